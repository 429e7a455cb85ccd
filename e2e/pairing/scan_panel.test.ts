/*
 * Walks the discovery panel as a new user would: the permission request, the running scan, leaving
 * and returning, then on to the WiFi configuration of a listed speaker. The phone starts without
 * scan permissions, so the first test has to answer the prompts, and the later ones build on that
 * grant and on the speakers already heard. The button's name tells the two states apart: the
 * search name when idle, a countdown while scanning. Leaving for the home tabs must each time
 * bring the stack's live handles to zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectAccessible,
  expectHome,
  heading,
  liveHandles,
  openDiscover,
  openPairingWalk,
  STEP_MS,
  tapBack,
  type PairingWalk,
} from './pairing_walk';

// A WiFi speaker without the identity characteristic: its tap leads on to the WiFi configuration.
const WIFI_SPEAKER = 'LYZ-M700-W9C0';

/**
 * The speakers the panel lists, by name, on the screen or below it (a tile out of sight skips its
 * rendering, and the rendered text of a skipped tile is empty).
 */
const listed = (page: Page) => page.locator('.audio-device__name').allTextContents();

/** Answers the phone's permission prompts with "允许" until none is left. */
async function allowPrompts(page: Page): Promise<number> {
  // Each tap answers one prompt, and the next pass looks for another, so the number of prompts
  // need not be known. The caller uses the count to check that at least one appeared.
  let answered = 0;
  // The exact match keeps out a button whose longer name merely contains "允许".
  const allow = page
    .locator('[data-sim-screen="系统权限请求"]')
    .getByRole('button', { name: '允许', exact: true });
  while (
    await allow
      .first()
      .isVisible({ timeout: 1000 })
      .catch(() => false)
  ) {
    await allow.first().tap();
    answered++;
  }
  return answered;
}

