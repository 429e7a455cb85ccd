/**
 * Names and defaults that the app, its build (vite.config.ts), the local service and the end-to-end walks
 * must spell alike. It imports nothing, so that each of them can read it.
 */

/** The default salt of the registration signature; the build and the service both read SIGN_SALT over it. */
export const DEFAULT_SIGN_SALT = 'lyz2026sa1t!x';

/** The box the app keeps the login token, the service's Bluetooth settings and the consent in. */
export const BOX_NAME = 'userSetting';

/** The prefix of a box's localStorage key on each browser platform. */
export const BOX_PREFIX = { web: 'box:', sim: 'sim-box:' } as const;

/** The localStorage key of the app's box on a browser platform. */
export function boxStorageKey(platform: keyof typeof BOX_PREFIX): string {
  return `${BOX_PREFIX[platform]}${BOX_NAME}`;
}
