const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * A tap anywhere that is not on an editable field takes the focus away from the focused field,
 * which closes the on-screen keyboard.
 */
export function hideKeyboard(event: Event): void {
  const target = event.target as Element | null;
  if (target?.closest?.(EDITABLE)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.matches(EDITABLE)) active.blur();
}
