/*
 * Drives the speaker scan the way a user would: tap search, grant permissions, wait, lose
 * Bluetooth or leave the page. Most cases use a fake Bluetooth port whose adapter state, results
 * and errors the test emits by hand; the last one uses the simulated stack. The scanner is mounted
 * inside a small component because its cleanup hangs on unmounting. Time is faked, so a 30-second
 * scan passes at once, and steps that wait on a promise are let through by advancing the clock by
 * 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { BehaviorEmitter, Emitter } from '@/platform/stream';
import { BleError } from '@/platform/ports/ble';
import type { BleAdapterState, BlePort, BleScanResult, PermissionName } from '@/platform/types';
import { createSimBle, simLiveHandles } from '@/platform/sim/ble';
import { simControls } from '@/platform/sim/control';
import { DEFAULT_WORLD } from '@/platform/sim/world';
import { BlueScanController } from './blue_scan_controller';
import { SCAN_PERMISSIONS, useBlueScanner, type BlueScannerDeps } from './blue_scanner_state';

/** A Bluetooth stack whose adapter and results the test sets. */
function fakeBle(adapter: BleAdapterState = 'on') {
  const state = new BehaviorEmitter<BleAdapterState>(adapter);
  // Holds the latest results, so a list emitted before the scanner is mounted still reaches it.
  const results = new BehaviorEmitter<readonly BleScanResult[]>([]);
  const errors = new Emitter<BleError>();
  const port = {
    adapterState: state,
    scanResults: results,
    scanErrors: errors,
    turnOn: vi.fn(async () => state.emit('on')),
    startScan: vi.fn(async () => results.emit([])),
    stopScan: vi.fn(async () => undefined),
  } as unknown as BlePort & { startScan: ReturnType<typeof vi.fn>; stopScan: ReturnType<typeof vi.fn> };
  return { port, state, results, errors };
}

/**
 * Makes one result for each name. The device id comes from the position, so two calls with the
 * same name in the same place describe the same device.
 */
const found = (...names: string[]): BleScanResult[] =>
  names.map((name, i) => ({ device: { deviceId: `dev-${i}`, name }, rssi: -50 }));

/**
 * Mounts the scanner with working defaults: permissions granted, dialogs confirmed, names filtered
 * by ^LYZ. Toasts and permission requests are collected for checking. Whatever a case passes in
 * over replaces the default, since it is spread last.
 */
function setup(over: Partial<BlueScannerDeps> & { ble: BlePort }) {
  const toasts: string[] = [];
  const asked: (readonly PermissionName[])[] = [];
  const controller = new BlueScanController();
  const animation = { start: vi.fn(), stop: vi.fn() };
  controller.setActions(animation);
  const deps: BlueScannerDeps = {
    // Permission is granted by calling onGranted; a refusal is simply a return without that call.
    requestPermissions: async (onGranted, permissions) => {
      asked.push(permissions);
      await onGranted();
    },
    confirmBluetoothPermission: vi.fn(async () => true),
    openAppSettings: vi.fn(async () => true),
    toast: (t) => toasts.push(t),
    setting: { deviceBluePrefix: '^LYZ', deviceServicePrefix: '' },
    controller,
    log: () => undefined,
    ...over,
  };
  // mount runs the component's setup synchronously, so state is assigned before this function
  // returns.
  let state!: ReturnType<typeof useBlueScanner>;
  const wrapper = mount(
    defineComponent({
      setup() {
        state = useBlueScanner(deps);
        return () => h('div');
      },
    }),
  );
  return { state, wrapper, toasts, asked, animation, deps };
}

