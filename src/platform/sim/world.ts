/**
 * The simulated phone's surroundings: the speakers that advertise nearby (the factory list of the local
 * service is seeded from the same data), other Bluetooth devices, and the WiFi access points.
 * The local service answers this shape at GET /sim/world; the built-in copy serves tests and a
 * phone started without the service.
 */
import type { NetworkMode } from '@/data/network/model/network_mode';

export interface SimSpeaker {
  /** Advertised Bluetooth name. */
  name: string;
  /** Stable Bluetooth device id of the simulated stack. */
  deviceId: string;
  mac: string;
  uuid: string;
  batch_num: string;
  /** The modem's IMEI, reported while the speaker runs in cellular operation (mode 254); may be empty. */
  imei: string;
  /** Identity mode at power-on: 254 cellular, 255 not cellular. */
  mode: number;
  /** Whether the speaker offers the identity characteristic. */
  hasIdentity: boolean;
  /** Model shown by the service, e.g. "M700". */
  model: string;
  /** Network mode on the service. */
  networkMode: NetworkMode;
  /** Signal strength in dBm. */
  rssi: number;
  /** False for a speaker that advertises but cannot be connected (connect times out). */
  inRange: boolean;
  /** The mobile number of another account that this speaker is registered to from the start. */
  boundTo?: string;
}

export interface SimOtherDevice {
  name: string;
  deviceId: string;
  rssi: number;
}

export interface SimAccessPoint {
  ssid: string;
  /** Signal level in dBm. */
  level: number;
  /** Frequency in MHz (2412–2484 for 2.4 GHz, 5180+ for 5 GHz). */
  frequency: number;
  password: string;
  /** A hidden network is heard without its name (the picker never offers it) but can be joined by name. */
  hidden: boolean;
  /** The status a speaker reports after joining this network, instead of 0 (an answer the app does not know). */
  reportStatus?: number;
}

export interface SimWorld {
  speakers: SimSpeaker[];
  others: SimOtherDevice[];
  accessPoints: SimAccessPoint[];
}

/** The demo account's mobile number; log in with the code from the SMS outbox. */
export const DEMO_MOBILE = '13800138000';

/**
 * The demo account's WiFi speaker, bound to it from the start. It advertises nearby in WiFi operation, so
 * that the "蓝牙配网" entry of its page finds it and gives it a network; to other accounts it is refused.
 */
export const DEMO_WIFI_SPEAKER: SimSpeaker = {
  name: 'LYZ-M700-D001',
  deviceId: 'demo-d001',
  mac: 'C8:47:8C:20:D0:01',
  uuid: 'a1f0c3d2-d000-4c5e-9b1a-00000000d001',
  batch_num: 'B2026201',
  imei: '',
  mode: 255,
  hasIdentity: true,
  model: 'M700',
  networkMode: 'WIFI',
  rssi: -60,
  inRange: true,
  boundTo: DEMO_MOBILE,
};

