/*
 * Checks the document toolbar in a real browser, because folding depends on measured widths. Most
 * folding tests put the toolbar in a box of known width, change the box or the props, and read the
 * data attributes that mark what is folded. Refolding can come after the render that caused it, so
 * many expectations poll, while those about the first measure or about turning folding off read
 * the result at once. Popups are looked up in the whole document, as they need not lie inside the
 * toolbar.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/app.css";
import { beginLayoutTransition } from "../scroll/layoutTransition.ts";
import { DocumentToolbar } from "./DocumentToolbar.tsx";
import type { ToolbarAction } from "./ToolbarButtons.tsx";

// A fixed viewport keeps the widths comparable between tests and leaves room for the widest frame,
// 900 px.
beforeEach(async () => {
  await page.viewport(1000, 700);
});
afterEach(cleanup);

/**
 * The extras are spread last, so a test can replace any default, including the label that
 * otherwise gives the button its name "Action <id>". Each action gets its own mock unless onSelect
 * is passed in.
 */
const action = (id: string, extra: Partial<ToolbarAction> = {}): ToolbarAction => ({
  id,
  label: `Action ${id}`,
  icon: "file-copy",
  onSelect: vi.fn(),
  ...extra,
});

/**
 * Renders a folding toolbar in a frame whose width decides what fits. The default groups hold two
 * foldable groups and one pinned action; passing `groups` replaces them altogether. The returned
 * helpers read the live DOM on each call, so they stay valid after a resize.
 */
function mount(props: Partial<Parameters<typeof DocumentToolbar>[0]> & { width: number }) {
  const { width, ...rest } = props;
  const view = render(
    <div data-testid="frame" style={{ width }}>
      <DocumentToolbar
        fold
        start={<span style={{ whiteSpace: "nowrap" }}>title</span>}
        groups={[[action("a"), action("b")], [action("c")], [action("pin", { pinned: true })]]}
        {...rest}
      />
    </div>,
  );
  const frame = view.getByTestId("frame");
  const toolbar = frame.querySelector<HTMLElement>('[data-slot="document-toolbar"]')!;
  return {
    ...view,
    toolbar,
    // Writes the width straight to the element without rendering again. No prop changes, so any
    // refolding that follows must come from the toolbar noticing its new size.
    resize: (next: number) =>
      act(() => {
        frame.style.width = `${next}px`;
      }),
    // Both attributes are needed in the selector, since the hidden "more" control carries
    // data-folded too but is no action. The ids come in document order, not in the order of
    // folding: "c" folded before "b" still reads ["b", "c"].
    folded: () =>
      [...toolbar.querySelectorAll("[data-toolbar-fold][data-folded]")].map((el) =>
        el.getAttribute("data-toolbar-fold"),
      ),
    // offsetParent is null when an ancestor is hidden, which catches a button inside a folded
    // group whose own display is unchanged.
    visible: (selector: string) => {
      const element = toolbar.querySelector<HTMLElement>(selector);
      return (
        element !== null && element.offsetParent !== null && getComputedStyle(element).display !== "none"
      );
    },
  };
}

/**
 * Searched in the whole document, so it expects one toolbar at a time; the cleanup after each test
 * keeps that true.
 */
const moreButton = () => document.querySelector<HTMLElement>("[data-toolbar-more] button")!;