// Must come before the scan starts, or its timers would run on the real clock and leave the
// advances below without effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scan', () => {
  it('asks the four permissions in order, scans 30 seconds with the countdown, then ends', async () => {
    const ble = fakeBle();
    const { state, asked, animation, wrapper } = setup({ ble: ble.port });
    expect(state.buttonText.value).toBe('搜索澜音舟');
    // Opening the page alone starts no scan; that takes a tap.
    expect(ble.port.startScan).not.toHaveBeenCalled();

    await state.search();
    expect(asked).toEqual([SCAN_PERMISSIONS]);
    expect(SCAN_PERMISSIONS).toEqual(['locationWhenInUse', 'bluetooth', 'bluetoothScan', 'bluetoothConnect']);
    expect(state.scanning.value).toBe(true);
    expect(animation.start).toHaveBeenCalledTimes(1);
    expect(ble.port.startScan).toHaveBeenCalledTimes(1);
    expect(state.buttonText.value).toBe('设备搜索中... 30s');

    // the seconds left, rounded up: 27 s left reads 27s
    await vi.advanceTimersByTimeAsync(3050);
    expect(state.buttonText.value).toBe('设备搜索中... 27s');
    // 29.05 s have passed and 0.95 s are left, which rounds up to 1s. The text does not reach 0s
    // while the scan runs.
    await vi.advanceTimersByTimeAsync(26_000);
    expect(state.buttonText.value).toBe('设备搜索中... 1s');
    expect(ble.port.stopScan).not.toHaveBeenCalled();

    // This completes the 30 s exactly, and the stop comes now and not earlier.
    await vi.advanceTimersByTimeAsync(950);
    expect(ble.port.stopScan).toHaveBeenCalledTimes(1);
    expect(state.scanning.value).toBe(false);
    expect(state.finished.value).toBe(true);
    expect(animation.stop).toHaveBeenCalled();
    expect(state.buttonText.value).toBe('搜索澜音舟');
    // The scan ended with an empty list, which is what counts as failed.
    expect(state.failed.value).toBe(true);
    wrapper.unmount();
  });

  // Only a pattern anchored with ^ fixes how a name begins. LYZ without the anchor could match in
  // the middle of a name, so passing it as a prefix would lose devices; the stack then gets no
  // filter.
  it.each([
    ['^LYZ', 'LYZ'],
    ['LYZ', undefined],
    ['', undefined],
  ])('asks the stack to filter by the literal start of %j: %j', async (pattern, namePrefix) => {
    const ble = fakeBle();
    const { state } = setup({
      ble: ble.port,
      setting: { deviceBluePrefix: pattern, deviceServicePrefix: '' },
    });
    await state.search();
    expect(ble.port.startScan).toHaveBeenCalledWith({ namePrefix });
  });

  it('a first run: the setting still being fetched when the scan starts is waited for and used', async () => {
    const ble = fakeBle();
    let answer!: (setting: { deviceBluePrefix: string; deviceServicePrefix: string }) => void;
    const { state } = setup({
      ble: ble.port,
      // nothing stored yet: an empty pattern would list every device
      setting: { deviceBluePrefix: '', deviceServicePrefix: '' },
      // Keeps the resolver in answer, so the test decides when the fetched setting arrives.
      currentSetting: () => new Promise((resolve) => (answer = resolve)),
    });
    const searching = state.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.port.startScan).not.toHaveBeenCalled();
    answer({ deviceBluePrefix: '^LYZ-', deviceServicePrefix: '' });
    await searching;
    expect(ble.port.startScan).toHaveBeenCalledWith({ namePrefix: 'LYZ-' });
    // The fake does not apply namePrefix, so the scanner's own filter is at work here: LYZ lacks
    // the hyphen that the fetched pattern asks for and is left out.
    ble.results.emit(found('LYZ-1', 'LYZ', 'Mi Band 8'));
    expect(state.devices.value.map((d) => d.name)).toEqual(['LYZ-1']);
  });

  it('lists the matching devices as they come, still after the timer until the stop completes', async () => {
    const ble = fakeBle();
    let releaseStop!: () => void;
    // Holds the stop open, which creates the gap between the end of the timer and the end of the
    // scan.
    ble.port.stopScan.mockImplementationOnce(() => new Promise<void>((r) => (releaseStop = r)));
    const { state } = setup({ ble: ble.port });
    await state.search();
    ble.results.emit(found('LYZ-1', 'Mi Band'));
    expect(state.devices.value.map((d) => d.name)).toEqual(['LYZ-1']);
    await vi.advanceTimersByTimeAsync(30_000);
    ble.results.emit(found('LYZ-1', 'Mi Band', 'LYZ-2'));
    expect(state.devices.value.map((d) => d.name)).toEqual(['LYZ-1', 'LYZ-2']);
    // The timer has run out, but the scan counts as running until the stop completes, so LYZ-2 was
    // still accepted.
    expect(state.scanning.value).toBe(true);
    releaseStop();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.finished.value).toBe(true);
    // Devices were found, so a finished scan is not a failed one.
    expect(state.failed.value).toBe(false);
  });

  it('shows an earlier scan’s filtered results at once, before any tap', () => {
    const ble = fakeBle();
    ble.results.emit(found('LYZ-9', 'JBL'));
    const { state } = setup({ ble: ble.port });
    expect(state.devices.value.map((d) => d.name)).toEqual(['LYZ-9']);
    expect(state.failed.value).toBe(false);
  });

  it('keeps the same list object when a new publication changes nothing it shows', () => {
    const ble = fakeBle();
    const { state } = setup({ ble: ble.port });
    ble.results.emit(found('LYZ-1', 'x'));
    const first = state.devices.value;
    ble.results.emit(found('LYZ-1', 'y'));
    // Only a filtered-out name changed, from x to y. Keeping the same object means Vue sees no
    // change and has nothing to redraw.
    expect(state.devices.value).toBe(first);
  });

  it('ignores taps while a scan runs or the permission question is open', async () => {
    const ble = fakeBle();
    let grant!: () => void;
    const { state, asked } = setup({
      ble: ble.port,
      // Leaves the permission question open until grant is called. The promise then resolves
      // without waiting for onGranted, hence the 0 ms advance after it.
      requestPermissions: (onGranted, p) => {
        asked.push(p);
        return new Promise<void>((r) => (grant = () => r(void onGranted())));
      },
    });
    void state.search();
    // The second tap falls while the question is open and must not ask again.
    void state.search();
    expect(asked).toHaveLength(1);
    grant();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.scanning.value).toBe(true);
    // This tap comes during the running scan, so startScan stays at one call.
    await state.search();
    expect(ble.port.startScan).toHaveBeenCalledTimes(1);
  });

  it('a new scan empties the list first and the failure layout goes back to idle on “返回”', async () => {
    const ble = fakeBle();
    const { state } = setup({ ble: ble.port });
    await state.search();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.failed.value).toBe(true);
    // Going back clears both failed and finished, as if no scan had taken place.
    state.back();
    expect(state.failed.value).toBe(false);
    expect(state.finished.value).toBe(false);
    expect(state.buttonText.value).toBe('搜索澜音舟');

    // Listed while no scan runs, then gone once the new scan starts.
    ble.results.emit(found('LYZ-1'));
    await state.search();
    expect(state.devices.value).toEqual([]);
  });

  it('toasts a failing scan start and goes back to the search button', async () => {
    const ble = fakeBle();
    ble.port.startScan.mockRejectedValueOnce(new BleError('unavailable', '蓝牙未开启'));
    const { state, toasts, animation } = setup({ ble: ble.port });
    await state.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['蓝牙未开启']);
    expect(state.scanning.value).toBe(false);
    expect(animation.stop).toHaveBeenCalled();
    // Lets the full scan time pass to show that the failed start left no timer that would later
    // mark a scan as finished.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.finished.value).toBe(false);
  });

  it('toasts an error of the results stream once and keeps listening', async () => {
    const ble = fakeBle();
    const { state, toasts } = setup({ ble: ble.port });
    // Errors arrive on a stream of their own, so one of them does not end the listening for
    // results.
    ble.errors.emit(new BleError('failed', '扫描中断'));
    ble.results.emit(found('LYZ-3'));
    expect(toasts).toEqual(['扫描中断']);
    expect(state.devices.value).toHaveLength(1);
  });
  it('Bluetooth turned off mid-scan ends the scan at once with a toast; the button searches again', async () => {
    const ble = fakeBle();
    const { state, toasts, animation, wrapper } = setup({ ble: ble.port });
    await state.search();
    ble.results.emit(found('LYZ-1'));
    await vi.advanceTimersByTimeAsync(2000);
    // The adapter is watched during the scan as well as before it.
    ble.state.emit('off');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['蓝牙已关闭，请打开蓝牙后重新搜索']);
    expect(state.scanning.value).toBe(false);
    expect(state.finished.value).toBe(false);
    expect(state.buttonText.value).toBe('搜索澜音舟');
    expect(animation.stop).toHaveBeenCalled();
    // what was heard stays listed; no failure layout follows at the scan's 30 s
    expect(state.devices.value.map((d) => d.name)).toEqual(['LYZ-1']);
    // Both the end timer and the countdown are gone. A leftover end timer would finish a scan that
    // had already been broken off.
    expect(vi.getTimerCount()).toBe(0);
    ble.state.emit('on');
    await state.search();
    expect(state.scanning.value).toBe(true);
    // One start before the interruption and one after it: the broken-off scan does not block a new
    // one.
    expect(ble.port.startScan).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    expect(ble.state.listenerCount).toBe(0);
  });
});

