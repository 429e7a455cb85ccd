// The page of the Web Bluetooth registration test: the registration session of the app on the web
// adapter, registering through the app's own service client.
import { createWebBle } from '../../src/platform/web/ble';
import { NetworkManager } from '../../src/core/network';
import { NetworkDataSource } from '../../src/data/network';
import type { BlueAudioView } from '../../src/data/network/model';
import { RegistrationSession } from '../../src/pairing/registration_session';

const w = window as unknown as Record<string, unknown>;
const ble = createWebBle();
w.ble = ble;
// Resolves once the session calls close or handOver, whichever comes first; it has no time limit
// of its own.
w.register = (token: string) =>
  new Promise((resolve) => {
    const logs: string[] = [];
    const toasts: string[] = [];
    // The network manager reads and replaces the token through this variable, so a renewed token
    // lives only for this one call.
    let stored = token;
    const network = new NetworkDataSource(
      new NetworkManager(
        { getAuthToken: () => stored, setAuthToken: (t: string) => void (stored = t) },
        { versionName: () => 'web-ble', onLoginExpired: () => toasts.push('登录已过期'), log: null },
      ),
    );
    let device = { deviceId: '', name: '' };
    // The subscription ends at once, so it sees only a list delivered during subscribe itself. A
    // device must therefore have been chosen before register is called; otherwise the session
    // starts with an empty deviceId.
    ble.scanResults.subscribe((l) => l[0] && (device = l[0].device)).unsubscribe();
    const session = new RegistrationSession({
      ble,
      device,
      registerAudio: (params) => network.registerAudio(params),
      refreshDevices: () => network.fetchDeviceIndex().then(() => undefined),
      toast: (t) => void toasts.push(t),
      toastOnNextScreen: (t) => void toasts.push(t),
      log: (l) => void logs.push(l),
      // Asks for the connection state before resolving, so the test can tell whether the session
      // left the link open.
      close: (result?: BlueAudioView) =>
        void ble
          .isConnected(device)
          .then((connected) => resolve({ result, logs, toasts, device, connected })),
      handOver: () => resolve({ handedOver: true, logs, toasts }),
    });
    session.start();
  });
// Set last, when ble and register are already on window.
w.harnessReady = true;
