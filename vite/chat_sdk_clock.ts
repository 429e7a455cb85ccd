import type { Plugin } from 'vite';

const SDK = /\/@tencentcloud\/chat\/index\.es\.js$/;
/** How the chat SDK's logger writes the time of each line: a new `Intl` formatter per line. */
const LOCALE_CLOCK = 'e.toLocaleTimeString("en-US",{hour12:!1})';
/** The same hours, minutes and seconds, written without `Intl`. */
const PLAIN_CLOCK = '[e.getHours(),e.getMinutes(),e.getSeconds()].map(n=>(n<10?"0":"")+n).join(":")';

/**
 * The chat SDK stamps every line it logs with `toLocaleTimeString("en-US", …)`. Its first call loads the
 * locale's data: on a slow phone about 90 ms of the 200 ms that the SDK's first run takes (it logs its
 * version as it loads, while the messages tab is made ahead of a tap), and every later line builds a new
 * formatter. In builds the stamp is written by hand; the lines read the same (HH:MM:SS, midnight as 00).
 * An SDK whose logger reads otherwise is left as it is.
 */
export function chatSdkClock(): Plugin {
  return {
    name: 'chat-sdk-clock',
    apply: 'build',
    transform(code, id) {
      if (!SDK.test(id.replace(/\?.*$/, ''))) return null;
      const at = code.indexOf(LOCALE_CLOCK);
      if (at < 0 || code.indexOf(LOCALE_CLOCK, at + 1) >= 0) {
        this.warn('the chat SDK logs its time in an unknown form: left as it is');
        return null;
      }
      return { code: code.slice(0, at) + PLAIN_CLOCK + code.slice(at + LOCALE_CLOCK.length), map: null };
    },
  };
}

export const CHAT_SDK_CLOCK = { LOCALE_CLOCK, PLAIN_CLOCK };
