// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { DOCUMENTS } from './site';
import { makeService, ROUTER_MAC } from './testing';

describe('agreement site', () => {
  // The paths come from DOCUMENTS itself, so a new document is tested without a change here. The
  // index must answer with and without the trailing slash.
  it.each(['/site', '/site/', ...DOCUMENTS.map((d) => `/site${d.path}`)])(
    'serves %s as a UTF-8 phone page marked as demo text',
    async (path) => {
      // Called without a connection, unlike the simulator's doors: the documents are open to
      // callers from anywhere.
      const res = await makeService().app.request(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      const text = await res.text();
      expect(text).toContain('<meta charset="utf-8" />');
      expect(text).toContain('name="viewport"');
      expect(text).toContain('演示文本');
    },
  );

  it('answers an unknown page with a 404 page', async () => {
    const res = await makeService().app.request('/site/agreement/nothing');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('404 页面未找到');
  });

  it('runs the demo web real-name flow for a card and escapes what it echoes', async () => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    const audioId = (await svc.bind(token, ROUTER_MAC)).body.data.audioId;
    const cards = (
      await svc.call<{ serialNum: string; needAuth: boolean }[]>(
        'GET',
        '/mop/ba/card/list',
        { audioId },
        token,
      )
    ).body.data;
    // Viewing the page only shows the form; it is the POST to the same address that changes the
    // card.
    const page = await svc.request(`/site/realname?serialNum=${nth(cards, 1).serialNum}`);
    expect(await page.text()).toContain('提交实名认证');
    await svc.request(`/site/realname?serialNum=${nth(cards, 1).serialNum}`, { method: 'POST' });
    const after = (await svc.call<{ needAuth: boolean }[]>('GET', '/mop/ba/card/list', { audioId }, token))
      .body.data;
    // Index 1 again: the list is expected to keep its order, so this is the card submitted above.
    expect(after[1]?.needAuth).toBe(false);

    // No card has this serial number, so the request ends at the 404 page, and the markup must not
    // come back in it unescaped.
    const hostile = await svc.request(`/site/realname?serialNum=${encodeURIComponent('<script>x</script>')}`);
    expect(hostile.status).toBe(404);
    expect(await hostile.text()).not.toContain('<script>x');
  });

  it('says the app is not built when there is no build to serve', async () => {
    // `makeService` gets no `distDir` here. A 503 tells a missing build apart from a wrong
    // address.
    const res = await makeService().app.request('/');
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('应用尚未构建');
  });
});

describe('the built app', () => {
  it('is served at / with its deep links, while a missing asset stays a 404', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dist = mkdtempSync(join(tmpdir(), 'lyz-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜音舟</title><div id="app"></div>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    const { app } = makeService({ distDir: dist });
    expect(await (await app.request('/')).text()).toContain('<div id="app">');
    // No such file exists; the path belongs to the app's own router, so it gets index.html.
    expect(await (await app.request('/device/audio/25')).text()).toContain('<div id="app">');
    expect((await app.request('/app.js')).headers.get('content-type')).toMatch(/javascript/);
    // Answering this with index.html would hand a browser HTML where it expects a script. Paths
    // under /h5/ are likewise kept out of the fallback.
    expect((await app.request('/assets/missing.js')).status).toBe(404);
    expect((await app.request('/h5/nothing')).status).toBe(404);
  });
});
