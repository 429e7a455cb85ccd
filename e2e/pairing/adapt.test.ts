/*
 * Gives already bound speakers a new network through 蓝牙配网: speaker page, scan, network form, then
 * back to the speaker page. The first suite covers a speaker that has to restart before it can
 * take a network, the second the direct case on the demo account. Progress is followed through the
 * URL hash, headings and toasts, and the first suite also checks the service's device list. Its
 * second test continues from the form with the dropped link that its first test leaves open, so
 * the two cannot be reordered or run alone. Both suites end by checking that no live handles
 * remain and no secret was logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nth } from '../../test/nth';
import {
  boundIds,
  connectedDevices,
  expectAccessible,
  expectToast,
  hash,
  heading,
  liveHandles,
  openPairingWalk,
  scanAndTap,
  STEP_MS,
  tapBack,
  untilAdvertising,
  untilListening,
  type PairingWalk,
} from './pairing_walk';
import { DEMO_MOBILE, DEMO_WIFI_SPEAKER } from '../../src/platform/sim/world';

// A WiFi speaker of the simulated world that runs in cellular operation (mode 254) at the start.
const SPEAKER = { name: 'LYZ-M700-W254', deviceId: 'sim-spk-08', mac: 'C8:47:8C:10:25:40' };
/**
 * Shared by both tests of the first suite: the same credentials fail on the dropped link and
 * succeed after the restart.
 */
const RIGHT = { ssid: '门店WiFi', pass: '88886666' };

describe('new WiFi for a known speaker through "蓝牙配网"', () => {
  let w: PairingWalk;
  let audioId: number;
  beforeAll(async () => {
    w = await openPairingWalk('pair-adapt', '13700300005');
    // Bound before w.start(), so that the speaker is there to tap in the list; the id returned
    // also identifies its page in the hash checks.
    audioId = (await w.service.bindSpeaker(w.token, SPEAKER.mac)).audioId;
  });
  afterAll(async () => {
    await w?.close();
  });

  const ssid = () => w.page.getByRole('textbox', { name: '无线网络名称' });
  const pass = () => w.page.getByRole('textbox', { name: '无线网络密码' });
  // Filling replaces what a field holds, so it can be called repeatedly on one form. It returns
  // right after the tap, and the caller waits for the outcome.
  async function send(name: string, password: string): Promise<void> {
    await ssid().fill(name);
    await pass().fill(password);
    await w.page.getByRole('button', { name: '配置网络' }).tap();
  }

  it('a speaker found in cellular operation is commanded to WiFi; a send into the dropped link keeps the form', async () => {
    const { page, walk } = w;
    // Registered before the password is typed, so that the log check at the end of the next test
    // covers it.
    walk.secret(RIGHT.pass, 'the WiFi password');
    await w.start();
    await page.locator('.audio-item').first().tap();
    await expect.poll(() => hash(page), { timeout: STEP_MS }).toBe(`#/device/audio/${audioId}`);
    await page.getByText('蓝牙配网').tap();
    await heading(page, '蓝牙配网').waitFor({ timeout: STEP_MS });
    await walk.shot('adapt');
    await expectAccessible(page, 'the re-provisioning screen');
    await scanAndTap(page, SPEAKER.name);
    await heading(page, '网络配置').waitFor({ timeout: STEP_MS });
    await expectToast(page, '设备重启中，请稍候...');
    await walk.shot('config-restarting');
    // The restart has to drop the link first; a send before that would not exercise the
    // disconnected case.
    await expect.poll(() => connectedDevices(page), { timeout: STEP_MS }).toEqual([]);

    await send(RIGHT.ssid, RIGHT.pass);
    await expectToast(page, '连接已断开');
    expect(await ssid().inputValue()).toBe(RIGHT.ssid);
    expect(await pass().inputValue()).toBe(RIGHT.pass);
    await walk.shot('config-link-down');
  });

  it('back on the list, the restarted speaker gets each status and then joins; both screens close', async () => {
    const { page, walk } = w;
    await tapBack(page);
    await heading(page, '蓝牙配网').waitFor({ timeout: STEP_MS });
    // A restarting speaker cannot be found until it advertises again, so the scan waits for that.
    await untilAdvertising(page, SPEAKER.deviceId);
    await scanAndTap(page, SPEAKER.name);
    await heading(page, '网络配置').waitFor({ timeout: STEP_MS });
    // The form can be on screen before the speaker is ready to receive, so the first send waits.
    await untilListening(page, SPEAKER.deviceId);
    // Three refusals in a row on the same form and connection. Their texts all differ, so a
    // message left from the previous attempt cannot satisfy the next wait; status 7, for example,
    // shows up as 未知状态码 7.
    for (const [name, password, text] of [
      ['LanYin-Lab', 'lab12345', '配网出错: 未知状态码 7'],
      ['Nowhere', 'x', 'WiFi名称或者密码错误'],
      ['LanYin-Office-5G', 'lanyin2026', '配网失败: 请重启设备后重试'],
    ] as const) {
      await send(name, password);
      await page.getByText(text).waitFor({ timeout: STEP_MS });
    }
    await walk.shot('config-status');
    await send(RIGHT.ssid, RIGHT.pass);
    await expectToast(page, '配网成功');
    // the configuration and "蓝牙配网" are both gone: the speaker's page stands
    await expect.poll(() => hash(page), { timeout: STEP_MS }).toBe(`#/device/audio/${audioId}`);
    await heading(page, '音箱管理').waitFor({ timeout: STEP_MS });
    // Exactly the original id: the new network must not create a second binding.
    expect(await boundIds(w.service, w.token)).toEqual([audioId]);
    const [speaker] = (await w.service.deviceIndex(w.token)).audioList;
    expect(speaker?.online).toBe(true);
    expect(await liveHandles(page)).toBe(0);
    walk.assertNoSecretLogged();
  });
});

