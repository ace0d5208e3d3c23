// The figures the benchmarks report and the goals they are held to. Each benchmark prints its figures
// as marker lines (`reportFigure`); `npm run bench` collects them into one table at the end, where a
// figure that did not arrive says why instead of vanishing.

/** @typedef {{ id: string, bench: string, label: string, unit: string, goal?: { most?: number, least?: number, below?: number } }} Figure */

/** @type {Figure[]} */
export const FIGURES = [
  {
    id: "diff-view.firstRow",
    bench: "diff-view",
    label: "diff view, 200 files: first file drawn (median of 5)",
    unit: "ms",
    goal: { most: 1000 },
  },
  {
    id: "diff-view.firstViewport",
    bench: "diff-view",
    label: "diff view, 200 files: first screen of files drawn (median of 5)",
    unit: "ms",
    goal: { most: 2000 },
  },
  {
    id: "diff-view.findTotal",
    bench: "diff-view",
    label: "diff view, 200 files: find counts all 5,000 matches (median of 5)",
    unit: "ms",
    goal: { most: 3000 },
  },
  {
    id: "diff-view.longestFrame",
    bench: "diff-view",
    label: "diff view, 200 files: longest frame scrolling to the end (median of 5)",
    unit: "ms",
    goal: { most: 100 },
  },
  {
    id: "diff-view.diffRequests",
    bench: "diff-view",
    label: "diff view, 200 files: diff requests of one visit with find (median of 5)",
    unit: "requests",
    goal: { most: 220 },
  },
  {
    id: "diff-view.peakHeapMb",
    bench: "diff-view",
    label: "diff view, 200 files: peak JavaScript heap (median of 5)",
    unit: "MB",
    goal: { most: 200 },
  },
  {
    id: "startup.typed-1x",
    bench: "startup",
    label: "cold load → a typed character shows in the composer (1× CPU, median of 5 cold loads)",
    unit: "ms",
  },
  {
    id: "startup.js-gzip-1x",
    bench: "startup",
    label: "scripts fetched before the composer accepts typing (gzip) (1× CPU, median of 5 cold loads)",
    unit: "KB",
    goal: { most: 400 },
  },
  {
    id: "startup.js-gzip-first-screen-1x",
    bench: "startup",
    label: "scripts fetched before the first composer stands (gzip) (1× CPU, median of 5 cold loads)",
    unit: "KB",
  },
  {
    id: "startup.wire-1x",
    bench: "startup",
    label: "every byte on the wire before the composer accepts typing (1× CPU, median of 5 cold loads)",
    unit: "KB",
  },
  {
    id: "startup.typed-4x",
    bench: "startup",
    label: "cold load → a typed character shows in the composer (4× CPU, median of 5 cold loads)",
    unit: "ms",
    goal: { most: 1500 },
  },
  {
    id: "startup.js-gzip-4x",
    bench: "startup",
    label: "scripts fetched before the composer accepts typing (gzip) (4× CPU, median of 5 cold loads)",
    unit: "KB",
    goal: { most: 400 },
  },
  {
    id: "startup.js-gzip-first-screen-4x",
    bench: "startup",
    label: "scripts fetched before the first composer stands (gzip) (4× CPU, median of 5 cold loads)",
    unit: "KB",
  },
  {
    id: "startup.wire-4x",
    bench: "startup",
    label: "every byte on the wire before the composer accepts typing (4× CPU, median of 5 cold loads)",
    unit: "KB",
  },
  {
    id: "startup.first-use-git-view",
    bench: "startup",
    label: "first use of the git view on a settled page: Alt+1 → drawn (1× CPU, median of 5)",
    unit: "ms",
    goal: { most: 300 },
  },
  {
    id: "startup.first-use-settings",
    bench: "startup",
    label: "first use of settings on a settled page: click → drawn (1× CPU, median of 5)",
    unit: "ms",
    goal: { most: 300 },
  },
  {
    id: "host-start.listening",
    bench: "host-start",
    label: "host start (compiled, UI built) → listening, by its own clock (median of 5)",
    unit: "ms",
  },
  {
    id: "host-start.agent-ready",
    bench: "host-start",
    label: "host start → its agent ready (median of 5)",
    unit: "ms",
  },
  {
    id: "host-start.rss-listening",
    bench: "host-start",
    label: "host resident memory when listening",
    unit: "MB",
  },
  {
    id: "host-start.rss-ready",
    bench: "host-start",
    label: "host resident memory with its agent ready",
    unit: "MB",
  },
  {
    id: "host-start.rss-tree",
    bench: "host-start",
    label: "host with the agent and its watchdog, resident memory, agent ready",
    unit: "MB",
  },
  {
    id: "agent-events.host-flood",
    bench: "agent-events",
    label: "host flood: agent stream → host → WebSocket (median of 7)",
    unit: "events/s",
    goal: { least: 60_000 },
  },
  {
    id: "agent-events.relay",
    bench: "agent-events",
    label: "raw relay flood (SSE → JSON → WebSocket), same run (median of 7)",
    unit: "events/s",
  },
  {
    id: "agent-events.ratio",
    bench: "agent-events",
    label: "host time per event ÷ raw relay's (median of 7 rounds)",
    unit: "×",
    goal: { most: 1.1 },
  },
  {
    id: "agent-events.paced-p95",
    bench: "agent-events",
    label: "host latency per event, paced 10/ms (p95)",
    unit: "ms",
  },
  {
    id: "delta-latency.p50",
    bench: "delta-latency",
    label: "agent delta → token in the DOM, 1,000-token replies at 80/s (p50)",
    unit: "ms",
    goal: { most: 12 },
  },
  {
    id: "delta-latency.p95",
    bench: "delta-latency",
    label: "agent delta → token in the DOM, 1,000-token replies at 80/s (p95)",
    unit: "ms",
    goal: { most: 20 },
  },
  {
    id: "delta-latency.first-quarter-p95",
    bench: "delta-latency",
    label: "agent delta → token in the DOM, first quarter of each reply (p95)",
    unit: "ms",
    goal: { most: 20 },
  },
  {
    id: "delta-latency.agent-p50",
    bench: "delta-latency",
    label: "agent delta → agent's own stream subscriber (p50)",
    unit: "ms",
  },
  {
    id: "delta-latency.agent-p95",
    bench: "delta-latency",
    label: "agent delta → agent's own stream subscriber (p95)",
    unit: "ms",
  },
  {
    id: "commit-history.full",
    bench: "commit-history",
    label: "git history, 1,000 commits with graph cells: full render (median of 9)",
    unit: "ms",
    goal: { most: 100 },
  },
  {
    id: "commit-history.open",
    bench: "commit-history",
    label: "git history, 1,000 commits: opening one commit (median of 9)",
    unit: "ms",
    goal: { most: 16 },
  },
  {
    id: "sidebar-render.full-fresh",
    bench: "sidebar-render",
    label: "sidebar with React list, 5,000 sessions: full render, fresh records (to the first frame)",
    unit: "ms",
    goal: { most: 30 },
  },
  {
    id: "sidebar-render.fresh-whole-list",
    bench: "sidebar-render",
    label: "sidebar with React list, 5,000 sessions: fresh records, whole list ready",
    unit: "ms",
  },
  {
    id: "sidebar-render.full-warm",
    bench: "sidebar-render",
    label: "sidebar with React list, 5,000 sessions: full render, same records again",
    unit: "ms",
    goal: { most: 20 },
  },
  {
    id: "sidebar-render.one-changed",
    bench: "sidebar-render",
    label: "sidebar with React list: one session changed",
    unit: "ms",
    goal: { most: 3 },
  },
  {
    id: "sidebar-render.one-moved",
    bench: "sidebar-render",
    label: "sidebar with React list: one session moved to the top by a newer time",
    unit: "ms",
  },
  {
    id: "sidebar-render.searching-one-changed",
    bench: "sidebar-render",
    label: "sidebar with React list: one session changed while searching",
    unit: "ms",
    goal: { most: 3 },
  },
  {
    id: "sidebar.full",
    bench: "sidebar.bench",
    label: "sidebar data only, 5,000 sessions: full build (median)",
    unit: "ms",
  },
  {
    id: "sidebar.incremental",
    bench: "sidebar.bench",
    label: "sidebar data only: one session changed (median)",
    unit: "ms",
  },
  {
    id: "heap.after-gc",
    bench: "heap",
    label: "heap after GC, 20 sessions × 500 messages opened",
    unit: "MB",
    goal: { below: 300 },
  },
  {
    id: "heap.growth-past-retention",
    bench: "heap",
    label: "heap growth per session opened past the retention limit",
    unit: "MB",
    goal: { most: 0.05 },
  },
  {
    id: "timeline.frame-p95",
    bench: "timeline",
    label: "timeline streaming 100 deltas/s: frame p95 (live tail)",
    unit: "ms",
  },
  {
    id: "timeline.frames-over-20ms",
    bench: "timeline",
    label: "timeline streaming: frames over 20 ms (live tail)",
    unit: "frames",
  },
  {
    id: "timeline.long-animation-frames",
    bench: "timeline",
    label: "timeline streaming: long animation frames (live tail)",
    unit: "frames",
  },
  {
    id: "markdown.append-median",
    bench: "markdown",
    label: "markdown streaming, 2,000-line reply: append a block (median)",
    unit: "ms",
    goal: { most: 2 },
  },
  {
    id: "markdown.append-p95",
    bench: "markdown",
    label: "markdown streaming, 2,000-line reply: append a block (p95)",
    unit: "ms",
    goal: { most: 5 },
  },
  {
    id: "event-apply.bursts",
    bench: "event-apply",
    label: "client event path, bursts of 64 per flush",
    unit: "events/s",
  },
  {
    id: "event-apply.frames",
    bench: "event-apply",
    label: "client event path from socket frames, bursts of 64 per flush",
    unit: "events/s",
  },
  {
    id: "event-apply.single",
    bench: "event-apply",
    label: "client event path, one delta per flush",
    unit: "events/s",
  },
  {
    id: "usage-figures.fill",
    bench: "usage-figures",
    label: "usage index fill, 400,000 steps",
    unit: "ms",
  },
  {
    id: "usage-figures.stats-all-p50",
    bench: "usage-figures",
    label: "usage statistics, all time, 400,000 steps (p50)",
    unit: "ms",
    goal: { most: 500 },
  },
  {
    id: "usage-figures.stats-all-max",
    bench: "usage-figures",
    label: "usage statistics, all time (max)",
    unit: "ms",
  },
  {
    id: "usage-figures.stats-90d-p50",
    bench: "usage-figures",
    label: "usage statistics, 90 days, 400,000 steps (p50)",
    unit: "ms",
    goal: { most: 150 },
  },
  {
    id: "usage-figures.stats-90d-max",
    bench: "usage-figures",
    label: "usage statistics, 90 days (max)",
    unit: "ms",
  },
  {
    id: "usage-figures.stats-7d-p50",
    bench: "usage-figures",
    label: "usage statistics, 7 days, 400,000 steps (p50)",
    unit: "ms",
    goal: { most: 30 },
  },
  {
    id: "usage-figures.stats-7d-max",
    bench: "usage-figures",
    label: "usage statistics, 7 days (max)",
    unit: "ms",
  },
  {
    id: "usage-figures.stats-project-all-p50",
    bench: "usage-figures",
    label: "usage statistics, all time, one project, 400,000 steps (p50)",
    unit: "ms",
    goal: { most: 300 },
  },
  {
    id: "usage-figures.stats-project-all-max",
    bench: "usage-figures",
    label: "usage statistics, all time, one project (max)",
    unit: "ms",
  },
  {
    id: "usage-figures.tools-all-p50",
    bench: "usage-figures",
    label: "tool figures, all time, 260,000 calls (p50)",
    unit: "ms",
    goal: { most: 400 },
  },
  {
    id: "usage-figures.tools-all-max",
    bench: "usage-figures",
    label: "tool figures, all time (max)",
    unit: "ms",
  },
  {
    id: "message-search.build",
    bench: "message-search",
    label: "index build, 100,000 messages",
    unit: "ms",
  },
  {
    id: "message-search.size",
    bench: "message-search",
    label: "index size, 100,000 messages",
    unit: "MiB",
  },
  {
    id: "message-search.rare-p50",
    bench: "message-search",
    label: "message search, rare word (p50)",
    unit: "ms",
  },
  {
    id: "message-search.rare-p95",
    bench: "message-search",
    label: "message search, rare word (p95)",
    unit: "ms",
    goal: { most: 20 },
  },
  {
    id: "message-search.rare-max",
    bench: "message-search",
    label: "message search, rare word (max)",
    unit: "ms",
  },
  {
    id: "message-search.common-p50",
    bench: "message-search",
    label: "message search, common word (p50)",
    unit: "ms",
  },
  {
    id: "message-search.common-p95",
    bench: "message-search",
    label: "message search, common word (p95)",
    unit: "ms",
    goal: { most: 50 },
  },
  {
    id: "message-search.common-max",
    bench: "message-search",
    label: "message search, common word (max)",
    unit: "ms",
  },
  {
    id: "message-search.cjk-p50",
    bench: "message-search",
    label: "message search, CJK word (p50)",
    unit: "ms",
  },
  {
    id: "message-search.cjk-p95",
    bench: "message-search",
    label: "message search, CJK word (p95)",
    unit: "ms",
    goal: { most: 50 },
  },
  {
    id: "message-search.cjk-max",
    bench: "message-search",
    label: "message search, CJK word (max)",
    unit: "ms",
  },
  {
    id: "message-search.conversation-p50",
    bench: "message-search",
    label: "conversation search, common word (p50)",
    unit: "ms",
  },
  {
    id: "message-search.conversation-p95",
    bench: "message-search",
    label: "conversation search, common word (p95)",
    unit: "ms",
    goal: { most: 150 },
  },
  {
    id: "message-search.conversation-max",
    bench: "message-search",
    label: "conversation search, common word (max)",
    unit: "ms",
  },
  {
    id: "message-search.insert-p50",
    bench: "message-search",
    label: "one message into the index (p50)",
    unit: "ms",
  },
  {
    id: "message-search.insert-p95",
    bench: "message-search",
    label: "one message into the index (p95)",
    unit: "ms",
    goal: { most: 5 },
  },
  {
    id: "message-search.insert-max",
    bench: "message-search",
    label: "one message into the index (max)",
    unit: "ms",
  },
];

