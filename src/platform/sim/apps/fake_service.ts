/**
 * A small stand-in for the local service's `/sim/` endpoints, installed as `fetch` in unit tests of
 * the simulated phone. It keeps orders and one chat per user in memory and records every call.
 */
export interface FakeCall {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: BodyInit;
}

export interface FakeChatMessage {
  id: number;
  from: 'user' | 'administrator';
  type: 'text' | 'image' | 'video';
  text: string;
  cloudCustomData: string;
  time: number;
  media?: { url: string; width: number; height: number; seconds: number };
}

export function createFakeSimService() {
  const calls: FakeCall[] = [];
  const orders = new Map<string, { status: string; payAmount: number }>();
  const chats = new Map<string, FakeChatMessage[]>();
  let seq = 0;
  /** When set, the next matching calls fail like an unreachable service. */
  let offline = false;

  const json = (status: number, body: unknown): Response =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const chat = (userId: string): FakeChatMessage[] => {
    if (!chats.has(userId)) chats.set(userId, []);
    return chats.get(userId)!;
  };
  const add = (
    userId: string,
    from: FakeChatMessage['from'],
    text: string,
    cloudCustomData = '',
    media?: { type: 'image' | 'video'; width: number; height: number },
  ): FakeChatMessage => {
    const id = ++seq;
    const m: FakeChatMessage = {
      id,
      from,
      type: media?.type ?? 'text',
      text,
      cloudCustomData,
      time: 1_700_000_000_000 + id * 1000,
      ...(media && {
        media: { url: `/sim/chat/media?id=${id}`, width: media.width, height: media.height, seconds: 0 },
      }),
    };
    chat(userId).push(m);
    return m;
  };
  /** The service's chat paging: all, after an id, or the last `limit` before an id. */
  const page = (q: Record<string, string>) => {
    const all = chat(q.userId ?? '').filter((m) => m.id > Number(q.afterId ?? 0));
    const limit = Number(q.limit ?? 0);
    if (!limit) return { messages: all };
    const before = all.filter((m) => !q.beforeId || m.id < Number(q.beforeId));
    return { messages: before.slice(-limit), hasMore: before.length > limit };
  };

  function handle(method: string, path: string, q: Record<string, string>): Response {
    /** A query parameter; one the call left out reads as empty, as an empty field would. */
    const arg = (name: string): string => q[name] ?? '';
    const STATUS: Record<string, string> = {
      paid: 'PAY_SUCCESS',
      cancelled: 'CANCELLED',
      failed: 'PAY_FAIL',
    };
    if (method === 'GET' && path === 'orders') {
      const o = orders.get(arg('orderNo'));
      return o
        ? json(200, { orderNo: arg('orderNo'), status: o.status, payMode: 'WX_APP', payAmount: o.payAmount })
        : json(400, { error: '订单不存在' });
    }
    if (method === 'POST' && path === 'orders/pay') {
      const o = orders.get(arg('orderNo'));
      const status = STATUS[arg('result')];
      if (!o || !status) return json(400, { error: '订单不存在' });
      o.status = status;
      return json(200, { ok: true, orderNo: arg('orderNo'), status: o.status });
    }
    if (method === 'GET' && path === 'chat/messages') return json(200, page(q));
    if (method === 'POST' && path === 'chat/send-media') {
      const type = q.kind === 'video' ? 'video' : 'image';
      const size = { width: Number(q.width ?? 0), height: Number(q.height ?? 0) };
      return json(200, {
        message: add(arg('userId'), 'user', '', q.cloudCustomData ?? '', { type, ...size }),
      });
    }
    if (method === 'POST' && path === 'chat/send') {
      const message = add(arg('userId'), 'user', arg('text'), q.cloudCustomData ?? '');
      const reply = add(arg('userId'), 'administrator', '您好，管理员已收到您的消息，会尽快回复。');
      return json(200, { message, reply });
    }
    if (method === 'POST' && path === 'chat/admin-say')
      return json(200, { message: add(arg('userId'), 'administrator', arg('text')) });
    return json(404, { error: '未知接口' });
  }

  const fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      'http://localhost',
    );
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^.*\/sim\//, '');
    const query = Object.fromEntries(url.searchParams);
    calls.push({ method, path, query, body: init?.body ?? undefined });
    if (offline) throw new TypeError('Failed to fetch');
    return handle(method, path, query);
  };

  return {
    fetch,
    calls,
    orders,
    chat,
    adminSay: (userId: string, text: string) => add(userId, 'administrator', text),
    addOrder: (orderNo: string, payAmount = 19.9) =>
      void orders.set(orderNo, { status: 'WAIT_PAY', payAmount }),
    setOffline: (v: boolean) => void (offline = v),
    callsTo: (path: string) => calls.filter((c) => c.path === path),
  };
}

/** The buttons of the simulated phone's page with that title, when it is shown. */
export function simPageButtons(title: string): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>(`[data-sim-screen="${title}"] button`)];
}

/** Presses a button of a simulated phone's page once the page is shown. */
export async function pressSimButton(
  title: string,
  label: string,
  waitFor: <T>(fn: () => T) => Promise<T>,
): Promise<void> {
  const button = await waitFor(() => {
    const b = simPageButtons(title).find((x) => x.textContent === label);
    if (!b) throw new Error(`“${title}”页面上没有“${label}”`);
    return b;
  });
  button.click();
}

/** The simulated phone's page with that title; throws while it is not shown (for `vi.waitFor`). */
export function simPage(title: string): HTMLElement {
  const page = document.querySelector<HTMLElement>(`[data-sim-screen="${title}"]`);
  if (!page) throw new Error(`“${title}”页面未显示`);
  return page;
}
