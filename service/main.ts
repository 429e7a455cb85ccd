/*
 * Starts the service and keeps it running until a signal or a server error ends the process.
 * Settings are loaded first, the shared `deps` are made from them, and the app built on those is
 * handed to the Node server. The port actually bound is known only once the server listens, and is
 * then written back to the settings.
 */
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { createDeps } from './service';
import { loadSettings } from './settings';
import { answerParserRefusals } from './parser_refusal';

/** Entry of the local device service: `PORT`, `HOST`, `DATA_DIR` and friends from the environment. */
function main(): void {
  let deps;
  try {
    deps = createDeps(loadSettings());
  } catch (err) {
    console.error(`本地服务无法启动：${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  const { settings } = deps;
  const app = createApp(deps);
  const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
    const host = info.address.includes(':') ? `[${info.address}]` : info.address;
    // Pages handed out name this port (PUBLIC_URL overrides the whole address).
    settings.port = info.port;
    if (!settings.publicUrl && !['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
      console.warn('提示：服务对外监听，请设置 PUBLIC_URL 为手机访问本服务的地址（实名认证网页使用该地址）');
    }
    console.log(`澜音舟本地服务已启动: http://${host}:${info.port}/`);
    console.log(`数据目录: ${settings.dataDir}`);
  });
  answerParserRefusals(server);
  // A port in use is reported by this event after `serve` has returned, so a `try` around that
  // call would not catch it.
  server.on('error', (err: NodeJS.ErrnoException) => {
    console.error(
      err.code === 'EADDRINUSE'
        ? `端口 ${settings.port} 已被占用，请设置 PORT 换一个端口`
        : `本地服务出错：${err.message}`,
    );
    process.exit(1);
  });
  const stop = () => {
    server.close();
    deps.db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
