/*
 * Checks the text a pairing leaves behind, first on a record filled by hand and then on records
 * written by registration and WiFi sessions running against a simulated stack. Time is faked
 * throughout, so step times, repeat counts and elapsed seconds can be compared exactly, and a
 * session moves on only when a test advances the clock. A session and the test share one record
 * object: the session writes the steps, and the test reads the finished text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSdk } from '@/core/audio_sdk';
import { KdException } from '@/core/exception';
import { DEFAULT_WORLD } from '@/platform/sim/world';
import { audioView, EMPTY_IMEI, FAR, NO_IDENTITY, simStack } from '../../test/sim_link';
import { fieldsText, PairingRecord, RECORD_MAX_LENGTH } from './pairing_record';
import { RegistrationSession } from './registration_session';
import { WifiConfigSession } from './wifi_config_session';

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December. The date is built in local time and the record prints local time, so
  // 09:30 is expected in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 11, 21, 9, 30, 0, 0));
  // The buffer belongs to AudioSdk itself and outlives a test, so it is emptied to keep one test's
  // data out of the next.
  AudioSdk.bufferPacket.clear();
});
afterEach(() => vi.useRealTimers());

describe('the record itself', () => {
  // The secret filter matches parts of names regardless of case: "authorization" falls to "auth",
  // "userSig" to "sig" and "apiKey" to "key". With no member left, the placeholder text is
  // written.
  it.each([
    [{ mode: 254, mac: 'C8:47', imei: '' }, 'mode=254 mac=C8:47 imei=（空）'],
    [{ ssid: '门店WiFi', pass: '88886666' }, 'ssid=门店WiFi'],
    [
      { password: 'x', pwd: 'y', token: 't', authorization: 'a', sign: 's', userSig: 'u', apiKey: 'k' },
      '（无字段）',
    ],
    [{ status: null, extra: { a: 1 } }, 'status=null extra={"a":1}'],
  ])('%j is written as %j', (fields, text) => {
    expect(fieldsText(fields)).toBe(text);
  });

  it('names the speaker, its MAC once read, the phone, each step with its time and the outcome', () => {
    // The record takes Date.now as its clock when it is constructed, which is after the fake
    // timers are installed. The first read comes at 1234 ms, shown as +1.2s; four more at 4000 ms
    // intervals put the last at 17234 ms.
    const r = new PairingRecord({ name: 'LYZ-M700-E000', deviceId: 'sim-spk-04' }, '模拟手机 1.0.0，Linux');
    r.step('连接设备');
    vi.advanceTimersByTime(1234);
    r.fields('读取身份', { mode: 254, mac: 'C8:47:8C:10:E0:00' });
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(4000);
      r.fields('读取身份', { mode: 254, mac: 'C8:47:8C:10:E0:00' });
    }
    r.end('注册失败', true);
    expect(r.text().split('\n')).toEqual([
      '【配网记录】',
      '音箱：LYZ-M700-E000',
      'MAC：C8:47:8C:10:E0:00，蓝牙标识：sim-spk-04',
      '手机：模拟手机 1.0.0，Linux',
      '日期：2026-12-21',
      '结果：失败，注册失败',
      '步骤：',
      '09:30:00.000 +0.0s 连接设备',
      // the same step five times in a row is one line with its count and last time
      '09:30:01.234 +1.2s 读取身份：mode=254 mac=C8:47:8C:10:E0:00（共5次，最后一次 09:30:17.234）',
      '09:30:17.234 +17.2s 失败：注册失败',
    ]);
    expect(r.failed).toBe(true);
    expect(r.endedOnConnectFailure).toBe(false);
  });

  it('stays within the chat’s limit: the first step, the gap and the last steps', () => {
    const r = new PairingRecord({ name: 'LYZ', deviceId: 'd' }, 'p');
    // The step texts all differ, so none are merged. At roughly 24 characters a line, 100 steps
    // far exceed the limit of 1000.
    for (let i = 0; i < 100; i++) r.step(`第${i}步`);
    const text = r.text();
    expect([...text].length).toBeLessThanOrEqual(RECORD_MAX_LENGTH);
    expect(text).toContain('第0步');
    expect(text).toContain('第99步');
    expect(text).toMatch(/…（省略\d+步）…/);
    expect(r.text(100_000)).not.toContain('省略');
  });
});

describe('a pairing writes its record', () => {
  // Collaborators shared by both kinds of session. Tests spread this first, so a key written after
  // it, such as registerAudio, replaces the default.
  const sessionDeps = (stack: ReturnType<typeof simStack>, record: PairingRecord) => ({
    ble: stack.ble,
    registerAudio: vi.fn(async (_p: Record<string, unknown>) => audioView({ networkMode: 'WIFI' })),
    refreshDevices: vi.fn(async () => undefined),
    toast: vi.fn(),
    toastOnNextScreen: vi.fn(),
    log: vi.fn(),
    close: vi.fn(),
    record,
  });

  it('a registration that reads no usable identity: connect, service, five reads, "注册失败", disconnect', async () => {
    const stack = simStack();
    const record = new PairingRecord(EMPTY_IMEI, 'p');
    const session = new RegistrationSession({
      ...sessionDeps(stack, record),
      device: EMPTY_IMEI,
      handOver: vi.fn(),
    });
    session.start();
    // The async variant also lets pending promises settle between timers, which a chain of awaited
    // Bluetooth calls needs to move forward.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(session.view.state).toBe('error');
    session.dispose();
    const spk = DEFAULT_WORLD.speakers.find((s) => s.deviceId === EMPTY_IMEI.deviceId)!;
    const text = record.text();
    for (const part of [
      `音箱：${spk.name}`,
      `MAC：${spk.mac}`,
      '连接设备',
      '连接状态：已连接',
      '发现配网服务，特征：',
      'AE83(读)',
      // four reads answered before the failure layout, the fifth one just after it
      `读取身份：mode=254 mac=${spk.mac} uuid=${spk.uuid} batch_num=${spk.batch_num} imei=（空）（共4次`,
      '失败：注册失败（5次读取都没有可注册的身份）',
      '结果：失败，注册失败（5次读取都没有可注册的身份）',
      '页面关闭，断开连接',
    ])
      expect(text).toContain(part);
    // A step is merged only with the one directly before it. The failure step falls between the
    // fourth and fifth reads, so they appear as two entries.
    expect(text.match(/读取身份：/g)).toHaveLength(2);
    expect(record.failed).toBe(true);
  });

  it('registration handed over to WiFi: the WiFi name, the frames and each status with its meaning, never the password', async () => {
    const stack = simStack();
    const record = new PairingRecord(NO_IDENTITY, 'p');
    const registration = new RegistrationSession({
      ...sessionDeps(stack, record),
      device: NO_IDENTITY,
      handOver: vi.fn(),
    });
    registration.start();
    await vi.advanceTimersByTimeAsync(1500);
    // The service refuses the speaker even after the WiFi setup succeeds, so the exception's
    // message has to reach both the answer step and the final outcome.
    const refuse = vi.fn(async () => {
      throw new KdException('该音箱已被其他账号绑定，请先在原账号解绑');
    });
    const session = new WifiConfigSession({
      ...sessionDeps(stack, record),
      device: NO_IDENTITY,
      registerAudio: refuse,
    });
    session.start();
    await vi.advanceTimersByTimeAsync(500);
    // The first attempt fails on the password and the second gets through on the same session. The
    // later outcome replaces the earlier one in the result line, while the steps of both attempts
    // stay.
    session.adaptNetwork('LanYin-Office', 'wrong-secret-42');
    await vi.advanceTimersByTimeAsync(3500);
    expect(session.view).toEqual({ errorText: 'WiFi密码错误', failed: true });
    session.adaptNetwork('LanYin-Office', 'lanyin2026');
    await vi.advanceTimersByTimeAsync(3500);
    session.dispose();
    // The raised limit keeps every step in the text. A shortened record could drop expected steps
    // from the middle, or hide a leaked password from the checks below.
    const text = record.text(100_000);
    for (const part of [
      '没有身份特征，转到WiFi配置（连接保留）',
      '开启状态通知：成功',
      '发送WiFi配置：名称「LanYin-Office」，密码已填写（不记录）；',
      '个分片，共',
      '分片已全部写入',
      '状态 1：设备正在配网中...',
      '状态 4：WiFi密码错误',
      '收到状态：status=0',
      '注册请求：name=',
      '注册应答：失败，该音箱已被其他账号绑定，请先在原账号解绑',
      '结果：失败，注册失败：该音箱已被其他账号绑定，请先在原账号解绑',
    ])
      expect(text).toContain(part);
    for (const secret of ['wrong-secret-42', 'lanyin2026']) expect(text).not.toContain(secret);
    // nor the credential frame's bytes
    const frame = AudioSdk.encodePacket(AudioSdk.credentialsMessage('LanYin-Office', 'lanyin2026'));
    expect(text).not.toContain(frame.slice(0, 20).join(', '));
  });

  it('an unreachable speaker ends on "设备连接失败"', async () => {
    const stack = simStack();
    const record = new PairingRecord(FAR, 'p');
    const session = new RegistrationSession({
      ...sessionDeps(stack, record),
      device: FAR,
      handOver: vi.fn(),
    });
    session.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(record.endedOnConnectFailure).toBe(true);
    // A dot does not match a line break, so the failure outcome must stand on the line right after
    // the connection error.
    expect(record.text()).toMatch(/连接失败：.*\n.*失败：设备连接失败/);
  });
});
