/**
 * The naive chat: a tab bar whose "消息" tab draws the newest 50 messages (from `window.__benchData`) as
 * Vant cells and scrolls to the last one.
 */
import { createApp, h, nextTick, ref } from 'vue';
import { Cell, Tabbar, TabbarItem } from 'vant';
import 'vant/es/cell/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

const texts = (window as unknown as { __benchData: string[] }).__benchData;
const active = ref(0);
const list = ref<HTMLElement | null>(null);

createApp({
  render: () =>
    h('div', { style: 'height:100vh;display:flex;flex-direction:column' }, [
      h(
        'div',
        { ref: list, role: 'log', style: 'flex:1;overflow-y:auto' },
        active.value === 1
          ? texts.slice(-50).map((t, i) => h(Cell, { key: i, title: t, class: 'cell' }))
          : [],
      ),
      h(
        Tabbar,
        {
          modelValue: active.value,
          fixed: false,
          'onUpdate:modelValue': (v: number) => {
            active.value = v;
            void nextTick(() => list.value && (list.value.scrollTop = list.value.scrollHeight));
          },
        },
        () => [h(TabbarItem, null, () => '音箱'), h(TabbarItem, null, () => '消息')],
      ),
    ]),
}).mount('#app');
