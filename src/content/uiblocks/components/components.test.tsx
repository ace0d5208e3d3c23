/*
 * Exercises the block components through UiBlock: each test writes a short block source, renders
 * it on a page host and checks the resulting DOM. Tests of inputs also press a Send button and
 * read the values handed to the submit mock. The page helper wraps the source and renders it, and
 * afterEach unmounts the tree and resets mocks and the shared time format. Expected numbers are
 * written out or computed in the test, so they do not lean on the chart code.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { UiBlock } from "../UiBlock.tsx";

// The uiStore outlives a single test, so the 24-hour format set by a date test has to be put back.
// Restoring mocks also removes the spies on getBoundingClientRect.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  uiStore.setState({ timeFormatPreference: "auto" });
});

/**
 * The body goes inside the list of a Stack, so it may hold several components separated by commas.
 * A test that checks submitted values passes its own mock; the others take the default.
 */
const page = (body: string, submit = vi.fn(async (_: unknown) => {})) =>
  render(<UiBlock source={`root = Stack([${body}])`} complete host={{ kind: "page", submit }} />);

describe("Progress", () => {
  // 99.9 of 100 shows 99%, so the percentage is not rounded up to a finished 100%. A value above
  // the maximum counts as finished.
  it.each([
    [50, 200, "25%", true, false],
    [99.9, 100, "99%", false, false],
    [100, 100, "100%", false, true],
    [300, 100, "100%", false, true],
  ])("%s of %s shows %s", (value, max, percent, ofTotal, check) => {
    const { container } = page(`Progress("Build", ${value}, ${max})`);
    expect(screen.getByText(percent)).toBeTruthy();
    // The query form returns null for absent text where getByText would throw, so one comparison
    // serves both outcomes.
    expect(screen.queryByText(`${value} of ${max}`) !== null).toBe(ofTotal);
    expect(container.querySelector(".qv-ui-progress-done") !== null).toBe(check);
  });
});

describe("Progress bar", () => {
  // A value over the maximum is reported as the maximum. A negative one is reported unchanged,
  // while its width and percentage stop at 0.
  it.each([
    { value: 50, max: 200, now: "50", top: "200", width: "25%", percent: "25%", coloured: true },
    { value: 300, max: 100, now: "100", top: "100", width: "100%", percent: "100%", coloured: false },
    { value: -5, max: 10, now: "-5", top: "10", width: "0%", percent: "0%", coloured: true },
  ])("$value of $max fills $width", ({ value, max, now, top, width, percent, coloured }) => {
    page(`Progress("Build", ${value}, ${max})`);
    const bar = screen.getByRole("progressbar", { name: "Build" });
    expect([bar.getAttribute("aria-valuenow"), bar.getAttribute("aria-valuemax")]).toEqual([now, top]);
    const fill = bar.firstElementChild as HTMLElement;
    expect(fill.style.width).toBe(width);
    // A finished bar takes the success colour of its class; a running one the first series colour.
    expect(fill.style.background !== "").toBe(coloured);
    expect(screen.getByText(percent)).toBeTruthy();
  });
});

describe("Card header", () => {
  // Builds the source of one Stat, so a card's children can be told apart by label.
  const stat = (label: string) => `Stat("${label}", 1)`;
  // The header takes the stats that lead the card and stops at the first other child. C comes
  // after the Input, so it stays in the body although it is a Stat too.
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
    // A card without a header yields undefined here, which counts as not being in the header.
    // Finding the label at all still proves that it was drawn.
    for (const label of inBody) expect(header?.contains(screen.getByText(label)) ?? false).toBe(false);
    // Splitting the children between header and body must neither lose the Input nor draw it
    // twice.
    expect(screen.getAllByRole("textbox")).toHaveLength(1);
  });
});

