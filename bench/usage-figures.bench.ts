// The host's usage figures over a long history: 400,000 steps (with 200,000 prompts and 260,000 tool
// calls) spread over two years, 4,000 sessions in 20 project folders. It prints the time to fill the
// index, then p50 / max of the statistics of "all", "90d" and "7d" (all projects and one project) and of
// the tool figures of the whole history, as the routes compute them — each request answers while the
// host waits, so a long history must not stall it.
import { join } from "node:path";
import { makeTempDir } from "../e2e/support/temp.ts";
import { computeToolUsage, computeUsageStats } from "../host/services/usage/usage-figures.ts";
import { UsageIndex } from "../host/services/usage/usage-index.ts";
import { reportFigure } from "./figures.mjs";

const STEPS = 400_000;
const SESSIONS = 4_000;
const FOLDERS = 20;
const DAY = 86_400_000;
/**
 * A fixed present instead of the real clock: the "90d" and "7d" ranges select the same rows in
 * every run.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const SPAN = 730 * DAY;
const ROUNDS = 15;
const TOOLS = ["bash", "read", "edit", "grep", "glob", "write", "todowrite", "apply_patch"];
/**
 * This zone has daylight saving time, so the history contains local days of 23 and 25 hours.
 */
const ZONE = "Europe/Berlin";

let seed = 11;
/**
 * A seeded generator, so each run fills the index with the same rows. The first call turns 11 into
 * 1,401,261,800 and returns about 0.6525. An added or moved call shifts all values after it.
 */
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};

/**
 * Works for synchronous functions only; a promise would be timed up to its first await.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * With 15 rounds the median is the sample at index 7. The casts assume at least one sample.
 */
function quantiles(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length / 2)] as number, max: sorted.at(-1) as number };
}

const temp = await makeTempDir("qv-bench-usage-");
try {
  const index = new UsageIndex(join(temp.path, "usage.sqlite"));
  const perSession = STEPS / SESSIONS;
  // The time covers generating the rows as well as inserting them.
  const filled = time(() => {
    for (let s = 0; s < SESSIONS; s++) {
      const sessionId = `ses_${s}`;
      const parent = s % 8 === 0 ? `ses_${s - 1}` : null;
      const directory = `/work/project-${s % FOLDERS}${s % 3 === 0 ? "/packages/app" : ""}`;
      // Starts fall between two years and one day before the fixed present. A session's 100 steps,
      // 45 seconds apart, last about 74 minutes, so none lies in the future.
      const start = NOW - SPAN + Math.floor(random() * (SPAN - DAY));
      const steps: unknown[][] = [];
      const prompts: unknown[][] = [];
      const tools: unknown[][] = [];
      for (let m = 0; m < perSession; m++) {
        const created = start + m * 45_000;
        const id = `msg_${s}_${m}`;
        // Every second step has a prompt one second before it, which makes 50 per session.
        if (m % 2 === 0) prompts.push([`${id}_u`, sessionId, parent, directory, created - 1000]);
        // Rows are plain arrays, so values count by position and their order has to match what the
        // index inserts.
        steps.push([
          id,
          sessionId,
          parent,
          directory,
          created,
          "fake",
          m % 5 === 0 ? "large" : "small",
          null,
          Math.floor(random() * 20_000),
          Math.floor(random() * 2_000),
          Math.floor(random() * 500),
          Math.floor(random() * 10_000),
          0,
          random() / 50,
        ]);
        // Two of three steps call a tool, 66 per session, and about one call in ten ends in an
        // error.
        if (m % 3 !== 0) {
          const state = random() < 0.9 ? "completed" : "error";
          const took = Math.floor(random() * 5000);
          tools.push([
            id,
            `call_${s}_${m}`,
            sessionId,
            directory,
            created,
            TOOLS[m % TOOLS.length],
            state,
            created + 100,
            created + 100 + took,
            took,
          ]);
        }
      }
      const session = { sessionId, parentId: parent, directory, updatedAt: start };
      // The wrapper returns a function, called at once: each session's rows go in as one
      // transaction, which spares SQLite a commit per row.
      index.db.transaction(() => index.insertRows({ steps, prompts, tools }, session))();
    }
  });
  reportFigure("usage-figures.fill", Math.round(filled));

  const all = { directories: null };
  const project = { directories: ["/work/project-3"] };
  // The first entry becomes part of the reported figure's name, so changing it starts a
  // differently named figure.
  const cases = [
    ["all", "all", all],
    ["90d", "90d", all],
    ["7d", "7d", all],
    ["project-all", "all", project],
  ] as const;
  for (const [id, range, scope] of cases) {
    const samples: number[] = [];
    let steps = 0;
    // No warm-up round is dropped, so the maximum can include the slower first call.
    for (let round = 0; round < ROUNDS; round++)
      samples.push(
        time(() => {
          // The count is kept only to print it, showing how much history each case covers.
          steps = computeUsageStats(index, { range, now: NOW, timeZone: ZONE, scope }).steps;
        }),
      );
    const figures = quantiles(samples);
    console.log(`${id}: ${steps} steps`);
    reportFigure(`usage-figures.stats-${id}-p50`, Number(figures.p50.toFixed(1)));
    reportFigure(`usage-figures.stats-${id}-max`, Number(figures.max.toFixed(1)));
  }
  const toolSamples: number[] = [];
  // Starting at zero takes in the whole history, since all the calls begin before the fixed
  // present.
  for (let round = 0; round < ROUNDS; round++)
    toolSamples.push(time(() => computeToolUsage(index, { from: 0, to: NOW }, all)));
  const tools = quantiles(toolSamples);
  reportFigure("usage-figures.tools-all-p50", Number(tools.p50.toFixed(1)));
  reportFigure("usage-figures.tools-all-max", Number(tools.max.toFixed(1)));
  // Closed before the copy below, because an open SQLite database can hold recent writes outside
  // its main file.
  index.close();
  // The variable's value is the path to copy the database to, not just a switch. The copy has to
  // come before the folder is removed.
  if (process.env.KEEP_USAGE_BENCH) {
    const { copyFileSync } = await import("node:fs");
    copyFileSync(join(temp.path, "usage.sqlite"), process.env.KEEP_USAGE_BENCH);
  }
} finally {
  // Also runs when filling or measuring throws, so a failed run leaves no database behind.
  await temp.remove();
}
