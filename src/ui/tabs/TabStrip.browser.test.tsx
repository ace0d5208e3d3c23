import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/app.css";
import { ContextMenuItem } from "../layers/context-menu/ContextMenu.tsx";
import { TabStrip, type TabStripProps } from "./TabStrip.tsx";
import type { TabStripItem } from "./types.ts";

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
const select = (id: string) => act(() => tab(id).querySelector<HTMLElement>('[role="tab"]')!.click());
const middleClick = (element: HTMLElement, button = 1) =>
  act(() => {
    fireEvent(element, new MouseEvent("auxclick", { button, bubbles: true, cancelable: true }));
  });

describe("TabStrip closing", () => {
  it("shows no close control on an unclosable tab, nor on any tab without a close callback", () => {
    const onClose = vi.fn();
    const list = [
      ...items(2),
      { id: "fixed", label: "Fixed", closable: false },
      { id: "pinned", label: "Pinned", closable: false, icon: <span>•</span> },
    ];
    const view = render(<Strip items={list} onClose={onClose} />);
    expect(closeOf("tab-1")).not.toBeNull();
    expect(closeOf("fixed")).toBeNull();
    expect(closeOf("pinned")).toBeNull();
    middleClick(tab("fixed"));
    middleClick(tab("tab-1"), 2);
    expect(onClose).not.toHaveBeenCalled();
    const press = (id: string, button: number) => {
      const event = new MouseEvent("mousedown", { button, bubbles: true, cancelable: true });
      tab(id).dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A middle press on a closable tab would start the browser's auto-scroll; other presses stay.
    expect([press("tab-1", 1), press("tab-1", 0), press("fixed", 1)]).toEqual([true, false, false]);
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
    expect(closeOf("iconic")!.tabIndex).toBe(-1);
    const iconFace = tab("iconic").querySelector<HTMLElement>('[role="tab"] > span > span')!;
    expect(getComputedStyle(iconFace).opacity).toBe("1");
    await userEvent.hover(tab("iconic"));
    await expect.poll(() => getComputedStyle(iconFace).opacity).toBe("0");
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
    render(<Strip items={wide()} layoutMode="scrollable" width={350} />);
    await nextFrames();
    expect(scroller().hasAttribute("data-overflow-end")).toBe(true);
    expect(scroller().hasAttribute("data-overflow-start")).toBe(false);
    select("tab-9");
    await nextFrames();
    expect(scroller().scrollLeft).toBe(scroller().scrollWidth - scroller().clientWidth);
    expect(scroller().hasAttribute("data-overflow-start")).toBe(true);
    expect(scroller().hasAttribute("data-overflow-end")).toBe(false);
    act(() => {
      scroller().scrollLeft = 0;
      scroller().dispatchEvent(new Event("scroll"));
    });
    expect(scroller().hasAttribute("data-overflow-start")).toBe(false);
    expect(scroller().hasAttribute("data-overflow-end")).toBe(true);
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
    select("tab-4");
    await nextFrames();
    expect(strip.scrollLeft - before).toBeCloseTo(40 + margin, 0);
  });

  it("scrolls a tab hidden 40 px before the start back by 40 px plus the margin", async () => {
    render(<Strip items={wide()} layoutMode="scrollable" width={350} />);
    await nextFrames();
    const strip = scroller();
    const target = tab("tab-4").parentElement!;
    strip.scrollLeft = target.offsetLeft + 40;
    const before = strip.scrollLeft;
    const hidden = strip.getBoundingClientRect().left - target.getBoundingClientRect().left;
    expect(hidden).toBeGreaterThan(39);
    select("tab-4");
    await nextFrames();
    expect(Math.abs(before - strip.scrollLeft - (hidden + 24))).toBeLessThanOrEqual(1);
  });

  it("scrolls fully back to the start for the first tab, and leaves a tab in view alone", async () => {
    render(<Strip items={wide()} layoutMode="scrollable" width={350} initial="tab-9" />);
    await nextFrames();
    await nextFrames();
    const strip = scroller();
    expect(strip.scrollLeft).toBeGreaterThan(0);
    strip.scrollLeft = 60;
    select("tab-0");
    await nextFrames();
    expect(strip.scrollLeft).toBe(0);
    strip.scrollLeft = 40;
    select("tab-1");
    await nextFrames();
    expect(strip.scrollLeft).toBe(40);
  });

  it("brings a tab wider than the room in with the least movement", async () => {
    const list = wide().map((item, index) =>
      index === 5 ? { ...item, accessory: <span style={{ display: "inline-block", width: 260 }} /> } : item,
    );
    render(<Strip items={list} layoutMode="scrollable" width={350} />);
    await nextFrames();
    const strip = scroller();
    select("tab-5");
    await nextFrames();
    const target = tab("tab-5").parentElement!.getBoundingClientRect();
    expect(target.width).toBeGreaterThan(350 - 2 * 24);
    // Least movement from the start: its end meets the strip's end, with no margin kept.
    expect(Math.abs(target.right - strip.getBoundingClientRect().right)).toBeLessThanOrEqual(1);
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
    // Without a reorder callback the tabs are not announced as sortable.
    expect(document.querySelectorAll("[data-sortable-tab-id]")).toHaveLength(3);
    expect(document.querySelector("[aria-roledescription]")).toBeNull();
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
        document.dispatchEvent(new MouseEvent("mousemove", { ...at(x), clientY: from.top + 40 }));
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // It follows the pointer along the row only.
    const moving = source.closest<HTMLElement>("[data-sortable-tab-id]")!;
    expect(new DOMMatrixReadOnly(getComputedStyle(moving).transform).m42).toBe(0);
    expect(getComputedStyle(moving).opacity).toBe("0.5");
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
    // A drag that ends on its own place reports nothing either.
    const own = view.getByTitle("File 1").getBoundingClientRect();
    const at = (x: number) => ({ clientX: x, clientY: own.top + own.height / 2, bubbles: true, button: 0 });
    act(() => {
      view.getByTitle("File 1").dispatchEvent(new MouseEvent("mousedown", at(own.left + 5)));
    });
    for (const x of [own.left + 25, own.left + 10]) {
      act(() => {
        document.dispatchEvent(new MouseEvent("mousemove", at(x)));
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    act(() => {
      document.dispatchEvent(new MouseEvent("mouseup", at(own.left + 10)));
    });
    expect(onReorder).not.toHaveBeenCalled();
  });
});

describe("TabStrip pills", () => {
  const withIcons = (): TabStripItem[] => [
    { id: "a", label: "Alpha", title: "Alpha tab", icon: <span>A</span> },
    { id: "b", label: "Beta", title: "Beta tab", icon: <span>B</span> },
    { id: "c", label: "Gamma" },
  ];
  const button = (id: string) => tab(id).querySelector<HTMLElement>('[role="tab"]')!;

  it.each([
    ["inactive", { a: false, b: true, c: false }],
    ["all", { a: true, b: true, c: false }],
  ] as const)("shows only the icon of %s icon tabs, named by their title", (mode, iconOnly) => {
    render(<Strip items={withIcons()} variant="active-pill" iconOnly={mode} initial="a" />);
    for (const [id, only] of Object.entries(iconOnly)) {
      const label = withIcons().find((item) => item.id === id)!;
      expect(button(id).textContent?.includes(label.label)).toBe(!only);
      expect(button(id).getAttribute("aria-label")).toBe(only ? label.title! : null);
    }
  });

  it("shows icon and label in the default variant even with an icon-only mode", () => {
    render(<Strip items={withIcons()} iconOnly="all" initial="a" />);
    expect(button("b").textContent).toContain("Beta");
    expect(button("b").hasAttribute("aria-label")).toBe(false);
  });

  it.each([
    ["form", false, 28],
    ["toolbar", false, 24],
    ["form", true, 38],
    [undefined, false, 28],
  ] as const)("sizes %s pills (phone: %s) at %i px", (pillSize, isMobile, height) => {
    render(<Strip variant="active-pill" pillSize={pillSize} isMobile={isMobile} />);
    expect(button("tab-1").getBoundingClientRect().height).toBeCloseTo(height, 0);
  });

  it("shares the width equally between fit pills, but never below a pill's content", () => {
    const list = [
      { id: "s", label: "S" },
      { id: "l", label: "A much longer label than the others" },
    ];
    render(<Strip items={list} variant="active-pill" width={600} />);
    const short = tab("s").parentElement!.getBoundingClientRect().width;
    const long = tab("l").parentElement!.getBoundingClientRect().width;
    expect(short).toBeCloseTo(long, 0);
    cleanup();
    render(<Strip items={list} variant="active-pill" width={150} />);
    expect(button("l").scrollWidth).toBeLessThanOrEqual(button("l").clientWidth);
    cleanup();
    render(<Strip items={list} variant="active-pill" width={150} isMobile />);
    expect(tab("l").parentElement!.getBoundingClientRect().right).toBeLessThanOrEqual(155);
  });

  it("marks the active pill with a layer under it", () => {
    render(<Strip variant="active-pill" initial="tab-2" />);
    const mark = document.querySelector<HTMLElement>("[data-tab-strip-mark]")!.getBoundingClientRect();
    const active = tab("tab-2").parentElement!.getBoundingClientRect();
    expect(mark.left).toBeCloseTo(active.left, 0);
    expect(mark.width).toBeCloseTo(active.width, 0);
    select("tab-0");
    // The mark glides over (a transition), so its place is read from its style.
    const moved = document.querySelector<HTMLElement>("[data-tab-strip-mark]")!;
    expect(moved.style.left).toBe(`${tab("tab-0").parentElement!.offsetLeft}px`);
    cleanup();
    render(<Strip initial="tab-2" />);
    expect(document.querySelector("[data-tab-strip-mark]")).toBeNull();
  });
});

describe("TabStrip labels and buttons", () => {
  it("puts a folder before the label, left to right, and sets preview tabs in italics", () => {
    const list = [
      { id: "f", label: "index.ts", labelFolder: "src" },
      { id: "p", label: "draft.md", preview: true },
    ];
    render(<Strip items={list} />);
    const label = tab("f").querySelector<HTMLElement>('[dir="ltr"]')!;
    expect(label.textContent).toBe("src/index.ts");
    expect(getComputedStyle(tab("p").querySelector('[role="tab"] > span')!).fontStyle).toBe("italic");
    expect(getComputedStyle(tab("f").querySelector('[role="tab"] > span')!).fontStyle).toBe("normal");
  });

  it("reports a double click with the tab's id and names the close control by its own label", async () => {
    const onDoubleClick = vi.fn();
    const list = [...items(2), { id: "own", label: "Own", closeLabel: "Discard Own" }];
    render(<Strip items={list} onDoubleClick={onDoubleClick} onClose={() => undefined} />);
    await userEvent.dblClick(tab("tab-1").querySelector('[role="tab"]')!);
    expect(onDoubleClick).toHaveBeenCalledWith("tab-1");
    expect(closeOf("own")!.getAttribute("aria-label")).toBe("Discard Own");
  });

  it("shows the separate close control of the active tab always, of the others only on hover", async () => {
    render(<Strip onClose={() => undefined} />);
    expect(getComputedStyle(closeOf("tab-0")!).opacity).toBe("1");
    expect(getComputedStyle(closeOf("tab-1")!).opacity).toBe("0");
    await userEvent.hover(tab("tab-1"));
    await expect.poll(() => getComputedStyle(closeOf("tab-1")!).opacity).toBe("1");
  });

  it("keeps scrollable pills without a folder at most 14 rem wide", () => {
    const long = "x".repeat(200);
    render(
      <Strip
        items={[
          { id: "a", label: long },
          { id: "b", label: long, labelFolder: "dir" },
        ]}
        variant="active-pill"
        layoutMode="scrollable"
      />,
    );
    const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    expect(tab("a").querySelector('[role="tab"]')!.getBoundingClientRect().width).toBeCloseTo(14 * rem, 0);
    expect(tab("b").querySelector('[role="tab"]')!.getBoundingClientRect().width).toBeGreaterThan(14 * rem);
  });
});
