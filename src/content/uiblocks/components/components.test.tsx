import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { UiBlock } from "../UiBlock.tsx";

afterEach(() => {
  cleanup();
  uiStore.setState({ timeFormatPreference: "auto" });
});

const page = (body: string, submit = vi.fn(async (_: unknown) => {})) =>
  render(<UiBlock source={`root = Stack([${body}])`} complete host={{ kind: "page", submit }} />);

describe("Progress", () => {
  it.each([
    [50, 200, "25%", true, false],
    [99.9, 100, "99%", false, false],
    [100, 100, "100%", false, true],
    [300, 100, "100%", false, true],
  ])("%s of %s shows %s", (value, max, percent, ofTotal, check) => {
    const { container } = page(`Progress("Build", ${value}, ${max})`);
    expect(screen.getByText(percent)).toBeTruthy();
    expect(screen.queryByText(`${value} of ${max}`) !== null).toBe(ofTotal);
    expect(container.querySelector(".qv-ui-progress-done") !== null).toBe(check);
  });
});

describe("Card header", () => {
  const stat = (label: string) => `Stat("${label}", 1)`;
  it.each([
    [
      "a titled card's leading stats",
      `Card("Build", [${stat("A")}, ${stat("B")}, Input("x"), ${stat("C")}])`,
      ["A", "B"],
      ["C"],
    ],
    ["an untitled card", `Card(children: [${stat("A")}, Input("x")])`, [], ["A"]],
    [
      "a titled card whose first child is no header item",
      `Card("Build", [Input("x"), ${stat("A")}])`,
      [],
      ["A"],
    ],
  ])("%s", (_, card, inHeader, inBody) => {
    const { container } = page(card);
    const header = container.querySelector(".qv-ui-card-header");
    for (const label of inHeader) expect(header?.contains(screen.getByText(label))).toBe(true);
    for (const label of inBody) expect(header?.contains(screen.getByText(label)) ?? false).toBe(false);
    expect(screen.getAllByRole("textbox")).toHaveLength(1);
  });
});

describe("inputs", () => {
  it.each([
    ["a label pressed twice leaves", ["c", "a", "c"], ["a"]],
    ["labels keep the order they were pressed in", ["c", "a", "b"], ["c", "a", "b"]],
    ["a label pressed again goes to the end", ["b", "a", "c", "b", "b"], ["a", "c", "b"]],
  ])("a multiple Choice: %s", async (_name, presses, tags) => {
    const submit = vi.fn(async (_: unknown) => {});
    page('Choice("tags", "Tags", ["a", "b", "c"], true), Button("Send")', submit);
    for (const label of presses) fireEvent.click(screen.getByLabelText(label));
    await act(async () => fireEvent.click(screen.getByText("Send")));
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ data: { values: { tags } } });
  });

  it("a DateInput with time stores nothing until a date is picked, then the date and time", async () => {
    uiStore.setState({ timeFormatPreference: "24h" });
    const submit = vi.fn(async (_: unknown) => {});
    page('DateInput("due", "Due", true), Button("Send")', submit);
    const hour = screen.getByLabelText("Hour");
    fireEvent.focus(hour);
    fireEvent.change(hour, { target: { value: "14" } });
    const minute = screen.getByLabelText("Minute");
    fireEvent.change(minute, { target: { value: "30" } });
    await act(async () => fireEvent.click(screen.getByText("Send")));
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ data: { values: {} } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Due" })));
    await act(async () => fireEvent.click(document.querySelector('[data-qv-date$="-15"]') as Element));
    fireEvent.focus(minute);
    fireEvent.change(minute, { target: { value: "45" } });
    await act(async () => fireEvent.click(screen.getByText("Send")));
    expect(submit.mock.calls[1]?.[0]).toMatchObject({
      data: { values: { due: expect.stringMatching(/^\d{4}-\d{2}-15T14:45$/) } },
    });
  });

  it("a Slider starts at its minimum and stores a move as text", async () => {
    const submit = vi.fn(async (_: unknown) => {});
    const { container } = page('Slider("size", "Size", 2, 10), Button("Send")', submit);
    const range = container.querySelector('input[type="range"]') as HTMLInputElement;
    expect(range.value).toBe("2");
    fireEvent.change(range, { target: { value: "7" } });
    await act(async () => fireEvent.click(screen.getByText("Send")));
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ data: { values: { size: "7" } } });
  });
});

describe("BarChart", () => {
  it("with whole shows the total, the largest and each share", () => {
    page('BarChart(["a", "b", "c"], [Series("s", [10, 20, 40])], whole: true)');
    expect(screen.getByText("70")).toBeTruthy();
    expect(screen.getAllByText("40").length).toBeGreaterThan(0);
    expect(screen.getByText("57%")).toBeTruthy();
  });

  it("without whole shows the average, and draws nothing without points", () => {
    const { container } = page(
      'BarChart(["a", "b", "c"], [Series("s", [10, 20, 40])]), BarChart(["x"], [Series("t", [null])])',
    );
    expect(screen.getByText("23.33")).toBeTruthy();
    expect(container.querySelectorAll(".qv-ui-bar-chart")).toHaveLength(1);
  });
});
