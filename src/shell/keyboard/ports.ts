/**
 * What the keyboard layer needs of neighbours that own the thing it acts on: the composer, the chat
 * selection layer, session tabs and history, the terminal, the theme. Each port has a working default
 * (DOM lookups, the stores that exist) or answers "not handled"; the owning subsystem replaces it
 * with `setKeyboardPorts` / `setComposerPort`.
 */
import type { EditorView } from "@codemirror/view";
import type { ContextSurfaceMode } from "../../foundation/index.ts";
import { createDraftWorktree } from "../../projects/worktrees/draft-worktree.ts";

/** The composer as the layer reaches it: the editor of the main composer, and focusing it. */
export interface ComposerPort {
  /** The main composer's editor view, or null when none is mounted or it is read-only. */
  mainEditor(): EditorView | null;
  /** The composer editor inside a chat column element (a pinned column), or null. */
  editorIn(column: Element): EditorView | null;
  focus(): boolean;
  /** Focuses the composer that mounts next (one that is about to replace the current one). */
  focusNext(): void;
  /**
   * Focuses a main composer drawn before its editor's code arrived (it takes typing itself); false
   * when there is none.
   */
  focusFirst(): boolean;
  /**
   * The editor view of an editor's element in the page. The layer never loads the editor's code
   * itself, so this default finds none: the composer's port reaches its editors through their handles.
   */
  viewOf(element: HTMLElement): EditorView | null;
}

export const COMPOSER_INPUT_SELECTOR = '[data-chat-input="true"]';
export const SIDE_COMPOSER_SELECTOR = '[data-btw-composer="true"]';

function editorViewIn(root: ParentNode): EditorView | null {
  const inputs = root.querySelectorAll<HTMLElement>(`${COMPOSER_INPUT_SELECTOR} .cm-editor`);
  for (const element of inputs) {
    if (element.closest(SIDE_COMPOSER_SELECTOR)) continue;
    const view = composerPort.viewOf(element);
    if (view && view.contentDOM.contentEditable === "true" && !view.state.readOnly) return view;
  }
  return null;
}

/** The composer found in the page, for when no composer handle is registered. */
export const domComposerPort: ComposerPort = {
  mainEditor() {
    if (typeof document === "undefined") return null;
    const main = document.querySelector('[data-chat-column]:not([data-chat-column="pinned"])');
    return (main ? editorViewIn(main) : null) ?? editorViewIn(document);
  },
  editorIn: (column) => editorViewIn(column),
  focus() {
    const view = domComposerPort.mainEditor();
    if (!view) return false;
    view.focus();
    return true;
  },
  focusNext() {
    domComposerPort.focus();
  },
  focusFirst: () => false,
  viewOf: () => null,
};

let composerPort: ComposerPort = domComposerPort;

/** The composer's own handle replaces the DOM lookup (`src/chat/composer/keyboardPort.ts`); `null` restores it. */
export function setComposerPort(port: Partial<ComposerPort> | null): void {
  composerPort = port ? { ...domComposerPort, ...port } : domComposerPort;
}

export function getComposerPort(): ComposerPort {
  return composerPort;
}

export interface RailItem {
  id: string;
  mode: ContextSurfaceMode;
  group: string;
}

/** Ports of the neighbours; a missing one answers "not handled" (false) or "nothing". */
export interface KeyboardPorts {
  composerShortcutsBlocked(): boolean;
  chatSelection: {
    active(): boolean;
    /** Identity of the current selection context; a change clears the selection dispatcher. */
    contextId(): unknown;
    /** The selection layer took the Escape (its popover was shown). */
    takeEscape(): boolean;
    addSelection(options: { focusWhenEmpty: boolean }): unknown;
  };
  openPromptHistorySearch(event: KeyboardEvent): unknown;
  cycleSessionTab(step: 1 | -1): boolean;
  stepSessionHistory(step: 1 | -1): boolean;
  closeSessionTab(sessionId: string): unknown;
  switchSessionTabByIndex(index: number): boolean;
  startWorktreeSession(): unknown;
  cycleThinkingVariant(sessionId: string | null): boolean;
  abortSessionRun(sessionId: string): unknown;
  openSettings(): unknown;
  themeMode(): string | null;
  setThemeMode(mode: string): void;
  /** Extension rail items and whether optional rail items are shown. */
  railExtras(directory: string): { items: RailItem[]; sourceControlConnected: boolean };
  isTerminalElement(element: Element | null): boolean;
  /** A claim on an Escape before the frame's own Escape handling (e.g. a view that stops something). */
  claimEscape(event: KeyboardEvent, inPopup: boolean): boolean;
}

const TERMINAL_SELECTOR = "[data-qv-terminal], .qv-terminal";

export const defaultKeyboardPorts: KeyboardPorts = {
  composerShortcutsBlocked: () => false,
  chatSelection: {
    active: () => false,
    contextId: () => null,
    takeEscape: () => false,
    addSelection: () => false,
  },
  openPromptHistorySearch: () => false,
  cycleSessionTab: () => false,
  stepSessionHistory: () => false,
  closeSessionTab: () => false,
  switchSessionTabByIndex: () => false,
  startWorktreeSession: () => void createDraftWorktree(),
  cycleThinkingVariant: () => false,
  abortSessionRun: () => false,
  openSettings: () => false,
  themeMode: () => null,
  setThemeMode: () => undefined,
  railExtras: () => ({ items: [], sourceControlConnected: false }),
  isTerminalElement: (element) => !!element?.closest(TERMINAL_SELECTOR),
  claimEscape: () => false,
};

let ports: KeyboardPorts = defaultKeyboardPorts;

export function setKeyboardPorts(next: Partial<KeyboardPorts> | null): void {
  ports = next ? { ...ports, ...next } : defaultKeyboardPorts;
}

export function keyboardPorts(): KeyboardPorts {
  return ports;
}