describe("layout blocks", () => {
  // No child ends the leading run here, so nothing is left over for the body.
  it("a titled card of stats alone shows them all in its header", () => {
    const { container } = page('Card("Build", [Stat("A", 1), Stat("B", 2)])');
    const header = container.querySelector(".qv-ui-card-header");
    expect(header?.contains(screen.getByText("A"))).toBe(true);
    expect(header?.contains(screen.getByText("B"))).toBe(true);
  });

  // Tiles need at least one child and nothing but stats. The empty Row is listed because a plain
  // test that all children are stats would hold for it as well.
  it.each([
    ["stats alone", 'Row([Stat("A", 1), Stat("B", 2)])', true],
    ["a stat beside a field", 'Row([Stat("A", 1), Input("x")])', false],
    ["fields alone", 'Row([Input("x"), Input("y")])', false],
    ["nothing", "Row([])", false],
  ])("a Row of %s is a grid of tiles: %s", (_, row, tiles) => {
    const { container } = page(row);
    const drawn = container.querySelector<HTMLElement>(".qv-ui-row")!;
    // A row that is not made of tiles lacks the attribute altogether, so null is expected and not
    // the text false.
    expect(drawn.getAttribute("data-qv-tiles")).toBe(tiles ? "true" : null);
    expect(drawn.classList.contains("grid")).toBe(tiles);
    expect(drawn.classList.contains("flex-wrap")).toBe(!tiles);
  });

  // The control comes from DecisionNote, which adds it when findDecisionButtons finds a Button
  // among the card's children. The first card holds an Input alone.
  it("an untitled card without buttons has no note control; one with buttons has", () => {
    const { container } = page('Card(children: [Input("x")]), Card(children: [Button("Go", "go")])');
    const cards = [...container.querySelectorAll(".qv-ui-card")];
    expect(cards.map((card) => card.querySelector(".qv-ui-open-note") !== null)).toEqual([false, true]);
    expect(container.querySelector(".qv-ui-card-header")).toBeNull();
  });

  // The panel stays in the document while closed and is hidden by its attribute, so the same
  // element can be checked before and after each click.
  it("Details opens and closes its panel from its title", () => {
    const { container } = page('Details("More", [Input("x", "Hidden field")])');
    const toggle = screen.getByRole("button", { name: "More" });
    // Following aria-controls also proves that the button points at an element that exists.
    const panel = document.getElementById(toggle.getAttribute("aria-controls")!)!;
    expect([toggle.getAttribute("aria-expanded"), panel.hidden]).toEqual(["false", true]);
    fireEvent.click(toggle);
    expect([toggle.getAttribute("aria-expanded"), panel.hidden]).toEqual(["true", false]);
    expect(panel.contains(screen.getByLabelText("Hidden field"))).toBe(true);
    fireEvent.click(toggle);
    expect(panel.hidden).toBe(true);
  });

  // The Input placed after the empty component shows that the rest of the block was still drawn,
  // so the missing element is not the result of a failed render.
  it.each([
    ["Details without children", 'Details("More")'],
    ["Tabs without a tab", "Tabs([])"],
  ])("%s draw nothing", (_, body) => {
    const { container } = page(`${body}, Input("after", "After")`);
    expect(container.querySelector(".qv-ui-details, .qv-ui-tabs")).toBeNull();
    expect(screen.getByLabelText("After")).toBeTruthy();
  });
});