/**
 * Stands directly before a JSON object that runs to the end of its line. The writer and readMarks
 * share this constant, so the text can change here without the two drifting apart, but nothing may
 * be printed after the JSON on the same line.
 */
const FIGURE_MARK = "::bench-figure::";
/**
 * Marks a whole benchmark as unable to run, not a single figure. Neither mark contains the other,
 * so searching a line for one does not hit the other by accident.
 */
const MISSING_MARK = "::bench-cannot-run::";

/**
 * Prints one measured figure: a line with its goal and verdict for the reader of the benchmark's own
 * output, and the marker line for the summary table.
 */
export function reportFigure(id, value) {
  // An id that is not in FIGURES skips the readable line, yet its marker is still printed. Such a
  // value gets no row in a summary built from FIGURES, so a new figure needs an entry there as
  // well as a call here.
  const figure = FIGURES.find((candidate) => candidate.id === id);
  if (figure) {
    // Starts with a space so that a figure without a goal leaves no gap. A `diff-view.firstRow` of
    // 812.4 with the goal `most: 1000` ends its line with "812 ms (goal ≤ 1000: met)".
    const goal = figure.goal ? ` (goal ${goalText(figure.goal)}: ${judge(figure.goal, value)})` : "";
    console.log(`${figure.label}: ${formatValue(value)} ${figure.unit}${goal}`);
  }
  // Carries the unrounded number, so the verdict in the summary is judged on the same value as the
  // one printed above. JSON also keeps the marker on one line, which readMarks depends on because
  // it works line by line.
  console.log(`${FIGURE_MARK}${JSON.stringify({ id, value })}`);
}