describe('adapter check', () => {
  it('does nothing when the permissions are refused', async () => {
    const ble = fakeBle();
    const { state } = setup({ ble: ble.port, requestPermissions: async () => undefined });
    await state.search();
    expect(ble.port.startScan).not.toHaveBeenCalled();
    expect(state.scanning.value).toBe(false);
  });

  it('waits for the first known state', async () => {
    // An unknown adapter state is no answer yet, so the search stays pending until another state
    // comes.
    const ble = fakeBle('unknown');
    const { state } = setup({ ble: ble.port });
    const done = state.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.port.startScan).not.toHaveBeenCalled();
    ble.state.emit('on');
    await done;
    expect(ble.port.startScan).toHaveBeenCalledTimes(1);
  });

  it('asks for the Bluetooth authorisation and opens the settings on confirm; no scan', async () => {
    const ble = fakeBle('unauthorized');
    const { state, deps } = setup({ ble: ble.port });
    await state.search();
    // Confirming only leads to the system settings. The user has to come back and tap again, so
    // this search ends without a scan.
    expect(deps.confirmBluetoothPermission).toHaveBeenCalledTimes(1);
    expect(deps.openAppSettings).toHaveBeenCalledTimes(1);
    expect(ble.port.startScan).not.toHaveBeenCalled();
  });

  it('does not open the settings when the dialog is cancelled', async () => {
    const ble = fakeBle('unauthorized');
    const { state, deps } = setup({ ble: ble.port, confirmBluetoothPermission: async () => false });
    await state.search();
    expect(deps.openAppSettings).not.toHaveBeenCalled();
  });

  it('turns Bluetooth on and then scans', async () => {
    const ble = fakeBle('off');
    const { state } = setup({ ble: ble.port });
    await state.search();
    // The fake's turnOn also emits the on state, and the same tap carries on into the scan.
    expect(ble.port.turnOn).toHaveBeenCalledTimes(1);
    expect(ble.port.startScan).toHaveBeenCalledTimes(1);
  });

  // A BleError carries a text meant for the user and is shown as it is. Any other error gets a
  // general text, so a message such as "turnOn is not a function" does not reach the screen.
  it.each([
    ['a refusal says its own text', new BleError('refused', '用户拒绝开启蓝牙'), '用户拒绝开启蓝牙'],
    ['a programming error says the plain text', new TypeError('turnOn is not a function'), '无法打开蓝牙'],
  ])('toasts a failed turn-on and does not scan: %s', async (_, error, text) => {
    const ble = fakeBle('off');
    vi.mocked(ble.port.turnOn).mockRejectedValueOnce(error);
    const { state, toasts } = setup({ ble: ble.port });
    await state.search();
    expect(toasts).toEqual([text]);
    expect(ble.port.startScan).not.toHaveBeenCalled();
  });

  // Unlike unknown, these states end the search at once and silently. The second tap shows that
  // the ended search left nothing behind that would block the next one.
  it.each<BleAdapterState>(['unavailable', 'turningOn', 'turningOff'])(
    'does nothing while the adapter is %s, and a later tap works',
    async (s) => {
      const ble = fakeBle(s);
      const { state, toasts } = setup({ ble: ble.port });
      await state.search();
      expect(ble.port.startScan).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      ble.state.emit('on');
      await state.search();
      expect(ble.port.startScan).toHaveBeenCalledTimes(1);
    },
  );
});