describe("Steps", () => {
  // Five steps: one for each of the four statuses and a last one without a status. Only the
  // blocked step has text below its title.
  const four =
    'Steps([{title: "Plan", status: "done"}, {title: "Fix", status: "blocked", markdown: "needs **review**"}, {title: "Build", status: "current"}, {title: "Ship", status: "todo"}, {title: "Later"}])';
  // Reduces each marker to a plain record, so one comparison covers the status, text, icon and
  // colour of all steps in order.
  const markersOf = (list: Element) =>
    [...list.querySelectorAll(".qv-ui-step-marker")].map((marker) => ({
      status: marker.getAttribute("data-qv-status"),
      text: marker.textContent,
      check: marker.querySelector('[data-icon="check"]') !== null,
      muted: marker.classList.contains("text-muted-foreground"),
    }));

  it.each(["row", "column"])("mark each step by its status and join them in a %s", (direction) => {
    // jsdom lays nothing out: the list reads as wide enough for a row.
    vi.spyOn(HTMLOListElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 2000, 40),
    );
    // The text }]) occurs once, at the end of the source, so the replacement adds the direction as
    // a second argument after the list of steps.
    const { container } = page(four.replace("}])", `}], "${direction}")`));
    const list = container.querySelector<HTMLElement>(".qv-ui-steps")!;
    expect(list.getAttribute("data-qv-direction")).toBe(direction);
    // A row sets one equal column per step inline; a column leaves the inline style empty.
    expect(list.style.gridTemplateColumns).toBe(direction === "row" ? "repeat(5, minmax(0, 1fr))" : "");
    expect(markersOf(list)).toEqual([
      { status: "done", text: "", check: true, muted: false },
      { status: "blocked", text: "!", check: false, muted: false },
      { status: "current", text: "", check: false, muted: false },
      { status: "todo", text: "4", check: false, muted: true },
      { status: null, text: "5", check: false, muted: false },
    ]);
    // One connector after each step but the last, coloured by the step it leaves.
    const connectors = [...list.querySelectorAll(direction === "row" ? ".h-px" : ".w-px")];
    expect(connectors.map((line) => [...line.classList].find((name) => name.startsWith("bg-")))).toEqual([
      "bg-status-success",
      "bg-status-error",
      "bg-primary",
      "bg-interactive-border",
    ]);
    // Titles are compared through their first class that begins with text-. The step without a
    // status has no such class, hence the null at the end.
    const titles = ["Plan", "Fix", "Build", "Ship", "Later"].map(
      (title) => screen.getByText(title).className,
    );
    expect(titles.map((name) => name.split(" ").find((part) => part.startsWith("text-")) ?? null)).toEqual([
      "text-status-success",
      "text-status-error",
      "text-primary",
      "text-muted-foreground",
      null,
    ]);
    // Any characters other than letters, digits and underscores may stand between the two words,
    // so the match does not depend on how the emphasis is marked up.
    expect(screen.getByText("Fix").nextElementSibling?.textContent).toMatch(/needs\W+review/);
    expect(list.querySelectorAll('[role="listitem"], li')).toHaveLength(5);
  });

  // The list still reads as 2000 wide, so the column comes from the missing direction and not from
  // a lack of space.
  it("lay steps without a direction out as a column, space below all but the last", () => {
    vi.spyOn(HTMLOListElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 2000, 40),
    );
    const { container } = page('Steps([{title: "One"}, {title: "Two"}])');
    const list = container.querySelector<HTMLElement>(".qv-ui-steps")!;
    expect(list.getAttribute("data-qv-direction")).toBe("column");
    const texts = [...list.querySelectorAll("li > div")].map((text) => text.classList.contains("pb-3"));
    expect(texts).toEqual([true, false]);
  });
});

