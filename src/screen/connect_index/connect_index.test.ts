/*
 * Checks the operator table and the handling of a tap on a SIM card's switch, without mounting a
 * screen. `deps` supplies fakes that write into one shared list, so a test compares the whole
 * sequence of effects and not just whether each took place. An effect that should not happen shows
 * up as an extra entry in that list.
 */
import { describe, expect, it, vi } from 'vitest';
import { KdException } from '@/core/exception';
import { Constant, UNKNOWN_PROVIDER } from '@/core/constant';
import type { DeviceCardView } from '@/data/network';
import { cardsOf, SWITCH_CONFIRM_TEXT, tapSwitch, type SwitchDeps } from './switch_card';

const card = (serialNum: string, providerCate = 'MOBILE'): DeviceCardView => ({
  serialNum,
  providerCate,
  needAuth: true,
});

/**
 * `over` is spread last and so replaces a default; a replaced function no longer writes to
 * `calls`. The confirmation is not logged either, so tests look at its mock instead.
 */
function deps(over: Partial<SwitchDeps> = {}) {
  const calls: string[] = [];
  const d: SwitchDeps = {
    audioId: 9,
    inUse: 'S1',
    confirm: vi.fn(async () => true),
    switchCard: vi.fn(
      async (audioId: number, serial: string) => void calls.push(`switch ${audioId} ${serial}`),
    ),
    close: () => void calls.push('close'),
    toast: (t) => void calls.push(`toast ${t}`),
    ...over,
  };
  return { d, calls };
}

describe('operators', () => {
  it.each([
    ['MOBILE', '中国移动', 'ICON_PROVIDER_MOBILE'],
    ['UNICOM', '中国联通', 'ICON_PROVIDER_UNICOM'],
    ['TELECOM', '中国电信', 'ICON_PROVIDER_TELECOM'],
    ['BROADCAST', '中国广电', 'ICON_PROVIDER_BROADNET'],
  ])('%s is %s with %s', (code, name, icon) => {
    expect(Constant.providerOf(code)).toEqual({ name, icon });
  });

  // 'toString' and '__proto__' are inherited by ordinary objects, so a plain lookup in the table
  // would find something for them; they have to come out as unknown too. Lower case 'mobile' shows
  // that the match is exact.
  it.each(['mobile', 'MVNO', '', 'toString', '__proto__'])(
    'an operator code outside the table (%j) shows as another operator without an icon',
    (code) => {
      // Compares identity: the shared constant itself is returned, not an equal copy.
      expect(Constant.providerOf(code)).toBe(UNKNOWN_PROVIDER);
    },
  );

  it('has exactly the four operators', () => {
    expect(Object.keys(Constant.providerMap)).toEqual(['MOBILE', 'UNICOM', 'TELECOM', 'BROADCAST']);
  });
});

describe('switching the SIM card', () => {
  it('the card list and the card in use come from the detail record; none without a record', () => {
    expect(cardsOf(null)).toEqual({ cards: [], inUse: null });
  });

  it('a tap on the card in use only says so', async () => {
    const { d, calls } = deps();
    await tapSwitch(card('S1'), d);
    expect(calls).toEqual(['toast 已是当前网络']);
    expect(d.confirm).not.toHaveBeenCalled();
  });

  it('another card is switched after the confirmation; the screen closes, then the toast shows', async () => {
    const { d, calls } = deps();
    await tapSwitch(card('S2'), d);
    expect(d.confirm).toHaveBeenCalledWith(SWITCH_CONFIRM_TEXT);
    // The order matters: the toast comes after the close so that it shows over the page
    // underneath.
    expect(calls).toEqual(['switch 9 S2', 'close', 'toast 提交成功，请耐心等待']);
  });

  it('cancelling sends nothing; a failure says why and stays', async () => {
    const cancelled = deps({ confirm: async () => false });
    await tapSwitch(card('S2'), cancelled.d);
    expect(cancelled.calls).toEqual([]);
    const failed = deps({
      switchCard: async () => {
        throw new KdException('切换申请已提交，请耐心等待');
      },
    });
    await tapSwitch(card('S2'), failed.d);
    // No 'close' entry in the list is the proof that the screen stays open.
    expect(failed.calls).toEqual(['toast 切换申请已提交，请耐心等待']);
  });

  it('when no card is in use, every card asks for confirmation', async () => {
    // An empty serial number counts as a value and not as null, but it equals no card here, so
    // 'S1' goes on to the confirmation.
    const { d } = deps({ inUse: '' });
    await tapSwitch(card('S1'), d);
    expect(d.confirm).toHaveBeenCalledTimes(1);
  });
});
