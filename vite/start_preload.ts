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

/** The screens a launch ends on, each with the module of its chunk. */
export interface LaunchScreens {
  intro: string;
  login: string;
  home: string;
}

/** Where the launch will most likely go, read from the stored box as the page loads. */
export interface LikelyScreen {
  /** The storage key of the box `userSetting` in this build (the web and the sim build keep it apart). */
  storageKey: string;
  screens: LaunchScreens;
}

type Hint = [rel: 'modulepreload' | 'style', href: string][];

/**
 * A small script for the page's head: it reads the stored consent and token the way the launch does
 * (no consent: the intro; a token: the home tabs; otherwise the login page) and names that screen's
 * files at once, so that they load beside the entry instead of after it has run. It only fetches ahead:
 * a wrong guess or an unreadable store costs some bytes, never the start.
 */
export function likelyScreenScript(storageKey: string, hints: Record<keyof LaunchScreens, Hint>): string {
  const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  return [
    '(function () {',
    '  try {',
    `    var box = JSON.parse(localStorage.getItem(${json(storageKey)}) || "null") || {};`,
    '    var token = box.AuthToken;',
    `    var files = box.PrivacyAgreement !== true ? ${json(hints.intro)} : typeof token === "string" && token !== "" ? ${json(hints.home)} : ${json(hints.login)};`,
    '    for (var i = 0; i < files.length; i++) {',
    '      var link = document.createElement("link");',
    '      if (files[i][0] === "style") {',
    '        link.rel = "preload";',
    '        link.as = "style";',
    '      } else link.rel = "modulepreload";',
    '      link.crossOrigin = "";',
    '      link.href = files[i][1];',
    '      document.head.appendChild(link);',
    '    }',
    '  } catch (e) {}',
    '})();',
  ].join('\n');
}

/**
 * The first frame always needs the launch screen, the app's objects and the build's platform, which the
 * entry loads by dynamic import: the page names them (and their style sheets) up front, so that they
 * arrive alongside the entry instead of one round trip after it has run. With `likely`, the page also
 * names the files of the screen the launch most likely ends on (see `likelyScreenScript`).
 */
export function startPreload(root: string, modules: readonly string[], likely?: LikelyScreen): Plugin {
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
        if (!likely) return { html, tags };
        const named = new Set([...skip, ...scripts]);
        const namedCss = new Set([...skipCss, ...styles]);
        const hint = (m: string): Hint => {
          const files = filesFor(bundle, resolve(root, m));
          return [
            ...files.styles
              .filter((f) => !namedCss.has(f))
              .map((f): Hint[number] => ['style', `${base}${f}`]),
            ...files.scripts
              .filter((f) => !named.has(f))
              .map((f): Hint[number] => ['modulepreload', `${base}${f}`]),
          ];
        };
        const { intro, login, home } = likely.screens;
        const code = likelyScreenScript(likely.storageKey, {
          intro: hint(intro),
          login: hint(login),
          home: hint(home),
        });
        // Ahead of the style sheets (a script after one waits until it has loaded), after the page's
        // character set.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        if (at < 0) return { html, tags: [...tags, { tag: 'script', children: code, injectTo: 'head' }] };
        return { html: `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`, tags };
      },
    },
  };
}
