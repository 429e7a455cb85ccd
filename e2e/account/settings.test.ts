/*
 * Walks from the "我的" tab down through the settings to an agreement page and the permission
 * overview, then back up to the home tabs. Each step starts from the page the previous one left
 * open, so the order matters. Headings are awaited before hashes and row texts, since those are
 * mostly read once without retrying.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { heading } from '../support/screen';
import { openMine, walkPerTest, settled, startSignedIn, STEP_MS } from './walk';

const MOBILE = '13700300001';
const NICKNAME = `澜音舟用户${MOBILE.slice(-4)}`;

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Waits for the page slide to end, so that callers can read the hash once and do not act on a page
 * still in motion.
 */
const back = async (page: Page) => {
  await page.getByRole('button', { name: '返回' }).tap();
  await settled(page);
};

describe('the mine tab, the settings and their pages', () => {
  const openTestWalk = walkPerTest();

  it('leads from "我的" to the settings, an agreement page and the permission overview', async () => {
    const walk = await openTestWalk('settings');
    const { page } = walk;
    await startSignedIn(walk, MOBILE);
    await openMine(walk, NICKNAME);
    await page.getByText('用户简介').waitFor({ timeout: STEP_MS });
    expect(await page.locator('.nav-item').allInnerTexts()).toEqual([
      '使用指南',
      '发现设备',
      '用户设置',
      '退出登录',
    ]);
    await walk.shot('mine');

    await page.getByRole('button', { name: '用户设置' }).tap();
    await heading(page, '用户设置').waitFor({ timeout: STEP_MS });
    expect(await hash(page)).toBe('#/mine/setting');
    const rows = [
      '用户协议',
      '隐私政策',
      '个人信息清单',
      '儿童信息保护规则',
      '第三方信息共享清单',
      '权限管理',
      '澜音舟App',
      '账号注销',
    ];
    // Compares the whole list, so an added, missing or reordered row fails as well as a renamed
    // one.
    expect(await page.locator('.setting-item__title').allInnerTexts()).toEqual(rows);
    const version = page
      .locator('.setting-item')
      .filter({ hasText: '澜音舟App' })
      .locator('.setting-item__trailing');
    // Polled, so a version filled in after its row is drawn still passes. The pattern has no end
    // anchor: "1.2.3+4" matches as well as "1.2.3".
    await expect.poll(() => version.innerText()).toMatch(/^\d+\.\d+\.\d+/);
    await walk.shot('settings');

    // An agreement page in the web page screen, and back.
    await page.getByRole('button', { name: '用户协议' }).tap();
    await heading(page, '用户协议').waitFor({ timeout: STEP_MS });
    const frame = page.frameLocator('iframe[title="网页"]');
    await frame.locator('h1', { hasText: '澜音舟用户服务协议' }).waitFor({ timeout: STEP_MS });
    expect(await page.locator('iframe[title="网页"]').getAttribute('src')).toBe(
      `${walk.phone.baseUrl}/site/agreement/user-agreement`,
    );
    await walk.shot('web-user-agreement');
    await back(page);
    await heading(page, '用户设置').waitFor({ timeout: STEP_MS });
    expect(await hash(page)).toBe('#/mine/setting');

    // The permission overview: five rows, each with the phone's current answer.
    await page.evaluate(() => {
      const sim = (
        window as unknown as { __sim: { permissions: { setPermission(p: string, s: string): void } } }
      ).__sim;
      // Set before the overview opens. Only this permission is granted, which is why the first of
      // the five states expected below is "已允许" and the other four are "未允许".
      sim.permissions.setPermission('location', 'granted');
    });
    await page.getByRole('button', { name: '权限管理' }).tap();
    await heading(page, '权限管理').waitFor({ timeout: STEP_MS });
    expect(await hash(page)).toBe('#/mine/permission');
    const items = page.locator('.permission-item');
    // Retries until all five rows stand in this order; the first title, for example, is
    // "允许澜音舟App访问位置权限". The subtitles can then be read once.
    await expect
      .poll(() => items.locator('.permission-item__title').allInnerTexts())
      .toEqual(
        ['位置权限', '蓝牙权限', '照片权限', '相机权限', '麦克风权限'].map((n) => `允许澜音舟App访问${n}`),
      );
    expect(await items.locator('.permission-item__subtitle').allInnerTexts()).toEqual(
      ['用于获取周边设备', '打开手机蓝牙', '访问相册', '拍照和扫描二维码', '录制音频'].map(
        (d) => `用于澜音舟App${d}`,
      ),
    );
    await expect
      .poll(() => items.locator('.permission-item__state').allInnerTexts())
      .toEqual(['已允许', '未允许', '未允许', '未允许', '未允许']);
    await walk.shot('permissions');

    // A row leads to the app's page in the phone's settings and requests nothing.
    await items.filter({ hasText: '相机权限' }).tap();
    await page.locator('[data-sim-screen="系统设置 · 澜音舟 · 权限"]').waitFor({ timeout: STEP_MS });
    expect(await page.getByText('系统权限请求').count()).toBe(0);
    await walk.shot('phone-app-settings');
    // The app's page beneath may have a "返回" button too, so the last one in document order is
    // taken; `exact` rules out longer names that contain the word.
    await page.getByRole('button', { name: '返回', exact: true }).last().tap();
    await page.locator('[data-sim-screen]').waitFor({ state: 'detached', timeout: STEP_MS });
    await heading(page, '权限管理').waitFor({ timeout: STEP_MS });

    await back(page);
    await heading(page, '用户设置').waitFor({ timeout: STEP_MS });
    await back(page);
    expect(await hash(page)).toBe('#/home');
    // "#/home" is the hash for whichever tab is active, so the nickname is what shows that the
    // walk came back to "我的".
    await page.getByText(NICKNAME).waitFor({ timeout: STEP_MS });
  });
});
