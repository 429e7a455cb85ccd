/**
 * What the registration and the configuration screens share on the provisioning link: the connect
 * rule, the characteristic lookups, the log form of received bytes, the registration parameters and a
 * scope that owns the screen's timers and subscriptions until the screen closes.
 */
import { AudioSdk } from '@/core/audio_sdk';
import { BleError, type BleCharacteristic, type BlePeripheral, type BlePort } from '@/platform/ports/ble';
import type { Subscription } from '@/platform/stream';

/** Time-out of the connect that a provisioning screen makes itself. */
export const CONNECT_TIMEOUT_MS = 3000;
/** How long the restart toast of a mode command stays. */
export const RESTART_TOAST_SECONDS = 15;
export const RESTART_TEXT = '设备重启中，请稍候...';
export const CONNECT_FAILED_TEXT = '设备连接失败';
export const LINK_DOWN_TEXT = '连接已断开';
export const NO_SERVICE_TEXT = '未发现注册服务';

/** The characteristics of the provisioning service that the screens use; absent ones are undefined. */
export interface LinkCharacteristics {
  identity?: BleCharacteristic;
  action?: BleCharacteristic;
  write?: BleCharacteristic;
  notify?: BleCharacteristic;
}

export function linkCharacteristics(characteristics: readonly BleCharacteristic[]): LinkCharacteristics {
  return {
    identity: AudioSdk.findCharacteristic(characteristics, AudioSdk.CHARACTERISTIC_HARDWARE_READ, 'read'),
    action: AudioSdk.findCharacteristic(
      characteristics,
      AudioSdk.CHARACTERISTIC_ACTION_WRITE,
      'writeWithoutResponse',
    ),
    write: AudioSdk.findCharacteristic(
      characteristics,
      AudioSdk.CHARACTERISTIC_NETWORK_WRITE,
      'writeWithoutResponse',
    ),
    notify: AudioSdk.findCharacteristic(characteristics, AudioSdk.CHARACTERISTIC_NETWORK_NOTIFY, 'notify'),
  };
}

/** The bytes as a list text for the log: [74, 76, 0, 5]. */
export function byteListText(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

/**
 * The registration parameters: "name" (the advertised name) first, then every member of the speaker's
 * message as received; a "name" member of the message replaces the advertised name in first position.
 */
export function registrationParams(
  advertisedName: string,
  message: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return { name: advertisedName, ...message };
}

/** Connects unless the phone already holds the link. Fails like the stack's connect. */
export async function connectIfNeeded(ble: BlePort, device: BlePeripheral): Promise<void> {
  if (await ble.isConnected(device).catch(() => false)) return;
  await ble.connect(device, { timeoutMs: CONNECT_TIMEOUT_MS });
}

/** Whether a failure means that the link is down. */
export function isLinkDown(e: unknown): boolean {
  return e instanceof BleError && e.code === 'disconnected';
}

/** A failure's text for a toast: its own Chinese message, or the fallback. */
export function failureText(e: unknown, fallback: string): string {
  const message = e instanceof Error ? e.message : '';
  return message.trim() !== '' ? message : fallback;
}

/**
 * The timers and subscriptions of one screen. Once closed it runs nothing more: a timer that would
 * fire, or a reply that arrives, after the screen closed finds `closed` true and does nothing.
 */
export class ScreenScope {
  private _closed = false;
  private readonly subs = new Set<Subscription>();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  get closed(): boolean {
    return this._closed;
  }

  /** Keeps a subscription until `release` or `close`; returns it for an early release. */
  hold(sub: Subscription): Subscription {
    if (this._closed) {
      sub.unsubscribe();
      return sub;
    }
    this.subs.add(sub);
    return sub;
  }

  release(sub: Subscription | null | undefined): void {
    if (!sub) return;
    this.subs.delete(sub);
    sub.unsubscribe();
  }

  /** Runs `fn` every `ms`; the returned function stops it. */
  every(ms: number, fn: () => void): () => void {
    if (this._closed) return () => undefined;
    const id = setInterval(() => {
      if (!this._closed) fn();
    }, ms);
    this.timers.add(id);
    return () => {
      clearInterval(id);
      this.timers.delete(id);
    };
  }

  /** Releases everything; idempotent. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const id of this.timers) clearInterval(id);
    this.timers.clear();
    for (const s of this.subs) s.unsubscribe();
    this.subs.clear();
  }

  /** Live timers and subscriptions (tests). */
  get size(): number {
    return this.subs.size + this.timers.size;
  }
}
