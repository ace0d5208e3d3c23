/*
 * Renders the tab strip in a real browser and checks its behaviour and its measured layout:
 * closing, scrolling the active tab into view, reordering by mouse and touch, menus, tooltips,
 * pills and colours. Most tests go through a small stateful wrapper that keeps the active id, then
 * find tabs by their data attributes and compare rectangles or computed styles. Scrolling, fades
 * and observers settle in later frames, so such results are polled or read after waiting for
 * frames. Pixel comparisons allow for fractional widths.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/app.css";
import { ContextMenuItem } from "../layers/context-menu/ContextMenu.tsx";
import { PillTabs } from "./PillTabs.tsx";
import { TabStrip, type TabStripProps } from "./TabStrip.tsx";
import type { TabStripItem } from "./types.ts";

// A fixed viewport keeps the layout the same from test to test, and 1000 px leaves the default 600
// px strip its full width.
beforeEach(async () => {
  await page.viewport(1000, 600);
});
// The helpers below search the whole document, so a strip left over from an earlier test would be
// found in place of the new one.
afterEach(cleanup);

/**
 * Ids and labels count from zero: items(2) gives tab-0 "File 0" and tab-1 "File 1". The extra
 * fields are laid over every item, so they are the same for the whole list.
 */
const items = (count: number, extra: Partial<TabStripItem> = {}): TabStripItem[] =>
  Array.from({ length: count }, (_, index) => ({ id: `tab-${index}`, label: `File ${index}`, ...extra }));

/**
 * Holds the active id as an owner of the strip would, so a click really changes the active tab.
 * The first item starts active unless initial names another. The remaining props are spread after
 * the defaults, so a test can override isMobile, for example.
 */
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
          // onSelect stands after the spread props, so a test's own callback is called in addition
          // to the state change and does not replace it.
          setActive(id);
          props.onSelect?.(id);
        }}
      />
    </div>
  );
}

/**
 * The id goes into the selector unescaped, so this serves simple ids only; the test with quotes
 * and backslashes compares attribute values instead.
 */
const tab = (id: string) => document.querySelector<HTMLElement>(`[data-tab-id="${id}"]`)!;
/**
 * Null means that the tab has no close control, which several tests assert directly.
 */
const closeOf = (id: string) => tab(id).querySelector<HTMLElement>("[data-tab-close]");
/**
 * Clicks the button inside the tab, not the tab's outer element, and act flushes the resulting
 * render before the next line reads the page.
 */
const select = (id: string) => act(() => tab(id).querySelector<HTMLElement>('[role="tab"]')!.click());
/**
 * Browsers report a click of a non-primary button as auxclick, not click. Button 1 is the middle
 * one; passing 2 gives the secondary button, which must not close a tab.
 */
const middleClick = (element: HTMLElement, button = 1) =>
  act(() => {
    fireEvent(element, new MouseEvent("auxclick", { button, bubbles: true, cancelable: true }));
  });

