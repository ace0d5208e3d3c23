/**
 * The composer as the app's keyboard layer reaches it: the editors come from the composers' own
 * handles (the side-question composer never counts), so no page search is needed while a composer is
 * mounted. With none registered the layer's page lookup answers.
 */
import type { EditorView } from "@codemirror/view";
import {
  type ComposerPort,
  domComposerPort,
  setComposerPort,
  setKeyboardPorts,
} from "../../shell/keyboard/ports.ts";
import { type ComposerHandle, composerHandles, focusNextComposer } from "./composerHandle.ts";
import {
  PROMPT_HISTORY_SEARCH_EVENT,
  type PromptHistorySearchRequest,
} from "./floating/historySearchEvent.ts";

const PINNED_COLUMN = '[data-chat-column="pinned"]';

function editableView(handle: ComposerHandle): EditorView | null {
  if (handle.side?.()) return null;
  const view = handle.view?.() ?? null;
  if (!view?.dom.isConnected) return null;
  // The editor's content is editable exactly when its `editable` facet holds.
  return view.contentDOM.contentEditable === "true" && !view.state.readOnly ? view : null;
}

/** The main composer: the current one outside a pinned column, else the current one anywhere. */
function mainHandle(): { handle: ComposerHandle; view: EditorView } | null {
  const handles = composerHandles();
  let fallback: { handle: ComposerHandle; view: EditorView } | null = null;
  for (let at = handles.length - 1; at >= 0; at -= 1) {
    const handle = handles[at] as ComposerHandle;
    const view = editableView(handle);
    if (!view) continue;
    if (!handle.root?.()?.closest(PINNED_COLUMN)) return { handle, view };
    fallback ??= { handle, view };
  }
  return fallback;
}

/** Every composer's editor comes from its handle: the port finds none by the page's elements. */
export const composerKeyboardPort: Omit<ComposerPort, "viewOf"> = {
  mainEditor() {
    if (!composerHandles().length) return domComposerPort.mainEditor();
    return mainHandle()?.view ?? null;
  },
  editorIn(column) {
    const handles = composerHandles();
    if (!handles.length) return domComposerPort.editorIn(column);
    for (let at = handles.length - 1; at >= 0; at -= 1) {
      const handle = handles[at] as ComposerHandle;
      const root = handle.root?.();
      const view = root && column.contains(root) ? editableView(handle) : null;
      if (view) return view;
    }
    return null;
  },
  focus() {
    if (!composerHandles().length) return domComposerPort.focus();
    const main = mainHandle();
    main?.handle.focus();
    return Boolean(main);
  },
  focusNext() {
    focusNextComposer();
  },
  focusFirst() {
    // The first editor's handle has no view: it stands before the composer's code.
    const handles = composerHandles();
    for (let at = handles.length - 1; at >= 0; at -= 1) {
      const handle = handles[at] as ComposerHandle;
      if (handle.side?.() || handle.view) continue;
      handle.focus();
      return true;
    }
    return false;
  },
};

/** Opens the main composer's prompt history search; again while open moves one entry older. */
export function openPromptHistorySearch(): boolean {
  const main = mainHandle();
  if (!main) return false;
  const detail: PromptHistorySearchRequest = { composer: main.handle };
  window.dispatchEvent(new CustomEvent(PROMPT_HISTORY_SEARCH_EVENT, { detail }));
  return true;
}

/** Hands the keyboard layer the composer port and the history-search shortcut. */
export function installComposerKeyboardPort(): void {
  setComposerPort(composerKeyboardPort);
  setKeyboardPorts({ openPromptHistorySearch });
}
