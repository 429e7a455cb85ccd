import type { PluginListenerHandle } from '@capacitor/core';
import { Emitter, type Stream, type Subscription } from '@/platform/stream';

/**
 * A plugin's event as a stream of what `read` makes of each payload (null drops it). The native listener
 * is added with the first subscriber and removed after the last one leaves.
 */
export function pluginEventStream<Raw, T>(
  addListener: (listener: (raw: Raw) => void) => Promise<PluginListenerHandle>,
  read: (raw: Raw) => T | null,
  what: string,
): Stream<T> {
  const out = new Emitter<T>();
  let handle: Promise<PluginListenerHandle | null> | null = null;
  return {
    subscribe(listener): Subscription {
      const sub = out.subscribe(listener);
      handle ??= addListener((raw) => {
        const value = read(raw);
        if (value !== null) out.emit(value);
      }).catch((e: unknown) => {
        console.log(`${what}监听失败：`, e);
        return null;
      });
      return {
        unsubscribe() {
          sub.unsubscribe();
          if (out.listenerCount === 0 && handle) {
            void handle.then((h) => h?.remove());
            handle = null;
          }
        },
      };
    },
  };
}
