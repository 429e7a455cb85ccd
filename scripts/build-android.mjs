// `npm run build:android`: the web build with the native platform (dist-native/), then `cap sync android`,
// which copies it into android/ and lists the plugins there. Gradle is not run: on a machine with the
// Android SDK, `cd android && ./gradlew assembleDebug` builds the app.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

function run(script, args, env) {
  const result = spawnSync(process.execPath, [join(ROOT, 'node_modules', ...script), ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`命令失败：${script.at(-1)} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

// Inside the phone the app's own origin is https://localhost: the service's address must be given, and
// over HTTPS (the web view blocks plain HTTP requests from an HTTPS page).
const base = (process.env.VITE_SERVICE_BASE ?? '').replace(/\/+$/, '');
if (!/^https:\/\/[^/]+/.test(base)) {
  console.error('原生构建需要 HTTPS 服务地址：VITE_SERVICE_BASE=https://<服务地址> npm run build:android');
  process.exit(1);
}

run(['vite', 'bin', 'vite.js'], ['build', '--outDir', 'dist-native', '--emptyOutDir'], {
  VITE_PLATFORM: 'native',
  VITE_SERVICE_BASE: base,
  VITE_AGREEMENT_BASE: process.env.VITE_AGREEMENT_BASE || `${base}/site`,
});
// CI=1: the CLI asks nothing and sends no usage report.
run(['@capacitor', 'cli', 'bin', 'capacitor'], ['sync', 'android'], { CI: '1' });
