import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceClient, type ServiceClient } from '../support/browser';
import { startOwnService, type OwnService } from './own_service';
import {
  expectBackLeavesApp,
  expectLoginAlone,
  openWalk,
  startSignedIn,
  STEP_MS,
  storedBoxValue,
  tab,
  type Walk,
} from './walk';

// Tokens of this walk's service live a few seconds, so that one expires while the app is open.
const TOKEN_TTL_MS = 4000;
const MOBILE = '13700600001';

describe('an expired login', () => {
  let own: OwnService;
  let service: ServiceClient;
  let walk: Walk | undefined;
  beforeAll(async () => {
    own = await startOwnService({ TOKEN_TTL_MS: String(TOKEN_TTL_MS) });
    service = serviceClient(own.baseUrl);
  });
  afterAll(async () => {
    walk?.assertNoSecretLogged();
    await walk?.close();
    await own?.stop();
  });

  it('sends the user from the home tabs to a lone login page on the next service call', async () => {
    walk = await openWalk('expired', { baseUrl: own.baseUrl });
    const { page } = walk;
    await startSignedIn(walk, MOBILE);
    await page.getByText('开始使用澜音舟配对').waitFor({ timeout: STEP_MS });
    const token = (await storedBoxValue(page, 'AuthToken')) as string;

    // Wait for the service to refuse the stored token as expired (no longer than its lifetime and a margin).
    await expect
      .poll(async () => (await service.h5('GET', 'mop/bk/user/info', {}, token)).status, {
        timeout: TOKEN_TTL_MS + 4000,
        interval: 250,
      })
      .toSatisfy((status: number) => status === 401 || status === 403);
    expect(await page.evaluate(() => location.hash)).toBe('#/home');

    // Reloading the speaker list is the next call.
    await tab(page, '音箱').tap();
    await expectLoginAlone(page);
    await walk.shot('login-after-expiry');
    expect(await page.getByRole('tab', { name: '音箱' }).count()).toBe(0);
    await expectBackLeavesApp(page);
  });
});
