/*
 * Renders the statistics body in a real browser and checks both its text and its measured layout:
 * bar heights, gaps, tooltip position and columns. The builders at the top produce one fixed
 * answer, and each case overrides just the fields it needs. `Body` feeds that answer to the
 * component inside a container of fixed width, and the small query helpers read the result back
 * through data attributes. The pointer is shared by the cases and survives an unmount, so the
 * cases that depend on hover or selection park it in a corner first.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/app.css";
import type { UsageModel, UsageRange, UsageStats } from "../../contracts/usage.ts";
import { addDays, localTimeZone, startOfDayKey } from "../../shared/zoned-days.ts";
import { UsageStatsBody } from "./UsageStatsBody.tsx";
import { createUsageFormats } from "./usageFormats.ts";
import type { UsageToolRow, UsageToolStats } from "../../clients/usage.ts";
import type { UsageToolsEntry } from "./usageStatsStore.ts";

/**
 * The locale is fixed, so literal expectations such as `1,234` and `88.9%` do not depend on the
 * machine. Where an expected text is built with these same formats, the case checks which number
 * is shown, not how it is written.
 */
const formats = createUsageFormats("en-US");
/**
 * Range bounds are the starts of days in the machine's own zone, so a bar index can be read as a
 * day offset from `FIRST` wherever the tests run.
 */
const zone = localTimeZone();
const FIRST = "2024-06-01";

function tokens(total: number) {
  // The parts add up to the total: 4,000 gives 2,000 input, 1,000 output and 1,000 cache read.
  return { total, input: total / 2, output: total / 4, reasoning: 0, cacheRead: total / 4, cacheWrite: 0 };
}

/**
 * Cost follows the token total, so tokens and cost rank these models alike, while the equal step
 * counts make a tie. `extra` is spread last and wins over the defaults.
 */
function model(modelID: string, total: number, extra: Partial<UsageModel> = {}): UsageModel {
  return {
    providerID: "nowhere",
    modelID,
    variant: null,
    tokens: tokens(total),
    cost: total / 1000,
    steps: 1,
    ...extra,
  };
}

/** Thirty days; day 3 has one step beside day 10's ten thousand. */
function thirtyDays(extra: Partial<UsageStats> = {}): UsageStats {
  // The range ends at the start of the day after the last one, so an offset of 30 gives 30 bars, 0
  // to 29. Days without an activity entry count as 0 steps. Two models share the total 100 to
  // exercise the tie rule.
  return {
    range: { from: startOfDayKey(FIRST, zone), to: startOfDayKey(addDays(FIRST, 30), zone) },
    activity: [
      { date: addDays(FIRST, 3), steps: 1 },
      { date: addDays(FIRST, 10), steps: 10_000 },
    ],
    sessions: 4,
    subagents: 1,
    prompts: 9,
    steps: 10_001,
    tokens: tokens(4000),
    cost: 2.5,
    activeDays: 2,
    streak: 0,
    models: [model("first", 100), model("second", 100), model("third", 300)],
    ...extra,
  };
}

function Body({
  stats = thirtyDays(),
  range = "30d",
  tools,
  load = () => undefined,
}: {
  stats?: UsageStats;
  range?: UsageRange;
  tools?: UsageToolsEntry;
  load?: () => void;
}) {
  return (
    <div className="@container" style={{ width: 720 }}>
      <UsageStatsBody stats={stats} range={range} formats={formats} tools={{ entry: tools, load }} />
    </div>
  );
}

beforeEach(async () => {
  // A fixed viewport keeps the measured positions comparable from case to case.
  await page.viewport(1280, 900);
});
// The helpers below search the whole document, so a chart left mounted by an earlier case would be
// found first.
afterEach(() => cleanup());

/**
 * The `!` is for the type alone: with the range `1d` there is no chart and this returns null,
 * which some cases check for.
 */
const chart = () => document.querySelector<HTMLElement>("[data-qv-usage-chart]")!;
/**
 * Document order, so index 10 is the bar of day 10 in a daily chart.
 */
const bars = () => [...document.querySelectorAll<HTMLElement>("[data-qv-usage-bar]")];
const tooltip = () => document.querySelector<HTMLElement>("[data-qv-usage-tooltip]");

