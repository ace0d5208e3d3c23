/**
 * A click on a session row: with selection mode on it selects (a range with Shift), outside it Alt
 * toggles the read mark and any other click opens the session (a Shift-click too).
 */
import type { SidebarSelectionEntry } from "../data/rows/types.ts";
import type { SidebarRowData } from "./rowData.tsx";
import type { SidebarSelectionStore } from "./selectionStore.ts";

export interface RowClickEvent {
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey?: boolean;
  currentTarget: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface RowClickInput {
  sessionId: string;
  directory: string | null;
  rowKey: string | null;
  scopeKey: string | null;
  archived: boolean;
  unread: boolean;
  selection: Pick<
    SidebarSelectionStore,
    "selectionModeEnabled" | "anchorId" | "anchorRowKey" | "toggle" | "selectRange"
  >;
  rowData: SidebarRowData | null;
  toggleReadMark: (sessionId: string, unread: boolean) => void;
  anchorRow: (element: Element) => void;
  select: (sessionId: string, directory: string | null) => void;
  /** The document whose rows a range reads when there is no row data context. */
  document?: Document;
}

/** Entries built from the rows present in the document, in document order. */
export function entriesFromDocument(
  doc: Document,
  scopeKey: string | null,
  archived: boolean,
): SidebarSelectionEntry[] {
  const out: SidebarSelectionEntry[] = [];
  for (const element of doc.querySelectorAll("[data-session-row]")) {
    const id = element.getAttribute("data-session-row");
    if (!id) continue;
    out.push({ id, rowKey: id, scopeKey, archived });
  }
  return out;
}

export function handleSessionRowClick(event: RowClickEvent, input: RowClickInput): void {
  const selection = input.selection;
  if (event.ctrlKey && !selection.selectionModeEnabled) return;
  if (selection.selectionModeEnabled) {
    event.preventDefault();
    event.stopPropagation();
    const value = new Map([[input.sessionId, input.rowKey]]);
    if (event.shiftKey) {
      const context = input.rowData;
      const entries = context
        ? context.getEntries()
        : entriesFromDocument(input.document ?? document, input.scopeKey, input.archived);
      selection.selectRange({
        anchor: context ? selection.anchorRowKey : selection.anchorId,
        entries,
        descendantIds: context ? context.getDescendantIds() : [],
        scopeKey: input.scopeKey,
        clicked: value,
      });
    } else selection.toggle(input.sessionId, input.scopeKey, input.rowKey);
    return;
  }
  if (event.altKey) {
    input.toggleReadMark(input.sessionId, input.unread);
    return;
  }
  if (event.currentTarget instanceof Element) input.anchorRow(event.currentTarget);
  input.select(input.sessionId, input.directory);
}
