/*
 * Drives one visit to the network configuration screen over a simulated Bluetooth stack:
 * connection, a rejected password, then a lost link. Under fake timers each stage is reached by
 * advancing the clock a fixed amount, so the steps depend on their order. Results are read from
 * the page and from the replaced `toast`, whose recorded calls are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { AudioSdk } from '@/core/audio_sdk';
import { audioView, NO_IDENTITY, simStack } from '../../../test/sim_link';
import { installFakeApp } from '../../../test/app';
import NetworkConfigScreen from './index.vue';

/**
 * `vi.mock` is hoisted above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted`; an ordinary constant would not be initialised in time.
 */
const shown = vi.hoisted(() => ({ toast: vi.fn<(text: string, seconds?: number) => void>() }));
vi.mock('@/core/util', async (original) => ({ ...(await original<object>()), toast: shown.toast }));

beforeEach(() => {
  vi.useFakeTimers();
  // The buffer hangs on the class, not on a mounted screen, so bytes left by one test would reach
  // the next.
  AudioSdk.bufferPacket.clear();
  shown.toast.mockClear();
});
afterEach(() => vi.useRealTimers());

const simAdapter = () =>
  (window as unknown as { __sim: { ble: { setAdapterState(v: string): void } } }).__sim.ble;

describe('the network configuration screen', () => {
  it('shows the speaker, its status under the password, and keeps the form when the link has dropped', async () => {
    const stack = simStack();
    const registerAudio = vi.fn(async () => audioView());
    const app = installFakeApp({
      platform: { ble: stack.ble },
      network: { registerAudio, fetchDeviceIndex: vi.fn(async () => ({ audioList: [] })) },
    });
    const w = mount(NetworkConfigScreen, { props: { bluetoothDevice: NO_IDENTITY }, global: app.global });
    expect(w.find('.network-config__name').text()).toBe(NO_IDENTITY.name);
    expect(w.find('.network-config__id').text()).toBe(NO_IDENTITY.deviceId);
    expect(w.find('input[name="pass"]').attributes('type')).toBe('password');
    await vi.advanceTimersByTimeAsync(1500);

    await w.find('input[name="ssid"]').setValue('LanYin-Office');
    await w.find('input[name="pass"]').setValue('nope');
    await w.find('.network-config__submit').trigger('click');
    expect(shown.toast).toHaveBeenLastCalledWith('网络配置中...');
    await vi.advanceTimersByTimeAsync(3500);
    expect(w.find('.network-config__error').text()).toBe('WiFi密码错误');

    // The adapter is back on before the submit, so the tap meets a lost link rather than a
    // switched-off adapter.
    simAdapter().setAdapterState('off');
    simAdapter().setAdapterState('on');
    await w.find('.network-config__submit').trigger('click');
    expect(shown.toast).toHaveBeenLastCalledWith('连接已断开');
    expect((w.find('input[name="ssid"]').element as HTMLInputElement).value).toBe('LanYin-Office');
    expect((w.find('input[name="pass"]').element as HTMLInputElement).value).toBe('nope');
    // Neither the wrong password nor the lost link may get as far as registering the speaker.
    expect(registerAudio).not.toHaveBeenCalled();

    await w.find('.network-config__eye').trigger('click');
    expect(w.find('input[name="pass"]').attributes('type')).toBe('text');
    w.unmount();
    expect(stack.live()).toBe(0);
  });
});
