import type { AudioWorkView } from '@/data/network';
import { messageOf } from '@/core/exception';

export const BIND_CONFIRM_TEXT = '是否确认配置到设备？';

export interface BindDeps {
  audioId: number;
  confirm: (text: string) => Promise<boolean>;
  bindWork: (audioId: number, worksId: number) => Promise<void>;
  close: () => void;
  toast: (text: string) => void;
}

/** "配置到设备": confirm, then bind; success closes the screen without a message, a failure says why. */
export async function bindWorkToAudio(work: AudioWorkView, deps: BindDeps): Promise<void> {
  if (!(await deps.confirm(BIND_CONFIRM_TEXT))) return;
  try {
    await deps.bindWork(deps.audioId, work.worksId);
  } catch (e) {
    deps.toast(messageOf(e));
    return;
  }
  deps.close();
}
