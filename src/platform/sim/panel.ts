/*
 * Draws a small settings sheet for whatever simulated parts are registered at the moment it opens.
 * Each part's settings, from its own list or from rows defined here, become select rows. A change
 * is written to the part first and the whole body is then rebuilt from the parts' state, so the
 * sheet holds no state of its own. The tab that opens it tells a press from a drag, and a module
 * variable keeps the panel single.
 */
import { simControl, simControls, type SimBleControl, type SimControl, type SimWifiControl } from './control';
import type { BleAdapterState } from '@/platform/ports/ble';
import type { WifiCanStartScan } from '@/platform/ports/wifi';
import { simSelectRow } from './apps/sim_page';
import type { SimOption, SimSetting } from './apps/settings';

/**
 * Section headings by registered name; a part without an entry is headed by its bare name.
 */
const TITLES: Record<string, string> = {
  ble: '蓝牙',
  wifi: 'WiFi',
  permissions: '权限',
  wechat: '微信',
  alipay: '支付宝',
  im: '聊天',
};

type Api = SimControl;
type Fn = (...args: unknown[]) => unknown;
/**
 * The function comes back detached from its control, so one called through here cannot rely on
 * `this`.
 */
const fn = (api: Api, key: string): Fn | null => (typeof api[key] === 'function' ? (api[key] as Fn) : null);

/**
 * C ties both accessors to one control's type. An undefined reading means the control cannot tell
 * its state.
 */
interface KnownSetting<C> {
  label: string;
  options: SimOption[];
  get(control: C): string | undefined;
  set(control: C, value: string): void;
}

/** The panel's own rows for the parts that have no settings list. */
const KNOWN: { ble: KnownSetting<SimBleControl>; wifi: KnownSetting<SimWifiControl> } = {
  ble: {
    label: '蓝牙适配器',
    options: [
      { value: 'on', label: '已开启' },
      { value: 'off', label: '已关闭' },
      { value: 'unauthorized', label: '未授权' },
      { value: 'unavailable', label: '不支持蓝牙' },
    ],
    get: (c) => c.adapterState(),
    set: (c, v) => c.setAdapterState(v as BleAdapterState),
  },
  wifi: {
    label: 'WiFi 扫描',
    options: [
      { value: 'yes', label: '可以扫描' },
      { value: 'notSupported', label: '不支持' },
      { value: 'noLocationPermissionDenied', label: '无定位权限' },
      { value: 'noLocationServiceDisabled', label: '定位服务关闭' },
      { value: 'failed', label: '扫描失败' },
    ],
    // The reader is optional on this control; without it the row starts from an empty value, shown
    // as a dash.
    get: (c) => c.canStartScan?.(),
    set: (c, v) => c.setCanStartScan(v as WifiCanStartScan),
  },
};

/**
 * The value is read once, when the row is made, so a later change in the control shows only after
 * a redraw.
 */
function knownRow<C>(known: KnownSetting<C>, control: C): SimSetting {
  const raw = known.get(control);
  return {
    kind: 'choice',
    label: known.label,
    value: typeof raw === 'string' ? raw : '',
    options: known.options,
    set: (v) => known.set(control, v),
  };
}

/**
 * Separate branches let each lookup keep its control's own type. Other names give an empty list,
 * which the sheet shows as having nothing to set.
 */
function knownSettings(name: string): SimSetting[] {
  if (name === 'ble') {
    const c = simControl('ble');
    return c ? [knownRow(KNOWN.ble, c)] : [];
  }
  if (name === 'wifi') {
    const c = simControl('wifi');
    return c ? [knownRow(KNOWN.wifi, c)] : [];
  }
  return [];
}

/** The simple settings of one registered control: its own list, or the panel's rows for it. */
function settingsOf(name: string, api: Api): SimSetting[] {
  // A control's own list wins even when it is empty; the panel's rows are not added to it.
  if (api.settings) {
    const list = api.settings();
    return Array.isArray(list) ? list : [];
  }
  return knownSettings(name);
}

function settingRow(s: SimSetting, redraw: () => void): HTMLElement {
  if (s.kind === 'boolean') {
    return simSelectRow(
      s.label,
      s.value ? 'yes' : 'no',
      [
        { value: 'yes', label: '是' },
        { value: 'no', label: '否' },
      ],
      (v) => {
        // Set comes before redraw, because the redraw reads the new state back from the control.
        s.set(v === 'yes');
        redraw();
      },
    );
  }
  // A current value outside the options is put in front as its own option, so the select can show
  // it instead of appearing to hold another. An empty value is labelled with a dash.
  const options = s.options.some((o) => o.value === s.value)
    ? s.options
    : [{ value: s.value, label: s.value || '—' }, ...s.options];
  return simSelectRow(s.label, s.value, options, (v) => {
    s.set(v);
    redraw();
  });
}

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText =
    'padding:4px 10px;border-radius:4px;border:1px solid var(--app-sim-border);background:var(--app-sim-button);color:var(--app-color-white);font-size:12px';
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Rebuilds everything from the registry on each call, so parts registered since the last drawing
 * appear as well. The rows are replaced during their own change event, and code holding an old row
 * must look it up again.
 */
