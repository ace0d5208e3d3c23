/*
 * Drives the sidebar's drag and drop in a real browser with synthetic pointer and touch events. A
 * small board nests a session row in a sortable project and sets two folders of different owners
 * beside it, all in one drag context. Each test renders the board, sends a press and moves at
 * measured coordinates, then checks the start callback, and where it matters the folder highlight
 * or the drop event. The waits between events matter, because the kit and React answer a move
 * after it has been dispatched.
 */
import { DndContext, type DragEndEvent } from "@dnd-kit/core";
import { SortableContext, useSortable } from "@dnd-kit/sortable";
import { cleanup, render } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sidebarCollisionDetection } from "./collision.ts";
import { DraggableSessionRow, FolderDropZone, SidebarDragRegistryContext } from "./DraggableSessionRow.tsx";
import { createSidebarDragRegistry } from "./dragRegistry.ts";
import { SidebarDragBindings } from "./SidebarDragRoot.tsx";
import { useSidebarDragSensors } from "./sensors.ts";

// Unmounts the board after each test, so the fixed test ids stay unique in the document.
afterEach(cleanup);
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Always the same primary mouse pointer with its left button: held during the press and the moves,
 * released on pointerup. The event bubbles, so a press on the inner row reaches the handlers of
 * the elements around it.
 */
function pointer(target: Element | Document, type: string, x: number, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: "mouse",
      isPrimary: true,
      button: 0,
      buttons: type === "pointerup" ? 0 : 1,
    }),
  );
}

/**
 * Stands for the draggable around a row. It listens for presses on itself and its content, so a
 * press that bubbled out of the session wrapper could start a project drag.
 */
function ProjectItem({ children }: { children: ReactNode }) {
  const { setNodeRef, attributes, listeners } = useSortable({
    id: "project-a",
    data: { type: "project", projectId: "a" },
  });
  return (
    <div ref={setNodeRef} {...attributes} {...listeners} data-testid="project">
      {children}
    </div>
  );
}

function Board({
  onStart,
  onEnd,
  archived = false,
  bound = true,
}: {
  /**
   * Receives just the type from the dragged item's data, which lets a test tell a session drag
   * from a project drag.
   */
  onStart: (type: string) => void;
  onEnd: (event: DragEndEvent) => void;
  archived?: boolean;
  /** Whether the kit's bindings are drawn (as once its code is here). */
  bound?: boolean;
}) {
  const sensors = useSidebarDragSensors();
  // The initializer runs once per mounted board, so the registry and the entries in it outlive a
  // rerender. The test that binds the kit late depends on this.
  const [registry] = useState(createSidebarDragRegistry);
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={sidebarCollisionDetection}
      onDragStart={(event) => onStart(String((event.active.data.current as { type?: string }).type))}
      onDragEnd={onEnd}
    >
      {bound ? <SidebarDragBindings registry={registry} /> : null}
      <SidebarDragRegistryContext.Provider value={registry}>
        <SortableContext items={["project-a"]}>
          <ProjectItem>
            <DraggableSessionRow
              sessionId="s1"
              ownerKey="owner-a"
              sessionDirectory="/p"
              sessionTitle="S1"
              archivedBucket={archived}
            >
              <div data-testid="row" style={{ height: 30, width: 200 }}>
                row
              </div>
            </DraggableSessionRow>
          </ProjectItem>
        </SortableContext>
        {(["owner-a", "owner-b"] as const).map((owner) => (
          <FolderDropZone key={owner} folderId={`f-${owner}`} scopeKey={`/scope-${owner}`} ownerKey={owner}>
            {(setRef, over) => (
              <div
                ref={setRef}
                data-testid={owner}
                data-over={over ? "yes" : "no"}
                style={{ height: 40, width: 200 }}
              >
                {owner}
              </div>
            )}
          </FolderDropZone>
        ))}
      </SidebarDragRegistryContext.Provider>
    </DndContext>
  );
}

/**
 * Viewport coordinates, which is what the clientX and clientY of the events expect.
 */
