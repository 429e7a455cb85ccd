import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boundIds,
  expectToast,
  hash,
  heading,
  openDiscover,
  openPairingWalk,
  scanAndTap,
  STEP_MS,
  untilAdvertising,
  type PairingWalk,
} from './pairing_walk';

// A speaker of the simulated world that is not in cellular operation yet (mode 255).
const SPEAKER = { name: 'LYZ-M700-3A7F', deviceId: 'sim-spk-01' };

describe('a speaker not yet in cellular operation', () => {
  let w: PairingWalk;
  beforeAll(async () => {
    w = await openPairingWalk('pair-restart', '13700300002');
  });
  afterAll(async () => {
    await w?.close();
  });

  it('is commanded to cellular, restarts, and is registered on the next pairing', async () => {
    const { page, walk } = w;
    await w.start();
    await openDiscover(page);
    await scanAndTap(page, SPEAKER.name);
    await expectToast(page, '设备重启中，请稍候...');
    // the restart drops the link: the registration closes, the restart toast stays
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
    await walk.shot('restart-toast');
    expect(await page.getByText('连接已断开').count()).toBe(0);
    expect(await boundIds(w.service, w.token)).toEqual([]);

    await untilAdvertising(page, SPEAKER.deviceId);
    await scanAndTap(page, SPEAKER.name);
    await expect.poll(() => hash(page), { timeout: STEP_MS }).toMatch(/^#\/device\/audio\/\d+$/);
    const audioId = Number((await hash(page)).split('/').pop());
    expect(await boundIds(w.service, w.token)).toEqual([audioId]);

    // it now works over its modem: the device tab lists it as a cellular speaker
    await page.getByRole('button', { name: '返回' }).first().tap();
    await page.locator('.audio-item').filter({ hasText: 'M700 4G版' }).waitFor({ timeout: STEP_MS });
    walk.assertNoSecretLogged();
  });
});
