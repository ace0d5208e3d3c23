import { EditorView } from "@codemirror/view";
import { afterEach, expect, it, vi } from "vitest";
import { CARET_BLINK_INTERVAL_MS } from "../../timing.ts";
import { CARET_BLINK_CLASS, caretBlink } from "./caretBlink.ts";

let view: EditorView | null = null;
afterEach(() => {
  view?.destroy();
  view = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("keeps the caret steady while typing and blinks again only after a full interval without input", () => {
  vi.useFakeTimers();
  view = new EditorView({ doc: "", extensions: [caretBlink], parent: document.body });
  // The test page runs in a frame of the runner, which never holds the window's focus itself.
  vi.spyOn(document, "hasFocus").mockReturnValue(true);
  view.focus();
  // The editor hears of the focus a moment later.
  vi.advanceTimersByTime(50);
  const off = () => view!.scrollDOM.classList.contains(CARET_BLINK_CLASS);
  vi.advanceTimersByTime(CARET_BLINK_INTERVAL_MS);
  expect(off()).toBe(true);
  // A keystroke shows the caret at once and starts the interval again.
  view.dispatch({ changes: { from: 0, insert: "a" }, selection: { anchor: 1 } });
  expect(off()).toBe(false);
  vi.advanceTimersByTime(CARET_BLINK_INTERVAL_MS - 1);
  view.dispatch({ changes: { from: 1, insert: "b" }, selection: { anchor: 2 } });
  vi.advanceTimersByTime(CARET_BLINK_INTERVAL_MS - 1);
  expect(off()).toBe(false);
  vi.advanceTimersByTime(1);
  expect(off()).toBe(true);
  // Without focus there is no timer at all.
  view.contentDOM.blur();
  vi.advanceTimersByTime(CARET_BLINK_INTERVAL_MS * 3);
  expect(off()).toBe(false);
});
