import type { BlueAudioDetailView, DeviceCardView } from '@/data/network';
import { messageOf } from '@/core/exception';

/** The cards to show and the serial number of the one in use; none while the holder has no record. */
export function cardsOf(record: BlueAudioDetailView | null): {
  cards: DeviceCardView[];
  inUse: string | null;
} {
  return record ? { cards: record.deviceCardList, inUse: record.serialNum } : { cards: [], inUse: null };
}

export const SWITCH_CONFIRM_TEXT = '申请提交后生效时间约3至5分钟，是否确认操作？';

export interface SwitchDeps {
  audioId: number;
  inUse: string | null;
  confirm: (text: string) => Promise<boolean>;
  switchCard: (audioId: number, serialNum: string) => Promise<void>;
  /** Closes the screen, back to the detail page. */
  close: () => void;
  toast: (text: string) => void;
}

/**
 * A tap on a card's switch: the card in use only says so; another card is switched after the user
 * confirms. After success the screen closes and the toast shows over the detail page; a failure keeps
 * the screen as it was.
 */
export async function tapSwitch(card: DeviceCardView, deps: SwitchDeps): Promise<void> {
  if (deps.inUse !== null && card.serialNum === deps.inUse) {
    deps.toast('已是当前网络');
    return;
  }
  if (!(await deps.confirm(SWITCH_CONFIRM_TEXT))) return;
  try {
    await deps.switchCard(deps.audioId, card.serialNum);
  } catch (e) {
    deps.toast(messageOf(e));
    return;
  }
  deps.close();
  deps.toast('提交成功，请耐心等待');
}
