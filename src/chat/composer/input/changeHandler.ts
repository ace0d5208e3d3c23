import type { ComposerChange } from "../editor/ComposerEditor.tsx";
import type { InputMode } from "./composerActions.ts";

/** "/btw" and a space or line break at the start of the text: the rest is a side question. */
export const SIDE_QUESTION_PREFIX = /^\/btw\s/;

export interface ComposerChangeContext {
  sideQuestion: boolean;
  /** Enters side-question mode; false where the composer has none (no session, the new-session draft). */
  enterSideQuestion?: () => boolean;
  inputMode: InputMode;
  setInputMode(mode: InputMode): void;
  closeAutocomplete(): void;
  /** The composer's own edit is under way: store the value and stop. */
  consumeOwnEdit(): boolean;
  /** Tracks completed mentions: cleared for a value set from outside, else mapped through the change. */
  trackMentions(change: ComposerChange): void;
  /** Sets the text and caret (removing the leading "!"). */
  replaceValue(value: string, caret: number): void;
  storeValue(value: string): void;
  /** A link in the value that names a known reference, with its range, or null. */
  findReferenceLink?(value: string): { start: number; end: number; add(): void } | null;
  updateAutocomplete(value: string, caret: number, source: "manual" | "paste", insertedText: string): void;
  mentionPasteAnnounced(): boolean;
}

/** The editor's change callback. */
export function handleComposerChange(change: ComposerChange, ctx: ComposerChangeContext): void {
  ctx.trackMentions(change);
  if (ctx.consumeOwnEdit()) {
    ctx.storeValue(change.value);
    return;
  }
  const source =
    (change.fromPaste && change.insertedText.includes("@")) || ctx.mentionPasteAnnounced()
      ? "paste"
      : "manual";
  const sidePrefix = SIDE_QUESTION_PREFIX.exec(change.value);
  if (
    sidePrefix &&
    !change.fromValueProp &&
    !ctx.sideQuestion &&
    ctx.inputMode === "normal" &&
    ctx.enterSideQuestion?.()
  ) {
    const cut = sidePrefix[0].length;
    ctx.closeAutocomplete();
    ctx.replaceValue(change.value.slice(cut), Math.max(0, change.selection.start - cut));
    return;
  }
  if (!ctx.sideQuestion && ctx.inputMode === "normal" && change.value.startsWith("!")) {
    ctx.setInputMode("shell");
    ctx.closeAutocomplete();
    ctx.replaceValue(change.value.slice(1), Math.max(0, change.selection.start - 1));
    return;
  }
  if (!change.fromValueProp && !ctx.sideQuestion && ctx.inputMode === "normal") {
    const link = ctx.findReferenceLink?.(change.value);
    if (link) {
      link.add();
      ctx.replaceValue(change.value.slice(0, link.start) + change.value.slice(link.end), link.start);
      return;
    }
  }
  ctx.storeValue(change.value);
  if (change.fromValueProp) {
    ctx.closeAutocomplete();
    return;
  }
  ctx.updateAutocomplete(change.value, change.selection.start, source, change.insertedText);
}
