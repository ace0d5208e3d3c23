/**
 * Types the decisions of a test run, from its options through each layer's action to the exit
 * code.
 */
export interface RunnerOptions {
  skipBrowser: boolean;
}
export type LayerAction = "run" | "skip" | "missing-browser";
export type LayerOutcome = "passed" | "failed" | "skipped";
export function parseRunnerOptions(argv: string[], env: NodeJS.ProcessEnv): RunnerOptions;
export function layerAction(
  layer: { browser?: boolean },
  context: { chromium: string | null; skipBrowser: boolean },
): LayerAction;
export function runnerExitCode(outcomes: LayerOutcome[]): number;
export function failedTestsOf(
  report: {
    /**
     * A missing list counts as empty, as does a null report, so neither yields any failed test.
     */
    testResults?: {
      name: string;
      status?: string;
      message?: string;
      assertionResults?: { fullName: string; status: string; failureMessages?: string[] }[];
    }[];
  } | null,
  root?: string,
): string[];
