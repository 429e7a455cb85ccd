import type { AppInfoPort, BoxPort, SystemPort, UrlLauncherPort } from './ports/basic';
import type { BlePort } from './ports/ble';
import type { ImPort } from './ports/im';
import type { PermissionsPort } from './ports/permissions';
import type { WifiPort } from './ports/wifi';
import type { Platform } from './types';
import type { PlatformKind } from '@/config';
import type { Stream } from './stream';

/** Raised by a port that this platform does not provide. */
export class PlatformUnavailableError extends Error {
  constructor(port: string, op: string) {
    // The port and operation end the text: none('wifi', 'startScan') gives a message closing with
    // （wifi.startScan）.
    super(`此功能在当前平台不可用（${port}.${op}）`);
    // Error would otherwise leave the name as plain 'Error' in logs.
    this.name = 'PlatformUnavailableError';
  }
}

/** An operation of a port that is not there: it rejects with a clear message. */
const none = (port: string, op: string) => (): Promise<never> =>
  Promise.reject(new PlatformUnavailableError(port, op));

/** A stream on which nothing ever arrives. */
export function emptyStream<T>(): Stream<T> {
  // The listener is not stored, so there is nothing to release and unsubscribe may be called any
  // number of times.
  return { subscribe: () => ({ unsubscribe: () => undefined }) };
}

/** No WiFi scanner: the checks and the scan reject; no result arrives. */
export function unavailableWifi(): WifiPort {
  return {
    canStartScan: none('wifi', 'canStartScan'),
    startScan: none('wifi', 'startScan'),
    results: emptyStream(),
  };
}

/** No runtime permissions service. */
export function unavailablePermissions(): PermissionsPort {
  return {
    status: none('permissions', 'status'),
    request: none('permissions', 'request'),
    isGranted: none('permissions', 'isGranted'),
    openAppSettings: none('permissions', 'openAppSettings'),
  };
}

/** No Bluetooth LE stack. */
export function unavailableBle(): BlePort {
  return {
    adapterState: emptyStream(),
    turnOn: none('ble', 'turnOn'),
    startScan: none('ble', 'startScan'),
    stopScan: none('ble', 'stopScan'),
    scanResults: emptyStream(),
    scanErrors: emptyStream(),
    isConnected: none('ble', 'isConnected'),
    connect: none('ble', 'connect'),
    // A function, unlike adapterState, because the port asks for this stream per device; each call
    // returns a fresh silent one.
    connectionState: () => emptyStream(),
    discoverServices: none('ble', 'discoverServices'),
    read: none('ble', 'read'),
    writeWithoutResponse: none('ble', 'writeWithoutResponse'),
    setNotify: none('ble', 'setNotify'),
    notifications: () => emptyStream(),
    disconnect: none('ble', 'disconnect'),
  };
}

/** No chat service: the calls reject, the message creators throw, nothing is received. */
export function unavailableIm(): ImPort {
  // Throws at the call itself, where none returns a rejected promise: a caller needs try/catch
  // here, as a .catch on the result would never be reached.
  const create = (op: string) => () => {
    throw new PlatformUnavailableError('im', op);
  };
  return {
    setTheme: () => undefined,
    theme: null,
    init: none('im', 'init'),
    login: none('im', 'login'),
    logout: none('im', 'logout'),
    // Answers null rather than failing, so asking who is logged in works without a service.
    getLoginUser: () => null,
    getMessageList: none('im', 'getMessageList'),
    createTextMessage: create('createTextMessage'),
    createImageMessage: create('createImageMessage'),
    createVideoMessage: create('createVideoMessage'),
    sendMessage: none('im', 'sendMessage'),
    resendMessage: none('im', 'resendMessage'),
    // The hook is dropped, never called; sendMessage rejects in any case.
    setSendHook: () => undefined,
    messageReceived: emptyStream(),
  };
}

/** Every port absent (tests fill in the ones they use). */
export function unavailablePlatform(kind: PlatformKind = 'web'): Platform {
  const box: BoxPort = { open: none('box', 'open') };
  const appInfo: AppInfoPort = { versionName: none('appInfo', 'versionName') };
  const system: SystemPort = {
    // Accepts the handler without keeping it, so it is never run.
    onBack: () => ({ unsubscribe: () => undefined }),
    moveToBackground: none('system', 'moveToBackground'),
    exitApp: none('system', 'exitApp'),
    openAppSettings: none('system', 'openAppSettings'),
    setStatusBar: none('system', 'setStatusBar'),
    // Resolves instead of rejecting, so a screen may call it without handling a failure.
    hideKeyboard: () => Promise.resolve(),
    showLocation: () => undefined,
  };
  const urlLauncher: UrlLauncherPort = { launch: none('urlLauncher', 'launch') };
  // This object has no port annotation to infer a stream type from, so never is written out: the
  // stream carries no value. The shape is checked when it is returned as part of Platform.
  const wechat = {
    register: none('wechat', 'register'),
    isInstalled: none('wechat', 'isInstalled'),
    pay: none('wechat', 'pay'),
    openMiniProgram: none('wechat', 'openMiniProgram'),
    responses: emptyStream<never>(),
  };
  const alipay = {
    isInstalled: none('alipay', 'isInstalled'),
    pay: none('alipay', 'pay'),
    results: emptyStream<never>(),
  };
  return {
    kind,
    box,
    appInfo,
    system,
    urlLauncher,
    ble: unavailableBle(),
    wifi: unavailableWifi(),
    permissions: unavailablePermissions(),
    wechat,
    alipay,
    im: unavailableIm(),
  };
}
