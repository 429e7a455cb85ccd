import { simControls } from './control';

/** A knob (a function) a simulated part registered, typed by the test; a missing one fails the test here. */
export function knob<F extends (...args: never[]) => unknown>(part: string, name: string): F {
  const fn = simControls()[part]?.[name];
  if (typeof fn !== 'function') throw new Error(`the simulated ${part} has no knob ${name}`);
  return fn as F;
}
