/*
 * Renders the dock in a real browser with the app's stylesheet, inside a box 280 pixels wide, and
 * measures the drawn elements, since text cutting and squeezing show up only in real layout. Each
 * test seeds the activity stores, renders through `narrowDock` and compares rectangles. The ports
 * are replaced before each test with a fixed clock and stub actions, so the time text stays the
 * same. The small allowances in the comparisons absorb fractions of a pixel.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import type { ShellRecord } from "../../sync/activity/backgroundShells.ts";
import type { ImageJob } from "../../sync/activity/imageJobsStore.ts";
import { BackgroundWorkDock, backgroundWorkPort } from "./BackgroundWorkDock.tsx";
import { stopShellsPort } from "./useStopBackgroundShells.ts";
import { seedBackgroundWork } from "./testing/seedBackgroundWork.ts";

const ROOT = "ses_root";
const LONG = "npm run build -- --filter packages/a-package-with-a-rather-long-name --verbose --no-cache";

const shell = (id: string, command: string): ShellRecord => ({
  id,
  sessionID: ROOT,
  command,
  directory: "/p",
  normalizedDirectory: "/p",
  background: true,
  startedAt: 1_000,
});
const job = (id: string, path: string): ImageJob => ({
  id,
  sessionID: ROOT,
  startedAt: 1_000,
  inSpace: false,
  path,
});

/**
 * Holds the undo functions that the ports' `install` calls return; they run after each test.
 */
let restore: Array<() => void> = [];
beforeEach(() => {
  // With a start at 1,000 ms this clock gives 3,725,000 ms of running time, which is 1 h 2 min 5 s
  // and is shown as "1h 02m".
  restore = [
    backgroundWorkPort.install({ parentOf: () => undefined, now: () => 3_726_000 }),
    stopShellsPort.install({
      stopBackgroundShells: vi.fn(async () => undefined) as never,
      sessionDirectory: () => "/p",
      isShellStopping: () => false,
      isRunning: () => true,
      notifyError: vi.fn(),
    }),
  ];
});
afterEach(() => {
  cleanup();
  for (const undo of restore) undo();
  // Empties the stores, so that work seeded by one test is not drawn in the next.
  seedBackgroundWork([]);
});

function narrowDock(width = 280) {
  return render(
    <div style={{ width }}>
      <BackgroundWorkDock sessionId={ROOT} directory="/p" />
    </div>,
  );
}

/**
 * The cast hides a null from the type check; a missing element then throws here and fails the
 * test.
 */
const box = (element: Element | null) => (element as Element).getBoundingClientRect();
/** Each part of a row is one line of the dock's small text (16 px high), none squeezed narrower than itself. */
function expectOneLine(row: Element) {
  for (const part of row.children) {
    // Text that wrapped to a second line would be about 32 px high, well over this bound.
    expect(box(part).height, part.outerHTML.slice(0, 80)).toBeLessThan(22);
    // A part narrower than the button inside it has been squeezed by the row's layout, even if its
    // height still looks right.
    for (const button of part.querySelectorAll("button"))
      expect(box(part).width + 0.5, part.outerHTML.slice(0, 80)).toBeGreaterThanOrEqual(box(button).width);
  }
}

describe("the background work dock in a narrow composer", () => {
  it("keeps a long command's row on one line, the command cut, its time and stop button whole", () => {
    seedBackgroundWork([shell("a", LONG)]);
    const { container } = narrowDock();
    const row = container.querySelector("[data-background-shell]") as HTMLElement;
    const command = row.querySelector(".font-mono") as HTMLElement;
    const time = screen.getByText("1h 02m");
    const stop = screen.getByRole("button", { name: `Stop ${LONG}` });
    expectOneLine(row);
    // A scroll width above the client width means the text is longer than its box, so it is cut;
    // the time below must show the opposite.
    expect(command.scrollWidth).toBeGreaterThan(command.clientWidth);
    expect(box(stop).right).toBeLessThanOrEqual(box(row).right + 0.5);
    expect(time.scrollWidth).toBeLessThanOrEqual(time.clientWidth);
    // Guards against a time that fits its box merely because it has shrunk to almost nothing.
    expect(box(time).width).toBeGreaterThan(20);
    // `scrollWidth` is rounded to a whole number while the rectangle's width is not, hence the
    // extra pixel.
    expect(box(stop).width + 1).toBeGreaterThanOrEqual(stop.scrollWidth);
    expect(box(command).right).toBeLessThanOrEqual(box(time).left + 0.5);
  });

  it("keeps an image row on one line with its path cut before the time", () => {
    // The repeated name holds no slash, so it forms one folder of 88 characters, and the path
    // stays too long even when shortened to its last two segments.
    seedBackgroundWork(
      [],
      [job("i", `/p/${"very-long-folder-name-".repeat(4)}/a-generated-picture-with-a-long-name.png`)],
    );
    const { container } = narrowDock();
    const row = container.querySelector("[data-background-image]") as HTMLElement;
    // Found by its ending, which works although the path is cut on screen: styling hides the
    // overflow but leaves `textContent` whole.
    const path = [...row.querySelectorAll("span")].find((span) =>
      span.textContent?.endsWith(".png"),
    ) as HTMLElement;
    const time = screen.getByText("1h 02m");
    expectOneLine(row);
    expect(path.scrollWidth).toBeGreaterThan(path.clientWidth);
    expect(box(time).right).toBeLessThanOrEqual(box(row).right + 0.5);
    expect(box(path).right).toBeLessThanOrEqual(box(time).left + 0.5);
  });

  it("lets the header's toggle take the row up to the stop-all button, which keeps its size", () => {
    seedBackgroundWork([shell("a", LONG), shell("b", "npm test")]);
    const { container } = narrowDock();
    const dock = container.querySelector("[data-background-work-dock]") as HTMLElement;
    const toggle = screen.getByRole("button", { expanded: false });
    const stopAll = screen.getByRole("button", { name: "Stop all" });
    expect(box(stopAll).right).toBeLessThanOrEqual(box(dock).right);
    expect(box(stopAll).width + 1).toBeGreaterThanOrEqual(stopAll.scrollWidth);
    // The toggle (and its tooltip wrapper) fills what the stop-all button leaves free, which stays at the end.
    expect(box(dock).right - box(stopAll).right).toBeLessThan(12);
    expect(box(stopAll).left - box(toggle).right).toBeLessThan(12);
    // The toggle sits in a tooltip wrapper, so the header row to measure is that wrapper's parent.
    expectOneLine(toggle.closest("[data-slot=tooltip-trigger]")?.parentElement as Element);
    fireEvent.click(toggle);
    // The rows are drawn after the click; the short command's row must hold its line as well as
    // the long one's.
    for (const row of container.querySelectorAll("[data-background-shell]")) expectOneLine(row);
  });
});
