/**
 * Closes a switch that handles every member of a union: the call only type-checks while nothing is left
 * for it, so a member added later fails the type check at the switch that forgot it.
 */
export function unhandled(value: never): never {
  throw new Error(`未处理的取值: ${String(value)}`);
}