describe("the activity chart", () => {
  it("shares the width equally and never draws a bar with steps below 4 %", () => {
    render(<Body />);
    const all = bars();
    expect(all).toHaveLength(30);
    const widths = all.map((bar) => bar.getBoundingClientRect().width);
    // Widths may differ by a fraction of a pixel, because the chart's width need not divide evenly
    // by 30.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1);
    const chartBox = chart().getBoundingClientRect();
    // After `slice(1)` the index lags by one, so `all[index]` is the left neighbour of `bar`.
    const gaps = all
      .slice(1)
      .map((bar, index) => bar.getBoundingClientRect().left - all[index]!.getBoundingClientRect().right);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    for (const gap of gaps) expect(gap).toBeCloseTo(1, 0);
    const fill = (bar: HTMLElement) => bar.querySelector<HTMLElement>("[data-qv-usage-bar-fill]")!;
    // The bar element spans the full height whatever its steps. The visible column is the fill
    // inside it.
    const full = all[10]!.getBoundingClientRect().height;
    expect(full).toBeGreaterThan(chartBox.height * 0.9);
    // One step beside 10,000 would be 0.01 % of the height, far less than a pixel, so the 4 %
    // minimum applies.
    expect(fill(all[3]!).getBoundingClientRect().height).toBeCloseTo(full * 0.04, 0);
    expect(fill(all[10]!).getBoundingClientRect().height).toBeCloseTo(full, 0);
    const empty = all[0]!.querySelector<HTMLElement>("[data-qv-usage-bar-empty]")!;
    // A day without steps has no such minimum: it gets a line one pixel high.
    expect(empty.getBoundingClientRect().height).toBe(1);
    // Every bar stands on the same base line.
    expect(fill(all[3]!).getBoundingClientRect().bottom).toBeCloseTo(empty.getBoundingClientRect().bottom, 0);
  });

  it("selects the last bar on Right arrow without selection and keeps the tooltip inside at both ends", async () => {
    // A pointer left over a bar by an earlier case would select that bar when the chart is drawn
    // under it: park it in the window's bottom right corner first.
    const spot = document.createElement("div");
    spot.style.cssText = "position: fixed; right: 0; bottom: 0; width: 4px; height: 4px";
    document.body.append(spot);
    await userEvent.hover(spot);
    spot.remove();
    render(<Body />);
    // Focus alone already selects the last bar, so the Right arrow that follows also shows that
    // the selection stops at the end instead of wrapping round to the first bar.
    act(() => chart().focus());
    await userEvent.keyboard("{ArrowRight}");
    const box = chart().getBoundingClientRect();
    expect(tooltip()?.textContent).toContain(
      `${formats.day(new Date(startOfDayKey(addDays(FIRST, 29), zone)))}: 0 steps`,
    );
    expect(bars()[29]!.style.opacity).toBe("1");
    expect(bars()[28]!.style.opacity).toBe("0.4");
    // The half pixel allows for sub-pixel rounding at the chart's edges.
    expect(tooltip()!.getBoundingClientRect().right).toBeLessThanOrEqual(box.right + 0.5);
    await userEvent.keyboard("{Home}");
    expect(tooltip()?.textContent).toContain("0 steps");
    expect(tooltip()!.getBoundingClientRect().left).toBeGreaterThanOrEqual(box.left - 0.5);
    // Home selected bar 0, so three steps to the right reach bar 3, the day with a single step.
    await userEvent.keyboard("{ArrowRight}{ArrowRight}{ArrowRight}");
    expect(tooltip()?.textContent).toContain(": 1 steps");
    await userEvent.keyboard("{End}");
    expect(bars()[29]!.style.opacity).toBe("1");
  });

  it("labels a week bar with its own first and last day", () => {
    // The body hands `stats` and not `range` to the bar builder, so the 32 days of this answer are
    // what make the bars weekly. They give four full weeks and a last one of four days, hence five
    // bars.
    const stats = thirtyDays({
      range: { from: startOfDayKey(FIRST, zone), to: startOfDayKey(addDays(FIRST, 32), zone) },
    });
    render(<Body stats={stats} range="90d" />);
    expect(bars()).toHaveLength(5);
    expect(screen.getByText("Steps per week")).toBeTruthy();
    const day = (offset: number) => formats.day(new Date(startOfDayKey(addDays(FIRST, offset), zone)));
    // Offset 31 is the last day inside the range, as the end at offset 32 is exclusive.
    expect(document.body.textContent).toContain(day(31));
  });
});

