/**
 * The slow phone of `slow_phone.ts` without a DevTools client tracking its network. Playwright enables
 * network tracking on every page it drives, and with it the page keeps and decodes each response body for
 * DevTools when it has arrived: for a list of megabytes that is a task of its own, longer than the app's
 * work on the list, which no phone in a user's hand pays. This page lives in a browser context Playwright
 * does not know (so it leaves the page alone) and is driven through the browser's DevTools session, with
 * only the domains a bench needs: the emulation of the phone, page scripts, and request interception in
 * the browser process (`route`), which keeps nothing in the page.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { startProfile, stopProfile } from './cpu_profile';
import { CPU_SLOWDOWN, LONG_TASKS_SINCE, PROFILE, RECORD_LONG_TASKS, type LongTask } from './slow_phone';

const PHONE = { width: 375, height: 812 };
const LOCALE = 'zh-CN';

/** What a routed request is answered with. */
export interface RouteAnswer {
  status: number;
  body: Buffer | string;
  contentType?: string;
}

export interface BarePhone {
  /** One DevTools command to the page. */
  send: CDPSession['send'];
  /** The value of an expression in the page (a promise is awaited). */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits, a frame at a time, until the expression is true in the page. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** A script run in every document of the page before its own scripts. */
  addInitScript(source: string): Promise<void>;
  /** Opens the address (relative to the phone's base) and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Answers the page's requests whose address starts with `prefix` (relative to the base) from `answer`. */
  route(prefix: string, answer: (url: string) => RouteAnswer): Promise<void>;
  /** The page's tasks over 50 ms still running at or after `from` (page time). */
  longTasksSince(from: number): Promise<LongTask[]>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
}

interface PausedRequest {
  requestId: string;
  request: { url: string };
}

export async function barePhone(browser: Browser, baseURL = ''): Promise<BarePhone> {
  const root = await browser.newBrowserCDPSession();
  const { browserContextId } = await root.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', browserContextId });
  // The page's own session, its messages carried by the browser session's.
  const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: false });

  let lastId = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; method: string }>();
  const listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();
  root.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return;
    const m = JSON.parse(e.message) as Reply;
    if (m.id !== undefined) {
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error) w?.reject(new Error(`bench phone: ${w.method}: ${m.error.message}`));
      else w?.resolve(m.result);
    } else if (m.method) for (const l of listeners.get(m.method) ?? []) l(m.params ?? {});
  });
  const send = ((method: string, params: object = {}) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject, method });
      root
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((e: unknown) => {
          waiting.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        });
    })) as CDPSession['send'];
  const on = (event: string, l: (params: Record<string, unknown>) => void) => {
    const list = listeners.get(event) ?? [];
    list.push(l);
    listeners.set(event, list);
    return () => list.splice(list.indexOf(l), 1);
  };
  const once = (event: string) =>
    new Promise<void>((resolve) => {
      const off = on(event, () => {
        off();
        resolve();
      });
    });

  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (r.exceptionDetails)
      throw new Error(`bench phone: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as T;
  };

  const { userAgent } = await root.send('Browser.getVersion');
  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    ...PHONE,
    screenWidth: PHONE.width,
    screenHeight: PHONE.height,
    deviceScaleFactor: 1,
    mobile: true,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await send('Emulation.setLocaleOverride', { locale: LOCALE });
  await send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: LOCALE });
  await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await send('Page.addScriptToEvaluateOnNewDocument', { source: RECORD_LONG_TASKS });
  if (PROFILE) await startProfile({ send });

  const routes: { prefix: string; answer: (url: string) => RouteAnswer }[] = [];
  on('Fetch.requestPaused', (params) => {
    const { requestId, request } = params as unknown as PausedRequest;
    const route = routes.find((r) => request.url.startsWith(r.prefix));
    if (!route) return void send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    const a = route.answer(request.url);
    void send('Fetch.fulfillRequest', {
      requestId,
      responseCode: a.status,
      responseHeaders: a.contentType ? [{ name: 'Content-Type', value: a.contentType }] : [],
      body: Buffer.from(a.body).toString('base64'),
    }).catch(() => undefined);
  });

  const absolute = (url: string) => new URL(url, baseURL || undefined).href;
  return {
    send,
    evaluate,
    async waitFor(expression, timeoutMs = 30_000) {
      await evaluate(`new Promise((resolve, reject) => {
        const until = performance.now() + ${timeoutMs};
        const check = () => {
          if (${expression}) resolve(true);
          else if (performance.now() > until) reject(new Error(${JSON.stringify(`not within ${timeoutMs} ms: ${expression}`)}));
          else requestAnimationFrame(check);
        };
        check();
      })`);
    },
    async addInitScript(source) {
      await send('Page.addScriptToEvaluateOnNewDocument', { source });
    },
    async goto(url) {
      const loaded = once('Page.loadEventFired');
      const r = (await send('Page.navigate', { url: absolute(url) })) as { errorText?: string };
      if (r.errorText) throw new Error(`bench phone: ${url}: ${r.errorText}`);
      await loaded;
    },
    async route(prefix, answer) {
      routes.push({ prefix: absolute(prefix), answer });
      await send('Fetch.enable', { patterns: routes.map((r) => ({ urlPattern: `${r.prefix}*` })) });
    },
    longTasksSince: (from) => evaluate<LongTask[]>(LONG_TASKS_SINCE(from)),
    async close() {
      if (PROFILE) {
        const top = await stopProfile({ send }).catch(() => []);
        console.log(`    CPU profile, top self time:\n${top.map((l) => `      ${l}`).join('\n')}`);
      }
      await root.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      await root.detach().catch(() => undefined);
    },
  };
}
