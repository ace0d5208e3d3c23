/*
 * Mounts a small menu on a row at a fixed place and drives it with real key presses in a browser,
 * because the checks depend on layout, focus and native events. The tests follow a key from the
 * row to the `contextmenu` event it produces, and then to the popup's place and highlight. The row
 * must hold the focus before keys are sent.
 */
import { cleanup, render, screen } from "@testing-library/react";
import type { KeyboardEvent } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { contextMenuParts } from "./BaseContextMenu.tsx";

const { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } = contextMenuParts;

/**
 * With left 100, width 200, top 50 and height 30, the row spans x 100 to 300 and ends at y 80. The
 * expected points in the tests rest on these numbers.
 */
function Row({
  dir,
  onKeyDown,
}: {
  dir?: "rtl";
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}) {
  return (
    <div dir={dir} style={{ position: "absolute", top: 50, left: 100 }}>
      <ContextMenu>
        <ContextMenuTrigger
          data-testid="row"
          tabIndex={0}
          onKeyDown={onKeyDown}
          style={{ width: 200, height: 30, display: "block" }}
        >
          session row
        </ContextMenuTrigger>
        <ContextMenuContent>
          <ContextMenuItem>Rename</ContextMenuItem>
          <ContextMenuItem>Delete</ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
    </div>
  );
}

/**
 * Listens in the capture phase, so an event is noted before handlers further down can stop it. The
 * returned array is live: call this before pressing keys and read it afterwards.
 */
function recordContextMenus(element: HTMLElement) {
  const seen: MouseEvent[] = [];
  element.addEventListener("contextmenu", (event) => seen.push(event), { capture: true });
  return seen;
}

afterEach(() => cleanup());

describe("opening a context menu from the keyboard", () => {
  // The start edge depends on direction: left to right gives 100 + 8 = 108, right to left gives
  // 300 - 8 = 292.
  it.each([
    ["left to right", undefined, 108],
    ["right to left", "rtl" as const, 292],
  ])("Shift+F10 on a focused row opens at its bottom edge, 8 px in (%s)", async (_name, dir, x) => {
    render(<Row dir={dir} />);
    const row = screen.getByTestId("row");
    const seen = recordContextMenus(row);
    row.focus();
    await userEvent.keyboard("{Shift>}{F10}{/Shift}");
    expect(seen).toHaveLength(1);
    const rect = row.getBoundingClientRect();
    expect(seen[0]?.clientX).toBe(x);
    expect(seen[0]?.clientY).toBe(rect.bottom);
    expect(seen[0]?.button).toBe(2);
    const item = await screen.findByText("Rename");
    const popup = item.closest<HTMLElement>('[data-slot="dropdown-menu-content"]')!;
    // The popup is placed some time after its item appears in the DOM, so its box is measured
    // again until it settles.
    await vi.waitFor(() => {
      const box = popup.getBoundingClientRect();
      // The primitive puts the point a few pixels inside the popup's start corner.
      expect(Math.abs(box.top - rect.bottom)).toBeLessThanOrEqual(6);
      // Right to left, the popup grows leftwards from the point, so its right edge is the one near
      // x.
      const edge = dir === "rtl" ? box.right : box.left;
      expect(Math.abs(edge - x)).toBeLessThanOrEqual(6);
    });
    expect(document.documentElement.classList.contains("qv-menu-open")).toBe(true);
  });

  // Shift must be the sole modifier: an extra Alt or Ctrl, or no Shift, yields neither a
  // `contextmenu` event nor a menu.
  it.each([
    ["Alt+Shift+F10", "{Alt>}{Shift>}{F10}{/Shift}{/Alt}"],
    ["Ctrl+Shift+F10", "{Control>}{Shift>}{F10}{/Shift}{/Control}"],
    ["F10", "{F10}"],
  ])("%s does nothing", async (_name, keys) => {
    render(<Row />);
    const row = screen.getByTestId("row");
    const seen = recordContextMenus(row);
    row.focus();
    await userEvent.keyboard(keys);
    expect(seen).toHaveLength(0);
    expect(screen.queryByText("Rename")).toBeNull();
  });

  // The trigger runs the caller's handler first and skips its own opening step once the default is
  // prevented.
  it("a trigger whose own key handler prevents the default does not open", async () => {
    render(<Row onKeyDown={(event) => event.preventDefault()} />);
    const row = screen.getByTestId("row");
    row.focus();
    await userEvent.keyboard("{Shift>}{F10}{/Shift}");
    // Nothing signals that a menu stayed shut, so a short wait gives a late opening time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText("Rename")).toBeNull();
  });

  it("moves the highlight with Ctrl+N inside an open context menu", async () => {
    render(<Row />);
    const row = screen.getByTestId("row");
    row.focus();
    await userEvent.keyboard("{Shift>}{F10}{/Shift}");
    await screen.findByText("Rename");
    // The menu takes the keys once it holds the focus.
    await vi.waitFor(() => expect(document.activeElement?.closest('[role="menu"]')).not.toBeNull());
    await userEvent.keyboard("{ArrowDown}");
    // Queries the document on each call, since the highlight mark moves from one item to another.
    const highlighted = () => document.querySelector("[data-highlighted]")?.textContent;
    await vi.waitFor(() => expect(highlighted()).toBeTruthy());
    // Kept for comparison, because the test does not assume which item ArrowDown lands on. With
    // two items, a changed highlight must be the other one.
    const start = highlighted();
    await userEvent.keyboard("{Control>}n{/Control}");
    await vi.waitFor(() => expect(highlighted()).not.toBe(start));
    expect(["Rename", "Delete"]).toContain(highlighted());
  });
});
