/*
 * Measures what each keystroke in a search box costs in a page holding 10,000 works. It serves an
 * unminified build from a local service, signs a slowed phone in through localStorage and answers
 * the works request itself. It then types the command-line text one character at a time, tracing
 * each separately and printing the time per trace event.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions, serviceClient } from '../e2e/support/browser';
import { startServiceProcess } from '../e2e/support/service_process';
import { buildApp } from './support/builds';
import { slowPhone } from './support/slow_phone';
const WORDS = ['前台', '导购', '门店', '顾问', '助手', '小澜', '小舟', '店长', '点单', '迎宾'];
/**
 * Both words depend only on the last digit of i, so there are ten word pairs and the number keeps
 * names distinct: i = 72 gives 门店助手 72, which contains the default search text.
 */
const list = Array.from({ length: 10000 }, (_, i) => {
  const modelId = (i % 20) + 1;
  return {
    worksId: i + 1,
    userId: 0,
    modelId,
    worksStatus: 2,
    worksAuthority: 1,
    worksName: `${WORDS[i % 10]}${WORDS[(i * 7) % 10]} ${i}`,
    worksAvatar: '',
    worksIntro: `第 ${i} 号作品的介绍，介绍它擅长的对话场景与语气。`,
    timbre: { timbreId: 1, timbreFree: 1, timbreCode: 't1', timbreAvatar: '', timbreName: '温柔女声' },
    model: { modelId, modelName: `模型${modelId}`, modelCode: `m${modelId}`, modelFree: 1 },
  };
});
const app = await buildApp('sim', {}, { minify: false });
const service = await startServiceProcess({
  dataDir: mkdtempSync(join(tmpdir(), 'p-')),
  env: { DIST_DIR: app.dir },
});
const browser = await chromium.launch(chromiumLaunchOptions());
const { token } = await serviceClient(service.baseUrl).loginAs('13800138000');
const phone = await slowPhone(browser, service.baseUrl);
const { page } = phone;
// Must be registered before goto: init scripts run ahead of the page's own, so the app already
// finds the token when it starts.
await page.addInitScript(
  (v) => localStorage.setItem('sim-box:userSetting', v),
  JSON.stringify({ PrivacyAgreement: true, AuthToken: token }),
);
await page.route('**/h5/mop/ba/qy/audio/work/list*', (r) =>
  r.fulfill({ json: { success: true, errCode: null, errMsg: null, data: list } }),
);
await page.goto('/');
const tile = page.locator('.audio-item').filter({ hasText: '路由版' });
await tile.tap();
await page.locator('.nav-item').filter({ hasText: '对话配置' }).tap();
await page.getByRole('tab').first().waitFor({ timeout: 30000 });
await page.waitForTimeout(1000);
console.log('elements', await page.evaluate(() => document.getElementsByTagName('*').length));
await page.getByPlaceholder('搜索').tap();
// Arguments are joined with spaces and walked by character; "<" stands for Backspace, so "ab<"
// types two and deletes one.
for (const ch of process.argv.slice(2).join(' ') || '门店助手 7') {
  await page.waitForTimeout(800);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'v8'] });
  if (ch === '<') await page.keyboard.press('Backspace');
  else await page.keyboard.insertText(ch);
  await page.waitForTimeout(800);
  const ev = (
    JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: { name: string; dur?: number; ph: string; tid: number }[];
    }
  ).traceEvents;
  const sum = new Map<string, number>();
  // Durations are in microseconds, summed here as milliseconds. Events nest (a RunTask contains
  // its FunctionCall) and threads are not separated, so the totals overlap and must not be added
  // together.
  for (const e of ev)
    if (
      e.ph === 'X' &&
      e.dur &&
      [
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'RunTask',
        'FunctionCall',
        'V8.GCScavenger',
        'MajorGC',
        'MinorGC',
        'TimerFire',
        'FireAnimationFrame',
        'EventDispatch',
        'PrePaint',
        'Layerize',
        'ParseHTML',
        'RecalculateStyles',
        'HitTest',
      ].includes(e.name)
    )
      sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000);
  // 30000 microseconds, so only tasks above 30 ms are listed.
  const long = ev
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 30000)
    .map((e) => Math.round(e.dur! / 1000));
  console.log(
    JSON.stringify(ch),
    'long',
    long.join(','),
    [...sum].map(([k, v]) => `${k}=${v.toFixed(0)}`).join(' '),
  );
}
await phone.close();
await browser.close();
await service.stop();