export const DEFAULT_WORLD: SimWorld = {
  speakers: [
    {
      name: 'LYZ-M700-3A7F',
      deviceId: 'sim-spk-01',
      mac: 'C8:47:8C:10:3A:7F',
      uuid: 'a1f0c3d2-0001-4c5e-9b1a-3a7f00000001',
      batch_num: 'B2026110',
      imei: '864120039187650',
      mode: 255,
      hasIdentity: true,
      model: 'M700',
      // a cellular speaker that starts out of cellular operation: the app commands it into it
      networkMode: 'LTE',
      rssi: -52,
      inRange: true,
    },
    {
      name: 'LYZ-M700-4G21',
      deviceId: 'sim-spk-02',
      mac: 'C8:47:8C:10:4B:21',
      uuid: 'a1f0c3d2-0002-4c5e-9b1a-4b2100000002',
      batch_num: 'B2026111',
      imei: '861234056789012',
      mode: 254,
      hasIdentity: true,
      model: 'M700',
      networkMode: 'LTE',
      rssi: -60,
      inRange: true,
    },
    {
      name: 'LYZ-M700-W9C0',
      deviceId: 'sim-spk-03',
      mac: 'C8:47:8C:10:9C:00',
      uuid: 'a1f0c3d2-0003-4c5e-9b1a-9c0000000003',
      batch_num: 'B2026112',
      imei: '',
      mode: 255,
      hasIdentity: false,
      model: 'M700',
      networkMode: 'WIFI',
      rssi: -66,
      inRange: true,
    },
    {
      name: 'LYZ-M700-E000',
      deviceId: 'sim-spk-04',
      mac: 'C8:47:8C:10:E0:00',
      uuid: 'a1f0c3d2-0004-4c5e-9b1a-e00000000004',
      batch_num: 'B2026113',
      imei: '',
      mode: 254,
      hasIdentity: true,
      model: 'M700',
      networkMode: 'LTE',
      rssi: -71,
      inRange: true,
    },
    {
      name: 'LYZ-M700-R5D2',
      deviceId: 'sim-spk-05',
      mac: 'C8:47:8C:10:5D:02',
      uuid: 'a1f0c3d2-0005-4c5e-9b1a-5d0200000005',
      batch_num: 'B2026114',
      imei: '862987654321098',
      mode: 254,
      hasIdentity: true,
      model: 'M700',
      networkMode: 'ROUTER',
      rssi: -58,
      inRange: true,
    },
    {
      name: 'LYZ-M700-FAR1',
      deviceId: 'sim-spk-06',
      mac: 'C8:47:8C:10:FA:01',
      uuid: 'a1f0c3d2-0006-4c5e-9b1a-fa0100000006',
      batch_num: 'B2026115',
      imei: '863000111222333',
      mode: 254,
      hasIdentity: true,
      model: 'M700',
      networkMode: 'LTE',
      rssi: -94,
      inRange: false,
    },
    {
      name: 'LYZ-M700-B7E5',
      deviceId: 'sim-spk-07',
      mac: 'C8:47:8C:10:B7:E5',
      uuid: 'a1f0c3d2-0007-4c5e-9b1a-b7e500000007',
      batch_num: 'B2026116',
      imei: '865550001112227',
      mode: 254,
      hasIdentity: true,
      model: 'M700',
      networkMode: 'LTE',
      rssi: -64,
      inRange: true,
      boundTo: '13900000007',
    },
    {
      name: 'LYZ-M700-W254',
      deviceId: 'sim-spk-08',
      mac: 'C8:47:8C:10:25:40',
      uuid: 'a1f0c3d2-0008-4c5e-9b1a-254000000008',
      batch_num: 'B2026117',
      imei: '',
      mode: 254,
      hasIdentity: true,
      model: 'M700',
      networkMode: 'WIFI',
      rssi: -57,
      inRange: true,
    },
    DEMO_WIFI_SPEAKER,
  ],
  others: [
    { name: 'Mi Band 8', deviceId: 'sim-oth-01', rssi: -63 },
    { name: 'JBL Flip 6', deviceId: 'sim-oth-02', rssi: -70 },
    { name: '', deviceId: 'sim-oth-03', rssi: -80 },
    { name: 'LYZ', deviceId: 'sim-oth-04', rssi: -85 },
  ],
  accessPoints: [
    { ssid: 'LanYin-Office', level: -45, frequency: 2437, password: 'lanyin2026', hidden: false },
    { ssid: 'LanYin-Office-5G', level: -55, frequency: 5180, password: 'lanyin2026', hidden: false },
    { ssid: '门店WiFi', level: -62, frequency: 2462, password: '88886666', hidden: false },
    { ssid: 'Guest', level: -75, frequency: 2412, password: '', hidden: false },
    { ssid: 'Hidden-Backroom', level: -68, frequency: 2452, password: 'backroom!', hidden: true },
    {
      ssid: 'LanYin-Lab',
      level: -79,
      frequency: 2422,
      password: 'lab12345',
      hidden: false,
      reportStatus: 7,
    },
  ],
};
