/**
 * The naive speaker grid: a Vant grid of two columns with one item per speaker (name, state and
 * remark), all rendered at once when the list arrives (from `window.__benchData`, a tick after
 * mounting; `window.__answerAt` notes when).
 */
import { createApp, h, shallowRef } from 'vue';
import { Grid, GridItem } from 'vant';
import 'vant/es/grid/style/index';
import 'vant/es/grid-item/style/index';

interface Speaker {
  audioId: number;
  modeName: string;
  remark: string;
  online: boolean;
}
const w = window as unknown as { __benchData: Speaker[]; __answerAt: number };
const list = shallowRef<Speaker[]>([]);

createApp({
  render: () =>
    h('div', { class: 'page', style: 'height:100vh;overflow-y:auto' }, [
      h('header', { style: 'height:460px;padding:54px 20px 0' }, '智慧数字商业服务机器人'),
      h(Grid, { columnNum: 2, gutter: 10 }, () =>
        list.value.map((s) =>
          h(GridItem, { key: s.audioId, class: 'tile' }, () => [
            h('div', s.modeName),
            h('div', `${s.online ? '在线' : '离线'} | ${s.remark}`),
          ]),
        ),
      ),
    ]),
}).mount('#app');

setTimeout(() => {
  w.__answerAt = performance.now();
  list.value = w.__benchData;
}, 50);