/** Says why a benchmark (every figure of `bench`) cannot run here. */
export function reportCannotRun(bench, reason) {
  // One line covers the whole benchmark: a reason for "diff-view" fills all six of its rows in the
  // summary. Line breaks inside the reason are escaped by JSON, so they cannot split the marker.
  console.log(`${MISSING_MARK}${JSON.stringify({ bench, reason })}`);
}

/** Reads the marker lines out of a benchmark's output. */
export function readMarks(output) {
  // Keyed by figure id, while the reasons below are keyed by benchmark. If an id is printed twice,
  // the later line wins.
  const values = new Map();
  const cannotRun = new Map();
  for (const line of output.split("\n")) {
    // Searches the whole line instead of its start, so a marker that lands behind other text, such
    // as unfinished progress output, is still found.
    const figure = line.indexOf(FIGURE_MARK);
    const missing = line.indexOf(MISSING_MARK);
    // The try sits inside the loop, so a marker that does not parse costs just its own line and
    // the lines after it are still read.
    try {
      // The figure mark is tested first, so a line holding both marks is handled as a figure and
      // its reason is not recorded.
      if (figure >= 0) {
        // Parses everything from the end of the mark to the end of the line.
        // `{"id":"heap.after-gc","value":212.5}` stores 212.5 under "heap.after-gc". A trailing
        // carriage return is whitespace to JSON and does no harm, but other trailing text makes
        // the parse throw.
        const { id, value } = JSON.parse(line.slice(figure + FIGURE_MARK.length));
        values.set(id, value);
      } else if (missing >= 0) {
        const { bench, reason } = JSON.parse(line.slice(missing + MISSING_MARK.length));
        cannotRun.set(bench, reason);
      }
    } catch {
      // A marker cut by other output is not a figure.
    }
  }
  // Either map may be empty. Together with the process's exit code they form the run object that
  // summaryRows expects for one benchmark.
  return { values, cannotRun };
}

