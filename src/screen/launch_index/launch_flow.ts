import type { AppRoute, RouteName } from '@/router/routes';
import { HomeIndexRoute, IntroIndexRoute, LoginIndexRoute } from '@/router/routes';

export interface LaunchDeps<U> {
  checkPrivacyAgreement(): boolean;
  initSdk(): Promise<void>;
  fetchUserInfo(): Promise<U>;
  setUser(user: U): void;
  replace(route: AppRoute): unknown;
}

/**
 * Where a launch begins: the intro for a user who has not consented; otherwise, after the WeChat
 * registration, the home tabs when the user record comes back and the login page when it does not.
 */
export async function runLaunch<U>(deps: LaunchDeps<U>): Promise<void> {
  if (!deps.checkPrivacyAgreement()) {
    deps.replace(IntroIndexRoute());
    return;
  }
  try {
    await deps.initSdk();
  } catch (e) {
    // A registration that fails instead of answering does not hold the user up.
    console.warn('微信SDK注册失败', e);
  }
  let user: U;
  try {
    user = await deps.fetchUserInfo();
  } catch {
    deps.replace(LoginIndexRoute());
    return;
  }
  deps.setUser(user);
  deps.replace(HomeIndexRoute());
}

/** The screen a launch most likely ends on, to load while the launch decides. */
export function likelyNextRoute(local: {
  checkPrivacyAgreement(): boolean;
  getAuthToken(): string | null;
}): RouteName {
  if (!local.checkPrivacyAgreement()) return 'IntroIndexRoute';
  return local.getAuthToken() ? 'HomeIndexRoute' : 'LoginIndexRoute';
}
