// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { StreamPerfSnapshot } from "../../runtime/notifications/streamPerf.ts";
import type { DirectoryChildState } from "../../sync/stores/child-state.ts";
import { heldSessionRows } from "./heldSessions.ts";
import { memoryDebugStore, requestsInFlightSeries, toggleMemoryDebugPanel } from "./memoryDebugSources.ts";
import { formatDebugDuration, PerfSnapshotSection, Sparkline } from "./MemoryDebugParts.tsx";
import { buildSessionMemoryRow } from "./sessionMemoryRow.ts";

// The cases query the whole document, so a tree left mounted by one case would give the next
// duplicate matches, and `getByText` throws on more than one.
afterEach(() => cleanup());

/**
 * Builds a snapshot whose figures are easy to follow: each entry has 2 samples and 6 ms in total,
 * hence an average of 3, and 75,000 ms reads "1m 15s". `extra` is spread last, so it overrides any
 * default, `entries` included.
 */
function snapshot(entries: number, extra: Partial<StreamPerfSnapshot> = {}): StreamPerfSnapshot {
  return {
    enabled: true,
    startedAt: 1000,
    lastUpdatedAt: 2000,
    durationMs: 75_000,
    entries: Array.from({ length: entries }, (_, index) => ({
      name: `metric-${index}`,
      count: 2,
      bytes: 0,
      maxMs: 4,
      totalMs: 6,
    })),
    ...extra,
  };
}

/**
 * Finds a tile's value through its label. The label must occur exactly once in the document, or
 * `getByText` throws.
 */
const tileValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe("PerfSnapshotSection", () => {
  it("lists the first 12 of 20 entries while the metrics tile counts all 20", () => {
    render(<PerfSnapshotSection title="Stream" snapshot={snapshot(20)} emptyLabel="none" />);
    // Collects the names in document order, so the comparison below checks the cut at 12 and also
    // that the first entries are kept in their given order.
    const listed = [...document.querySelectorAll<HTMLElement>("[data-qv-perf-entry]")].map(
      (row) => row.dataset.qvPerfEntry,
    );
    expect(listed).toEqual(Array.from({ length: 12 }, (_, index) => `metric-${index}`));
    expect(tileValue("Metrics")).toBe("20");
    // 20 entries × 2 samples = 40; counting just the listed rows would give 24.
    expect(tileValue("Samples")).toBe("40");
    expect(screen.getByText("1m 15s")).toBeTruthy();
    // 6 ms / 2 samples = 3, once for each of the 12 listed rows.
    expect(screen.getAllByText("avg 3")).toHaveLength(12);
    expect(tileValue("Last update")).toBe("Live");
    for (const text of ["count 2", "max 4", "total 6"]) expect(screen.getAllByText(text)).toHaveLength(12);
    expect((screen.getByText("Metrics").parentElement as HTMLElement).style.background).toContain("55%");
  });

  it("shows idle without a start, not available without an update, and the empty label", () => {
    // The two nulls drive separate texts: the missing start gives "Idle" in the header and the
    // missing update gives "n/a" in the tile.
    render(
      <PerfSnapshotSection
        title="Stream"
        snapshot={snapshot(0, { startedAt: null, lastUpdatedAt: null, durationMs: 0 })}
        emptyLabel="Nothing measured"
      />,
    );
    expect(screen.getByText("Idle")).toBeTruthy();
    expect(tileValue("Last update")).toBe("n/a");
    expect(screen.getByText("Nothing measured")).toBeTruthy();
  });
});

describe("formatDebugDuration", () => {
  // The rows stand around the edges of the conversion: a negative input is raised to 0, 59,400 ms
  // rounds down to 59 and stays in seconds, and 60,000 ms is the first whole minute.
  it.each([
    [-5_000, "0s"],
    [0, "0s"],
    [59_400, "59s"],
    [60_000, "1m 0s"],
    [75_000, "1m 15s"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatDebugDuration(ms)).toBe(text);
  });

  // Guards the division in the average: 0 / 0 is NaN, and the formatter would print it as text.
  it("averages a counter without samples as 0", () => {
    const empty = snapshot(1);
    empty.entries[0] = { ...empty.entries[0]!, count: 0, totalMs: 0 };
    render(<PerfSnapshotSection title="Stream" snapshot={empty} emptyLabel="none" />);
    expect(screen.getByText("avg 0")).toBeTruthy();
  });
});

