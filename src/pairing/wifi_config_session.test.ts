/*
 * Drives a WiFi configuration session against two kinds of speaker link. The first group runs on
 * the simulated stack, whose connecting, joining and restarting take time, so its tests advance
 * the fake clock by hundreds or thousands of milliseconds. The second plays the speaker by hand
 * through scriptedLink, where answers are already resolved promises and advancing by 0 is enough.
 * In both, deps() supplies mocks, the session is started, then adaptNetwork or a notified frame
 * moves it on, and the tests read the error text, toasts, writes and remaining listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../test/nth';
import { AudioSdk } from '@/core/audio_sdk';
import type { BlueAudioView } from '@/data/network/model';
import { KdException } from '@/core/exception';
import {
  BleError,
  type BleCharacteristic,
  type BleConnectionState,
  type BlePeripheral,
  type BlePort,
} from '@/platform/ports/ble';
import { BehaviorEmitter, Emitter } from '@/platform/stream';
import { DEFAULT_WORLD } from '@/platform/sim/world';
import { firmwareFrame } from '@/platform/sim/speaker/frame';
import { audioView, CELLULAR, FAR, NO_IDENTITY, simStack } from '../../test/sim_link';
import { RegistrationSession } from './registration_session';
import { WifiConfigSession, type WifiConfigDeps } from './wifi_config_session';

beforeEach(() => {
  vi.useFakeTimers();
  // The packet buffer is static on AudioSdk and outlives a session. Pieces of a half-received
  // report from one test could otherwise end up in the next one's first report.
  AudioSdk.bufferPacket.clear();
});
afterEach(() => vi.useRealTimers());

const simAdapter = () =>
  (window as unknown as { __sim: { ble: { setAdapterState(v: string): void } } }).__sim.ble;

/**
 * Returned as `typeof base` so that tests can read `.mock` on each function, even one passed in as
 * an override.
 */
function deps(ble: BlePort, device: BlePeripheral, over: Partial<WifiConfigDeps> = {}) {
  const base = {
    ble,
    device,
    registerAudio: vi.fn(async (_p: Record<string, unknown>) => audioView({ networkMode: 'WIFI' })),
    refreshDevices: vi.fn(async () => undefined),
    toast: vi.fn<(text: string, seconds?: number) => void>(),
    log: vi.fn<(line: string) => void>(),
    close: vi.fn<(r?: true) => void>(),
  };
  // the overrides are mocks too
  return { ...base, ...over } as typeof base;
}
/**
 * Texts in call order; the optional seconds of a toast are dropped.
 */
const toastsOf = (d: ReturnType<typeof deps>) => d.toast.mock.calls.map((c) => c[0]);

/** Opens the configuration on the simulated stack and waits until the speaker's reports are heard. */
async function openOnSim(device: BlePeripheral, over: Partial<WifiConfigDeps> = {}) {
  const stack = simStack();
  const d = deps(stack.ble, device, over);
  const session = new WifiConfigSession(d);
  session.start();
  // Long enough for connecting, discovery and the identity read: the cellular test below already
  // finds the mode command written at this point.
  await vi.advanceTimersByTimeAsync(1500);
  return { stack, d, session };
}