const centre = (element: Element) => {
  const rect = element.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
};

/**
 * A touchend carries empty touch lists, since no finger is left on the screen, and names the
 * lifted one in changedTouches alone.
 */
function touch(target: Element | Document, type: string, x: number, y: number) {
  const point = new Touch({ identifier: 1, target: target as EventTarget, clientX: x, clientY: y });
  const list = type === "touchend" ? [] : [point];
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: list,
      targetTouches: list,
      changedTouches: [point],
    }),
  );
}
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("sidebar drag and drop", () => {
  it("a touch drags after a 200 ms press; moving 8 px earlier leaves it to scrolling", async () => {
    const onStart = vi.fn();
    const view = render(<Board onStart={onStart} onEnd={() => {}} />);
    const row = view.getByTestId("row");
    const { x, y } = centre(row);
    touch(row, "touchstart", x, y);
    // The 8 px move comes about 60 ms into the press, before the 200 ms are over, and so gives the
    // drag up. The 250 ms wait after it shows that the delay running out doesn't start one later.
    await wait(60);
    touch(row, "touchmove", x, y + 8);
    await wait(250);
    touch(row, "touchmove", x, y + 9);
    expect(onStart).not.toHaveBeenCalled();
    touch(row, "touchend", x, y + 9);

    touch(row, "touchstart", x, y);
    // This press rests for longer than 200 ms, so the drag is already on and the 2 px move doesn't
    // cancel it.
    await wait(250);
    touch(row, "touchmove", x, y + 2);
    await frame();
    expect(onStart.mock.calls).toEqual([["session"]]);
    touch(row, "touchend", x, y + 2);
  });

  it("starts after 4 px of pointer movement and drags the session, not the project around it", async () => {
    const onStart = vi.fn();
    const view = render(<Board onStart={onStart} onEnd={() => {}} />);
    const row = view.getByTestId("row");
    // The wrapper only carries the drag: the row inside stays the control, not nested in a button.
    const wrapper = row.parentElement!;
    expect([wrapper.getAttribute("role"), wrapper.getAttribute("tabindex")]).toEqual([null, null]);
    const { x, y } = centre(row);
    pointer(row, "pointerdown", x, y);
    // 3 px from the press stays under the 4 px threshold; the next move is 5 px from the same
    // point and passes it.
    pointer(document, "pointermove", x, y + 3);
    await frame();
    expect(onStart).not.toHaveBeenCalled();
    pointer(document, "pointermove", x, y + 5);
    await frame();
    // The exact list of calls also rules out a second start for the project.
    expect(onStart.mock.calls).toEqual([["session"]]);
    pointer(document, "pointerup", x, y + 5);
  });

  it("lights up only a folder of the session's owner, and files it there", async () => {
    const onEnd = vi.fn();
    const view = render(<Board onStart={() => {}} onEnd={onEnd} />);
    const row = view.getByTestId("row");
    const start = centre(row);
    pointer(row, "pointerdown", start.x, start.y);
    // 6 px is enough to start the drag, which must be running before the pointer goes to the
    // folders.
    pointer(document, "pointermove", start.x, start.y + 6);
    await frame();
    const other = centre(view.getByTestId("owner-b"));
    pointer(document, "pointermove", other.x, other.y);
    // The highlight takes more than one step: the kit finds the folder, its binding publishes the
    // flag, and the zone draws again. Hence two frames.
    await frame();
    await frame();
    // The pointer is over this folder, but the session belongs to owner-a and the binding compares
    // owners before it lights the zone.
    expect(view.getByTestId("owner-b").dataset.over).toBe("no");
    const own = centre(view.getByTestId("owner-a"));
    pointer(document, "pointermove", own.x, own.y);
    await frame();
    await frame();
    expect(view.getByTestId("owner-a").dataset.over).toBe("yes");
    pointer(document, "pointerup", own.x, own.y);
    await frame();
    expect(onEnd.mock.calls[0]![0].over?.data.current).toMatchObject({ type: "folder", ownerKey: "owner-a" });
  });

  it("an archived row does not drag (the project around it may)", async () => {
    const onStart = vi.fn();
    const view = render(<Board onStart={onStart} onEnd={() => {}} archived />);
    const row = view.getByTestId("row");
    const { x, y } = centre(row);
    pointer(row, "pointerdown", x, y);
    pointer(document, "pointermove", x, y + 10);
    await frame();
    // Looks for the absence of a session start and not for silence, so a project drag would not
    // fail this test.
    expect(onStart.mock.calls.map((c) => c[0])).not.toContain("session");
    pointer(document, "pointerup", x, y + 10);
  });

  it("rows drawn before the kit keep their elements and state, and drag once it is bound", async () => {
    const onStart = vi.fn();
    const onEnd = vi.fn();
    const view = render(<Board onStart={onStart} onEnd={onEnd} bound={false} />);
    const row = view.getByTestId("row");
    const wrapper = row.parentElement!;
    const start = centre(row);
    // The rows have entered the registry, but no binding has handed them the kit's listeners, so
    // the wrapper has nothing to pass the press to. It still stops the press from bubbling, which
    // keeps the project still as well.
    pointer(row, "pointerdown", start.x, start.y);
    pointer(document, "pointermove", start.x, start.y + 10);
    await frame();
    pointer(document, "pointerup", start.x, start.y + 10);
    // Nothing drags yet, not even the project around the row.
    expect(onStart).not.toHaveBeenCalled();

    view.rerender(<Board onStart={onStart} onEnd={onEnd} bound />);
    // Compared by identity: had the arrival of the bindings remounted the list, these would be new
    // elements. The board keeps an empty slot for the bindings ahead of the list, so the list's
    // place among its siblings doesn't change.
    expect(view.getByTestId("row")).toBe(row);
    expect(row.parentElement).toBe(wrapper);
    pointer(row, "pointerdown", start.x, start.y);
    pointer(document, "pointermove", start.x, start.y + 6);
    await frame();
    expect(onStart.mock.calls).toEqual([["session"]]);
    // Polled because the dragging flag reaches the wrapper through the binding's effect and
    // another render.
    await expect.poll(() => wrapper.style.opacity).toBe("0.3");
    const own = centre(view.getByTestId("owner-a"));
    pointer(document, "pointermove", own.x, own.y);
    await expect.poll(() => view.getByTestId("owner-a").dataset.over).toBe("yes");
    pointer(document, "pointerup", own.x, own.y);
    await expect.poll(() => onEnd.mock.calls.length).toBe(1);
    expect(onEnd.mock.calls[0]![0].over?.data.current).toMatchObject({
      type: "folder",
      folderId: "f-owner-a",
    });
    expect(onEnd.mock.calls[0]![0].active.data.current).toMatchObject({
      sessionId: "s1",
      element: expect.any(Function),
    });
    // The wrapper's element getter is put into the entry's data once, when the entry is made,
    // while the row's own data is written after each commit. This holds only if those later writes
    // leave the getter in place.
    expect(onEnd.mock.calls[0]![0].active.data.current.element()).toBe(wrapper);
    // After the drop the flag falls back to false, and the inline opacity is removed rather than
    // set to 1.
    await expect.poll(() => wrapper.style.opacity).toBe("");
    expect(view.getByTestId("owner-a").dataset.over).toBe("no");
  });

  it("a row that leaves the archived bucket while bound drags from then on", async () => {
    const onStart = vi.fn();
    const view = render(<Board onStart={onStart} onEnd={() => {}} archived />);
    // The session id, and with it the drag id, stays the same, so the entry is kept and just its
    // disabled flag changes. The binding has to pick that change up without being mounted again.
    view.rerender(<Board onStart={onStart} onEnd={() => {}} />);
    const row = view.getByTestId("row");
    const { x, y } = centre(row);
    pointer(row, "pointerdown", x, y);
    pointer(document, "pointermove", x, y + 6);
    await frame();
    expect(onStart.mock.calls).toEqual([["session"]]);
    pointer(document, "pointerup", x, y + 6);
  });
});
