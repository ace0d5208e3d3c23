/**
 * The composer's first editor: a light text box that stands in the composer's place, and takes typing,
 * while the composer's code is on its way. It shows the session's stored draft, serves plain typing,
 * deleting and moving the caret itself (`servesKey`), and keeps every other input for the composer,
 * which takes its text, caret, focus and the kept inputs when it mounts in its place.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { registerComposerHandle } from "../composerHandle.ts";
import { readStoredDraft, saveComposerDraft } from "../drafts/composerDraftStore.ts";
import { composerEnvironment } from "../support/composerEnvironment.ts";
import { composerDirectory, composerTargetOf } from "../support/supportHooks.ts";
import {
  copyTransfer,
  isKeyWithoutInput,
  type KeptInput,
  keptKey,
  leaveFirstComposerHandover,
  servesKey,
  servesText,
} from "./firstInput.ts";

export interface FirstComposerProps {
  sessionId: string;
  /** The composer's code has arrived: the first editor gives way once no composition is under way. */
  available: boolean;
  /** The first editor kept an input for the composer: its code is wanted now. */
  onWanted: () => void;
  /** The first editor is ready to give way. */
  onReady: () => void;
}

/** Edits the first editor makes itself; the rest (formatting, line breaks, dropped or pasted data) wait. */
const SERVED_EDITS = new Set([
  "insertReplacementText",
  "insertCompositionText",
  "insertFromComposition",
  "deleteCompositionText",
  "deleteContentBackward",
  "deleteContentForward",
  "deleteWordBackward",
  "deleteWordForward",
  "deleteSoftLineBackward",
  "deleteSoftLineForward",
  "deleteHardLineBackward",
  "deleteHardLineForward",
  "deleteByCut",
  "historyUndo",
  "historyRedo",
]);

/** Keys left to the browser's own handling: copying, cutting, selecting all, undoing. */
const NATIVE_SHORTCUTS = new Set(["a", "c", "x", "z", "y", "insert"]);

function sessionTarget(sessionId: string) {
  return composerTargetOf(composerEnvironment().runtimeKey(), composerDirectory(sessionId), sessionId, null);
}

/** The offset of a point of the editor's text (`node`, `offset`) within it. */
function offsetIn(root: HTMLElement, node: Node, offset: number): number {
  const range = document.createRange();
  range.selectNodeContents(root);
  range.setEnd(node, offset);
  return range.toString().length;
}

function selectionIn(root: HTMLElement): { start: number; end: number } | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null;
  return {
    start: offsetIn(root, range.startContainer, range.startOffset),
    end: offsetIn(root, range.endContainer, range.endOffset),
  };
}

