import { messageOf } from '@/core/exception';
import { MOBILE_INVALID } from './validation';

export const CODE_SENT = '发送成功，验证码5分钟内有效';
export const LOGGING_IN = '登录中...';

/** The saved login form, in the order it is sent. */
export interface LoginForm {
  mobile: string;
  validCode: string;
  [key: string]: string;
}

const FAILED = '操作失败，请稍后重试';

export interface CodeRequestDeps {
  /** Validates the phone field alone (it shows its own message); false when it fails or is not on screen. */
  validateMobile(): Promise<boolean>;
  mobile(): string;
  restartCountdown(): void;
  sendLoginCode(mobile: string): Promise<unknown>;
  toast(text: string, seconds?: number): void;
}

/** A tap on the enabled code button. The countdown restarts before the request, whatever its outcome. */
export async function requestCode(deps: CodeRequestDeps): Promise<void> {
  if (!(await deps.validateMobile())) {
    deps.toast(MOBILE_INVALID, 2);
    return;
  }
  deps.restartCountdown();
  try {
    await deps.sendLoginCode(deps.mobile());
    deps.toast(CODE_SENT);
  } catch (e) {
    deps.toast(messageOf(e, FAILED));
  }
}

export interface LoginDeps<U> {
  agreed(): boolean;
  setAgreed(value: boolean): void;
  /** The consent dialog: runs `agree` only when the user agrees. */
  showUserPolicy(agree: () => void): Promise<void>;
  /** Validates every field (each shows its own message); false when one fails. */
  validateForm(): Promise<boolean>;
  saveForm(): LoginForm;
  mobileLogin(form: LoginForm): Promise<U>;
  setUser(user: U): void;
  /** Pops down to the root page and puts the home tabs in its place. */
  goHome(): void;
  toast(text: string, seconds?: number): void;
}

/**
 * A tap on "登录". Without the agreement box ticked the consent dialog comes first; agreeing ticks the box
 * and starts over. Then the form is validated and saved, and a successful login opens the home tabs.
 */
export async function login<U>(deps: LoginDeps<U>): Promise<void> {
  if (!deps.agreed()) {
    let accepted = false;
    await deps.showUserPolicy(() => {
      accepted = true;
    });
    if (!accepted) return;
    deps.setAgreed(true);
    return login(deps);
  }
  if (!(await deps.validateForm())) return;
  const form = deps.saveForm();
  deps.toast(LOGGING_IN);
  let user: U;
  try {
    user = await deps.mobileLogin(form);
  } catch (e) {
    deps.toast(messageOf(e, FAILED));
    return;
  }
  deps.setUser(user);
  deps.goHome();
}
