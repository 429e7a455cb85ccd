export interface ScanAnimationActions {
  start: () => void;
  stop: () => void;
}

/**
 * Links the scanning panel to its animation: the animation sets its start and stop actions when it is
 * created (and clears them when it goes away); the panel calls `start` and `stop`, which do nothing while
 * no action is set.
 */
export class BlueScanController {
  private actions: Partial<ScanAnimationActions> = {};

  setActions(actions: Partial<ScanAnimationActions>): void {
    this.actions = { ...actions };
  }

  start(): void {
    this.actions.start?.();
  }

  stop(): void {
    this.actions.stop?.();
  }
}
