import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * Vant's resolver for the templates' `van-*` components, importing each part from its own module
 * (`vant/es/field`) instead of the package's index: the index re-exports every part, so a chunk
 * planner reading the module graph would otherwise see each screen import all of Vant.
 */
export function vantParts(): ComponentResolver {
  const vant = VantResolver();
  const resolve = typeof vant === 'function' ? vant : vant.resolve;
  return {
    type: 'component',
    resolve: (name: string) => {
      const r = resolve(name);
      if (!r || typeof r === 'string' || !name.startsWith('Van')) return r;
      return { ...r, from: `vant/es/${kebab(name.slice(3))}` };
    },
  };
}
