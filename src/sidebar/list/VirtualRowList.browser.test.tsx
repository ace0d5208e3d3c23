/*
 * Checks the virtual list against real layout: what the first commit draws, which window is drawn
 * after scrolling, and when the total height is worked out again. The 500 shared rows are
 * estimated at 30 px, but the first one drawn is 60 px tall, so a measured size can be told from
 * an estimate. Tests wait for animation frames before reading sizes, because overscan and resize
 * observations arrive only after the first commit.
 */
import { cleanup, render } from "@testing-library/react";
import { useLayoutEffect, useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { SidebarRow } from "../data/rows/types.ts";
import { VirtualRowList } from "./VirtualRowList.tsx";

afterEach(cleanup);
/**
 * Resolves inside the next animation frame. Tests await two in a row, so that the layout and
 * resize observations of the first are done and their render has had time to land.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const rows: SidebarRow[] = Array.from(
  { length: 500 },
  (_, i) => ({ kind: "empty", key: `row-${i}`, estimateSize: 30, emptyKind: "section" }) as SidebarRow,
);

/**
 * `label` is not part of the row type; tests add it to change what a row shows while its key and
 * estimate stay the same.
 */
const labelled = (row: SidebarRow) => (row as { label?: string }).label ?? row.key;

/**
 * A 300 px scroller around the list. Height goes by index, not by key, so whichever row comes
 * first is the 60 px one.
 */
function List({ shown = rows, layoutKey }: { shown?: SidebarRow[]; layoutKey?: object }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-testid="scroller" style={{ height: 300, overflow: "auto" }}>
      <VirtualRowList
        rows={shown}
        layoutKey={layoutKey}
        scrollRef={ref}
        renderRow={(row, index) => (
          <div style={{ height: index === 0 ? 60 : row.estimateSize }}>{labelled(row)}</div>
        )}
      />
    </div>
  );
}

/** Tells how many rows the list drew in the commit that mounted it. */
function FirstCommit({ onFirstCommit }: { onFirstCommit: (drawn: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // A parent's layout effect runs after its children's, in the same commit.
  useLayoutEffect(() => {
    // The div's ref is already attached when this effect runs, and no animation frame has passed,
    // so overscan rows are not counted.
    onFirstCommit(ref.current!.querySelectorAll("[data-sidebar-row-key]").length);
  }, [onFirstCommit]);
  return (
    <div ref={ref} style={{ height: 300, overflow: "auto" }}>
      <VirtualRowList rows={rows} scrollRef={ref} renderRow={(row) => <div>{row.key}</div>} />
    </div>
  );
}

describe("virtual row list", () => {
  it("draws the rows of the first screen in its first commit, before the scroller is measured", () => {
    // Starts at -1, so the test also fails if the callback never runs.
    let drawnInFirstCommit = -1;
    render(<FirstCommit onFirstCommit={(drawn) => (drawnInFirstCommit = drawn)} />);
    // 300 px of 30 px rows.
    expect(drawnInFirstCommit).toBeGreaterThanOrEqual(10);
  });

  it("draws only the visible window, measures heights and publishes its start offset", async () => {
    const view = render(<List />);
    await frame();
    await frame();
    const drawn = view.container.querySelectorAll("[data-sidebar-row-key]");
    // About ten rows fill 300 px and eight more follow as overscan, so the bounds leave room on
    // both sides while still ruling out a list that draws all 500.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    const list = view.container.querySelector<HTMLElement>("[data-qv-virtual-list]")!;
    // The first row measured 60 px instead of its estimated 30.
    expect(Number.parseFloat(list.style.height)).toBe(499 * 30 + 60);
    const start = view.container.querySelector<HTMLElement>("[data-sidebar-virtual-start]")!;
    expect(start.getAttribute("data-sidebar-virtual-start")).toBe("0");
    const scroller = view.getByTestId("scroller");
    scroller.scrollTop = 3000;
    // The browser sends the scroll event later, not during the assignment, so a listener added
    // afterwards still catches it.
    await new Promise((resolve) => scroller.addEventListener("scroll", resolve, { once: true }));
    await frame();
    await frame();
    // Row 99 starts at 60 + 98 * 30 = 3000; eight overscan rows earlier, row 91 starts at 2760,
    // which is why the offset is below the scroll position yet above 2000.
    expect(Number(start.getAttribute("data-sidebar-virtual-start"))).toBeGreaterThan(2000);
    expect(view.container.querySelector('[data-sidebar-row-key="row-0"]')).toBeNull();
  });

  it("draws new rows of the same keys and sizes as they are, and follows a changed size or key", async () => {
    const view = render(<List />);
    await frame();
    await frame();
    const list = view.container.querySelector<HTMLElement>("[data-qv-virtual-list]")!;
    const total = () => Number.parseFloat(list.style.height);
    expect(total()).toBe(499 * 30 + 60);
    // A changed row of the same key and estimate: the list draws the new row and keeps its sizes.
    const renamed = rows.map((row, i) => (i === 2 ? ({ ...row, label: "renamed" } as SidebarRow) : row));
    // Read without waiting for a frame: the new text must show in the same render, although the
    // sizes still come from the earlier rows.
    view.rerender(<List shown={renamed} />);
    expect(view.container.querySelector('[data-sidebar-row-key="row-2"]')?.textContent).toBe("renamed");
    expect(total()).toBe(499 * 30 + 60);
    // A row far below the window estimated taller: the list is sized again.
    const taller = renamed.map((row, i) => (i === 400 ? { ...row, estimateSize: 50 } : row));
    // Row 400 is never drawn here, so only its estimate counts: 498 * 30 + 50 + 60 = 15050, up
    // from 15030.
    view.rerender(<List shown={taller} />);
    expect(total()).toBe(498 * 30 + 50 + 60);
    // A row added at the top: every row moves down one place.
    view.rerender(<List shown={[{ ...rows[0]!, key: "row-new" }, ...taller]} />);
    await frame();
    await frame();
    const keys = [...view.container.querySelectorAll("[data-sidebar-row-key]")].map((row) =>
      row.getAttribute("data-sidebar-row-key"),
    );
    expect(keys.slice(0, 3)).toEqual(["row-new", "row-0", "row-1"]);
  });

  it("takes a layout key that stays for the rows' sizes, and follows the rows once the key changes", async () => {
    // Kept in a variable because the list compares layout keys by identity; a second `{}` would
    // count as a new key.
    const first = {};
    const view = render(<List layoutKey={first} />);
    await frame();
    await frame();
    const list = view.container.querySelector<HTMLElement>("[data-qv-virtual-list]")!;
    const total = () => Number.parseFloat(list.style.height);
    const renamed = rows.map((row, i) => (i === 2 ? ({ ...row, label: "renamed" } as SidebarRow) : row));
    // With the key unchanged the rows are not compared at all, yet the new text shows, since
    // drawing reads the current rows and only sizing reads the remembered ones.
    view.rerender(<List shown={renamed} layoutKey={first} />);
    expect(view.container.querySelector('[data-sidebar-row-key="row-2"]')?.textContent).toBe("renamed");
    expect(total()).toBe(499 * 30 + 60);
    // A new key: the rows are read for their sizes again.
    const taller = renamed.map((row, i) => (i === 400 ? { ...row, estimateSize: 50 } : row));
    // The fresh object makes the list compare the rows again, and the taller estimate of row 400
    // then reaches the total.
    view.rerender(<List shown={taller} layoutKey={{}} />);
    expect(total()).toBe(498 * 30 + 50 + 60);
  });
});
