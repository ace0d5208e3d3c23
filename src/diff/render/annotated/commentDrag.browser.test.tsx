/**
 * Dragging over the code of a diff drawn by the real renderer in Chromium selects lines for a comment:
 * the ordered range on the side where the drag started, text selection off while it runs, and nothing
 * for a press that stays on its line, a pen or a touch, or a press on a line number.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { AnnotatedFileDiff } from "./AnnotatedFileDiff.tsx";

afterEach(cleanup);

/**
 * Sixteen numbered lines, of which 10 and 11 change in place. Both sides keep the same line count,
 * so a number means the same position in either column.
 */
const original = `${Array.from({ length: 16 }, (_, i) => `line ${i + 1}`).join("\n")}\n`;
const modified = original.replace("line 10\n", "line ten\n").replace("line 11\n", "line eleven\n");

type Range = { start: number; end: number; side?: string } | null;

/**
 * Supplies the scroller and content elements around the diff, with a fixed height and width so
 * that rows get real positions for hit testing.
 */
function Diff({ split, onLinesSelected }: { split: boolean; onLinesSelected: (range: Range) => void }) {
  return (
    <div data-diff-virtual-root="" style={{ height: 700, overflowY: "auto", width: 400 }}>
      <div data-diff-virtual-content="">
        <AnnotatedFileDiff
          fileName="notes.txt"
          original={original}
          modified={modified}
          language="text"
          renderSideBySide={split}
          wrapLines={false}
          onLinesSelected={onLinesSelected}
        />
      </div>
    </div>
  );
}

const host = () => document.querySelector<HTMLElement>("diffs-container");
const shadow = () => host()?.shadowRoot ?? null;
/** The code row of a line in a column ("additions" is the only column of the unified layout). */
const row = (line: number, column: "deletions" | "additions" | "unified") => {
  const scope = column === "unified" ? "[data-code]" : `[data-code][data-${column}]`;
  return shadow()?.querySelector<HTMLElement>(`${scope} [data-line="${line}"]`) ?? null;
};
const numberCell = (line: number) =>
  [...(shadow()?.querySelectorAll<HTMLElement>(`[data-column-number="${line}"]`) ?? [])].at(-1) ?? null;

/**
 * The coordinates matter as much as the target, because the drag finds its row by the point under
 * the pointer. The event is composed so that it leaves the shadow root and reaches the listeners
 * on the root and the document.
 */
function pointer(type: string, element: Element, init: PointerEventInit = {}) {
  const box = element.getBoundingClientRect();
  const event = new PointerEvent(type, {
    bubbles: true,
    composed: true,
    pointerId: 7,
    pointerType: "mouse",
    button: 0,
    clientX: box.left + Math.min(40, box.width / 2),
    clientY: box.top + box.height / 2,
    ...init,
  });
  element.dispatchEvent(event);
}

/**
 * Drawing is asynchronous, so this waits until row 14 exists. The returned array is live: ranges
 * reported later are added to it.
 */
async function drawn(split: boolean) {
  const selections: Range[] = [];
  render(<Diff split={split} onLinesSelected={(range) => selections.push(range)} />);
  await vi.waitFor(() => expect(row(14, split ? "additions" : "unified")).toBeTruthy(), { timeout: 10_000 });
  return selections;
}

const selectedLines = () =>
  [...(shadow()?.querySelectorAll("[data-code] [data-line][data-selected-line]") ?? [])].map((element) =>
    Number(element.getAttribute("data-line")),
  );

