/*
 * Mounts the divider list and inspects its rendered children and inline styles. Items come either
 * from the items prop or from the default slot, and in both cases dividers stand only between
 * neighbours. Custom dividers are recognised by their class, the default one by its DIV tag.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import DividerListView from './index.vue';

/** The list's children as letters: the item texts and "|" for each divider. */
function shape(html: Element): string {
  return [...html.children].map((el) => (el.classList.contains('sep') ? '|' : el.textContent)).join('');
}

describe('DividerListView', () => {
  it.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a|b'],
    [['a', 'b', 'c'], 'a|b|c'],
  ])('puts a divider only between neighbours of %j', (items, expected) => {
    const wrapper = mount(DividerListView, {
      props: { items },
      slots: {
        item: ({ item }: { item: string }) => h('span', item),
        divider: () => h('i', { class: 'sep' }),
      },
    });
    expect(shape(wrapper.element)).toBe(expected);
  });

  it('takes its items from the default slot, skipping v-if leftovers, with the default divider', () => {
    const wrapper = mount(DividerListView, {
      props: { direction: 'horizontal', dividerThickness: 0.5 },
      slots: {
        // The null must not count as an item and the nested array must be flattened: x, y and z
        // make three items and therefore two dividers.
        default: () => [h('b', 'x'), null, [h('b', 'y'), h('b', 'z')]],
      },
    });
    const children = [...wrapper.element.children] as HTMLElement[];
    expect(children.map((el) => el.tagName)).toEqual(['B', 'DIV', 'B', 'DIV', 'B']);
    // In a horizontal list the thickness becomes the divider's width.
    expect(children[1]?.style.width).toBe('0.5px');
    expect((wrapper.element as HTMLElement).style.flexDirection).toBe('row');
  });

  it('is sized to its content and scrolls only when asked', () => {
    const fixed = mount(DividerListView, { props: { items: [1], height: 120, padding: '10px 0 0' } });
    const style = (fixed.element as HTMLElement).style;
    expect(style.height).toBe('120px');
    // The style object gives the value back normalised, so the plain 0 is read as 0px.
    expect(style.padding).toBe('10px 0px 0px');
    expect(style.overflowY).not.toBe('auto');
    const scrolling = mount(DividerListView, { props: { items: [1], scrollable: true } });
    expect((scrolling.element as HTMLElement).style.overflowY).toBe('auto');
  });
});
