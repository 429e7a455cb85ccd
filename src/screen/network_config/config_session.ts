/**
 * The WiFi configuration of one speaker over the provisioning link, without the page: connect,
 * discover, command a cellular speaker into WiFi operation, send the credentials in 20-byte pieces,
 * follow the speaker's reports and register it once it has joined.
 */
import { reactive } from 'vue';
import { AudioSdk } from '@/core/audio_sdk';
import {
  ADAPT_JOINED,
  AudioAdaptResult,
  AudioDiscoverResult,
  MODE_LTE,
  adaptStatusText,
} from '@/data/local/model';
import type { BlueAudioView } from '@/data/network/model';
import type { BleConnectionState, BlePeripheral, BlePort } from '@/platform/ports/ble';
import type { Subscription } from '@/platform/stream';
import {
  CONNECT_FAILED_TEXT,
  LINK_DOWN_TEXT,
  NO_SERVICE_TEXT,
  RESTART_TEXT,
  RESTART_TOAST_SECONDS,
  ScreenScope,
  byteListText,
  connectIfNeeded,
  failureText,
  isLinkDown,
  linkCharacteristics,
  registrationParams,
  type LinkCharacteristics,
} from '../adapt_index/section/provisioning_link';

export const SENDING_TEXT = '网络配置中...';
export const NOT_READY_TEXT = '设备连接中，请稍候...';
export const NO_WRITE_TEXT = '该设备不支持网络配置';
export const SEND_FAILED_TEXT = '配置发送失败，请重试';

export interface ConfigDeps {
  ble: BlePort;
  device: BlePeripheral;
  registerAudio(params: Record<string, unknown>): Promise<BlueAudioView>;
  /** Reloads the account's speaker list (not awaited: the screen closes at once). */
  refreshDevices(): Promise<void>;
  toast(text: string, seconds?: number): void;
  log(line: string): void;
  /** Closes the screen: true after the speaker was registered, nothing when the user leaves. */
  close(result?: true): void;
}

type LinkPhase = 'connecting' | 'up' | 'down';

export class ConfigSession {
  readonly view = reactive({
    /** The last status text of the speaker, shown under the password field. */
    errorText: null as string | null,
  });
  private readonly scope = new ScreenScope();
  private link: LinkPhase = 'connecting';
  /** Characteristics of the provisioning service, once discovered. */
  private chars: LinkCharacteristics | null = null;
  private notifySub: Subscription | null = null;
  private registering = false;

  constructor(private readonly deps: ConfigDeps) {}

  get closed(): boolean {
    return this.scope.closed;
  }

  start(): void {
    void this.run();
  }

  /** Ends every subscription and drops the link. Idempotent. */
  dispose(): void {
    if (this.scope.closed) return;
    this.scope.close();
    void this.deps.ble.disconnect(this.deps.device).catch(() => undefined);
  }

  private finish(result?: true): void {
    if (this.scope.closed) return;
    this.dispose();
    this.deps.close(result);
  }

  private async run(): Promise<void> {
    const { ble, device } = this.deps;
    // Bytes a dropped link left half a frame of must not swallow this speaker's reports.
    AudioSdk.bufferPacket.clear();
    try {
      await connectIfNeeded(ble, device);
    } catch {
      if (this.scope.closed) return;
      this.deps.toast(CONNECT_FAILED_TEXT);
      this.finish();
      return;
    }
    if (this.scope.closed) return;
    this.scope.hold(ble.connectionState(device).subscribe((s) => this.onConnection(s)));
  }

  private onConnection(s: BleConnectionState): void {
    if (this.scope.closed) return;
    if (s === 'disconnected') {
      // The screen stays and does not reconnect; a later send tells the user.
      if (this.link === 'up') this.link = 'down';
      return;
    }
    this.link = 'up';
    void this.discover();
  }

  private async discover(): Promise<void> {
    const { ble, device } = this.deps;
    let services;
    try {
      services = await ble.discoverServices(device);
    } catch (e) {
      if (this.scope.closed || isLinkDown(e)) return;
      this.deps.toast(failureText(e, NO_SERVICE_TEXT));
      this.finish();
      return;
    }
    if (this.scope.closed) return;
    const service = AudioSdk.findService(services);
    if (!service) {
      this.deps.toast(NO_SERVICE_TEXT);
      this.finish();
      return;
    }
    const chars = (this.chars = linkCharacteristics(service.characteristics));
    if (chars.identity) void this.readIdentity(chars);
    if (chars.notify) this.listen(chars);
  }