describe("inputs", () => {
  // In the last row b, a, c are picked in turn, the next press removes b and leaves a, c, and the
  // final press appends it: a, c, b. The stored order is that of the presses, not of the options.
  it.each([
    ["a label pressed twice leaves", ["c", "a", "c"], ["a"]],
    ["labels keep the order they were pressed in", ["c", "a", "b"], ["c", "a", "b"]],
    ["a label pressed again goes to the end", ["b", "a", "c", "b", "b"], ["a", "c", "b"]],
  ])("a multiple Choice: %s", async (_name, presses, tags) => {
    const submit = vi.fn(async (_: unknown) => {});
    page('Choice("tags", "Tags", ["a", "b", "c"], true), Button("Send")', submit);
    for (const label of presses) fireEvent.click(screen.getByLabelText(label));
    // Submitting is asynchronous. The awaited act lets the promise and the state updates that
    // follow it settle before the mock is read.
    await act(async () => fireEvent.click(screen.getByText("Send")));
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ data: { values: { tags } } });
  });

  // The time is typed before any date exists, then a day is picked and the minute changed. The
  // last check shows that the hour typed at the start has been kept.
  it("a DateInput with time stores nothing until a date is picked, then the date and time", async () => {
    // With the 24-hour format the hour field can take 14 directly, whatever locale the test runs
    // in.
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
    // Cells are found by the end of their date. Every month has a 15th, so this works in whichever
    // month the calendar opens.
    await act(async () => fireEvent.click(document.querySelector('[data-qv-date$="-15"]') as Element));
    fireEvent.focus(minute);
    fireEvent.change(minute, { target: { value: "45" } });
    await act(async () => fireEvent.click(screen.getByText("Send")));
    // This reads the second submission. The pattern leaves year and month open, since the picked
    // day belongs to the month on display.
    expect(submit.mock.calls[1]?.[0]).toMatchObject({
      data: { values: { due: expect.stringMatching(/^\d{4}-\d{2}-15T14:45$/) } },
    });
  });

  // The text runs together without separators: the label Size, the value 0 GB, then the bounds 0
  // GB and 50 GB. The space before GB is part of the unit given in the source.
  it("a Slider shows its unit beside its value and its bounds, and steps by its step", () => {
    const { container } = page('Slider("size", "Size", 0, 50, 5, " GB")');
    const range = container.querySelector('input[type="range"]') as HTMLInputElement;
    expect(range.step).toBe("5");
    expect(range.closest(".qv-ui-slider")?.textContent).toBe("Size0 GB0 GB50 GB");
  });

  // The pattern ends right after the day, so a stored time would make it fail.
  it("a DateInput without time stores the date alone", async () => {
    const submit = vi.fn(async (_: unknown) => {});
    page('DateInput("due", "Due"), Button("Send")', submit);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Due" })));
    await act(async () => fireEvent.click(document.querySelector('[data-qv-date$="-15"]') as Element));
    await act(async () => fireEvent.click(screen.getByText("Send")));
    expect(submit.mock.calls[0]?.[0]).toMatchObject({
      data: { values: { due: expect.stringMatching(/^\d{4}-\d{2}-15$/) } },
    });
  });

  // The start value is the lower bound, 2. A move to 7 is submitted as the string, not as a
  // number.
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
  // The points total 70 and 40 / 70 is 57.1 percent, shown as 57%.
  it("with whole shows the total, the largest and each share", () => {
    page('BarChart(["a", "b", "c"], [Series("s", [10, 20, 40])], whole: true)');
    expect(screen.getByText("70")).toBeTruthy();
    // 40 appears both as the largest figure and as the value in its row, so a query for a single
    // match would throw.
    expect(screen.getAllByText("40").length).toBeGreaterThan(0);
    expect(screen.getByText("57%")).toBeTruthy();
  });

  // The second chart has one missing value and no points, so one drawn chart is left out of two.
  // The average of the first is 70 / 3, shown as 23.33.
  it("without whole shows the average, and draws nothing without points", () => {
    const { container } = page(
      'BarChart(["a", "b", "c"], [Series("s", [10, 20, 40])]), BarChart(["x"], [Series("t", [null])])',
    );
    expect(screen.getByText("23.33")).toBeTruthy();
    expect(container.querySelectorAll(".qv-ui-bar-chart")).toHaveLength(1);
  });
});

