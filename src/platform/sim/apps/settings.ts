/**
 * The simple settings a simulated part offers to the sim control panel: a control registered with
 * `registerSimControl` may expose `settings(): SimSetting[]`, read afresh each time the panel draws.
 */
export type SimSetting =
  | { kind: 'boolean'; label: string; value: boolean; set(value: boolean): void }
  | { kind: 'choice'; label: string; value: string; options: SimOption[]; set(value: string): void };

export interface SimOption {
  value: string;
  label: string;
}
