/**
 * The layer boundaries of the app as one lint rule: each zone names the files it covers and the folders
 * (or packages) those files may not import. Paths are resolved, so "@/…" and relative imports count alike.
 */
import { dirname, relative, resolve } from 'node:path';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');

function resolved(file, source) {
  if (source.startsWith('@/')) return resolve(ROOT, 'src', source.slice(2));
  if (source.startsWith('.')) return resolve(dirname(file), source);
  return null;
}

/** A module's path without its extension: "@/app_context" and "../app_context.ts" name one file. */
const bare = (path) => path.replace(/\.(ts|vue|js|mjs)$/, '');
const under = (path, folder) => {
  const [p, f] = [bare(path), bare(folder)];
  return p === f || p.startsWith(`${f}/`);
};

/** The folder `src/screen/<name>` a path lies in, or null. */
function screenOf(path) {
  const m = /^src\/screen\/([^/]+)\//.exec(path);
  return m ? m[1] : null;
}

const boundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports inside the layer boundaries of the app' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: { type: 'array' },
          screenHosts: { type: 'object' },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { zones = [], screenHosts = {} } = context.options[0] ?? {};
    const file = context.filename;
    const self = relative(ROOT, file);
    const mine = zones.filter((z) => z.target.some((t) => under(self, t)));
    const ownScreen = screenOf(self);

    function check(node, source) {
      if (typeof source !== 'string') return;
      const abs = resolved(file, source);
      const target = abs ? relative(ROOT, abs) : null;
      for (const zone of mine) {
        const hit = target
          ? (zone.from ?? []).some((f) => under(target, f))
          : (zone.packages ?? []).some(
              (p) => source === p || source.startsWith(p.endsWith('/') ? p : `${p}/`),
            );
        if (hit) context.report({ node, message: `${zone.message} (${source})` });
      }
      if (ownScreen && target) {
        const other = screenOf(`${target}/`) ?? screenOf(target);
        if (other && other !== ownScreen) {
          const allowed = (screenHosts[ownScreen] ?? []).some((p) =>
            p.endsWith('/') ? under(target, `src/screen/${p.slice(0, -1)}`) : target === `src/screen/${p}`,
          );
          if (!allowed)
            context.report({
              node,
              message: `A screen does not import another screen's files; move what both need to widget/, core/ or provider/ (${source})`,
            });
        }
      }
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
    };
  },
};

/**
 * One way to name a module of the app: what lies outside a file's own folder is reached by "@/…", what
 * lies in it or below by "./…". A "../" that lands in src would give a file both styles. (The test helpers
 * in test/ lie outside src and keep their relative path; the benchmarks load them without the bundler.)
 */
const importStyle = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Reaches src outside the own folder through "@/", never through "../"' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const src = resolve(ROOT, 'src');
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('../')) return;
      const target = resolve(dirname(file), source);
      if (!under(target, src)) return;
      context.report({
        node,
        message: `Outside its own folder a file imports through "@/": write '@/${relative(src, target)}' (${source})`,
      });
    }
    const literal = (arg) => arg && arg.type === 'Literal' && check(arg, arg.value);
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => literal(node.source),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      TSImportType: (node) => literal(node.argument?.literal ?? node.argument),
      // vi.mock('…'), vi.doMock('…'), vi.importActual('…') name modules too
      CallExpression: (node) =>
        node.callee.type === 'MemberExpression' &&
        node.callee.object.type === 'Identifier' &&
        node.callee.object.name === 'vi' &&
        literal(node.arguments[0]),
    };
  },
};

export default { rules: { boundaries, 'import-style': importStyle } };