describe("the activity chart's selection", () => {
  const day = (offset: number) => formats.day(new Date(startOfDayKey(addDays(FIRST, offset), zone)));
  // Counts the dimmed bars: 29 of 30 with a selection, none without one.
  const faded = () => bars().filter((bar) => bar.style.opacity === "0.4").length;
  /** Moves the pointer off the chart, to the window's bottom right corner. */
  const park = async () => {
    const spot = document.createElement("div");
    spot.style.cssText = "position: fixed; right: 0; bottom: 0; width: 4px; height: 4px";
    document.body.append(spot);
    await userEvent.hover(spot);
    spot.remove();
  };
  // Hooks of the file run before those of a group, so the viewport already has its size when the
  // corner is looked up.
  beforeEach(park);

  it("follows the pointer over the bars and forgets it when the pointer leaves the chart", async () => {
    render(<Body />);
    await userEvent.hover(bars()[10]!);
    // Compares the whole text, so an extra or wrong date in the tooltip would fail too.
    expect(tooltip()?.textContent).toBe(`${day(10)}: 10,000 steps`);
    expect(bars()[10]!.style.opacity).toBe("1");
    expect(faded()).toBe(29);
    // The chart is mounted now, so the same move makes the pointer leave it.
    await park();
    expect(tooltip()).toBeNull();
    expect(faded()).toBe(0);
  });

  it("keeps a bar chosen by the pointer when the chart takes focus, walks back with Left arrow and clears on blur", async () => {
    render(<Body />);
    await userEvent.hover(bars()[1]!);
    // Focus selects the last bar only when nothing is selected. Here bar 1 has to survive it.
    act(() => chart().focus());
    expect(tooltip()?.textContent).toBe(`${day(1)}: 0 steps`);
    await userEvent.keyboard("{ArrowLeft}");
    expect(tooltip()?.textContent).toBe(`${day(0)}: 0 steps`);
    // A second Left arrow on bar 0 must stay there.
    await userEvent.keyboard("{ArrowLeft}");
    expect(bars()[0]!.style.opacity).toBe("1");
    expect(faded()).toBe(29);
    act(() => chart().blur());
    expect(tooltip()).toBeNull();
    expect(faded()).toBe(0);
  });

  it("selects the last bar as soon as the chart takes focus without a selection", () => {
    render(<Body />);
    act(() => chart().focus());
    expect(tooltip()?.textContent).toBe(`${day(29)}: 0 steps`);
    expect(bars()[29]!.style.opacity).toBe("1");
    expect(faded()).toBe(29);
  });

  // One bar from the left, middle and right of the chart, each with the share of the tooltip's
  // width that should lie left of its anchor.
  it.each([
    [5, 15],
    [15, 50],
    [25, 85],
  ])(
    "anchors the tooltip of bar %i of 30 over its bar, shifted by %i % of its own width",
    async (index, shift) => {
      render(<Body />);
      await userEvent.hover(bars()[index]!);
      const box = chart().getBoundingClientRect();
      const tip = tooltip()!.getBoundingClientRect();
      // The anchor is the middle of the bar. For bar 5 that is 5.5 / 30, about 18 % of the chart's
      // width, and the tooltip starts 15 % of its own width to the left of it.
      const anchor = box.left + ((index + 0.5) / 30) * box.width;
      expect(tip.left).toBeGreaterThan(box.left);
      expect(tip.right).toBeLessThan(box.right);
      expect(tip.left).toBeCloseTo(anchor - (shift / 100) * tip.width, 0);
    },
  );

  it("lets other keys through untouched", () => {
    render(<Body />);
    act(() => chart().focus());
    // Built by hand to keep hold of the event object. Without `cancelable`, `defaultPrevented`
    // would stay false whatever the handler does, and the check would prove nothing.
    const key = new KeyboardEvent("keydown", { key: "a", bubbles: true, cancelable: true });
    act(() => {
      chart().dispatchEvent(key);
    });
    expect(key.defaultPrevented).toBe(false);
    // The counterpart: a key the chart does handle has its default prevented, which also shows
    // that the first check can fail.
    const end = new KeyboardEvent("keydown", { key: "Home", bubbles: true, cancelable: true });
    act(() => {
      chart().dispatchEvent(end);
    });
    expect(end.defaultPrevented).toBe(true);
    expect(tooltip()?.textContent).toBe(`${day(0)}: 0 steps`);
  });

  it("names a week bar's first and last day in its tooltip, and the chart's ends beneath it", async () => {
    const stats = thirtyDays({
      range: { from: startOfDayKey(FIRST, zone), to: startOfDayKey(addDays(FIRST, 32), zone) },
    });
    render(<Body stats={stats} range="90d" />);
    expect(screen.getByText("One bar per week")).toBeTruthy();
    expect(chart().getAttribute("aria-label")).toBe("Steps per week");
    await userEvent.hover(bars()[1]!);
    // Bar 1 covers offsets 7 to 13 and so holds the 10,000 steps of day 10.
    expect(tooltip()?.textContent).toBe(`${day(7)} – ${day(13)}: 10,000 steps`);
    await userEvent.hover(bars()[4]!);
    // The last week is cut off at the end of the range: it names day 31, not day 34.
    expect(tooltip()?.textContent).toBe(`${day(28)} – ${day(31)}: 0 steps`);
    const ends = chart().nextElementSibling!.querySelectorAll("span");
    expect([...ends].map((end) => end.textContent)).toEqual([day(0), day(31)]);
  });

  it("a daily chart names itself by day", () => {
    render(<Body />);
    expect(chart().getAttribute("aria-label")).toBe("Steps per day");
    expect(screen.getByText("One bar per day")).toBeTruthy();
    const ends = chart().nextElementSibling!.querySelectorAll("span");
    expect([...ends].map((end) => end.textContent)).toEqual([day(0), day(29)]);
  });
});