describe("a comment drag over the code", () => {
  it("from line 12 up to 9 selects 9–12 on the start's side, even across into the other column", async () => {
    const selections = await drawn(true);
    pointer("pointerdown", row(12, "deletions")!);
    pointer("pointermove", row(12, "deletions")!);
    expect(host()!.hasAttribute("data-qv-comment-drag")).toBe(false);
    pointer("pointermove", row(10, "deletions")!);
    expect(host()!.hasAttribute("data-qv-comment-drag")).toBe(true);
    // Text selection is off in the whole diff while the drag runs.
    expect(getComputedStyle(row(10, "deletions")!).userSelect).toBe("none");
    // Crossing into the additions column changes the line but not the side, which was fixed by the
    // press.
    pointer("pointermove", row(9, "additions")!);
    await vi.waitFor(() => expect(selectedLines().length).toBeGreaterThan(0));
    // The renderer already shows the selection, yet nothing may be reported before the release.
    expect(selections).toEqual([]);
    pointer("pointerup", row(9, "additions")!);
    // Dragging upwards still gives an ordered range: the smaller of 12 and 9 is the start, the
    // larger the end.
    expect(selections).toEqual([{ start: 9, end: 12, side: "deletions" }]);
    expect(host()!.hasAttribute("data-qv-comment-drag")).toBe(false);
    expect(getComputedStyle(row(10, "deletions")!).userSelect).not.toBe("none");
  });

  it("with the real mouse selects the lines between press and release", async () => {
    const selections = await drawn(false);
    const { userEvent } = await import("vitest/browser");
    await userEvent.dragAndDrop(row(14, "unified")!, row(12, "unified")!);
    await vi.waitFor(() => expect(selections).toEqual([{ start: 12, end: 14, side: "additions" }]));
  });

  // Each case fails a different condition: the line never changes, the pointer type is not a
  // mouse, the button is not 0, or the press falls on a number cell.
  it.each([
    ["a press and release on the same line", {}, "code"],
    ["a pen", { pointerType: "pen" }, "code"],
    ["a touch", { pointerType: "touch" }, "code"],
    ["another button than the primary one", { button: 2 }, "code"],
    ["a press on a line number", {}, "number"],
  ] as const)("%s starts no drag", async (name, init, where) => {
    const selections = await drawn(false);
    const start = where === "number" ? numberCell(14)! : row(14, "unified")!;
    const sameLine = name.startsWith("a press and release");
    // Apart from the same-line case the pointer travels from 14 to 12, far enough to start a drag
    // if the press had been accepted.
    const to = sameLine ? row(14, "unified")! : row(12, "unified")!;
    pointer("pointerdown", start, init);
    pointer("pointermove", to, init);
    expect(host()!.hasAttribute("data-qv-comment-drag")).toBe(false);
    pointer("pointerup", to, init);
    // A line-number press is the renderer's own selection; the drag path adds nothing to it.
    if (where !== "number") expect(selections).toEqual([]);
    expect(host()!.hasAttribute("data-qv-comment-drag")).toBe(false);
  });

  it("does not start over a diff that takes no comments, so its text stays selectable", async () => {
    // A null callback makes the diff unselectable, so no drag listeners are attached at all.
    render(<Diff split={false} onLinesSelected={null as never} />);
    await vi.waitFor(() => expect(row(14, "unified")).toBeTruthy(), { timeout: 10_000 });
    pointer("pointerdown", row(14, "unified")!);
    pointer("pointermove", row(12, "unified")!);
    expect(host()!.hasAttribute("data-qv-comment-drag")).toBe(false);
    expect(getComputedStyle(row(13, "unified")!).userSelect).not.toBe("none");
    pointer("pointerup", row(12, "unified")!);
    expect(selectedLines()).toEqual([]);
  });

  it("follows only the pointer that started it, and ends when the diff stops taking comments", async () => {
    const selections: Range[] = [];
    const view = render(<Diff split={false} onLinesSelected={(range) => selections.push(range)} />);
    await vi.waitFor(() => expect(row(14, "unified")).toBeTruthy(), { timeout: 10_000 });
    pointer("pointerdown", row(14, "unified")!);
    // The press came from pointer 7, so a move by pointer 8 over another line must not start the
    // drag.
    pointer("pointermove", row(12, "unified")!, { pointerId: 8 });
    expect(host()!.hasAttribute("data-qv-comment-drag")).toBe(false);
    pointer("pointermove", row(12, "unified")!);
    expect(host()!.hasAttribute("data-qv-comment-drag")).toBe(true);
    // Pointer 8's release must not end the drag or report a range either.
    pointer("pointerup", row(12, "unified")!, { pointerId: 8 });
    expect(selections).toEqual([]);
    // Taking the callback away runs the cleanup of the drag effect, which removes the listeners
    // and the attribute in the middle of the drag.
    view.rerender(<Diff split={false} onLinesSelected={null as never} />);
    expect(host()!.hasAttribute("data-qv-comment-drag")).toBe(false);
    // With the listeners gone, the release of the original pointer reports nothing.
    pointer("pointerup", row(12, "unified")!);
    expect(selections).toEqual([]);
  });
});
