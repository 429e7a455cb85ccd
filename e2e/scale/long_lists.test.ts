/**
 * A chain's ten thousand speakers and a conversation of five thousand messages at 375×812: the top, the
 * middle and the end of each list are reached by scrolling, show the right entries, keep the page small
 * and pass axe.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOwnService, type OwnService } from '../account/own_service';
import { BOX_KEY, openWalk, STEP_MS, tab, type Walk } from '../account/walk';
import { seedChat } from '../support/chat_seed';

const SPEAKERS = 10_000;
const MESSAGES = 5000;
const MOBILE = '13700130001';

async function expectNoSeriousAxe(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    what,
  ).toEqual([]);
}

const speakers = Array.from({ length: SPEAKERS }, (_, i) => ({
  audioId: i + 1,
  online: i % 3 === 0,
  feeMode: false,
  audioModel: 'M700',
  networkMode: 'WIFI',
  modeName: `门店音箱 ${i + 1}`,
  audioImage: '',
  remark: `第 ${i + 1} 家门店`,
}));

/** The names of the tiles inside the screen, top to bottom, left to right. */
const tilesInView = (page: Page) =>
  page.locator('.audio-item').evaluateAll((els) =>
    els
      .map((e) => ({
        box: e.getBoundingClientRect(),
        name: e.querySelector('.audio-item__name')?.textContent ?? '',
      }))
      .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight - 56)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map((t) => t.name),
  );

/** Waits until the tiles inside the screen are drawn (a tile scrolled into view is an empty card for a few frames). */
const tilesDrawn = (page: Page) =>
  page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('.audio-list__waiting')).every((e) => {
        const box = e.getBoundingClientRect();
        return box.bottom <= 0 || box.top >= window.innerHeight;
      }),
    undefined,
    { timeout: STEP_MS },
  );

/** Scrolls an element to a share of its scroll height (1 = the end) and waits two frames. */
const scrollTo = (page: Page, selector: string, share: number) =>
  page.evaluate(
    ([sel, f]) =>
      new Promise((resolve) => {
        const el = document.querySelector(sel as string) as HTMLElement;
        el.scrollTop = (el.scrollHeight - el.clientHeight) * (f as number);
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
    [selector, share] as const,
  );

/**
 * The pixels of the screen's middle strip, down the gap between the two columns, that are darker than the
 * white page and the tiles' light shadows.
 */
async function darkPixelsBetweenColumns(page: Page): Promise<number> {
  const strip = await page.screenshot({ clip: { x: 186, y: 100, width: 3, height: 600 } });
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const d = g.getImageData(0, 0, image.width, image.height).data;
    let dark = 0;
    for (let i = 0; i < d.length; i += 4) if (Math.min(d[i]!, d[i + 1]!, d[i + 2]!) < 200) dark++;
    return dark;
  }, strip.toString('base64'));
}

