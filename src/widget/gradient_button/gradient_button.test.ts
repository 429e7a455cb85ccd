/*
 * Mounts the gradient button and checks that its action prop decides both what a tap does and
 * whether the button is enabled, and that a given text style reaches the label.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import GradientButton from './index.vue';

describe('GradientButton', () => {
  it('runs its action on a tap', async () => {
    const action = vi.fn();
    const wrapper = mount(GradientButton, { props: { text: '登录', action } });
    expect(wrapper.text()).toBe('登录');
    await wrapper.trigger('click');
    expect(action).toHaveBeenCalledTimes(1);
    expect(wrapper.attributes('disabled')).toBeUndefined();
  });

  it('is disabled and washed out without an action', async () => {
    const wrapper = mount(GradientButton, { props: { text: '确认修改' } });
    // A disabled attribute may be rendered with an empty value, so the test asks for its presence
    // and not for a truthy value.
    expect(wrapper.attributes('disabled')).toBeDefined();
    expect(wrapper.classes()).toContain('gradient-button--disabled');
    await wrapper.trigger('click');
  });

  it('applies the given text style to its label', () => {
    const wrapper = mount(GradientButton, {
      props: { text: '登录', textStyle: { fontSize: '16px', fontWeight: 500 } },
    });
    const label = wrapper.get('.gradient-button__label').element as HTMLElement;
    expect(label.style.fontSize).toBe('16px');
    // Style values are read back as strings, even though the weight was given as a number.
    expect(label.style.fontWeight).toBe('500');
  });
});
