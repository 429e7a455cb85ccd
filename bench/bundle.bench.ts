/**
 * The first load's weight, as the browser fetches it: for the web and the sim build, a cold start is
 * opened in Chromium on the intro (fresh install), the login page (consent given) and the home tabs
 * (signed in), and everything requested until the screen shows and the network is quiet is added up by
 * kind (scripts, styles, fonts, pictures), gzip and brotli. Budget: the scripts and styles asked for
 * until the home tabs show at most 100 KB gzip (the intro and login are reported beside it); what the
 * app fetches once the screen is shown and left alone (the messages tab made ahead) is reported apart. Every other screen is its
 * own lazily loaded chunk, listed.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { boxStorageKey } from '../src/shared_names';
import { buildApp, type BuildResult } from './support/builds';
import { kb, kindLines, recordFirstLoad, totalsByKind } from './support/first_load';
import { startBenchService } from './support/service';
import { reportRow } from './support/figures';

const BUDGET_KB = 100;

interface FirstScreen {
  name: string;
  /** Held to the budget (the others are reported). */
  budgeted?: boolean;
  box?: Record<string, unknown>;
  ready(page: Page): Promise<unknown>;
}

function lazyScreens(app: BuildResult): void {
  const gz = (file: string) => gzipSync(readFileSync(join(app.dir, file))).length;
  const screens = Object.values(app.manifest).filter(
    (c) => c.src?.startsWith('src/screen/') && c.src.endsWith('index.vue'),
  );
  console.log(`    lazily loaded screens: ${screens.length}`);
  for (const s of screens.sort((a, b) => (a.src! < b.src! ? -1 : 1))) {
    const size = gz(s.file) + (s.css ?? []).reduce((n, f) => n + gz(f), 0);
    console.log(`      ${s.src!.padEnd(44)} ${kb(size)} KB`);
  }
}

export default async function bundle(): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const platform of ['web', 'sim'] as const) {
      const app = await buildApp(platform);
      const service = await startBenchService(app.dir);
      try {
        const token = await service.loginToken();
        const screens: FirstScreen[] = [
          { name: 'intro (fresh install)', ready: (p) => p.locator('.intro').waitFor() },
          {
            name: 'login (consent given)',
            box: { PrivacyAgreement: true },
            ready: (p) => p.getByText('欢迎来到 AI澜音舟').waitFor(),
          },
          {
            name: 'home tabs (signed in)',
            budgeted: true,
            box: { PrivacyAgreement: true, AuthToken: token },
            ready: (p) => p.getByText('智慧数字商业服务机器人').waitFor(),
          },
        ];
        console.log(`  ${platform} build:`);
        for (const s of screens) {
          const storage = s.box ? { [boxStorageKey(platform)]: JSON.stringify(s.box) } : undefined;
          const { fetched } = await recordFirstLoad(browser, `${service.baseUrl}/`, {
            storage,
            ready: s.ready,
          });
          const first = fetched.filter((f) => !f.afterShown);
          const t = totalsByKind(first);
          const code = (t.script.gzip + t.style.gzip) / 1024;
          const ok = code <= BUDGET_KB;
          const later = totalsByKind(fetched.filter((f) => f.afterShown));
          const laterCode = (later.script.gzip + later.style.gzip) / 1024;
          if (s.budgeted)
            reportRow({
              what: `First load, ${platform} build, ${s.name}: scripts + styles`,
              app: `${code.toFixed(1)} KB gzip`,
              goal: `≤ ${BUDGET_KB} KB gzip`,
              ok,
            });
          const verdict = s.budgeted ? ` (budget ${BUDGET_KB} KB gzip) ${ok ? 'ok' : 'OVER'}` : '';
          console.log(
            `    ${s.name}: scripts + styles ${code.toFixed(1)} KB gzip / ${kb(t.script.brotli + t.style.brotli)} KB brotli${verdict}`,
          );
          for (const line of kindLines(first)) console.log(`      ${line}`);
          if (laterCode > 0)
            console.log(
              `      then, once the screen was shown and left alone: scripts + styles ${laterCode.toFixed(1)} KB gzip (the next tab made ahead)`,
            );
          if (process.env.BENCH_VERBOSE)
            for (const f of fetched)
              console.log(
                `        ${f.kind.padEnd(7)} ${kb(f.gzip).padStart(6)} ${new URL(f.url).pathname}${f.afterShown ? ' (after)' : ''}`,
              );
        }
        if (platform === 'web') lazyScreens(app);
      } finally {
        await service.stop();
        rmSync(app.dir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
}
