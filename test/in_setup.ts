import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';

/** Runs `fn` in the setup of a mounted component, as a screen would; `unmount` ends that component. */
export function inSetup<T>(fn: () => T): { value: T; unmount: () => void } {
  let value: T | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        value = fn();
        return () => null;
      },
    }),
  );
  return { value: value as T, unmount: () => wrapper.unmount() };
}
