import { describe, expectTypeOf, it } from 'vitest';
import type { ArgsMisfit, ArgsMisfits } from './screen_props';

/** A screen as the type check sees it: something whose instances take these props. */
type Screen<P> = new () => { $props: P & { class?: unknown; key?: string } };

describe('the check of route arguments against screen props', () => {
  it('lets through what fits', () => {
    expectTypeOf<ArgsMisfit<{ audioId: number }, { audioId: number }>>().toBeNever();
    // an optional prop needs no argument; an optional argument meets an optional prop
    expectTypeOf<ArgsMisfit<{ uri?: string }, { uri?: string; title?: string }>>().toBeNever();
    // a route without arguments (an index signature of nothing) and a screen without props
    expectTypeOf<ArgsMisfit<Record<string, never>, Record<never, never>>>().toBeNever();
    expectTypeOf<ArgsMisfits<{ A: [{ tab: number }, Screen<{ tab?: number }>] }>>().toEqualTypeOf<'none'>();
  });

  it('names each fault with its route', () => {
    // the argument renamed on the route's side: the screen silently loses its value
    expectTypeOf<
      ArgsMisfit<{ deviceName: string }, { name?: string }>
    >().toEqualTypeOf<'argument deviceName is no prop of the screen'>();
    // the prop renamed on the screen's side
    expectTypeOf<ArgsMisfit<{ audioId: number }, { id: number }>>().toEqualTypeOf<
      'argument audioId is no prop of the screen' | 'prop id has no argument'
    >();
    expectTypeOf<
      ArgsMisfit<{ audioId: string }, { audioId: number }>
    >().toEqualTypeOf<"argument audioId is not of its prop's type">();
    expectTypeOf<
      ArgsMisfits<{
        Fine: [{ a: number }, Screen<{ a: number }>];
        Off: [{ b: number }, Screen<{ c?: number }>];
      }>
    >().toEqualTypeOf<'Off: argument b is no prop of the screen'>();
  });
});
