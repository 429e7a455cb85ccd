/**
 * A full-screen page of the simulated phone with content of its own (rows, toggles), in the plain
 * look of the simulated phone's other pages. Resolves when its close button is pressed.
 */
export function openSimPage(title: string, build: (body: HTMLElement, redraw: () => void) => void, closeLabel = '返回'): Promise<void> {
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.setAttribute('data-sim-screen', title);
    root.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:#1f2430;color:#e8e8e8;display:flex;flex-direction:column;' +
      'gap:12px;font:15px/1.5 system-ui,sans-serif;padding:40px 20px 24px;overflow:auto';
    const badge = document.createElement('div');
    badge.textContent = '模拟手机';
    badge.style.cssText = 'position:absolute;top:12px;left:12px;font-size:11px;opacity:.6;border:1px solid #777;padding:1px 6px;border-radius:4px';
    const h = document.createElement('div');
    h.textContent = title;
    h.style.cssText = 'font-size:20px;font-weight:600;text-align:center';
    const body = document.createElement('div');
    body.style.cssText = 'display:flex;flex-direction:column;gap:8px';
    const redraw = (): void => {
      body.replaceChildren();
      build(body, redraw);
    };
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = closeLabel;
    close.style.cssText =
      'align-self:center;min-width:180px;padding:10px 16px;border-radius:6px;border:1px solid #8a8f9c;background:#2d3342;color:#fff;font-size:15px';
    close.addEventListener('click', () => {
      root.remove();
      resolve();
    });
    root.append(badge, h, body, close);
    redraw();
    document.body.append(root);
  });
}

/** One labelled row with a select of options, as the simulated settings pages draw it. */
export function simSelectRow(label: string, value: string, options: { value: string; label: string }[], onChange: (v: string) => void): HTMLElement {
  const row = document.createElement('label');
  row.style.cssText = 'display:flex;justify-content:space-between;align-items:center;gap:12px;padding:8px 10px;background:#2a3040;border-radius:6px';
  const text = document.createElement('span');
  text.textContent = label;
  const select = document.createElement('select');
  select.style.cssText = 'background:#1f2430;color:#fff;border:1px solid #8a8f9c;border-radius:4px;padding:4px';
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
