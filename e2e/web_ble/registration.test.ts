/*
 * Runs the registration session in a harness page against an emulated speaker and a service of its
 * own. The service starts first because the phone's page server needs its address to pass on /h5/
 * requests. The test logs in, lets a click open the chooser, then calls the page's `register` with
 * the token and checks its report against the reads and writes the emulator recorded and the
 * service's device list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_SALT } from '../../service/settings';
import { firmwareFrame } from '../../src/platform/sim/speaker/frame';
import { DEFAULT_WORLD } from '../../src/platform/sim/world';
import { startOwnService, type OwnService } from '../account/own_service';
import { serviceClient } from '../support/browser';
import { AE81, AE82, AE83, AE87, openEmulatedPhone, type EmulatedPhone } from './emulator';

// A cellular speaker of the factory list, played by Chromium's emulated peripheral: the registration
// session runs on the real Web Bluetooth adapter and registers through the app's client on the service.
const SPEAKER = DEFAULT_WORLD.speakers.find((s) => s.deviceId === 'sim-spk-02')!;
/**
 * The log check below expects this exact string, so the order of the keys matters as well as their
 * values.
 */
const IDENTITY = JSON.stringify({
  mode: 254,
  mac: SPEAKER.mac,
  uuid: SPEAKER.uuid,
  batch_num: SPEAKER.batch_num,
  imei: SPEAKER.imei,
});

let own: OwnService;
let phone: EmulatedPhone;

beforeAll(async () => {
  own = await startOwnService();
  phone = await openEmulatedPhone({
    harness: new URL('./registration_harness.ts', import.meta.url),
    serviceUrl: own.baseUrl,
    define: {
      'import.meta.env': '{}',
      __SIGN_SALT__: JSON.stringify(process.env.SIGN_SALT || DEFAULT_SIGN_SALT),
      __APP_VERSION__: '"web-ble"',
    },
    peripheral: {
      address: SPEAKER.mac,
      name: SPEAKER.name,
      characteristics: [
        [AE81, { writeWithoutResponse: true }],
        [AE82, { notify: true }],
        [AE83, { read: true }],
        [AE87, { writeWithoutResponse: true }],
      ],
      onRead: () => firmwareFrame(IDENTITY),
    },
  });
});

afterAll(async () => {
  await phone?.close();
  await own?.stop();
});

describe('registration over Web Bluetooth', () => {
  it('chooser, discovery, the identity read through the codec, the registration on the service', async () => {
    const service = serviceClient(own.baseUrl);
    const { token } = await service.loginAs('13700400001');
    // Returns only after the scan started by the click has settled, so `register` is not called
    // while the chooser is still open.
    await phone.clickToScan();
    const out = (await phone.page.evaluate(
      (t) => (window as unknown as { register(t: string): Promise<unknown> }).register(t),
      token,
    )) as {
      result?: { audioId: number; networkMode: string };
      logs: string[];
      toasts: string[];
      device: { name: string };
      connected: boolean;
    };
    expect(out.device.name).toBe(SPEAKER.name);
    expect(phone.reads).toEqual([AE83]);
    expect(out.logs).toContain(`读取到设备数据: ${IDENTITY}`);
    expect(out.toasts).toEqual(['设备注册成功']);
    expect(out.result).toMatchObject({ networkMode: 'LTE' });
    const { audioList } = await service.deviceIndex(token);
    expect(audioList.map((a) => a.audioId)).toEqual([out.result!.audioId]);
    // the screen's close dropped the link and wrote nothing to the speaker
    expect(out.connected).toBe(false);
    // The emulator adds a key at a characteristic's first write, with or without response, so an
    // empty object means that none was written.
    expect(phone.writes).toEqual({});
  });
});