describe('closing', () => {
  it('during a scan stops the scan, the timer, the countdown and the subscriptions', async () => {
    const ble = fakeBle();
    const { state, wrapper, animation } = setup({ ble: ble.port });
    await state.search();
    // Closing the page has to undo everything the scan started; the checks below go through it
    // piece by piece.
    wrapper.unmount();
    expect(ble.port.stopScan).toHaveBeenCalledTimes(1);
    expect(animation.stop).toHaveBeenCalled();
    expect(ble.results.listenerCount).toBe(0);
    expect(ble.errors.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Passes the moment at which the scan would have ended, to show that the stop is not called a
    // second time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ble.port.stopScan).toHaveBeenCalledTimes(1);
  });

  it('while waiting for the adapter releases the wait and never scans', async () => {
    const ble = fakeBle('unknown');
    const { state, wrapper } = setup({ ble: ble.port });
    const done = state.search();
    await vi.advanceTimersByTimeAsync(0);
    wrapper.unmount();
    // The pending search must settle after the unmount. If the wait were not released, this line
    // would hang until the test timed out.
    await done;
    expect(ble.state.listenerCount).toBe(0);
    ble.state.emit('on');
    expect(ble.port.startScan).not.toHaveBeenCalled();
  });

  it('while Bluetooth turns on never scans', async () => {
    const ble = fakeBle('off');
    let on!: () => void;
    // Keeps the turn-on request open so that the page can close in the middle of it.
    vi.mocked(ble.port.turnOn).mockImplementationOnce(() => new Promise<void>((r) => (on = r)));
    const { state, wrapper } = setup({ ble: ble.port });
    const done = state.search();
    await vi.advanceTimersByTimeAsync(0);
    wrapper.unmount();
    // The turn-on succeeds after the page has gone. The search resumes at this point and must
    // notice that before starting a scan.
    on();
    await done;
    expect(ble.port.startScan).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves nothing of the simulated stack alive', async () => {
    const ble = createSimBle({ world: DEFAULT_WORLD, reportOnline: () => undefined });
    // The simulated adapter is switched on through its test controls, so the search goes straight
    // to scanning.
    (simControls().ble as { setAdapterState(s: string): void }).setAdapterState('on');
    const { state, wrapper } = setup({
      ble,
      setting: { deviceBluePrefix: '^LYZ-M700', deviceServicePrefix: '' },
    });
    await state.search();
    await vi.advanceTimersByTimeAsync(4000);
    // Both sides are sorted because devices may be heard in a different order from the one in the
    // world's list.
    expect(state.devices.value.map((d) => d.name).sort()).toEqual(
      DEFAULT_WORLD.speakers.map((s) => s.name).sort(),
    );
    // Shows that the running scan does hold handles, without which the zero after unmounting would
    // prove nothing.
    expect(simLiveHandles()).toBeGreaterThan(0);
    wrapper.unmount();
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(simLiveHandles()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
