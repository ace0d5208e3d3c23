/**
 * A context menu whose code is not here yet: the first secondary click opens it at the pointer once the
 * code arrives, and what its trigger wraps is never drawn again.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } from "./index.ts";
import { heldCode } from "../../testing/heldCode.tsx";
import { importMenuParts, MenuCodeContext } from "../menu/menuParts.ts";

/**
 * One instance serves both tests. Only the first test calls `arrive()`, and it checks the state
 * before that call.
 */
const code = heldCode(MenuCodeContext, importMenuParts);

afterEach(() => cleanup());

/** Counts its own mounts: a second mount means the area was drawn again. */
function Counter({ mounts }: { mounts: { count: number } }) {
  // A state initialiser runs on mount and not on later renders, so the count rises when the
  // subtree is mounted anew, not when it merely renders again.
  const [mounted] = useState(() => ++mounts.count);
  return <span>{`mount ${mounted}`}</span>;
}

/**
 * The box starts at x 60, y 40, from which the expected pointer position is worked out. `mounts`
 * is owned by the test, so it outlives any remount.
 */
function Row({ onRename, mounts }: { onRename: () => void; mounts: { count: number } }) {
  return (
    <div style={{ position: "absolute", top: 40, left: 60, width: 200, height: 40 }}>
      <ContextMenu>
        <ContextMenuTrigger data-testid="row" tabIndex={0} className="row-look">
          <Counter mounts={mounts} />
        </ContextMenuTrigger>
        <ContextMenuContent>
          <ContextMenuItem onClick={onRename}>Rename</ContextMenuItem>
          <ContextMenuItem>Archive</ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
    </div>
  );
}

describe("a context menu before its code is here", () => {
  it("opens at the pointer on the first secondary click and its item acts; the area is not drawn again", async () => {
    const onRename = vi.fn();
    const mounts = { count: 0 };
    render(<Row onRename={onRename} mounts={mounts} />, { wrapper: code.wrapper });
    const row = screen.getByTestId("row");
    await userEvent.click(row, { button: "right", position: { x: 30, y: 8 } });
    // The click has requested the code, yet no menu may show: the content draws null while the
    // parts are missing.
    expect(code.asked).toBe(true);
    expect(screen.queryByRole("menu")).toBeNull();

    code.arrive();
    await vi.waitFor(() => expect(screen.getByRole("menu")).toBeTruthy());
    // The click was 30 px right and 8 px down inside a row at 60, 40, so the menu belongs near 60
    // + 30 = 90 and 40 + 8 = 48. The 12 px margin leaves room for the popup's offset from the
    // point.
    const menu = screen.getByRole("menu").getBoundingClientRect();
    expect(Math.abs(menu.left - 90)).toBeLessThanOrEqual(12);
    expect(Math.abs(menu.top - 48)).toBeLessThanOrEqual(12);
    // Compares the element itself: a replaced trigger would look the same but be another node.
    expect(screen.getByTestId("row")).toBe(row);
    expect(row.hasAttribute("data-popup-open")).toBe(true);

    await userEvent.click(screen.getByRole("menuitem", { name: "Rename" }));
    expect(onRename).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // Checked after the menu has come and gone, so a remount at either moment would raise the
    // count to 2.
    expect(mounts.count).toBe(1);
    expect(row.hasAttribute("data-popup-open")).toBe(false);
  });

  it("opens from Shift+F10 on the area and gives the focus back to it", async () => {
    render(<Row onRename={() => {}} mounts={{ count: 0 }} />, { wrapper: code.wrapper });
    const row = screen.getByTestId("row");
    // The focus must be on the row before the keys: `openAt` stores the active element at that
    // moment, and the closing menu gives the focus back to it.
    row.focus();
    await userEvent.keyboard("{Shift>}{F10}{/Shift}");
    await vi.waitFor(() => expect(screen.getByRole("menu")).toBeTruthy());
    const menu = screen.getByRole("menu").getBoundingClientRect();
    const area = row.getBoundingClientRect();
    // A keyboard opening has no pointer position, so the area's bottom edge is the reference for
    // the menu's top.
    expect(Math.abs(menu.top - area.bottom)).toBeLessThanOrEqual(12);
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // The focus may return a moment after the menu leaves the DOM, so this is awaited separately.
    await vi.waitFor(() => expect(document.activeElement).toBe(row));
  });
});
