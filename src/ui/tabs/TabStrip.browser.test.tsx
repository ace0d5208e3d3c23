import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/app.css";
import { contextMenuParts } from "../layers/context-menu/ContextMenu.tsx";
import { TabStrip, type TabStripProps } from "./TabStrip.tsx";
import type { TabStripItem } from "./types.ts";

const { ContextMenuItem } = contextMenuParts;

beforeEach(async () => {
  await page.viewport(1000, 600);
});
afterEach(cleanup);

const items = (count: number, extra: Partial<TabStripItem> = {}): TabStripItem[] =>
  Array.from({ length: count }, (_, index) => ({ id: `tab-${index}`, label: `File ${index}`, ...extra }));

function Strip(props: Partial<TabStripProps> & { width?: number; initial?: string }) {
  const { width = 600, initial, ...rest } = props;
  const list = props.items ?? items(3);
  const [active, setActive] = useState(initial ?? list[0]!.id);
  return (
    <div style={{ width }}>
      <TabStrip
        items={list}
        activeId={active}
        isMobile={false}
        {...rest}
        onSelect={(id) => {
          setActive(id);
          props.onSelect?.(id);
        }}
      />
    </div>
  );
}

const tab = (id: string) => document.querySelector<HTMLElement>(`[data-tab-id="${id}"]`)!;
const closeOf = (id: string) => tab(id).querySelector<HTMLElement>("[data-tab-close]");
const middleClick = (element: HTMLElement) =>
  act(() => {
    fireEvent(element, new MouseEvent("auxclick", { button: 1, bubbles: true, cancelable: true }));
  });

describe("TabStrip closing", () => {
  it("shows no close control on an unclosable tab, nor on any tab without a close callback", () => {
    const onClose = vi.fn();
    const list = [...items(2), { id: "fixed", label: "Fixed", closable: false }];
    const view = render(<Strip items={list} onClose={onClose} />);
    expect(closeOf("tab-1")).not.toBeNull();
    expect(closeOf("fixed")).toBeNull();
    middleClick(tab("fixed"));
    expect(onClose).not.toHaveBeenCalled();
    view.unmount();
    render(<Strip items={items(2)} />);
    expect(document.querySelectorAll("[data-tab-close]")).toHaveLength(0);
  });

  it("closes an inactive tab on a middle click or its close control without selecting it", async () => {
    const onClose = vi.fn();
    const onSelect = vi.fn();
    const list = [...items(2), { id: "iconic", label: "Iconic", icon: <span>•</span> }];
    render(<Strip items={list} onClose={onClose} onSelect={onSelect} />);
    middleClick(tab("tab-1"));
    expect(onClose).toHaveBeenLastCalledWith("tab-1");
    await userEvent.hover(tab("iconic"));
    await userEvent.click(closeOf("iconic")!);
    expect(onClose).toHaveBeenLastCalledWith("iconic");
    expect(onSelect).not.toHaveBeenCalled();
    expect(tab("tab-0").querySelector('[role="tab"]')!.getAttribute("aria-selected")).toBe("true");
    expect(closeOf("tab-1")!.getAttribute("aria-label")).toBe("Close File 1");
    // The close control lies over the icon, outside the tab button.
    const icon = tab("iconic").querySelector('[role="tab"] > span')!.getBoundingClientRect();
    const control = closeOf("iconic")!;
    expect(control.closest('[role="tab"]')).toBeNull();
    expect(control.getBoundingClientRect().left).toBeCloseTo(icon.left, 0);
    expect(control.getBoundingClientRect().top).toBeCloseTo(icon.top, 0);
  });
});