describe("the overview", () => {
  it("shows four cards and no chart for the last 24 hours", () => {
    render(<Body range="1d" />);
    // The efficiency section has a grid of its own further down. `querySelector` takes the first
    // one, which is the overview.
    expect(document.querySelector(".grid")!.querySelectorAll("[data-qv-usage-card]")).toHaveLength(4);
    expect(chart()).toBeNull();
  });

  it("shows six cards, the chart and a dash for ratios without a denominator", () => {
    // No sessions empties the three ratios per session, and no tokens empties the ratios over
    // tokens, so dashes are expected for both reasons.
    render(<Body stats={thirtyDays({ sessions: 0, tokens: tokens(0), cost: 0, models: [] })} />);
    const first = document.querySelector(".grid")!;
    expect(first.querySelectorAll("[data-qv-usage-card]")).toHaveLength(6);
    expect(chart()).not.toBeNull();
    // The overview card also reads "Tokens". The `h2` selector limits the search to the heading of
    // the breakdown, which is gone when the total is 0.
    expect(screen.queryByText("Tokens", { selector: "h2" })).toBeNull();
    expect(screen.getAllByText("—").length).toBeGreaterThanOrEqual(5);
    expect(screen.getByText("No model was used in this period.")).toBeTruthy();
  });
});

describe("the overview, redrawn", () => {
  it("draws the chart of the new answer and period", () => {
    // `rerender` keeps the mounted component, so bars memoised for the earlier answer or period
    // would show up here.
    const { rerender } = render(<Body range="1d" />);
    expect(chart()).toBeNull();
    rerender(<Body />);
    expect(bars()).toHaveLength(30);
    const week = thirtyDays({
      range: { from: startOfDayKey(FIRST, zone), to: startOfDayKey(addDays(FIRST, 32), zone) },
    });
    rerender(<Body stats={week} range="90d" />);
    expect(bars()).toHaveLength(5);
  });
});

