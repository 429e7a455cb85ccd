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
import type { BleConnectionState } from '@/platform/ports/ble';
import type { Subscription } from '@/platform/stream';
import {
  LINK_DOWN_TEXT,
  RESTART_TEXT,
  RESTART_TOAST_SECONDS,
  failureText,
  isLinkDown,
  type LinkCharacteristics,
} from './provisioning_link';
import { ProvisioningSession, type ProvisioningDeps } from './provisioning_session';

export const SENDING_TEXT = '网络配置中...';
/** Sent, but the speaker's report cannot reach the app (no notifications on this link). */
export const SENT_UNHEARD_TEXT = '配置已发送，但无法收到设备的配网结果';
export const NOT_READY_TEXT = '设备连接中，请稍候...';
export const NO_WRITE_TEXT = '该设备不支持网络配置';
export const SEND_FAILED_TEXT = '配置发送失败，请重试';

/** The configuration closes with true once the speaker was registered. */
export type WifiConfigDeps = ProvisioningDeps<true>;

type LinkPhase = 'connecting' | 'up' | 'down';

export class WifiConfigSession extends ProvisioningSession<true> {
  readonly view = reactive({
    /** The last status text of the speaker, shown under the password field. */
    errorText: null as string | null,
  });
  private link: LinkPhase = 'connecting';
  /** Characteristics of the provisioning service, once discovered. */
  private chars: LinkCharacteristics | null = null;
  private notifySub: Subscription | null = null;
  /** The speaker's reports can reach the app: notifications are on, or being turned on. */
  private hearing = false;
  private registering = false;

  protected onConnection(s: BleConnectionState): void {
    if (s === 'disconnected') {
      // The screen stays and does not reconnect; a later send tells the user.
      if (this.link === 'up') this.link = 'down';
      return;
    }
    this.link = 'up';
    void this.discover();
  }

  private async discover(): Promise<void> {
    const chars = await this.discoverLink(true);
    if (!chars) return;
    this.chars = chars;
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
    const text = this.decode(value, '读取到数据分包: ', '读取到设备数据: ');
    if (text === '') return;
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
    this.hearing = true;
    const settled = (on: boolean) => {
      if (this.scope.closed || sub !== this.notifySub) return;
      log(`蓝牙数据监听器设置结果：${on}`);
      this.hearing = on;
      if (!on) this.scope.release(sub);
    };
    ble.setNotify(device, notify, true).then(settled, () => settled(false));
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
    // Without the speaker's reports the user would wait for an answer that never comes.
    toast(this.hearing ? SENDING_TEXT : SENT_UNHEARD_TEXT);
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
    const text = this.decode(value, '接收数据分包: ', '接收到设备数据: ');
    if (text === '') return;
    const message = AudioAdaptResult.read(text);
    if (!message) return;
    const { status } = message.record;
    if (status === ADAPT_JOINED) void this.registerJoined(message.json);
    else this.view.errorText = adaptStatusText(status);
  }

  private async registerJoined(message: Record<string, unknown>): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    this.view.errorText = null;
    try {
      await this.register(message);
    } catch (e) {
      this.registering = false;
      if (this.scope.closed) return;
      this.deps.toast(failureText(e, '设备注册失败'));
      return;
    }
    if (this.scope.closed) return;
    this.finish(true);
  }
}