describe("TabStrip keeping the active tab in view", () => {
  /** 10 tabs of 100 px in a 350 px strip. */
  const wide = (extra: Partial<TabStripItem> = {}) =>
    items(10, { accessory: <span style={{ display: "inline-block", width: 40 }} />, ...extra });

  const scroller = () => document.querySelector<HTMLElement>('[data-slot="tab-strip"]')!;
  const nextFrames = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  it("scrolls fully to the end for the last tab", async () => {
    const view = render(<Strip items={wide()} layoutMode="scrollable" width={350} />);
    await nextFrames();
    await userEvent.click(view.getByTitle("File 9"));
    await nextFrames();
    expect(scroller().scrollLeft).toBe(scroller().scrollWidth - scroller().clientWidth);
  });

  it.each([
    ["default", 24],
    ["active-pill", 32],
  ] as const)("scrolls a %s tab hidden 40 px past the end by 40 px plus %i px", async (variant, margin) => {
    render(<Strip items={wide()} layoutMode="scrollable" variant={variant} width={350} />);
    await nextFrames();
    const strip = scroller();
    const target = tab("tab-4").parentElement!;
    // Put tab-4's end 40 px past the strip's end, then select it.
    strip.scrollLeft = target.offsetLeft + target.offsetWidth - 40 - strip.clientWidth;
    const before = strip.scrollLeft;
    const hidden = target.getBoundingClientRect().right - strip.getBoundingClientRect().right;
    expect(hidden).toBeCloseTo(40, 0);
    await userEvent.click(tab("tab-4").querySelector('[role="tab"]')!);
    await nextFrames();
    expect(strip.scrollLeft - before).toBeCloseTo(40 + margin, 0);
  });

  it("finds a tab whose id holds a double quote", async () => {
    const list = wide().map((item, index) => (index === 6 ? { ...item, id: 'say "hi"' } : item));
    render(<Strip items={list} layoutMode="scrollable" width={350} initial='say "hi"' />);
    await nextFrames();
    await nextFrames();
    const target = document.querySelector<HTMLElement>('[data-sortable-tab-id="say \\"hi\\""]')!;
    const stripRect = scroller().getBoundingClientRect();
    expect(target.getBoundingClientRect().right).toBeLessThanOrEqual(stripRect.right);
    expect(scroller().scrollLeft).toBeGreaterThan(0);
  });
});

describe("TabStrip context menus and reordering", () => {
  const builder = vi.fn(() => <ContextMenuItem>Close others</ContextMenuItem>);

  it("opens a tab's context menu with its place among the tabs, but never on the phone", async () => {
    const view = render(<Strip contextMenu={builder} onClose={() => undefined} />);
    fireEvent.contextMenu(view.getByTitle("File 1"));
    expect(await view.findByText("Close others")).toBeTruthy();
    expect(builder).toHaveBeenCalledWith(
      expect.objectContaining({
        id: "tab-1",
        index: 1,
        isActive: false,
        allIds: ["tab-0", "tab-1", "tab-2"],
      }),
    );
    cleanup();
    builder.mockClear();
    render(<Strip contextMenu={builder} isMobile />);
    expect(builder).not.toHaveBeenCalled();
  });

  it("reports a drag to a new place with the new order", async () => {
    const onReorder = vi.fn();
    const view = render(<Strip onReorder={onReorder} />);
    const from = view.getByTitle("File 0").getBoundingClientRect();
    const to = view.getByTitle("File 2").getBoundingClientRect();
    const source = view.getByTitle("File 0");
    const at = (x: number) => ({ clientX: x, clientY: from.top + from.height / 2, bubbles: true, button: 0 });
    act(() => {
      source.dispatchEvent(new MouseEvent("mousedown", at(from.left + 5)));
    });
    for (const x of [from.left + 20, to.left + to.width / 2, to.left + to.width - 5]) {
      act(() => {
        document.dispatchEvent(new MouseEvent("mousemove", at(x)));
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    act(() => {
      document.dispatchEvent(new MouseEvent("mouseup", at(to.left + to.width - 5)));
    });
    expect(onReorder).toHaveBeenCalledWith("tab-0", "tab-2", ["tab-1", "tab-2", "tab-0"]);
  });

  it("does not start a drag for a move under 8 px: the press stays a click", async () => {
    const onReorder = vi.fn();
    const onSelect = vi.fn();
    const view = render(<Strip onReorder={onReorder} onSelect={onSelect} />);
    await userEvent.click(view.getByTitle("File 1"));
    expect(onSelect).toHaveBeenCalledWith("tab-1");
    expect(onReorder).not.toHaveBeenCalled();
  });
});
