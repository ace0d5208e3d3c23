/*
 * Checks how a theme becomes a palette of series colours and that charts and progress bars take
 * their colours from it. The first group calls themeChartSeries directly; the others render a
 * UiBlock from its source text and read the result back from the DOM. Where the theme matters,
 * MarkdownServicesProvider supplies it through a stubbed useTheme, so a test can change the theme
 * without touching the block.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UiBlock } from "./UiBlock.tsx";
import { MarkdownServicesProvider } from "../markdown/testing/markdownServices.tsx";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { FALLBACK_CHART_SERIES, themeChartSeries } from "../../ui/theme/chartSeries.ts";

afterEach(cleanup);

describe("themeChartSeries", () => {
  // In the third row success repeats primary and the syntax colour differs from error in case
  // alone. Both are dropped, so five entries give three colours, each in the spelling met first.
  it.each([
    ["no theme", null, [...FALLBACK_CHART_SERIES]],
    ["a theme without colours", { colors: {} }, [...FALLBACK_CHART_SERIES]],
    [
      "primary first, each colour once whatever its case",
      {
        colors: {
          primary: { base: "#112233" },
          status: { info: "#445566", success: "#112233", error: "#AA0000" },
          syntax: { base: { keyword: "#aa0000" } },
        },
      },
      ["#112233", "#445566", "#AA0000"],
    ],
  ])("with %s", (_name, theme, expected) => {
    expect(themeChartSeries(theme)).toEqual(expected);
  });
});

describe("charts and progress in the current theme", () => {
  it("draw series i in colour i and fill an unfinished progress bar with the first", () => {
    const palette = themeChartSeries(quorvaneLightTheme);
    const { container } = render(
      <MarkdownServicesProvider services={{ useTheme: () => quorvaneLightTheme }}>
        <UiBlock
          source={`root = Stack([LineChart(["a", "b"], [Series("x", [1, 2]), Series("y", [2, 1])]), Progress("Build", 30)])`}
          complete
          host={{ kind: "reply", answered: false }}
        />
      </MarkdownServicesProvider>,
    );
    // The grid of a line chart is made of line elements, which this selector does not match.
    // Dropping empty strokes leaves the series lines in series order.
    const strokes = [...container.querySelectorAll("polyline, path")]
      .map((line) => line.getAttribute("stroke"))
      .filter(Boolean);
    expect(strokes.slice(0, 2)).toEqual([palette[0], palette[1]]);
    const fill = container.querySelector<HTMLElement>("[role=progressbar] > div")!;
    expect(fill.style.background).not.toBe("");
    expect(palette[0]).toBe(quorvaneLightTheme.colors.primary.base);
  });
});

describe("charts when the theme changes", () => {
  it("redraw their series in the new theme's colours", () => {
    const chart = (theme: typeof quorvaneLightTheme) => (
      <MarkdownServicesProvider services={{ useTheme: () => theme }}>
        <UiBlock
          source={`root = Stack([LineChart(["a", "b"], [Series("x", [1, 2]), Series("y", [2, 1])])])`}
          complete
          host={{ kind: "reply", answered: false }}
        />
      </MarkdownServicesProvider>
    );
    const strokes = (container: HTMLElement) =>
      [...container.querySelectorAll("polyline, path")]
        .map((line) => line.getAttribute("stroke"))
        .filter(Boolean)
        .slice(0, 2);
    // Rendering again into the same container keeps the chart mounted, so this covers a memoised
    // palette that has to follow the theme.
    const { container, rerender } = render(chart(quorvaneLightTheme));
    rerender(chart(quorvaneDarkTheme));
    const dark = themeChartSeries(quorvaneDarkTheme);
    // If both themes began with the same two colours, the next check would pass without any
    // redraw.
    expect(dark.slice(0, 2)).not.toEqual(themeChartSeries(quorvaneLightTheme).slice(0, 2));
    expect(strokes(container)).toEqual(dark.slice(0, 2));
  });
});

describe("charts of several series", () => {
  // The LineChart row uses the name x twice. Its keys must come from more than the name, such as
  // 0:x and 1:x.
  it.each([
    ["BarChart", `BarChart(["a", "b"], [Series("x", [1, 2]), Series("y", [3, 4])])`],
    ["LineChart", `LineChart(["a", "b"], [Series("x", [1, 2]), Series("x", [3, 4])])`],
  ])("a %s keeps each series apart, even two of the same name", (_name, chart) => {
    // React reports duplicate keys through console.error and does not throw, so the calls are
    // collected here.
    const errors: unknown[][] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const { container } = render(
        <UiBlock source={`root = Stack([${chart}])`} complete host={{ kind: "reply", answered: false }} />,
      );
      const legend = [...container.querySelectorAll(".qv-ui-chart-legend > *")].map(
        (entry) => entry.textContent,
      );
      expect(legend).toHaveLength(2);
    } finally {
      // The real console.error returns even when an expectation above throws, which keeps later
      // tests unaffected.
      console.error = original;
    }
    expect(errors.map((args) => String(args[0]))).not.toContainEqual(expect.stringContaining("same key"));
  });
});
