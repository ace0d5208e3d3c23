import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/app.css";
import { beginLayoutTransition } from "../scroll/layoutTransition.ts";
import { DocumentToolbar } from "./DocumentToolbar.tsx";
import type { ToolbarAction } from "./ToolbarButtons.tsx";

beforeEach(async () => {
  await page.viewport(1000, 700);
});
afterEach(cleanup);

const action = (id: string, extra: Partial<ToolbarAction> = {}): ToolbarAction => ({
  id,
  label: `Action ${id}`,
  icon: "file-copy",
  onSelect: vi.fn(),
  ...extra,
});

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
    resize: (next: number) =>
      act(() => {
        frame.style.width = `${next}px`;
      }),
    folded: () =>
      [...toolbar.querySelectorAll("[data-toolbar-fold][data-folded]")].map((el) =>
        el.getAttribute("data-toolbar-fold"),
      ),
    visible: (selector: string) => {
      const element = toolbar.querySelector<HTMLElement>(selector);
      return (
        element !== null && element.offsetParent !== null && getComputedStyle(element).display !== "none"
      );
    },
  };
}

const moreButton = () => document.querySelector<HTMLElement>("[data-toolbar-more] button")!;

describe("DocumentToolbar folding", () => {
  it("folds nothing and shows no more control when everything fits", () => {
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
    const fits = bar.toolbar.clientWidth - title;
    const step = async (width: number, folded: string[]) => {
      bar.resize(width);
      await expect.poll(() => bar.folded(), { timeout: 5000 }).toEqual(folded);
    };
    await step(fits - 12, ["c"]);
    expect(bar.visible('[data-toolbar-group="1"]')).toBe(false);
    expect(bar.visible('[data-toolbar-group="0"]')).toBe(true);
    await step(fits - 52, ["b", "c"]);
    await step(fits - 82, ["a", "b", "c"]);
    // Only the pinned action and "more" are left, even when the row still overflows.
    await step(40, ["a", "b", "c"]);
    expect(bar.visible('[data-toolbar-group="2"]')).toBe(true);
    expect(bar.visible('[data-toolbar-group="0"]')).toBe(false);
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
    await expect.poll(() => bar.folded().length).toBeGreaterThan(1);
    await userEvent.click(moreButton());
    const menu = await vi.waitFor(() => {
      const popup = document.querySelector<HTMLElement>('[data-slot="dropdown-menu-content"]');
      if (!popup) throw new Error("menu not open");
      return popup;
    });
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
    const bar = mount({ width: 900, menuOnly: [action("export")] });
    expect(bar.folded()).toEqual([]);
    expect(bar.visible("[data-toolbar-more]")).toBe(true);
  });

  it("runs a folded row's menu action instead of its button action", async () => {
    const onSelect = vi.fn();
    const onMenuSelect = vi.fn();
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
    const release = beginLayoutTransition();
    for (const width of [400, 300, 200, 110]) {
      bar.resize(width);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    expect(bar.folded()).toEqual([]);
    const writes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) writes.push(record.attributeName ?? "");
    });
    observer.observe(bar.toolbar, { subtree: true, attributes: true, attributeFilter: ["data-folded"] });
    release();
    await expect.poll(() => bar.folded().length).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    // One measuring pass: clear the marks, show "more", fold from the end (no second pass after it).
    const expectedWrites = 1 + 1 + 3 + bar.folded().length;
    expect(writes.length).toBeLessThanOrEqual(expectedWrites);
  });

  it("puts every action back when folding is turned off", async () => {
    const groups = [[action("a"), action("b")], [action("c")]];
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
    expect(view.container.querySelectorAll("[data-folded]")).toHaveLength(0);
    expect(view.container.querySelector("[data-toolbar-more]")).toBeNull();
  });
});