describe("Sparkline", () => {
  // Returns the points of the index-th drawn line as pairs of strings. A series without samples
  // draws no polyline, so it takes up no index here.
  const pointsOf = (index: number) =>
    document
      .querySelectorAll("polyline")
      [index]!.getAttribute("points")!
      .split(" ")
      .map((pair) => pair.split(","));

  it("draws every point on the baseline when the peak is 0", () => {
    // The samples 3 and 9 are above the stated peak of 0 on purpose: they show that the scale
    // really is 0 and that the flat line does not come from zero samples.
    render(
      <Sparkline
        series={[{ samples: [0, 3, 9], color: "red", filled: true }]}
        peak={0}
        windowSeconds={60}
        ariaLabel="requests"
        maxLabel="max 0"
      />,
    );
    expect(pointsOf(0).map(([, y]) => y)).toEqual(["56.00", "56.00", "56.00"]);
    expect(document.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 60 56");
    // Three samples in a window of 60 start at x = 57. The corners on the baseline read "56"
    // because they come from the plain constant, while the points read "56.00" from `toFixed`.
    expect(document.querySelector("polygon")?.getAttribute("points")).toBe(
      "57,56 57,56.00 58,56.00 59,56.00 59,56",
    );
    expect(document.querySelector("polygon")?.getAttribute("fill")).toBe(
      "color-mix(in srgb, red 18%, transparent)",
    );
    expect(screen.getByRole("img", { name: "requests" })).toBeTruthy();
  });

  it("puts every series' newest sample at the right edge and scales to the peak", () => {
    render(
      <Sparkline
        series={[
          { samples: [1, 2, 4], color: "red", filled: false },
          { samples: [4], color: "blue", filled: false },
          { samples: [], color: "green", filled: false },
        ]}
        peak={4}
        windowSeconds={120}
        ariaLabel="requests"
        maxLabel="max 4"
      />,
    );
    // The scale is 52 / 4 = 13, so the samples 1, 2 and 4 lie at 56 − 13 = 43, 56 − 26 = 30 and 56
    // − 52 = 4. The x values start at 120 − 3 = 117.
    expect(pointsOf(0)).toEqual([
      ["117", "43.00"],
      ["118", "30.00"],
      ["119", "4.00"],
    ]);
    expect(pointsOf(1)).toEqual([["117", "4.00"]]);
    // The green series has no samples and draws no group, which leaves two of the three.
    expect(document.querySelectorAll("[data-qv-sparkline-series]")).toHaveLength(2);
    expect(document.querySelector("polygon")).toBeNull();
  });
});

describe("session rows", () => {
  it("counts by role and shows zeros and no flags without a memory state", () => {
    // The blank title trims to an empty string and falls back to the label. The system message
    // counts towards the total of 4 but towards neither role.
    const row = buildSessionMemoryRow(
      { id: "s1", title: "  " },
      { s1: [{ role: "user" }, { role: "assistant" }, { role: "assistant" }, { role: "system" }] },
      {},
      null,
      "Untitled",
    );
    expect(row).toEqual({
      id: "s1",
      title: "Untitled",
      messageCount: 4,
      userMessageCount: 1,
      assistantMessageCount: 2,
      isStreaming: false,
      isZombie: false,
      backgroundCount: 0,
      lastAccessed: 0,
      isCurrent: false,
    });
  });

  it("takes the memory state's flags and numbers, the trimmed title and the current mark", () => {
    // The message record is empty while the memory record is filled, which shows that the flags do
    // not depend on any messages being held.
    const row = buildSessionMemoryRow(
      { id: "s1", title: " Fix the build " },
      {},
      { s1: { isStreaming: true, isZombie: true, backgroundCount: 3, lastAccessed: 42 } },
      "s1",
      "Untitled",
    );
    expect(row).toEqual({
      id: "s1",
      title: "Fix the build",
      messageCount: 0,
      userMessageCount: 0,
      assistantMessageCount: 0,
      isStreaming: true,
      isZombie: true,
      backgroundCount: 3,
      lastAccessed: 42,
      isCurrent: true,
    });
  });

  it("lists sessions with held messages, the current one first", () => {
    // Each session stands for one rule: "a" is current and busy, "b" holds the most messages, "c"
    // is held but not listed by the directory, and "d" has an empty list and gets no row.
    const state = {
      session: [
        { id: "a", title: "Alpha" },
        { id: "b", title: "Beta" },
      ],
      message: {
        a: [{ role: "user" }],
        b: [{ role: "user" }, { role: "assistant" }],
        c: [{ role: "user" }],
        d: [],
      },
      session_status: { a: { type: "busy" } },
    } as unknown as DirectoryChildState;
    const rows = heldSessionRows([state], "a", "Untitled");
    // "a" leads with one message although "b" holds two, because the current mark is compared
    // before the count.
    expect(rows.map((row) => [row.id, row.title, row.isCurrent, row.isStreaming, row.isZombie])).toEqual([
      ["a", "Alpha", true, true, false],
      ["b", "Beta", false, false, false],
      ["c", "Untitled", false, false, true],
    ]);
  });
});

describe("held session order", () => {
  it("orders by held messages, then by id, across directories; an idle session does not stream", () => {
    // Fills in the three fields `heldSessionRows` reads, so each state names just what its case
    // needs; the cast covers the rest of the type.
    const of = (fields: object) =>
      ({ session: [], message: {}, session_status: {}, ...fields }) as unknown as DirectoryChildState;
    // The rows of both directories are pooled before sorting: "big" leads with two messages, then
    // "b", "m" and "z" tie at one and follow by id. "z" has an idle status and "m" has none, and
    // neither counts as streaming.
    const rows = heldSessionRows(
      [
        of({
          message: { z: [{ role: "user" }], m: [{ role: "user" }] },
          session_status: { z: { type: "idle" } },
        }),
        of({ message: { b: [{ role: "user" }], big: [{ role: "user" }, { role: "user" }] } }),
      ],
      null,
      "Untitled",
    );
    expect(rows.map((row) => row.id)).toEqual(["big", "b", "m", "z"]);
    expect(rows.map((row) => row.isStreaming)).toEqual([false, false, false, false]);
  });

  it.each([
    ["held in the order of their ids", ["a", "b", "c"]],
    ["held in the reverse order", ["c", "b", "a"]],
    ["held out of order", ["b", "c", "a"]],
  ])("sessions holding as many messages, %s, stand in the order of their ids", (_name, held) => {
    // Keys like these keep their insertion order in an object, so `held` decides the order in
    // which the rows reach the sort. As the sort is stable, a missing id comparison would leave
    // "c", "b", "a" as they came.
    const state = {
      session: [],
      message: Object.fromEntries(held.map((id) => [id, [{ role: "user" }]])),
      session_status: {},
    } as unknown as DirectoryChildState;
    expect(heldSessionRows([state], null, "Untitled").map((row) => row.id)).toEqual(["a", "b", "c"]);
  });
});

describe("the panel's switch", () => {
  it("each toggle shows the panel when hidden and hides it when shown", () => {
    // The store belongs to the module and outlives a case, so the starting value is set here and
    // not assumed.
    memoryDebugStore.setState({ open: false });
    toggleMemoryDebugPanel();
    expect(memoryDebugStore.getState().open).toBe(true);
    toggleMemoryDebugPanel();
    expect(memoryDebugStore.getState().open).toBe(false);
  });
});

describe("the requests-in-flight series", () => {
  it("draws the samples filled, in a colour of their own", () => {
    const monitor = requestsInFlightSeries(
      { enabled: true, samples: [0, 2], peak: 1, windowSeconds: 60 },
      "All",
    );
    expect(monitor?.series[0]).toMatchObject({ label: "All", samples: [0, 2], filled: true });
    // Asks only for a colour that is not blank, so the theme variable can change without breaking
    // the case.
    expect(monitor?.series[0]?.color).toMatch(/\S/);
  });
});
