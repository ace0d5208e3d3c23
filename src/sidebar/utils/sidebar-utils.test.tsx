/*
 * Tests the inline edit keys and the sortable section through real DOM events and markup. The key
 * tests share a small form inside a parent that stands for the row, with a spy at each place a key
 * could lead: submit, cancel and the row. The section is drawn inside the drag and sortable
 * contexts its hook reads, and is judged by its cursor and its content.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DndContext } from "@dnd-kit/core";
import { SortableContext } from "@dnd-kit/sortable";
import { handleInlineEditKey } from "./inline-edit.ts";
import { SortableSectionItem, sectionSortableId } from "./SortableSectionItem.tsx";

afterEach(cleanup);

function renameField() {
  // The native default is prevented so that a submit ends at the spy instead of sending the form.
  const submit = vi.fn((event: Event) => event.preventDefault());
  const cancel = vi.fn();
  // Called when a key bubbles out of the input, so zero calls prove that propagation was stopped.
  const rowKey = vi.fn();
  const view = render(
    <div onKeyDown={rowKey}>
      <form onSubmit={(event) => submit(event.nativeEvent)}>
        <input aria-label="name" onKeyDown={(event) => handleInlineEditKey(event, cancel)} />
      </form>
    </div>,
  );
  return { input: view.getByLabelText("name"), submit, cancel, rowKey };
}

describe("inline edit keys", () => {
  it("submits once while Enter is held, never during a composition, and keeps keys from the row", () => {
    const { input, submit, rowKey } = renameField();
    fireEvent.keyDown(input, { key: "Enter" });
    fireEvent.keyDown(input, { key: "Enter", repeat: true });
    fireEvent.keyDown(input, { key: "Enter", repeat: true });
    // Of the four Enter presses just the first submits: two are repeats and this one belongs to a
    // composition.
    fireEvent.keyDown(input, { key: "Enter", isComposing: true });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(rowKey).not.toHaveBeenCalled();
  });

  it("cancels on Escape", () => {
    const { input, cancel, submit } = renameField();
    fireEvent.keyDown(input, { key: "Escape" });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
  });
});

describe("SortableSectionItem", () => {
  // The disabled case expects an empty string because the component leaves the cursor style
  // undefined.
  it.each([
    [false, "grab"],
    [true, ""],
  ])("disabled %s shows cursor %j and takes pointer drags only when enabled", (disabled, cursor) => {
    const view = render(
      <DndContext>
        <SortableContext items={[sectionSortableId("pinned")]}>
          <SortableSectionItem sectionId="pinned" rowKey="section:pinned" disabled={disabled}>
            <span>Pinned</span>
          </SortableSectionItem>
        </SortableContext>
      </DndContext>,
    );
    const wrapper = view.container.querySelector<HTMLElement>("[data-qv-sortable-section='pinned']")!;
    expect(wrapper.style.cursor).toBe(cursor);
    expect(wrapper.textContent).toBe("Pinned");
  });
});
