/**
 * The first composer's input: what the light editor that stands before the composer's code arrives
 * serves itself, what it keeps for the composer, and the hand-over record the composer takes when it
 * mounts in its place. Plain typing, deleting and moving the caret along the line stay in the light
 * editor; a key that means more to the composer (Enter, a completion's prefix, a shortcut, a mark that
 * wraps a selection) waits, with everything after it, and is served by the composer in order.
 */

/** An input the light editor kept for the composer, in the order it came. */
export type KeptInput =
  | {
      kind: "key";
      key: string;
      code: string;
      shiftKey: boolean;
      ctrlKey: boolean;
      altKey: boolean;
      metaKey: boolean;
    }
  | { kind: "text"; text: string }
  | { kind: "paste"; data: DataTransfer }
  | { kind: "drop"; data: DataTransfer };

/** What the light editor held when the composer took its place. */
export interface FirstComposerHandover {
  sessionId: string;
  /** The text, when the user changed it (else the composer's own draft stands). */
  text: string | null;
  selection: { start: number; end: number };
  focused: boolean;
  kept: KeptInput[];
}

/** Characters that open a completion or a mode in the composer: typed, they wait for it. */
const COMPOSER_PREFIXES = new Set(["/", "@", "$", "#", ":", "!"]);

/** Marks the composer wraps a selection in when one is typed over it. */
const WRAPPING_MARKS = new Set(["*", "_", "~", "`"]);

/** Keys that move the caret or delete along the line, served by the light editor. */
const EDITING_KEYS = new Set(["Backspace", "Delete", "ArrowLeft", "ArrowRight", "Home", "End"]);

/** Keys with no effect of their own (a modifier pressed alone). */
const MODIFIER_KEYS = new Set(["Shift", "Control", "Alt", "AltGraph", "Meta", "CapsLock"]);

/** Keys of an input method or a dead key, whose text arrives by composition. */
const COMPOSITION_KEYS = new Set(["Process", "Dead", "Unidentified"]);

type KeyLike = Pick<
  KeyboardEvent,
  "key" | "shiftKey" | "ctrlKey" | "altKey" | "metaKey" | "isComposing" | "keyCode"
>;

/** True for a key that brings no input of its own: a modifier alone, or a key of a composition. */
export function isKeyWithoutInput(event: KeyLike): boolean {
  return (
    event.isComposing ||
    event.keyCode === 229 ||
    COMPOSITION_KEYS.has(event.key) ||
    MODIFIER_KEYS.has(event.key)
  );
}

/** True when the light editor inserts `text` itself: one line, no completion prefix, no wrapping mark. */
export function servesText(text: string, selectionCollapsed: boolean): boolean {
  if (text === "" || /[\n\r]/.test(text)) return false;
  if ([...text].some((char) => COMPOSER_PREFIXES.has(char))) return false;
  return selectionCollapsed || !WRAPPING_MARKS.has(text);
}

/** True when the light editor serves the key itself; false when it waits for the composer. */
export function servesKey(event: KeyLike, selectionCollapsed: boolean): boolean {
  if (isKeyWithoutInput(event)) return true;
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  if (EDITING_KEYS.has(event.key)) return true;
  // One character (a code point, not a named key such as "Enter").
  return [...event.key].length === 1 && servesText(event.key, selectionCollapsed);
}

/** The kept form of a key event. */
export function keptKey(event: KeyboardEvent): KeptInput {
  const { key, code, shiftKey, ctrlKey, altKey, metaKey } = event;
  return { kind: "key", key, code, shiftKey, ctrlKey, altKey, metaKey };
}

/** A copy of transferred data (the event's own is emptied once its handler returns). */
export function copyTransfer(source: DataTransfer): DataTransfer {
  const copy = new DataTransfer();
  for (const type of source.types) if (type !== "Files") copy.setData(type, source.getData(type));
  for (const file of source.files) copy.items.add(file);
  return copy;
}

const handovers = new Map<string, FirstComposerHandover>();

/**
 * Leaves the light editor's state for the composer of the same session that mounts in the same commit.
 * Left otherwise (the user went to another session first), it is gone once the commit is over: its text
 * stays the session's draft, and the keys it kept, meant for a composer that never came, are dropped.
 */
export function leaveFirstComposerHandover(handover: FirstComposerHandover): void {
  handovers.set(handover.sessionId, handover);
  queueMicrotask(() => {
    if (handovers.get(handover.sessionId) === handover) handovers.delete(handover.sessionId);
  });
}

/** The state the light editor left for this session's composer; taken once. */
export function takeFirstComposerHandover(sessionId: string | null): FirstComposerHandover | null {
  if (!sessionId) return null;
  const handover = handovers.get(sessionId) ?? null;
  handovers.delete(sessionId);
  return handover;
}