/**
 * Writes the limit as text: `most: 100` gives "≤ 100", `least: 60_000` gives "≥ 60,000" and
 * `below: 300` gives "< 300". The fields are tried in the same order as in judge; keep the two in
 * step, or the table shows one limit and judges by another.
 */
function goalText(goal) {
  // Needed for summaryRows, which passes the goal of each figure along even when there is none;
  // reportFigure checks for a goal before it calls.
  if (!goal) return "—";
  if (goal.most !== undefined) return `≤ ${goal.most}`;
  if (goal.least !== undefined) return `≥ ${goal.least.toLocaleString("en")}`;
  // Last case, reached without a test: a goal that sets neither `most` nor `least` must set
  // `below`.
  return `< ${goal.below}`;
}

/** "met", "not met", or "—" when the figure has no goal. */
export function judge(goal, value) {
  if (!goal) return "—";
  // The limit itself passes. The comparison uses the unrounded value, so 1000.4 against `most:
  // 1000` is "not met" although the table shows it as 1,000. Testing for undefined instead of
  // truthiness lets a limit of 0 count as a goal.
  if (goal.most !== undefined) return value <= goal.most ? "met" : "not met";
  if (goal.least !== undefined) return value >= goal.least ? "met" : "not met";
  // Strict, unlike the two cases above: with `below: 300`, 299.9 is met and 300 is not.
  return value < goal.below ? "met" : "not met";
}