describe('the scanning panel of "发现设备", as a user meets it the first time', () => {
  let w: PairingWalk;
  beforeAll(async () => {
    // Granting in start() would skip the request that the first test is about.
    w = await openPairingWalk('scan-panel', '13700400001', { grant: false });
  });
  afterAll(async () => {
    await w?.close();
  });
  const search = () => w.page.getByRole('button', { name: '搜索澜音舟' });
  // Matches the name with any number of seconds, such as "设备搜索中... 27s", because the value changes
  // as the test looks.
  const counting = () => w.page.getByRole('button', { name: /^设备搜索中\.\.\. \d+s$/ });

  it('asks once for the four permissions on a double tap, then scans with the animation and the countdown', async () => {
    const { page, walk } = w;
    await w.start();
    await openDiscover(page);
    await page.getByRole('img', { name: '蓝牙搜索' }).waitFor({ timeout: STEP_MS });
    await page.getByText('连按开机键3次，并将音箱靠近手机和WIFI').waitFor({ timeout: STEP_MS });
    await walk.shot('idle');
    await expectAccessible(page, 'the idle scanning panel');

    await search().dblclick();
    const request = page.getByRole('dialog', { name: '权限申请' });
    await request.waitFor({ timeout: STEP_MS });
    // The second click of the double tap must not open another request.
    expect(await page.getByRole('dialog', { name: '权限申请' }).count()).toBe(1);
    for (const line of ['位置权限', '蓝牙权限', '蓝牙扫描权限', '蓝牙连接权限'])
      await request.getByText(new RegExp(`• ${line}（`)).waitFor({ timeout: STEP_MS });
    await walk.shot('permission-request');
    await expectAccessible(page, 'the permission request over the panel');
    await request.getByRole('button', { name: '确认' }).tap();
    expect(await allowPrompts(page)).toBeGreaterThan(0);

    await counting().waitFor({ timeout: STEP_MS });
    await page.getByRole('img', { name: '正在搜索附近的音箱' }).waitFor({ timeout: STEP_MS });
    expect(await counting().isDisabled()).toBe(true);
    // A tile must exist before the styles are read below, since querySelector would otherwise
    // return null.
    await page.locator('.audio-device').first().waitFor({ timeout: STEP_MS });
    // each tile shows the speaker's picture and the arrow
    const pictures = await page.evaluate(async () => {
      // Pulls the address out of the computed background, with or without quotes. With no image it
      // yields an empty string, which is reported as false without a fetch.
      const urls = ['.audio-device__image', '.audio-device__arrow'].map(
        (s) =>
          /url\("?([^")]+)"?\)/.exec(getComputedStyle(document.querySelector(s)!).backgroundImage)?.[1] ?? '',
      );
      return Promise.all(urls.map(async (u) => [u, u ? (await fetch(u)).ok : false] as const));
    });
    // Compares the file name up to its first dot, so "/x/icon_arrow_right.1.png" counts as
    // "icon_arrow_right"; folder and ending do not matter. The true says that the picture could be
    // fetched.
    expect(pictures.map(([u, ok]) => [u.split('/').pop()?.split('.')[0], ok])).toEqual([
      ['audio_mode_m700', true],
      ['icon_arrow_right', true],
    ]);
    await walk.shot('scanning');
    await expectAccessible(page, 'the panel while scanning');
    // the service's pattern keeps the product's speakers only
    await expect.poll(async () => (await listed(page)).length, { timeout: STEP_MS }).toBeGreaterThan(3);
    // every() is also true for an empty list; the poll above, which waits for more than three
    // names, gives this check its meaning.
    expect((await listed(page)).every((n) => n.startsWith('LYZ-'))).toBe(true);
    expect(await listed(page)).not.toContain('LYZ');
    expect(await listed(page)).not.toContain('Mi Band 8');
  });

  it('back during a scan ends it; coming back lists the earlier results at once', async () => {
    const { page, walk } = w;
    // Read before leaving, while the panel is still there to be compared with.
    const before = await listed(page);
    await tapBack(page);
    await expectHome(page);
    expect(await liveHandles(page)).toBe(0);
    await openDiscover(page);
    // nothing tapped yet: the stack's latest list shows (what it heard up to the stop), and no scan runs
    await search().waitFor({ timeout: STEP_MS });
    // Earlier names must all be back, but extra ones are allowed, since the stack may have heard
    // more between the reading and the stop.
    expect(await listed(page)).toEqual(expect.arrayContaining(before));
    expect(await counting().count()).toBe(0);
    await walk.shot('earlier-results');
  });

  it('where the phone cannot scan for WiFi, the picker says so and takes a typed name', async () => {
    const { page, walk } = w;
    // No scan runs after the return, so a new one is started before the tile is tapped.
    await search().tap();
    const tile = page.getByRole('button', { name: new RegExp(WIFI_SPEAKER) });
    await tile.waitFor({ timeout: STEP_MS });
    await tile.tap();
    await heading(page, '网络配置').waitFor({ timeout: STEP_MS });
    // Set while the picker is still closed, so that it opens on a phone that cannot scan.
    await page.evaluate(() =>
      (
        window as unknown as { __sim: { wifi: { setCanStartScan(v: string): void } } }
      ).__sim.wifi.setCanStartScan('notSupported'),
    );
    await page.getByRole('button', { name: '选择无线网络' }).tap();
    const sheet = page.getByRole('dialog', { name: '选择无线网络' });
    await sheet.getByText('当前设备无法扫描周边WiFi，请直接输入WiFi名称').waitFor({ timeout: STEP_MS });
    // With no scan possible, the picker must not show that it is loading.
    expect(await sheet.getByText('加载中').count()).toBe(0);
    await sheet.getByRole('textbox', { name: 'WiFi名称' }).fill('门店WiFi');
    await walk.shot('picker-typed-name');
    await expectAccessible(page, 'the picker without a scanner');
    await sheet.getByRole('button', { name: '确认' }).tap();
    // Polled because the confirmed name may reach the form's field a moment after the tap.
    await expect
      .poll(() => page.getByRole('textbox', { name: '无线网络名称' }).inputValue(), { timeout: STEP_MS })
      .toBe('门店WiFi');

    // Two steps back: from the network configuration to the discovery list, then to the home tabs,
    // where the handles are counted.
    await tapBack(page);
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
    await tapBack(page);
    await expectHome(page);
    expect(await liveHandles(page)).toBe(0);
    walk.assertNoSecretLogged();
  });
});
