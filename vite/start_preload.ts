import { resolve } from 'node:path';
import type { Plugin, HtmlTagDescriptor } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface AssetLike {
  type: 'asset';
  fileName: string;
}

type Bundle = Record<string, ChunkLike | AssetLike>;

/**
 * The files the chunk holding `moduleId` (or the entry, for null) needs: itself, its static imports
 * and their style sheets.
 */
export function filesFor(bundle: Bundle, moduleId: string | null): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const home = chunks.find((c) => (moduleId === null ? c.isEntry : c.moduleIds.includes(moduleId)));
  if (!home) throw new Error(`start-preload: no chunk holds ${moduleId ?? 'the entry'}`);
  const scripts: string[] = [];
  const styles: string[] = [];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const visit = (c: ChunkLike) => {
    if (scripts.includes(c.fileName)) return;
    scripts.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const i of c.imports) {
      const next = byName.get(i);
      if (next) visit(next);
    }
  };
  visit(home);
  return { scripts, styles };
}

/**
 * The first frame always needs the launch screen, the app's objects and the build's platform, which the
 * entry loads by dynamic import: the page names them (and their style sheets) up front, so that they
 * arrive alongside the entry instead of one round trip after it has run.
 */
export function startPreload(root: string, modules: readonly string[]): Plugin {
  let base = './';
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as unknown as Bundle | undefined;
        if (!bundle) return html;
        // The page already names the entry, its static imports and their style sheets.
        const entry = filesFor(bundle, null);
        const skip = new Set(entry.scripts);
        const skipCss = new Set(entry.styles);
        const scripts: string[] = [];
        const styles: string[] = [];
        for (const m of modules) {
          const files = filesFor(bundle, resolve(root, m));
          for (const s of files.scripts) if (!skip.has(s) && !scripts.includes(s)) scripts.push(s);
          for (const s of files.styles) if (!skipCss.has(s) && !styles.includes(s)) styles.push(s);
        }
        const tags: HtmlTagDescriptor[] = [
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}
