/**
 * Where the two pairing entry screens go with a tapped speaker, and where they go once its pairing
 * screen has closed.
 */
import type { BlueAudioView } from '@/data/network/model';
import type { BlePeripheral } from '@/platform/ports/ble';
import {
  AudioIndexRoute,
  BenefitIndexRoute,
  NetworkConfigRoute,
  NetworkDiscoverRoute,
  type AppRoute,
} from '@/router/routes';

/** What the entry screens need of the page stack. */
export interface PairingRouter {
  push<T = unknown>(route: AppRoute): Promise<T | undefined>;
  replace(route: AppRoute): Promise<unknown>;
  pop(value?: unknown): boolean;
}

function isAudioView(value: unknown): value is BlueAudioView {
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isInteger((value as BlueAudioView).audioId) &&
    typeof (value as BlueAudioView).feeMode === 'boolean'
  );
}

/** A registered speaker's first page: the benefit purchase when its `feeMode` is on, else its detail page. */
export function firstPageOf(audio: Pick<BlueAudioView, 'audioId' | 'feeMode'>): AppRoute {
  return audio.feeMode ? BenefitIndexRoute(audio.audioId) : AudioIndexRoute(audio.audioId);
}

/**
 * Runs one pairing from an entry screen at a time: a second tap while a pairing screen is open does
 * nothing (a double tap opens one screen).
 */
export function createPairingEntry(router: PairingRouter) {
  let open = false;
  const once = async (run: () => Promise<void>) => {
    if (open) return;
    open = true;
    try {
      await run();
    } finally {
      open = false;
    }
  };
  return {
    /** "发现设备": registration; a registered speaker's page takes this screen's place. */
    register: (device: BlePeripheral) =>
      once(async () => {
        const result = await router.push(NetworkDiscoverRoute(device));
        if (isAudioView(result)) void router.replace(firstPageOf(result));
      }),
    /** "蓝牙配网": WiFi configuration; a configured speaker closes this screen too. */
    configureWifi: (device: BlePeripheral) =>
      once(async () => {
        const result = await router.push<boolean>(NetworkConfigRoute(device));
        if (result === true) router.pop();
      }),
  };
}
