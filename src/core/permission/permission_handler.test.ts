/*
 * Drives the permission handler against a fake phone and checks what it reads, shows and requests,
 * and in which order. `fakePhone` supplies the port and its call log, `setup` wires that port to a
 * dialog with a fixed answer and collects dialogs and toasts, and `contentText` reads what a
 * dialog would show. The expected flow reads the states first, then runs the action, points to the
 * settings after a permanent refusal, or asks once and requests one by one. Flow tests build their
 * own phone, so no calls leak between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import type { VNode } from 'vue';
import { mount } from '@vue/test-utils';
import type { PermissionName, PermissionStatus, PermissionsPort } from '@/platform/ports/permissions';
import type { AppDialogOptions } from '@/core/util';
import { createPermissionHandler, SETTINGS_UNAVAILABLE_MESSAGE } from './permission_handler';
import { bulletLine, getDescription, getName } from './permission_text';

const SCAN: PermissionName[] = ['locationWhenInUse', 'bluetooth', 'bluetoothScan', 'bluetoothConnect'];

/** A phone whose permissions start in the given states; a request answers from `answers` (granted by default). */
function fakePhone(
  initial: Partial<Record<PermissionName, PermissionStatus>>,
  answers: Partial<Record<PermissionName, PermissionStatus>> = {},
  settingsOpen = true,
) {
  // One log for status reads, requests and the settings call, so a test can compare the order
  // across port methods. `isGranted` leaves no entry in it.
  const calls: string[] = [];
  const port: PermissionsPort = {
    status: vi.fn(async (p: PermissionName) => {
      calls.push(`status:${p}`);
      // A permission without a starting state reads as denied, so `fakePhone({})` is a phone on
      // which nothing is granted yet.
      return initial[p] ?? 'denied';
    }),
    request: vi.fn(async (p: PermissionName) => {
      calls.push(`request:${p}`);
      // The answer is not written back to `initial`; a status read after a request still gives the
      // starting state.
      return answers[p] ?? 'granted';
    }),
    isGranted: vi.fn(async (p: PermissionName) => initial[p] === 'granted'),
    openAppSettings: vi.fn(async () => {
      calls.push('settings');
      return settingsOpen;
    }),
  };
  return { port, calls };
}

/**
 * `dialogAnswer` is given to every dialog of the test: true stands for confirming, false for
 * cancelling.
 */
function setup(phone: ReturnType<typeof fakePhone>, dialogAnswer = true) {
  const dialogs: AppDialogOptions[] = [];
  const toasts: string[] = [];
  const handler = createPermissionHandler({
    permissions: () => phone.port,
    showDialog: async (o) => {
      dialogs.push(o);
      return dialogAnswer;
    },
    toast: (t) => toasts.push(t),
    log: () => undefined,
  });
  return { handler, dialogs, toasts };
}

/** The text a dialog's content shows. */
function contentText(options: AppDialogOptions): string[] {
  // Works only for a dialog whose content is a render function; the cast does not check that.
  const render = options.content as () => VNode;
  const wrapper = mount({ render });
  // The first div is dropped because the text of an enclosing div repeats all the lines inside it;
  // empty divs are dropped too.
  return wrapper
    .findAll('div')
    .map((d) => d.text())
    .filter((t, i) => i > 0 && t !== '');
}

