/**
 * Types the plain JavaScript figures module for TypeScript callers such as the benchmarks. A
 * figure is joined to its run in two steps: `bench` picks the BenchRun, then `id` picks the number
 * in its `values`, and summaryRows turns the outcome into display strings.
 */
export interface Goal {
  most?: number;
  least?: number;
  below?: number;
}
export interface Figure {
  id: string;
  bench: string;
  label: string;
  unit: string;
  goal?: Goal;
}
export interface BenchRun {
  exit: number | null;
  values: Map<string, number>;
  cannotRun: Map<string, string>;
}
export interface SummaryRow {
  label: string;
  value: string;
  unit: string;
  goal: string;
  verdict: string;
}
export const FIGURES: Figure[];
export function reportFigure(id: string, value: number): void;
export function reportCannotRun(bench: string, reason: string): void;
export function readMarks(output: string): { values: Map<string, number>; cannotRun: Map<string, string> };
export function judge(goal: Goal | undefined, value: number): string;
export function summaryRows(figures: Figure[], runs: Map<string, BenchRun>): SummaryRow[];
export function formatTable(rows: SummaryRow[]): string;