/**
 * Rounds for display and groups thousands: 5123.4 becomes "5,123" and 12.346 becomes "12.35". The
 * digits are a maximum, so a whole number such as 5 stays "5" and is not padded with zeros.
 */
function formatValue(value) {
  // Returns NaN and the infinities as their plain names, before the locale formatting would turn
  // Infinity into a symbol.
  if (!Number.isFinite(value)) return String(value);
  // Large values lose their decimals, small ones keep two, which a limit like 0.05 MB needs to be
  // readable. The size is taken without its sign, so a negative growth of -250.4 is rounded like a
  // positive one.
  const digits = Math.abs(value) >= 100 ? 0 : 2;
  return value.toLocaleString("en", { maximumFractionDigits: digits });
}

/**
 * The summary rows for the benchmarks that were chosen: each figure with its goal and verdict, or why
 * it is missing (the bench said it cannot run here, it failed, or it printed no such figure).
 * `runs` maps a bench's key to `{ exit, values, cannotRun }`.
 */
export function summaryRows(figures, runs) {
  const rows = [];
  // Rows follow the order of `figures`, not the order in which the benchmarks ran, so the table
  // reads the same from one run to the next.
  for (const figure of figures) {
    const run = runs.get(figure.bench);
    // No entry means the benchmark was not chosen, and its figures are left out altogether. A
    // benchmark that ran and printed nothing must therefore still have an entry, or its figures
    // would vanish instead of giving a reason.
    if (!run) continue;
    // Shared by both kinds of row, so a figure without a value still shows its label, unit and
    // goal.
    const base = { label: figure.label, goal: goalText(figure.goal), unit: figure.unit };
    // Asks whether the key exists, not whether the value is truthy, because 0 is a real result,
    // for example for frames over 20 ms. This comes before any look at the exit code, so figures
    // reported before a benchmark failed keep their values and verdicts.
    if (run.values.has(figure.id)) {
      const value = run.values.get(figure.id);
      rows.push({ ...base, value: formatValue(value), verdict: judge(figure.goal, value) });
      continue;
    }
    // The benchmark's own reason comes first, because it may exit with 0 after giving one: the
    // diff view without Chromium does, and its rows then read "cannot run: no Chromium found".
    // Without a reason, exit code 0 means the figure was not printed, and any other exit value is
    // reported as a failure.
    const reason =
      run.cannotRun.get(figure.bench) ??
      (run.exit === 0 ? "the benchmark printed no such figure" : `the benchmark failed (exit ${run.exit})`);
    rows.push({ ...base, value: "—", verdict: `cannot run: ${reason}` });
  }
  return rows;
}

