import type { MiddlewareHandler } from 'hono';
import { clientAddress, isLoopback } from './client';

/**
 * A phone that opens the app over plain HTTP from another machine gets no Bluetooth, no offline start
 * and no installable app (browsers keep those for secure pages; loopback counts as secure). The service
 * says so on its console, once for each such address, with the way out.
 */
export function plainHttpWarning(log: (line: string) => void): MiddlewareHandler {
  const warned = new Set<string>();
  return async (c, next) => {
    const address = clientAddress(c);
    const secure = new URL(c.req.url).protocol === 'https:' || c.req.header('x-forwarded-proto') === 'https';
    if (address && !secure && !isLoopback(address) && !warned.has(address) && warned.size < 1000) {
      warned.add(address);
      log(
        `警告：${address} 通过 HTTP 访问本服务。浏览器只在 HTTPS 页面上提供蓝牙、离线启动和安装应用；请按 README 的“在手机上通过 HTTPS 使用”一节配置证书`,
      );
    }
    await next();
  };
}
