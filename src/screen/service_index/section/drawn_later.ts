import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';
import { nextTask } from '@/core/util/time_slices';

/**
 * A part of a screen drawn in a task of its own: `drawn` turns true in the task after `draw()` is
 * first called (later calls change nothing), unless the component has gone meanwhile. The task that
 * asks for the part then stays short.
 */
export function useDrawnLater(): { drawn: Readonly<Ref<boolean>>; draw(): void } {
  const drawn = ref(false);
  let asked = false;
  let gone = false;
  if (getCurrentInstance()) onBeforeUnmount(() => void (gone = true));
  return {
    drawn,
    draw() {
      if (asked) return;
      asked = true;
      void nextTask().then(() => {
        if (!gone) drawn.value = true;
      });
    },
  };
}