/** Puts the caret at `at` of the editor's one text run. */
function placeCaret(root: HTMLElement, at: number): void {
  const node = root.firstChild;
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  if (node?.nodeType === Node.TEXT_NODE) range.setStart(node, Math.min(at, node.textContent?.length ?? 0));
  else range.setStart(root, 0);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

interface FirstState {
  /** From the first kept input on, everything waits, so the composer serves it in order. */
  waiting: boolean;
  kept: KeptInput[];
  composing: boolean;
  focused: boolean;
  /** The user changed the text (the stored draft is then no longer what it holds). */
  touched: boolean;
  text: string;
  selection: { start: number; end: number };
}

export function FirstComposer({ sessionId, available, onWanted, onReady }: FirstComposerProps) {
  const t = useT();
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLDivElement>(null);
  const [initial] = useState(() => {
    const target = sessionTarget(sessionId);
    return (target && readStoredDraft(target)?.text) || "";
  });
  const [empty, setEmpty] = useState(initial === "");
  const state = useRef<FirstState>({
    waiting: false,
    kept: [],
    composing: false,
    focused: false,
    touched: false,
    text: initial,
    selection: { start: initial.length, end: initial.length },
  });
  const wanted = useRef(onWanted);
  wanted.current = onWanted;
  const ready = useRef(onReady);
  ready.current = onReady;
  const availableRef = useRef(available);
  availableRef.current = available;

  useLayoutEffect(() => {
    const root = field.current;
    if (!root) return;
    const held = state.current;
    root.textContent = initial;
    /** What the editor holds now, noted while it does not wait (then the composer's inputs come after it). */
    const note = () => {
      if (held.waiting) return;
      held.text = root.textContent ?? "";
      held.selection = selectionIn(root) ?? held.selection;
      setEmpty(held.text === "");
    };
    const keep = (input: KeptInput) => {
      note();
      held.waiting = true;
      held.kept.push(input);
      wanted.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (held.composing || isKeyWithoutInput(event)) return;
      // Escape keeps its meaning for the page's keyboard layer (a double Escape stops a turn); the
      // composer sees it only after inputs it waits for (it closes what they opened).
      if (event.key === "Escape") {
        if (held.waiting) keep(keptKey(event));
        return;
      }
      if (!held.waiting) {
        const now = selectionIn(root) ?? held.selection;
        if (servesKey(event, now.start === now.end)) return;
        if ((event.ctrlKey || event.metaKey) && NATIVE_SHORTCUTS.has(event.key.toLowerCase())) return;
      }
      event.preventDefault();
      keep(keptKey(event));
    };
    const onBeforeInput = (event: InputEvent) => {
      if (held.composing || event.inputType === "insertCompositionText") return;
      if (!held.waiting) {
        const now = selectionIn(root) ?? held.selection;
        const served =
          event.inputType === "insertText"
            ? servesText(event.data ?? "", now.start === now.end)
            : SERVED_EDITS.has(event.inputType);
        if (served) {
          held.touched = true;
          return;
        }
      }
      event.preventDefault();
      if (event.inputType === "insertText") keep({ kind: "text", text: event.data ?? "" });
      else if (event.inputType === "insertParagraph" || event.inputType === "insertLineBreak")
        keep({ kind: "text", text: "\n" });
    };
    const onTransfer = (event: ClipboardEvent | DragEvent) => {
      const data = "clipboardData" in event ? event.clipboardData : event.dataTransfer;
      event.preventDefault();
      if (!data) return;
      keep({ kind: event.type === "paste" ? "paste" : "drop", data: copyTransfer(data) });
    };
    const onCompositionStart = () => {
      note();
      held.composing = true;
    };
    const onCompositionEnd = (event: CompositionEvent) => {
      held.composing = false;
      if (held.waiting) held.kept.push({ kind: "text", text: event.data });
      else {
        held.touched = true;
        note();
      }
      if (availableRef.current) ready.current();
    };
    const onFocus = () => {
      held.focused = true;
    };
    const onBlur = () => {
      held.focused = false;
    };
    const onSelectionChange = () => {
      if (document.activeElement === root && !held.composing) note();
    };
    root.addEventListener("keydown", onKeyDown);
    root.addEventListener("beforeinput", onBeforeInput);
    root.addEventListener("input", note);
    root.addEventListener("paste", onTransfer);
    root.addEventListener("drop", onTransfer);
    root.addEventListener("compositionstart", onCompositionStart);
    root.addEventListener("compositionend", onCompositionEnd);
    root.addEventListener("focus", onFocus);
    root.addEventListener("blur", onBlur);
    document.addEventListener("selectionchange", onSelectionChange);
    const unregister = registerComposerHandle({
      focus: () => {
        root.focus({ preventScroll: true });
        if (!selectionIn(root)) placeCaret(root, held.selection.end);
      },
      insert: (text) => {
        root.focus({ preventScroll: true });
        keep({ kind: "text", text });
      },
      root: () => box.current,
      side: () => false,
      sessionId: () => sessionId,
    });
    return () => {
      unregister();
      root.removeEventListener("keydown", onKeyDown);
      root.removeEventListener("beforeinput", onBeforeInput);
      root.removeEventListener("input", note);
      root.removeEventListener("paste", onTransfer);
      root.removeEventListener("drop", onTransfer);
      root.removeEventListener("compositionstart", onCompositionStart);
      root.removeEventListener("compositionend", onCompositionEnd);
      root.removeEventListener("focus", onFocus);
      root.removeEventListener("blur", onBlur);
      document.removeEventListener("selectionchange", onSelectionChange);
      note();
      const focused = held.focused || document.activeElement === root;
      if (held.touched) saveComposerDraft(sessionTarget(sessionId), held.text, readStoredMentions(sessionId));
      if (held.touched || held.kept.length > 0 || focused)
        leaveFirstComposerHandover({
          sessionId,
          text: held.touched ? held.text : null,
          selection: held.selection,
          focused,
          kept: held.kept,
        });
    };
  }, [sessionId, initial]);

  useEffect(() => {
    if (available && !state.current.composing) ready.current();
  }, [available]);

  return (
    <div
      ref={box}
      data-composer-bound=""
      data-first-composer=""
      className="qv-chat-input relative flex flex-col rounded-2xl border border-border bg-background px-3 py-2 shadow-sm"
    >
      <div className="relative flex min-h-[calc(1.5em+8px)] items-end gap-2">
        {/* biome-ignore lint/a11y/useSemanticElements: an editable box as the composer's editor is, so that it reads, wraps and is found as that one */}
        <div
          ref={field}
          role="textbox"
          aria-label={t("chat.chatInput.ariaLabel")}
          aria-multiline="true"
          contentEditable
          suppressContentEditableWarning
          spellCheck
          tabIndex={0}
          data-chat-input="true"
          className="qv-first-composer-field min-w-0 flex-1 whitespace-pre-wrap break-words py-1 leading-normal outline-none"
        />
        {empty ? (
          <span
            aria-hidden="true"
            className="pointer-events-none absolute top-1 left-0 leading-normal text-muted-foreground"
          >
            {t("chat.chatInput.placeholder.default")}
          </span>
        ) : null}
      </div>
      <div className="h-8" />
    </div>
  );
}

function readStoredMentions(sessionId: string): string[] {
  const target = sessionTarget(sessionId);
  return (target && readStoredDraft(target)?.confirmedMentions) || [];
}
