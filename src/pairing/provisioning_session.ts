/**
 * What the registration and the configuration sessions do alike on the provisioning link: connect
 * unless the phone holds the link, follow its state, find the provisioning service, decode what the
 * speaker sends, register the speaker, and end everything of theirs when their screen closes.
 */
import { AudioSdk } from '@/core/audio_sdk';
import type { BlueAudioView } from '@/data/network/model';
import type { BleConnectionState, BlePeripheral, BlePort } from '@/platform/ports/ble';
import {
  CONNECT_FAILED_TEXT,
  NO_SERVICE_TEXT,
  ScreenScope,
  byteListText,
  connectIfNeeded,
  failureText,
  isLinkDown,
  linkCharacteristics,
  registrationParams,
  type LinkCharacteristics,
} from './provisioning_link';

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
}

export abstract class ProvisioningSession<R> {
  protected readonly scope = new ScreenScope();
  /** The link outlives this session (it was handed over): closing must not drop it. */
  protected keepLink = false;

  constructor(protected readonly deps: ProvisioningDeps<R>) {}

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
    if (!this.keepLink) void this.deps.ble.disconnect(this.deps.device).catch(() => undefined);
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
    try {
      await connectIfNeeded(ble, device);
    } catch {
      if (this.scope.closed) return;
      this.deps.toast(CONNECT_FAILED_TEXT);
      this.finish();
      return;
    }
    if (this.scope.closed) return;
    this.scope.hold(
      ble.connectionState(device).subscribe((s) => {
        if (!this.scope.closed) this.onConnection(s);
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
      if (this.scope.closed || (quietWhenDown && isLinkDown(e))) return null;
      this.deps.toast(failureText(e, NO_SERVICE_TEXT));
      this.finish();
      return null;
    }
    if (this.scope.closed) return null;
    const service = AudioSdk.findService(services);
    if (!service) {
      this.deps.toast(NO_SERVICE_TEXT);
      this.finish();
      return null;
    }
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
    const audio = await this.deps.registerAudio(registrationParams(this.deps.device.name, message));
    void this.deps.refreshDevices().catch(() => undefined);
    return audio;
  }
}
