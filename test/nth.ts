/**
 * The element at index i of a list a test has built or recorded. A list shorter than the test expects
 * fails the test here, naming the index and the length, instead of as a TypeError further on.
 */
export function nth<T>(list: ArrayLike<T>, i: number): T {
  const item = list[i];
  if (item === undefined) throw new Error(`expected an element at index ${i}, the list has ${list.length}`);
  return item;
}
