export interface SimScreenOptions {
  title: string;
  text: string;
  /** Button labels; the promise resolves with the one pressed. */
  actions: string[];
  /**
   * The action the phone's back key takes while this page is up (it belongs to the app in front, not to
   * 澜音舟 beneath); none: the back key reaches the app.
   */
  back?: string;
}

/** The back actions of the pages up that take the back key, the newest last. */
const backActions: (() => void)[] = [];

/** The back key closes this page of the simulated phone while it is up; answers the release. */
export function takeBackKey(press: () => void): () => void {
  backActions.push(press);
  return () => {
    const i = backActions.indexOf(press);
    if (i >= 0) backActions.splice(i, 1);
  };
}

/** Hands a back press to the newest page that takes it; false when there is none (the app gets it). */
export function backToSimScreen(): boolean {
  const press = backActions.at(-1);
  if (!press) return false;
  press();
  return true;
}

const BUTTON_STYLE =
  'min-width:180px;padding:10px 16px;border-radius:6px;border:1px solid var(--app-sim-border);background:var(--app-sim-button);color:var(--app-color-white);font-size:15px';

/**
 * The frame of every page of the simulated phone drawn over the app (its own plain look, clearly not
 * the app's): the phone's home screen, the system settings, the WeChat and Alipay apps.
 */
export function createSimFrame(title: string, layout: 'centered' | 'page'): HTMLElement {
  const root = document.createElement('div');
  root.setAttribute('data-sim-screen', title);
  root.style.cssText =
    'position:fixed;inset:0;z-index:99999;background:var(--app-sim-background);color:var(--app-sim-text);display:flex;flex-direction:column;' +
    'font:15px/1.5 system-ui,sans-serif;' +
    (layout === 'centered'
      ? 'align-items:center;justify-content:center;gap:16px;padding:24px;text-align:center'
      : 'gap:12px;padding:40px 20px 24px;overflow:auto');
  const badge = document.createElement('div');
  badge.textContent = '模拟手机';
  badge.style.cssText =
    'position:absolute;top:12px;left:12px;font-size:11px;opacity:.6;border:1px solid var(--app-sim-badge);padding:1px 6px;border-radius:4px';
  const h = document.createElement('div');
  h.textContent = title;
  h.style.cssText = 'font-size:20px;font-weight:600;text-align:center';
  root.append(badge, h);
  return root;
}

/** A button of the simulated phone's pages that closes its page and reports itself. */
export function simButton(label: string, root: HTMLElement, onPress: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText = BUTTON_STYLE;
  b.addEventListener('click', () => {
    root.remove();
    onPress();
  });
  return b;
}

/** A simulated phone page with a text and a row of choices; resolves with the label pressed. */
export function showSimScreen(opts: SimScreenOptions): Promise<string> {
  return new Promise((resolve) => {
    const root = createSimFrame(opts.title, 'centered');
    const p = document.createElement('div');
    p.textContent = opts.text;
    p.style.whiteSpace = 'pre-line';
    root.append(p);
    const back = opts.back;
    const release = back
      ? takeBackKey(() => {
          root.remove();
          done(back);
        })
      : () => undefined;
    const done = (label: string) => {
      release();
      resolve(label);
    };
    for (const label of opts.actions) root.append(simButton(label, root, () => done(label)));
    document.body.append(root);
  });
}
