import { messageOf } from '@/core/exception';

export const SCENE_EMPTY = '请输入使用场景';

/** The remark check: empty or only white space is refused; anything else is sent exactly as typed. */
export function checkScene(text: string): string | null {
  return text.trim() === '' ? SCENE_EMPTY : null;
}

export interface SceneSubmitDeps {
  audioId: number;
  remark: () => string;
  setError: (message: string) => void;
  modifyScene: (params: { audioId: number; remark: string }) => Promise<void>;
  /** Reloads of the device list and of the detail page's holder; neither is waited for. */
  refreshDevices: () => Promise<void>;
  refreshDetail: (audioId: number) => Promise<void>;
  close: () => void;
  toast: (text: string) => void;
}

/**
 * "确认修改": check and send at once (no dialog). Success reloads the device list and the detail page's
 * record, in this order, and closes the screen; they show the new remark when their answers arrive.
 */
export async function submitScene(deps: SceneSubmitDeps): Promise<void> {
  const remark = deps.remark();
  const error = checkScene(remark);
  deps.setError(error ?? '');
  if (error) return;
  try {
    await deps.modifyScene({ audioId: deps.audioId, remark });
  } catch (e) {
    deps.toast(messageOf(e));
    return;
  }
  void deps.refreshDevices();
  void deps.refreshDetail(deps.audioId);
  deps.close();
}
