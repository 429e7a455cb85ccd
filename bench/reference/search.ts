/**
 * The naive search: a bare Vant field whose text filters the works (from `window.__benchData`) with
 * `includes`, showing the first 30 matches as Vant cells.
 */
import { computed, createApp, h, ref } from 'vue';
import { Cell, Field } from 'vant';
import 'vant/es/cell/style/index';
import 'vant/es/field/style/index';

interface Work {
  worksId: number;
  worksName: string;
  worksIntro: string;
}
const works = (window as unknown as { __benchData: Work[] }).__benchData;
const text = ref('');
const shown = computed(() => works.filter((w) => w.worksName.includes(text.value)).slice(0, 30));

createApp({
  render: () =>
    h('div', [
      h(Field, {
        modelValue: text.value,
        'onUpdate:modelValue': (v: string) => (text.value = v),
        placeholder: '搜索',
        type: 'search',
      }),
      ...shown.value.map((w) => h(Cell, { key: w.worksId, title: w.worksName, label: w.worksIntro })),
    ]),
}).mount('#app');
