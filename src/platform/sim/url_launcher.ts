import type { UrlLauncherPort } from '@/platform/ports/basic';
import { isWebUrl } from '@/platform/safe_url';
import { registerSimControl } from './control';
import { createSimFrame, simButton } from './sim_screen';

/**
 * The simulated phone's browser: an http(s) address opens on a page of the phone (the address inside a
 * frame, with a button back to the app); anything else is refused. It can be told to refuse every
 * address (`setOpens(false)`), as a phone without a browser does.
 */
export function createSimUrlLauncher(): UrlLauncherPort {
  let opens = true;
  const opened: string[] = [];
  registerSimControl('urlLauncher', {
    setOpens: (v: boolean) => void (opens = v !== false),
    state: () => ({ opens, opened: [...opened] }),
    settings: () => [
      {
        kind: 'boolean',
        label: '浏览器可以打开网页',
        value: opens,
        set: (v: boolean) => void (opens = v),
      },
    ],
    reset: () => {
      opens = true;
      opened.length = 0;
    },
  });
  return {
    launch(url: string) {
      if (!opens || !isWebUrl(url)) return Promise.resolve(false);
      opened.push(url);
      const root = createSimFrame('浏览器', 'page');
      const address = document.createElement('div');
      address.textContent = url;
      address.style.cssText = 'font-size:12px;opacity:.75;word-break:break-all';
      const frame = document.createElement('iframe');
      frame.src = url;
      frame.title = '网页';
      frame.style.cssText =
        'flex:1;min-height:0;border:0;border-radius:6px;background:var(--app-color-white)';
      const back = simButton('返回澜音舟', root, () => undefined);
      back.style.alignSelf = 'center';
      root.append(address, frame, back);
      document.body.append(root);
      return Promise.resolve(true);
    },
  };
}
