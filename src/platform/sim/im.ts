import type { ImPort } from '../ports/im';
import { unavailablePort } from '../unavailable';

export function createSimIm(): ImPort {
  return unavailablePort<ImPort>('im');
}
