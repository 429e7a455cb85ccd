/*
 * Sends the pairing record to customer service after three kinds of failed pairing and reads it
 * back from the operator's side of the chat. Each test brings about a failure on the shared phone,
 * waits for the send button, and passes through one helper that sends, fetches the new message and
 * checks that the login token is not in it. The test then looks for the lines its own failure
 * should have left. Order matters: the first test starts the app, and the later ones begin on the
 * discovery list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nth } from '../../test/nth';
import { DEFAULT_WORLD } from '../../src/platform/sim/world';
import {
  expectAccessible,
  expectToast,
  heading,
  openDiscover,
  openPairingWalk,
  scanAndTap,
  STEP_MS,
  tapBack,
  untilListening,
  type PairingWalk,
} from './pairing_walk';
import { setOffline } from '../account/walk';

// Speakers of the simulated world: one without an IMEI, one without an identity characteristic (WiFi),
// one out of range.
const speaker = (name: string) => DEFAULT_WORLD.speakers.find((s) => s.name === name)!;
/**
 * Looked up in the world's own data, so the expected MAC and device id follow it. A name missing
 * there gives undefined and fails where a field is first read.
 */
const NO_IMEI = speaker('LYZ-M700-E000');
const WIFI = speaker('LYZ-M700-W9C0');
const FAR = speaker('LYZ-M700-FAR1');
const WRONG_PASS = 'wrong-pass-77';

/**
 * `cloudCustomData` is a JSON string, not an object, and has to be parsed before its fields can be
 * checked.
 */
interface StoredMessage {
  id: number;
  from: string;
  text: string;
  cloudCustomData: string;
}

describe('"发送配网记录给客服" after a failed pairing', () => {
  let w: PairingWalk;
  // Filled in beforeAll from the token; fromUser reads it at call time, so it must not be called
  // earlier.
  let userId = '';
  // A function, because `w` is not set until beforeAll has run.
  const sendButton = () => w.page.getByRole('button', { name: '发送配网记录给客服' });
  /** The user's messages on the chat service, as the operator reads them. */
  const fromUser = async () =>
    (await w.service.sim<{ messages: StoredMessage[] }>('GET', 'chat/messages', { userId })).messages.filter(
      (m) => m.from === 'user',
    );
  /** Sends the record and reads it back from the operator's side: one new message. */
  async function sendAndReadBack(): Promise<StoredMessage> {
    // Messages pile up on the one account, so the check is relative: with two before, there must
    // be exactly three after.
    const before = (await fromUser()).length;
    await sendButton().tap();
    await w.page.getByText('已发送', { exact: true }).waitFor({ timeout: STEP_MS });
    const after = await fromUser();
    expect(after).toHaveLength(before + 1);
    // Takes the last entry as the new message, which relies on the service listing messages oldest
    // first.
    const message = after.at(-1)!;
    expect(message.text).not.toContain(w.token);
    // The token's last dot-separated part is searched for on its own too, so a record holding just
    // that piece also fails.
    expect(message.text).not.toContain(w.token.split('.').at(-1));
    expect(JSON.parse(message.cloudCustomData)).toMatchObject({ appId: expect.any(String) });
    return message;
  }

  beforeAll(async () => {
    w = await openPairingWalk('pair-record', '13700300021');
    // The token's first dot-separated part is base64 of a JSON object with the user's id. String()
    // makes the id fit the query, whether it is stored as a number or as text.
    userId = String(JSON.parse(Buffer.from(nth(w.token.split('.'), 0), 'base64').toString('utf8')).userId);
  });
  afterAll(async () => {
    await w?.close();
  });

  it('"注册失败": the record names the speaker, its reads and the failure; a failed send says why and may be tried again', async () => {
    const { page, walk } = w;
    await w.start();
    await openDiscover(page);
    await scanAndTap(page, NO_IMEI.name);
    // The reads have to run out before this failure shows, hence 25 s instead of the usual step
    // time.
    await page.getByText('注册失败', { exact: true }).waitFor({ timeout: 25_000 });
    await sendButton().waitFor({ timeout: STEP_MS });
    await walk.shot('record-registration-failed');
    await expectAccessible(page, 'the registration failure with its record line');

    // the phone offline: the chat's own failure text, the button stays
    await setOffline(page, true);
    await sendButton().tap();
    await page.locator('.send-record__failure').waitFor({ timeout: STEP_MS });
    // Any non-empty text will do; the wording is not fixed here.
    expect((await page.locator('.send-record__failure').innerText()).length).toBeGreaterThan(0);
    await walk.shot('record-send-failed');
    // The phone must be online again before sendAndReadBack, which waits for the sent text.
    await setOffline(page, false);

    const message = await sendAndReadBack();
    // Each part must appear somewhere in the record; their order is not checked.
    for (const part of [
      '【配网记录】',
      `音箱：${NO_IMEI.name}`,
      `MAC：${NO_IMEI.mac}`,
      '手机：模拟手机',
      '连接设备',
      '连接状态：已连接',
      '发现配网服务',
      `读取身份：mode=254 mac=${NO_IMEI.mac}`,
      '结果：失败，注册失败',
    ])
      expect(message.text).toContain(part);
    await walk.shot('record-sent');
    await page.getByRole('button', { name: '返回' }).tap();
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
  });

  it('a wrong WiFi password: the line under the status; the record has the WiFi name and the status, not the password', async () => {
    const { page, walk } = w;
    // Registered before it is typed, so the log check at the end of the last test covers the
    // password as well as the token.
    walk.secret(WRONG_PASS, 'the typed WiFi password');
    await scanAndTap(page, WIFI.name);
    await heading(page, '网络配置').waitFor({ timeout: STEP_MS });
    await untilListening(page, WIFI.deviceId);
    await page.getByRole('textbox', { name: '无线网络名称' }).fill('LanYin-Office');
    await page.getByRole('textbox', { name: '无线网络密码' }).fill(WRONG_PASS);
    await page.getByRole('button', { name: '配置网络' }).tap();
    await page.getByText('WiFi密码错误', { exact: true }).waitFor({ timeout: STEP_MS });
    await sendButton().waitFor({ timeout: STEP_MS });
    await walk.shot('record-wifi-failed');
    await expectAccessible(page, 'the network configuration with a failure status and its record line');
    const message = await sendAndReadBack();
    for (const part of [
      `音箱：${WIFI.name}`,
      '没有身份特征，转到WiFi配置',
      '发送WiFi配置：名称「LanYin-Office」，密码已填写（不记录）',
      '分片已全部写入',
      '状态 4：WiFi密码错误',
      '结果：失败，WiFi密码错误',
    ])
      expect(message.text).toContain(part);
    // The record may say that a password was filled in, but must not hold its value.
    expect(message.text).not.toContain(WRONG_PASS);
    await tapBack(page);
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
  });

  it('"设备连接失败": back on the list, the line offers the record of the pairing that could not connect', async () => {
    const { page, walk } = w;
    await scanAndTap(page, FAR.name);
    await expectToast(page, '设备连接失败');
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
    await sendButton().waitFor({ timeout: STEP_MS });
    await walk.shot('record-connect-failed');
    await expectAccessible(page, 'the pairing screen with the record line of a failed connect');
    const message = await sendAndReadBack();
    // "连接失败：" stops at the colon because the reason that follows is left open.
    for (const part of [`音箱：${FAR.name}`, '连接设备', '连接失败：', '结果：失败，设备连接失败'])
      expect(message.text).toContain(part);
    walk.assertNoSecretLogged();
  });
});
