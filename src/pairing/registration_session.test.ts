/*
 * Runs `RegistrationSession` on the simulated Bluetooth stack under fake timers and checks a
 * pairing from connect to cleanup. `open` builds the stack, mocks the session's callbacks and
 * starts the session; `untilReading` then advances to the state from which the reads are timed.
 * Time moves only when a case advances it, so the read schedule can be checked to the millisecond.
 * Most outcomes are read from the recorded stack calls, the toasts and the results passed to
 * `close`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../test/nth';
import { AudioSdk } from '@/core/audio_sdk';
import { KdException } from '@/core/exception';
import type { BlueAudioView } from '@/data/network/model';
import type { BlePeripheral } from '@/platform/ports/ble';
import { DEFAULT_WORLD } from '@/platform/sim/world';
import {
  audioView,
  CELLULAR,
  EMPTY_IMEI,
  FAR,
  NO_IDENTITY,
  NOT_CELLULAR,
  simStack,
} from '../../test/sim_link';
import { RegistrationSession, type RegistrationDeps } from './registration_session';

beforeEach(() => {
  vi.useFakeTimers();
  // The buffer belongs to `AudioSdk` and not to a session, so bytes left by one case would still
  // be there in the next.
  AudioSdk.bufferPacket.clear();
});
afterEach(() => vi.useRealTimers());

function open(device: BlePeripheral, over: Partial<RegistrationDeps> = {}) {
  const stack = simStack();
  // Holds one entry per `close` call: `[undefined]` means the screen closed without a result, `[]`
  // that the session never asked to close it.
  const closed: (BlueAudioView | undefined)[] = [];
  const base = {
    ble: stack.ble,
    device,
    registerAudio: vi.fn(async (_p: Record<string, unknown>) => audioView()),
    refreshDevices: vi.fn(async () => undefined),
    toast: vi.fn<(text: string, seconds?: number) => void>(),
    toastOnNextScreen: vi.fn<(text: string) => void>(),
    log: vi.fn<(line: string) => void>(),
    close: vi.fn((r?: BlueAudioView) => void closed.push(r)),
    handOver: vi.fn(),
  };
  // the overrides are mocks too
  const deps = { ...base, ...over } as typeof base;
  const session = new RegistrationSession(deps);
  session.start();
  const reads = () => stack.calls.filter((c) => c.op === 'read');
  const toasts = () => deps.toast.mock.calls.map((c) => c[0]);
  return { stack, deps, session, closed, reads, toasts };
}

/** Advances until the session's link is up and its services are found (the sim connects within 1 s). */
async function untilReading(s: ReturnType<typeof open>): Promise<number> {
  // At most 40 steps of 50 ms, so 2 s of fake time. The loop can stop up to one step after the
  // discovery, which is why the discovery's own time is returned as the origin for the read times.
  for (let i = 0; i < 40 && s.session.view.state === 'initial'; i++) await vi.advanceTimersByTimeAsync(50);
  expect(s.session.view.state).toBe('reading');
  return nth(s.stack.discovered, 0);
}