describe("LineChart", () => {
  // The change runs from 4 to 6, which is half of 4. The middle null adds no point, so the line
  // has two, at the far left and the far right.
  it("shows one series' last value and its change since the first label, and draws its points", () => {
    const { container } = page('LineChart(["a", "b", "c"], [Series("Revenue", [4, null, 6])], "$")');
    expect(screen.getByText("$6")).toBeTruthy();
    expect(screen.getByText("+50% since a")).toBeTruthy();
    const svg = container.querySelector(".qv-ui-line-chart svg") as SVGSVGElement;
    // The drawing area of 320 by 140 has a margin of 4 on each side, hence the start at -4 and the
    // size of 328 by 148.
    expect(svg.getAttribute("viewBox")).toBe("-4 -4 328 148");
    expect(svg.getAttribute("aria-label")).toBe("Revenue");
    // Ticks 0, 2, 4 and 6 span the 140 units of height; the missing middle value is left out.
    expect(svg.querySelector("polyline")?.getAttribute("points")).toBe(`0,${140 - (4 / 6) * 140} 320,0`);
    expect([...svg.querySelectorAll("line")].map((line) => line.getAttribute("y1"))).toEqual([
      "140",
      `${140 - (2 / 6) * 140}`,
      `${140 - (4 / 6) * 140}`,
      "0",
    ]);
    // The last row below the drawing names the first and the last label, not the ones between.
    const ends = container.querySelector(".qv-ui-line-chart > div:last-child") as HTMLElement;
    expect([...ends.children].map((label) => label.textContent)).toEqual(["a", "c"]);
  });

  // Covers both sides of the unit rule and the cases without a change. A fall from 8 to 2 is -75%.
  // Two equal values show 0% without a sign, while one value or a start at zero shows no change at
  // all.
  it.each([
    {
      name: "a fall, in a unit after the number",
      source: 'LineChart(["x", "y"], [Series("s", [8, 2])], "ms")',
      last: "2 ms",
      change: "-75% since x",
    },
    {
      name: "one label, in the middle, with no change",
      source: 'LineChart(["only"], [Series("s", [5])], "%")',
      last: "5%",
      change: null,
    },
    {
      name: "a start at zero, with no change",
      source: 'LineChart(["x", "y"], [Series("s", [0, 3])])',
      last: "3",
      change: null,
    },
    {
      name: "no change, without a sign, in a unit that only ends in a currency",
      source: 'LineChart(["x", "y"], [Series("s", [5, 5])], "k€")',
      last: "5 k€",
      change: "0% since x",
    },
  ])("reads $name", ({ source, last, change }) => {
    const { container } = page(source);
    // The headline figure is the one element in this chart with the class text-xl, since the line
    // chart draws no other figures.
    expect(container.querySelector(".qv-ui-line-chart .text-xl")?.textContent).toBe(last);
    expect(container.querySelector(".qv-ui-line-change")?.textContent ?? null).toBe(change);
    if (source.includes("extra"))
      expect(container.querySelector("polyline")?.getAttribute("points")).toBe("0,0 320,0");
    // With one label the point sits in the middle, at half of 320. The axis for 5 has ticks 0, 2,
    // 4 and 6, so its height is taken as five sixths.
    if (source.includes("only"))
      expect(container.querySelector("polyline")?.getAttribute("points")).toBe(`160,${140 - (5 / 6) * 140}`);
  });

  // Two series replace the headline with a legend, so no change is shown. On ticks from -1 to 3
  // the value 1 lies halfway up, at 70, and 2 three quarters up, at 35.
  it("names two series in a legend and in its label, with lines below their shared ticks", () => {
    const { container } = page('LineChart(["a", "b"], [Series("Ann", [1, 2]), Series("Bo", [-1, 3])])');
    expect(container.querySelector(".qv-ui-line-chart svg")?.getAttribute("aria-label")).toBe("Ann, Bo");
    expect(container.querySelector(".qv-ui-chart-legend")?.textContent).toBe("AnnBo");
    expect(container.querySelector(".qv-ui-line-change")).toBeNull();
    const points = [...container.querySelectorAll("polyline")].map((line) => line.getAttribute("points"));
    // Ticks -1 to 3 span the height: 3 is at the top, -1 at the bottom.
    expect(points).toEqual(["0,70 320,35", "0,140 320,0"]);
  });
});

