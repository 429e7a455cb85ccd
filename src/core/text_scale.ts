/** Text never grows, and shrinks on screens narrower than 375 logical pixels. */
export function textScaleFor(width: number, height: number): number {
  return Math.min(Math.min(width, height) / 375, 1);
}

/** Keeps the root's `--ts` variable at the current screen's text scale; returns the release function. */
export function watchTextScale(root: HTMLElement = document.documentElement): () => void {
  const apply = () => root.style.setProperty('--ts', String(textScaleFor(innerWidth, innerHeight)));
  apply();
  addEventListener('resize', apply);
  return () => removeEventListener('resize', apply);
}
