// The decisions of `npm test`, kept pure so that they can be checked on their own.

/**
 * `--skip-browser` or QUORVANE_SKIP_BROWSER=1 is the only way to leave the browser layers out; such a
 * run still never passes.
 */
export function parseRunnerOptions(argv, env) {
  const fromEnv = env.QUORVANE_SKIP_BROWSER === "1" || env.QUORVANE_SKIP_BROWSER === "true";
  return { skipBrowser: argv.includes("--skip-browser") || fromEnv };
}

/**
 * What to do with one layer: "run" it, "skip" it (only when asked to), or report "missing-browser",
 * which counts as a failure: a browser layer never passes unseen because Chromium is absent.
 */
export function layerAction(layer, { chromium, skipBrowser }) {
  if (!layer.browser) return "run";
  if (skipBrowser) return "skip";
  return chromium ? "run" : "missing-browser";
}

/** Zero only when every layer ran and passed: a failed or skipped layer (even on request) fails the run. */
export function runnerExitCode(outcomes) {
  return outcomes.every((outcome) => outcome === "passed") ? 0 : 1;
}

/**
 * The failed tests of a Vitest JSON report, one line each ("file › test: first line of the error"),
 * so that the summary at the end of a long log names them. A file that failed to load counts too.
 */
export function failedTestsOf(report, root = "") {
  const lines = [];
  for (const file of report?.testResults ?? []) {
    const name =
      root && file.name.startsWith(root) ? file.name.slice(root.length).replace(/^\//, "") : file.name;
    const failed = (file.assertionResults ?? []).filter((test) => test.status === "failed");
    for (const test of failed)
      lines.push(`${name} › ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
    if (failed.length === 0 && file.status === "failed") lines.push(`${name}: ${firstLine(file.message)}`);
  }
  return lines;
}

function firstLine(text) {
  const line = (text ?? "").split("\n").find((each) => each.trim() !== "") ?? "";
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}