describe("Stat", () => {
  // A leading sign, triangle or arrow turns into an icon and is removed from the text. The hyphen
  // and the true minus character are separate rows because they are different characters. Text
  // without a sign stays whole and gets no icon.
  it.each([
    ["a plus sign", '"+5%"', "arrow-up", "5%"],
    ["a down triangle", '"▼2"', "arrow-down", "2"],
    ["a minus sign", '"-3"', "arrow-down", "3"],
    ["an up triangle", '"▲4"', "arrow-up", "4"],
    ["an up arrow", '"↑6"', "arrow-up", "6"],
    ["a minus character", '"−7"', "arrow-down", "7"],
    ["a down arrow", '"↓8"', "arrow-down", "8"],
    ["no sign", '"3 new"', null, "3 new"],
  ])("a delta with %s", (_name, delta, icon, text) => {
    const { container } = page(`Stat("Users", 12345, ${delta})`);
    const badge = container.querySelector(".qv-badge") as HTMLElement;
    expect(badge.textContent).toBe(text);
    expect(badge.querySelector("[data-icon]")?.getAttribute("data-icon") ?? null).toBe(icon);
    // The main value is a number, so it is shown with a thousands separator.
    expect(screen.getByText("12,345")).toBeTruthy();
  });

  // Neutral is the unmarked case: the badge is drawn without a data-tone attribute.
  it.each([
    ["success", "success"],
    ["neutral", null],
  ])("a %s tone marks the badge with %s", (tone, marked) => {
    const { container } = page(`Stat("Users", 3, "+1", "${tone}")`);
    expect(container.querySelector(".qv-badge")?.getAttribute("data-tone") ?? null).toBe(marked);
  });

  // A value given as text, such as n/a, is shown as it stands.
  it("without a delta has no badge", () => {
    const { container } = page('Stat("Users", "n/a")');
    expect(container.querySelector(".qv-badge")).toBeNull();
    expect(screen.getByText("n/a")).toBeTruthy();
  });
});

describe("LabelValues", () => {
  // 1200 is a number and gains a separator; fast is text and passes through unchanged.
  it("draws each item as a term and its description, numbers in the interface's locale", () => {
    const { container } = page(
      'LabelValues([{label: "Files", value: 1200}, {label: "Mode", value: "fast"}])',
    );
    const terms = [...container.querySelectorAll("dl dt")].map((term) => term.textContent);
    const values = [...container.querySelectorAll("dl dd")].map((value) => value.textContent);
    expect(terms).toEqual(["Files", "Mode"]);
    expect(values).toEqual(["1,200", "fast"]);
  });
});

describe("Button", () => {
  // Keep and Drop share the decision plan, so picking one affects how the other is drawn. Before a
  // pick the primary style decides which is filled; afterwards the pick does, even against the
  // primary button.
  it("a primary button is filled until its decision has a pick; the chosen one is filled, pressed and checked", async () => {
    page('Button("Keep", "plan", "primary"), Button("Drop", "plan"), Button("Send")');
    // The text may sit in an element inside the button, so the search climbs to the button that
    // carries the attributes.
    const button = (name: string) => screen.getByText(name).closest("button") as HTMLButtonElement;
    const filled = (name: string) => button(name).hasAttribute("data-qv-filled");
    expect([filled("Keep"), filled("Drop")]).toEqual([true, false]);
    await act(async () => fireEvent.click(button("Drop")));
    expect([filled("Keep"), filled("Drop")]).toEqual([false, true]);
    expect(button("Drop").getAttribute("aria-pressed")).toBe("true");
    expect(button("Drop").querySelector('[data-icon="check"]')).not.toBeNull();
    expect(button("Keep").querySelector('[data-icon="check"]')).toBeNull();
  });
});

