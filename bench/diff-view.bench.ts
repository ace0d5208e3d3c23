/**
 * The diff view of the shipped app over a large change: 200 files with 5,000 changed lines in a
 * temporary repository, the real host, the production build in Chromium. Over 5 fresh page loads:
 * the first drawn file, the first screen of drawn files, find across every file, the longest frame
 * while scrolling to the end, the diff requests, and the peak JavaScript heap (median and p95).
 */
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright";
import { reportCannotRun, reportFigure } from "./figures.mjs";
import { type AppStack, buildApp, launchChromium, openApp, startAppStack } from "./support/app-stack.ts";

/**
 * An unset, non-numeric or zero DIFF_BENCH_RUNS falls back to 5, because Number gives NaN or 0 and
 * both are falsy.
 */
const RUNS = Number(process.env.DIFF_BENCH_RUNS) || 5;
const FILES = 200;
const CHANGED_PER_FILE = 25;

const original = (file: number) =>
  Array.from({ length: 60 }, (_, line) => `export const value${file}_${line} = ${line};`).join("\n");
const changed = (file: number) =>
  original(file)
    .split("\n")
    .map((line, index) =>
      index % 2 === 0 && index < CHANGED_PER_FILE * 2 ? `${line} // needle ${index}` : line,
    )
    .join("\n");

/**
 * Commits the plain files first and then overwrites them without a second commit, so the marked
 * lines stand as working tree changes. The identity is set before the commit because git refuses
 * to commit without one.
 */
async function makeChanges(stack: AppStack) {
  const git = (...args: string[]) => execFileSync("git", args, { cwd: stack.projectDir });
  git("config", "user.name", "Bench");
  git("config", "user.email", "bench@example.com");
  for (let file = 0; file < FILES; file++)
    await writeFile(
      join(stack.projectDir, `file-${String(file).padStart(3, "0")}.ts`),
      `${original(file)}\n`,
    );
  git("add", ".");
  git("commit", "-q", "-m", "Bench files");
  for (let file = 0; file < FILES; file++)
    await writeFile(join(stack.projectDir, `file-${String(file).padStart(3, "0")}.ts`), `${changed(file)}\n`);
}

interface Run {
  firstRow: number;
  firstViewport: number;
  findTotal: number;
  longestFrame: number;
  diffRequests: number;
  peakHeapMb: number;
}

/**
 * Reads Chromium's non-standard `performance.memory` in decimal megabytes, so 150,000,000 bytes
 * gives 150. Where it is absent the result is 0, which cannot raise the running maximum.
 */
async function heapMb(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 1e6,
  );
}

/**
 * Measures one visit in a fresh browser context, so cache and storage from an earlier run don't
 * shorten it. The steps build on each other: the page stays open from first draw through find to
 * scrolling.
 */
async function oneRun(browser: Browser, stack: AppStack): Promise<Run> {
  const context = await browser.newContext();
  const page = await context.newPage();
  let diffRequests = 0;
  // Listens before the app opens, so diff requests made during loading count too. Only the path is
  // tested, so query strings don't matter.
  page.on("request", (request) => {
    if (/^\/api\/git\/diffs?$/.test(new URL(request.url()).pathname)) diffRequests += 1;
  });
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  const row = page.locator('[data-qv-change-row="file-000.ts"]');
  await row.waitFor();
  let peak = await heapMb(page);
  // The clock starts once the row is already on screen, which keeps the loading of the change list
  // out of both drawing times.
  const started = Date.now();
  await row.click();
  await page.locator('[data-diff-file-section="file-000.ts"] diffs-container').first().waitFor();
  const firstRow = Date.now() - started;
  console.log(`first file drawn after ${firstRow} ms`);
  await page.waitForFunction(() => {
    const root = document.querySelector("[data-diff-virtual-root]");
    if (!root) return false;
    const box = root.getBoundingClientRect();
    const shown = [...root.querySelectorAll("[data-diff-file-section]")].filter((section) => {
      const rect = section.getBoundingClientRect();
      return rect.top < box.bottom && rect.bottom > box.top;
    });
    return (
      shown.length > 0 &&
      shown.every((section) =>
        section.querySelector("diffs-container")?.shadowRoot?.querySelector("[data-line]"),
      )
    );
  });
  // Counted from the same click as `firstRow`, so it includes that time rather than adding to it.
  const firstViewport = Date.now() - started;
  console.log(`first screen drawn after ${firstViewport} ms`);
  peak = Math.max(peak, await heapMb(page));

  const findStarted = Date.now();
  await page.locator("[data-diff-find-open]").click();
  await page.locator("[data-diff-find-bar] input").fill("needle");
  const total = FILES * CHANGED_PER_FILE;
  await page
    .locator("[data-diff-find-count]")
    .filter({ hasText: `of ${total}` })
    .waitFor({ timeout: 120_000 });
  const findTotal = Date.now() - findStarted;
  await page.locator("[data-diff-find-bar] input").press("Escape");
  peak = Math.max(peak, await heapMb(page));

  // A string, so the bundler's helpers for named functions stay out of the page.
  const longestFrame = (await page.evaluate(`new Promise((resolve) => {
    const root = document.querySelector("[data-diff-virtual-root]");
    let last = performance.now();
    let longest = 0;
    const step = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      root.scrollTop += 800;
      if (root.scrollTop + root.clientHeight >= root.scrollHeight - 1) resolve(longest);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number;
  // Last of four heap samples. The reported peak is the highest of these, so a spike between two
  // samples is not seen.
  peak = Math.max(peak, await heapMb(page));
  await context.close();
  return { firstRow, firstViewport, findTotal, longestFrame, diffRequests, peakHeapMb: peak };
}

/**
 * Takes the nearest rank from a sorted copy, without interpolation. With 5 values, 0.5 gives index
 * 2, the middle one, and 0.95 gives index 4, so p95 is then the slowest run.
 */
const pick = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
};

const browser = await launchChromium();
if (!browser) {
  // The exit code stays 0, and the marker line carries the reason into the summary table.
  reportCannotRun("diff-view", "no Chromium found");
  process.exit(0);
}
const app = await buildApp();
const stack = await startAppStack(app.dir);
try {
  await makeChanges(stack);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await oneRun(browser, stack));
    console.log(`run ${run + 1}: ${JSON.stringify(runs[run])}`);
  }
  for (const key of [
    "firstRow",
    "firstViewport",
    "findTotal",
    "longestFrame",
    "diffRequests",
    "peakHeapMb",
  ] as const) {
    const values = runs.map((run) => run[key]);
    const median = pick(values, 0.5);
    const p95 = pick(values, 0.95);
    console.log(
      `${key}: median ${median.toFixed(1)}, p95 ${p95.toFixed(1)} (runs ${values.map((v) => v.toFixed(0)).join(", ")})`,
    );
    // Only the median enters the summary; the key completes the figure's id, so renaming a `Run`
    // field also means renaming it in FIGURES.
    reportFigure(`diff-view.${key}`, median);
  }
} finally {
  await browser.close();
  await stack.close();
  await app.remove();
}
process.exit(0);
