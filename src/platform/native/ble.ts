/*
 * Turns the callback-style Bluetooth plugin into the app's port of streams and promises. Scans,
 * connects and turnOn first wait for one shared initialisation, which subscribing to the adapter
 * state also starts. Plugin callbacks feed the adapter, scan, link and notification streams, while
 * the set of connected ids is the single record of which links are up. Plugin failures are mostly
 * turned into coded errors; stopping, disconnecting and switching notifications swallow them
 * instead.
 */
import { BleClient, type BleClientInterface, type ScanResult } from '@capacitor-community/bluetooth-le';
import {
  BleError,
  type BleAdapterState,
  type BleCharacteristic,
  type BleConnectionState,
  type BleErrorCode,
  type BlePeripheral,
  type BlePort,
  type BleScanResult,
} from '@/platform/ports/ble';
import { BehaviorEmitter, Emitter, StreamMap, type Stream, type Subscription } from '@/platform/stream';

/** The part of the plugin this adapter uses (a fake of it serves the tests). */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'read'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** The stack's time-out of a notification start (the screens rely on an answer within 15 seconds). */
const NOTIFY_TIMEOUT_MS = 15_000;

/**
 * An error that is already coded passes through unchanged. Otherwise the text is searched,
 * time-out first, and the caller's code is used only when nothing matches: "Connection timeout"
 * becomes timeout even if the caller passed failed.
 */
function toBleError(e: unknown, code: BleErrorCode, message: string): BleError {
  if (e instanceof BleError) return e;
  const text = e instanceof Error ? e.message : String(e);
  if (/time ?out/i.test(text)) return new BleError('timeout', '蓝牙操作超时');
  if (/not connected|disconnect/i.test(text)) return new BleError('disconnected', '蓝牙连接已断开');
  return new BleError(code, message);
}

/**
 * Copies just the window the view covers: offset 1 and length 2 of a three-byte buffer give the
 * last two bytes. Being a copy, the result does not change if the buffer is reused.
 */
const toBytes = (v: DataView) => new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
const toView = (b: Uint8Array) =>
  new DataView(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);

