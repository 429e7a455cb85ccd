import { DEFAULT_WORLD, type SimWorld } from '@/platform/sim/world';

let cached: Promise<SimWorld> | null = null;

function isWorld(x: unknown): x is SimWorld {
  const w = x as SimWorld | null;
  return !!w && Array.isArray(w.speakers) && Array.isArray(w.others) && Array.isArray(w.accessPoints);
}

async function fetchWorld(): Promise<SimWorld> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), 3000);
  try {
    const res = await fetch('/sim/world', { signal: ctl.signal });
    const body: unknown = res.ok ? await res.json() : null;
    return isWorld(body) ? body : DEFAULT_WORLD;
  } catch {
    return DEFAULT_WORLD;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The world around the simulated phone: the local service's `GET /sim/world` (same origin), or the
 * built-in copy when the service does not answer. Unit tests always use the built-in copy.
 */
export function loadSimWorld(): Promise<SimWorld> {
  if (import.meta.env.MODE === 'test') return Promise.resolve(DEFAULT_WORLD);
  cached ??= fetchWorld();
  return cached;
}

/** Tells the local service that a speaker joined a WiFi network; a failure is only logged. */
export async function reportSpeakerOnline(mac: string, ssid: string): Promise<void> {
  try {
    await fetch(`/sim/speakers/online?mac=${encodeURIComponent(mac)}&ssid=${encodeURIComponent(ssid)}`, {
      method: 'POST',
    });
  } catch {
    console.debug('模拟音箱上线通知失败');
  }
}
