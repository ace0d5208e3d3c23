/**
 * Sends typing and pastes that land nowhere into the composer, and blocks a stray middle-click paste
 * (the primary-selection paste of Linux desktops) outside the field that was clicked.
 */
import type { EditorView } from "@codemirror/view";
import { getComposerPort } from "./ports.ts";

/**
 * The limit is inclusive: a paste 1000 ms after the click still counts as its paste, one after
 * 1001 ms does not.
 */
export const MIDDLE_CLICK_PASTE_WINDOW_MS = 1000;

const INTERACTIVE =
  'a[href], button, input, select, textarea, [contenteditable=""], [contenteditable="true"], [role="button"], [role="menuitem"], [role="option"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="textbox"], [role="combobox"], [role="listbox"], [role="menu"], [role="tree"], [role="grid"]';
/** Regions whose keys and focus the redirector never takes. */
const PROTECTED =
  '[role="dialog"], [role="alertdialog"], [data-qv-terminal], .qv-terminal, [data-qv-keep-focus]';

/**
 * Tells whether an element takes typed text or keys itself, so that nothing is taken away from it.
 * `isContentEditable` is inherited, so a node nested inside an editor counts as well as the
 * editor's root. A select counts too, because it uses typed letters to choose an option.
 */
export function isEditableElement(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement)
    return !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"].includes(
      element.type,
    );
  return element instanceof HTMLSelectElement;
}

export function editableHasFocus(): boolean {
  return isEditableElement(document.activeElement);
}

/** A key or paste may go to the composer: it came from the page itself or a non-interactive element. */
export function mayRedirectFrom(target: EventTarget | null): boolean {
  // Events without a more exact target than the page count as having landed nowhere.
  if (!target || target === window || target === document) return true;
  if (!(target instanceof Element)) return false;
  if (target === document.body || target === document.documentElement) return true;
  return !target.closest(INTERACTIVE) && !target.closest(PROTECTED);
}

export function hasMiddleClickPaste(): boolean {
  if (typeof navigator === "undefined") return false;
  return /Linux|X11/.test(navigator.userAgent) && !/Android/.test(navigator.userAgent);
}

/** The editable element that holds a node: the nearest input, text area or editable root. */
function editableRootOf(node: Element | null): Element | null {
  // The walk does not stop at the first match. Each node nested in a contenteditable is itself
  // editable, so the topmost of the unbroken run is kept. Two different nodes of one editor thus
  // give the same root, which the paste check compares by identity.
  let current: Element | null = node;
  let root: Element | null = null;
  while (current) {
    if (isEditableElement(current)) root = current;
    else if (root) break;
    current = current.parentElement;
  }
  return root;
}

export class ComposerKeyRedirector {
  /**
   * The last column touched. It may have left the document since, so `composer()` checks
   * `isConnected` before using it.
   */
  private column: Element | null = null;
  /**
   * Set by a middle press, restarted by its release, and used up by the first paste after it.
   */
  private pendingMiddleClick: { target: Element | null; at: number } | null = null;
  /**
   * Pastes that `captureMiddleClickPaste` let through to the clicked field, which `redirectPaste`
   * must then leave alone. Being weak, the set does not keep old events alive.
   */
  private passedPastes = new WeakSet<Event>();