/** The `ble` port on `@capacitor-community/bluetooth-le` (Android). Identifiers go as 128-bit texts. */
export function createNativeBle(client: BleClientLike = BleClient): BlePort {
  const adapter = new BehaviorEmitter<BleAdapterState>('unknown');
  const results = new BehaviorEmitter<readonly BleScanResult[]>([]);
  const scanErrors = new Emitter<BleError>();
  const connected = new Set<string>();
  // A stream first asked for after the link came up starts with "connected", because its initial
  // value is read from the set at that moment.
  const connStates = new StreamMap(
    (id: string) => new BehaviorEmitter<BleConnectionState>(connected.has(id) ? 'connected' : 'disconnected'),
  );
  const notifyStreams = new StreamMap((_key: string) => new Emitter<Uint8Array>());
  let init: Promise<void> | null = null;

  // Repeats are dropped, so turnOn and the plugin's own notification may both report "on" and
  // subscribers hear it once.
  const setAdapter = (s: BleAdapterState) => void (adapter.value !== s && adapter.emit(s));

  /** Initialises once; on Android 12+ the scan needs no location (the app never derives location from it). */
  function ready(): Promise<void> {
    // The promise is stored before it settles, so calls that arrive during start-up wait for the
    // same initialisation instead of starting a second one.
    init ??= (async () => {
      try {
        await client.initialize({ androidNeverForLocation: true });
      } catch (e) {
        const text = e instanceof Error ? e.message : String(e);
        setAdapter(/permission/i.test(text) ? 'unauthorized' : 'unavailable');
        // Forgets the failed attempt, so the next call tries again, for instance after the user
        // has granted the permission.
        init = null;
        throw toBleError(
          e,
          /permission/i.test(text) ? 'refused' : 'unavailable',
          /permission/i.test(text) ? '没有使用蓝牙的权限' : '此手机不支持蓝牙',
        );
      }
      // The current state is read first because the notifications registered next report later
      // changes.
      setAdapter((await client.isEnabled()) ? 'on' : 'off');
      await client.startEnabledNotifications((on) => setAdapter(on ? 'on' : 'off'));
    })();
    return init;
  }

  const connState = (id: string) => connStates.get(id);
  // delete returns false for an id that is not in the set, so a link that ends through both the
  // callback and disconnect is announced once.
  const markDown = (id: string) => {
    if (!connected.delete(id)) return;
    connState(id).emit('disconnected');
  };
  // Lower case on both sides makes the start call and the subscriber meet on one stream, however
  // the identifiers were spelled.
  const notifyKey = (id: string, c: BleCharacteristic) =>
    `${id}|${c.serviceUuid.toLowerCase()}|${c.uuid.toLowerCase()}`;
  const notifyStream = (key: string) => notifyStreams.get(key);

  const adapterState: Stream<BleAdapterState> = {
    subscribe(listener): Subscription {
      // Subscribing is what starts the stack. A failure is swallowed here because the listener
      // learns of it as "unauthorized" or "unavailable".
      void ready().catch(() => undefined);
      return adapter.subscribe(listener);
    },
  };

  return {
    adapterState,
    scanResults: results,
    scanErrors,

    async turnOn() {
      await ready();
      // Asks the phone afresh, so no system prompt appears when Bluetooth is already on.
      if (await client.isEnabled()) return setAdapter('on');
      setAdapter('turningOn');
      try {
        await client.requestEnable();
      } catch (e) {
        // Takes back "turningOn" when the request is declined or fails, so that the state does not
        // hang there.
        setAdapter('off');
        throw toBleError(e, 'refused', '未能打开蓝牙');
      }
      setAdapter('on');
    },

    async startScan(options = {}) {
      await ready();
      try {
        // Ends an earlier scan before the new one is requested, so a screen may call startScan
        // repeatedly.
        await client.stopLEScan();
      } catch {
        /* no scan was running */
      }
      const seen = new Map<string, BleScanResult>();
      // Clears the old list before the request, so devices of the last scan are gone even if this
      // one cannot start.
      results.emit([]);
      try {
        // Every advertisement is reported (allowDuplicates), so that the signal strength stays current.
        const filter = options.namePrefix ? { namePrefix: options.namePrefix } : {};
        await client.requestLEScan({ ...filter, allowDuplicates: true }, (r: ScanResult) => {
          const id = r.device.deviceId;
          const entry = {
            device: { deviceId: id, name: r.localName ?? r.device.name ?? '' },
            rssi: r.rssi ?? null,
          };
          const prev = seen.get(id);
          // With duplicates allowed the callback fires constantly; an advertisement with the same
          // strength and name is dropped here so that subscribers are not given an identical list.
          if (prev && prev.rssi === entry.rssi && prev.device.name === entry.device.name) return;
          // A known device keeps its place in the list: Map preserves first insertion order.
          seen.set(id, entry);
          results.emit([...seen.values()]);
        });
      } catch (e) {
        const err = toBleError(e, 'failed', '蓝牙扫描失败');
        // Reported both ways: on the error stream for observers and as a rejection for the caller.
        // A failure of the initialisation above only rejects.
        scanErrors.emit(err);
        throw err;
      }
    },

    async stopScan() {
      try {
        await client.stopLEScan();
      } catch {
        /* nothing to stop */
      }
    },

    isConnected: (device) => Promise.resolve(connected.has(device.deviceId)),

    async connect(device: BlePeripheral, { timeoutMs }) {
      const id = device.deviceId;
      // A device already in the set is left alone: no second plugin call and no repeated
      // "connected".
      if (connected.has(id)) return;
      await ready();
      try {
        await client.connect(id, () => markDown(id), { timeout: timeoutMs });
      } catch (e) {
        throw toBleError(e, 'failed', '连接设备失败');
      }
      // The set changes before the event goes out, so a listener that asks isConnected at once
      // gets the matching answer.
      connected.add(id);
      connState(id).emit('connected');
    },

    connectionState: (device) => connState(device.deviceId),

    async discoverServices(device) {
      try {
        const services = await client.getServices(device.deviceId);
        // Builds plain port objects with lower-case identifiers and writes the service's
        // identifier into each characteristic, so later reads, writes and notifications need only
        // the device and the characteristic.
        return services.map((s) => ({
          uuid: s.uuid.toLowerCase(),
          characteristics: s.characteristics.map((c) => ({
            serviceUuid: s.uuid.toLowerCase(),
            uuid: c.uuid.toLowerCase(),
            properties: {
              read: c.properties.read,
              write: c.properties.write,
              writeWithoutResponse: c.properties.writeWithoutResponse,
              notify: c.properties.notify,
              indicate: c.properties.indicate,
            },
          })),
        }));
      } catch (e) {
        throw toBleError(e, 'failed', '获取设备服务失败');
      }
    },

    async read(device, c) {
      try {
        return toBytes(await client.read(device.deviceId, c.serviceUuid, c.uuid));
      } catch (e) {
        throw toBleError(e, 'failed', '读取设备数据失败');
      }
    },

    async writeWithoutResponse(device, c, value) {
      // The plugin queues every call and carries them out one at a time, in call order.
      try {
        await client.writeWithoutResponse(device.deviceId, c.serviceUuid, c.uuid, toView(value));
      } catch (e) {
        throw toBleError(e, 'failed', '写入设备数据失败');
      }
    },

    // Never rejects for a plugin failure: true means the plugin accepted the switch, false that it
    // failed or timed out. Stopping leaves the stream itself in place, so existing subscribers
    // receive again after a new start.
    async setNotify(device, c, enabled) {
      const key = notifyKey(device.deviceId, c);
      try {
        if (enabled) {
          await client.startNotifications(
            device.deviceId,
            c.serviceUuid,
            c.uuid,
            (v) => notifyStream(key).emit(toBytes(v)),
            {
              timeout: NOTIFY_TIMEOUT_MS,
            },
          );
        } else {
          await client.stopNotifications(device.deviceId, c.serviceUuid, c.uuid);
        }
        return true;
      } catch {
        return false;
      }
    },

    notifications: (device, c) => notifyStream(notifyKey(device.deviceId, c)),

    async disconnect(device) {
      try {
        await client.disconnect(device.deviceId);
      } catch {
        /* already gone */
      }
      // Runs even if the plugin call failed, so the port does not go on reporting a link the
      // caller has given up.
      markDown(device.deviceId);
    },
  };
}
