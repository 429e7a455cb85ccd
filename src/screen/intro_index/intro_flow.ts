/** What the "开始使用" button needs from the app. */
export interface IntroDeps {
  /** Completes when the service answers; fails when it cannot be reached. */
  checkNetwork(): Promise<unknown>;
  checkPrivacyAgreement(): boolean;
  setPrivacyAgreement(): Promise<void>;
  /** The consent dialog: runs (and waits for) `agree` only when the user agrees. */
  showUserPolicy(agree: () => Promise<void>): Promise<void>;
  pushLogin(): void;
  toast(text: string): void;
}

export const CONSENT_SAVE_FAILED = '保存同意状态失败，请重试';

/**
 * The "开始使用" tap: the service must be reachable (otherwise nothing visible happens), then consent is
 * asked unless given before, stored, and only then the login page opens above the intro.
 */
export async function startUsing(deps: IntroDeps): Promise<void> {
  try {
    await deps.checkNetwork();
  } catch {
    return;
  }
  if (deps.checkPrivacyAgreement()) {
    deps.pushLogin();
    return;
  }
  await deps.showUserPolicy(async () => {
    try {
      await deps.setPrivacyAgreement();
    } catch (e) {
      console.error('保存同意状态失败', e);
      deps.toast(CONSENT_SAVE_FAILED);
      return;
    }
    deps.pushLogin();
  });
}
