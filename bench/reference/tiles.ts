/**
 * The naive price tiles: a row of packages (`window.__benchData`: name, price, flow, period) scrolling
 * sideways, one selected; a tap selects its tile, sets the buy button's text and scrolls the row so
 * that the tile stands in the middle, a `scrollLeft` step each frame for 500 ms.
 */
import { computed, createApp, h, ref, shallowRef } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style/index';

interface Package {
  activityName: string;
  salePrice: number;
  guidePrice: number;
  flowAmount: string;
  benefitPeriod: string;
}
const packages = (window as unknown as { __benchData: Package[] }).__benchData;
const selected = ref(0);
const row = shallowRef<HTMLElement | null>(null);
const chosen = computed(() => packages[selected.value]);
let frame = 0;

function pick(index: number, el: HTMLElement): void {
  selected.value = index;
  const box = row.value;
  if (!box) return;
  cancelAnimationFrame(frame);
  const from = box.scrollLeft;
  const to = Math.max(0, el.offsetLeft - (box.clientWidth - el.offsetWidth) / 2);
  let start: number | null = null;
  const step = (t: number) => {
    start ??= t;
    const p = Math.min(1, (t - start) / 500);
    box.scrollLeft = from + (to - from) * (p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2);
    if (p < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
}

const tile = (p: Package, i: number) =>
  h(
    'button',
    {
      class: 'benefit-tile',
      style: {
        flex: 'none',
        width: '120px',
        height: '140px',
        margin: '0 6px',
        borderRadius: '12px',
        border: i === selected.value ? '2px solid #c08040' : '1px solid #ddd',
        background: i === selected.value ? '#fff4e0' : '#fff',
      },
      onClick: (e: MouseEvent) => pick(i, e.currentTarget as HTMLElement),
    },
    [h('div', p.activityName), h('s', `￥${p.guidePrice}`), h('div', `￥${p.salePrice}`)],
  );

createApp({
  render: () =>
    h('div', { style: { padding: '120px 8px 0' } }, [
      h('div', { ref: row, style: { display: 'flex', overflowX: 'auto' } }, packages.map(tile)),
      h(Button, { class: 'benefit-buy', type: 'primary', block: true, round: true }, () =>
        chosen.value ? `${chosen.value.flowAmount} × ${chosen.value.benefitPeriod} 立即开通` : '',
      ),
    ]),
}).mount('#app');
