/*
 * Simulates a phone's Bluetooth LE stack behind the BlePort interface. The world is loaded once,
 * on first need, and scans and links then share its radios. A scan ticks on a timer and publishes
 * the radios that advertise; connecting turns a radio into a Link, which takes it off the air
 * until the link drops. GATT operations pass through the link's queue into the speaker firmware,
 * whose notifications come back through streams keyed by device and characteristic. Switching the
 * adapter away from 'on' ends the scan, the connection attempts and the links.
 */
import {
  BleError,
  type BleAdapterState,
  type BleCharacteristic,
  type BleConnectionState,
  type BlePeripheral,
  type BlePort,
  type BleScanResult,
  type BleService,
} from '@/platform/ports/ble';
import { BehaviorEmitter, Emitter, SerialQueue, StreamMap, type Stream } from '@/platform/stream';
import { registerSimControl } from './control';
import { SpeakerFirmware, newSpeakerState, type SpeakerState } from './speaker/firmware';
import type { Lifetime } from '@/platform/lifetime';
import { liveHandleCount, seededRandom, simLifetime } from './speaker/handles';
import { loadSimWorld, reportSpeakerOnline } from './speaker/world_source';
import type { SimWorld } from './world';

export interface SimBleOptions {
  world?: Promise<SimWorld> | SimWorld;
  random?: () => number;
  reportOnline?: (mac: string, ssid: string) => void | Promise<void>;
}

/** The simulated stack's own delays (ms). */
export const SIM_BLE_TIMING = {
  turnOn: 800,
  scanTick: 250,
  firstSeenMin: 200,
  firstSeenMax: 3500,
  readvertise: 1000,
  connectMin: 300,
  connectMax: 1000,
  discover: 120,
  read: 40,
  write: 8,
  setNotify: 60,
} as const;

/**
 * UUIDs are compared as strings, so the app's are lowercased before they meet the firmware's or
 * serve as keys; an uppercase id would otherwise match no characteristic.
 */
const norm = (uuid: string) => uuid.toLowerCase();
const MAX_WRITE = 20; // ATT payload of the default MTU (23 − 3)

interface Radio {
  readonly deviceId: string;
  readonly name: string;
  rssi: number;
  /**
   * Null for the world's other devices, which can be scanned and connected but offer no services.
   * A speaker's state object outlives a link: the firmware of the next connection receives the
   * same one.
   */
  readonly speaker: SpeakerState | null;
}

interface Link {
  readonly radio: Radio;
  readonly scope: Lifetime;
  firmware: SpeakerFirmware | null;
  /** The link's GATT operations, one at a time in call order. */
  queue: SerialQueue;
  /**
   * Reject functions of operations whose delay is running, so that dropLink can fail them at once.
   * Operations still waiting in the queue are not in here.
   */
  readonly pending: Set<(e: BleError) => void>;
  /**
   * Lowercased UUIDs with notifications turned on. The set belongs to the link, so after a
   * reconnect the app has to call setNotify again.
   */
  readonly notifying: Set<string>;
  up: boolean;
}

const linkDown = () => new BleError('disconnected', '蓝牙连接已断开');

/** Marks on the page's timeline when the speaker's answers reach the app (the pairing bench reads them). */
function markAnswer(name: 'sim-ble:read' | 'sim-ble:notify'): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