describe('configuration on the simulated speaker', () => {
  it('takes over the link of the registration screen, sends the credentials and registers the joined speaker', async () => {
    const stack = simStack();
    const handOver = vi.fn();
    const registration = new RegistrationSession({
      ble: stack.ble,
      device: NO_IDENTITY,
      registerAudio: vi.fn(),
      refreshDevices: vi.fn(),
      toast: vi.fn(),
      toastOnNextScreen: vi.fn(),
      log: vi.fn(),
      close: vi.fn(),
      handOver,
    });
    registration.start();
    await vi.advanceTimersByTimeAsync(1500);
    // This speaker offers no identity characteristic, so the registration session keeps the link,
    // disposes itself and hands over instead of polling.
    expect(handOver).toHaveBeenCalledTimes(1);

    // Spied on after the first session has connected, so a call counted here could come from the
    // configuration alone.
    const connect = vi.spyOn(stack.ble, 'connect');
    const d = deps(stack.ble, NO_IDENTITY);
    const session = new WifiConfigSession(d);
    session.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(connect).not.toHaveBeenCalled();
    expect(d.log).toHaveBeenCalledWith('蓝牙数据监听器设置结果：true');

    session.adaptNetwork('门店WiFi', '88886666');
    // Raised inside adaptNetwork itself, before any write has settled, so no clock advance is
    // needed.
    expect(toastsOf(d)).toEqual(['网络配置中...']);
    await vi.advanceTimersByTimeAsync(400);
    // The speaker's first report has status 1. Its text stays until the next report replaces it or
    // a joined report clears it.
    expect(session.view.errorText).toBe('设备正在配网中...');
    await vi.advanceTimersByTimeAsync(3000);
    const spk = DEFAULT_WORLD.speakers.find((x) => x.deviceId === NO_IDENTITY.deviceId)!;
    expect(d.registerAudio).toHaveBeenCalledTimes(1);
    const params = nth(d.registerAudio.mock.calls, 0)[0];
    // Comparing objects with toEqual ignores key order, so the keys are also compared as an array:
    // the name has to come first.
    expect(Object.keys(params)).toEqual(['name', 'status', 'mac', 'uuid', 'batchNum']);
    expect(params).toEqual({
      name: spk.name,
      status: 0,
      mac: spk.mac,
      uuid: spk.uuid,
      batchNum: spk.batch_num,
    });
    expect(session.view.errorText).toBeNull();
    expect(d.refreshDevices).toHaveBeenCalledTimes(1);
    expect(d.close).toHaveBeenCalledWith(true);
    expect(stack.online).toHaveBeenCalledWith(spk.mac, '门店WiFi');
    // Finishing drops the link, unlike the handover above, which left it up for the next screen.
    expect(await stack.ble.isConnected(NO_IDENTITY)).toBe(false);
    expect(stack.live()).toBe(0);
    // neither the password nor the credential bytes reach the log
    const lines = d.log.mock.calls.map((c) => c[0]).join('\n');
    // Checks the password as text first, then the first 20-byte piece of the credentials frame as
    // a comma-separated list of numbers.
    expect(lines).not.toContain('88886666');
    const frame = AudioSdk.encodePacket(AudioSdk.credentialsMessage('门店WiFi', '88886666'));
    expect(lines).not.toContain(String(frame.slice(0, 20).join(', ')));
  });

  // The rows lead to the texts of status 4, 3 and 2, in that order.
  it.each([
    ['a wrong password', 'LanYin-Office', 'nope', 'WiFi密码错误'],
    ['an unknown network', 'Nowhere', 'x', 'WiFi名称或者密码错误'],
    ['a 5 GHz network', 'LanYin-Office-5G', 'lanyin2026', '配网失败: 请重启设备后重试'],
  ])(
    '%s shows its status text under the password field; a right one then registers',
    async (_w, ssid, pass, text) => {
      const { d, session, stack } = await openOnSim(NO_IDENTITY);
      session.adaptNetwork(ssid, pass);
      await vi.advanceTimersByTimeAsync(3500);
      expect(session.view.errorText).toBe(text);
      expect(d.registerAudio).not.toHaveBeenCalled();
      // Same session, same link: a failed attempt sets a text but blocks nothing, so a second send
      // needs no reopening.
      session.adaptNetwork('LanYin-Office', 'lanyin2026');
      await vi.advanceTimersByTimeAsync(3500);
      expect(session.view.errorText).toBeNull();
      expect(d.close).toHaveBeenCalledWith(true);
      expect(stack.live()).toBe(0);
    },
  );

  it('a speaker in cellular operation is commanded to WiFi, restarts, and a later send says the link is down', async () => {
    const { d, session, stack } = await openOnSim(CELLULAR);
    // One write in all, sent by readIdentity without any action of the user; no credentials have
    // gone out yet.
    expect(stack.calls.filter((c) => c.op === 'write')).toEqual([
      expect.objectContaining({ uuid: 'ae87', bytes: [0x4a, 0x4c, 0x00, 0x02, 0x10, 0x01, 0x00, 0x01] }),
    ]);
    expect(d.toast).toHaveBeenCalledWith('设备重启中，请稍候...', 15);
    // Time for the speaker to restart and drop the link, which moves the session's phase from up
    // to down.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await stack.ble.isConnected(CELLULAR)).toBe(false);
    const connect = vi.spyOn(stack.ble, 'connect');
    await vi.advanceTimersByTimeAsync(10_000);
    // A dropped link changes the phase and nothing else: even ten more seconds bring neither a
    // reconnect nor a close.
    expect(connect).not.toHaveBeenCalled();
    expect(d.close).not.toHaveBeenCalled();
    session.adaptNetwork('门店WiFi', '88886666');
    // The phase is tested before anything else about the link, so no frame is built and no write
    // is tried.
    expect(toastsOf(d).at(-1)).toBe('连接已断开');
    session.dispose();
    expect(stack.live()).toBe(0);
  });

  it('credentials sent into a link that just dropped: "连接已断开", not a silent success', async () => {
    const { d, session, stack } = await openOnSim(NO_IDENTITY);
    // Off and on again drops the link but leaves Bluetooth usable, so the send meets a lost
    // connection and not a disabled adapter.
    simAdapter().setAdapterState('off');
    simAdapter().setAdapterState('on');
    session.adaptNetwork('门店WiFi', '88886666');
    await vi.advanceTimersByTimeAsync(100);
    // A single toast shows that the drop was known before the send; had the phase still been up,
    // the sending text would have come first.
    expect(toastsOf(d)).toEqual(['连接已断开']);
    expect(stack.calls.filter((c) => c.op === 'write')).toEqual([]);
    session.dispose();
    expect(stack.live()).toBe(0);
  });

  it('a refused registration shows its reason and leaves the screen for another try', async () => {
    const refuse = vi
      .fn()
      .mockRejectedValueOnce(new KdException('该音箱已被其他账号绑定，请先在原账号解绑'))
      .mockResolvedValue(audioView());
    const { d, session } = await openOnSim(NO_IDENTITY, { registerAudio: refuse });
    session.adaptNetwork('门店WiFi', '88886666');
    await vi.advanceTimersByTimeAsync(3500);
    // The service's own reason is shown, not the general text for a failed registration.
    expect(toastsOf(d).at(-1)).toBe('该音箱已被其他账号绑定，请先在原账号解绑');
    expect(d.close).not.toHaveBeenCalled();
    session.adaptNetwork('门店WiFi', '88886666');
    await vi.advanceTimersByTimeAsync(3500);
    // The failed call resets the registering flag. Without that, the second joined report would be
    // dropped and the screen would never close.
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(d.close).toHaveBeenCalledWith(true);
  });

  it('an unreachable speaker: "设备连接失败" and the screen closes', async () => {
    const { d, stack } = await openOnSim(FAR);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastsOf(d)).toEqual(['设备连接失败']);
    // Closed without the `true` that tells the opener a speaker was registered.
    expect(d.close).toHaveBeenCalledWith(undefined);
    expect(stack.live()).toBe(0);
  });
});

