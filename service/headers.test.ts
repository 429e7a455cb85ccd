// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { loadSettings } from './settings';
import { makeService, ROUTER_MAC } from './testing';

/** The CSP's directives by name. */
function directives(policy: string | null): Record<string, string[]> {
  // Splits at `;`, then at white space: `object-src 'none'; img-src 'self' data:` becomes `{
  // 'object-src': ["'none'"], 'img-src': ["'self'", 'data:'] }`. A directive given twice keeps its
  // last values.
  const out: Record<string, string[]> = {};
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A null policy or a trailing `;` leaves an empty part, which has no name; a missing header
    // thus gives an empty object, and the expectations on its directives fail.
    if (name) out[name] = values;
  }
  return out;
}

/**
 * Stands in for the app's build output: a page and one script file. Each call makes a folder of
 * its own, so a test can choose the page's text without touching another's.
 */
function builtApp(indexHtml: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'lyz-dist-'));
  writeFileSync(join(dist, 'index.html'), indexHtml);
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  return dist;
}

describe('answers of the operator endpoints', () => {
  it('are never stored by a cache, refusals and unknown paths included', async () => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    // Two signed-in answers, one call without a token and one path that matches no endpoint. The
    // statuses are checked first, so the header loop is known to cover refusals as well as
    // successes.
    const answers = [
      await svc.call('GET', '/mop/ba/audio/index', {}, token),
      await svc.call('GET', '/mop/ba/audio/detail', { audioId: 'x' }, token),
      await svc.call('GET', '/mop/bk/user/info'),
      await svc.call('GET', 'mop/nothing'),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 401, 404]);
    for (const { headers } of answers) {
      expect(headers.get('cache-control')).toBe('no-store');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('the app page', () => {
  it('carries a policy of its own origin, its frames and no framing of itself', async () => {
    // The same text goes into the page and into the hash below. A browser hashes exactly what
    // stands between the tags, so one added space or line break would change the result.
    const inline = 'window.__boot = 1;';
    const svc = makeService({
      distDir: builtApp(`<!doctype html><title>澜音舟</title><div id="app"></div><script>${inline}</script>`),
      frameOrigins: ['https://pay.example.com'],
    });
    // The second path names no file in the build folder; it must be answered with the app page's
    // headers too, as a reload on an inner page asks for such a path.
    for (const path of ['/', '/device/audio/25']) {
      const res = await svc.request(path);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp['default-src']).toEqual(["'self'"]);
      const hash = createHash('sha256').update(inline).digest('base64');
      // `toEqual` allows no further source, so adding `'unsafe-inline'` or another host to the
      // scripts would fail here.
      expect(csp['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
      expect(csp['connect-src']).toEqual(["'self'"]);
      // Only containment is asked, because `appSecurityPolicy` also lists the service's own
      // origin, which depends on its address and port.
      expect(csp['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https://pay.example.com']));
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      // Browsers drop a source naming an IPv6 address (and say so on the console).
      expect(res.headers.get('content-security-policy')).not.toContain('[');
    }
    // A script file needs `nosniff` but no policy: the policy that counts is the one sent with the
    // page that loads it.
    const script = await svc.request('/app.js');
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
    expect(script.headers.get('content-security-policy')).toBeNull();
  });

  it('is told the page that is not built yet under the same policy', async () => {
    // No `distDir` is passed here. The answer is a 503, and it still has to refuse being framed.
    const res = await makeService().request('/');
    expect(res.status).toBe(503);
    expect(directives(res.headers.get('content-security-policy'))['frame-ancestors']).toEqual(["'none'"]);
  });
});

describe('the agreement pages', () => {
  it('may be framed by the app only, and load nothing from elsewhere', async () => {
    const svc = makeService({ siteFrameAncestors: ['capacitor://localhost'] });
    // The last path names no agreement. Its status is left open, since only the headers matter
    // here.
    for (const path of ['/site/', '/site/agreement/privacy-agreement', '/site/agreement/nothing']) {
      const res = await svc.request(path);
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp['default-src']).toEqual(["'none'"]);
      expect(csp['frame-ancestors']).toEqual(expect.arrayContaining(["'self'", 'capacitor://localhost']));
      expect(csp['form-action']).toEqual(["'self'"]);
    }
  });
});

describe('the web address of the real-name page', () => {
  // Logs in, binds a speaker and asks for the real-name address of its second card (`nth` counts
  // from 0). The full URL and the `Host` header both carry `host`, so an address built from either
  // of them would show it.
  async function webUri(svc: ReturnType<typeof makeService>, host: string) {
    const { token } = await svc.login('13800000001');
    const audioId = (await svc.bind(token, ROUTER_MAC)).body.data.audioId;
    const cards = (await svc.call<{ serialNum: string }[]>('GET', '/mop/ba/card/list', { audioId }, token))
      .body.data;
    const res = await svc.request(
      `http://${host}/h5/mop/wx/auth/type/query?serialNum=${nth(cards, 1).serialNum}`,
      {
        headers: { authorization: token, host },
      },
    );
    return ((await res.json()) as { data: { webUri: string } }).data.webUri;
  }

  it('comes from the settings, whatever Host the request names', async () => {
    // With a public address set, it forms the whole start of the link; `host` appears nowhere in
    // it.
    expect(await webUri(makeService({ publicUrl: 'https://lyz.shop.example' }), 'evil.example')).toMatch(
      /^https:\/\/lyz\.shop\.example\/site\/realname\?serialNum=\d+$/,
    );
    // Without one, the link falls back to loopback at the configured port, as `publicUrl` in
    // headers.ts does.
    expect(await webUri(makeService({ port: 9123 }), 'evil.example')).toMatch(
      /^http:\/\/127\.0\.0\.1:9123\/site\/realname\?/,
    );
  });

  it('is a setting that must be an http or https address', () => {
    // The closing slash is dropped, so a path such as `/site/realname` can be appended without
    // doubling it.
    expect(loadSettings({ PUBLIC_URL: 'http://192.168.1.20:8080/' }).publicUrl).toBe(
      'http://192.168.1.20:8080',
    );
    // Both values parse as URLs, so it is their scheme that gets them refused. The error names the
    // variable, which tells the operator what to correct.
    expect(() => loadSettings({ PUBLIC_URL: 'javascript:alert(1)' })).toThrow('PUBLIC_URL');
    expect(() => loadSettings({ FRAME_ORIGINS: 'data:text/html,x' })).toThrow('FRAME_ORIGINS');
  });
});