  private async readIdentity(chars: LinkCharacteristics): Promise<void> {
    let value: Uint8Array;
    try {
      value = await this.deps.ble.read(this.deps.device, chars.identity!);
    } catch {
      return;
    }
    if (this.scope.closed) return;
    const { log } = this.deps;
    log(`读取到数据分包: ${byteListText(value)}`);
    const text = AudioSdk.decodePacket(value);
    if (text === '') return;
    log(`读取到设备数据: ${text}`);
    const message = AudioDiscoverResult.read(text);
    if (message?.record.mode !== MODE_LTE) return;
    if (chars.action)
      void this.deps.ble
        .writeWithoutResponse(this.deps.device, chars.action, Uint8Array.from(AudioSdk.ACTION_MODE_WIFI))
        .catch(() => undefined);
    this.deps.toast(RESTART_TEXT, RESTART_TOAST_SECONDS);
  }

  private listen(chars: LinkCharacteristics): void {
    const { ble, device, log } = this.deps;
    const notify = chars.notify!;
    this.scope.release(this.notifySub);
    // Listening before the stack turns notifications on: no value can slip between the two.
    const sub = (this.notifySub = this.scope.hold(
      ble.notifications(device, notify).subscribe((v) => this.onResult(v)),
    ));
    ble.setNotify(device, notify, true).then(
      (on) => {
        if (this.scope.closed) return;
        log(`蓝牙数据监听器设置结果：${on}`);
        if (!on) this.scope.release(sub);
      },
      () => {
        if (this.scope.closed) return;
        log('蓝牙数据监听器设置结果：false');
        this.scope.release(sub);
      },
    );
  }

  /** Sends the credentials ("配置网络"); the fields stay as they are, whatever happens. */
  adaptNetwork(ssid: string, pass: string): void {
    if (this.scope.closed) return;
    const { toast } = this.deps;
    if (this.link === 'down') return toast(LINK_DOWN_TEXT);
    if (!this.chars) return toast(NOT_READY_TEXT);
    const write = this.chars.write;
    if (!write) return toast(NO_WRITE_TEXT);
    let frame: Uint8Array;
    try {
      frame = AudioSdk.encodePacket(AudioSdk.credentialsMessage(ssid, pass));
    } catch {
      return toast('WiFi名称或密码过长');
    }
    toast(SENDING_TEXT);
    const { ble, device } = this.deps;
    // Every piece goes to the stack at once; it carries them out one at a time, in order.
    const writes = AudioSdk.chunkPacket(frame).map((piece) => ble.writeWithoutResponse(device, write, piece));
    void Promise.allSettled(writes).then((results) => {
      if (this.scope.closed) return;
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (!failed) return;
      toast(isLinkDown(failed.reason) || this.link === 'down' ? LINK_DOWN_TEXT : SEND_FAILED_TEXT);
    });
  }

  private onResult(value: Uint8Array): void {
    if (this.scope.closed) return;
    const { log } = this.deps;
    log(`接收数据分包: ${byteListText(value)}`);
    const text = AudioSdk.decodePacket(value);
    if (text === '') return;
    log(`接收到设备数据: ${text}`);
    const message = AudioAdaptResult.read(text);
    if (!message) return;
    const { status } = message.record;
    if (status === ADAPT_JOINED) void this.register(message.json);
    else this.view.errorText = adaptStatusText(status);
  }

  private async register(message: Record<string, unknown>): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    this.view.errorText = null;
    try {
      await this.deps.registerAudio(registrationParams(this.deps.device.name, message));
    } catch (e) {
      this.registering = false;
      if (this.scope.closed) return;
      this.deps.toast(failureText(e, '设备注册失败'));
      return;
    }
    if (this.scope.closed) return;
    void this.deps.refreshDevices().catch(() => undefined);
    this.finish(true);
  }
}
