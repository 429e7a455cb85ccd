import type { WechatPort } from '../ports/wechat';
import { unavailablePort } from '../unavailable';

export function createSimWechat(): WechatPort {
  return unavailablePort<WechatPort>('wechat');
}