describe("the overview cards", () => {
  // Each card becomes the list of its children's texts: label, value and, where there is one, the
  // hint.
  const cards = () =>
    [...document.querySelector(".grid")!.querySelectorAll<HTMLElement>("[data-qv-usage-card]")].map((card) =>
      [...card.children].map((part) => part.textContent),
    );
  // Cards in one column share their left edge, so the number of distinct edges is the number of
  // columns.
  const columns = () =>
    new Set(
      [...document.querySelector(".grid")!.querySelectorAll<HTMLElement>("[data-qv-usage-card]")].map(
        (card) => card.getBoundingClientRect().left,
      ),
    ).size;

  it("shows each figure with its hint, three to a row on a wide page", () => {
    render(
      <Body
        stats={thirtyDays({
          sessions: 1234,
          subagents: 5,
          prompts: 9,
          tokens: {
            total: 2_000_000,
            input: 1_500_000,
            output: 200_000,
            reasoning: 100_000,
            cacheRead: 150_000,
            cacheWrite: 50_000,
          },
          activeDays: 12,
          streak: 3,
        })}
      />,
    );
    // The hint folds reasoning into output, 200,000 + 100,000, and adds both cache figures,
    // 150,000 + 50,000.
    expect(cards()).toEqual([
      ["Sessions", "1,234", "5 subagents"],
      ["Prompts", "9"],
      [
        "Tokens",
        formats.compact(2_000_000),
        `${formats.compact(1_500_000)} in · ${formats.compact(300_000)} out · ${formats.compact(200_000)} cache`,
      ],
      ["Cost", formats.cost(2.5)],
      ["Active days", "12"],
      ["Streak", "3"],
    ]);
    expect(columns()).toBe(3);
  });

  it("keeps two to a row for the last 24 hours", () => {
    render(<Body range="1d" />);
    expect(cards().map((card) => card[0])).toEqual(["Sessions", "Prompts", "Tokens", "Cost"]);
    // The container is as wide as in the case above, so the two columns come from the period and
    // not from a lack of room.
    expect(columns()).toBe(2);
  });
});

describe("the models", () => {
  it("orders by the chosen figure, keeps the answer's order on ties and shows ids without a catalogue", async () => {
    render(<Body />);
    const order = () =>
      [...document.querySelectorAll<HTMLElement>("[data-qv-usage-model]")].map(
        (row) => row.dataset.qvUsageModel,
      );
    // The total 300 comes first. The two totals of 100 keep the order of the answer.
    expect(order()).toEqual(["nowhere/third#", "nowhere/first#", "nowhere/second#"]);
    const row = document.querySelector<HTMLElement>("[data-qv-usage-model]")!;
    expect(row.title).toBe("nowhere · nowhere/third");
    expect(row.textContent).toContain("third");
    // Each model has one step, so this is a tie throughout and the answer's own order must return.
    await userEvent.click(screen.getByRole("button", { name: "Steps" }));
    expect(order()).toEqual(["nowhere/first#", "nowhere/second#", "nowhere/third#"]);
  });
});

function toolRow(name: string, calls: number, extra: Partial<UsageToolRow> = {}): UsageToolRow {
  return { name, calls, succeeded: calls, failed: 0, unfinished: 0, durationP50: 1500, ...extra };
}

describe("the tools", () => {
  it("lists the first eight tools with calls", () => {
    // Calls fall from 20 to 12 over nine tools, followed by one without calls. The limit of eight
    // drops `tool-8`, and `never` must not appear either.
    const usage = [
      ...Array.from({ length: 9 }, (_, index) => toolRow(`tool-${index}`, 20 - index)),
      toolRow("never", 0),
    ];
    const tools: UsageToolStats = {
      mode: "detail",
      totals: { calls: 9, succeeded: 8, failed: 1, unfinished: 0 },
      usage,
    };
    render(<Body tools={{ tools, loading: false, error: null }} />);
    const names = [...document.querySelectorAll<HTMLElement>("[data-qv-usage-tool]")].map(
      (row) => row.dataset.qvUsageTool,
    );
    expect(names).toEqual(Array.from({ length: 8 }, (_, index) => `tool-${index}`));
    // 8 of 9 calls in the totals. The rows count every call as succeeded, so this figure cannot
    // come from them.
    expect(screen.getByText("88.9%")).toBeTruthy();
  });

  it("offers a retry after a failed first read, and keeps figures after a later failure", async () => {
    const load = vi.fn();
    const { rerender } = render(
      <Body tools={{ tools: null, loading: false, error: "agent away" }} load={load} />,
    );
    expect(screen.getByRole("alert").textContent).toContain("agent away");
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Exactly one call after the click also shows that drawing the failed state does not start a
    // read by itself.
    expect(load).toHaveBeenCalledTimes(1);
    // A summary carries totals without a `usage` list, so the section has to cope without rows.
    const tools: UsageToolStats = {
      mode: "summary",
      totals: { calls: 3, succeeded: 0, failed: 0, unfinished: 3 },
    };
    rerender(<Body tools={{ tools, loading: false, error: "agent away" }} load={load} />);
    // The error is still set, but figures that were read once take precedence over the alert.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Unfinished")).toBeTruthy();
  });
});