describe('the demo account re-provisions its WiFi speaker through "蓝牙配网"', () => {
  let w: PairingWalk;
  beforeAll(async () => {
    w = await openPairingWalk('pair-demo-adapt', DEMO_MOBILE);
  });
  afterAll(async () => {
    await w?.close();
  });

  it('from the speaker page, the scan finds it, the form gives it a network and "配网成功" returns to the page', async () => {
    const { page, walk } = w;
    const office = { ssid: 'LanYin-Office', pass: 'lanyin2026' };
    walk.secret(office.pass, 'the WiFi password');
    await w.start();
    // The expected id comes from the first WIFI entry of the service's list, while the tap below
    // picks the speaker by its text. Both must mean the same speaker, or the hash check times out.
    const speaker = nth(
      (await w.service.deviceIndex(w.token)).audioList.filter((a) => a.networkMode === 'WIFI'),
      0,
    );
    await page.locator('.audio-item').filter({ hasText: '前台接待' }).tap();
    await expect.poll(() => hash(page), { timeout: STEP_MS }).toBe(`#/device/audio/${speaker.audioId}`);
    await page.getByText('蓝牙配网').tap();
    await heading(page, '蓝牙配网').waitFor({ timeout: STEP_MS });
    await scanAndTap(page, DEMO_WIFI_SPEAKER.name);
    await heading(page, '网络配置').waitFor({ timeout: STEP_MS });
    // No restart happens on this path, so the wait for a dropped link and new advertising is not
    // needed.
    await untilListening(page, DEMO_WIFI_SPEAKER.deviceId);
    await page.getByRole('textbox', { name: '无线网络名称' }).fill(office.ssid);
    await page.getByRole('textbox', { name: '无线网络密码' }).fill(office.pass);
    await walk.shot('demo-config');
    await page.getByRole('button', { name: '配置网络' }).tap();
    await expectToast(page, '配网成功');
    await expect.poll(() => hash(page), { timeout: STEP_MS }).toBe(`#/device/audio/${speaker.audioId}`);
    await heading(page, '音箱管理').waitFor({ timeout: STEP_MS });
    // Checked after the return to the speaker page, when the scan and the connection should have
    // left nothing open.
    expect(await liveHandles(page)).toBe(0);
    walk.assertNoSecretLogged();
  });
});
