import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nth } from '../../test/nth';
import {
  expectHome,
  loginThroughForm,
  openWalk,
  setOffline,
  startSignedIn,
  STEP_MS,
  storedBoxValue,
  tab,
  type Walk,
} from '../account/walk';

const MOBILE = '13700120001';
const OTHER = '13700120002';

interface StoredMessage {
  id: number;
  from: string;
  type: string;
  text: string;
  cloudCustomData: string;
}

/** The 1×1 PNG a user picks from the photo library. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function expectNoSeriousAxe(page: Page): Promise<void> {
  // The shared toast (a dialog without a name) is audited where it is made; wait until it has gone.
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden', timeout: STEP_MS })
    .catch(() => undefined);
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`)).toEqual([]);
}

/** The user id inside the stored login token (its first segment is Base64 JSON). */
async function signedInUserId(page: Page): Promise<string> {
  const token = String(await storedBoxValue(page, 'AuthToken'));
  const head = JSON.parse(Buffer.from(nth(token.split('.'), 0), 'base64').toString('utf8')) as {
    userId: number;
  };
  return String(head.userId);
}

/** Waits two animation frames, so that rows measured in the last one have been placed. */
const settleFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const list = (page: Page) => page.getByRole('log', { name: '聊天记录' });
/** The bubble whose whole text is `text`. */
const bubble = (page: Page, text: string) =>
  list(page)
    .locator('.msg__bubble')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

