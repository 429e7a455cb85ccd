/**
 * The animation frames of a canvas piece: a loop on `requestAnimationFrame` that runs only while it is
 * started and the page is visible (a hidden page gets no frames and asks for none), and a canvas sized
 * in device pixels for sharp lines.
 */
export interface AnimationLoop {
  start(): void;
  stop(): void;
  /** Stops and lets go of the page's visibility events. */
  dispose(): void;
  readonly running: boolean;
  /** Whether a frame is requested right now. */
  readonly framePending: boolean;
}

export function createAnimationLoop(onFrame: (now: number) => void, doc: Document = document): AnimationLoop {
  let running = false;
  let frame: number | null = null;
  let listening = false;

  const request = () => {
    if (frame === null && running && !doc.hidden) frame = requestAnimationFrame(tick);
  };
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  function tick(now: number): void {
    frame = null;
    if (!running || doc.hidden) return;
    onFrame(now);
    request();
  }
  const onVisibility = () => (doc.hidden ? cancel() : request());

  return {
    start() {
      running = true;
      if (!listening) {
        doc.addEventListener('visibilitychange', onVisibility);
        listening = true;
      }
      request();
    },
    stop() {
      running = false;
      cancel();
    },
    dispose() {
      this.stop();
      if (listening) doc.removeEventListener('visibilitychange', onVisibility);
      listening = false;
    },
    get running() {
      return running;
    },
    get framePending() {
      return frame !== null;
    },
  };
}

/**
 * A value running from 0 to 1 every `periodMs` while frames come, looping; it advances only by the
 * time between frames it saw (a hidden page or a stop freezes it where it is).
 */
export class LoopingValue {
  value = 0;
  private last: number | null = null;

  constructor(private readonly periodMs: number) {}

  /** Advances to the frame at `now`; the first frame after a pause only takes its time. */
  advance(now: number, maxStepMs = 100): number {
    if (this.last !== null) {
      const dt = Math.min(Math.max(0, now - this.last), maxStepMs);
      this.value = (this.value + dt / this.periodMs) % 1;
    }
    this.last = now;
    return this.value;
  }

  pause(): void {
    this.last = null;
  }
}

/** Sizes the canvas to `width` × `height` CSS pixels at the screen's pixel ratio; answers its 2D context. */
export function sizeCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio = globalThis.devicePixelRatio || 1,
): CanvasRenderingContext2D | null {
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/**
 * Calls `onChange` whenever the screen's pixel ratio changes (the page moved to another screen, or was
 * zoomed), so that a canvas can be sized again. Answers the release.
 */
export function watchPixelRatio(onChange: () => void): () => void {
  let query: MediaQueryList | null = null;
  const listen = () => {
    query = globalThis.matchMedia?.(`(resolution: ${globalThis.devicePixelRatio || 1}dppx)`) ?? null;
    query?.addEventListener?.('change', changed);
  };
  function changed(): void {
    query?.removeEventListener?.('change', changed);
    onChange();
    listen();
  }
  listen();
  return () => query?.removeEventListener?.('change', changed);
}
