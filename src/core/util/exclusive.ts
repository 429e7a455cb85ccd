/**
 * Runs `action` unless a run is still going: a second tap while the dialog is open or the request is
 * on its way does nothing, so one tap sends one request.
 */
export function exclusive<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}