/** A link whose speaker the test plays itself. */
function scriptedLink() {
  // Shared by both characteristics below; the notifying one swaps the two flags that differ.
  const props = { read: false, write: false, writeWithoutResponse: true, notify: false, indicate: false };
  const s = AudioSdk.SERVICE_BLUE.uuid128;
  const write: BleCharacteristic = {
    serviceUuid: s,
    uuid: '0000ae81-0000-1000-8000-00805f9b34fb',
    properties: props,
  };
  const notify: BleCharacteristic = {
    serviceUuid: s,
    uuid: '0000ae82-0000-1000-8000-00805f9b34fb',
    properties: { ...props, writeWithoutResponse: false, notify: true },
  };
  // Connected from the start, so discovery begins as soon as the session listens to the state.
  const state = new BehaviorEmitter<BleConnectionState>('connected');
  const values = new Emitter<Uint8Array>();
  const written: number[][] = [];
  // Read anew at each write, so a test can change the kind of failure between two sends on one
  // session.
  let failWrites: BleError | null = null;
  let notifyOn = true;
  const ble = {
    isConnected: async () => true,
    connect: vi.fn(async () => undefined),
    connectionState: () => state,
    // No identity or action characteristic is offered, so the session skips the identity read and
    // goes straight to listening.
    discoverServices: async () => [{ uuid: s, characteristics: [write, notify] }],
    read: async () => new Uint8Array(),
    setNotify: async () => notifyOn,
    notifications: () => values,
    writeWithoutResponse: vi.fn(async (_d: BlePeripheral, _c: BleCharacteristic, v: Uint8Array) => {
      // Thrown inside an async function, this becomes a rejected promise, which adaptNetwork
      // collects with the others. A failed piece is not added to `written`.
      if (failWrites) throw failWrites;
      written.push([...v]);
    }),
    disconnect: vi.fn(async () => undefined),
  } as unknown as BlePort;
  return {
    ble,
    written,
    /** The speaker notifies these values, one after another. */
    notify: (...pieces: Uint8Array[]) => pieces.forEach((p) => values.emit(p)),
    failWritesWith: (e: BleError) => void (failWrites = e),
    refuseNotifications: () => void (notifyOn = false),
    // An open session that hears reports holds two: one on the connection state and one on the
    // notified values.
    listeners: () => values.listenerCount + state.listenerCount,
  };
}