describe("Choice and Input", () => {
  // The flag is source text that adds the argument for multiple choice. The kept value is what
  // gets submitted after the Postgres row is pressed twice: the label for a single choice, an
  // empty list for a multiple one.
  it.each([
    { kind: "single", flag: "", group: "radiogroup", control: "radio", kept: "Postgres" },
    { kind: "multiple", flag: ", true", group: "checkbox group", control: "checkbox", kept: [] },
  ])(
    "a $kind choice: its labelled group, a row clicked twice ($kept)",
    async ({ flag, group, control, kept }) => {
      const submit = vi.fn(async (_: unknown) => {});
      page(
        `Choice("db", "Database", [{label: "Postgres", description: "Server"}, "SQLite"]${flag}), Button("Send")`,
        submit,
      );
      // The table's checkbox group is a description and not an ARIA role; such a choice is looked
      // up by the role group.
      expect(
        screen.getByRole(group === "radiogroup" ? "radiogroup" : "group", { name: "Database" }),
      ).toBeTruthy();
      expect(screen.getAllByRole(control)).toHaveLength(2);
      // The first press lands on the row around the description, which shows that the whole row
      // reacts and not just the control.
      const row = screen.getByText("Server").closest(".qv-ui-choice-option") as HTMLElement;
      await act(async () => fireEvent.click(row));
      expect(row.hasAttribute("data-checked")).toBe(true);
      // This is the same option again, now pressed by its label.
      await act(async () => fireEvent.click(screen.getByText("Postgres")));
      await act(async () => fireEvent.click(screen.getByText("Send")));
      // A single choice pressed again keeps its label; a multiple one toggles it off.
      expect(submit.mock.calls[0]?.[0]).toMatchObject({ data: { values: { db: kept } } });
    },
  );

  // The fourth argument asks for several lines, which turns the input into a textarea. Both kinds
  // store the typed text under the field's name.
  it.each([
    { source: 'Input("note", "Note", "Say why")', tag: "INPUT" },
    { source: 'Input("note", "Note", "Say why", true)', tag: "TEXTAREA" },
  ])("$source offers its placeholder in a $tag and stores what is typed", async ({ source, tag }) => {
    const submit = vi.fn(async (_: unknown) => {});
    page(`${source}, Button("Send")`, submit);
    const field = screen.getByPlaceholderText("Say why");
    expect(field.tagName).toBe(tag);
    fireEvent.change(field, { target: { value: "cheaper" } });
    await act(async () => fireEvent.click(screen.getByText("Send")));
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ data: { values: { note: "cheaper" } } });
  });

  // Named arguments leave the label out, so the accessible name has to come from the field's own
  // name.
  it("fields without a label are named by their name", () => {
    page('Choice("db", options: ["a"]), Input("note"), Input("why", multiline: true)');
    expect(screen.getByRole("radiogroup", { name: "db" })).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "note" }).tagName).toBe("INPUT");
    expect(screen.getByRole("textbox", { name: "why" }).tagName).toBe("TEXTAREA");
  });

  // Input and Choice share the name tags and so the same stored value. The two picks make a list,
  // which the text field shows joined by a comma and a space.
  it("an Input shows a list value joined, and its label wraps the control", () => {
    page('Input("tags", "Tags"), Choice("tags", options: ["a", "b"], multiple: true)');
    fireEvent.click(screen.getByText("a").closest(".qv-ui-choice-option") as HTMLElement);
    fireEvent.click(screen.getByText("b").closest(".qv-ui-choice-option") as HTMLElement);
    const field = screen.getByRole("textbox", { name: "Tags" }) as HTMLInputElement;
    expect(field.value).toBe("a, b");
    // Wrapping the control in its label is what names the field, without an id to link the two.
    expect(field.closest("label")?.textContent).toContain("Tags");
  });
});
