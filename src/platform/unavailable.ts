/** Raised by a port that this platform does not provide. */
export class PlatformUnavailableError extends Error {
  constructor(port: string, op: string) {
    super(`此功能在当前平台不可用（${port}.${op}）`);
    this.name = 'PlatformUnavailableError';
  }
}

/** A port object whose every operation fails clearly instead of pretending to work. */
export function unavailablePort<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'then') return undefined;
      return () => {
        throw new PlatformUnavailableError(port, String(prop));
      };
    },
  });
}
