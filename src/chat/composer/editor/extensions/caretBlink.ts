/*
 * Blinks the caret by toggling a class on the editor's scroll element. Focus, selection and
 * document changes all lead to reset, which shows the caret and starts a full new interval.
 */
import { type PluginValue, ViewPlugin, type ViewUpdate, type EditorView } from "@codemirror/view";
import { CARET_BLINK_INTERVAL_MS } from "../../timing.ts";

export const CARET_BLINK_CLASS = "qv-caret-blink-off";

/** The caret shows steadily while the user types and blinks once input rests; no timer without focus. */
class CaretBlink implements PluginValue {
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Kept in a field because removeEventListener needs the same function object that was added.
   */
  private readonly restart = () => this.reset();

  constructor(private readonly view: EditorView) {
    window.addEventListener("focus", this.restart);
    window.addEventListener("blur", this.restart);
    this.reset();
  }

  update(update: ViewUpdate): void {
    if (update.focusChanged || update.selectionSet || update.docChanged) this.reset();
  }

  private reset(): void {
    // The old timer goes first, so at most one runs per editor; two would toggle the class against
    // each other.
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const scroller = this.view.scrollDOM;
    // Removed before the focus check, so losing focus in the off phase does not leave the class
    // behind.
    scroller.classList.remove(CARET_BLINK_CLASS);
    if (!this.view.hasFocus || !document.hasFocus()) return;
    this.timer = setInterval(() => scroller.classList.toggle(CARET_BLINK_CLASS), CARET_BLINK_INTERVAL_MS);
  }

  destroy(): void {
    if (this.timer !== null) clearInterval(this.timer);
    window.removeEventListener("focus", this.restart);
    window.removeEventListener("blur", this.restart);
  }
}

export const caretBlink = ViewPlugin.fromClass(CaretBlink);
