/**
 * The operation panel as drawn: its room in a narrow side panel (at most 12 rem high, never wider than
 * its column), and how its lines set warnings, errors and details apart.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import type { NetworkOperationRead } from "../../clients/git/operations/errors.ts";
import { gitNetwork as texts } from "../../i18n/en/gitNetwork.ts";
import { RepositoryOperationPanel } from "./RepositoryOperationPanel.tsx";
import type { RepositoryOperationsEntry } from "./useRepositoryOperations.ts";

// Removes the drawn panel after each test, so queries on the whole screen find one Refresh button
// and one alert at most from the current test.
afterEach(cleanup);

/**
 * One long operation for the size test. Even indexes are available and odd ones unavailable, so
 * both kinds are drawn. The id is padded to 32 digits: index 3 gives "op_" followed by 31 zeros
 * and a 3. The message joins three long URLs with a 64-character object id, which would widen the
 * column if long words were not broken.
 */
const read = (index: number): NetworkOperationRead => ({
  runtimeKey: "local",
  availability: index % 2 ? "unavailable" : "available",
  operation: {
    operationId: `op_${String(index).padStart(32, "0")}`,
    state: "partial",
    runtimeIdentity: { id: "h", platform: "linux" },
    target: { operation: "checkout-hydration" },
    transport: { mode: "system" },
    completedSteps: [],
    error: {
      // A URL breaks at its slashes; an object id has nowhere to break.
      message: `remote ${"https://git.example.test/a-very-long-owner-name/and-an-even-longer-repository-name.git ".repeat(3)}hung up on object ${"0123456789abcdef".repeat(4)}`,
    },
    hydration: {
      submodules: [
        {
          path: "vendor/some/deeply/nested/submodule/path/that/does/not/wrap/easily",
          status: "missing",
          endpoint: {
            displayUrl: "https://git.example.test/owner/submodule-with-a-long-name.git",
            fingerprint: "f",
          },
        },
      ],
      lfs: [],
    },
  } as GitNetworkOperation,
});

// Eight operations in a 280-pixel column give more content than fits, so the height limit and the
// line breaking are both put to work.
it("keeps many operations inside 12 rem and its column, scrolling vertically only", () => {
  const { container } = render(
    <div style={{ width: 280 }}>
      <RepositoryOperationPanel
        entry={{
          reads: Array.from({ length: 8 }, (_, index) => read(index)),
          executing: false,
          checking: false,
          pending: [],
          problem: null,
        }}
        onRefresh={() => undefined}
        onCancel={() => undefined}
      />
    </div>,
  );
  const section = container.querySelector("[data-qv-repository-operations]") as HTMLElement;
  // The limit is set in rem, so it is turned into pixels with the page's real root font size: at
  // 16 pixels, 12 rem is 192.
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scroller = section.querySelector(".max-h-48") as HTMLElement;
  // The extra pixel allows for rounding in the browser's layout.
  expect(scroller.getBoundingClientRect().height).toBeLessThanOrEqual(12 * rem + 1);
  // Proves that the content really overflows; with shorter content the height check above would
  // pass without any limit.
  expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
  expect(section.getBoundingClientRect().width).toBeLessThanOrEqual(280);
  // Content wider than the scroller would mean sideways scrolling. Both widths are whole numbers
  // after rounding, hence the pixel of tolerance.
  expect(scroller.scrollWidth).toBeLessThanOrEqual(scroller.clientWidth + 1);
});

