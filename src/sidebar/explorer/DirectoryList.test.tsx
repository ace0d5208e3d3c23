/*
 * Renders the tick button and the folder row on their own, then checks what they show and which
 * callbacks the mouse and keyboard events reach. The `row` helper renders one row over four spies
 * and returns them with the row's element. It takes the first row in the document, so a case that
 * renders twice has to clean up in between. Several checks read the return value of `fireEvent`,
 * which is false once a handler has prevented the default action.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DirectoryListRow, DirectorySelectToggle } from "./DirectoryList.tsx";

afterEach(cleanup);

/**
 * Gives an empty string when the element holds no icon, so the `endsWith` checks fail with a plain
 * mismatch instead of throwing.
 */
const icon = (element: Element) => element.querySelector("svg use")?.getAttribute("href") ?? "";

describe("the tick of a folder", () => {
  it.each([
    [false, "checkbox-blank"],
    [true, "checkbox"],
  ])("ticked %s: names itself, shows its state and icon", (selected, name) => {
    render(<DirectorySelectToggle path="/home/ada/app" selected={selected} onToggle={() => {}} />);
    const tick = screen.getByRole("button", { name: "Select to add" });
    expect(tick.title).toBe("Select to add");
    expect(tick.getAttribute("aria-pressed")).toBe(String(selected));
    expect(icon(tick).endsWith(`-${name}`)).toBe(true);
  });

  it("toggles its folder, and neither its mouse down nor its click reaches the row beneath", () => {
    const onToggle = vi.fn();
    const below = { down: vi.fn(), click: vi.fn() };
    render(
      <div onMouseDown={below.down} onClick={below.click}>
        <DirectorySelectToggle path="/home/ada/app" selected={false} onToggle={onToggle} />
      </div>,
    );
    const tick = screen.getByRole("button", { name: "Select to add" });
    const down = fireEvent.mouseDown(tick);
    fireEvent.click(tick);
    expect(onToggle).toHaveBeenCalledWith("/home/ada/app");
    // Both spies sit on the wrapping element, so a count of 1 would mean the event bubbled out of
    // the tick. In a real row that click would also open the folder.
    expect([below.down.mock.calls.length, below.click.mock.calls.length]).toEqual([0, 0]);
    // The mouse down keeps the focus where it is.
    expect(down).toBe(false);
  });
});

function row(over: { selectable?: boolean; highlighted?: boolean; phone?: boolean; ticking?: boolean } = {}) {
  const calls = { activate: vi.fn(), highlight: vi.fn(), move: vi.fn(), toggle: vi.fn() };
  render(
    <DirectoryListRow
      row={{
        key: "app",
        index: 2,
        path: "/home/ada/app",
        selectable: over.selectable ?? true,
        onActivate: calls.activate,
        children: <span>app</span>,
      }}
      highlighted={over.highlighted ?? false}
      onHighlight={calls.highlight}
      onMove={calls.move}
      phone={over.phone ?? false}
      ticking={over.ticking ?? false}
      selected={false}
      onToggleSelected={calls.toggle}
    />,
  );
  const element = document.querySelector<HTMLElement>("[data-directory-row]")!;
  return { calls, element };
}

describe("a folder's row", () => {
  it.each([
    ["a quiet row", {}, false],
    ["a highlighted row", { highlighted: true }, true],
    ["a row on a phone", { phone: true }, true],
    ["a row while folders are ticked", { ticking: true }, true],
    ["a highlighted folder that is a project already", { highlighted: true, selectable: false }, false],
  ])("%s shows its tick: %s", (_name, over, ticks) => {
    const { element } = row(over);
    expect(screen.queryByRole("button", { name: "Select to add" }) !== null).toBe(ticks);
    // The tick and the folder icon share one slot, so a row without its tick has to show the
    // folder.
    if (!ticks) expect(icon(element).endsWith("-folder-6")).toBe(true);
  });

  it("is highlighted on the desktop only", () => {
    expect(row({ highlighted: true }).element.hasAttribute("data-highlighted")).toBe(true);
    // Without this the helper would find the first row again, which does carry the highlight.
    cleanup();
    expect(row({ highlighted: true, phone: true }).element.hasAttribute("data-highlighted")).toBe(false);
  });

  it("opens on a click, Enter or Space on itself, and moves the focus with the arrows", () => {
    const { calls, element } = row();
    fireEvent.click(element);
    expect(fireEvent.keyDown(element, { key: "Enter" })).toBe(false);
    expect(fireEvent.keyDown(element, { key: " " })).toBe(false);
    // One click and two keys make three. The prevented default also keeps Space from scrolling the
    // page.
    expect(calls.activate).toHaveBeenCalledTimes(3);
    fireEvent.keyDown(element, { key: "ArrowDown" });
    fireEvent.keyDown(element, { key: "ArrowUp" });
    // The row reports its own index, 2, with a step of 1 or -1, and leaves finding the neighbour
    // to the caller.
    expect(calls.move.mock.calls).toEqual([
      [2, 1],
      [2, -1],
    ]);
  });

  it("leaves keys pressed on its tick to the tick", () => {
    const { calls } = row({ ticking: true });
    // The event bubbles to the row, whose handler returns because the target is not the row
    // itself. Otherwise Enter on the tick would open the folder too.
    fireEvent.keyDown(screen.getByRole("button", { name: "Select to add" }), { key: "Enter" });
    expect(calls.activate).not.toHaveBeenCalled();
  });

  it("becomes the highlighted row on hover and focus, and keeps the focus on a mouse down", () => {
    const quiet = row();
    fireEvent.mouseMove(quiet.element);
    fireEvent.focus(quiet.element);
    // One call comes from the mouse move and one from the focus. The spy changes no prop, so the
    // row stays unhighlighted between them.
    expect(quiet.calls.highlight.mock.calls).toEqual([[2], [2]]);
    expect(fireEvent.mouseDown(quiet.element)).toBe(false);
    cleanup();
    const lit = row({ highlighted: true });
    // A row that is already highlighted skips the report, so moving the mouse within it does not
    // repeat the call.
    fireEvent.mouseMove(lit.element);
    expect(lit.calls.highlight).not.toHaveBeenCalled();
  });
});
