/*
 * Renders whole tool parts and checks what their header draws: path titles with icons, the start
 * line of a read, links of a fetch, and durations with their end time. Most parts are recorded
 * fixtures whose state is changed for the case at hand. `show` renders them inside a services
 * provider with a fixed current directory, which the path titles are shortened against.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ToolPart as ToolPartRecord, ToolState } from "../../../sync/model/types.ts";
import { fixturePart } from "../fixtures/toolFixtures.ts";
import { defaultToolPartServices, ToolPartServicesProvider } from "./services.tsx";
import { ToolPart } from "./ToolPart.tsx";

const DIR = "/work/project";

// Restoring the timers here also covers a duration test that fails midway, so its faked date does
// not reach the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(part: ToolPartRecord, { isExpanded = false, onToggle = () => {} } = {}) {
  return render(
    <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: DIR }}>
      <ToolPart part={part} isExpanded={isExpanded} onToggle={onToggle} />
    </ToolPartServicesProvider>,
  );
}

/** A recorded call with its state replaced in part. */
function recorded(scenario: string, change: (state: ToolState) => ToolState): ToolPartRecord {
  // Builds a new part around the changed state, so the fixture object itself is not altered.
  const part = fixturePart(scenario);
  return { ...part, state: change(part.state) };
}

/**
 * Merges into the recorded input instead of replacing it. A case that gives only `offset: 40`
 * therefore keeps the fixture's path, and the title still reads README.md.
 */
const withInput = (input: Record<string, unknown>) => (state: ToolState) =>
  ({ ...state, input: { ...state.input, ...input } }) as ToolState;

describe("the header of a file call draws its path as a path title", () => {
  // The three paths cover the forms a title can take: one under the current directory loses that
  // prefix, a relative one stays as it is, and an absolute one elsewhere stays whole.
  it.each([
    { scenario: "read", input: { path: `${DIR}/src/app/main.ts` }, title: "src/app/main.ts" },
    { scenario: "edit", input: { path: "README.md" }, title: "README.md" },
    { scenario: "write", input: { path: "/etc/hosts" }, title: "/etc/hosts" },
  ])("$scenario of $input.path shows $title, with the file's icon", ({ scenario, input, title }) => {
    const { container } = show(recorded(scenario, withInput(input)));
    const header = container.querySelector(".qv-tool-part-header")!;
    const pathTitle = screen.getByTitle(title);
    expect(header.contains(pathTitle)).toBe(true);
    expect(pathTitle.textContent).toBe(title);
    // The name is its own piece, never cut, after the directory part.
    expect(pathTitle.lastElementChild?.textContent ?? pathTitle.textContent).toMatch(
      new RegExp(`${title.split("/").pop()!.replace(".", "\\.")}$`),
    );
    // The icon may be drawn as inline SVG or as an image, so either is accepted.
    expect(header.querySelector(".qv-tool-summary svg, .qv-tool-summary img")).not.toBeNull();
  });

  it("draws a folder path of another tool as a path title without a file icon", () => {
    // Borrows the fixture's IDs but replaces tool and state, so the header has to recognise the
    // path from the input of a tool that is not read, edit or write.
    const part: ToolPartRecord = {
      ...fixturePart("read"),
      tool: "list_symbols",
      state: {
        status: "completed",
        input: { path: `${DIR}/src/app` },
        output: "",
        metadata: {},
        time: { start: 1, end: 2 },
      },
    };
    const { container } = show(part);
    expect(screen.getByTitle("src/app").textContent).toBe("src/app");
    expect(container.querySelector(".qv-tool-summary svg, .qv-tool-summary img")).toBeNull();
  });

  it("shimmers the name while the call runs and draws it still once done", () => {
    const done = fixturePart("read");
    // The running state is built anew, without the output and end time of the recorded one.
    const running = recorded(
      "read",
      (state) => ({ status: "running", input: state.input, time: { start: 1 } }) as ToolState,
    );
    const { container, unmount } = show(running);
    expect(container.querySelector(".qv-tool-summary .qv-text-generate")?.textContent).toBe("README.md");
    // The first view must go before the second is rendered: `getByTitle` throws when two elements
    // carry the same title.
    unmount();
    const view = show(done);
    expect(view.container.querySelector(".qv-tool-summary .qv-text-generate")).toBeNull();
    expect(screen.getByTitle("README.md")).toBeTruthy();
  });

  // An offset of 0 gives no line text, and `line: 12` does not step in for it. A fractional line
  // is cut, not rounded: 7.9 reads as 7.
  it.each([
    { input: { offset: 40 }, shown: "from line 40" },
    { input: { offset: 0, line: 12 }, shown: null },
    { input: { line: 7.9 }, shown: "from line 7" },
    { input: {}, shown: null },
  ])("a read with $input tells the line it starts at: $shown", ({ input, shown }) => {
    const { container } = show(recorded("read", withInput(input)));
    const text = container.querySelector(".qv-tool-summary")!.textContent;
    if (shown) expect(text).toBe(`README.md${shown}`);
    else expect(text).toBe("README.md");
  });

  it("does not tell a line for a call that is not a read", () => {
    // The same offset of 40 adds a line text to a read, so its absence here comes from the tool.
    const { container } = show(recorded("edit", withInput({ offset: 40 })));
    expect(container.querySelector(".qv-tool-summary")!.textContent).toBe("README.md");
  });
});

