// @vitest-environment node
import { serve } from '@hono/node-server';
import { request, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { answerParserRefusals } from './parser_refusal';
import { makeService } from './testing';

/**
 * Held at module level so that afterEach can close whatever server the test opened through
 * listening().
 */
let server: Server | undefined;
afterEach(async () => {
  // close returns the server, so the right side of ?? runs only when no server was started;
  // without it the promise would never resolve and the hook would hang.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = undefined;
});

async function listening(): Promise<number> {
  const svc = makeService();
  server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system choose a free port. The callback runs once the server listens, by
    // which time s is assigned.
    const s = serve({ fetch: svc.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s as Server));
  });
  answerParserRefusals(server);
  return (server.address() as AddressInfo).port;
}

function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string | undefined; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Bytes written as they stand, for requests that no client library would send. */
function raw(port: number, text: string) {
  return new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // The answer counts as complete only when the server ends the connection, which the refusal
    // handler does through socket.end. An answer on a kept-alive connection would leave this
    // promise waiting.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('requests the HTTP parser refuses', () => {
  it('get the JSON envelope: a URL or headers over the limit, a malformed request', async () => {
    const port = await listening();
    // The first case is 16,384 characters of query alone, so with the path it passes Node's 16 KiB
    // default limit; the second passes it with one header of 20,480 bytes.
    const cases = [
      [`/h5/mop/ad/network/check?x=${'a'.repeat(16 * 1024)}`, {}],
      ['/h5/mop/ad/network/check', { 'x-big': 'b'.repeat(20 * 1024) }],
    ] as const;
    for (const [path, headers] of cases) {
      const res = await get(port, path, headers);
      expect(res).toEqual({
        status: 431,
        type: 'application/json; charset=utf-8',
        body: expect.any(String),
      });
      expect(JSON.parse(res.body)).toEqual({
        success: false,
        errCode: '431',
        errMsg: '请求地址或请求头过长',
        data: null,
      });
    }
    // A Content-Length that is no number is a parse error other than an overflow or a timeout, so
    // refusalOf falls to its default, 400.
    const bad = await raw(port, 'GET /h5 HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n');
    expect(bad).toMatch(/^HTTP\/1\.1 400 /);
    // The body begins after the blank line, whose separator is four characters long, hence the +
    // 4.
    expect(JSON.parse(bad.slice(bad.indexOf('\r\n\r\n') + 4))).toMatchObject({
      success: false,
      errMsg: '请求格式不正确',
    });
    // The service still answers normally afterwards.
    expect((await get(port, '/h5/mop/ad/network/check')).status).toBe(200);
  });
});
