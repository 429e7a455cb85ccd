/*
 * Runs the submit flows of the WiFi password form and the scene remark form against hand-made
 * dependencies, without mounting a screen. A builder for each form records effects as strings in
 * one array, so a single comparison proves both what happened and in which order. A test overrides
 * just the dependencies it is about and keeps the defaults for the rest. The blank checks of both
 * forms are run first, from one table.
 */
import { describe, expect, it, vi } from 'vitest';
import { KdException } from '@/core/exception';
import { checkScene, SCENE_EMPTY, submitScene, type SceneSubmitDeps } from '@/screen/scene_index/scene_form';
import {
  checkWifiPassword,
  submitWifi,
  WIFI_CONFIRM_TEXT,
  WIFI_NAME_MISSING,
  WIFI_PASSWORD_EMPTY,
  type WifiSubmitDeps,
} from './wifi_form';

describe('form checks', () => {
  it.each([
    ['', WIFI_PASSWORD_EMPTY, SCENE_EMPTY],
    ['   ', WIFI_PASSWORD_EMPTY, SCENE_EMPTY],
    ['\t\n', WIFI_PASSWORD_EMPTY, SCENE_EMPTY],
    [' a ', null, null],
    ['门店 二楼', null, null],
  ])('%j: password %j, scene %j', (text, password, scene) => {
    expect(checkWifiPassword(text)).toBe(password);
    expect(checkScene(text)).toBe(scene);
  });
});

function wifi(over: Partial<WifiSubmitDeps> = {}) {
  // Effects land here in call order. The default confirm and reloadSsid write nothing to it, so
  // they are checked through their mocks.
  const calls: string[] = [];
  const d: WifiSubmitDeps = {
    audioId: 3,
    ssid: () => 'LYZ-D003',
    reloadSsid: vi.fn(async () => false),
    // The outer spaces are deliberate test data: if the flow trimmed the password, the expected
    // JSON would no longer match.
    password: () => ' new pass ',
    // submitWifi calls this with an empty string to clear an old message when the password passes;
    // the guard drops that call, so only real errors are recorded.
    setPasswordError: (m) => m && calls.push(`error ${m}`),
    confirm: vi.fn(async () => true),
    modifyWifi: vi.fn(async (p) => void calls.push(`modify ${JSON.stringify(p)}`)),
    close: () => void calls.push('close'),
    toast: (t) => void calls.push(`toast ${t}`),
    ...over,
  };
  return { d, calls };
}

describe('changing the WiFi password', () => {
  it('sends the loaded name and the password untrimmed after the confirmation, then closes', async () => {
    const { d, calls } = wifi();
    await submitWifi(d);
    expect(d.confirm).toHaveBeenCalledWith(WIFI_CONFIRM_TEXT);
    // The parameters are compared as JSON text, so this also depends on the key order in which
    // submitWifi builds its argument.
    expect(calls).toEqual([
      'modify {"audioId":3,"wifiSsid":"LYZ-D003","wifiPassword":" new pass "}',
      'toast 修改申请已受理！',
      'close',
    ]);
  });

  it('a blank password is refused under the field and no dialog opens', async () => {
    const { d, calls } = wifi({ password: () => '  ' });
    await submitWifi(d);
    expect(calls).toEqual([`error ${WIFI_PASSWORD_EMPTY}`]);
    expect(d.confirm).not.toHaveBeenCalled();
  });

  it('cancelling sends nothing; a failure keeps the form and says why', async () => {
    const cancelled = wifi({ confirm: async () => false });
    await submitWifi(cancelled.d);
    // An empty record means no send, no toast and no close after the dialog was declined.
    expect(cancelled.calls).toEqual([]);
    const failed = wifi({
      modifyWifi: async () => {
        throw new KdException('WIFI密码需为8至63位');
      },
    });
    await submitWifi(failed.d);
    // The missing "close" entry is what proves that the form stays open.
    expect(failed.calls).toEqual(['toast WIFI密码需为8至63位']);
  });

  it('never sends an empty name after a failed load: it loads again, and says so when that fails too', async () => {
    // The default reloadSsid answers false, so the flow stops at the toast, before the dialog.
    const failing = wifi({ ssid: () => null });
    await submitWifi(failing.d);
    expect(failing.d.reloadSsid).toHaveBeenCalledTimes(1);
    expect(failing.calls).toEqual([`toast ${WIFI_NAME_MISSING}`]);
    expect(failing.d.confirm).not.toHaveBeenCalled();

    // submitWifi reads ssid twice, once to decide on the reload and again when sending, so the
    // getter must see the value change in between.
    let name: string | null = null;
    const recovering = wifi({
      ssid: () => name,
      // The comma expression stores the name first and then answers true, as a successful load
      // does.
      reloadSsid: async () => ((name = 'LYZ-D003'), true),
    });
    await submitWifi(recovering.d);
    expect(recovering.calls[0]).toBe(
      'modify {"audioId":3,"wifiSsid":"LYZ-D003","wifiPassword":" new pass "}',
    );
  });
});

describe('changing the scene remark', () => {
  function scene(over: Partial<SceneSubmitDeps> = {}) {
    const calls: string[] = [];
    const d: SceneSubmitDeps = {
      audioId: 3,
      remark: () => ' 前台 ',
      // An empty message only clears the field, so it leaves no entry.
      setError: (m) => m && calls.push(`error ${m}`),
      modifyScene: async (p) => void calls.push(`modify ${JSON.stringify(p)}`),
      refreshDevices: async () => void calls.push('devices'),
      refreshDetail: async (id) => void calls.push(`detail ${id}`),
      close: () => void calls.push('close'),
      toast: (t) => void calls.push(`toast ${t}`),
      ...over,
    };
    return { d, calls };
  }

  it('sends at once, as typed, then reloads the list and the detail and closes, in this order', async () => {
    const { d, calls } = scene();
    await submitScene(d);
    // The 3 in "detail 3" is the default audioId, so the detail reloaded is that of the speaker
    // just changed.
    expect(calls).toEqual(['modify {"audioId":3,"remark":" 前台 "}', 'devices', 'detail 3', 'close']);
  });

  it('a blank remark is refused; a failure says why and reloads nothing', async () => {
    const blank = scene({ remark: () => ' ' });
    await submitScene(blank.d);
    expect(blank.calls).toEqual([`error ${SCENE_EMPTY}`]);
    const failed = scene({
      modifyScene: async () => {
        throw new KdException('使用场景不能超过50个字符');
      },
    });
    await submitScene(failed.d);
    // The toast stands alone: a failed send must reach neither of the reloads nor the close.
    expect(failed.calls).toEqual(['toast 使用场景不能超过50个字符']);
  });
});