/** The simulated phone's Bluetooth LE stack, with the speakers of the world around it. */
export function createSimBle(options: SimBleOptions = {}): BlePort {
  const random = options.random ?? seededRandom(20260101);
  const reportOnline = options.reportOnline ?? reportSpeakerOnline;
  let worldReady: Promise<{ world: SimWorld; radios: Map<string, Radio> }> | null = null;
  // Caches the promise rather than its result, so callers that arrive during the load share one
  // world and one set of radios.
  const ready = () =>
    (worldReady ??= Promise.resolve(options.world ?? loadSimWorld()).then((world) => {
      const radios = new Map<string, Radio>();
      for (const s of world.speakers)
        radios.set(s.deviceId, {
          deviceId: s.deviceId,
          name: s.name,
          rssi: s.rssi,
          speaker: newSpeakerState(s),
        });
      for (const o of world.others)
        radios.set(o.deviceId, { deviceId: o.deviceId, name: o.name, rssi: o.rssi, speaker: null });
      return { world, radios };
    }));

  const adapter = new BehaviorEmitter<BleAdapterState>('on');
  const adapterScope = simLifetime();
  let refuseTurnOn = false;
  const results = new BehaviorEmitter<readonly BleScanResult[]>([]);
  const scanErrors = new Emitter<BleError>();
  let scan: Lifetime | null = null;
  const links = new Map<string, Link>();
  // An id stays here until its attempt succeeds, times out or is cancelled; meanwhile a second
  // connect to it is refused.
  const connecting = new Map<string, { scope: Lifetime; fail: (e: BleError) => void }>();
  const connStates = new StreamMap((_id: string) => new BehaviorEmitter<BleConnectionState>('disconnected'));
  const notifyStreams = new StreamMap((_key: string) => new Emitter<Uint8Array>());
  let liveSubscriptions = 0;
  /** The stream as the app sees it: every subscription made through the port is counted until released. */
  const counted = <T>(stream: Stream<T>): Stream<T> => ({
    subscribe(listener) {
      const sub = stream.subscribe(listener);
      liveSubscriptions += 1;
      // Without this flag a repeated unsubscribe would lower the count twice.
      let released = false;
      return {
        unsubscribe() {
          if (released) return;
          released = true;
          liveSubscriptions -= 1;
          sub.unsubscribe();
        },
      };
    },
  });

  const connState = (id: string) => connStates.get(id);
  const notifyStream = (id: string, uuid: string) => notifyStreams.get(`${id}|${norm(uuid)}`);
  const advertising = (r: Radio) =>
    !links.has(r.deviceId) && !(r.speaker && r.speaker.rebootUntil > Date.now());

  function stopScanNow(): void {
    scan?.close();
    scan = null;
  }

  function dropLink(id: string): void {
    const link = links.get(id);
    if (!link) return;
    // The link leaves the map and is marked down before anyone is told, so code reacting to a
    // failure or to 'disconnected' finds it gone and may connect again. A second drop stops at the
    // lookup above, so 'disconnected' goes out once per link.
    links.delete(id);
    link.up = false;
    link.scope.close();
    for (const fail of link.pending) fail(linkDown());
    link.pending.clear();
    link.firmware?.linkDown();
    connState(id).emit('disconnected');
  }

  function cancelConnecting(id: string, e: BleError): void {
    const c = connecting.get(id);
    if (!c) return;
    connecting.delete(id);
    c.scope.close();
    c.fail(e);
  }

  function setAdapterState(s: BleAdapterState): void {
    if (s !== 'on') {
      // Teardown comes before the new state is emitted, so listeners to the adapter state find no
      // scan, attempt or link left. 'turningOn' counts as not on here.
      stopScanNow();
      for (const id of [...connecting.keys()])
        cancelConnecting(id, new BleError('unavailable', '蓝牙已关闭'));
      for (const id of [...links.keys()]) dropLink(id);
    }
    if (adapter.value !== s) adapter.emit(s);
  }

  function requireOn(): void {
    if (adapter.value !== 'on') throw new BleError('unavailable', '蓝牙未开启');
  }

  /** Runs a GATT operation after the link's earlier ones, one at a time; fails when the link goes down. */
  function enqueue<T>(device: BlePeripheral, ms: number, op: (link: Link) => T): Promise<T> {
    const link = links.get(device.deviceId);
    if (!link) return Promise.reject(new BleError('disconnected', '设备未连接'));
    return link.queue.run(
      () =>
        new Promise<T>((resolve, reject) => {
          // The link may have dropped while this operation waited its turn; dropLink could not
          // reject it, because it was not yet in pending.
          if (!link.up) return reject(linkDown());
          link.pending.add(reject);
          void link.scope.delay(ms).then(() => {
            link.pending.delete(reject);
            try {
              resolve(op(link));
            } catch (e) {
              // Callers can tell failures apart by BleError, so those pass unchanged, and anything
              // else thrown by the operation becomes 'failed'.
              reject(e instanceof BleError ? e : new BleError('failed', '蓝牙操作失败'));
            }
          });
        }),
    );
  }

  function characteristicOf(link: Link, c: BleCharacteristic): void {
    // A link without firmware yields undefined here and so fails with notFound. The operations
    // that use `firmware!` rely on having called this first.
    const ok = link.firmware?.services().some((s) => s.characteristics.some((x) => x.uuid === norm(c.uuid)));
    if (!ok) throw new BleError('notFound', '未找到该特征');
  }

  const port: BlePort = {
    adapterState: counted(adapter),
    scanResults: counted(results),
    scanErrors: counted(scanErrors),

    async turnOn() {
      const s = adapter.value;
      if (s === 'on') return;
      if (s === 'unauthorized') throw new BleError('refused', '没有使用蓝牙的权限');
      if (s === 'unavailable') throw new BleError('unavailable', '此手机不支持蓝牙');
      if (refuseTurnOn) throw new BleError('refused', '用户拒绝开启蓝牙');
      setAdapterState('turningOn');
      await adapterScope.delay(SIM_BLE_TIMING.turnOn);
      setAdapterState('on');
    },

    async startScan(options = {}) {
      const prefix = options.namePrefix ?? '';
      requireOn();
      const { radios } = await ready();
      // Checked again because the adapter may have been switched off while the world was loading.
      requireOn();
      stopScanNow();
      const scope = (scan = simLifetime());
      const started = Date.now();
      const firstSeen = new Map<string, number>();
      for (const r of radios.values()) {
        // A draw of 0.5 gives 200 + 0.5 × 3300 = 1850 ms, so with a tick every 250 ms the radio
        // first shows at about 2000 ms.
        firstSeen.set(
          r.deviceId,
          SIM_BLE_TIMING.firstSeenMin +
            random() * (SIM_BLE_TIMING.firstSeenMax - SIM_BLE_TIMING.firstSeenMin),
        );
      }
      // Entries are not removed during a scan: a device that connects or restarts stays listed
      // with its last signal strength.
      const seen = new Map<string, BleScanResult>();
      const lastAdv = new Map<string, number>();
      results.emit([]);
      scope.every(SIM_BLE_TIMING.scanTick, () => {
        const now = Date.now();
        let changed = false;
        for (const r of radios.values()) {
          if (now - started < (firstSeen.get(r.deviceId) ?? 0) || !advertising(r)) continue;
          if (!r.name.startsWith(prefix)) continue;
          const prev = seen.get(r.deviceId);
          // A listed radio is heard again after 1000 ms at the earliest. With a base of -60 and a
          // draw of 0.9 the strength becomes -60 + 2.4, rounded to -58; if that equals the last
          // value, nothing is emitted, yet the 1000 ms start anew.
          if (prev && now - (lastAdv.get(r.deviceId) ?? 0) < SIM_BLE_TIMING.readvertise) continue;
          lastAdv.set(r.deviceId, now);
          const rssi = Math.round(r.rssi + (random() * 6 - 3));
          if (prev?.rssi === rssi) continue;
          seen.set(r.deviceId, { device: { deviceId: r.deviceId, name: r.name }, rssi });
          changed = true;
        }
        if (changed) results.emit([...seen.values()]);
      });
    },

    async stopScan() {
      stopScanNow();
    },

    async isConnected(device) {
      return links.has(device.deviceId);
    },

    async connect(device, { timeoutMs }) {
      requireOn();
      const { world, radios } = await ready();
      requireOn();
      const id = device.deviceId;
      if (links.has(id)) return;
      if (connecting.has(id)) throw new BleError('failed', '设备正在连接中');
      const radio = radios.get(id);
      const scope = simLifetime();
      await new Promise<void>((resolve, reject) => {
        connecting.set(id, { scope, fail: reject });
        // An unknown, silent or out-of-range device is not refused at once; the attempt runs until
        // timeoutMs. The same happens when the drawn delay is too long: a draw of 0.5 needs 300 +
        // 0.5 × 700 = 650 ms, so a timeoutMs of 500 ends in a timeout.
        const reachable = !!radio && advertising(radio) && (radio.speaker?.factory.inRange ?? true);
        const delay =
          SIM_BLE_TIMING.connectMin + random() * (SIM_BLE_TIMING.connectMax - SIM_BLE_TIMING.connectMin);
        if (!reachable || delay > timeoutMs) {
          scope.after(timeoutMs, () => cancelConnecting(id, new BleError('timeout', '连接设备超时')));
          return;
        }
        scope.after(delay, () => {
          // The attempt leaves the map before the link enters its own, so an id is not in both and
          // a later disconnect acts on the link.
          connecting.delete(id);
          scope.close();
          const link: Link = {
            radio: radio!,
            scope: simLifetime(),
            firmware: null,
            queue: new SerialQueue(),
            pending: new Set(),
            notifying: new Set(),
            up: true,
          };
          if (radio!.speaker) {
            link.firmware = new SpeakerFirmware(radio!.speaker, world.accessPoints, {
              scope: link.scope,
              notify: (uuid, value) => {
                // Values for a characteristic that is not turned on are dropped, not kept for
                // later. The set holds lowercase UUIDs, so the firmware has to pass its own in
                // lowercase.
                if (!link.up || !link.notifying.has(uuid)) return;
                markAnswer('sim-ble:notify');
                notifyStream(id, uuid).emit(value.slice());
              },
              restart: () => dropLink(id),
              reportOnline: (mac, ssid) =>
                void Promise.resolve(reportOnline(mac, ssid)).catch(() => undefined),
            });
          }
          links.set(id, link);
          connState(id).emit('connected');
          resolve();
        });
      });
    },

    connectionState(device): Stream<BleConnectionState> {
      return counted(connState(device.deviceId));
    },

    discoverServices(device) {
      return enqueue(
        device,
        SIM_BLE_TIMING.discover,
        (link): BleService[] => link.firmware?.services() ?? [],
      );
    },

    read(device, c) {
      return enqueue(device, SIM_BLE_TIMING.read, (link) => {
        characteristicOf(link, c);
        if (!c.properties.read) throw new BleError('failed', '该特征不可读');
        const value = link.firmware!.read(norm(c.uuid));
        markAnswer('sim-ble:read');
        return value;
      });
    },

    writeWithoutResponse(device, c, value) {
      // Copied at the call, because the write runs later and the caller may reuse its buffer
      // meanwhile.
      const bytes = value.slice();
      return enqueue(device, SIM_BLE_TIMING.write, (link) => {
        characteristicOf(link, c);
        // 20 bytes pass and 21 are rejected; splitting longer data is up to the caller.
        if (bytes.length > MAX_WRITE) throw new BleError('failed', '写入数据超过连接的最大长度');
        link.firmware!.write(norm(c.uuid), bytes);
      });
    },

    setNotify(device, c, enabled) {
      return enqueue(device, SIM_BLE_TIMING.setNotify, (link) => {
        characteristicOf(link, c);
        const uuid = norm(c.uuid);
        const can = link
          .firmware!.services()
          .some((s) => s.characteristics.some((x) => x.uuid === uuid && x.properties.notify));
        // A characteristic that exists but cannot notify answers false; one that does not exist
        // has already thrown notFound.
        if (!can) return false;
        if (enabled) link.notifying.add(uuid);
        else link.notifying.delete(uuid);
        return true;
      });
    },

    notifications(device, c) {
      // The stream is not tied to a link, so the app may subscribe before connecting and keep the
      // subscription across reconnects. Values flow once setNotify has turned the characteristic
      // on for the current link.
      return counted(notifyStream(device.deviceId, c.uuid));
    },

    async disconnect(device) {
      // Covers both stages: a pending connect rejects with 'disconnected', and an established link
      // is dropped. With neither, nothing happens.
      cancelConnecting(device.deviceId, new BleError('disconnected', '连接已取消'));
      dropLink(device.deviceId);
    },
  };

  registerSimControl('ble', {
    setAdapterState,
    adapterState: () => adapter.value,
    setRefuseTurnOn: (v: boolean) => void (refuseTurnOn = v),
    /** The stack's live timers and the app's live subscriptions to its streams. */
    liveHandles: () => liveHandleCount() + liveSubscriptions,
    connectedDevices: () => [...links.keys()],
    /** Devices whose link has a notification turned on: the app is ready to hear their reports. */
    listeningDevices: () => [...links].filter(([, link]) => link.notifying.size > 0).map(([id]) => id),
    /** Whether the device advertises now (a restarting speaker does not), as a person sees its light. */
    advertising: async (deviceId: string) => {
      const r = (await ready()).radios.get(deviceId);
      return !!r && advertising(r);
    },
  });
  subscriptionCounts.set(port, () => liveSubscriptions);
  return port;
}

/**
 * Keyed weakly by port, so keeping the counter does not keep a discarded stack alive.
 */
const subscriptionCounts = new WeakMap<BlePort, () => number>();

/** The app's subscriptions to a simulated stack's streams that are still live (tests). */
export function simBleSubscriptions(port: BlePort): number {
  return subscriptionCounts.get(port)?.() ?? 0;
}

/** Live timers and subscriptions of the simulated stack (tests). */
export { liveHandleCount as simLiveHandles };
