import type { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';
import { envelope } from './context';

/** What the caller is told when Node's HTTP parser refuses a request before the app sees it. */
function refusalOf(code: string | undefined): { status: number; reason: string; message: string } {
  switch (code ?? '') {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, reason: 'Request Header Fields Too Large', message: '请求地址或请求头过长' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, reason: 'Request Timeout', message: '请求超时，请重试' };
    default:
      return { status: 400, reason: 'Bad Request', message: '请求格式不正确' };
  }
}

/**
 * A request that the HTTP parser refuses (a URL or headers over the limit, a malformed request line) still
 * gets the service's JSON envelope instead of Node's empty answer; the connection is then closed.
 */
export function answerParserRefusals(server: EventEmitter): void {
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const { status, reason, message } = refusalOf(err.code);
    const body = JSON.stringify(envelope(false, null, message, String(status)));
    socket.end(
      [
        `HTTP/1.1 ${status} ${reason}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Cache-Control: no-store',
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  });
}
