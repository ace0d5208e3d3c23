/**
 * Every browser benchmark measures what ships: the app's stylesheet is loaded, and React must be its
 * production build (the profiling variant, so that `<Profiler>` still reports commits). A development
 * build warns about a list without keys; seeing that warning stops the benchmark.
 */
import "../../src/styles/app.css";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";

function assertProductionReact(): void {
  const warnings: unknown[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => warnings.push(args);
  const host = document.createElement("div");
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        // biome-ignore lint/correctness/useJsxKeyInIterable: the missing keys are the probe; only a development build warns
        createElement("ul", null, [createElement("li"), createElement("li")]),
      ),
    );
  } finally {
    root.unmount();
    console.error = original;
  }
  if (warnings.length > 0)
    throw new Error("The benchmark loaded React's development build; see bench/vitest.config.ts.");
}

assertProductionReact();
