// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_WORLD } from '../src/platform/sim/world';
import { createDeps } from './service';
import { testSettings } from './settings';
import { makeService, WIFI_MAC } from './testing';

describe('/sim endpoints', () => {
  it('answers the world and 404 for a mobile without codes', async () => {
    const svc = makeService();
    expect((await svc.sim('GET', 'world')).body).toEqual(DEFAULT_WORLD);
    // A number that was never sent a code gives 404, while leaving the mobile parameter out gives
    // 400.
    expect(await svc.sim('GET', 'sms', { mobile: '13800000009' })).toEqual({
      status: 404,
      body: { error: '该手机号没有收到过验证码' },
    });
    expect(await svc.sim('GET', 'sms')).toEqual({ status: 400, body: { error: '缺少参数：mobile' } });
  });

  it('reports a speaker online on the WiFi it joined, and offline again', async () => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    const audioId = (await svc.bind(token, WIFI_MAC)).body.data.audioId;
    // Reads the state through the app's own detail call, so the test shows that what the simulator
    // changes reaches the app.
    const detail = async () =>
      (
        await svc.call<{ online: boolean; wifiSsid: string }>(
          'GET',
          '/mop/ba/audio/detail',
          { audioId },
          token,
        )
      ).body.data;
    // Binding alone does not bring the speaker online; seedSpeaker stores WiFi speakers with
    // online 0.
    expect((await detail()).online).toBe(false);

    // The mac is sent in lower case although seedSpeaker stores it in upper case, so the endpoint
    // has to match it regardless of case.
    expect(
      (await svc.sim('POST', 'speakers/online', { mac: WIFI_MAC.toLowerCase(), ssid: '门店WiFi' })).body,
    ).toEqual({ ok: true });
    expect(await detail()).toMatchObject({ online: true, wifiSsid: '门店WiFi' });
    expect((await svc.sim('POST', 'speakers/offline', { mac: WIFI_MAC })).body).toEqual({ ok: true });
    expect((await detail()).online).toBe(false);
    expect(await svc.sim('POST', 'speakers/online', { mac: '00:00:00:00:00:00', ssid: 'x' })).toEqual({
      status: 400,
      body: { error: '未知的音箱：00:00:00:00:00:00' },
    });
  });

  it('refuses an unknown order or result', async () => {
    const svc = makeService();
    // An unknown order is refused both when paying it and when reading it. The first check looks
    // at the message only, the second at the status only.
    expect((await svc.sim('POST', 'orders/pay', { orderNo: 'LYZ0', result: 'paid' })).body).toEqual({
      error: '订单不存在',
    });
    expect((await svc.sim('GET', 'orders', { orderNo: 'LYZ0' })).status).toBe(400);
  });

  it('keeps the chat in time order with the administrator replying', async () => {
    const svc = makeService();
    const { userId } = await svc.login('13800000001');
    const id = String(userId);
    const said = await svc.sim<{ message: { from: string; text: string } }>('POST', 'chat/admin-say', {
      userId: id,
      text: '欢迎使用澜音舟',
    });
    expect(said.body.message).toMatchObject({ from: 'administrator', text: '欢迎使用澜音舟' });
    // The custom data travels as JSON text and must come back as the same string, not as a parsed
    // object.
    const custom = JSON.stringify({ appId: 'wx1', messageId: 'm-1' });
    const sent = await svc.sim<{ message: Record<string, unknown>; reply: Record<string, unknown> }>(
      'POST',
      'chat/send',
      { userId: id, text: '你好', cloudCustomData: custom },
    );
    expect(sent.body.message).toMatchObject({ from: 'user', text: '你好', cloudCustomData: custom });
    // The administrator's automatic reply arrives in the same response as the message that caused
    // it.
    expect(sent.body.reply).toMatchObject({
      from: 'administrator',
      text: '您好，管理员已收到您的消息，会尽快回复。',
    });

    const { body } = await svc.sim<{ messages: { from: string; text: string; time: number }[] }>(
      'GET',
      'chat/messages',
      { userId: id },
    );
    // Three messages are expected from two calls: the administrator's opening line, the user's
    // message and the automatic reply to it.
    expect(body.messages.map((m) => m.from)).toEqual(['administrator', 'user', 'administrator']);
    expect(body.messages.map((m) => m.time)).toEqual(
      [...body.messages.map((m) => m.time)].sort((a, b) => a - b),
    );
    // The sorted comparison above would also accept equal times. Three distinct values prove that
    // no two messages share one, even when a message and its reply are stored in the same call.
    expect(new Set(body.messages.map((m) => m.time)).size).toBe(3);
  });

  // Each row breaks one rule and leaves the rest valid, so the expected error can only come from
  // that rule. The last text is 1001 characters, one over the limit.
  it.each([
    [{ userId: 'abc', text: 'x' }, 'userId 格式不正确'],
    [{ userId: '99', text: 'x' }, '用户不存在'],
    [{ userId: '1', text: '' }, '缺少参数：text'],
    [{ userId: '1', text: 'x', cloudCustomData: '{oops' }, 'cloudCustomData 不是有效的 JSON 文本'],
    [{ userId: '1', text: '字'.repeat(1001) }, '消息不能超过1000个字符'],
  ])('refuses a chat message with %o', async (params, error) => {
    const svc = makeService();
    await svc.login('13800000001');
    expect(await svc.sim('POST', 'chat/send', params)).toEqual({ status: 400, body: { error } });
  });

  it('resets everything only when allowed', async () => {
    // Without simAllowReset the endpoint answers 404, as an unknown path would. The setting is off
    // unless SIM_ALLOW_RESET is exactly "1".
    const closed = makeService();
    expect((await closed.sim('POST', 'reset')).status).toBe(404);

    const svc = makeService({ simAllowReset: true });
    const { token, userId } = await svc.login('13800000001');
    await svc.bind(token, WIFI_MAC);
    expect((await svc.sim('POST', 'reset')).body).toEqual({ ok: true });
    // The token was issued before the reset, which deleted its account, so it no longer signs in.
    // This is checked before the next login, since that login brings the same user id back.
    expect((await svc.call('GET', 'mop/bk/user/info', {}, token)).status).toBe(401);
    const again = await svc.login('13800000001');
    // the same seeded accounts come first again, so the account gets the same id
    expect(again.userId).toBe(userId);
    // Binding succeeds only if the reset also released the speaker from the account that held it
    // before.
    expect((await svc.bind(again.token, WIFI_MAC)).body.success).toBe(true);
  });

  it('seeds its factory list from SIM_WORLD_FILE and refuses a malformed one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lyz-world-'));
    const good = join(dir, 'world.json');
    // Copying a default speaker supplies every field the world file needs; the new name and mac
    // set it apart. The copied speaker must not carry a boundTo account, because the query below
    // looks for rows without a user.
    const speaker = { ...DEFAULT_WORLD.speakers[0], name: 'LYZ-X1-0001', mac: 'AA:BB:CC:DD:EE:01' };
    writeFileSync(good, JSON.stringify({ speakers: [speaker], others: [], accessPoints: [] }));
    // testSettings turns the simulated phone on; without it, seed would skip the world's speakers
    // and the table would stay empty.
    const deps = createDeps(testSettings({ simWorldFile: good }), { log: () => {} });
    // Beside the demo account's own speakers, which no phone finds nearby.
    expect(deps.db.prepare('SELECT mac FROM speakers WHERE user_id IS NULL').all()).toEqual([
      { mac: 'AA:BB:CC:DD:EE:01' },
    ]);

    const bad = join(dir, 'bad.json');
    // This speaker has a name and nothing else. The message counts speakers from 1, so the entry
    // at index 0 is reported as the first. createDeps loads the world before it opens the
    // database, so the failure leaves no connection behind.
    writeFileSync(bad, JSON.stringify({ speakers: [{ name: 'x' }], others: [], accessPoints: [] }));
    expect(() => createDeps(testSettings({ simWorldFile: bad }))).toThrow(
      '模拟世界文件格式错误：第 1 个音箱缺少字段或字段类型不对',
    );
  });
});
