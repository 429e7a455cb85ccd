/**
 * The small drawing interface the painters draw on. A painter is a plain function over it, so its
 * figures (radii, stroke widths, alphas, text size) can be checked by recording the calls; the canvas
 * adapter below draws them on a 2D context.
 */

/** A colour as "#RRGGBB" with an alpha of 0 to 255. */
export interface Paint {
  color: string;
  alpha: number;
}

/** A sweep (conic) gradient around the arc's centre, turned by `rotation` radians. */
export interface SweepGradient {
  colors: readonly string[];
  stops: readonly number[];
  rotation: number;
}

export interface DrawSurface {
  /** The logical size of the painted area. */
  readonly width: number;
  readonly height: number;
  clear(): void;
  strokeCircle(cx: number, cy: number, radius: number, paint: Paint & { width: number }): void;
  fillCircle(cx: number, cy: number, radius: number, paint: Paint): void;
  /** An arc from `start` sweeping `sweep` radians clockwise, with round ends. */
  strokeArc(
    cx: number,
    cy: number,
    radius: number,
    start: number,
    sweep: number,
    stroke: { width: number; gradient: SweepGradient },
  ): void;
  /** A text centred on (cx, cy). */
  fillText(text: string, cx: number, cy: number, style: { size: number; bold: boolean; color: string }): void;
}

/** round(x): the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const styles = new Map<string, string>();

/** The canvas style text of a paint (kept, since the animations ask for the same few every frame). */
function rgba(p: Paint): string {
  const key = `${p.color}/${p.alpha}`;
  let style = styles.get(key);
  if (style === undefined) {
    const n = Number.parseInt(p.color.slice(1), 16);
    style = `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${p.alpha / 255})`;
    if (styles.size < 1024) styles.set(key, style);
  }
  return style;
}

/**
 * Draws on a canvas 2D context whose transform already maps logical pixels to device pixels; the painted
 * area starts at (originX, originY) inside the canvas and is `width` × `height` logical pixels.
 */
export function canvasSurface(
  ctx: CanvasRenderingContext2D,
  area: {
    width: number;
    height: number;
    originX?: number;
    originY?: number;
    canvasWidth?: number;
    canvasHeight?: number;
  },
): DrawSurface {
  const ox = area.originX ?? 0;
  const oy = area.originY ?? 0;
  const cw = area.canvasWidth ?? area.width;
  const ch = area.canvasHeight ?? area.height;
  return {
    width: area.width,
    height: area.height,
    clear() {
      ctx.clearRect(0, 0, cw, ch);
    },
    strokeCircle(cx, cy, r, p) {
      ctx.beginPath();
      ctx.arc(ox + cx, oy + cy, Math.max(0, r), 0, Math.PI * 2);
      ctx.lineWidth = p.width;
      ctx.strokeStyle = rgba(p);
      ctx.stroke();
    },
    fillCircle(cx, cy, r, p) {
      ctx.beginPath();
      ctx.arc(ox + cx, oy + cy, Math.max(0, r), 0, Math.PI * 2);
      ctx.fillStyle = rgba(p);
      ctx.fill();
    },
    strokeArc(cx, cy, r, start, sweep, s) {
      const x = ox + cx;
      const y = oy + cy;
      const g =
        typeof ctx.createConicGradient === 'function'
          ? ctx.createConicGradient(s.gradient.rotation, x, y)
          : null;
      // a colour without its stop is left out
      if (g)
        s.gradient.colors.forEach((c, i) => {
          const stop = s.gradient.stops[i];
          if (stop !== undefined) g.addColorStop(stop, c);
        });
      ctx.beginPath();
      ctx.arc(x, y, Math.max(0, r), start, start + sweep);
      ctx.lineWidth = s.width;
      ctx.lineCap = 'round';
      // without conic gradients, the first colour; a gradient of no colours keeps the last stroke style
      const plain = s.gradient.colors[0];
      if (g) ctx.strokeStyle = g;
      else if (plain !== undefined) ctx.strokeStyle = plain;
      ctx.stroke();
    },
    fillText(text, cx, cy, st) {
      ctx.font = `${st.bold ? 'bold ' : ''}${st.size}px sans-serif`;
      ctx.fillStyle = st.color;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(text, ox + cx, oy + cy);
    },
  };
}
