/**
 * The type check that holds every route's arguments against its screen's props. The page host binds a
 * route's argument record onto its screen as props: a name that differs on the two sides would leave
 * the screen without its value and nothing would say so. Here the type check names every misfit.
 *
 * Nothing imports this file: the app's type check (which sees each screen's own props) reads it, and
 * the build never does.
 */
import type { RouteArgs, RouteName, RouteScreen } from './routes';

/** The props a component takes, as a parent binds them (its declared props and the usual attributes). */
export type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P } ? P : never;

/** The props the component requires. */
type RequiredKeys<P> = { [K in keyof P]-?: Record<never, never> extends Pick<P, K> ? never : K }[keyof P];

/** The named members of a record (an index signature names none). */
type Named<A> = { [K in keyof A as string extends K ? never : number extends K ? never : K]: A[K] };

/** What keeps the arguments `A` from fitting the props `P`, one text per fault; never when they fit. */
export type ArgsMisfit<A, P> =
  | {
      [K in keyof Named<A>]-?: K extends keyof P
        ? Named<A>[K] extends P[K]
          ? never
          : `argument ${K & string} is not of its prop's type`
        : `argument ${K & string} is no prop of the screen`;
    }[keyof Named<A>]
  | {
      [K in RequiredKeys<P>]: K extends keyof A ? never : `prop ${K & string} has no argument`;
    }[RequiredKeys<P>];

/**
 * The faults of a whole table, given each route's `[arguments, screen]`, each text led by the route's
 * name; `'none'` when every route fits its screen.
 */
export type ArgsMisfits<T> = {
  [N in keyof T]: T[N] extends [infer A, infer C]
    ? `${N & string}: ${ArgsMisfit<A, PropsOf<C>> & string}`
    : `${N & string}: not a pair of arguments and screen`;
}[keyof T] extends infer All
  ? [All] extends [never]
    ? 'none'
    : All
  : never;

/**
 * Every route's arguments are its screen's props: each argument a prop of its type, each prop the
 * screen requires an argument. A misfit fails here with the route's name and the fault.
 */
export const screensTakeTheirArguments: ArgsMisfits<{ [N in RouteName]: [RouteArgs<N>, RouteScreen<N>] }> =
  'none';
