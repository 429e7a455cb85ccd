/*
 * Runs a real `NetworkManager` against an in-memory service and checks what its log sink received.
 * `rig` wires the manager, service and token store together and gathers each sink call in `logs`;
 * `text` joins them once the awaited call is over. The tests then search that text for lines that
 * must appear, secrets that must not, and any line wider than `LOG_WIDTH`.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, MemoryTokenStore, ok, tokenWith } from '../../../test/network';
import { get, post } from '../../../test/network';
import { LOG_WIDTH } from './logger';
import { NetworkManager } from './network_manager';

function rig() {
  const service = new FakeService();
  const store = new MemoryTokenStore();
  const logs: string[] = [];
  const manager = new NetworkManager(store, {
    versionName: () => '1.0.0',
    onLoginExpired: () => {},
    baseUrl: 'https://svc.example',
    fetch: service.fetch,
    log: (line) => logs.push(line),
  });
  return { service, store, manager, text: () => logs.join('\n') };
}

describe('request logger', () => {
  it('writes requests and responses in lines at most 90 characters wide', async () => {
    const { service, manager, text } = rig();
    // A 300-character value cannot fit in one row, so this answer forces the body box to split a
    // line.
    service.handler = () => ok({ remark: 'x'.repeat(300), audioId: 3 });
    await manager.data(get('/mop/ba/audio/detail', { audioId: 3 }));
    const lines = text().split('\n');
    expect(lines.some((l) => l.includes('GET'))).toBe(true);
    expect(lines.some((l) => l.includes('/h5/mop/ba/audio/detail?audioId=3'))).toBe(true);
    expect(lines.some((l) => l.includes('app-code: app_zmo'))).toBe(true);
    expect(lines.some((l) => l.includes('"audioId": 3'))).toBe(true);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(LOG_WIDTH);
  });

  it('never writes the token, SMS codes or passwords', async () => {
    const { service, store, manager, text } = rig();
    // The expiry lies a minute ahead so that the token counts as current, and the second segment
    // is a distinctive text that can be searched for in the log.
    const token = tokenWith({ expire: Date.now() + 60_000, userId: 1 }, 'SECRET-SIGNATURE');
    store.token = token;
    service.handler = () =>
      ok(
        {
          wifiPassword: 'wifi-secret-1',
          timUserSignature: 'im-secret-2',
          nested: [{ password: 'pw-secret-3' }],
        },
        { authorization: 'fresh.SECRET-FRESH' },
      );
    await manager.data(post('ams/auth/login/mobile', { mobile: '13800000000', validCode: '735911' }));
    await manager.data(
      post('mop/ba/wifi/modify', {
        audioId: 1,
        wifiSsid: 'Home',
        wifiPassword: 'pa ss',
      }),
    );
    await manager.data(post('mop/x', { code: '482913', pass: 'pw-secret-4' }));
    const log = text();
    for (const secret of [
      'SECRET-SIGNATURE',
      'SECRET-FRESH',
      '735911',
      'pa+ss',
      'pa ss',
      '482913',
      'wifi-secret-1',
      'im-secret-2',
      'pw-secret-3',
      'pw-secret-4',
    ]) {
      // The Wi-Fi password is looked for both as typed and as "pa+ss", the form a space takes in
      // the query string.
      expect(log).not.toContain(secret);
    }
    // Ordinary values must still be readable, so redacting everything would fail here.
    expect(log).toContain('13800000000');
    expect(log).toContain('wifiSsid: Home');
  });

  it('does not log a failed call as a response', async () => {
    const { service, manager, text } = rig();
    service.handler = () => ({ status: 500 });
    // The rejection is swallowed because only the log matters in this test.
    await manager.data(get('mop/x')).catch(() => undefined);
    expect(text()).not.toContain('Response');
  });
});
