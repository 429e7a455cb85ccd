/**
 * The naive scanning panel: a "搜索澜音舟" button; once tapped, ten rings grow on a canvas every frame
 * and, every 250 ms, the speakers first seen by then (`window.__benchData`: names and the time each is
 * first seen, in ms after the tap) are appended to a reactive list drawn as Vant cells.
 */
import { createApp, h, ref, shallowRef } from 'vue';
import { Button, Cell } from 'vant';
import 'vant/es/button/style/index';
import 'vant/es/cell/style/index';

interface Found {
  name: string;
  deviceId: string;
  seenAt: number;
}
const nearby = (window as unknown as { __benchData: Found[] }).__benchData;
const found = ref<Found[]>([]);
const scanning = ref(false);
const canvas = shallowRef<HTMLCanvasElement | null>(null);

function start(): void {
  if (scanning.value) return;
  scanning.value = true;
  const started = performance.now();
  const timer = setInterval(() => {
    const now = performance.now() - started;
    for (const d of nearby) if (d.seenAt <= now && !found.value.includes(d)) found.value.push(d);
    if (found.value.length === nearby.length) clearInterval(timer);
  }, 250);
  const draw = (t: number) => {
    const ctx = canvas.value?.getContext('2d');
    if (ctx) {
      ctx.clearRect(0, 0, 184, 198);
      for (let i = 0; i < 10; i++) {
        const p = ((t - started) / 4000 + i * 0.25) % 1;
        if (p >= 0.9) continue;
        ctx.strokeStyle = `rgba(64, 128, 255, ${(1 - p / 0.9) * 0.6})`;
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.arc(92, 106, p * 96, 0, Math.PI * 2);
        ctx.stroke();
      }
    }
    requestAnimationFrame(draw);
  };
  requestAnimationFrame(draw);
}

createApp({
  render: () =>
    h('div', [
      h('canvas', { ref: canvas, width: 184, height: 198 }),
      h(Button, { type: 'primary', block: true, onClick: start }, () =>
        scanning.value ? `设备搜索中 ${found.value.length}` : '搜索澜音舟',
      ),
      ...found.value.map((d) =>
        h(Cell, { key: d.deviceId, title: d.name, label: d.deviceId, isLink: true, clickable: true }),
      ),
    ]),
}).mount('#app');
