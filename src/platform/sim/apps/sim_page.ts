import { createSimFrame, simButton, takeBackKey } from '@/platform/sim/sim_screen';

/**
 * A full-screen page of the simulated phone with content of its own (rows, toggles), in the plain
 * look of the simulated phone's other pages. Resolves when its close button (or the back key) is pressed.
 */
export function openSimPage(
  title: string,
  build: (body: HTMLElement, redraw: () => void) => void,
  closeLabel = '返回',
): Promise<void> {
  return new Promise((resolve) => {
    const root = createSimFrame(title, 'page');
    const body = document.createElement('div');
    body.style.cssText = 'display:flex;flex-direction:column;gap:8px';
    const redraw = (): void => {
      body.replaceChildren();
      build(body, redraw);
    };
    const close = simButton(closeLabel, root, () => {
      release();
      resolve();
    });
    const release = takeBackKey(() => close.click());
    close.style.alignSelf = 'center';
    root.append(body, close);
    redraw();
    document.body.append(root);
  });
}

/** One labelled row with a select of options, as the simulated settings pages draw it. */
export function simSelectRow(
  label: string,
  value: string,
  options: { value: string; label: string }[],
  onChange: (v: string) => void,
): HTMLElement {
  const row = document.createElement('label');
  row.style.cssText =
    'display:flex;justify-content:space-between;align-items:center;gap:12px;padding:8px 10px;background:var(--app-sim-row);border-radius:6px';
  const text = document.createElement('span');
  text.textContent = label;
  const select = document.createElement('select');
  select.style.cssText =
    'background:var(--app-sim-background);color:var(--app-color-white);border:1px solid var(--app-sim-border);border-radius:4px;padding:4px';
  for (const o of options) {
    const opt = document.createElement('option');
    opt.value = o.value;
    opt.textContent = o.label;
    select.append(opt);
  }
  select.value = value;
  select.addEventListener('change', () => onChange(select.value));
  row.append(text, select);
  return row;
}
