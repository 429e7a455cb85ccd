import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * How far the on-screen keyboard covers the bottom of an element: the part of the element below the
 * visible area of the page (the visual viewport), never less than 0.
 */
export function coveredBottom(
  elementBottom: number,
  viewport: { offsetTop: number; height: number },
): number {
  return Math.max(0, Math.round(elementBottom - (viewport.offsetTop + viewport.height)));
}

/**
 * The height by which the keyboard covers the element, kept up to date while it is mounted, so that
 * the element can lift its bottom bar above the keyboard. 0 where the browser resizes the page itself.
 */
export function useKeyboardInset(root: Ref<HTMLElement | null>): Ref<number> {
  const inset = ref(0);
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  const update = () => {
    const el = root.value;
    if (!el || !vv) return;
    // The padding this sets does not move the element's own bottom, so the reading is stable.
    inset.value = coveredBottom(el.getBoundingClientRect().bottom, vv);
  };
  let firstRead = 0;
  onMounted(() => {
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    // Read with the first frame's layout, not in the task that puts the element in.
    firstRead = requestAnimationFrame(update);
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(firstRead);
    vv?.removeEventListener('resize', update);
    vv?.removeEventListener('scroll', update);
  });
  return inset;
}
