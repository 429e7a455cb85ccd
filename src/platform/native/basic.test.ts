/*
 * Runs the native box and system port against in-memory stores and mocked plugins, so no device is
 * needed. The box test opens the same two stores twice to show that values survive through the
 * stores and not through the box object. The system tests drive a captured back-key listener and
 * then check which plugin calls were made, with which arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { STATUS_BAR_COLOR } from '@/core/theme/palette';
import {
  createNativeBox,
  createNativeSystem,
  type AppLike,
  type KeyboardLike,
  type KeyValueStore,
  type StatusBarLike,
} from './basic';

/**
 * Exposes its map as data so that a test can look at the raw keys and JSON text. A missing key
 * gives null, the answer the box treats as absent.
 */
function memoryStore(seed: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
  };
}

describe('native box', () => {
  it('keeps secrets in the secure store and the rest in preferences; reads both back on open', async () => {
    // Three cases in one seed: a readable value, a key of another box, and broken JSON that must
    // not make open fail.
    const plain = memoryStore({
      'userSetting.PrivacyAgreement': 'true',
      'other.X': '"y"',
      'userSetting.Bad': '{',
    });
    const secure = memoryStore();
    const box = await createNativeBox(plain, secure).open('userSetting', { secretKeys: ['AuthToken'] });
    expect(box.get('PrivacyAgreement')).toBe(true);
    expect(box.get('X')).toBeUndefined();
    expect(box.get('Bad')).toBeUndefined();

    await box.set('AuthToken', 'eyJ.sig');
    // The stored text carries its own quotes because the box writes JSON, even for a plain string.
    expect(secure.data.get('userSetting.AuthToken')).toBe('"eyJ.sig"');
    expect([...plain.data.keys()].some((k) => k.includes('AuthToken'))).toBe(false);

    // A second box starts with an empty map, so the token can only come from the secure store.
    const again = await createNativeBox(plain, secure).open('userSetting', { secretKeys: ['AuthToken'] });
    expect(again.get('AuthToken')).toBe('eyJ.sig');
  });
});

function fakeSystemPlugins() {
  const remove = vi.fn(async () => undefined);
  let back: () => void = () => undefined;
  const app = {
    addListener: vi.fn(async (_e: 'backButton', l: () => void) => ((back = l), { remove })),
    minimizeApp: vi.fn(async () => undefined),
    exitApp: vi.fn(async () => undefined),
  } satisfies AppLike;
  const statusBar = {
    setStyle: vi.fn(async () => undefined),
    setOverlaysWebView: vi.fn(async () => undefined),
    setBackgroundColor: vi.fn(async (_o: { color: string }) => undefined),
  } satisfies StatusBarLike;
  const keyboard = { hide: vi.fn(async () => undefined) } satisfies KeyboardLike;
  // press calls through the variable at the time of the press, so it reaches the listener
  // registered after this object was built. Returning back itself would hand out the initial empty
  // function.
  return { app, statusBar, keyboard, remove, press: () => back() };
}

describe('native system', () => {
  it('hands the back key to the handler until released; background is the app’s minimize', async () => {
    const f = fakeSystemPlugins();
    const system = createNativeSystem(f.app, f.statusBar, f.keyboard);
    const handler = vi.fn();
    const sub = system.onBack(handler);
    await Promise.resolve();
    f.press();
    expect(handler).toHaveBeenCalledOnce();
    expect(f.app.addListener.mock.calls[0]?.[0]).toBe('backButton');
    sub.unsubscribe();
    // The listener handle arrives as a promise, so its removal runs one microtask after
    // unsubscribe.
    await Promise.resolve();
    expect(f.remove).toHaveBeenCalledOnce();
    await system.moveToBackground();
    expect(f.app.minimizeApp).toHaveBeenCalledOnce();
    expect(f.app.exitApp).not.toHaveBeenCalled();
  });

  // The last column lists the expected colour calls: a transparent bar lies over the page and must
  // get none.
  it.each([
    ['white', { overlay: false }, [{ color: STATUS_BAR_COLOR }]],
    ['transparent', { overlay: true }, []],
  ] as const)('a %s status bar: dark icons, overlay %j', async (style, overlay, colours) => {
    const f = fakeSystemPlugins();
    await createNativeSystem(f.app, f.statusBar, f.keyboard).setStatusBar(style, STATUS_BAR_COLOR);
    expect(f.statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Light });
    expect(f.statusBar.setOverlaysWebView).toHaveBeenCalledWith(overlay);
    expect(f.statusBar.setBackgroundColor.mock.calls.map((c) => c[0])).toEqual(colours);
  });

  it('puts the keyboard away through the keyboard plugin', async () => {
    const f = fakeSystemPlugins();
    await createNativeSystem(f.app, f.statusBar, f.keyboard).hideKeyboard();
    expect(f.keyboard.hide).toHaveBeenCalledOnce();
  });
});
