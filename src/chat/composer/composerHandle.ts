/**
 * The focused composer's handle for the app's keyboard layer and other views: focus it, insert text
 * at its caret, reach its editor. The composer that mounts last (or takes focus) is the current one.
 */
import type { EditorView } from "@codemirror/view";
import { markFirstScreenUsable } from "../../runtime/boot/firstScreen.ts";
import type { LinkedItem } from "./data/parts/restoreParts.ts";

export interface ComposerHandle {
  focus(): void;
  insert(text: string): void;
  /** The editor view while it is mounted. */
  view?(): EditorView | null;
  /** The composer's outer element (it sits inside its chat column). */
  root?(): Element | null;
  /** True for the side-question composer, which the app's shortcuts leave alone. */
  side?(): boolean;
  /** The session the composer writes to (null for a new-session draft). */
  sessionId?(): string | null;
  /** The composer's text, to read and to follow. */
  text?: { get(): string; subscribe(listener: (text: string) => void): () => void };
  /** Sends `text` first, then a space and whatever the composer holds, as one message. */
  submitLeading?(text: string): void;
  /** Links an item to the next message (an equal shared page replaces the one there). */
  link?(item: LinkedItem): void;
}

const handles: ComposerHandle[] = [];
const handleListeners = new Set<() => void>();
const announceHandles = () => {
  for (const listener of handleListeners) listener();
};

/** Follows composers mounting and unmounting. */
export function onComposerHandlesChange(listener: () => void): () => void {
  handleListeners.add(listener);
  return () => handleListeners.delete(listener);
}

export function registerComposerHandle(handle: ComposerHandle): () => void {
  handles.push(handle);
  markFirstScreenUsable();
  announceHandles();
  return () => {
    const at = handles.lastIndexOf(handle);
    if (at >= 0) handles.splice(at, 1);
    announceHandles();
  };
}

/** Moves a handle to the front (its composer took focus). */
export function markComposerHandleActive(handle: ComposerHandle): void {
  const at = handles.lastIndexOf(handle);
  if (at >= 0 && at !== handles.length - 1) {
    handles.splice(at, 1);
    handles.push(handle);
  }
}

/** The registered handles, the current one last. */
export function composerHandles(): readonly ComposerHandle[] {
  return handles;
}

/** True when a composer took the focus. */
export function focusComposer(): boolean {
  const handle = handles[handles.length - 1];
  handle?.focus();
  return Boolean(handle);
}

/** How long `focusNextComposer` waits for a composer to mount. */
export const NEXT_COMPOSER_WAIT_MS = 5000;

/**
 * Focuses the first main composer that registers from now on, within `NEXT_COMPOSER_WAIT_MS`;
 * answers the function that stops waiting.
 */
export function focusNextComposer(wait = NEXT_COMPOSER_WAIT_MS): () => void {
  const before = new Set(composerHandles());
  const stopListening = onComposerHandlesChange(() => {
    const next = composerHandles().find((handle) => !before.has(handle) && !handle.side?.());
    if (!next) return;
    stop();
    next.focus();
  });
  const timer = setTimeout(() => stop(), wait);
  function stop() {
    clearTimeout(timer);
    stopListening();
  }
  return stop;
}

/** True when a composer took the text. */
export function insertIntoComposer(text: string): boolean {
  const handle = handles[handles.length - 1];
  handle?.insert(text);
  return Boolean(handle);
}

/** Sends a starter's text through the current main composer (its own text follows); false without one. */
export function submitThroughComposer(text: string): boolean {
  const handle = [...handles].reverse().find((entry) => !entry.side?.() && entry.submitLeading);
  if (!handle?.submitLeading) return false;
  handle.submitLeading(text);
  return true;
}

/** Links an item to the next message of the current main composer; false without one. */
export function linkIntoComposer(item: LinkedItem): boolean {
  const handle = [...handles].reverse().find((entry) => !entry.side?.() && entry.link);
  if (!handle?.link) return false;
  handle.link(item);
  handle.focus();
  return true;
}

/** Whether a main composer can take a linked item now. */
export function canLinkIntoComposer(): boolean {
  return handles.some((entry) => !entry.side?.() && entry.link);
}
