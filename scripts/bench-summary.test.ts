/*
 * Checks how benchmark output becomes a table: a goal turns a value into a verdict, marker lines
 * in a run's output become figures or reasons, and the two meet in rows that explain a missing
 * number. The inputs are literals built here, so no benchmark or browser is started.
 */
import { describe, expect, it } from "vitest";
import { type BenchRun, type Figure, judge, readMarks, summaryRows } from "../bench/figures.mjs";

describe("the benchmark summary", () => {
  // Each kind of bound is tried at its edge: `most` and `least` accept the bound itself (400 and
  // 40,000 are met), while `below` refuses it (299.9 is met, 300 is not).
  it.each([
    { goal: { most: 400 }, value: 400, verdict: "met" },
    { goal: { most: 400 }, value: 400.5, verdict: "not met" },
    { goal: { least: 40_000 }, value: 40_000, verdict: "met" },
    { goal: { least: 40_000 }, value: 39_999, verdict: "not met" },
    { goal: { below: 300 }, value: 299.9, verdict: "met" },
    { goal: { below: 300 }, value: 300, verdict: "not met" },
    { goal: undefined, value: 12, verdict: "—" },
  ])("$value against $goal is $verdict", ({ goal, value, verdict }) => {
    expect(judge(goal, value)).toBe(verdict);
  });

  it("reads figures from output that other lines and prefixes surround", () => {
    const output = [
      "stdout | bench/x.browser.bench.ts > streams",
      'prefix ::bench-figure::{"id":"a","value":12.5}',
      '::bench-figure::{"id":"b","val',
      '::bench-cannot-run::{"bench":"startup","reason":"no build"}',
      "::bench-figure::not json",
    ].join("\n");
    // Two of the five lines yield something: the figure behind a prefix and the cannot-run reason.
    // The marker cut off inside its JSON and the one with no JSON at all must be passed over
    // without throwing.
    const marks = readMarks(output);
    expect([...marks.values]).toEqual([["a", 12.5]]);
    expect([...marks.cannotRun]).toEqual([["startup", "no build"]]);
  });

  it("keeps a row for every figure of a chosen bench, saying why one is missing", () => {
    const figures: Figure[] = [
      { id: "s.bytes", bench: "startup", label: "bytes", unit: "KB", goal: { most: 400 } },
      { id: "s.load", bench: "startup", label: "load", unit: "ms", goal: { most: 1500 } },
      { id: "h.heap", bench: "heap", label: "heap", unit: "MB", goal: { below: 300 } },
      { id: "t.frames", bench: "timeline", label: "frames", unit: "frames" },
      { id: "n.never", bench: "not-chosen", label: "never", unit: "ms" },
    ];
    const run = (exit: number, values: [string, number][], cannotRun: [string, string][] = []): BenchRun => ({
      exit,
      values: new Map(values),
      cannotRun: new Map(cannotRun),
    });
    // Three ways to lack a figure: a run that exits 0 but prints only `s.bytes`, one that gives
    // its own reason, and one that exits 1. `not-chosen` has no entry here, so `n.never` must get
    // no row.
    const runs = new Map([
      ["startup", run(0, [["s.bytes", 512]])],
      ["heap", run(0, [], [["heap", "no Chromium found"]])],
      ["timeline", run(1, [])],
    ]);
    expect(summaryRows(figures, runs).map((row) => [row.label, row.value, row.verdict])).toEqual([
      ["bytes", "512", "not met"],
      ["load", "—", "cannot run: the benchmark printed no such figure"],
      ["heap", "—", "cannot run: no Chromium found"],
      ["frames", "—", "cannot run: the benchmark failed (exit 1)"],
    ]);
  });
});
