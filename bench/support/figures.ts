/**
 * The figures a bench reports: medians over samples, and the rows of the table `npm run bench` prints at
 * the end, each with the app's figure, the reference page's in the same run (where there is one), their
 * ratio and the goal.
 */

export function median(xs: readonly number[]): number {
  return quantile(xs, 0.5);
}

/** The q-quantile (nearest rank) of the samples; NaN for none. */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? Number.NaN;
}

export interface Row {
  what: string;
  /** The app's figure, as printed. */
  app: string;
  /** The reference's figure in the same run, or '—'. */
  reference: string;
  /** app ÷ reference, or '—'. */
  ratio: string;
  goal: string;
  ok: boolean;
}

const rows: Row[] = [];

/** Adds a row to the final table and prints it at once. */
export function reportRow(
  row: Omit<Row, 'reference' | 'ratio'> & { reference?: string; ratio?: number },
): void {
  const full: Row = {
    ...row,
    reference: row.reference ?? '—',
    ratio: row.ratio === undefined || !Number.isFinite(row.ratio) ? '—' : `${row.ratio.toFixed(2)}×`,
  };
  rows.push(full);
  console.log(
    `  | ${full.what} | ${full.app} | ${full.reference} | ${full.ratio} | ${full.goal} | ${full.ok ? 'ok' : 'OVER'} |`,
  );
  if (!full.ok) process.exitCode = 1;
}

export function reportedRows(): readonly Row[] {
  return rows;
}

export function printTable(): void {
  if (rows.length === 0) return;
  console.log('\n| What | App | Reference | Ratio | Goal | |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows)
    console.log(
      `| ${r.what} | ${r.app} | ${r.reference} | ${r.ratio} | ${r.goal} | ${r.ok ? 'ok' : 'OVER'} |`,
    );
}

export const ms = (x: number): string => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—');

/**
 * A time budget that holds on a busy machine: met when the app's figure is within the budget, or when
 * its ratio to the reference measured in the same run is within the budget's ratio to that reference's
 * figure on a quiet machine (the machine's load slows both sides alike).
 */
export interface TimeBudget {
  budgetMs: number;
  /** The reference's figure on a quiet machine (CPU slowed 4×). */
  referenceQuietMs: number;
}

export function meets(appMs: number, referenceMs: number, b: TimeBudget): boolean {
  return appMs <= b.budgetMs || appMs / referenceMs <= b.budgetMs / b.referenceQuietMs;
}

export function budgetText(b: TimeBudget): string {
  return `≤ ${b.budgetMs} ms, or ≤ ${(b.budgetMs / b.referenceQuietMs).toFixed(3)}× the reference (its ${b.referenceQuietMs} ms on a quiet machine)`;
}

/**
 * A time budget the app meets either outright or by doing at least as well as a set fraction of the
 * naive reference page measured in the same run (a busy machine slows both alike).
 */
export interface RatioBudget {
  budgetMs: number;
  /** The most the app's figure may be, as a multiple of the reference's in the same run. */
  maxRatio: number;
}

export function meetsRatio(appMs: number, referenceMs: number, b: RatioBudget): boolean {
  return appMs <= b.budgetMs || appMs <= referenceMs * b.maxRatio;
}

export function ratioBudgetText(b: RatioBudget): string {
  return `≤ ${b.budgetMs} ms, or ≤ ${b.maxRatio}× the reference in the same run`;
}
