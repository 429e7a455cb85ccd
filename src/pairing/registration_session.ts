/**
 * The registration of one speaker over the provisioning link, without the page: connect, find the
 * service, poll the identity, command a speaker into cellular operation, register a cellular one.
 */
import { reactive } from 'vue';
import { AudioSdk } from '@/core/audio_sdk';
import { messageOf } from '@/core/exception';
import { AudioDiscoverResult, MODE_LTE, MODE_NOT_LTE } from '@/data/local/model';
import type { BlueAudioView } from '@/data/network/model';
import type { BleConnectionState } from '@/platform/ports/ble';
import {
  LINK_DOWN_TEXT,
  RESTART_TEXT,
  RESTART_TOAST_SECONDS,
  type LinkCharacteristics,
} from './provisioning_link';
import { ProvisioningSession, type ProvisioningDeps } from './provisioning_session';

export type RegistrationState = 'initial' | 'reading' | 'registering' | 'error';

/** The text under the ring in each state but `error`. */
export const REGISTRATION_STATE_TEXT: Record<Exclude<RegistrationState, 'error'>, string> = {
  initial: '服务发现中...',
  reading: '数据读取中...',
  registering: '设备注册中...',
};

export const POLL_INTERVAL_MS = 4000;
export const POLL_TICKS = 5;
/** The IMEI of a speaker's modem that the service registers begins with this. */
export const IMEI_PREFIX = '86';

export interface RegistrationDeps extends ProvisioningDeps<BlueAudioView> {
  /** Replaces the screen by the WiFi configuration of the same device; the link stays up for it. */
  handOver(): void;
  /** A toast over the page that follows this screen, once that page's first frame is drawn. */
  toastOnNextScreen(text: string): void;
}

export class RegistrationSession extends ProvisioningSession<BlueAudioView> {
  readonly view = reactive({ state: 'initial' as RegistrationState });
  private wasConnected = false;
  private chars: LinkCharacteristics = {};
  private stopPoll: () => void = () => undefined;
  /** A mode command was sent: the link drop that follows is the restart, not a failure. */
  private commanded = false;
  private registering = false;

  constructor(private readonly registrationDeps: RegistrationDeps) {
    super(registrationDeps);
  }

  protected onConnection(s: BleConnectionState): void {
    if (s === 'disconnected') {
      if (!this.wasConnected) return; // the first report of a device still connecting
      // The registration runs on the service, not on the link: its answer still decides.
      if (this.registering) return;
      if (this.commanded) this.record.end('已切换到4G，设备重启中', false);
      else {
        this.record.end(LINK_DOWN_TEXT, true);
        this.deps.toast(LINK_DOWN_TEXT);
      }
      this.finish();
      return;
    }
    if (this.wasConnected) return;
    this.wasConnected = true;
    void this.discover();
  }

  private async discover(): Promise<void> {
    const chars = await this.discoverLink(false);
    if (!chars) return;
    this.chars = chars;
    if (!chars.identity) {
      this.record.step('没有身份特征，转到WiFi配置（连接保留）');
      this.keepLink = true;
      this.dispose();
      this.registrationDeps.handOver();
      return;
    }
    this.view.state = 'reading';
    this.startPoll();
  }

  private startPoll(): void {
    let ticks = 0;
    this.stopPoll = this.scope.every(POLL_INTERVAL_MS, () => {
      ticks += 1;
      if (ticks >= POLL_TICKS) this.stopPoll();
      void this.readIdentity();
      if (ticks === POLL_TICKS && !this.registering) {
        this.view.state = 'error';
        this.record.end(`注册失败（${POLL_TICKS}次读取都没有可注册的身份）`, true);
      }
    });
  }

  private async readIdentity(): Promise<void> {
    const identity = this.chars.identity;
    if (!identity) return;
    let value: Uint8Array;
    try {
      value = await this.deps.ble.read(this.deps.device, identity);
    } catch (e) {
      if (!this.scope.closed) this.record.step(`读取身份失败：${messageOf(e, '读取失败')}`);
      return; // the next tick reads again; a dropped link closes the screen by itself
    }
    if (this.scope.closed || this.commanded || this.registering) return;
    this.onIdentity(value);
  }

  private onIdentity(value: Uint8Array): void {
    const text = this.decode(value, '读取到数据分包: ', '读取到设备数据: ');
    if (text === '') {
      this.record.step(`读取身份：数据不完整（${value.length}字节），等待后续分包`);
      return;
    }
    const message = AudioDiscoverResult.read(text);
    if (!message) {
      this.record.step('读取身份：内容无法识别');
      return;
    }
    this.record.fields('读取身份', message.json);
    const { mode, imei } = message.record;
    if (mode === MODE_NOT_LTE) this.commandCellular();
    else if (mode === MODE_LTE && imei.startsWith(IMEI_PREFIX)) void this.registerCellular(message.json);
  }

  private commandCellular(): void {
    this.stopPoll();
    const action = this.chars.action;
    if (!action) {
      // Nothing would restart the speaker: waiting here would never end.
      this.view.state = 'error';
      this.record.end('设备不支持切换网络模式', true);
      this.deps.toast('设备不支持切换网络模式');
      return;
    }
    this.commanded = true;
    this.record.step('写入模式：切换到4G，设备将重启');
    this.deps.toast(RESTART_TEXT, RESTART_TOAST_SECONDS);
    this.deps.ble
      .writeWithoutResponse(this.deps.device, action, Uint8Array.from(AudioSdk.ACTION_MODE_LTE))
      .catch((e: unknown) => {
        if (this.scope.closed) return;
        this.commanded = false;
        this.view.state = 'error';
        this.record.end(`切换网络模式失败：${messageOf(e, '写入失败')}`, true);
        this.deps.toast(messageOf(e, '切换网络模式失败'));
      });
  }

  private async registerCellular(message: Record<string, unknown>): Promise<void> {
    this.stopPoll();
    this.registering = true;
    this.view.state = 'registering';
    let audio: BlueAudioView;
    try {
      audio = await this.register(message);
    } catch (e) {
      this.registering = false;
      if (this.scope.closed) return;
      this.view.state = 'error';
      this.record.end(`注册失败：${messageOf(e, '设备注册失败')}`, true);
      this.deps.toast(messageOf(e, '设备注册失败'));
      return;
    }
    this.record.end('设备注册成功', false);
    if (this.scope.closed) return;
    this.finish(audio);
    // Its mount would hold back the speaker's page, which the closing of this screen brings.
    this.registrationDeps.toastOnNextScreen('设备注册成功');
  }
}
