/*
 * Adapts Web Bluetooth to the app's BLE port. A scan opens the chooser and records the chosen
 * device under its id; connecting and every later operation look it up there. Discovery must come
 * before reads, writes and notifications, because it fills the map of characteristics they use.
 * Those GATT operations pass through the device's own queue, while browser events and connection
 * changes reach subscribers through emitters kept per device or per characteristic. Browser errors
 * are turned into BleError on the way out.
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

const SERVICE_BLUE_128 = '0000ae80-0000-1000-8000-00805f9b34fb';

interface Known {
  /**
   * The browser's own object, needed for GATT access; callers hold only its id and name.
   */
  device: BluetoothDevice;
  chars: Map<string, BluetoothRemoteGATTCharacteristic>;
  /** Web Bluetooth refuses overlapping GATT operations: they run one at a time, in call order. */
  queue: SerialQueue;
}

/**
 * A BleError passes through unchanged, so a notFound thrown by charOf inside a try block keeps its
 * kind and text. The fallback text serves only errors whose name is not matched here.
 */
function toBleError(e: unknown, fallback: string): BleError {
  if (e instanceof BleError) return e;
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NetworkError') return new BleError('disconnected', '蓝牙连接已断开');
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new BleError('refused', '浏览器不允许使用蓝牙');
  if (name === 'NotSupportedError') return new BleError('unavailable', '此浏览器不支持该蓝牙操作');
  return new BleError('failed', fallback);
}

/**
 * A DataView can be a window on a larger buffer: offset 2 and length 3 copy bytes 2 to 4 only.
 */
const bytesOf = (v: DataView) => new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
/**
 * Both parts are lowercased, so 'AE80' with 'AE01' and 'ae80' with 'ae01' find the same entry,
 * 'ae80|ae01'.
 */
const key = (c: { serviceUuid: string; uuid: string }) =>
  `${c.serviceUuid.toLowerCase()}|${c.uuid.toLowerCase()}`;

/**
 * What the browser's device chooser asks for: the devices whose name starts with the prefix, or every
 * device when there is none; the provisioning service may be used either way.
 */
export function chooserRequest(namePrefix: string | undefined): RequestDeviceOptions {
  // Web Bluetooth gives a page access only to services named in the request, so one left out here
  // cannot be discovered later.
  const optionalServices = [SERVICE_BLUE_128];
  // The browser refuses filters together with acceptAllDevices, and also an empty namePrefix, so
  // '' takes the second branch.
  return namePrefix
    ? { filters: [{ namePrefix }], optionalServices }
    : { acceptAllDevices: true, optionalServices };
}

/**
 * Web Bluetooth adapter of the `ble` port. A scan is the browser's device chooser (by the scan's name
 * prefix, with the provisioning service as optional service); the chosen device becomes the scan result list.
 */
