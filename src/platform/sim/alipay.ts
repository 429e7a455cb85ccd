import type { AlipayPort } from '../ports/alipay';
import { unavailablePort } from '../unavailable';

export function createSimAlipay(): AlipayPort {
  return unavailablePort<AlipayPort>('alipay');
}