describe("DocumentToolbar folding", () => {
  it("folds nothing and shows no more control when everything fits", () => {
    // The default row is far narrower than 600 px. Comparing scrollWidth with clientWidth below
    // shows that nothing is cut off, which an empty fold list alone would not prove.
    const bar = mount({ width: 600 });
    expect(bar.folded()).toEqual([]);
    expect(bar.visible("[data-toolbar-more]")).toBe(false);
    expect(bar.toolbar.scrollWidth).toBeLessThanOrEqual(bar.toolbar.clientWidth);
  });

  it("folds the last unpinned action first, drops an emptied group, and restores in reverse", async () => {
    // With a menu-only action the more control is always there. Buttons are 24 px, 2 px apart in a
    // group, 10 px between areas: folding "c" saves 34 px (with its group), "b" 26 px, "a" 34 px.
    const bar = mount({ width: 600, menuOnly: [action("export")] });
    // The start area takes only the free width: what is left is what the row needs.
    const title = bar.toolbar.firstElementChild!.getBoundingClientRect().width;
    // The narrowest width at which the row still fits unfolded. It is measured instead of written
    // down, so the steps below do not depend on the toolbar's own padding.
    const fits = bar.toolbar.clientWidth - title;
    // The toolbar hears of a new size after the style is written, so the fold list is polled and
    // not read at once.
    const step = async (width: number, folded: string[]) => {
      bar.resize(width);
      await expect.poll(() => bar.folded(), { timeout: 5000 }).toEqual(folded);
    };
    // The savings add up to 34, 60 and 94 px. Being 12 px short takes "c" alone; 52 px is more
    // than 34 but within 60, so "b" goes too; 82 px is within 94 and takes "a" as well.
    await step(fits - 12, ["c"]);
    expect(bar.visible('[data-toolbar-group="1"]')).toBe(false);
    expect(bar.visible('[data-toolbar-group="0"]')).toBe(true);
    await step(fits - 52, ["b", "c"]);
    await step(fits - 82, ["a", "b", "c"]);
    // Only the pinned action and "more" are left, even when the row still overflows.
    await step(40, ["a", "b", "c"]);
    expect(bar.visible('[data-toolbar-group="2"]')).toBe(true);
    expect(bar.visible('[data-toolbar-group="0"]')).toBe(false);
    // The widths from the way down are used again on the way up and must give the same lists, so
    // the result depends on the width and not on the direction it was reached from.
    await step(fits - 82, ["a", "b", "c"]);
    await step(fits - 52, ["b", "c"]);
    await step(fits - 12, ["c"]);
    await step(fits, []);
  });

  it("lists the folded actions, a separator and the menu-only actions in the more menu", async () => {
    const bar = mount({
      width: 70,
      menuOnly: [action("export", { label: "Export" })],
      groups: [[action("a"), action("b")], [action("sub", { label: "Views", menu: <div>inner</div> })]],
    });
    // The exact number folded is left open, and the rows are compared with the live fold list
    // further down. "sub" is the last action and so folds first, which the submenu check relies
    // on.
    await expect.poll(() => bar.folded().length).toBeGreaterThan(1);
    await userEvent.click(moreButton());
    // waitFor calls the function again as long as it throws, so throwing is how "not there yet" is
    // reported.
    const menu = await vi.waitFor(() => {
      const popup = document.querySelector<HTMLElement>('[data-slot="dropdown-menu-content"]');
      if (!popup) throw new Error("menu not open");
      return popup;
    });
    // Rows and separators are collected by one query to keep their order. A separator has no row
    // id and is given a name, so its place between the folded and the menu-only rows can be
    // checked.
    const rows = [...menu.querySelectorAll("[data-toolbar-row], [role='separator']")].map(
      (row) => row.getAttribute("data-toolbar-row") ?? "separator",
    );
    expect(rows).toEqual([...bar.folded(), "separator", "export"]);
    // The folded action with a menu of its own is a submenu there.
    expect(menu.querySelector('[data-toolbar-row="sub"]')!.getAttribute("data-slot")).toBe(
      "dropdown-menu-sub-trigger",
    );
  });

  it("keeps the more control for menu-only actions at any width", async () => {
    // With 900 px nothing has to fold, yet "export" has no button in the bar, so hiding the
    // control would leave it out of reach.
    const bar = mount({ width: 900, menuOnly: [action("export")] });
    expect(bar.folded()).toEqual([]);
    expect(bar.visible("[data-toolbar-more]")).toBe(true);
  });

  it("runs a folded row's menu action instead of its button action", async () => {
    const onSelect = vi.fn();
    const onMenuSelect = vi.fn();
    // At this width both actions fold, so "b" can be reached through its menu row. The row prefers
    // onMenuSelect when an action has one; without it the row runs onSelect, as the "plain" row of
    // a later test shows.
    const bar = mount({ width: 50, groups: [[action("a"), action("b", { onSelect, onMenuSelect })]] });
    await expect.poll(() => bar.folded()).toEqual(["a", "b"]);
    await userEvent.click(moreButton());
    await userEvent.click(
      await vi.waitFor(() => {
        const row = document.querySelector<HTMLElement>('[data-toolbar-row="b"]');
        expect(row).not.toBeNull();
        return row!;
      }),
    );
    expect(onMenuSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("folds once the layout transition ends, not while it runs", async () => {
    const bar = mount({ width: 600 });
    // Folding is held back until the returned function is called, so it must be called before the
    // test can expect any fold.
    const release = beginLayoutTransition();
    for (const width of [400, 300, 200, 110]) {
      bar.resize(width);
      // Resize observers report after the animation frame callbacks of a frame. The second
      // callback therefore runs once the new width has had its chance to be reported, and an early
      // fold would show in the check below.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    expect(bar.folded()).toEqual([]);
    const writes: string[] = [];
    // Attached before the release, so that the marks written by the first pass are counted as
    // well. The attribute filter leaves out writes that have nothing to do with folding.
    const observer = new MutationObserver((records) => {
      for (const record of records) writes.push(record.attributeName ?? "");
    });
    observer.observe(bar.toolbar, { subtree: true, attributes: true, attributeFilter: ["data-folded"] });
    release();
    await expect.poll(() => bar.folded().length).toBeGreaterThan(0);
    // Gives a second pass time to happen. Polling stops at the first folded action, and the writes
    // of a late repeat would otherwise be missed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    // One measuring pass: clear the marks, show "more", fold from the end (no second pass after it).
    const expectedWrites = 1 + 1 + 3 + bar.folded().length;
    expect(writes.length).toBeLessThanOrEqual(expectedWrites);
  });

  it("puts every action back when folding is turned off", async () => {
    const groups = [[action("a"), action("b")], [action("c")]];
    // The row needs 24 + 2 + 24 + 10 + 24 = 84 px and gets 80, so something has to fold first.
    const view = render(
      <div style={{ width: 80 }}>
        <DocumentToolbar fold groups={groups} />
      </div>,
    );
    await expect.poll(() => view.container.querySelectorAll("[data-folded]").length).toBeGreaterThan(0);
    view.rerender(
      <div style={{ width: 80 }}>
        <DocumentToolbar fold={false} groups={groups} />
      </div>,
    );
    // Read straight after the render, with no polling: the marks must be gone at once, although
    // the box is still too narrow. The "more" control goes away entirely, as there are no
    // menu-only actions to keep it.
    expect(view.container.querySelectorAll("[data-folded]")).toHaveLength(0);
    expect(view.container.querySelector("[data-toolbar-more]")).toBeNull();
  });
});

/**
 * Clicks the trigger and waits for the popup with the given slot. It returns the first match in
 * the document, so another menu of the same slot should be closed before it is called.
 */
const openMenu = async (trigger: HTMLElement, slot = "dropdown-menu-content") => {
  await userEvent.click(trigger);
  return vi.waitFor(() => {
    const popup = document.querySelector<HTMLElement>(`[data-slot="${slot}"]`);
    if (!popup) throw new Error("menu not open");
    return popup;
  });
};
/**
 * The tooltip may appear some time after the pointer arrives, so the lookup is repeated until it
 * is there.
 */
const tooltipOf = async (element: HTMLElement) => {
  await userEvent.hover(element);
  return vi.waitFor(() => {
    const popup = document.querySelector<HTMLElement>("[data-slot=tooltip-content]");
    if (!popup) throw new Error("no tooltip yet");
    return popup;
  });
};

describe("DocumentToolbar buttons", () => {
  it("draws each action as a 24 px icon button named by its label, pressed or done as asked", () => {
    const onSelect = vi.fn();
    const view = render(
      <DocumentToolbar
        groups={[
          [
            action("plain", { onSelect }),
            action("toggle", { pressed: true, icon: "layout-column" }),
            action("copied", { done: true }),
            action("off", { disabled: true, buttonAttributes: { "data-testid": "off-button" } }),
          ],
        ]}
      />,
    );
    // A string name has to match in full, so finding the button also proves that its accessible
    // name is exactly the label.
    const button = (id: string) => view.getByRole("button", { name: `Action ${id}` });
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // subpixel layout.
    expect(button("plain").getBoundingClientRect().width).toBeCloseTo(24, 0);
    expect(button("plain").querySelector("svg")!.getBoundingClientRect().width).toBeCloseTo(14, 0);
    expect(button("plain").getAttribute("aria-pressed")).toBeNull();
    expect(button("toggle").getAttribute("aria-pressed")).toBe("true");
    expect(button("toggle").className).not.toBe(button("plain").className);
    expect(button("toggle").querySelector("svg")!.getAttribute("data-icon")).toBe("layout-column");
    // A done action shows the check in place of its own icon, while a pressed one keeps its icon
    // and differs in class and aria-pressed.
    expect(button("copied").querySelector("svg")!.getAttribute("data-icon")).toBe("check");
    expect(button("plain").querySelector("svg")!.getAttribute("data-icon")).toBe("file-copy");
    expect((button("off") as HTMLButtonElement).disabled).toBe(true);
    expect(view.getByTestId("off-button")).toBe(button("off"));
    button("plain").click();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["with a shortcut", "Ctrl+S", "Action saveCtrl+S"],
    ["without one", undefined, "Action save"],
  ])("shows the label %s in a tooltip below the button", async (_name, shortcut, text) => {
    const view = render(<DocumentToolbar groups={[[action("save", { shortcut })]]} />);
    const button = view.getByRole("button", { name: "Action save" });
    const tooltip = await tooltipOf(button);
    // textContent joins the label and the shortcut without a space, hence "Action saveCtrl+S".
    expect(tooltip.textContent).toBe(text);
    expect(tooltip.getAttribute("data-side")).toBe("bottom");
    expect(tooltip.getBoundingClientRect().top).toBeGreaterThanOrEqual(button.getBoundingClientRect().bottom);
  });

  it("drops empty entries and empty groups, and never folds the trailing actions", async () => {
    const view = render(
      <div style={{ width: 60 }}>
        <DocumentToolbar
          fold
          groups={[[false, action("a"), null], [undefined], [action("b")]]}
          trailing={[action("t"), false]}
        />
      </div>,
    );
    const toolbar = view.container.querySelector<HTMLElement>('[data-slot="document-toolbar"]')!;
    expect(
      [...toolbar.querySelectorAll("[data-toolbar-group]")].map((group) => group.textContent),
    ).toHaveLength(2);
    expect(
      [...toolbar.querySelectorAll("[data-toolbar-group]")].map((group) =>
        group.getAttribute("data-toolbar-group"),
      ),
    ).toEqual(["0", "1"]);
    await expect
      .poll(() =>
        [...toolbar.querySelectorAll("[data-folded]")].map((el) => el.getAttribute("data-toolbar-fold")),
      )
      .toEqual(["a", "b"]);
    // The trailing action comes after the "more" control and stays.
    const trailingArea = toolbar.querySelector("[data-toolbar-trailing]")!;
    const buttons = [...trailingArea.querySelectorAll("button")].map((button) =>
      button.getAttribute("aria-label"),
    );
    // The "more" control shares the trailing area and stands first in it, so the trailing actions
    // keep the outer edge.
    expect(buttons).toEqual(["More actions", "Action t"]);
    expect(view.getByRole("button", { name: "Action t" }).offsetParent).not.toBeNull();
  });

  it("lays out start, status, inline, groups and trailing in one row, and hides an empty inline area", () => {
    const view = render(
      <div style={{ width: 700 }}>
        <DocumentToolbar
          start={<span>title</span>}
          status={<span>status</span>}
          inline={<span>inline</span>}
          groups={[[action("a")]]}
          trailing={[action("t")]}
        />
      </div>,
    );
    const toolbar = view.container.querySelector<HTMLElement>('[data-slot="document-toolbar"]')!;
    // The direct children are the areas in reading order; the groups together make up one of them,
    // which gives five.
    const areas = [...toolbar.children].map((area) => area.getBoundingClientRect());
    expect(areas).toHaveLength(5);
    // 10 px between areas, left to right on one line; the start area takes the free width.
    for (let index = 1; index < areas.length; index++) {
      expect(areas[index]!.left - areas[index - 1]!.right).toBeCloseTo(10, 0);
      expect(areas[index]!.top).toBeCloseTo(areas[0]!.top, 0);
    }
    expect(areas.at(-1)!.right).toBeCloseTo(toolbar.getBoundingClientRect().right, 0);
    // Two areas carry the measuring mark here, the status and the inline one; a toolbar given
    // neither has none.
    expect(toolbar.querySelectorAll("[data-toolbar-measure]")).toHaveLength(2);
    // Unmounts the first toolbar in mid-test, so that the second one is laid out alone.
    cleanup();
    // Null differs from leaving `inline` out: the area is still created but takes no space,
    // whereas without the prop there is no such element.
    const empty = render(<DocumentToolbar inline={null} groups={[[action("a")]]} />);
    const inline = empty.container.querySelector<HTMLElement>("[data-toolbar-inline]")!;
    expect(getComputedStyle(inline).display).toBe("none");
    expect(empty.container.querySelector("[data-toolbar-trailing]")).toBeNull();
  });
});

describe("DocumentToolbar menus", () => {
  it("opens an action's own menu from its button, and tells every menu's open and close", async () => {
    const onMenuOpenChange = vi.fn();
    const view = render(
      <DocumentToolbar
        onMenuOpenChange={onMenuOpenChange}
        groups={[[action("views", { label: "Views", shortcut: "V", menu: <div>inner views</div> })]]}
        menuOnly={[action("export")]}
      />,
    );
    const trigger = view.getByRole("button", { name: "Views" });
    // The button carries both a tooltip and a menu, so this checks that the one does not displace
    // the other.
    expect((await tooltipOf(trigger)).textContent).toBe("ViewsV");
    const menu = await openMenu(trigger);
    expect(menu.textContent).toContain("inner views");
    // Widths from the layout box: the popup scales in as it opens.
    expect(menu.offsetWidth).toBe(224);
    expect(onMenuOpenChange).toHaveBeenLastCalledWith(true);
    await userEvent.keyboard("{Escape}");
    // The close is reported some time after the key press, so the last call is polled.
    await expect.poll(() => onMenuOpenChange.mock.calls.at(-1)).toEqual([false]);
    // Empties the record, so that the next call seen belongs to the "more" menu and not to the one
    // just closed.
    onMenuOpenChange.mockClear();
    await openMenu(view.getByRole("button", { name: "More actions" }));
    expect(onMenuOpenChange).toHaveBeenLastCalledWith(true);
  });

  // An action with a menu has a menu trigger as its button, so the disabled state has to reach
  // that element too.
  it("disables the trigger of a disabled action with a menu", () => {
    const view = render(
      <DocumentToolbar
        groups={[[action("views", { label: "Views", disabled: true, menu: <div>x</div> })]]}
      />,
    );
    expect((view.getByRole("button", { name: "Views" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("draws the rows of the more menu as the actions ask", async () => {
    const onSelect = vi.fn();
    const view = render(
      <DocumentToolbar
        groups={[[action("a")]]}
        menuOnly={[
          action("plain", { onSelect, shortcut: "Ctrl+E", buttonAttributes: { "data-extra": "yes" } }),
          action("checked", { pressed: true }),
          action("checked-key", { pressed: true, shortcut: "K" }),
          action("danger", { destructive: true }),
          action("off", { disabled: true }),
          action("sub", { label: "Sub", menu: <div>sub inner</div>, disabled: true }),
        ]}
      />,
    );
    const menu = await openMenu(view.getByRole("button", { name: "More actions" }));
    // Rows are found by action id, so the checks do not depend on their order in the menu.
    const row = (id: string) => menu.querySelector<HTMLElement>(`[data-toolbar-row="${id}"]`)!;
    // No folded actions: no separator before the menu-only rows.
    expect(menu.querySelector("[role='separator']")).toBeNull();
    expect(row("plain").textContent).toBe("Action plainCtrl+E");
    expect(row("plain").getAttribute("data-extra")).toBe("yes");
    expect(row("plain").querySelector("svg")!.getAttribute("class")).toContain("size-4");
    const icons = (id: string) =>
      [...row(id).querySelectorAll("svg")].map((svg) => svg.getAttribute("data-icon"));
    expect(icons("plain")).toEqual(["file-copy"]);
    // A pressed row keeps its own icon and gets the check as a second one, unlike a done button,
    // where the check takes the icon's place.
    expect(icons("checked")).toEqual(["file-copy", "check"]);
    // The check stands at the end edge, after the shortcut when there is one.
    const checkRight = (id: string) => row(id).querySelectorAll("svg")[1]!.getBoundingClientRect().right;
    // One row has a shortcut and the other has not. Equal right edges show that the shortcut does
    // not push the check out of its column.
    expect(checkRight("checked")).toBeCloseTo(checkRight("checked-key"), 0);
    expect(icons("checked-key")).toEqual(["file-copy", "check"]);
    expect(row("checked-key").textContent).toBe("Action checked-keyK");
    expect(row("danger").getAttribute("data-variant")).toBe("destructive");
    expect(row("plain").getAttribute("data-variant")).toBe("default");
    // Menu rows show their disabled state through a data attribute, whereas the toolbar buttons
    // are checked by the disabled property.
    expect(row("off").hasAttribute("data-disabled")).toBe(true);
    expect(row("plain").hasAttribute("data-disabled")).toBe(false);
    expect(row("sub").getAttribute("data-slot")).toBe("dropdown-menu-sub-trigger");
    expect(row("sub").hasAttribute("data-disabled")).toBe(true);
    await userEvent.click(row("plain"));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it("opens a folded action's menu as a submenu of the more menu", async () => {
    const bar = mount({
      width: 50,
      groups: [[action("a"), action("sub", { label: "Views", menu: <div>inner</div> })]],
    });
    // Both must be folded before the menu opens, because "sub" has a row there just while it is
    // folded.
    await expect.poll(() => bar.folded()).toEqual(["a", "sub"]);
    const menu = await openMenu(moreButton());
    await userEvent.click(menu.querySelector<HTMLElement>('[data-toolbar-row="sub"]')!);
    const sub = await vi.waitFor(() => {
      const popup = document.querySelector<HTMLElement>('[data-slot="dropdown-menu-sub-content"]');
      if (!popup) throw new Error("submenu not open");
      return popup;
    });
    expect(sub.textContent).toContain("inner");
    // The same 224 px as when the action's menu opens from its own button, so its content is laid
    // out alike in both places.
    expect(sub.offsetWidth).toBe(224);
  });
});

/**
 * The box stays at 200 px, so a change in folding can come just from the props: a wider status or
 * a fourth action. When `extra` is false the entry is dropped like other empty ones.
 */
function ToolbarWithStatus({ status, extra }: { status: number; extra: boolean }) {
  return (
    <div style={{ width: 200 }}>
      <DocumentToolbar
        fold
        status={<span style={{ display: "inline-block", width: status }} />}
        groups={[[action("a"), action("b"), action("c"), extra && action("d")]]}
      />
    </div>
  );
}

describe("DocumentToolbar refolding", () => {
  it("folds again when a status area grows or an action joins", async () => {
    // 24 px buttons 2 px apart, 10 px between areas, "more" 24 px: with a 130 px status the row needs
    // 214 px, and folding "c" and then "b" brings it to 198 px.
    const view = render(<ToolbarWithStatus status={40} extra={false} />);
    const folded = () =>
      [...view.container.querySelectorAll("[data-toolbar-fold][data-folded]")].map((el) =>
        el.getAttribute("data-toolbar-fold"),
      );
    expect(folded()).toEqual([]);
    // The toolbar keeps its width and its actions; the status content alone grows, so the toolbar
    // has to react to the size of that area as well.
    view.rerender(<ToolbarWithStatus status={130} extra={false} />);
    await expect.poll(folded).toEqual(["b", "c"]);
    // "d" joins at the end and is folded too. What stays is the status, "a" and "more": 130 + 10 +
    // 24 + 10 + 24 = 198 px.
    view.rerender(<ToolbarWithStatus status={130} extra />);
    await expect.poll(folded).toEqual(["b", "c", "d"]);
    // With the small status the four actions need 40 + 10 + 4 * 24 + 3 * 2 = 152 px, so everything
    // returns and "more" is not needed.
    view.rerender(<ToolbarWithStatus status={40} extra />);
    await expect.poll(folded).toEqual([]);
  });
});

describe("DocumentToolbar refolding after changes", () => {
  // Does what the `folded` helper of `mount` does, for tests that render their own box. The "more"
  // control may be marked folded as well and is left out by the first attribute.
  const foldedIn = (root: HTMLElement) =>
    [...root.querySelectorAll("[data-toolbar-fold][data-folded]")].map((el) =>
      el.getAttribute("data-toolbar-fold"),
    );

  it("lists a replaced action in the more menu when the same number of actions stays folded", async () => {
    const four = (last: string) => [[action("a"), action("b"), action("c"), action(last)]];
    // 90 px: "a", "b" and "more" fit (84 px); "c" and the last one fold.
    const view = render(
      <div style={{ width: 90 }}>
        <DocumentToolbar fold groups={four("d")} />
      </div>,
    );
    await expect.poll(() => foldedIn(view.container)).toEqual(["c", "d"]);
    // Two actions are folded before and after, so a menu refreshed just when that number changes
    // would still list "d".
    view.rerender(
      <div style={{ width: 90 }}>
        <DocumentToolbar fold groups={four("y")} />
      </div>,
    );
    await expect.poll(() => foldedIn(view.container)).toEqual(["c", "y"]);
    const menu = await openMenu(moreButton());
    expect(
      [...menu.querySelectorAll("[data-toolbar-row]")].map((row) => row.getAttribute("data-toolbar-row")),
    ).toEqual(["c", "y"]);
    // Without menu-only actions the folded rows stand alone, with no separator after them.
    expect(menu.querySelector("[role='separator']")).toBeNull();
  });

  it("measures again when an action moves into the group before it", async () => {
    // Two groups need 84 px (10 px between them), one group of three 76 px: at 80 px the first
    // folds "b" and "c", the second fits. Only the grouping changes, not the toolbar's size, so no
    // resize report measures it again once the observer's first report is out of the way.
    let reports = 0;
    // Kept before the stub replaces it, since the counting class extends the real observer and
    // must still observe for real.
    const Real = window.ResizeObserver;
    class Counted extends Real {
      constructor(callback: ResizeObserverCallback) {
        super((entries, observer) => {
          // Counted before the report is passed on, so the toolbar still gets each one and behaves
          // as usual.
          reports += 1;
          callback(entries, observer);
        });
      }
    }
    // Stubbed before the render, because the toolbar takes whichever constructor is in place when
    // it creates its observer.
    vi.stubGlobal("ResizeObserver", Counted);
    try {
      const view = render(
        <div style={{ width: 80 }}>
          <DocumentToolbar fold groups={[[action("a"), action("b")], [action("c")]]} />
        </div>,
      );
      // A first report arriving after the second render would measure again by itself and hide a
      // missing measure for the new grouping.
      await expect.poll(() => reports).toBeGreaterThan(0);
      expect(foldedIn(view.container)).toEqual(["b", "c"]);
      view.rerender(
        <div style={{ width: 80 }}>
          <DocumentToolbar fold groups={[[action("a"), action("b"), action("c")]]} />
        </div>,
      );
      await expect.poll(() => foldedIn(view.container)).toEqual([]);
      // With nothing folded and no menu-only actions, the "more" control is itself marked as
      // folded. That is how it is hidden while folding stays on.
      expect(view.container.querySelector("[data-toolbar-more]")!.hasAttribute("data-folded")).toBe(true);
    } finally {
      // In a finally block, so that a failed expectation does not leave the counting class in
      // place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it("measures nothing more once folding is off, however the width changes", async () => {
    const groups = [[action("a"), action("b")], [action("c")]];
    const view = render(
      <div data-testid="box" style={{ width: 400 }}>
        <DocumentToolbar fold groups={groups} />
      </div>,
    );
    view.rerender(
      <div data-testid="box" style={{ width: 400 }}>
        <DocumentToolbar fold={false} groups={groups} />
      </div>,
    );
    act(() => {
      view.getByTestId("box").style.width = "40px";
    });
    // A fixed wait and not a poll: the expected result, nothing folded, already holds at the
    // start, so a poll would pass before a late measure could show itself.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(view.container.querySelectorAll("[data-folded]")).toHaveLength(0);
  });

  it("shows the more control at once when menu-only actions arrive in a toolbar that fits", async () => {
    const view = render(<DocumentToolbar fold groups={[[action("a")]]} />);
    const more = () => view.container.querySelector<HTMLElement>("[data-toolbar-more]")!;
    // While folding is on, the control stays in the DOM even when it has nothing to offer and is
    // hidden by style. It can then appear without being created first.
    expect(more().getAttribute("data-toolbar-more")).toBe("");
    expect(getComputedStyle(more()).display).toBe("none");
    view.rerender(<DocumentToolbar fold groups={[[action("a")]]} menuOnly={[action("export")]} />);
    // The new action does not change which buttons fit, so the control has to appear because of
    // the menu-only list and not because something folded.
    await expect.poll(() => getComputedStyle(more()).display).not.toBe("none");
  });

  it("folds every foldable action from the first measure when even the pinned ones overflow", () => {
    const view = render(
      <div style={{ width: 30 }}>
        <DocumentToolbar
          fold
          groups={[
            [action("a"), action("b")],
            [action("pin", { pinned: true }), action("pin2", { pinned: true })],
          ]}
        />
      </div>,
    );
    // Read without polling, so the first measure has to be finished when render returns. The two
    // pinned buttons alone need 24 + 2 + 24 = 50 px of the 30, and still folding stops at the
    // pinned ones.
    expect(foldedIn(view.container)).toEqual(["a", "b"]);
    expect(view.getByRole("button", { name: "Action pin" }).offsetParent).not.toBeNull();
  });

  it("adds no status or inline area when none is given", () => {
    const view = render(<DocumentToolbar groups={[[action("a")]]} />);
    const toolbar = view.container.querySelector<HTMLElement>('[data-slot="document-toolbar"]')!;
    expect(toolbar.querySelectorAll("[data-toolbar-measure]")).toHaveLength(0);
    // The one child is the area of the groups. An unused area would add another 10 px gap to the
    // row.
    expect(toolbar.children).toHaveLength(1);
  });
});

describe("DocumentToolbar menu row text", () => {
  // Gives the two colours known values on the root element, so computed colours can be compared
  // with exact numbers. These hooks apply to this block alone.
  beforeEach(() => {
    document.documentElement.style.setProperty("--foreground", "rgb(10, 10, 10)");
    document.documentElement.style.setProperty("--status-error", "rgb(200, 0, 0)");
  });
  // Removes the whole style attribute and both properties with it, so that later tests see the
  // stylesheet's colours again.
  afterEach(() => document.documentElement.removeAttribute("style"));

  it("cuts a long label, in the foreground colour unless the row is destructive", async () => {
    const view = render(
      <DocumentToolbar
        groups={[[action("a")]]}
        menuOnly={[
          action("long", { label: "A label far too long for any menu row to hold on one line at all" }),
          action("danger", { destructive: true }),
        ]}
      />,
    );
    const menu = await openMenu(view.getByRole("button", { name: "More actions" }));
    // The direct child span holds the label; the cut and the colour are set there and not on the
    // row.
    const label = (id: string) => menu.querySelector<HTMLElement>(`[data-toolbar-row="${id}"] > span`)!;
    // Content wider than its box proves that the label is really cut. The ellipsis setting alone
    // would also be there for a short label.
    expect(label("long").scrollWidth).toBeGreaterThan(label("long").clientWidth);
    expect(getComputedStyle(label("long")).textOverflow).toBe("ellipsis");
    expect(getComputedStyle(label("long")).color).toBe("rgb(10, 10, 10)");
    expect(getComputedStyle(label("danger")).color).not.toBe("rgb(10, 10, 10)");
    // A destructive label takes the colour of its row, so the comparison is with the row and not
    // with a fixed number.
    expect(getComputedStyle(label("danger")).color).toBe(
      getComputedStyle(menu.querySelector('[data-toolbar-row="danger"]')!).color,
    );
  });
});

describe("DocumentToolbar observers", () => {
  // Keeps the observers that have been created but not yet disconnected and checks their number
  // after each change of props. One is expected while folding is on, none once it is off or the
  // toolbar is unmounted.
  it("leaves no resize observer running once folding is off or the toolbar is gone", () => {
    const live = new Set<ResizeObserver>();
    const Real = window.ResizeObserver;
    class Counted extends Real {
      constructor(callback: ResizeObserverCallback) {
        super(callback);
        live.add(this);
      }
      /**
       * Disconnecting is what ends an observer's work, so it is taken from the set here and then
       * disconnected for real.
       */
      override disconnect() {
        live.delete(this);
        super.disconnect();
      }
    }
    vi.stubGlobal("ResizeObserver", Counted);
    try {
      const groups = [[action("a"), action("b")]];
      const view = render(<DocumentToolbar fold groups={groups} />);
      expect(live.size).toBe(1);
      // A new group may lead to a new observer, but then the old one has to be disconnected, or
      // the set would hold two.
      view.rerender(<DocumentToolbar fold groups={[...groups, [action("c")]]} />);
      expect(live.size).toBe(1);
      view.rerender(<DocumentToolbar fold={false} groups={groups} />);
      expect(live.size).toBe(0);
      // Folding is turned on again so that an observer can be running at the unmount; from the
      // state before, the last check would hold by itself.
      view.rerender(<DocumentToolbar fold groups={groups} />);
      view.unmount();
      expect(live.size).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