/**
 * A zero-delay timer fires after the queued promise callbacks, including those they queue in turn,
 * so work the handler does not await gets its chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('requestMultiplePermission', () => {
  it('runs the action at once, without any dialog, when everything is granted', async () => {
    const phone = fakePhone(Object.fromEntries(SCAN.map((p) => [p, 'granted'])));
    const { handler, dialogs } = setup(phone);
    const onGranted = vi.fn();
    await handler.requestMultiplePermission(onGranted, SCAN);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(dialogs).toEqual([]);
    expect(phone.port.request).not.toHaveBeenCalled();
  });

  it('lists only the permanently refused permissions, requests nothing and sends the user to the settings', async () => {
    // `bluetoothConnect` has no entry and so reads as denied. One permanent refusal among the four
    // decides the outcome: the two merely denied permissions are neither listed nor requested.
    const phone = fakePhone({
      locationWhenInUse: 'permanentlyDenied',
      bluetooth: 'denied',
      bluetoothScan: 'granted',
    });
    const { handler, dialogs, toasts } = setup(phone, true);
    const onGranted = vi.fn();
    await handler.requestMultiplePermission(onGranted, SCAN);
    await flush();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: '权限被永久拒绝',
      confirmText: '去设置',
      backgroundImage: 'DIALOG_BACKGROUND',
    });
    expect(contentText(nth(dialogs, 0))).toEqual([
      '以下权限已被永久拒绝，请在设置中启用：',
      '• 位置权限（用于获取周边设备）',
    ]);
    expect(phone.port.request).not.toHaveBeenCalled();
    expect(phone.port.openAppSettings).toHaveBeenCalledTimes(1);
    expect(onGranted).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('does not open the settings when the permanently-refused dialog is cancelled', async () => {
    const phone = fakePhone({ bluetooth: 'permanentlyDenied' });
    const { handler } = setup(phone, false);
    await handler.requestMultiplePermission(vi.fn(), SCAN);
    // Without this wait the check below could pass merely because the settings call had not
    // happened yet.
    await flush();
    expect(phone.port.openAppSettings).not.toHaveBeenCalled();
  });

  it('tells the user when the settings page cannot be opened', async () => {
    // The third argument makes `openAppSettings` resolve to false, which must surface as a toast
    // rather than as a rejection.
    const phone = fakePhone({ bluetooth: 'permanentlyDenied' }, {}, false);
    const { handler, toasts } = setup(phone, true);
    await handler.requestMultiplePermission(vi.fn(), SCAN);
    await flush();
    expect(toasts).toEqual([SETTINGS_UNAVAILABLE_MESSAGE]);
  });

  it('requests nothing when the user refuses the request dialog', async () => {
    const phone = fakePhone({ bluetooth: 'granted' });
    const { handler, dialogs } = setup(phone, false);
    const onGranted = vi.fn();
    await handler.requestMultiplePermission(onGranted, SCAN);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ title: '权限申请', backgroundImage: 'DIALOG_BACKGROUND' });
    // Unlike the settings dialog, this one passes no confirm label of its own.
    expect(dialogs[0]?.confirmText).toBeUndefined();
    // every permission of the call is listed, the granted one included
    expect(contentText(nth(dialogs, 0))).toEqual(['应用需要以下权限才能正常运行：', ...SCAN.map(bulletLine)]);
    expect(phone.port.request).not.toHaveBeenCalled();
    expect(onGranted).not.toHaveBeenCalled();
  });

  it('requests the permissions one after another and runs the action once all are granted', async () => {
    // After the user agrees, all four permissions are requested, `bluetooth` included although it
    // is already granted.
    const phone = fakePhone({ bluetooth: 'granted', bluetoothScan: 'limited' });
    const { handler } = setup(phone, true);
    // The action writes into the phone's log too, which proves that it runs after the last request
    // and not just that it runs.
    const onGranted = vi.fn(() => void phone.calls.push('granted'));
    await handler.requestMultiplePermission(onGranted, SCAN);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(phone.calls).toEqual([
      ...SCAN.map((p) => `status:${p}`),
      ...SCAN.map((p) => `request:${p}`),
      'granted',
    ]);
  });

  it('waits for each answer before asking for the next permission', async () => {
    const phone = fakePhone({});
    // Assigned when the first request is made, because a promise executor runs synchronously;
    // calling it earlier would fail.
    let release!: () => void;
    // Holds back only the first request; the second falls through to the fake's normal answer,
    // granted.
    vi.mocked(phone.port.request).mockImplementationOnce(
      (p) => new Promise((r) => (release = () => r(p === 'location' ? 'granted' : 'denied'))),
    );
    const { handler } = setup(phone, true);
    const done = handler.requestMultiplePermission(vi.fn(), ['location', 'camera']);
    // Lets the handler get past the status reads and the dialog to the first request. The count of
    // one then shows that `camera` waits for the answer about `location`.
    await flush();
    expect(phone.port.request).toHaveBeenCalledTimes(1);
    release();
    await done;
    expect(phone.port.request).toHaveBeenCalledTimes(2);
  });

  it.each<[string, PermissionStatus]>([
    ['refused', 'denied'],
    ['refused for good', 'permanentlyDenied'],
    ['restricted', 'restricted'],
  ])('does not run the action when the phone answers one permission %s', async (_label, answer) => {
    const phone = fakePhone({}, { bluetoothScan: answer });
    const { handler, dialogs, toasts } = setup(phone, true);
    const onGranted = vi.fn();
    await handler.requestMultiplePermission(onGranted, SCAN);
    // `bluetoothScan` is third of the four, so a count of four means a refusal does not stop the
    // remaining request.
    expect(phone.port.request).toHaveBeenCalledTimes(SCAN.length);
    expect(onGranted).not.toHaveBeenCalled();
    // Just the request dialog: even an answer of `permanentlyDenied` does not bring up the
    // settings dialog in the same call.
    expect(dialogs).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('counts a failed read of the phone as not granted instead of failing', async () => {
    const phone = fakePhone({});
    // Both the read and the request reject, so the failure is met before and after the dialog, and
    // the call must still resolve.
    vi.mocked(phone.port.status).mockRejectedValue(new Error('no service'));
    vi.mocked(phone.port.request).mockRejectedValue(new Error('no service'));
    const { handler } = setup(phone, true);
    const onGranted = vi.fn();
    await expect(handler.requestMultiplePermission(onGranted, ['camera'])).resolves.toBeUndefined();
    expect(onGranted).not.toHaveBeenCalled();
  });
});

describe('status maps', () => {
  // Created once while the tests are collected and shared by both, which pass in their own maps.
  const { handler } = setup(fakePhone({}));
  it('treats an empty map as all granted', () => {
    expect(handler.areAllGranted(new Map())).toBe(true);
  });
  it('lists the permanently refused permissions in map order', () => {
    const map = new Map<PermissionName, PermissionStatus | undefined>([
      ['camera', 'permanentlyDenied'],
      ['photos', 'granted'],
      ['microphone', undefined],
      ['location', 'permanentlyDenied'],
    ]);
    // The undefined entry is left out, and the two matches keep the order in which they were
    // inserted.
    expect(handler.getPermanentlyDeniedPermissions(map)).toEqual(['camera', 'location']);
    expect(handler.areAllGranted(map)).toBe(false);
  });
});

describe('permission texts', () => {
  // `bluetoothAdvertise` has the general name but a description of its own, so the two texts have
  // to be looked up separately.
  it.each<[PermissionName, string, string]>([
    ['locationAlways', '位置权限', '用于获取周边设备'],
    ['manageExternalStorage', '存储权限', '存储权限（用于访问文件）'],
    ['bluetoothAdvertise', '必要权限', '发现音箱设备'],
    ['bluetoothConnect', '蓝牙连接权限', '连接音箱设备'],
    ['notification', '通知权限', '通知权限（用于发送通知）'],
  ])('%s is “%s” for “%s”', (p, name, description) => {
    expect(getName(p)).toBe(name);
    expect(getDescription(p)).toBe(description);
  });
  it('names an unknown permission as a necessary one', () => {
    // The cast gets the name past the type checker to reach the fallback, where name and
    // description are the same text.
    const other = 'sensors' as PermissionName;
    expect([getName(other), getDescription(other)]).toEqual(['必要权限', '必要权限']);
  });
});