describe('registration of a speaker', () => {
  it('a cellular speaker is read 4 s after its services were found and registered with its members', async () => {
    const s = open(CELLULAR);
    const found = await untilReading(s);
    // Lands 1 ms before the first read, whatever the loop overshot. With `found` at 620 and the
    // clock at 650 it advances 3969 ms, to 4619; the read is due at 4620.
    await vi.advanceTimersByTimeAsync(found + 4000 - 1 - s.stack.now());
    expect(s.reads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.reads().map((r) => r.at - found)).toEqual([4000]);
    expect(s.reads()[0]?.uuid).toBe('ae83');
    // Leaves time for the reply to arrive, be decoded and be registered.
    await vi.advanceTimersByTimeAsync(100);
    const spk = DEFAULT_WORLD.speakers.find((x) => x.deviceId === CELLULAR.deviceId)!;
    expect(s.deps.registerAudio).toHaveBeenCalledTimes(1);
    const params = nth(s.deps.registerAudio.mock.calls, 0)[0];
    // `toEqual` on the object ignores key order, so the order, with the advertised name first,
    // needs its own check.
    expect(Object.keys(params)).toEqual(['name', 'mode', 'mac', 'uuid', 'batch_num', 'imei']);
    expect(params).toEqual({
      name: spk.name,
      mode: 254,
      mac: spk.mac,
      uuid: spk.uuid,
      batch_num: spk.batch_num,
      imei: spk.imei,
    });
    // the success shows over the speaker's page, after this screen closed, not as this screen's toast
    expect(s.closed).toEqual([audioView()]);
    expect(s.toasts()).toEqual([]);
    expect(s.deps.toastOnNextScreen.mock.calls).toEqual([['设备注册成功']]);
    // Vitest numbers the calls of all mocks in one sequence, so the smaller number proves that
    // `close` ran first.
    expect(s.deps.close.mock.invocationCallOrder[0]).toBeLessThan(
      nth(s.deps.toastOnNextScreen.mock.invocationCallOrder, 0),
    );
    // the device tab shows the new speaker when the user comes back to it
    expect(s.deps.refreshDevices).toHaveBeenCalledTimes(1);
    // `decode` logs the raw bytes of each value, and the text only once a frame is complete, so
    // both lines must appear.
    expect(s.deps.log).toHaveBeenCalledWith(expect.stringMatching(/^读取到数据分包: \[74, 76, 0, /));
    expect(s.deps.log).toHaveBeenCalledWith(expect.stringMatching(/^读取到设备数据: \{"mode":254/));
    // no read after the registration, and the link and every subscription are gone
    await vi.advanceTimersByTimeAsync(20_000);
    // The 20 s would hold five more read periods; a timer that survived the registration would
    // show up as extra reads.
    expect(s.reads()).toHaveLength(1);
    expect(await s.stack.ble.isConnected(CELLULAR)).toBe(false);
    expect(s.stack.live()).toBe(0);
  });

  it('a speaker without an IMEI is read at 4, 8, 12, 16 and 20 s and fails once the fifth read is issued', async () => {
    const s = open(EMPTY_IMEI);
    const found = await untilReading(s);
    await vi.advanceTimersByTimeAsync(found + 20_000 - 1 - s.stack.now());
    expect(s.reads()).toHaveLength(4);
    expect(s.session.view.state).toBe('reading');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.reads().map((r) => r.at - found)).toEqual([4000, 8000, 12000, 16000, 20000]);
    expect(s.session.view.state).toBe('error');
    // Long enough for seven more periods: the failure must have stopped the read timer although
    // the session is still open.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.reads()).toHaveLength(5);
    expect(s.deps.registerAudio).not.toHaveBeenCalled();
    expect(s.closed).toEqual([]);
    // the link stays up until the user leaves ("返回" or back), which drops it
    expect(await s.stack.ble.isConnected(EMPTY_IMEI)).toBe(true);
    s.session.dispose();
    // `dispose` does not await its disconnect, so pending work has to run before the link is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(await s.stack.ble.isConnected(EMPTY_IMEI)).toBe(false);
    expect(s.stack.live()).toBe(0);
  });

  it('a speaker in mode 255 is commanded to cellular operation and the screen closes with the restart', async () => {
    const s = open(NOT_CELLULAR);
    await untilReading(s);
    // The first read comes at 4000 ms; the rest covers its reply and the command that the reply
    // causes.
    await vi.advanceTimersByTimeAsync(4100);
    const writes = s.stack.calls.filter((c) => c.op === 'write');
    expect(writes).toEqual([
      expect.objectContaining({ uuid: 'ae87', bytes: [0x4a, 0x4c, 0x00, 0x02, 0x10, 0x01, 0x00, 0x00] }),
    ]);
    expect(s.deps.toast).toHaveBeenCalledWith('设备重启中，请稍候...', 15);
    await vi.advanceTimersByTimeAsync(1000);
    // the restart drops the link: the screen closes without a result and keeps the restart toast
    expect(s.closed).toEqual([undefined]);
    // The drop that follows the command must not add "连接已断开", as an unexpected drop while reading
    // does.
    expect(s.toasts()).toEqual(['设备重启中，请稍候...']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.reads()).toHaveLength(1);
    expect(s.stack.live()).toBe(0);

    // the next pairing finds it in cellular operation, with its IMEI, and registers it
    vi.advanceTimersByTime(5000);
    // Shares the stack and all mocks but `close` with the first session. One `registerAudio` call
    // in total therefore also proves that the first session registered nothing.
    const again = new RegistrationSession({ ...s.deps, close: vi.fn() });
    again.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.deps.registerAudio).toHaveBeenCalledTimes(1);
    expect(s.deps.registerAudio.mock.calls[0]?.[0]).toMatchObject({ mode: 254, imei: '864120039187650' });
  });

  it('a speaker without the identity characteristic is handed over with its link up and never read', async () => {
    const s = open(NO_IDENTITY);
    // Waits up to 2 s for the hand-over itself, since this speaker gives no read to time from.
    for (let i = 0; i < 40 && s.deps.handOver.mock.calls.length === 0; i++)
      await vi.advanceTimersByTimeAsync(50);
    expect(s.deps.handOver).toHaveBeenCalledTimes(1);
    expect(s.session.closed).toBe(true);
    expect(s.reads()).toHaveLength(0);
    // Closed session and live link together show that `keepLink` was set, because `dispose`
    // otherwise disconnects.
    expect(await s.stack.ble.isConnected(NO_IDENTITY)).toBe(true);
    // the session keeps no subscription: only the link it handed over remains
    await s.stack.ble.disconnect(NO_IDENTITY);
    expect(s.stack.live()).toBe(0);
  });

  it('an out-of-range speaker: "设备连接失败" after the 3 s time-out and the screen closes', async () => {
    const s = open(FAR);
    // One millisecond short of `CONNECT_TIMEOUT_MS`: the screen must still be open.
    await vi.advanceTimersByTimeAsync(3000 - 1);
    expect(s.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toasts()).toEqual(['设备连接失败']);
    expect(s.closed).toEqual([undefined]);
    expect(s.stack.live()).toBe(0);
  });

  it('a device without the provisioning service: "未发现注册服务", the link is closed', async () => {
    const band = { deviceId: 'sim-oth-01', name: 'Mi Band 8' };
    const s = open(band);
    // Covers the connect, which succeeds for this device, and the discovery, after which
    // `discoverLink` finds no matching service and finishes the session.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.toasts()).toEqual(['未发现注册服务']);
    expect(s.closed).toEqual([undefined]);
    expect(await s.stack.ble.isConnected(band)).toBe(false);
    expect(s.stack.live()).toBe(0);
  });

  it('a link that drops while reading closes the screen with "连接已断开"', async () => {
    const s = open(EMPTY_IMEI);
    await untilReading(s);
    // Past the first read at 4 s and before the second at 8 s, so the session is between two reads
    // when the link drops.
    await vi.advanceTimersByTimeAsync(5000);
    const control = (window as unknown as { __sim: { ble: { setAdapterState(v: string): void } } }).__sim.ble;
    control.setAdapterState('off');
    // Nothing is awaited after the adapter goes off, so the new link state must reach the session
    // synchronously.
    expect(s.toasts()).toEqual(['连接已断开']);
    expect(s.closed).toEqual([undefined]);
    control.setAdapterState('on');
    expect(s.stack.live()).toBe(0);
  });

  it('a refused registration shows its reason and the failure layout; the link stays until the user leaves', async () => {
    const refuse = vi.fn(async () => {
      // The toast has to carry this message itself and not a general failure text.
      throw new KdException('该音箱已被其他账号绑定，请先在原账号解绑');
    });
    const s = open(CELLULAR, { registerAudio: refuse });
    await untilReading(s);
    await vi.advanceTimersByTimeAsync(4100);
    expect(s.session.view.state).toBe('error');
    expect(s.toasts()).toEqual(['该音箱已被其他账号绑定，请先在原账号解绑']);
    expect(s.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    // A refusal is final for the session: 30 s later there is still no second attempt.
    expect(refuse).toHaveBeenCalledTimes(1);
    s.session.dispose();
    expect(s.stack.live()).toBe(0);
  });

  it('a registration answer after the user left closes nothing; the speaker list still reloads', async () => {
    let answer!: (v: BlueAudioView) => void;
    // Keeps the resolver outside the promise, so the registration stays pending until the case
    // answers it after `dispose`.
    const slow = vi.fn(() => new Promise<BlueAudioView>((r) => (answer = r)));
    const s = open(CELLULAR, { registerAudio: slow });
    await untilReading(s);
    await vi.advanceTimersByTimeAsync(4100);
    expect(s.session.view.state).toBe('registering');
    s.session.dispose();
    answer(audioView());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.closed).toEqual([]);
    expect(s.toasts()).toEqual([]);
    expect(s.deps.toastOnNextScreen).not.toHaveBeenCalled();
    // the speaker is the account's all the same: the device tab will show it
    expect(s.deps.refreshDevices).toHaveBeenCalledTimes(1);
    // `register` reloads the list without looking at `closed`; only what concerns the screen is
    // held back.
    expect(s.stack.live()).toBe(0);
  });

  it('leaving while connecting drops the link that comes up later', async () => {
    const s = open(CELLULAR);
    await vi.advanceTimersByTimeAsync(100);
    s.session.dispose();
    // Longer than the 3 s connect time-out, so the pending connect has settled either way. `run`
    // then finds the scope closed and subscribes to nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await s.stack.ble.isConnected(CELLULAR)).toBe(false);
    // `dispose` never calls `close`; only `finish` does, so a user who leaves does not trigger a
    // second closing.
    expect(s.closed).toEqual([]);
    expect(s.stack.live()).toBe(0);
  });

  it('half a frame heard earlier in the process does not block the identity', async () => {
    // a frame start announcing 0xFFFF bytes that never came
    AudioSdk.bufferPacket.append([0x4a, 0x4c, 0xff, 0xff, 0x10, 0x01, 0x7b]);
    // The stray bytes go in after `beforeEach` and before the session starts, so the clear at the
    // start of `run` has to remove them. Otherwise the identity would be taken as part of the
    // unfinished frame.
    const s = open(CELLULAR);
    await untilReading(s);
    await vi.advanceTimersByTimeAsync(4100);
    expect(s.deps.registerAudio).toHaveBeenCalledTimes(1);
  });

  it('a device the phone already holds goes straight to service discovery', async () => {
    const s0 = simStack();
    // Not awaited at once: the connect needs the fake clock to advance, so awaiting it here would
    // hang.
    const connecting = s0.ble.connect(CELLULAR, { timeoutMs: 3000 });
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    // Set after the case's own connect, so that it records only calls made by the session.
    const connect = vi.spyOn(s0.ble, 'connect');
    const session = new RegistrationSession({
      ble: s0.ble,
      device: CELLULAR,
      registerAudio: async () => audioView(),
      refreshDevices: async () => undefined,
      toast: () => undefined,
      toastOnNextScreen: () => undefined,
      log: () => undefined,
      close: () => undefined,
      handOver: () => undefined,
    });
    session.start();
    await vi.advanceTimersByTimeAsync(200);
    expect(connect).not.toHaveBeenCalled();
    expect(session.view.state).toBe('reading');
    session.dispose();
  });
});
