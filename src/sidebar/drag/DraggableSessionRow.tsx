import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { isArchivedScopeKey } from "../data/folderKeys.ts";
import { countPerformance } from "../data/perf.ts";
import {
  createDragEntry,
  type DragEntry,
  ROW_DRAG_EVENTS,
  type RowDragEvent,
  type SidebarDragRegistry,
} from "./dragRegistry.ts";
import { folderDropId, sessionDragId } from "./ids.ts";

/** Counts the draggable row wrappers drawn (a diagnostics counter). */
export const DRAGGABLE_ROW_RENDER_COUNTER = "ui.sidebar.draggable_row.render";

/** The owner keys in which sessions may be dragged; without a set, dragging is enabled everywhere. */
export const DragEnabledOwnersContext = createContext<ReadonlySet<string> | null>(null);

/** Where the list's rows and drop zones enter themselves for the drag kit; without one nothing drags. */
export const SidebarDragRegistryContext = createContext<SidebarDragRegistry | null>(null);

export interface SessionDragData {
  type: "session";
  sessionId: string;
  ownerKey: string | null;
  sessionDirectory: string;
  sessionTitle: string;
  archivedBucket: boolean;
  element: () => HTMLElement | null;
}

/**
 * One entry of the list's drag registry for this view's life (a new one when its id changes), kept
 * current with `data` and `disabled`; answers it and the flag its binding drew last.
 */
function useDragEntry(
  kind: DragEntry["kind"],
  id: string,
  data: Record<string, unknown>,
  disabled: boolean,
  first?: (entry: DragEntry) => void,
) {
  const registry = useContext(SidebarDragRegistryContext);
  const entry = useMemo(() => {
    const created = createDragEntry(id, kind);
    first?.(created);
    return created;
  }, [id, kind, first]);
  // Both are written after every commit; an unchanged flag tells no one.
  useLayoutEffect(() => {
    entry.setData(data);
    entry.setDisabled(disabled);
  });
  useLayoutEffect(() => registry?.add(entry), [registry, entry]);
  const flag = useSyncExternalStore(entry.subscribeFlag, entry.flag);
  return { entry, flag };
}

/** The wrapper's handlers for the events a drag starts from, each handing the event to the bound kit. */
function forwardedListeners(entry: DragEntry) {
  const forward = (name: RowDragEvent) => (event: unknown) => entry.listeners()?.[name]?.(event);
  return Object.fromEntries(ROW_DRAG_EVENTS.map((name) => [name, forward(name)])) as Record<
    RowDragEvent,
    (event: unknown) => void
  >;
}

/** The data's element is the wrapper, read when a drag starts. */
const withElement = (entry: DragEntry) => entry.setData({ element: entry.node });

export function DraggableSessionRow({
  sessionId,
  dragKey,
  ownerKey = null,
  sessionDirectory,
  sessionTitle,
  archivedBucket = false,
  children,
}: {
  sessionId: string;
  dragKey?: string;
  ownerKey?: string | null;
  sessionDirectory: string;
  sessionTitle: string;
  archivedBucket?: boolean;
  children: ReactNode;
}) {
  countPerformance(DRAGGABLE_ROW_RENDER_COUNTER);
  const owners = useContext(DragEnabledOwnersContext);
  const enabled = !archivedBucket && (!owners || (ownerKey !== null && owners.has(ownerKey)));
  const id = sessionDragId(dragKey ?? sessionId);
  const { entry, flag: isDragging } = useDragEntry(
    "draggable",
    id,
    { type: "session", sessionId, ownerKey, sessionDirectory, sessionTitle, archivedBucket },
    !enabled,
    withElement,
  );
  const listeners = useMemo(() => forwardedListeners(entry), [entry]);
  // The row inside is the control a user reaches (a link with buttons of its own); the wrapper only
  // carries the drag, so it takes none of the kit's attributes (button role, tab stop, description).
  return (
    <div
      ref={entry.setNode}
      data-qv-draggable-session={enabled ? "" : undefined}
      {...(enabled ? listeners : {})}
      onPointerDown={(event: ReactPointerEvent) => {
        // A session drag never starts a drag of the project or section around it.
        event.stopPropagation();
        if (enabled) listeners.onPointerDown(event);
      }}
      style={{ touchAction: "pan-y", userSelect: "none", opacity: isDragging ? 0.3 : undefined }}
    >
      {children}
    </div>
  );
}

export function FolderDropZone({
  folderId,
  scopeKey,
  ownerKey,
  disabled = false,
  children,
}: {
  folderId: string;
  scopeKey: string;
  ownerKey: string | null;
  disabled?: boolean;
  children: (setRef: (element: HTMLElement | null) => void, isOver: boolean) => ReactNode;
}) {
  const { entry, flag: highlighted } = useDragEntry(
    "droppable",
    folderDropId(scopeKey, folderId),
    { type: "folder", folderId, scopeKey, ownerKey },
    disabled || isArchivedScopeKey(scopeKey),
  );
  return <>{children(entry.setNode, highlighted)}</>;
}

export function DragRowCopy({ copy }: { copy: ReactNode }) {
  return (
    <div
      inert
      aria-hidden
      data-qv-drag-copy=""
      className="relative cursor-grabbing overflow-hidden rounded-md bg-[var(--sidebar-background,var(--surface-background))] shadow-lg"
    >
      {copy}
      <div className="pointer-events-none absolute inset-0 bg-[var(--surface-tile,transparent)] opacity-40" />
    </div>
  );
}

/** The copy of a dragged row: a deep copy of its element, without ids. */
export function copyOfDraggedRow(data: { element?: () => HTMLElement | null } | undefined): ReactNode {
  const element = data?.element?.();
  if (!element) return null;
  const clone = element.cloneNode(true) as HTMLElement;
  for (const node of [clone, ...clone.querySelectorAll("[id]")]) node.removeAttribute("id");
  return <div ref={(node) => node?.replaceChildren(clone)} />;
}
