import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSimNetwork } from './network';

describe('simulated data connection', () => {
  afterEach(() => vi.useRealTimers());

  it('offline: XMLHttpRequest fires error and fetch rejects; online again passes through', async () => {
    vi.useFakeTimers();
    const realSend = vi.fn();
    const realFetch = vi.fn(() => Promise.resolve(new Response('ok')));
    class FakeXhr extends EventTarget {}
    (FakeXhr.prototype as unknown as { send: unknown }).send = realSend;
    const win = { XMLHttpRequest: FakeXhr, fetch: realFetch } as unknown as Window & typeof globalThis;
    // The fakes must be in place by now, since installing captures the current send and fetch and
    // then replaces them. The delayed error fires after 30 ms, well within the 100 ms advanced
    // below.
    const net = installSimNetwork(win);

    net.setOffline(true);
    const xhr = new (win.XMLHttpRequest as unknown as { new (): XMLHttpRequest })();
    const onError = vi.fn();
    xhr.addEventListener('error', onError);
    xhr.send();
    await vi.advanceTimersByTimeAsync(100);
    expect(onError).toHaveBeenCalledOnce();
    expect(realSend).not.toHaveBeenCalled();
    await expect(win.fetch('/h5/x')).rejects.toThrow();

    net.setOffline(false);
    xhr.send();
    expect(realSend).toHaveBeenCalledOnce();
    await expect(win.fetch('/h5/x')).resolves.toBeInstanceOf(Response);
  });
});
