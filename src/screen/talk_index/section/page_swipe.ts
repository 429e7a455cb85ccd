/** A horizontal swipe across a tab page: -1 to the next page (finger moved left), 1 to the previous, 0 none. */
export function swipeDirection(dx: number, dy: number, minDistance = 50): -1 | 0 | 1 {
  if (Math.abs(dx) < minDistance || Math.abs(dx) <= Math.abs(dy) * 1.5) return 0;
  return dx < 0 ? -1 : 1;
}

/** Touch handlers that turn a horizontal swipe into a move to the neighbouring tab page. */
export function usePageSwipe(move: (step: 1 | -1) => void) {
  let x = 0;
  let y = 0;
  let tracking = false;
  return {
    onTouchstart(event: TouchEvent): void {
      const t = event.touches[0];
      tracking = event.touches.length === 1 && t !== undefined;
      if (t) [x, y] = [t.clientX, t.clientY];
    },
    onTouchend(event: TouchEvent): void {
      const t = event.changedTouches[0];
      if (!tracking || !t) return;
      tracking = false;
      const direction = swipeDirection(t.clientX - x, t.clientY - y);
      if (direction !== 0) move(direction === -1 ? 1 : -1);
    },
  };
}
