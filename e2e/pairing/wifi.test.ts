/*
 * Drives a speaker's WiFi setup through the app's screens in one long test, from discovery to the
 * home list. The phone and walk opened in beforeAll carry state from step to step, so the order
 * matters: the refused password must leave nothing bound before the accepted one binds a single
 * speaker. What the screens show is checked against the service's own answers, read with the
 * walk's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nth } from '../../test/nth';
import {
  boundIds,
  expectAccessible,
  expectHome,
  expectToast,
  heading,
  liveHandles,
  openDiscover,
  openPairingWalk,
  scanAndTap,
  tapBack,
  STEP_MS,
  type PairingWalk,
} from './pairing_walk';

// A WiFi speaker of the simulated world without the identity characteristic, and its networks.
const SPEAKER = 'LYZ-M700-W9C0';
const RIGHT = { ssid: 'LanYin-Office', pass: 'lanyin2026' };
const WRONG_PASS = 'lanyin2025';

describe('a WiFi speaker without the identity characteristic', () => {
  let w: PairingWalk;
  beforeAll(async () => {
    w = await openPairingWalk('pair-wifi', '13700300004');
  });
  afterAll(async () => {
    // The optional call keeps a failed beforeAll, which leaves w unset, from raising a second
    // error here.
    await w?.close();
  });

  it('is handed over to the configuration, gets a network from the picker, a wrong and then the right password', async () => {
    const { page, walk } = w;
    walk.secret(RIGHT.pass, 'the WiFi password');
    walk.secret(WRONG_PASS, 'the wrong WiFi password');
    await w.start();
    await openDiscover(page);
    await scanAndTap(page, SPEAKER);
    await heading(page, '网络配置').waitFor({ timeout: STEP_MS });
    await page.locator('.network-config__name', { hasText: SPEAKER }).waitFor({ timeout: STEP_MS });
    await walk.shot('config');
    await expectAccessible(page, 'the configuration screen');

    await page.getByRole('button', { name: '选择无线网络' }).tap();
    // A locator is looked up anew on each use, so this one serves all three openings of the
    // picker.
    const sheet = page.locator('.van-popup').filter({ hasText: '选择无线网络' });
    // Exact matching matters: as a substring, LanYin-Office would also match LanYin-Office-5G. The
    // wait also ensures the list is filled, since the absence checks below would pass on an empty
    // sheet.
    await sheet.getByText(RIGHT.ssid, { exact: true }).waitFor({ timeout: STEP_MS });
    await walk.shot('picker');
    await expectAccessible(page, 'the WiFi picker');
    // neither the 5 GHz nor the hidden network is offered
    const text = await sheet.innerText();
    expect(text).not.toContain('LanYin-Office-5G');
    expect(text).not.toContain('Hidden-Backroom');
    await sheet.getByText(RIGHT.ssid, { exact: true }).tap();
    await sheet.getByRole('button', { name: '确认' }).tap();
    const ssid = page.getByRole('textbox', { name: '无线网络名称' });
    // Polled because the name may reach the field a moment after the tap, and inputValue reads
    // only once.
    await expect.poll(() => ssid.inputValue()).toBe(RIGHT.ssid);
    // a row marked and then "取消" leaves the name as it was
    await page.getByRole('button', { name: '选择无线网络' }).tap();
    await sheet.getByText('Guest', { exact: true }).tap();
    await sheet.getByRole('button', { name: '取消' }).tap();
    await sheet.waitFor({ state: 'hidden', timeout: STEP_MS });
    expect(await ssid.inputValue()).toBe(RIGHT.ssid);

    const pass = page.getByRole('textbox', { name: '无线网络密码' });
    await pass.fill(WRONG_PASS);
    await page.getByRole('button', { name: '配置网络' }).tap();
    await expectToast(page, '网络配置中...');
    await page.getByText('设备正在配网中...').waitFor({ timeout: STEP_MS });
    await page.getByText('WiFi密码错误').waitFor({ timeout: STEP_MS });
    await walk.shot('wrong-password');
    await expectAccessible(page, 'the configuration with a status');
    // Asserted empty here so that the single device found after the second attempt can only come
    // from the right password.
    expect(await boundIds(w.service, w.token)).toEqual([]);

    await pass.fill(RIGHT.pass);
    await page.getByRole('button', { name: '配置网络' }).tap();
    // the picker opened while the speaker joins closes with its screen
    await page.getByRole('button', { name: '选择无线网络' }).tap();
    await sheet.getByText(RIGHT.ssid, { exact: true }).waitFor({ timeout: STEP_MS });
    await expectToast(page, '配网成功');
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
    // Nothing in the test closes the picker this time, so it has to disappear along with the
    // configuration screen.
    await sheet.waitFor({ state: 'hidden', timeout: STEP_MS });
    expect(await boundIds(w.service, w.token)).toHaveLength(1);
    const speaker = nth((await w.service.deviceIndex(w.token)).audioList, 0);
    expect(speaker).toMatchObject({ networkMode: 'WIFI', online: true });

    await tapBack(page);
    await expectHome(page);
    await page.locator('.audio-item').filter({ hasText: speaker.modeName }).waitFor({ timeout: STEP_MS });
    expect(await liveHandles(page)).toBe(0);
    walk.assertNoSecretLogged();
  });
});
