import type { Plugin } from 'postcss';

const PX = /^(-?\d*\.?\d+)px$/;

/**
 * Makes every pixel font size follow the app's text scale: `font-size: 15px` becomes
 * `calc(15px * var(--ts, 1))`, and so do custom properties that hold a font size (the UI kit's
 * `--van-font-size-md` and the like). The root sets `--ts` to min(min(width, height) / 375, 1).
 */
export function textScale(): Plugin {
  return {
    postcssPlugin: 'text-scale',
    Declaration(decl) {
      const isFontSize =
        decl.prop === 'font-size' || (decl.prop.startsWith('--') && decl.prop.includes('font-size'));
      if (!isFontSize) return;
      const m = PX.exec(decl.value.trim());
      if (m) decl.value = `calc(${m[1]}px * var(--ts, 1))`;
    },
  };
}
textScale.postcss = true as const;