function drawSheet(body: HTMLElement): void {
  const redraw = (): void => drawSheet(body);
  body.replaceChildren();
  const entries = Object.entries(simControls());
  if (!entries.length)
    body.append(Object.assign(document.createElement('div'), { textContent: '没有可调的模拟部件' }));
  for (const [name, api] of entries) {
    const section = document.createElement('section');
    section.setAttribute('data-sim-control', name);
    section.style.cssText = 'display:flex;flex-direction:column;gap:6px';
    const head = document.createElement('div');
    head.style.cssText = 'display:flex;justify-content:space-between;align-items:center;font-weight:600';
    head.append(Object.assign(document.createElement('span'), { textContent: TITLES[name] ?? name }));
    const reset = fn(api, 'reset');
    // The button appears only for parts that registered a reset.
    if (reset) {
      head.append(
        button('重置', () => {
          reset();
          redraw();
        }),
      );
    }
    section.append(head);
    // A part whose settings throw costs only its own section: rows already added stay, the error
    // text follows them and the next parts are still drawn.
    try {
      const list = settingsOf(name, api);
      for (const s of list) section.append(settingRow(s, redraw));
      if (!list.length)
        section.append(Object.assign(document.createElement('div'), { textContent: '无可调设置' }));
    } catch (e) {
      section.append(
        Object.assign(document.createElement('div'), {
          textContent: `读取设置失败：${e instanceof Error ? e.message : String(e)}`,
        }),
      );
    }
    body.append(section);
  }
}

/**
 * The remover of the current panel, or null when there is none; it doubles as the mounted flag.
 */
let mounted: (() => void) | null = null;
const FAB_WIDTH = 14;
const FAB_HEIGHT = 40;

/**
 * Mounts the simulated phone's control panel: a narrow "SIM" tab on the left edge at 40 % of the
 * screen's height, clear of the title bars above and of the tab bars, input bars and sheets below, and
 * thinner than the side padding of the screens (it can be dragged up and down). A press opens a sheet
 * with every registered control's simple settings.
 * Mounting twice keeps the one panel; the answer removes it.
 */
export function mountSimPanel(): () => void {
  if (mounted) return mounted;
  const fab = document.createElement('button');
  fab.type = 'button';
  fab.textContent = 'SIM';
  fab.setAttribute('data-sim-panel-button', '');
  fab.style.cssText =
    'position:fixed;z-index:99998;padding:0;border:1px solid var(--app-sim-border);border-left:0;border-radius:0 7px 7px 0;' +
    'writing-mode:vertical-rl;background:rgba(31,36,48,.85);color:var(--app-color-white);font:600 9px/1 system-ui,sans-serif;' +
    'touch-action:none;opacity:.8';
  // The top is kept as an inline pixel value because dragging reads it back from the style. A
  // screen 812 px high gives 325 px.
  Object.assign(fab.style, {
    left: '0px',
    width: `${FAB_WIDTH}px`,
    height: `${FAB_HEIGHT}px`,
    top: `${Math.round(innerHeight * 0.4)}px`,
  });

  const sheet = document.createElement('div');
  sheet.setAttribute('data-sim-panel', '');
  sheet.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;z-index:99998;max-height:70vh;overflow:auto;display:flex;flex-direction:column;gap:12px;' +
    'background:var(--app-sim-background);color:var(--app-sim-text);font:13px/1.5 system-ui,sans-serif;padding:12px 14px 20px;border-top:2px solid var(--app-sim-border)';
  const top = document.createElement('div');
  top.style.cssText =
    'display:flex;justify-content:space-between;align-items:center;font-size:15px;font-weight:600';
  // Redraws empty only this element, so the title and the close button beside it survive them.
  const body = document.createElement('div');
  body.style.cssText = 'display:flex;flex-direction:column;gap:14px';
  // The sheet is in the page only while open, so that none of its texts hides among the app's.
  const open = (): void => {
    // Filled before it is shown. Opening while already open merely redraws and moves the same
    // element, so there is never a second sheet.
    drawSheet(body);
    document.body.append(sheet);
  };
  const close = (): void => {
    sheet.remove();
    body.replaceChildren();
  };
  top.append(
    Object.assign(document.createElement('span'), { textContent: '模拟手机设置' }),
    button('关闭', close),
  );
  sheet.append(top, body);

  // A press that moves more than a few pixels drags the button; a still press opens the sheet.
  let drag: { y: number; top: number; moved: boolean } | null = null;
  // Remembers where the pointer and the button started; moves are measured from there, not from
  // the previous event.
  fab.addEventListener('pointerdown', (e) => {
    drag = { y: e.clientY, top: parseFloat(fab.style.top) || 0, moved: false };
  });
  // Listens on the window because the pointer soon leaves so narrow a button.
  const onMove = (e: PointerEvent): void => {
    if (!drag) return;
    const dy = e.clientY - drag.y;
    // Once set, this stays set for the whole press, so dragging back to the start does not open
    // the sheet.
    if (Math.abs(dy) > 5) drag.moved = true;
    // Clamped between 0 and the screen height less the button: from 325 px, a move of 600 px on an
    // 812 px screen stops at 772 px.
    if (drag.moved) fab.style.top = `${Math.min(Math.max(drag.top + dy, 0), innerHeight - FAB_HEIGHT)}px`;
  };
  const onUp = (): void => {
    if (drag && !drag.moved) open();
    drag = null;
  };
  fab.addEventListener('pointerup', onUp);
  addEventListener('pointermove', onMove);
  // A keyboard or synthetic click has no pointer press before it.
  fab.addEventListener('click', (e) => {
    // A click made by a pointer has a detail of at least 1 and was dealt with on release; letting
    // it through would open the sheet at the end of a drag.
    if (e.detail === 0) open();
  });

  document.body.append(fab);
  // The window listener has to be taken off by hand, while the others go with their elements.
  // Clearing the variable lets a later call mount a new panel.
  mounted = () => {
    removeEventListener('pointermove', onMove);
    fab.remove();
    sheet.remove();
    mounted = null;
  };
  return mounted;
}