describe("TabStrip closing", () => {
  // Needs both conditions for a control: the item is closable and the strip has a close callback.
  // The first render varies the items, the second drops the callback.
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
    // Returns whether the strip cancelled the press. dispatchEvent runs the listeners
    // synchronously, so the flag is final when it is read.
    const press = (id: string, button: number) => {
      const event = new MouseEvent("mousedown", { button, bubbles: true, cancelable: true });
      tab(id).dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A middle press on a closable tab would start the browser's auto-scroll; other presses stay.
    expect([press("tab-1", 1), press("tab-1", 0), press("fixed", 1)]).toEqual([true, false, false]);
    // Unmounted first, because the count below takes in the whole document. These items are
    // closable, so it is the absent callback alone that removes their controls.
    view.unmount();
    render(<Strip items={items(2)} />);
    expect(document.querySelectorAll("[data-tab-close]")).toHaveLength(0);
  });

  // Covers both ways to close and checks at the end that neither selected the tab: onSelect stays
  // uncalled and tab-0 remains the selected one.
  it("closes an inactive tab on a middle click or its close control without selecting it", async () => {
    const onClose = vi.fn();
    const onSelect = vi.fn();
    const list = [...items(2), { id: "iconic", label: "Iconic", icon: <span>•</span> }];
    render(<Strip items={list} onClose={onClose} onSelect={onSelect} />);
    middleClick(tab("tab-1"));
    expect(onClose).toHaveBeenLastCalledWith("tab-1");
    // A tabIndex of -1 keeps the control out of the keyboard's tab order, though it can still be
    // clicked.
    expect(closeOf("iconic")!.tabIndex).toBe(-1);
    // The inner span holds the icon itself. It fades while the pointer is over the tab, so the
    // value after the hover is polled and not read at once.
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
    // Since the control is no descendant of the tab button, its click cannot bubble into that
    // button and select the tab. The positions are compared with precision 0, which means a
    // difference below half a pixel.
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
  // The promise resolves in the second frame from now, so work that the strip had scheduled for
  // the next frame is finished by then.
  const nextFrames = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  // The last tab must reach the true end of the scroll range, and the overflow marks must follow:
  // at the start only the end mark is set, at the end only the start mark.
  it("scrolls fully to the end for the last tab", async () => {
    render(<Strip items={wide()} layoutMode="scrollable" width={350} />);
    // The overflow marks follow the strip's first measure, which a busy machine reports late.
    await expect.poll(() => scroller().hasAttribute("data-overflow-end")).toBe(true);
    expect(scroller().hasAttribute("data-overflow-start")).toBe(false);
    select("tab-9");
    await expect.poll(() => scroller().scrollLeft).toBe(scroller().scrollWidth - scroller().clientWidth);
    await expect.poll(() => scroller().hasAttribute("data-overflow-start")).toBe(true);
    expect(scroller().hasAttribute("data-overflow-end")).toBe(false);
    // The browser sends its own scroll event later. Dispatching one inside act makes the strip
    // update its marks before the next line.
    act(() => {
      scroller().scrollLeft = 0;
      scroller().dispatchEvent(new Event("scroll"));
    });
    expect(scroller().hasAttribute("data-overflow-start")).toBe(false);
    expect(scroller().hasAttribute("data-overflow-end")).toBe(true);
  });

  // The second column is the margin kept between a tab scrolled into view and the strip's edge,
  // which is wider for pills.
  it.each([
    ["default", 24],
    ["active-pill", 32],
  ] as const)("scrolls a %s tab hidden 40 px past the end by 40 px plus %i px", async (variant, margin) => {
    render(<Strip items={wide()} layoutMode="scrollable" variant={variant} width={350} />);
    // Waiting first keeps scrolling left over from the first render from overwriting the offset
    // that is set by hand below.
    await nextFrames();
    const strip = scroller();
    const target = tab("tab-4").parentElement!;
    // Put tab-4's end 40 px past the strip's end, then select it.
    strip.scrollLeft = target.offsetLeft + target.offsetWidth - 40 - strip.clientWidth;
    const before = strip.scrollLeft;
    // A tab's width may be fractional while the scroll offset is whole: within a pixel of 40.
    const hidden = target.getBoundingClientRect().right - strip.getBoundingClientRect().right;
    expect(Math.abs(hidden - 40)).toBeLessThanOrEqual(1);
    select("tab-4");
    // With tab-4 at 400 to 500 px, the hand-set offset is 400 + 100 - 40 - 350 = 110. The default
    // variant then scrolls by 40 + 24 to 174, so the strip's end stands at 524, 24 px past the
    // tab.
    await expect.poll(() => Math.abs(strip.scrollLeft - before - (hidden + margin))).toBeLessThanOrEqual(1);
  });

  it("scrolls a tab hidden 40 px before the start back by 40 px plus the margin", async () => {
    render(<Strip items={wide()} layoutMode="scrollable" width={350} />);
    await nextFrames();
    const strip = scroller();
    const target = tab("tab-4").parentElement!;
    // For a tab starting at 400 px this gives 440, so 40 px of it are hidden. The expected offset
    // is 440 - 40 - 24 = 376.
    strip.scrollLeft = target.offsetLeft + 40;
    const before = strip.scrollLeft;
    const hidden = strip.getBoundingClientRect().left - target.getBoundingClientRect().left;
    expect(hidden).toBeGreaterThan(39);
    select("tab-4");
    await expect.poll(() => Math.abs(before - strip.scrollLeft - (hidden + 24))).toBeLessThanOrEqual(1);
  });

  it("scrolls fully back to the start for the first tab, and leaves a tab in view alone", async () => {
    render(<Strip items={wide()} layoutMode="scrollable" width={350} initial="tab-9" />);
    // The strip first has to scroll to tab-9, its initial tab. If that were still pending, it
    // could undo the offsets set below.
    await nextFrames();
    await nextFrames();
    const strip = scroller();
    expect(strip.scrollLeft).toBeGreaterThan(0);
    strip.scrollLeft = 60;
    // The first tab goes to 0 and not just far enough to show it, so nothing before it stays
    // hidden.
    select("tab-0");
    await nextFrames();
    expect(strip.scrollLeft).toBe(0);
    // At offset 40 the strip shows 40 to 390 px. tab-1 lies at about 100 to 200, inside both
    // margins, so the offset must stay as it is.
    strip.scrollLeft = 40;
    select("tab-1");
    await nextFrames();
    expect(strip.scrollLeft).toBe(40);
  });

  // The 260 px accessory replaces the usual 40, so tab-5 is about 320 px wide. Only 350 - 2 × 24 =
  // 302 px lie between the margins, so both cannot be kept.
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

  // Such characters would break or change a selector built by pasting the id into it, and the
  // strip must still find the tab to scroll to.
  it.each([
    ["a double quote", 'say "hi"'],
    ["a backslash", "back\\slash \\ then"],
  ])("finds a tab whose id holds %s", async (_name, id) => {
    const list = wide().map((item, index) => (index === 6 ? { ...item, id } : item));
    render(<Strip items={list} layoutMode="scrollable" width={350} initial={id} />);
    await nextFrames();
    await nextFrames();
    // Compares attribute values, which needs no escaping. The tab is seventh, well past the 350 px
    // strip, so an offset above zero shows that the strip found it.
    const target = [...document.querySelectorAll<HTMLElement>("[data-sortable-tab-id]")].find(
      (element) => element.getAttribute("data-sortable-tab-id") === id,
    )!;
    const stripRect = scroller().getBoundingClientRect();
    expect(target.getBoundingClientRect().right).toBeLessThanOrEqual(stripRect.right);
    expect(scroller().scrollLeft).toBeGreaterThan(0);
  });
});

describe("TabStrip context menus and reordering", () => {
  // Shared by the tests of this group, so its recorded calls have to be cleared where an earlier
  // render would count.
  const builder = vi.fn(() => <ContextMenuItem>Close others</ContextMenuItem>);

  // The builder receives the tab's place and the ids of the whole strip, enough for a menu entry
  // that acts on the other tabs. On the phone it is not even called.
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
    // Both steps are needed before the second render: the old strip must leave the document, and
    // its builder calls must be forgotten, or the check for no calls would fail.
    cleanup();
    builder.mockClear();
    render(<Strip contextMenu={builder} isMobile />);
    expect(builder).not.toHaveBeenCalled();
    // Without a reorder callback the tabs are not announced as sortable.
    expect(document.querySelectorAll("[data-sortable-tab-id]")).toHaveLength(3);
    expect(document.querySelector("[aria-roledescription]")).toBeNull();
  });

  // Drags the first tab over the third with mouse events. The press goes to the tab and the moves
  // go to the document, as the drag continues outside the element where it began.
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
    // The first move covers 15 px from the press, beyond the 8 px needed to start. The next two go
    // to the middle of the last tab and then close to its end. A frame after each move gives the
    // drag time to update.
    for (const x of [from.left + 20, to.left + to.width / 2, to.left + to.width - 5]) {
      act(() => {
        document.dispatchEvent(new MouseEvent("mousemove", { ...at(x), clientY: from.top + 40 }));
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // It follows the pointer along the row only.
    const moving = source.closest<HTMLElement>("[data-sortable-tab-id]")!;
    // m42 is the vertical translation of the matrix. The moves were made 40 px below the row's
    // top, so a value of 0 shows that vertical movement is dropped.
    expect(new DOMMatrixReadOnly(getComputedStyle(moving).transform).m42).toBe(0);
    expect(getComputedStyle(moving).opacity).toBe("0.5");
    act(() => {
      document.dispatchEvent(new MouseEvent("mouseup", at(to.left + to.width - 5)));
    });
    // The arguments are the dragged id, the id it was dropped on and the resulting order: taking
    // tab-0 out of 0, 1, 2 and putting it at the last place gives 1, 2, 0.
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
    // The first move goes 20 px from the press and starts a drag, the second returns to 5 px from
    // it. The tab is then dropped over itself, so there is no new order to report.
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

describe("TabStrip touch dragging", () => {
  // Touch events keep going to the element where the touch began, so the moves are sent to the tab
  // too. On touchend no finger is left in touches, while changedTouches still names the lifted
  // one.
  const touch = (target: HTMLElement, type: string, x: number, y: number) => {
    const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
    const ended = type === "touchend";
    act(() => {
      target.dispatchEvent(
        new TouchEvent(type, {
          touches: ended ? [] : [point],
          changedTouches: [point],
          bubbles: true,
          cancelable: true,
        }),
      );
    });
  };

  // The same path is played twice. Without a pause it must count as a swipe, leaving the order and
  // the opacity alone; after a hold it must reorder the tabs.
  it("takes a quick swipe across the tabs for no drag, and a held press for one", async () => {
    const onReorder = vi.fn();
    const view = render(<Strip onReorder={onReorder} />);
    const source = view.getByTitle("File 0");
    const from = source.getBoundingClientRect();
    const to = view.getByTitle("File 2").getBoundingClientRect();
    const y = from.top + from.height / 2;
    const moving = () => source.closest<HTMLElement>("[data-sortable-tab-id]")!;
    touch(source, "touchstart", from.left + 5, y);
    for (const x of [from.left + 40, to.left + to.width / 2, to.left + to.width - 5]) {
      touch(source, "touchmove", x, y);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    touch(source, "touchend", to.left + to.width - 5, y);
    expect(onReorder).not.toHaveBeenCalled();
    expect(getComputedStyle(moving()).opacity).toBe("1");
    // Held still (moves under 6 px), the press turns into a drag.
    touch(source, "touchstart", from.left + 5, y);
    // Each poll sends another move, 1 px from where the press began, until the tab turns half
    // transparent. This waits out the hold without fixing its length in the test.
    await expect
      .poll(() => {
        touch(source, "touchmove", from.left + 6, y);
        return getComputedStyle(moving()).opacity;
      })
      .toBe("0.5");
    for (const x of [to.left + to.width / 2, to.left + to.width - 5]) {
      touch(source, "touchmove", x, y);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    touch(source, "touchend", to.left + to.width - 5, y);
    expect(onReorder).toHaveBeenCalledWith("tab-0", "tab-2", ["tab-1", "tab-2", "tab-0"]);
  });
});

describe("TabStrip pills", () => {
  // Gamma has no icon, so it must keep its label in every icon-only mode. A new array is built per
  // call, which keeps the tests apart.
  const withIcons = (): TabStripItem[] => [
    { id: "a", label: "Alpha", title: "Alpha tab", icon: <span>A</span> },
    { id: "b", label: "Beta", title: "Beta tab", icon: <span>B</span> },
    { id: "c", label: "Gamma" },
  ];
  const button = (id: string) => tab(id).querySelector<HTMLElement>('[role="tab"]')!;

  // The map tells for each id whether only the icon shows. In the "inactive" mode Alpha keeps its
  // label because it is the active tab.
  it.each([
    ["inactive", { a: false, b: true, c: false }],
    ["all", { a: true, b: true, c: false }],
  ] as const)("shows only the icon of %s icon tabs, named by their title", (mode, iconOnly) => {
    render(<Strip items={withIcons()} variant="active-pill" iconOnly={mode} initial="a" />);
    for (const [id, only] of Object.entries(iconOnly)) {
      const label = withIcons().find((item) => item.id === id)!;
      expect(button(id).textContent?.includes(label.label)).toBe(!only);
      // A button without visible text needs a name for assistive technology, here the title. With
      // the label visible there must be no aria-label at all, so null is expected.
      expect(button(id).getAttribute("aria-label")).toBe(only ? label.title! : null);
    }
  });

  it("shows icon and label in the default variant even with an icon-only mode", () => {
    render(<Strip items={withIcons()} iconOnly="all" initial="a" />);
    expect(button("b").textContent).toContain("Beta");
    expect(button("b").hasAttribute("aria-label")).toBe(false);
  });

  // The columns are pill size, phone layout and height in pixels. The row with undefined gives the
  // same 28 px as "form", so that is the size when none is set.
  it.each([
    ["form", false, 28],
    ["toolbar", false, 24],
    ["form", true, 38],
    [undefined, false, 28],
  ] as const)("sizes %s pills (phone: %s) at %i px", (pillSize, isMobile, height) => {
    render(<Strip variant="active-pill" pillSize={pillSize} isMobile={isMobile} />);
    expect(button("tab-1").getBoundingClientRect().height).toBeCloseTo(height, 0);
  });

  // At 600 px both pills get the same width. At 150 px the long label cannot fit an equal share,
  // so its pill must grow instead of cutting the text.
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
    // On the phone the pills must stay inside the strip instead, so the long one may shrink. The
    // limit of 155 leaves 5 px of tolerance over the strip's 150.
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
    // The style already holds the final position while the drawn box is still moving, so comparing
    // it with offsetLeft needs no wait.
    expect(moved.style.left).toBe(`${tab("tab-0").parentElement!.offsetLeft}px`);
    cleanup();
    // The default variant has an active tab as well but draws no mark for it.
    render(<Strip initial="tab-2" />);
    expect(document.querySelector("[data-tab-strip-mark]")).toBeNull();
  });
});

describe("TabStrip labels and buttons", () => {
  // The explicit left-to-right direction keeps the folder before the slash and the name. The
  // second tab has no folder, which shows that italics depend on the preview flag alone.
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

  // tab-0 is active by default, so its control is visible without a hover. These items have no
  // icon, so the control has a place of its own in the tab.
  it("shows the separate close control of the active tab always, of the others only on hover", async () => {
    render(<Strip onClose={() => undefined} />);
    expect(getComputedStyle(closeOf("tab-0")!).opacity).toBe("1");
    expect(getComputedStyle(closeOf("tab-1")!).opacity).toBe("0");
    await userEvent.hover(tab("tab-1"));
    await expect.poll(() => getComputedStyle(closeOf("tab-1")!).opacity).toBe("1");
  });

  it("keeps scrollable pills without a folder at most 14 rem wide", () => {
    // 200 characters are far wider than the limit, so the measured width is the limit itself: 14 ×
    // 16 = 224 px at a root size of 16. The tab with a folder must exceed it.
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

describe("TabStrip edges and overflow marks", () => {
  /** 10 tabs of 100 px in a 350 px strip. */
  const wide = () => items(10, { accessory: <span style={{ display: "inline-block", width: 40 }} /> });
  const scroller = () => document.querySelector<HTMLElement>('[data-slot="tab-strip"]')!;
  const nextFrames = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  // The marks are attributes without a value, so null means absent and an empty string means
  // present. A strip in the default layout hides its overflow and has neither.
  it("marks a fit strip as not overflowing, and a scrolled strip at each end it can still scroll to", async () => {
    render(<Strip items={items(3)} />);
    expect(scroller().hasAttribute("data-overflow-start")).toBe(false);
    expect(scroller().hasAttribute("data-overflow-end")).toBe(false);
    expect(getComputedStyle(scroller()).overflowX).toBe("hidden");
    cleanup();
    render(<Strip items={wide()} layoutMode="scrollable" width={350} />);
    const marks = () => [
      scroller().getAttribute("data-overflow-start"),
      scroller().getAttribute("data-overflow-end"),
    ];
    // Polled as a pair, so the test goes on once the strip has measured itself and both attributes
    // agree with offset 0.
    await expect.poll(marks).toEqual([null, ""]);
    // Scrolled into the middle: only the start mark changes.
    act(() => {
      scroller().scrollLeft = 200;
      scroller().dispatchEvent(new Event("scroll"));
    });
    expect(marks()).toEqual(["", ""]);
  });

  // Bringing just the tab and its 24 px margin into view would leave part of the wider padding
  // hidden. The first and last tab must therefore go to the ends of the scroll range.
  it("scrolls the first and last tab to the very start and end even past a padding wider than the margin", async () => {
    render(<Strip items={wide()} layoutMode="scrollable" width={350} className="px-12" />);
    await nextFrames();
    const strip = scroller();
    select("tab-9");
    await expect.poll(() => strip.scrollLeft).toBe(strip.scrollWidth - strip.clientWidth);
    select("tab-0");
    await expect.poll(() => strip.scrollLeft).toBe(0);
  });

  it("keeps the margins for a tab exactly as wide as the room between them", async () => {
    // Measures the tab's natural width with the 40 px accessory. The difference to 302 is then
    // added to the accessory: a base of 100 would need 40 + 302 - 100 = 242 px.
    const probe = render(<Strip items={wide()} layoutMode="scrollable" width={350} />);
    const base = tab("tab-5").parentElement!.getBoundingClientRect().width;
    probe.unmount();
    // tab-5 made exactly 350 - 2 × 24 px wide.
    const list = wide().map((item, index) =>
      index === 5
        ? { ...item, accessory: <span style={{ display: "inline-block", width: 40 + 302 - base }} /> }
        : item,
    );
    render(<Strip items={list} layoutMode="scrollable" width={350} />);
    await nextFrames();
    const strip = scroller();
    expect(tab("tab-5").parentElement!.getBoundingClientRect().width).toBeCloseTo(302, 1);
    // This is the boundary case: a tab that just fits between the margins still counts as fitting.
    // Its end must stop 24 px before the strip's end, where a wider tab would meet the edge
    // itself.
    select("tab-5");
    await expect
      .poll(() => tab("tab-5").parentElement!.getBoundingClientRect().right)
      .toBeCloseTo(strip.getBoundingClientRect().right - 24, 0);
  });

  // The strip lies below a 400 px spacer in a box scrolled by 300, so it shows about 100 px from
  // the box's top. Selecting the tab may move the strip's own offset, but not the box's.
  it("brings a tab wider than the room in without scrolling the page around the strip", async () => {
    const list = wide().map((item, index) =>
      index === 5 ? { ...item, accessory: <span style={{ display: "inline-block", width: 400 }} /> } : item,
    );
    const view = render(
      <div data-testid="page" style={{ height: 300, overflowY: "auto" }}>
        <div style={{ height: 400 }} />
        <Strip items={list} layoutMode="scrollable" width={350} />
        <div style={{ height: 400 }} />
      </div>,
    );
    const pageBox = view.getByTestId("page");
    pageBox.scrollTop = 300;
    await nextFrames();
    select("tab-5");
    await expect.poll(() => scroller().scrollLeft).toBeGreaterThan(0);
    expect(pageBox.scrollTop).toBe(300);
  });

  it("follows only the last of two quick selections", async () => {
    render(<Strip items={wide()} layoutMode="scrollable" width={350} />);
    await nextFrames();
    // Both land before the next frame: the strip scrolls for tab-3 alone, from the start.
    select("tab-9");
    // tab-3 ends near 400 px, so from offset 0 the strip scrolls to 400 + 24 - 350 = 74 and the
    // tab stands 24 px before its end. Had the strip gone to tab-9 first, it would come back from
    // the other side and the tab would stand near its start.
    select("tab-3");
    await nextFrames();
    const target = tab("tab-3").parentElement!.getBoundingClientRect();
    expect(Math.abs(target.right - (scroller().getBoundingClientRect().right - 24))).toBeLessThanOrEqual(1);
  });
});

describe("TabStrip pill mark and observers", () => {
  const mark = () => document.querySelector<HTMLElement>("[data-tab-strip-mark]");

  // Each change moves or resizes the active pill without selecting another one, so the mark has to
  // be measured again for reasons other than a new active id.
  it.each([
    [
      "a label wider than its share",
      { items: [{ id: "tab-0", label: "x".repeat(80) }, ...items(3).slice(1)] },
    ],
    ["a taller pill", { pillSize: "form" as const }],
    ["more room above", { className: "pt-3" }],
  ])("moves the mark with the active pill for %s", (_name, change) => {
    const view = render(<Strip variant="active-pill" pillSize="toolbar" />);
    // Rerendering keeps the same strip mounted, so this tests an update of the mark and not its
    // first placement. The new props override the toolbar size where they name one.
    view.rerender(<Strip variant="active-pill" pillSize="toolbar" {...change} />);
    const active = tab("tab-0").parentElement!;
    expect(mark()!.style.left).toBe(`${active.offsetLeft}px`);
    expect(mark()!.style.top).toBe(`${active.offsetTop}px`);
    expect(mark()!.style.width).toBe(`${active.offsetWidth}px`);
    expect(mark()!.style.height).toBe(`${active.offsetHeight}px`);
  });

  // Uses TabStrip directly with a null active id, since the wrapper would make the first item
  // active by default.
  it("draws no mark when no pill is active", () => {
    render(
      <div style={{ width: 600 }}>
        <TabStrip
          items={items(3)}
          activeId={null}
          onSelect={() => undefined}
          variant="active-pill"
          isMobile={false}
        />
      </div>,
    );
    expect(mark()).toBeNull();
  });

  it("draws the pill strip as a rounded track with 2 px around and between the pills", () => {
    render(<Strip variant="active-pill" />);
    const style = getComputedStyle(scroller());
    expect([style.paddingLeft, style.paddingTop, style.columnGap, style.borderRadius]).toEqual([
      "2px",
      "2px",
      "2px",
      "8px",
    ]);
    cleanup();
    // The default variant serves as the contrast: without padding, gap or rounding there, the
    // values above belong to the pills.
    render(<Strip />);
    const plain = getComputedStyle(scroller());
    expect([plain.paddingLeft, plain.columnGap, plain.borderRadius]).toEqual(["0px", "normal", "0px"]);
  });

  it("leaves no resize observer running once the strip is gone", () => {
    const live = new Set<ResizeObserver>();
    // Kept before the global is replaced, because the counting class extends the real observer and
    // still has to do its work.
    const Real = window.ResizeObserver;
    // Adds itself to the set when constructed and leaves it on disconnect, so the set holds the
    // observers that are still running.
    class Counted extends Real {
      constructor(callback: ResizeObserverCallback) {
        super(callback);
        live.add(this);
      }
      override disconnect() {
        live.delete(this);
        super.disconnect();
      }
    }
    vi.stubGlobal("ResizeObserver", Counted);
    try {
      const list = [{ id: "iconic", label: "Iconic", icon: <span>•</span> }, ...items(2)];
      const view = render(<Strip items={list} variant="active-pill" onClose={() => undefined} />);
      // Changing the active tab twice gives the strip occasion to replace observers, so one that
      // is forgotten along the way would also remain in the set.
      select("tab-1");
      select("iconic");
      // Without this check the test would pass even if the strip created no observers.
      expect(live.size).toBeGreaterThan(0);
      view.unmount();
      expect(live.size).toBe(0);
    } finally {
      // Runs also when an expectation fails, so later tests get the real observer back.
      vi.unstubAllGlobals();
    }
  });

  // Used by a test further up. That works because test bodies run after the whole describe block
  // has been evaluated, when this constant is set.
  const scroller = () => document.querySelector<HTMLElement>('[data-slot="tab-strip"]')!;
});

describe("TabStrip tab looks", () => {
  // Fixed colours for the active and the muted text, set on the root element, make the two states
  // distinguishable and one of them comparable with an exact value.
  beforeEach(() => {
    document.documentElement.style.setProperty("--foreground", "rgb(10, 10, 10)");
    document.documentElement.style.setProperty("--muted-foreground", "rgb(120, 120, 120)");
  });
  // Takes the whole style attribute away again, so the colours do not reach later groups.
  afterEach(() => document.documentElement.removeAttribute("style"));
  const button = (id: string) => tab(id).querySelector<HTMLElement>('[role="tab"]')!;
  // The direct child span comes first in the button: the icon's box for a tab with an icon, the
  // label for one without.
  const iconBox = (id: string) => button(id).querySelector<HTMLElement>(":scope > span")!;
  const css = (element: Element) => getComputedStyle(element);
  const withIcons = (): TabStripItem[] => [
    { id: "a", label: "Alpha", icon: <span>A</span> },
    { id: "b", label: "Beta", icon: <span>B</span> },
  ];

  // Alpha is active and Beta is not. In the default variant the icon box has a colour and a
  // transition of its own, while in a pill it takes both states from the button.
  it("colours the default variant's icons as active or muted over 200 ms, and not the pills'", () => {
    render(<Strip items={withIcons()} initial="a" />);
    expect(css(iconBox("a")).color).toBe(css(button("a")).color);
    expect(css(iconBox("b")).color).not.toBe(css(iconBox("a")).color);
    expect(css(iconBox("a")).transitionDuration).toBe("0.2s");
    expect([iconBox("a").getBoundingClientRect().width, iconBox("a").getBoundingClientRect().height]).toEqual(
      [16, 16],
    );
    expect(css(iconBox("a")).display).toBe("flex");
    cleanup();
    render(<Strip items={withIcons()} initial="a" variant="active-pill" />);
    expect(css(iconBox("a")).transitionDuration).toBe("0s");
    // In a pill the icon takes the button's colour, active or not.
    expect(css(iconBox("b")).color).toBe(css(button("b")).color);
  });

  // The surrounding element has a colour of its own, so finding rgb(10, 10, 10) on the active pill
  // shows that it sets the foreground colour and does not inherit.
  it("draws pills centred in medium small text, 6 px between icon and label and 12 px at the sides", () => {
    render(
      <div style={{ color: "rgb(1, 2, 3)" }}>
        <Strip items={withIcons()} initial="a" variant="active-pill" />
      </div>,
    );
    expect(css(button("a")).color).toBe("rgb(10, 10, 10)");
    const pill = css(button("b"));
    expect([
      pill.justifyContent,
      pill.fontWeight,
      pill.columnGap,
      pill.paddingLeft,
      pill.borderRadius,
    ]).toEqual(["center", "500", "6px", "12px", "6px"]);
    expect(button("b").getBoundingClientRect().width).toBeCloseTo(tab("b").getBoundingClientRect().width, 0);
    expect(css(button("a")).color).not.toBe(pill.color);
    cleanup();
    render(<Strip items={withIcons()} initial="a" variant="active-pill" iconOnly="all" />);
    // With the label gone the gap would push the icon off centre, so it drops to 0 and the side
    // padding shrinks from 12 to 8 px.
    expect([css(button("b")).columnGap, css(button("b")).paddingLeft]).toEqual(["0px", "8px"]);
  });

  it("shows icon and label of pill tabs without an icon-only mode", () => {
    render(<Strip items={withIcons()} initial="a" variant="active-pill" />);
    expect(button("b").textContent).toContain("Beta");
  });

  // Alpha keeps its label and may not shrink, while Beta shows just its icon yet takes up the room
  // that is left, so it ends up the wider of the two.
  it("gives the active tab its natural width in the inactive-icon-only mode", () => {
    render(<Strip items={withIcons()} initial="a" variant="active-pill" iconOnly="inactive" width={600} />);
    const active = tab("a").parentElement!;
    expect(css(active).flexShrink).toBe("0");
    expect(active.getBoundingClientRect().width).toBeLessThan(
      tab("b").parentElement!.getBoundingClientRect().width,
    );
  });

  // The last two columns are the expected alignment and flex-shrink. Scrollable tabs keep their
  // width because the strip can scroll; tabs that must fit may give way.
  it.each([
    ["scrollable", { layoutMode: "scrollable" as const }, "flex-start", "0"],
    ["fit", {}, "center", "1"],
  ])("aligns %s default tabs and lets them shrink or not", (_name, props, justify, shrink) => {
    render(<Strip {...props} />);
    expect(css(button("tab-1")).justifyContent).toBe(justify);
    expect(css(tab("tab-1").parentElement!).flexShrink).toBe(shrink);
  });

  // Runs with and without a context menu, since the sizes must hold in both cases. The first
  // column completes the test's name.
  it.each([
    ["", undefined],
    [" with a context menu", () => <ContextMenuItem>Close others</ContextMenuItem>],
  ])(
    "cuts a long label with an ellipsis inside the tab's share, and centres a short one%s",
    (_name, contextMenu) => {
      render(
        <Strip items={[{ id: "long", label: "x".repeat(300) }, ...items(2)]} contextMenu={contextMenu} />,
      );
      const label = button("long").querySelector<HTMLElement>(":scope > span")!;
      expect([css(label).display, css(label).overflow, css(label).textOverflow]).toEqual([
        "flex",
        "hidden",
        "ellipsis",
      ]);
      const text = label.firstElementChild!;
      // Text wider than its box proves that the label is really cut, so the ellipsis style has an
      // effect here.
      expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
      expect(css(text).textOverflow).toBe("ellipsis");
      // Each tab fills its third of the 600 px and no more, so no label runs over its neighbour.
      for (const id of ["long", "tab-0", "tab-1"]) {
        expect(tab(id).getBoundingClientRect().width).toBeCloseTo(200, 0);
        expect(button(id).getBoundingClientRect().width).toBeCloseTo(200, 0);
      }
      const share = tab("tab-0").getBoundingClientRect();
      const short = button("tab-0").querySelector(":scope > span")!.getBoundingClientRect();
      // Compares the middle of the short label with the middle of the whole tab, so an off-centre
      // label fails even when its width is right.
      expect(short.left + short.width / 2).toBeCloseTo(share.left + share.width / 2, 0);
    },
  );

  // A content width no larger than the box means nothing is cut, although the two pills together
  // need more than the 150 px strip.
  it("keeps a fit pill's label whole on the desktop", () => {
    render(
      <Strip
        items={[
          { id: "s", label: "S" },
          { id: "l", label: "A much longer label than the others" },
        ]}
        variant="active-pill"
        width={150}
      />,
    );
    const label = button("l").querySelector<HTMLElement>(":scope > span > span")!;
    expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
  });

  // The strip and the 30 px accessory are both taller than the pill, so a button stretched by
  // either one would miss 24 px.
  it("sizes toolbar pills at 24 px even in a taller strip or around a taller accessory", () => {
    const tall = items(3, { accessory: <span style={{ display: "inline-block", height: 30 }} /> });
    render(<Strip items={tall} variant="active-pill" pillSize="toolbar" className="h-12" />);
    expect(button("tab-1").getBoundingClientRect().height).toBeCloseTo(24, 0);
  });

  // The columns are name, variant, padding kept for the control, its width and its height as a
  // share of the tab's. A null width means square: at 0.65, a 40 px tab would have a 26 by 26 px
  // control.
  it.each([
    ["pill", "active-pill" as const, "20px", 20, 0.88],
    ["default", "default" as const, "24px", null, 0.65],
  ])(
    "leaves room for the separate close control of a %s tab and sizes it",
    (_name, variant, room, width, share) => {
      render(<Strip variant={variant} onClose={() => undefined} className="h-10" />);
      expect(css(button("tab-1")).paddingRight).toBe(room);
      const control = closeOf("tab-1")!.getBoundingClientRect();
      const height = tab("tab-1").getBoundingClientRect().height;
      expect(control.height).toBeCloseTo(height * share, 0);
      expect(control.width).toBeCloseTo(width ?? control.height, 0);
      // At the tab's end, 2 px in.
      expect(tab("tab-1").getBoundingClientRect().right - control.right).toBeCloseTo(2, 0);
      cleanup();
      render(
        <Strip
          variant={variant}
          items={[{ id: "i", label: "I", icon: <span>•</span> }]}
          onClose={() => undefined}
        />,
      );
      // Over an icon the control needs no room of its own, so the extra padding must be absent
      // there.
      expect(css(button("i")).paddingRight).not.toBe(room);
    },
  );

  it("marks the active tab and closes a tab from its context menu", async () => {
    const onClose = vi.fn();
    const view = render(
      <Strip
        onClose={onClose}
        contextMenu={({ close }) => <ContextMenuItem onClick={close}>Close this</ContextMenuItem>}
      />,
    );
    expect(tab("tab-0").getAttribute("data-active")).toBe("");
    expect(tab("tab-1").hasAttribute("data-active")).toBe(false);
    fireEvent.contextMenu(view.getByTitle("File 1"));
    await userEvent.click(await view.findByText("Close this"));
    expect(onClose).toHaveBeenCalledWith("tab-1");
  });

  it("keeps a press on a close control from the strip's surroundings, and a short mouse move from dragging", async () => {
    const outer = vi.fn();
    const view = render(
      <div onPointerDown={outer}>
        <Strip onClose={() => undefined} onReorder={() => undefined} />
      </div>,
    );
    // The press must stop at the control, so that elements around the strip do not react to it as
    // well.
    closeOf("tab-1")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(outer).not.toHaveBeenCalled();
    const source = view.getByTitle("File 0");
    const box = source.getBoundingClientRect();
    const at = (x: number) => ({ clientX: x, clientY: box.top + box.height / 2, bubbles: true, button: 0 });
    act(() => {
      source.dispatchEvent(new MouseEvent("mousedown", at(box.left + 5)));
    });
    // Moves 5 px from the press, less than the 8 px that start a drag. Full opacity a frame later
    // shows that the tab is not being dragged.
    act(() => {
      document.dispatchEvent(new MouseEvent("mousemove", at(box.left + 10)));
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(getComputedStyle(source.closest("[data-sortable-tab-id]")!).opacity).toBe("1");
    act(() => {
      document.dispatchEvent(new MouseEvent("mouseup", at(box.left + 10)));
    });
  });
});

describe("TabStrip close controls over icons", () => {
  // The inner span of the first box is the icon itself, the part that fades; the box around it
  // keeps its place.
  const face = (id: string) => tab(id).querySelector<HTMLElement>('[role="tab"] > span > span')!;
  const opacity = (element: Element) => getComputedStyle(element).opacity;

  it("shows the close control over an icon only under the pointer, and fades only a closable tab's icon", async () => {
    const list = [
      { id: "shut", label: "Shut", icon: <span>S</span> },
      { id: "kept", label: "Kept", icon: <span>K</span>, closable: false },
    ];
    render(<Strip items={list} onClose={() => undefined} />);
    expect(getComputedStyle(face("shut")).transitionProperty).toBe("opacity");
    expect(opacity(closeOf("shut")!)).toBe("0");
    await userEvent.hover(tab("shut"));
    await expect.poll(() => opacity(closeOf("shut")!)).toBe("1");
    await userEvent.hover(tab("kept"));
    // The expected opacity is the one the icon starts with, so polling would succeed at once. Two
    // frames give a wrong fade time to begin before the value is read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(opacity(face("kept"))).toBe("1");
  });
});

describe("TabStrip presses, titles and menus", () => {
  // An element around the strip may have click handlers of its own. Both closing gestures must end
  // inside the strip, and the middle click must also be cancelled to hold back the browser's own
  // action.
  it("keeps a close control's click and a middle click from the elements around the strip", () => {
    const outer = vi.fn();
    render(
      <div onClick={() => outer("click")} onAuxClick={() => outer("auxclick")} onKeyDown={() => undefined}>
        <Strip onClose={() => undefined} />
      </div>,
    );
    act(() => closeOf("tab-1")!.click());
    const middle = new MouseEvent("auxclick", { button: 1, bubbles: true, cancelable: true });
    act(() => {
      tab("tab-2").dispatchEvent(middle);
    });
    expect(middle.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it("tells the close control's label and shortcut in a tooltip 6 px below it", async () => {
    // Room above as well, so the tooltip stands below by choice.
    render(
      <div style={{ paddingTop: 200 }}>
        <Strip items={items(2, { closeShortcut: "Ctrl+W" })} onClose={() => undefined} />
      </div>,
    );
    const control = closeOf("tab-0")!;
    await userEvent.hover(control);
    // Repeats until the tooltip is there with its full text, then hands back the element. The text
    // is label and shortcut read together, with no space between the two elements.
    const tip = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>("[data-slot=tooltip-content]");
      expect(found?.textContent).toBe("Close File 0Ctrl+W");
      return found!;
    });
    expect(tip.getBoundingClientRect().top - control.getBoundingClientRect().bottom).toBeCloseTo(6, 0);
  });

  // The title is useful where the label is shortened, as with a path; without one the button falls
  // back to its label.
  it("gives the tab button its title as native tooltip, the label without one", () => {
    render(<Strip items={[{ id: "a", label: "a.ts", title: "src/a.ts" }, ...items(1)]} />);
    expect(tab("a").querySelector('[role="tab"]')!.getAttribute("title")).toBe("src/a.ts");
    expect(tab("tab-0").querySelector('[role="tab"]')!.getAttribute("title")).toBe("File 0");
  });

  // The check before the key press shows that the ring comes from the focus. The first tab button
  // is also the first stop for the keyboard on the page.
  it("rings a tab that the keyboard focuses", async () => {
    render(<Strip />);
    const button = tab("tab-0").querySelector<HTMLElement>('[role="tab"]')!;
    expect(getComputedStyle(button).boxShadow).toBe("none");
    await userEvent.tab();
    expect(document.activeElement).toBe(button);
    expect(getComputedStyle(button).boxShadow).not.toBe("none");
  });

  it("builds the active tab's menu as the active one's, 13 rem wide", async () => {
    const builder = vi.fn(() => <ContextMenuItem>Close others</ContextMenuItem>);
    const view = render(<Strip contextMenu={builder} />);
    // The builder has already run for the active tab on render, before a menu is opened.
    expect(builder).toHaveBeenCalledWith(expect.objectContaining({ id: "tab-0", isActive: true }));
    fireEvent.contextMenu(view.getByTitle("File 0"));
    const item = await view.findByText("Close others");
    const menu = item.closest<HTMLElement>("[data-slot=dropdown-menu-content]")!;
    // The layout width: the opening animation scales the drawn box.
    expect(menu.offsetWidth).toBe(13 * 16);
  });

  // Sharing the 600 px strip would make each of the three pills nearly 200 px wide, so a width
  // below 120 shows that they are sized by their content.
  it("keeps intrinsic-width pills at their content's width instead of sharing the strip", () => {
    render(<Strip variant="active-pill" intrinsicWidth width={600} />);
    const widths = ["tab-0", "tab-1", "tab-2"].map(
      (id) => tab(id).closest<HTMLElement>("[data-sortable-tab-id]")!.getBoundingClientRect().width,
    );
    for (const width of widths) expect(width).toBeLessThan(120);
  });

  // The first strip has an icon tab but no close callback, so no control lies over the icon and
  // there is nothing to measure. One closable icon tab then accounts for exactly one observer.
  it("watches no sizes for tabs with no close control over an icon", () => {
    const live = new Set<ResizeObserver>();
    const Real = window.ResizeObserver;
    class Counted extends Real {
      constructor(callback: ResizeObserverCallback) {
        super(callback);
        live.add(this);
      }
      override disconnect() {
        live.delete(this);
        super.disconnect();
      }
    }
    vi.stubGlobal("ResizeObserver", Counted);
    try {
      render(<Strip items={[...items(2), { id: "kept", label: "Kept", icon: <span>K</span> }]} />);
      expect(live.size).toBe(0);
      cleanup();
      render(
        <Strip items={[{ id: "shut", label: "Shut", icon: <span>S</span> }]} onClose={() => undefined} />,
      );
      expect(live.size).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

// The active id is fixed to "b" here, with no state behind it, so the mark stays there and the
// test sees only what the callback reports.
describe("PillTabs", () => {
  it("draws fixed pills with the mark under the active one, no close controls, and reports a choice", () => {
    const onSelect = vi.fn();
    render(
      <div style={{ width: 600 }}>
        <PillTabs
          items={[
            { id: "a", label: "Alpha" },
            { id: "b", label: "Beta" },
          ]}
          activeId="b"
          onSelect={onSelect}
          isMobile={false}
        />
      </div>,
    );
    const mark = document.querySelector<HTMLElement>("[data-tab-strip-mark]")!.getBoundingClientRect();
    expect(mark.left).toBeCloseTo(tab("b").parentElement!.getBoundingClientRect().left, 0);
    expect(document.querySelector("[data-tab-close]")).toBeNull();
    // The middle click must neither close nor select. Comparing the complete list of calls with a
    // single ["a"] shows that only the ordinary click was reported.
    middleClick(tab("a"));
    select("a");
    expect(onSelect.mock.calls).toEqual([["a"]]);
  });
});