/** The rows as a plain-text table. */
export function formatTable(rows) {
  // Shaped like a row, so the titles pass through the same measuring and padding as the data and
  // line up with it.
  const header = { label: "figure", value: "value", unit: "unit", goal: "goal", verdict: "verdict" };
  const all = [header, ...rows];
  // The header is part of the measured rows, so a column is at least as wide as its title and the
  // maximum has something to work on even when there are no rows.
  const width = (key) => Math.max(...all.map((row) => String(row[key]).length));
  // The verdict has no width because it is the last column; padding it would just add spaces at
  // the end of the lines.
  const widths = { label: width("label"), value: width("value"), unit: width("unit"), goal: width("goal") };
  // Values are padded on the left so that numbers align at their right edge, the other columns on
  // the right. In a value column 5 wide, 812 is written with two spaces before it. Two further
  // spaces separate the columns.
  const line = (row) =>
    [
      String(row.label).padEnd(widths.label),
      String(row.value).padStart(widths.value),
      String(row.unit).padEnd(widths.unit),
      String(row.goal).padEnd(widths.goal),
      row.verdict,
    ].join("  ");
  // With no rows the result is the header line alone. There is no line break at the end, so the
  // caller's print adds it.
  return [line(header), ...rows.map(line)].join("\n");
}
