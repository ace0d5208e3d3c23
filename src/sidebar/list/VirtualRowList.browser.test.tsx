import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { SidebarRow } from "../data/rows/types.ts";
import { VirtualRowList } from "./VirtualRowList.tsx";

afterEach(cleanup);
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const rows: SidebarRow[] = Array.from(
  { length: 500 },
  (_, i) => ({ kind: "empty", key: `row-${i}`, estimateSize: 30, emptyKind: "section" }) as SidebarRow,
);

function List() {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-testid="scroller" style={{ height: 300, overflow: "auto" }}>
      <VirtualRowList
        rows={rows}
        scrollRef={ref}
        renderRow={(row, index) => <div style={{ height: index === 0 ? 60 : 30 }}>{row.key}</div>}
      />
    </div>
  );
}

describe("virtual row list", () => {
  it("draws only the visible window, measures heights and publishes its start offset", async () => {
    const view = render(<List />);
    await frame();
    await frame();
    const drawn = view.container.querySelectorAll("[data-sidebar-row-key]");
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    const list = view.container.querySelector<HTMLElement>("[data-qv-virtual-list]")!;
    // The first row measured 60 px instead of its estimated 30.
    expect(Number.parseFloat(list.style.height)).toBe(499 * 30 + 60);
    const start = view.container.querySelector<HTMLElement>("[data-sidebar-virtual-start]")!;
    expect(start.getAttribute("data-sidebar-virtual-start")).toBe("0");
    const scroller = view.getByTestId("scroller");
    scroller.scrollTop = 3000;
    await new Promise((resolve) => scroller.addEventListener("scroll", resolve, { once: true }));
    await frame();
    await frame();
    expect(Number(start.getAttribute("data-sidebar-virtual-start"))).toBeGreaterThan(2000);
    expect(view.container.querySelector('[data-sidebar-row-key="row-0"]')).toBeNull();
  });
});
