/**
 * The inputs the first editor kept, served by the composer's editor in the order they came: a key
 * goes to the editor's own handlers (the composer's keys, its completions, its commands) and, when
 * none took it, does what the key does in a text field; typed text and paste arrive as the user's
 * input; a drop lands on the composer's box.
 */
import { EditorSelection, type EditorState } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import type { KeptInput } from "./firstInput.ts";

type KeyInput = Extract<KeptInput, { kind: "key" }>;

/** What an unhandled key does to the text: null when it changes nothing the text field shows. */
function keyDefault(
  state: EditorState,
  input: KeyInput,
): { from: number; to: number; insert: string; caret: number } | null {
  const { from, to, head } = state.selection.main;
  const line = state.doc.lineAt(head);
  if (input.ctrlKey || input.metaKey || input.altKey) return null;
  if ([...input.key].length === 1) return { from, to, insert: input.key, caret: from + input.key.length };
  switch (input.key) {
    case "Enter":
      return { from, to, insert: "\n", caret: from + 1 };
    case "Backspace":
      if (from !== to) return { from, to, insert: "", caret: from };
      return from === 0 ? null : { from: from - 1, to: from, insert: "", caret: from - 1 };
    case "Delete":
      if (from !== to) return { from, to, insert: "", caret: from };
      return to >= state.doc.length ? null : { from: to, to: to + 1, insert: "", caret: to };
    case "ArrowLeft":
      return { from: 0, to: 0, insert: "", caret: from === to ? Math.max(0, from - 1) : from };
    case "ArrowRight":
      return { from: 0, to: 0, insert: "", caret: from === to ? Math.min(state.doc.length, to + 1) : to };
    case "Home":
      return { from: 0, to: 0, insert: "", caret: line.from };
    case "End":
      return { from: 0, to: 0, insert: "", caret: line.to };
    default:
      return null;
  }
}

function replayKey(view: EditorView, input: KeyInput): void {
  const { kind: _kind, ...init } = input;
  // Not bubbling: the page's keyboard layer saw the key when it was pressed.
  const event = new KeyboardEvent("keydown", { ...init, bubbles: false, cancelable: true });
  view.contentDOM.dispatchEvent(event);
  if (event.defaultPrevented) return;
  const change = keyDefault(view.state, input);
  if (!change) return;
  view.dispatch({
    changes: change.from === change.to && change.insert === "" ? [] : change,
    selection: EditorSelection.cursor(change.caret),
    userEvent: change.insert ? "input.type" : change.from === change.to ? "select" : "delete",
    scrollIntoView: true,
  });
}

function typeText(view: EditorView, text: string): void {
  view.dispatch(view.state.replaceSelection(text), { userEvent: "input.type", scrollIntoView: true });
}

/** Serves the kept inputs through the composer's editor; a drop goes to `dropTarget`. */
export function replayKeptInputs(
  view: EditorView,
  dropTarget: Element | null,
  kept: readonly KeptInput[],
): void {
  for (const input of kept) {
    if (input.kind === "key") replayKey(view, input);
    else if (input.kind === "text") typeText(view, input.text);
    else if (input.kind === "paste") {
      const event = new ClipboardEvent("paste", {
        clipboardData: input.data,
        bubbles: true,
        cancelable: true,
      });
      view.contentDOM.dispatchEvent(event);
      if (!event.defaultPrevented) typeText(view, input.data.getData("text/plain"));
    } else
      dropTarget?.dispatchEvent(
        new DragEvent("drop", { dataTransfer: input.data, bubbles: true, cancelable: true }),
      );
  }
}
