/*
 * Follows the registration screen from service discovery through data reading to its failure
 * layout by moving fake time forward. The simulated stack is then asked whether the link is held,
 * once before and once after the screen is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { AudioSdk } from '@/core/audio_sdk';
import { EMPTY_IMEI, simStack } from '../../../test/sim_link';
import { installFakeApp } from '../../../test/app';
import NetworkDiscoverScreen from './index.vue';

beforeEach(() => {
  vi.useFakeTimers();
  AudioSdk.bufferPacket.clear();
});
afterEach(() => vi.useRealTimers());

describe('the registration screen', () => {
  it('shows the ring with each state text, then the failure layout; leaving drops the link', async () => {
    const stack = simStack();
    const app = installFakeApp({ platform: { ble: stack.ble } });
    const w = mount(NetworkDiscoverScreen, {
      props: { bluetoothDevice: EMPTY_IMEI },
      global: app.global,
    });
    expect(w.text()).toContain('服务发现中...');
    expect(w.find('[role="img"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.text()).toContain('数据读取中...');
    // This makes 21.5 simulated seconds since mounting, by which time the attempt has been given
    // up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.text()).toContain('注册失败');
    expect(w.find('[role="img"]').exists()).toBe(false);
    expect(w.find('button').text()).toBe('返回');
    // Failure alone keeps the link; without this check the one after unmounting would not show
    // that leaving is what drops it.
    expect(await stack.ble.isConnected(EMPTY_IMEI)).toBe(true);
    w.unmount();
    expect(await stack.ble.isConnected(EMPTY_IMEI)).toBe(false);
    expect(stack.live()).toBe(0);
  });
});