describe("the header of a fetch draws its address as a link", () => {
  // Builds a completed fetch on the read fixture's IDs; the address is the only thing that varies.
  const fetchCall = (url: string): ToolPartRecord => ({
    ...fixturePart("read"),
    tool: "webfetch",
    state: {
      status: "completed",
      input: { url, format: "markdown" },
      output: "# Example",
      metadata: {},
      time: { start: 1, end: 2 },
    },
  });

  it("links a web address, with the address as text and tooltip", () => {
    const onToggle = vi.fn();
    const { container } = show(fetchCall("https://example.com/docs/page"), { onToggle });
    const link = container.querySelector<HTMLAnchorElement>(".qv-tool-summary a")!;
    expect(link.getAttribute("href")).toBe("https://example.com/docs/page");
    expect(link.title).toBe("https://example.com/docs/page");
    expect(link.textContent).toBe("https://example.com/docs/page");
    // Opening the address is not a click on the row.
    fireEvent.click(link);
    expect(onToggle).not.toHaveBeenCalled();
  });

  // One value is an address with a scheme that is not for the web, the other does not parse as an
  // address. Both keep their full text in the summary.
  it.each(["javascript:alert(1)", "not an address"])("keeps %s as plain text", (url) => {
    const { container } = show(fetchCall(url));
    expect(container.querySelector(".qv-tool-summary a")).toBeNull();
    expect(container.querySelector(".qv-tool-summary")!.textContent).toBe(url);
  });
});

describe("the duration of a finished call tells when it ended", () => {
  // Months count from 0, so 5 is June. The date is built in local time, as are the moments of
  // viewing below, so the expected titles do not depend on the machine's time zone.
  const ended = new Date(2026, 5, 15, 9, 5).getTime();
  const finished = recorded(
    "bash",
    (state) => ({ ...state, time: { start: ended - 1500, end: ended } }) as ToolState,
  );

  // The title grows with distance: the time alone on the same day, "Yesterday" on the next, and a
  // full date months later. The hour is matched loosely, so both 12-hour and 24-hour clocks pass,
  // while the minutes must be 05.
  it.each([
    { now: new Date(2026, 5, 15, 18, 0), title: /^\d{1,2}:05/ },
    { now: new Date(2026, 5, 16, 8, 0), title: /^Yesterday, \d{1,2}:05/ },
    { now: new Date(2027, 0, 3, 8, 0), title: /^Jun 15, 2026, \d{1,2}:05/ },
  ])("seen at $now it reads $title", ({ now, title }) => {
    // Fakes the date alone and leaves real timers to rendering.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const { container } = show(finished);
    const duration = container.querySelector<HTMLElement>(".qv-tool-duration")!;
    expect(duration.textContent).toBe("1.5s");
    expect(duration.title).toMatch(title);
  });

  it("a running call has no end time to tell", () => {
    // The state has a start but no end, so the whole duration element is absent, not just its
    // tooltip.
    const { container } = show(
      recorded(
        "bash",
        (state) => ({ status: "running", input: state.input, time: { start: 1 } }) as ToolState,
      ),
    );
    expect(container.querySelector(".qv-tool-duration")).toBeNull();
  });
});
