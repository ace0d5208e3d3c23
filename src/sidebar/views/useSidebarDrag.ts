/** The main list's drag: the copy under the pointer while a row moves, and what a drop does. */
import type { DragEndEvent, DragStartEvent } from "@dnd-kit/core";
import { type ReactNode, type RefObject, useMemo, useRef, useState } from "react";
import { sessionFoldersStore } from "../../projects/folders/session-folders-store.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import type { SidebarRowModel } from "../data/rows/types.ts";
import { copyOfDraggedRow } from "../drag/DraggableSessionRow.tsx";
import { handleSidebarDragEnd, handleSidebarDragStart } from "../list/handlers.ts";
import { sidebarPreferencesStore } from "../preferences/store.ts";
import type { SidebarModel } from "./useSidebarModel.ts";

/** Drops a session into a folder of its scope unless the folder authority says the scope is not its own. */
function fileSession({
  sessionId,
  target,
  authority,
}: Parameters<Parameters<typeof handleSidebarDragEnd>[1]["fileSession"]>[0]): void {
  if (authority && !authority.complete && !authority.scopeKeys.includes(target.scopeKey)) return;
  const folders = sessionFoldersStore().getState();
  folders.removeSessionFromFolder(target.scopeKey, sessionId);
  folders.addSessionToFolder(target.scopeKey, target.folderId, sessionId);
}

/**
 * The drag handlers of the main list and the copy to draw in the drag overlay: the same object while
 * the copy is, the handlers reading the latest input when they run.
 */
export function useSidebarDrag(input: {
  rowModel: SidebarRowModel;
  model: SidebarModel;
  editingId: string | null;
  /** The list's scroll container, where a dragged header is brought fully into view. */
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const [dragCopy, setDragCopy] = useState<ReactNode>(null);
  const stopStart = useRef<() => void>(() => {});
  const latest = useRef(input);
  latest.current = input;
  const handlers = useMemo(() => {
    const onDragStart = (event: DragStartEvent) => {
      stopStart.current();
      stopStart.current = handleSidebarDragStart(
        event.active as never,
        {
          container: () => latest.current.scrollRef.current,
          setCopy: (data) => setDragCopy(copyOfDraggedRow(data as never)),
          requestFrame: (callback) => requestAnimationFrame(callback),
        },
        (handle) => cancelAnimationFrame(handle),
      );
    };
    const onDragCancel = () => {
      stopStart.current();
      setDragCopy(null);
    };
    const onDragEnd = (event: DragEndEvent) => {
      stopStart.current();
      setDragCopy(null);
      const input = latest.current;
      const preferences = sidebarPreferencesStore();
      handleSidebarDragEnd(
        { active: event.active as never, over: event.over as never },
        {
          rowModel: input.rowModel,
          sectionsForRender: input.model.sections,
          hasSessionSearchQuery: false,
          editingId: input.editingId,
          projectSortOrder: preferences.getState().projectSortOrder,
          sections: () => preferences.getState().sections,
          setSections: (sections) => preferences.setState({ sections }),
          reorderProjects: (from, to) => projectsStore().getState().reorderProjects(from, to),
          fileSession,
        },
      );
    };
    return { onDragStart, onDragCancel, onDragEnd };
  }, []);
  return useMemo(() => ({ dragCopy, ...handlers }), [dragCopy, handlers]);
}
