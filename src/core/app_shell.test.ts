/*
 * Checks the text scale chosen for a window size, and that a tap drops the focus only when it
 * lands outside a field.
 */
import { describe, expect, it } from 'vitest';
import { textScaleFor } from './text_scale';
import { hideKeyboard } from './hide_keyboard';

describe('text scale', () => {
  // The shorter side decides, and text is never enlarged in these cases: 568×320 gives 320/375,
  // about 0.853, while 1024×768 stays at 1.
  it.each([
    [320, 568, 320 / 375],
    [375, 812, 1],
    [414, 896, 1],
    [1024, 768, 1],
    [812, 375, 1],
    [568, 320, 320 / 375],
  ])('%i×%i draws text at %f', (w, h, scale) => expect(textScaleFor(w, h)).toBeCloseTo(scale, 10));
});

describe('hideKeyboard', () => {
  it('a tap outside a field takes the focus away; a tap on a field leaves it', () => {
    document.body.innerHTML = '<input id="f"><div id="d">x</div><textarea id="t"></textarea>';
    const field = document.getElementById('f') as HTMLInputElement;
    field.focus();
    // The tapped field need not be the focused one.
    hideKeyboard({ target: document.getElementById('t') } as unknown as Event);
    expect(document.activeElement).toBe(field);
    hideKeyboard({ target: document.getElementById('d') } as unknown as Event);
    expect(document.activeElement).not.toBe(field);
  });
});
