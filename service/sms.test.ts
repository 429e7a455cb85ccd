// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { loadSettings } from './settings';
import { consoleSender, maskMobile, smsSender, webhookSender, webhookSignature } from './sms';
import { makeService } from './testing';

const MOBILE = '13912345678';
const SECRET = 'gateway-secret';

/**
 * One post as the gateway saw it, with the body kept as raw text so that the signature can be
 * worked out over exactly what was sent. A header that did not come reads as undefined.
 */
interface Received {
  body: string;
  signature: string | undefined;
  type: string | undefined;
}

/** A gateway on a free local port that answers each post with the next status of the list (then 200). */
async function gateway(statuses: (number | 'hang')[] = []) {
  // Filled once a post's body has ended and before it is answered, so a test that has awaited an
  // answered send finds its posts here.
  const received: Received[] = [];
  const hanging: ServerResponse[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({
        body,
        signature: req.headers['x-signature'] as string,
        type: req.headers['content-type'],
      });
      // `shift` empties the caller's array as posts arrive, so a list used elsewhere must be
      // passed as a copy. `[500]` answers 500, then 200 from there on.
      const status = statuses.shift() ?? 200;
      if (status === 'hang') hanging.push(res);
      else res.writeHead(status).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which `server.address()` can tell only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`;
  const close = () =>
    new Promise<void>((resolve) => {
      // `server.close` calls back only when its connections have ended, so hung answers and
      // kept-alive connections are cut first; otherwise the cleanup would wait on them.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { url, received, close };
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanup) await step();
  cleanup = [];
});

async function setUp(statuses: (number | 'hang')[] = [], timeoutMs?: number) {
  const gw = await gateway(statuses);
  // Registered before the test goes on, so the server is closed even when an expectation fails.
  cleanup.push(gw.close);
  const lines: string[] = [];
  const waits: number[] = [];
  const sender = webhookSender({
    url: gw.url,
    secret: SECRET,
    log: (line) => lines.push(line),
    timeoutMs,
    // The waits between tries are recorded, not slept.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  return { gw, sender, lines, waits };
}

describe('the webhook SMS sender', () => {
  it('posts the number and the code as JSON, signed with the hex HMAC-SHA256 of the body', async () => {
    const { gw, sender, lines } = await setUp();
    await sender.send(MOBILE, '123456');
    expect(gw.received).toHaveLength(1);
    const post = nth(gw.received, 0);
    expect(JSON.parse(post.body)).toEqual({ mobile: MOBILE, code: '123456' });
    expect(post.type).toBe('application/json');
    // Computed over the received text, not over a JSON object written out again, because other
    // spacing or key order would give another signature. The pattern below pins its form: 32 bytes
    // as 64 lowercase hex digits.
    expect(post.signature).toBe(webhookSignature(post.body, SECRET));
    expect(post.signature).toMatch(/^[0-9a-f]{64}$/);
    expect(lines).toEqual([]);
  });

  // Each row gives the statuses answered, whether the send succeeds, and the posts expected. The
  // fourth status of the third row is there to stay unused: the sender stops after its default
  // three posts.
  it.each([
    ['a server error, then success', [500], true, 2],
    ['two refusals of load, then success', [503, 429], true, 3],
    ['three server errors', [500, 502, 503, 500], false, 3],
    ['a refused request (no retry)', [400], false, 1],
  ] as const)('tries again a bounded number of times: %s', async (_, statuses, delivered, posts) => {
    // A copy, since the gateway takes statuses off its list and the row is typed read-only.
    const { gw, sender, lines, waits } = await setUp([...statuses]);
    const result = sender.send(MOBILE, '654321');
    if (delivered) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow();
    expect(gw.received).toHaveLength(posts);
    // A wait stands only between two posts: three posts give [500, 1000], two give [500], one
    // gives none. A successful last post writes no log line, hence one line fewer than posts
    // below.
    expect(waits).toEqual([500, 1000].slice(0, posts - 1));
    // The failures are logged with the number masked, the code never.
    expect(lines).toHaveLength(delivered ? posts - 1 : posts);
    for (const line of lines) {
      expect(line).not.toContain('654321');
      expect(line).not.toContain(MOBILE);
      expect(line).toContain(maskMobile(MOBILE));
    }
  });

  it('gives up on a gateway that does not answer, and on one that cannot be reached', async () => {
    // At 50 ms a try, three unanswered posts end in about 150 ms instead of the 6 s that the
    // default timeout would take.
    const { gw, sender, lines } = await setUp(['hang', 'hang', 'hang'], 50);
    await expect(sender.send(MOBILE, '111111')).rejects.toThrow();
    // Three posts, each given up after its time (on a loaded machine one may not even have reached it).
    expect(lines).toHaveLength(3);
    // The timeout word appears only when the sender's own timer aborted the post; other failures
    // log the error's name.
    expect(lines.every((line) => line.includes('超时'))).toBe(true);
    expect(gw.received.length).toBeLessThanOrEqual(3);

    // Opened and closed at once to get a port nobody listens on. The failed connection has no
    // status, so it is retried like a timeout.
    const closed = await gateway();
    await closed.close();
    const waits: number[] = [];
    const gone = webhookSender({
      url: closed.url,
      secret: SECRET,
      log: () => {},
      sleep: async (ms) => void waits.push(ms),
    });
    await expect(gone.send(MOBILE, '111111')).rejects.toThrow();
    expect(waits).toEqual([500, 1000]);
  });
});

describe('the sender a service uses', () => {
  it('is the webhook when a gateway is configured, and needs its secret', async () => {
    // A 400 is not retried, which matters here: `smsSender` passes no `sleep`, so a retried status
    // would really wait 0.5 s and 1 s.
    const gw = await gateway([400]);
    cleanup.push(gw.close);
    const settings = loadSettings({ SMS_WEBHOOK_URL: gw.url, SMS_WEBHOOK_SECRET: SECRET });
    expect(settings).toMatchObject({ smsWebhookUrl: gw.url, smsWebhookSecret: SECRET });
    expect(() => loadSettings({ SMS_WEBHOOK_URL: gw.url })).toThrow(/SMS_WEBHOOK_SECRET/);
    expect(() => loadSettings({ SMS_WEBHOOK_URL: 'ftp://x', SMS_WEBHOOK_SECRET: 's' })).toThrow(
      /SMS_WEBHOOK_URL/,
    );
    const lines: string[] = [];
    await expect(smsSender(settings, (l) => lines.push(l)).send(MOBILE, '222222')).rejects.toThrow();
    expect(lines.join('\n')).not.toContain('222222');
  });

  it('answers a failed delivery with a clear message, and the code is printed nowhere', async () => {
    const failing = { send: () => Promise.reject(new Error('gateway down')) };
    const svc = makeService({ smsConsole: true }, { sms: failing });
    const res = await svc.call('POST', 'mop/ad/login/send/code', { mobile: MOBILE });
    expect(res.body).toMatchObject({ success: false, errMsg: '验证码发送失败，请稍后重试' });
    // The service picks the code itself, so the test reads it back from the outbox to know what to
    // look for in the log.
    const { code } = (await svc.sim<{ code: string }>('GET', 'sms', { mobile: MOBILE })).body;
    expect(svc.lines.some((line) => line.includes(code))).toBe(false);
  });

  it("is the console's outbox otherwise, which prints the code only when asked to", async () => {
    for (const print of [true, false]) {
      const lines: string[] = [];
      await consoleSender(print, (l) => lines.push(l)).send(MOBILE, '333333');
      expect(lines.some((l) => l.includes('333333'))).toBe(print);
    }
  });
});