  /**
   * The clock and the platform check are parameters, so a caller can replace both.
   */
  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly middleClickPaste: () => boolean = hasMiddleClickPaste,
  ) {}

  /** The composer to type into: the pinned column's last touched, else the main one. */
  composer(): EditorView | null {
    const port = getComposerPort();
    const column = this.column;
    if (column?.isConnected && column.getAttribute("data-chat-column") === "pinned") {
      const pinned = port.editorIn(column);
      if (pinned) return pinned;
    }
    return port.mainEditor();
  }

  private insert(view: EditorView, text: string): void {
    view.focus();
    // Text goes to the end of the document, wherever the cursor was, and the cursor follows it:
    // "a" added to a 5-character text goes in at 5 and leaves the cursor at 6.
    const end = view.state.doc.length;
    view.dispatch({
      changes: { from: end, insert: text },
      selection: { anchor: end + text.length },
      scrollIntoView: true,
      userEvent: "input.type",
    });
  }

  rememberColumn = (event: Event): void => {
    // Other event types sent here only update the column and leave a pending middle click as it
    // is.
    if (event.type === "pointerdown") {
      const pointer = event as PointerEvent;
      if (pointer.button === 1 && this.middleClickPaste())
        this.pendingMiddleClick = {
          target: pointer.target instanceof Element ? pointer.target : null,
          at: this.now(),
        };
      else this.pendingMiddleClick = null;
    }
    const target = event.target instanceof Element ? event.target : null;
    const column = target?.closest("[data-chat-column]");
    // A touch outside every column keeps the earlier one, so clicking elsewhere does not forget
    // the column in use.
    if (column) this.column = column;
  };

  releaseMiddleClick = (event: PointerEvent): void => {
    if (event.type === "pointercancel") {
      this.pendingMiddleClick = null;
      return;
    }
    // The time runs from the release, so holding the button down for long does not use up the
    // window.
    if (event.button === 1 && this.pendingMiddleClick) this.pendingMiddleClick.at = this.now();
  };

  clearPendingMiddleClick = (): void => {
    this.pendingMiddleClick = null;
  };

  captureMiddleClickPaste = (event: ClipboardEvent): void => {
    const click = this.pendingMiddleClick;
    // Cleared before any check, so one click can account for one paste at most.
    this.pendingMiddleClick = null;
    if (!click) return;
    const elapsed = this.now() - click.at;
    // A negative difference means the clock was set back; the click is then ignored.
    if (elapsed < 0 || elapsed > MIDDLE_CLICK_PASTE_WINDOW_MS) return;
    const clicked = editableRootOf(click.target);
    const pasted = editableRootOf(event.target instanceof Element ? event.target : null);
    // Both roots must exist and be the same. A middle click on plain text gives null here, so its
    // paste is blocked even when a field holds the focus.
    if (clicked && clicked === pasted) {
      this.passedPastes.add(event);
      return;
    }
    event.preventDefault();
    // Cancelling stops the browser's insertion; this also keeps the event from listeners that
    // would run later, which could still act on it.
    event.stopImmediatePropagation();
  };

  redirectKey = (event: KeyboardEvent): boolean => {
    // Printable keys have a one-character `key`, such as "a"; named ones such as "Enter" are
    // longer and stay where they are.
    if (event.key.length !== 1 || event.metaKey || event.ctrlKey || event.altKey || event.isComposing)
      return false;
    if (!mayRedirectFrom(event.target) || editableHasFocus()) return false;
    const view = this.composer();
    // A composer drawn before its editor's code takes the character itself once it holds the focus.
    if (!view) return getComposerPort().focusFirst();
    this.insert(view, event.key);
    // The editor holds the focus by now, so without this the browser would type the character a
    // second time.
    event.preventDefault();
    return true;
  };

  redirectPaste = (event: ClipboardEvent, allowed = true): boolean => {
    if (this.passedPastes.has(event) || !allowed) return false;
    const data = event.clipboardData;
    if (!data || !mayRedirectFrom(event.target) || editableHasFocus()) return false;
    const view = this.composer();
    if (!view) return this.pasteIntoFirst(event, data);
    event.preventDefault();
    // The cursor moves to the end first, so that the editor's own paste handling inserts there.
    const end = view.state.doc.length;
    view.dispatch({ selection: { anchor: end }, scrollIntoView: true });
    view.focus();
    // The paste is sent again as a new event with the same data, which lets the editor's handlers
    // treat it like a paste made there.
    const forwarded = new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: data });
    view.contentDOM.dispatchEvent(forwarded);
    const text = data.getData("text/plain");
    // Only when no handler took the forwarded event is its plain text inserted directly.
    if (!forwarded.defaultPrevented && text) this.insert(view, text);
    return true;
  };

  /** A paste for a composer drawn before its editor's code goes to it, which keeps it for the composer. */
  private pasteIntoFirst(event: ClipboardEvent, data: DataTransfer): boolean {
    // Focusing has to come first: the forwarded event below goes to whatever element is active.
    if (!getComposerPort().focusFirst()) return false;
    event.preventDefault();
    const forwarded = new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: data });
    document.activeElement?.dispatchEvent(forwarded);
    return true;
  }

  /**
   * Gives the composer the focus back when the window regains it, unless a protected region or an
   * editable field already has it. A middle click from before the switch is dropped, so it cannot
   * affect a later paste.
   */
  refocusAfterWindowFocus = (): void => {
    this.pendingMiddleClick = null;
    const active = document.activeElement;
    if (active && active !== document.body && active.closest(PROTECTED)) return;
    if (editableHasFocus()) return;
    this.composer()?.focus();
  };
}
