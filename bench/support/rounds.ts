/**
 * Samples of the app and of its reference page taking turns (app, reference, app, …), so that a change
 * in the machine's load reaches both sides alike; each sample's line is printed as it comes.
 */
export async function takingTurns<A, R>(
  rounds: number,
  app: (round: number) => Promise<A>,
  reference: (round: number) => Promise<R>,
  describe: { app(a: A): string; reference(r: R): string },
): Promise<{ app: A[]; reference: R[] }> {
  const out: { app: A[]; reference: R[] } = { app: [], reference: [] };
  for (let round = 1; round <= rounds; round++) {
    const a = await app(round);
    console.log(`    round ${round}, app: ${describe.app(a)}`);
    out.app.push(a);
    const r = await reference(round);
    console.log(`    round ${round}, reference: ${describe.reference(r)}`);
    out.reference.push(r);
  }
  return out;
}
