/*
 * Decides what one key press does in the composer by walking a fixed list of cases and returning
 * at the first that applies. It keeps no state: readings and effects go through the context, built
 * anew for each press. The order carries meaning, as one key serves several cases: Escape leaves
 * shell mode before it reaches an open autocomplete, and Enter goes to suggestions, line breaks
 * and lists before it may submit. False leaves the key to its default.
 */
import { matchesShortcut } from "../../../ui/index.ts";
import type { AutocompleteKey, AutocompleteKind } from "../autocomplete/types.ts";
import { keyTextTransform } from "../editor/input/keyTextTransform.ts";
import { continueOrderedList } from "../editor/input/orderedList.ts";
import type { TextReplacement } from "../editor/input/replacement.ts";
import type { InputMode } from "./composerActions.ts";

/** What the key handler reads and does; `ChatInput` builds it for each key press. */
export interface ComposerKeyContext {
  sideQuestion: boolean;
  inputMode: InputMode;
  setInputMode(mode: InputMode): void;
  autocomplete: AutocompleteKind | null;
  autocompleteHasResults(): boolean;
  handToAutocomplete(key: AutocompleteKey): void;
  closeAutocomplete(): void;
  text: string;
  /** The caret or selection, null when the editor reports none. */
  selection: { start: number; end: number } | null;
  replaceRange(change: TextReplacement): void;
  insertLineBreak(): void;
  sessionId: string | null;
  exitSideQuestion?: () => void;
  expanded: boolean;
  collapse(): void;
  historySearchBinding: string | null;
  /** Opens this composer's history search (again while open: one entry older). */
  openHistorySearch(): void;
  cycleAgentBinding: string | null;
  cycleAgent(direction: 1 | -1): void;
  queuedCount: number;
  attachedCount: number;
  popNewestQueued(): void;
  applyHistory(direction: "older" | "newer"): void;
  shouldSubmit(event: KeyboardEvent): boolean;
  submit(event: KeyboardEvent): void;
  onCompositionKey?: () => void;
}

const AUTOCOMPLETE_KEYS = new Set(["Enter", "ArrowUp", "ArrowDown", "Escape", "Tab"]);
/**
 * A binding with a space is a sequence such as "ctrl+x m", which a single key press cannot match.
 */
const single = (binding: string | null) => (binding && !binding.includes(" ") ? binding : null);

/** The composer's keys, first match wins. True when the key was handled. */
export function handleComposerKeyDown(event: KeyboardEvent, ctx: ComposerKeyContext): boolean {
  const stop = () => {
    event.preventDefault();
    event.stopPropagation();
  };
  // Browsers report key code 229 while an input method handles the key. The Enter that confirms a
  // candidate must not submit.
  if (event.isComposing || event.keyCode === 229) {
    ctx.onCompositionKey?.();
    return false;
  }
  const search = single(ctx.historySearchBinding);
  if (search && matchesShortcut(event, search)) {
    stop();
    ctx.openHistorySearch();
    return true;
  }
  // Only a bare caret at 0 turns "!" into shell mode; with text selected from 0 to 5 it replaces
  // the selection as usual.
  const collapsed = ctx.selection && ctx.selection.start === ctx.selection.end;
  if (
    !ctx.sideQuestion &&
    ctx.inputMode === "normal" &&
    event.key === "!" &&
    collapsed &&
    ctx.selection?.start === 0
  ) {
    event.preventDefault();
    ctx.setInputMode("shell");
    ctx.closeAutocomplete();
    return true;
  }
  // Backspace leaves shell mode only once the text is empty; before that it still has to delete.
  if (
    ctx.inputMode === "shell" &&
    (event.key === "Escape" || (event.key === "Backspace" && ctx.text === ""))
  ) {
    event.preventDefault();
    ctx.setInputMode("normal");
    return true;
  }
  // An emoji popup without results counts as closed here, so Enter can still submit. The later
  // cases that test `ctx.autocomplete` directly stay off.
  const open = ctx.autocomplete && (ctx.autocomplete !== "emoji" || ctx.autocompleteHasResults());
  if (open && AUTOCOMPLETE_KEYS.has(event.key)) {
    stop();
    ctx.handToAutocomplete(event.key as AutocompleteKey);
    return true;
  }
  if (event.key === "Enter" && event.altKey && !event.ctrlKey && !event.metaKey) {
    event.preventDefault();
    ctx.insertLineBreak();
    return true;
  }
  if (ctx.sideQuestion && ctx.sessionId && event.key === "Escape" && ctx.exitSideQuestion) {
    stop();
    ctx.exitSideQuestion();
    return true;
  }
  if (ctx.expanded && event.key === "Escape") {
    event.preventDefault();
    ctx.collapse();
    return true;
  }
  const cycle = single(ctx.cycleAgentBinding);
  if (cycle && !ctx.sideQuestion && !ctx.autocomplete) {
    // The reverse is the binding plus shift: "tab" gives "shift+tab". A binding that already has
    // shift gets no reverse.
    const backward = !/\bshift\b/.test(cycle) ? `shift+${cycle}` : null;
    const direction = matchesShortcut(event, cycle)
      ? 1
      : backward && matchesShortcut(event, backward)
        ? -1
        : 0;
    if (direction !== 0) {
      stop();
      ctx.cycleAgent(direction);
      return true;
    }
  }
  if (
    ctx.inputMode === "normal" &&
    !ctx.autocomplete &&
    !event.metaKey &&
    !event.ctrlKey &&
    !event.altKey &&
    ctx.selection
  ) {
    const { start, end } = ctx.selection;
    // No change means the key is not consumed here, so Shift+Enter outside a list goes on to
    // `shouldSubmit`.
    const change =
      event.key === "Enter" && event.shiftKey
        ? continueOrderedList(ctx.text, start, end)
        : keyTextTransform(ctx.text, event.key, start, end);
    if (change) {
      event.preventDefault();
      ctx.replaceRange(change);
      return true;
    }
  }
  // Empty text counts even when the editor reports no selection. Elsewhere the arrow must keep
  // moving the caret.
  const atStart = ctx.text === "" || (ctx.selection?.start === 0 && ctx.selection.end === 0);
  if (event.key === "ArrowUp" && !ctx.autocomplete && atStart && !event.shiftKey) {
    event.preventDefault();
    // A queued message is taken back only into an entirely empty composer, so it cannot mix with
    // text or files.
    if (ctx.queuedCount > 0 && ctx.text === "" && ctx.attachedCount === 0) ctx.popNewestQueued();
    else ctx.applyHistory("older");
    return true;
  }
  const atEnd =
    ctx.text === "" || (ctx.selection?.start === ctx.text.length && ctx.selection.end === ctx.text.length);
  if (event.key === "ArrowDown" && !ctx.autocomplete && atEnd && !event.shiftKey) {
    event.preventDefault();
    ctx.applyHistory("newer");
    return true;
  }
  // The default is not prevented here; `submit` receives the event for that.
  if (event.key === "Enter" && ctx.shouldSubmit(event)) {
    ctx.submit(event);
    return true;
  }
  return false;
}
