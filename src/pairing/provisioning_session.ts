/**
 * What the registration and the configuration sessions do alike on the provisioning link: connect
 * unless the phone holds the link, follow its state, find the provisioning service, decode what the
 * speaker sends, register the speaker, and end everything of theirs when their screen closes.
 */
import { AudioSdk } from '@/core/audio_sdk';
import { messageOf } from '@/core/exception';
import type { BlueAudioView } from '@/data/network/model';
import type { BleCharacteristic, BleConnectionState, BlePeripheral, BlePort } from '@/platform/ports/ble';
import { Lifetime } from '@/platform/lifetime';
import {
  CONNECT_FAILED_TEXT,
  NO_SERVICE_TEXT,
  byteListText,
  connectIfNeeded,
  isLinkDown,
  linkCharacteristics,
  registrationParams,
  type LinkCharacteristics,
} from './provisioning_link';
import { PairingRecord } from './pairing_record';

export interface ProvisioningDeps<R> {
  ble: BlePort;
  device: BlePeripheral;
  registerAudio(params: Record<string, unknown>): Promise<BlueAudioView>;
  /** Reloads the account's speaker list, so that the device tab shows the speaker (not awaited). */
  refreshDevices(): Promise<void>;
  toast(text: string, seconds?: number): void;
  log(line: string): void;
  /** Closes the screen with its result, or with nothing. */
  close(result?: R): void;
  /** The record of this pairing for the operator (a fresh one when none is given). */
  record?: PairingRecord;
}

/** A characteristic's short id and what it can do: AE81(写). */
function characteristicText(c: BleCharacteristic): string {
  const short = /^0000([0-9a-f]{4})-/i.exec(c.uuid)?.[1]?.toUpperCase() ?? c.uuid;
  const can = [
    c.properties.read && '读',
    (c.properties.write || c.properties.writeWithoutResponse) && '写',
    (c.properties.notify || c.properties.indicate) && '通知',
  ].filter(Boolean);
  return `${short}(${can.join('/') || '无'})`;
}

export abstract class ProvisioningSession<R> {
  protected readonly scope = new Lifetime();
  /** The link outlives this session (it was handed over): closing must not drop it. */
  protected keepLink = false;

  protected readonly record: PairingRecord;

  constructor(protected readonly deps: ProvisioningDeps<R>) {
    this.record = deps.record ?? new PairingRecord(deps.device, '');
  }

  get closed(): boolean {
    return this.scope.closed;
  }

  /** Starts the work (the screen calls it after its first frame). */
  start(): void {
    void this.run();
  }

  /** Ends every timer and subscription of the session and drops the link unless it was handed over. Idempotent. */
  dispose(): void {
    if (this.scope.closed) return;
    this.scope.close();
    if (this.keepLink) return;
    this.record.step('页面关闭，断开连接');
    void this.deps.ble.disconnect(this.deps.device).catch(() => undefined);
  }

  protected finish(result?: R): void {
    if (this.scope.closed) return;
    this.dispose();
    this.deps.close(result);
  }

  /** Each state of the link: the current one first, then every change. */
  protected abstract onConnection(state: BleConnectionState): void;

  private async run(): Promise<void> {
    const { ble, device } = this.deps;
    // Bytes a dropped link left half a frame of must not swallow this speaker's frames.
    AudioSdk.bufferPacket.clear();
    this.record.step('连接设备');
    try {
      await connectIfNeeded(ble, device);
    } catch (e) {
      if (this.scope.closed) return;
      this.record.step(`连接失败：${messageOf(e, '连接超时')}`);
      this.record.connectFailed(CONNECT_FAILED_TEXT);
      this.deps.toast(CONNECT_FAILED_TEXT);
      this.finish();
      return;
    }
    if (this.scope.closed) return;
    this.scope.hold(
      ble.connectionState(device).subscribe((s) => {
        if (this.scope.closed) return;
        this.record.step(s === 'connected' ? '连接状态：已连接' : '连接状态：已断开');
        this.onConnection(s);
      }),
    );
  }

  /**
   * The provisioning service's characteristics, or null when the screen closed meanwhile or the
   * device has no such service (then the user was told and the screen closes). A discovery that fails
   * on a dropped link is left to the link's own state when `quietWhenDown`.
   */
  protected async discoverLink(quietWhenDown: boolean): Promise<LinkCharacteristics | null> {
    const { ble, device } = this.deps;
    let services;
    try {
      services = await ble.discoverServices(device);
    } catch (e) {
      if (this.scope.closed) return null;
      this.record.step(`服务发现失败：${messageOf(e, NO_SERVICE_TEXT)}`);
      if (quietWhenDown && isLinkDown(e)) return null;
      this.record.end(messageOf(e, NO_SERVICE_TEXT), true);
      this.deps.toast(messageOf(e, NO_SERVICE_TEXT));
      this.finish();
      return null;
    }
    if (this.scope.closed) return null;
    const service = AudioSdk.findService(services);
    if (!service) {
      this.record.step(`发现服务：${services.map((x) => x.uuid).join(' ') || '（无）'}，没有配网服务`);
      this.record.end(NO_SERVICE_TEXT, true);
      this.deps.toast(NO_SERVICE_TEXT);
      this.finish();
      return null;
    }
    this.record.step(`发现配网服务，特征：${service.characteristics.map(characteristicText).join(' ')}`);
    return linkCharacteristics(service.characteristics);
  }

  /** A value the speaker sent, logged and decoded: its frame's text, or "" while the frame is incomplete. */
  protected decode(value: Uint8Array, pieces: string, text: string): string {
    this.deps.log(`${pieces}${byteListText(value)}`);
    const payload = AudioSdk.decodePacket(value);
    if (payload !== '') this.deps.log(`${text}${payload}`);
    return payload;
  }

  /**
   * Registers the speaker with its advertised name and every member of its message. Once registered the
   * speaker is the account's, whether or not its screen is still open: the speaker list reloads.
   */
  protected async register(message: Record<string, unknown>): Promise<BlueAudioView> {
    const params = registrationParams(this.deps.device.name, message);
    this.record.fields('注册请求', params);
    let audio: BlueAudioView;
    try {
      audio = await this.deps.registerAudio(params);
    } catch (e) {
      this.record.step(`注册应答：失败，${messageOf(e, '设备注册失败')}`);
      throw e;
    }
    const { audioId, networkMode, feeMode } = audio;
    this.record.fields('注册应答：成功', { audioId, networkMode, feeMode });
    void this.deps.refreshDevices().catch(() => undefined);
    return audio;
  }
}
