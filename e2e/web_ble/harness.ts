// The page of the Web Bluetooth test: exposes the web ble port and the codec to the test driver.
import { createWebBle } from '../../src/platform/web/ble';
import { AudioSdk } from '../../src/core/audio_sdk';

const w = window as unknown as Record<string, unknown>;
w.ble = createWebBle();
w.AudioSdk = AudioSdk;
w.harnessReady = true;
