import { registerSimControl } from './control';
import type { SimSetting } from './apps/settings';

/**
 * The simulated phone's data connection. Switched off, every request of the page fails the way a phone
 * without network does: XMLHttpRequest fires its error event and fetch rejects.
 */
export function installSimNetwork(win: Window & typeof globalThis = window): {
  setOffline(off: boolean): void;
} {
  let offline = false;
  const send = win.XMLHttpRequest.prototype.send;
  win.XMLHttpRequest.prototype.send = function (
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    if (!offline) return send.call(this, body);
    setTimeout(() => {
      this.dispatchEvent(new ProgressEvent('error'));
      this.dispatchEvent(new ProgressEvent('loadend'));
    }, 30);
  };
  const realFetch = win.fetch.bind(win);
  win.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    offline ? Promise.reject(new TypeError('Failed to fetch')) : realFetch(input, init);

  const api = {
    setOffline(off: boolean) {
      offline = off;
    },
    isOffline: () => offline,
    settings: (): SimSetting[] => [
      { kind: 'boolean', label: '手机无网络', value: offline, set: (v: boolean) => api.setOffline(v) },
    ],
  };
  registerSimControl('network', api);
  return api;
}