export function createWebBle(bluetooth: Bluetooth | undefined = globalThis.navigator?.bluetooth): BlePort {
  const adapter = new BehaviorEmitter<BleAdapterState>(bluetooth ? 'unknown' : 'unavailable');
  const results = new BehaviorEmitter<readonly BleScanResult[]>([]);
  const scanErrors = new Emitter<BleError>();
  const known = new Map<string, Known>();
  // The browser's connection flag is read only when a device's stream is first made; from then on
  // the stream changes only through emit.
  const connStates = new StreamMap(
    (id: string) =>
      new BehaviorEmitter<BleConnectionState>(
        known.get(id)?.device.gatt?.connected ? 'connected' : 'disconnected',
      ),
  );
  const notifyStreams = new StreamMap((_key: string) => new Emitter<Uint8Array>());
  // Holds characteristic objects, not keys: another object for the same characteristic gets its
  // own listener.
  const listening = new WeakSet<BluetoothRemoteGATTCharacteristic>();
  let watching = false;

  // Emits only on a change, so a repeated 'on' does not reach subscribers twice.
  const setAdapter = (s: BleAdapterState) => void (adapter.value !== s && adapter.emit(s));
  function watchAdapter(): void {
    // The flag keeps a second subscriber from adding another availability listener. Without
    // Bluetooth the state stays 'unavailable'.
    if (watching || !bluetooth) return;
    watching = true;
    bluetooth.getAvailability().then(
      (on) => setAdapter(on ? 'on' : 'off'),
      () => setAdapter('unavailable'),
    );
    bluetooth.addEventListener('availabilitychanged', (e) =>
      setAdapter((e as Event & { value?: boolean }).value ? 'on' : 'off'),
    );
  }

  const connState = (id: string) => connStates.get(id);
  const notifyStream = (k: string) => notifyStreams.get(k);
  const entry = (device: BlePeripheral): Known => {
    const k = known.get(device.deviceId);
    if (!k) throw new BleError('notFound', '未找到该设备，请重新搜索');
    return k;
  };
  const serial = <T>(k: Known, op: () => Promise<T>): Promise<T> => k.queue.run(op);
  const charOf = (k: Known, c: BleCharacteristic) => {
    const ch = k.chars.get(key(c));
    if (!ch) throw new BleError('notFound', '未找到该特征，请重新发现服务');
    return ch;
  };

  return {
    adapterState: {
      subscribe(listener) {
        // Availability is first queried when someone subscribes; until the answer arrives the
        // subscriber sees the remembered state.
        watchAdapter();
        return adapter.subscribe(listener);
      },
    } satisfies Stream<BleAdapterState>,
    scanResults: results,
    scanErrors,

    async turnOn() {
      if (!bluetooth) throw new BleError('unavailable', '此浏览器不支持蓝牙');
      // Nothing is switched on here: it succeeds if the adapter is already available and otherwise
      // asks the user to act.
      if (await bluetooth.getAvailability()) return setAdapter('on');
      throw new BleError('refused', '请在系统设置中打开蓝牙');
    },

    async startScan(options = {}) {
      if (!bluetooth) throw new BleError('unavailable', '此浏览器不支持蓝牙');
      // Clears the previous choice first, so a closed chooser or a failure leaves an empty list.
      results.emit([]);
      let device: BluetoothDevice;
      try {
        device = await bluetooth.requestDevice(chooserRequest(options.namePrefix));
      } catch (e) {
        if ((e as { name?: string }).name === 'NotFoundError') return; // the user closed the chooser
        const err = toBleError(e, '无法打开设备选择');
        scanErrors.emit(err);
        throw err;
      }
      // A device chosen again keeps its entry, with its queue and discovered characteristics, and
      // gets no second disconnect listener.
      if (!known.has(device.id)) {
        known.set(device.id, { device, chars: new Map(), queue: new SerialQueue() });
        device.addEventListener('gattserverdisconnected', () => connState(device.id).emit('disconnected'));
      }
      results.emit([{ device: { deviceId: device.id, name: device.name ?? '' }, rssi: null }]);
    },

    stopScan: () => Promise.resolve(),

    isConnected: (device) => Promise.resolve(known.get(device.deviceId)?.device.gatt?.connected ?? false),

    async connect(device, { timeoutMs }) {
      const k = entry(device);
      const gatt = k.device.gatt;
      if (!gatt) throw new BleError('unavailable', '该设备不支持连接');
      if (gatt.connected) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // With timeoutMs 1000, this promise rejects after one second unless the timer is cleared
      // first.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new BleError('timeout', '连接设备超时')), timeoutMs);
      });
      try {
        await Promise.race([gatt.connect(), timeout]);
      } catch (e) {
        // Losing the race does not stop gatt.connect(), so the attempt is given up here; otherwise
        // the device could still connect after the caller was told of a timeout.
        gatt.disconnect();
        throw toBleError(e, '连接设备失败');
      } finally {
        clearTimeout(timer);
      }
      connState(device.deviceId).emit('connected');
    },

    connectionState: (device) => connState(device.deviceId),

    discoverServices(device) {
      const k = entry(device);
      return serial(k, async (): Promise<BleService[]> => {
        try {
          const services = await k.device.gatt!.getPrimaryServices();
          const out: BleService[] = [];
          for (const s of services) {
            // A service whose characteristics cannot be read is listed with none, instead of
            // failing the whole discovery.
            const chars = await s.getCharacteristics().catch(() => []);
            out.push({
              uuid: s.uuid.toLowerCase(),
              characteristics: chars.map((ch) => {
                const c: BleCharacteristic = {
                  serviceUuid: s.uuid.toLowerCase(),
                  uuid: ch.uuid.toLowerCase(),
                  properties: {
                    read: ch.properties.read,
                    write: ch.properties.write,
                    writeWithoutResponse: ch.properties.writeWithoutResponse,
                    notify: ch.properties.notify,
                    indicate: ch.properties.indicate,
                  },
                };
                // Keeps the browser's object for charOf; discovering again replaces the one under
                // the same key.
                k.chars.set(key(c), ch);
                return c;
              }),
            });
          }
          return out;
        } catch (e) {
          throw toBleError(e, '获取设备服务失败');
        }
      });
    },

    read(device, c) {
      const k = entry(device);
      return serial(k, async () => {
        try {
          // charOf runs when the queue reaches this step, so a discovery queued earlier has
          // already filled the map.
          return bytesOf(await charOf(k, c).readValue());
        } catch (e) {
          throw toBleError(e, '读取设备数据失败');
        }
      });
    },

    writeWithoutResponse(device, c, value) {
      const k = entry(device);
      // Copied at the call, because the write may wait in the queue while the caller reuses its
      // array.
      const bytes = value.slice();
      return serial(k, async () => {
        try {
          await charOf(k, c).writeValueWithoutResponse(bytes);
        } catch (e) {
          throw toBleError(e, '写入设备数据失败');
        }
      });
    },

    setNotify(device, c, enabled) {
      const k = entry(device);
      return serial(k, async () => {
        try {
          const ch = charOf(k, c);
          const stream = notifyStream(`${device.deviceId}|${key(c)}`);
          if (!enabled) {
            await ch.stopNotifications();
            return true;
          }
          await ch.startNotifications();
          // Disabling leaves the listener attached, so enabling again must not add another, or
          // each value would be emitted twice.
          if (!listening.has(ch)) {
            listening.add(ch);
            ch.addEventListener('characteristicvaluechanged', () => {
              if (ch.value) stream.emit(bytesOf(ch.value));
            });
          }
          return true;
        } catch {
          // Failures become false here, including a characteristic that was not discovered, where
          // read and write would reject.
          return false;
        }
      });
    },

    notifications: (device, c) => notifyStream(`${device.deviceId}|${key(c)}`),

    async disconnect(device) {
      const k = known.get(device.deviceId);
      if (k?.device.gatt?.connected) k.device.gatt.disconnect();
      // Skips the emit when the stream already stands at 'disconnected', as it does for a device
      // that was never connected.
      if (connState(device.deviceId).value !== 'disconnected')
        connState(device.deviceId).emit('disconnected');
    },
  };
}
