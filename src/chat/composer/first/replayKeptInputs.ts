/**
 * The inputs the first editor kept, served by the composer's editor in the order they came: a key
 * goes to the editor's own handlers (the composer's keys, its completions, its commands) and, when
 * none took it, does what the key does in a text field; typed text and paste arrive as the user's
 * input; a drop lands on the composer's box.
 */
import { EditorSelection, type EditorState } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import { copyTransfer, isKeyWithoutInput, type KeptInput, keptKey } from "./firstInput.ts";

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

/** Serves one key; true when the composer took it (it may act on it after a pause, as a send does). */
function replayKey(view: EditorView, input: KeyInput): boolean {
  const { kind: _kind, ...init } = input;
  // Not bubbling: the page's keyboard layer saw the key when it was pressed.
  const event = new KeyboardEvent("keydown", { ...init, bubbles: false, cancelable: true });
  view.contentDOM.dispatchEvent(event);
  if (event.defaultPrevented) return true;
  const change = keyDefault(view.state, input);
  if (!change) return false;
  view.dispatch({
    changes: change.from === change.to && change.insert === "" ? [] : change,
    selection: EditorSelection.cursor(change.caret),
    userEvent: change.insert ? "input.type" : change.from === change.to ? "select" : "delete",
    scrollIntoView: true,
  });
  return false;
}

function typeText(view: EditorView, text: string): void {
  view.dispatch(view.state.replaceSelection(text), { userEvent: "input.type", scrollIntoView: true });
}

/** Serves one kept input; true when the composer took a key and may still be acting on it. */
function serveOne(view: EditorView, dropTarget: Element | null, input: KeptInput): boolean {
  if (input.kind === "key") return replayKey(view, input);
  if (input.kind === "text") typeText(view, input.text);
  else if (input.kind === "paste") {
    const event = new ClipboardEvent("paste", { clipboardData: input.data, bubbles: true, cancelable: true });
    view.contentDOM.dispatchEvent(event);
    if (!event.defaultPrevented) typeText(view, input.data.getData("text/plain"));
  } else
    dropTarget?.dispatchEvent(
      new DragEvent("drop", { dataTransfer: input.data, bubbles: true, cancelable: true }),
    );
  return false;
}

/** How long the replay waits for the composer to act on a key it took (a send takes its text). */
export const TAKEN_KEY_WAIT_MS = 250;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits, a frame at a time, until the editor's state changed or the wait is over. */
async function settleAfter(view: EditorView, before: EditorState): Promise<void> {
  for (let waited = 0; view.state === before && waited < TAKEN_KEY_WAIT_MS; waited += 16) await pause(16);
}

/**
 * Holds the user's new input on the composer's editor while the kept inputs are served, so that it
 * comes after them: it joins the queue (the page's keyboard layer still sees the keys).
 */
function holdNewInput(view: EditorView, queue: KeptInput[]): () => void {
  const hold = (event: Event) => {
    if (!event.isTrusted) return;
    if (event instanceof KeyboardEvent) {
      if (isKeyWithoutInput(event)) return;
      queue.push(keptKey(event));
    } else if (event instanceof InputEvent) {
      // A composition, or a spelling fix of a word, keeps its own range: the editor serves it.
      if (event.inputType !== "insertText") return;
      queue.push({ kind: "text", text: event.data ?? "" });
    } else if (event instanceof ClipboardEvent || event instanceof DragEvent) {
      const data = event instanceof ClipboardEvent ? event.clipboardData : event.dataTransfer;
      if (data) queue.push({ kind: event.type === "paste" ? "paste" : "drop", data: copyTransfer(data) });
    }
    // A prevented event is left alone by the editor.
    event.preventDefault();
  };
  const types = ["keydown", "beforeinput", "paste", "drop"] as const;
  for (const type of types) view.dom.addEventListener(type, hold, true);
  return () => {
    for (const type of types) view.dom.removeEventListener(type, hold, true);
  };
}

/**
 * Serves the kept inputs through the composer's editor in order, each as the user's own input, with a
 * pause after a key the composer took; new input waits behind them. Resolves once all were served.
 */
export async function replayKeptInputs(
  view: EditorView,
  dropTarget: Element | null,
  kept: readonly KeptInput[],
): Promise<void> {
  const queue = [...kept];
  if (queue.length === 0) return;
  const release = holdNewInput(view, queue);
  try {
    for (let input = queue.shift(); input; input = queue.shift()) {
      const before = view.state;
      if (serveOne(view, dropTarget, input)) await settleAfter(view, before);
      else await pause(0);
    }
  } finally {
    release();
  }
}