describe('messages tab', () => {
  let walk: Walk;
  let userId = '';
  const messages = () =>
    walk.service
      .sim<{ messages: StoredMessage[] }>('GET', 'chat/messages', { userId })
      .then((r) => r.messages);

  beforeAll(async () => {
    walk = await openWalk('messages');
  });
  afterAll(async () => {
    walk?.assertNoSecretLogged();
    await walk?.close();
  });

  it('opens on the newest messages under the white title bar, and reads older pages on scrolling up without a jump', async () => {
    const { page } = walk;
    await startSignedIn(walk, MOBILE);
    userId = await signedInUserId(page);
    // The IM user signature is a secret of the walk: it must never reach the console.
    const token = String(await storedBoxValue(page, 'AuthToken'));
    const info = await walk.service.h5<{ timUserSignature: string }>('GET', 'mop/bk/user/info', {}, token);
    expect(info.body.data.timUserSignature.length).toBeGreaterThan(0);
    walk.secret(info.body.data.timUserSignature, 'the IM user signature');
    // 60 messages of history, the newest last.
    for (let i = 1; i <= 200; i++)
      await walk.service.sim('POST', 'chat/admin-say', { userId, text: `历史消息 ${i}` });
    // The home page reads the conversation ahead of the tab: started afresh, it finds the history there.
    await page.reload();
    await expectHome(page);
    await tab(page, '消息').tap();
    await expectHome(page, '消息');
    await page.getByRole('heading', { name: '澜音舟' }).waitFor({ timeout: STEP_MS });
    await bubble(page, '历史消息 200').waitFor({ timeout: STEP_MS });
    await expect.poll(() => bubble(page, '历史消息 200').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    await walk.shot('conversation');
    await expectNoSeriousAxe(page);

    // Only what is visible (and a few rows around it) is in the page.
    expect(await list(page).locator('.msg').count()).toBeLessThan(30);

    // Scrolled to the top, each batch of older messages comes in front while the messages in view stay
    // where they are. The history is held back until the view at the top has been read.
    const closedGate = () => {
      let open = () => undefined as void;
      const opened = new Promise<void>((r) => (open = r));
      return { opened, open };
    };
    let gate = closedGate();
    const release = () => gate.open();
    await page.route(/\/sim\/chat\/messages\?.*beforeId=/, async (route) => {
      await gate.opened;
      await route.continue();
    });
    const visible = () =>
      list(page).evaluate((el) => {
        const box = el.getBoundingClientRect();
        return Array.from(el.querySelectorAll<HTMLElement>('.msg__bubble'))
          .map((b) => ({ text: b.textContent ?? '', top: Math.round(b.getBoundingClientRect().top) }))
          .filter((b) => b.top >= box.top && b.top < box.bottom)
          .sort((x, y) => x.top - y.top);
      });
    for (let round = 0; round < 8; round++) {
      gate = closedGate();
      await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
      await settleFrames(page);
      const before = await visible();
      const n = Number(nth(before, 0).text.replace(/\D/g, ''));
      if (n === 1) break;
      release();
      await bubble(page, `历史消息 ${n - 1}`).waitFor({ state: 'attached', timeout: STEP_MS });
      await settleFrames(page);
      // Once the new rows are measured, the rows that were in view are where they were.
      await expect
        .poll(async () => (await visible()).slice(0, before.length), {
          message: `the view moved when messages before ${n} came in`,
          timeout: STEP_MS,
        })
        .toEqual(before);
    }
    await page.unroute(/\/sim\/chat\/messages\?.*beforeId=/);
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await bubble(page, '历史消息 1').waitFor({ timeout: STEP_MS });
    // A message arriving while the reader is up in the history: a button leads down to it.
    await walk.service.sim('POST', 'chat/admin-say', { userId, text: '上面的消息看完了吗' });
    await page.getByRole('button', { name: '1条新消息' }).tap({ timeout: STEP_MS });
    await expect.poll(() => bubble(page, '上面的消息看完了吗').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '1条新消息' }).count()).toBe(0);
  });

  it('sends a text that the service keeps with appId and messageId, and shows the administrator’s answer without a reload', async () => {
    const { page } = walk;
    const field = page.getByRole('textbox', { name: '输入消息' });
    await field.tap();
    await field.fill('你好，我的音箱连不上网 https://example.com/<b>x</b>');
    // A quick double tap on "发送": one message, and the "+" that takes the place of "发送" stays shut.
    const box = (await page.getByRole('button', { name: '发送' }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await bubble(page, '你好，我的音箱连不上网 https://example.com/<b>x</b>').waitFor({ timeout: STEP_MS });
    await expect
      .poll(async () => (await messages()).some((m) => m.text.startsWith('你好，我的音箱')))
      .toBe(true);
    const sent = (await messages()).find((m) => m.text.startsWith('你好，我的音箱'))!;
    const custom = JSON.parse(sent.cloudCustomData);
    expect(Object.keys(custom)).toEqual(['appId', 'messageId', 'messageFeature']);
    expect(custom.messageId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(custom.messageFeature).toEqual({ needTyping: 1, version: 1 });
    expect(await field.inputValue()).toBe('');
    expect(await page.getByRole('button', { name: '照片' }).count()).toBe(0);
    expect((await messages()).filter((m) => m.text.startsWith('你好，我的音箱')).length).toBe(1);

    await walk.service.sim('POST', 'chat/admin-say', {
      userId,
      text: '请<a href="javascript:alert(1)">点这里</a>重启音箱',
    });
    const answer = bubble(page, '请<a href="javascript:alert(1)">点这里</a>重启音箱');
    await answer.waitFor({ timeout: STEP_MS });
    expect(await list(page).locator('.msg a').count()).toBe(0);
    await expect.poll(() => answer.isVisible()).toBe(true);
  });

  it('sends a photo from the extra panel', async () => {
    const { page } = walk;
    await page.getByRole('button', { name: '更多' }).tap();
    for (const label of ['照片', '拍摄', '视频'])
      await page.getByRole('button', { name: label }).waitFor({ timeout: STEP_MS });
    expect(await page.getByRole('button', { name: '文件' }).count()).toBe(0);
    await walk.shot('extra-panel');
    await expectNoSeriousAxe(page);
    // The back key closes the panel and stays on the tab.
    await page.goBack();
    await page.getByRole('button', { name: '照片' }).waitFor({ state: 'detached', timeout: STEP_MS });
    await expectHome(page, '消息', false);
    await page.getByRole('button', { name: '更多' }).tap();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '照片' }).tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    await list(page).locator('.msg--out img[alt="图片"]').last().waitFor({ timeout: STEP_MS });
    await expect.poll(async () => (await messages()).filter((m) => m.type === 'image').length).toBe(1);
    const photo = (await messages()).find((m) => m.type === 'image')!;
    expect(Object.keys(JSON.parse(photo.cloudCustomData)).slice(0, 2)).toEqual(['appId', 'messageId']);

    // A text file picked as a photo is refused with a clear message.
    await page.getByRole('button', { name: '更多' }).tap();
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '照片' }).tap();
    await (await again).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await page.getByText('只能发送 JPG、PNG、GIF、WEBP 或 BMP 格式的图片').waitFor({ timeout: STEP_MS });

    // A video, and the camera takes pictures.
    const panel = page.getByRole('group', { name: '更多功能' });
    expect(await panel.locator('input[data-action="camera"]').getAttribute('capture')).toBe('environment');
    expect(await panel.locator('input[data-action="camera"]').getAttribute('accept')).toBe('image/*');
    const video = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '视频' }).tap();
    await (await video).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048, 1) });
    await list(page).locator('.msg--out video').last().waitFor({ timeout: STEP_MS });
    await expect.poll(async () => (await messages()).filter((m) => m.type === 'video').length).toBe(1);
  });

  it('marks a send without network as failed, tells why, and sends it on retry', async () => {
    const { page } = walk;
    await setOffline(page, true);
    const field = page.getByRole('textbox', { name: '输入消息' });
    await field.fill('断网时发的消息');
    await page.getByRole('button', { name: '发送' }).tap();
    const retry = page.getByRole('button', { name: '发送失败，点击重新发送' });
    await retry.waitFor({ timeout: STEP_MS });
    await page.getByText('发送失败：无法连接本地服务').waitFor({ timeout: STEP_MS });
    // The failure went through the kit's notice handler.
    expect(walk.phone.consoleLines).toContainEqual(
      expect.stringContaining('Error from TUIKit: 发送失败：无法连接本地服务, Code: 6012'),
    );
    await walk.shot('failed-send');
    expect((await messages()).some((m) => m.text === '断网时发的消息')).toBe(false);

    await setOffline(page, false);
    await retry.tap();
    await retry.waitFor({ state: 'detached', timeout: STEP_MS });
    await expect
      .poll(async () => (await messages()).filter((m) => m.text === '断网时发的消息').length)
      .toBe(1);
  });

  it('after logging out and in as another user shows only that user’s conversation', async () => {
    const { page } = walk;
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '退出登录' }).tap();
    await page.locator('.logout-sheet').getByRole('button', { name: '退出登录' }).tap();
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: STEP_MS });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { __sim: { im: { state(): { userId: string | null; polling: boolean } } } }
          ).__sim.im.state(),
        ),
      )
      .toEqual(expect.objectContaining({ userId: null, polling: false }));

    // The home page logs in to the chat service ahead of the tab once it is idle: the service is out of
    // reach from the login on, so that the tab finds itself unconnected however soon that happens.
    const chatService = /\/sim\/chat\//;
    await page.route(chatService, (route) => route.abort('internetdisconnected'));
    await loginThroughForm(walk, OTHER, 'login-other');
    // Opened without network: the chat shows itself unconnected and connects on request once the network is back.
    await setOffline(page, true);
    await tab(page, '消息').tap();
    await page.getByText('未登录消息服务，暂时无法收发消息').waitFor({ timeout: STEP_MS });
    await page.unroute(chatService);
    await setOffline(page, false);
    await page.getByRole('button', { name: '重新连接' }).tap();
    await page.getByText('暂无消息').waitFor({ timeout: STEP_MS });
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: STEP_MS });
    await walk.shot('empty');
    await expectNoSeriousAxe(page);
    expect(await list(page).locator('.msg').count()).toBe(0);
  });
});