describe("the lines of the panel", () => {
  // Distinct colours for the theme's variables, written exactly as `getComputedStyle` reports an
  // opaque colour, so they can be compared as plain strings.
  const colours = {
    "--status-warning": "rgb(200, 120, 0)",
    "--status-error": "rgb(200, 0, 0)",
    "--muted-foreground": "rgb(120, 120, 120)",
    "--foreground": "rgb(10, 10, 10)",
  };
  beforeEach(() => {
    // Inline values on the root element take precedence over normal stylesheet rules for it, so
    // the tests do not depend on the theme's own colours.
    for (const [name, value] of Object.entries(colours))
      document.documentElement.style.setProperty(name, value);
  });
  // Dropping the whole attribute removes all four variables at once.
  afterEach(() => document.documentElement.removeAttribute("style"));

  // A minimal failed sync. `changes` is spread last, so a test can replace any default, such as
  // the state.
  const record = (id: string, changes: Partial<GitNetworkOperation>): GitNetworkOperation =>
    ({
      operationId: id,
      state: "failed",
      runtimeIdentity: { id: "h", platform: "linux" },
      target: { operation: "sync" },
      transport: { mode: "system" },
      completedSteps: [],
      ...changes,
    }) as GitNetworkOperation;

  // Draws one panel holding the cases to compare: a storage problem, a pending operation without a
  // read, a failed one with an error, step results and a missing submodule, and a running one
  // whose host is unavailable. The wrapper sets the foreground colour, so a line that merely
  // inherits its colour differs from the warning, error and muted ones.
  function drawn() {
    const entry: RepositoryOperationsEntry = {
      executing: false,
      checking: false,
      problem: "storage",
      pending: [{ operationId: "op_orphan" } as RepositoryOperationsEntry["pending"][number]],
      reads: [
        {
          runtimeKey: "local",
          availability: "available",
          operation: record("op_failed", {
            error: { message: "remote hung up" },
            stepResults: [
              { step: "fetch", status: "succeeded" },
              { step: "push", status: "failed" },
            ],
            hydration: {
              submodules: [
                {
                  path: "vendor/a",
                  status: "missing",
                  endpoint: { displayUrl: "https://s.example/a.git", fingerprint: "f" },
                },
              ],
              lfs: [],
            },
          } as Partial<GitNetworkOperation>),
        },
        {
          runtimeKey: "local",
          availability: "unavailable",
          operation: record("op_lost", { state: "running" }),
        },
      ],
    };
    const { container } = render(
      <div style={{ width: 320, color: colours["--foreground"] }}>
        <RepositoryOperationPanel
          entry={entry}
          onRefresh={() => undefined}
          onCancel={() => undefined}
          className="mx-2 mt-2"
        />
      </div>,
    );
    // Finds an operation's list item by its id, so the tests do not rely on its place in the list.
    const item = (id: string) => container.querySelector(`li[data-qv-operation-id="${id}"]`) as HTMLElement;
    return {
      section: container.querySelector("[data-qv-repository-operations]") as HTMLElement,
      // Takes the direct children in document order. The tests below rely on that order: the state
      // comes first, then the error or the id.
      lines: (id: string) => [...item(id).children] as HTMLElement[],
      item,
    };
  }
  const colour = (element: Element) => getComputedStyle(element).color;
  const box = (element: Element) => element.getBoundingClientRect();

  it("sets warnings, errors and details in their colours, and the state of each operation in bold", () => {
    const { lines } = drawn();
    expect(colour(screen.getByRole("alert"))).toBe(colours["--status-warning"]);
    expect(colour(screen.getByText(texts["gitView.operation.unknownHint"]))).toBe(
      colours["--status-warning"],
    );
    expect(colour(screen.getByText(texts["gitView.operation.recovery.inspect"]))).toBe(
      colours["--muted-foreground"],
    );
    // The failed operation's first line is its state and its second the error; all that follow are
    // details.
    const [state, error, ...details] = lines("op_failed");
    expect(colour(error!)).toBe(colours["--status-error"]);
    // Compares against a list of the same length, so the check holds for however many detail lines
    // the panel draws, and a failure shows which one differs.
    expect(details.map(colour)).toEqual(details.map(() => colours["--muted-foreground"]));
    const [orphanState, orphanId] = lines("op_orphan");
    const [lostState, lostId] = lines("op_lost");
    expect([orphanId, lostId].map((line) => colour(line!))).toEqual([
      colours["--muted-foreground"],
      colours["--muted-foreground"],
    ]);
    // Computed weights are numeric strings: "500" is the medium weight used for the state, while
    // the error line keeps the normal "400".
    expect([orphanState, state, lostState].map((line) => getComputedStyle(line!).fontWeight)).toEqual([
      "500",
      "500",
      "500",
    ]);
    expect(getComputedStyle(error!).fontWeight).toBe("400");
  });

  it("puts each line of an operation under the one before, sets operations apart and keeps clear of the edges", () => {
    const { section, lines, item } = drawn();
    for (const id of ["op_orphan", "op_failed", "op_lost"]) {
      // Measures all lines of one operation, then compares each top with the bottom of the line
      // before. Two lines side by side would fail; half a pixel is allowed for fractional
      // positions.
      const tops = lines(id).map((line) => box(line));
      for (let index = 1; index < tops.length; index += 1)
        expect(tops[index]!.top).toBeGreaterThanOrEqual(tops[index - 1]!.bottom - 0.5);
    }
    // These comparisons are strict, so touching boxes fail: there must be a gap between operations
    // and below the alert. They also fix the order: alert, pending operation, failed operation.
    expect(box(item("op_failed")).top).toBeGreaterThan(box(item("op_orphan")).bottom);
    expect(box(item("op_orphan")).top).toBeGreaterThan(box(screen.getByRole("alert")).bottom);
    expect(box(screen.getByRole("alert")).left).toBeGreaterThan(box(section).left);
    const refresh = box(screen.getByRole("button", { name: texts["gitView.operation.refresh"] }));
    const cancel = box(screen.getByRole("button", { name: texts["gitView.operation.cancel"] }));
    // Equal tops put both buttons on one row, and the next check requires space between them, with
    // Refresh on the left.
    expect(cancel.top).toBe(refresh.top);
    expect(cancel.left).toBeGreaterThan(refresh.right);
    expect(refresh.left).toBeGreaterThan(box(section).left);
    expect(refresh.bottom).toBeLessThan(box(section).bottom);
    // The `mx-2` passed as `className` must reach the section itself: 0.5 rem is 8 pixels at a
    // 16-pixel root font.
    expect(getComputedStyle(section).marginLeft).toBe("8px");
  });

  // Uses a real pointer hover and then polls, because the tooltip need not be there at once. The
  // search covers the whole document, so it does not matter where the tooltip is attached.
  it("says in a tooltip what its Refresh button asks of the host", async () => {
    drawn();
    await userEvent.hover(screen.getByRole("button", { name: texts["gitView.operation.refresh"] }));
    await vi.waitFor(() =>
      expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(
        texts["contextTooltips.git.checkOperation"],
      ),
    );
  });
});
