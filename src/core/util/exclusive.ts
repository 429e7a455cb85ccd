/** Runs `action` unless a run is still going (a second tap while the dialog or the check is pending). */
export function exclusive(action: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await action();
    } finally {
      running = false;
    }
  };
}