describe('long lists', () => {
  let own: OwnService;
  let walk: Walk;

  beforeAll(async () => {
    own = await startOwnService();
    walk = await openWalk('long-lists', { baseUrl: own.baseUrl });
    const { token, user } = await walk.service.loginAs(MOBILE);
    walk.secret(token, 'the login token');
    seedChat(own.dataDir, user.userId, MESSAGES);
    await walk.page.route('**/h5/mop/ba/audio/index', (route) =>
      route.fulfill({ json: { success: true, errCode: null, errMsg: null, data: { audioList: speakers } } }),
    );
    await walk.page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      BOX_KEY,
      JSON.stringify({ PrivacyAgreement: true, AuthToken: token }),
    ] as const);
  });
  afterAll(async () => {
    walk?.assertNoSecretLogged();
    await walk?.close();
    await own?.stop();
  });

  it('10,000 speakers: the grid scrolls with the header to the middle and the last tile, in the answer’s order', async () => {
    const { page } = walk;
    await page.goto('/');
    await page.locator('.audio-item').first().waitFor({ timeout: STEP_MS });
    await tilesDrawn(page);
    expect((await tilesInView(page)).slice(0, 2)).toEqual(['门店音箱 1', '门店音箱 2']);
    await walk.shot('speakers-top');
    await expectNoSeriousAxe(page, 'the top of the speaker list');

    await scrollTo(page, '.device-index', 0.5);
    await tilesDrawn(page);
    const middle = await tilesInView(page);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const first = Number(middle[0]?.replace(/\D/g, ''));
    expect(first).toBeGreaterThan(4900);
    expect(first).toBeLessThan(5100);
    // two tiles a row, in the answer's order
    expect(middle).toEqual(middle.map((_, i) => `门店音箱 ${first + i}`));
    expect(first % 2).toBe(1);
    await walk.shot('speakers-middle');
    // the header has scrolled away with the page
    expect(
      await page.locator('.device-index__header').evaluate((h) => h.getBoundingClientRect().bottom),
    ).toBeLessThan(0);
    // and so has the page's picture: the gap between the columns shows the white page, not the speaker
    // drawn at the picture's top standing behind the tiles
    expect(await darkPixelsBetweenColumns(page)).toBe(0);

    await scrollTo(page, '.device-index', 1);
    await tilesDrawn(page);
    const end = await tilesInView(page);
    expect(end.at(-1)).toBe(`门店音箱 ${SPEAKERS}`);
    await walk.shot('speakers-end');
    await expectNoSeriousAxe(page, 'the end of the speaker list');
    // the page holds a screen of tiles wherever it is (ten thousand tiles would be some 120,000 elements)
    for (const count of [elements, await page.evaluate(() => document.getElementsByTagName('*').length)])
      expect(count).toBeLessThan(600);
    expect(await page.locator('.audio-item').count()).toBeLessThan(30);

    // a tile far down still opens its speaker
    await page
      .locator('.audio-item')
      .filter({ hasText: `门店音箱 ${SPEAKERS}` })
      .tap();
    await page.waitForURL(new RegExp(`/device/audio/${SPEAKERS}$`), { timeout: STEP_MS });
    await page.goBack();
    await page.locator('.audio-item').first().waitFor({ timeout: STEP_MS });
  });

  it('5,000 messages: opens on the newest, then reads up through the middle to the first', async () => {
    const { page } = walk;
    await tab(page, '消息').tap();
    const log = page.getByRole('log', { name: '聊天记录' });
    const bubble = (n: number) => log.locator('.msg__bubble').filter({ hasText: new RegExp(`^第${n}条 `) });
    await bubble(MESSAGES).waitFor({ timeout: STEP_MS });
    await expect.poll(() => bubble(MESSAGES).isVisible()).toBe(true);
    // older messages are read ahead meanwhile: the newest stay in view
    await page.locator('.list__older').waitFor({ state: 'hidden', timeout: STEP_MS });
    await expect.poll(() => bubble(MESSAGES).isVisible()).toBe(true);
    await walk.shot('chat-end');
    await expectNoSeriousAxe(page, 'the newest messages');
    // The walk reads the history in pages of 200 instead of the SDK's 15, so that it stays short.
    await page.evaluate(() =>
      (window as unknown as { __sim: { im: { setPageSize(n: number): void } } }).__sim.im.setPageSize(200),
    );

    // Up, a jump to the top of what has been read at a time, until message n has been read; then down a
    // half screen at a time to it (only the rows near the view are in the page).
    const topNumber = () =>
      log.evaluate((el) => {
        const first = Array.from(el.querySelectorAll('.msg__bubble'))
          .map((b) => ({
            top: b.getBoundingClientRect().top,
            n: Number(/^第(\d+)条/.exec(b.textContent ?? '')?.[1]),
          }))
          .filter((b) => Number.isFinite(b.n))
          .sort((a, b) => a.top - b.top)[0];
        return first?.n ?? Number.POSITIVE_INFINITY;
      });
    const readUpTo = async (n: number) => {
      for (let i = 0; i < 100 && (await topNumber()) > n; i++) {
        await scrollTo(page, '[role=log]', 0);
        await page.waitForTimeout(100);
      }
      for (let i = 0; i < 100 && (await bubble(n).count()) === 0; i++)
        await log.evaluate(
          (el) =>
            new Promise((resolve) => {
              el.scrollTop += el.clientHeight / 2;
              requestAnimationFrame(() => requestAnimationFrame(resolve));
            }),
        );
      await bubble(n).scrollIntoViewIfNeeded();
      await expect.poll(() => bubble(n).isVisible()).toBe(true);
    };
    await readUpTo(MESSAGES / 2);
    await walk.shot('chat-middle');
    await readUpTo(1);
    await walk.shot('chat-top');
    await expectNoSeriousAxe(page, 'the first messages');
    expect(await log.locator('.msg').count()).toBeLessThan(40);
  });
});