const report = (json: string) => firmwareFrame(json);
const DEVICE = { deviceId: 'spk', name: 'LYZ-TEST' };

async function openScripted(refuseNotifications = false) {
  const link = scriptedLink();
  // Has to come before start, because the session turns notifications on during discovery.
  if (refuseNotifications) link.refuseNotifications();
  const d = deps(link.ble, DEVICE);
  const session = new WifiConfigSession(d);
  session.start();
  // Nothing here waits on a timer; advancing by 0 just lets the pending promises run.
  await vi.advanceTimersByTimeAsync(0);
  return { link, d, session };
}

describe('configuration with a scripted speaker', () => {
  it('both fields empty send the 30-byte frame of {"ssid":"","pass":""} as pieces of 20 and 10', async () => {
    const { link, session } = await openScripted();
    session.adaptNetwork('', '');
    await vi.advanceTimersByTimeAsync(0);
    const frame = [...AudioSdk.encodePacket('{"ssid":"","pass":""}')];
    // The JSON is 21 bytes and the framing adds 9, which gives 30: one full piece of 20 and a rest
    // of 10.
    expect(frame).toHaveLength(30);
    expect(link.written).toEqual([frame.slice(0, 20), frame.slice(20)]);
  });

  it('a report split over notifications is handled once, when its last piece arrives', async () => {
    const { link, d, session } = await openScripted();
    const frame = report('{"status":3,"mac":"m","uuid":"u","batchNum":"b"}');
    // The JSON alone is 48 bytes, so the first 40 bytes of the frame cannot hold a whole report
    // and the text stays null.
    link.notify(frame.slice(0, 20), frame.slice(20, 40));
    expect(session.view.errorText).toBeNull();
    link.notify(frame.slice(40));
    // Emitting, decoding and setting the text happen in one synchronous run, so the result is
    // there right after notify returns.
    expect(session.view.errorText).toBe('WiFi名称或者密码错误');
    expect(d.log.mock.calls.filter((c) => c[0].startsWith('接收到设备数据: '))).toHaveLength(1);
    expect(d.log.mock.calls.filter((c) => c[0].startsWith('接收数据分包: '))).toHaveLength(3);
  });

  // Status 1 to 4 have texts of their own and other values fall into the general one. A fraction
  // is cut toward zero, so -1.5 shows as -1, not -2; an absent status and an explicit null both
  // show as null.
  it.each([
    ['{"status":1}', '设备正在配网中...'],
    ['{"status":2}', '配网失败: 请重启设备后重试'],
    ['{"status":3}', 'WiFi名称或者密码错误'],
    ['{"status":4}', 'WiFi密码错误'],
    ['{"status":9}', '配网出错: 未知状态码 9'],
    ['{"status":-1.5}', '配网出错: 未知状态码 -1'],
    ['{}', '配网出错: 未知状态码 null'],
    ['{"status":null,"mac":"m"}', '配网出错: 未知状态码 null'],
  ])('the report %s shows "%s"', async (json, text) => {
    const { link, session, d } = await openScripted();
    link.notify(report(json));
    expect(session.view.errorText).toBe(text);
    expect(d.registerAudio).not.toHaveBeenCalled();
  });

  it('unreadable reports change nothing', async () => {
    const { link, session, d } = await openScripted();
    // A status given as a string, an array in place of an object, and text that is not JSON. If
    // "0" were taken as the number 0, the first would register a speaker.
    link.notify(report('{"status":"0"}'), report('[1]'), report('not json'));
    expect(session.view.errorText).toBeNull();
    expect(d.registerAudio).not.toHaveBeenCalled();
  });

  it('status 3 then 0: the text is cleared and the speaker registered once, with a "name" of its own first', async () => {
    const { link, session, d } = await openScripted();
    link.notify(report('{"status":3}'));
    link.notify(report('{"status":0,"mac":"m","name":"门店音箱","uuid":"u"}'));
    // Arrives while the first registration is still unanswered; the registering flag, set before
    // the first await, drops it.
    link.notify(report('{"status":0,"mac":"m"}'));
    expect(session.view.errorText).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.registerAudio).toHaveBeenCalledTimes(1);
    const params = nth(d.registerAudio.mock.calls, 0)[0];
    // The report's own name is kept and moves to the front, although it came third in the report;
    // the other fields keep their order.
    expect(Object.entries(params)).toEqual([
      ['name', '门店音箱'],
      ['status', 0],
      ['mac', 'm'],
      ['uuid', 'u'],
    ]);
    expect(d.close).toHaveBeenCalledWith(true);
  });

  it('writes that fail on a dropped link say "连接已断开"; other failures say the send failed', async () => {
    const { link, d, session } = await openScripted();
    // The connection state still says connected here, so the text has to come from the error's
    // code, not from the session's phase.
    link.failWritesWith(new BleError('disconnected', '蓝牙连接已断开'));
    session.adaptNetwork('a', 'b');
    await vi.advanceTimersByTimeAsync(0);
    // The credentials "a" and "b" make a 32-byte frame, so two writes fail, yet one failure toast
    // appears: the first rejection found speaks for all pieces.
    expect(toastsOf(d)).toEqual(['网络配置中...', '连接已断开']);
    link.failWritesWith(new BleError('failed', '写入设备数据失败'));
    session.adaptNetwork('a', 'b');
    await vi.advanceTimersByTimeAsync(0);
    expect(toastsOf(d).at(-1)).toBe('配置发送失败，请重试');
  });

  it('notifications refused: the credentials still go, and the user learns that no report will come', async () => {
    const { link, d, session } = await openScripted(true);
    expect(d.log).toHaveBeenCalledWith('蓝牙数据监听器设置结果：false');
    session.adaptNetwork('门店WiFi', '88886666');
    await vi.advanceTimersByTimeAsync(0);
    // The pieces are joined again before comparing, so this checks the bytes and their order, not
    // where they were cut.
    expect(link.written.flat()).toEqual([
      ...AudioSdk.encodePacket(AudioSdk.credentialsMessage('门店WiFi', '88886666')),
    ]);
    // Takes the place of the sending text, which would promise an answer.
    expect(toastsOf(d)).toEqual(['配置已发送，但无法收到设备的配网结果']);
    // a value the stack would still hand out is not heard
    link.notify(report('{"status":3}'));
    expect(session.view.errorText).toBeNull();
    // The one left is the connection state's; the subscription to the values was released when the
    // stack answered false.
    expect(link.listeners()).toBe(1);
  });

  it('after the screen closed a report is ignored and every subscription is gone', async () => {
    const { link, session, d } = await openScripted();
    // Disposing ends both subscriptions and drops the link once, so the report that follows finds
    // no listener.
    session.dispose();
    link.notify(report('{"status":0}'));
    await vi.advanceTimersByTimeAsync(0);
    expect(d.registerAudio).not.toHaveBeenCalled();
    expect(link.listeners()).toBe(0);
    expect(link.ble.disconnect).toHaveBeenCalledTimes(1);
  });

  it('a registration answer after the screen closed closes nothing; the speaker list still reloads', async () => {
    // Assigned when registerAudio is called, not when the mock is made, so the joined report has
    // to be notified before `answer` can be used.
    let answer!: () => void;
    const link = scriptedLink();
    const d = deps(link.ble, DEVICE, {
      registerAudio: vi.fn(() => new Promise<BlueAudioView>((r) => (answer = () => r(audioView())))),
    });
    const session = new WifiConfigSession(d);
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    link.notify(report('{"status":0}'));
    session.dispose();
    // Works without a wait because the notified report reaches registerAudio synchronously. The
    // session is already disposed, so the answer comes back to a closed scope.
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // After its await, registerJoined finds the scope closed and returns before finish, so a
    // screen that has gone is not closed a second time.
    expect(d.close).not.toHaveBeenCalled();
    // the speaker is the account's all the same: the device tab will show it
    expect(d.refreshDevices).toHaveBeenCalledTimes(1);
  });
});
