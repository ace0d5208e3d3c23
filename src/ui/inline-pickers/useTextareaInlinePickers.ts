import { type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useState } from "react";
import { isComposingKeyEvent } from "../shortcuts/keyEvents.ts";
import { measureTextareaCaret } from "./measureTextareaCaret.ts";
import { replaceTextareaRange } from "./replaceTextareaRange.ts";
import type { InlinePicker } from "./types.ts";
import { useInlinePickers } from "./useInlinePickers.tsx";

/** Input kinds that are not typing: a trigger arriving this way opens no typed-only picker. */
const NOT_TYPING =
  /^(insertFromPaste|insertFromPasteAsQuotation|insertFromDrop|insertFromYank|insertReplacementText|insertLink|deleteByDrag|deleteByCut)$/;

const CARET_MOVE_KEYS = /^(Arrow.*|Home|End)$/;

/** The element an event began at, also when the field sits inside a shadow root. */
const origin = (event: Event): EventTarget | null => event.composedPath?.()[0] ?? event.target;

/** Binds caret pickers to a plain text area; returns the element to render beside it. */
export function useTextareaInlinePickers(
  textareaRef: RefObject<HTMLTextAreaElement | null>,
  pickers: readonly InlinePicker[],
  enabled = true,
): ReactNode {
  const [field, setField] = useState<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    if (textareaRef.current !== field) setField(textareaRef.current);
  });

  const getText = useCallback(() => field?.value ?? "", [field]);
  const getCaret = useCallback(() => field?.selectionStart ?? 0, [field]);
  const replaceRange = useCallback(
    (from: number, to: number, text: string) => {
      if (field) replaceTextareaRange(field, from, to, text);
    },
    [field],
  );
  const caretCoords = useCallback(
    (offset: number) => (field ? measureTextareaCaret(field, offset) : null),
    [field],
  );
  const getBounds = useCallback(() => field?.getBoundingClientRect() ?? null, [field]);
  const portalTarget = field?.closest<HTMLElement>('[data-slot="dialog-content"], [role="dialog"]') ?? null;
  const rightToLeft = field?.closest("[dir]")?.getAttribute("dir") === "rtl";

  const { sync, close, handleKeyDown, picker } = useInlinePickers({
    pickers,
    getText,
    getCaret,
    replaceRange,
    caretCoords,
    getBounds,
    portalTarget,
    rightToLeft,
  });

  useEffect(() => {
    if (!field || !enabled) {
      close();
      return;
    }
    const resync = (typed: boolean) => {
      if (field.selectionStart !== field.selectionEnd) close();
      else sync(field.value, field.selectionStart ?? 0, typed);
    };
    const onInput = (event: Event) => {
      if (origin(event) !== field) return;
      const kind = (event as InputEvent).inputType ?? "";
      resync(!NOT_TYPING.test(kind));
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (CARET_MOVE_KEYS.test(event.key)) resync(false);
    };
    const onClick = () => resync(false);
    const onBlur = () => close();
    const onWindowKeyDown = (event: KeyboardEvent) => {
      if (origin(event) !== field || isComposingKeyEvent(event)) return;
      handleKeyDown(event);
    };
    // Heard on the document, after the page's own handlers: a controlled field has taken the new
    // text into its state before the picker redraws, so no keystroke is lost.
    const doc = field.ownerDocument;
    doc.addEventListener("input", onInput);
    field.addEventListener("keyup", onKeyUp);
    field.addEventListener("click", onClick);
    field.addEventListener("blur", onBlur);
    window.addEventListener("keydown", onWindowKeyDown, true);
    return () => {
      doc.removeEventListener("input", onInput);
      field.removeEventListener("keyup", onKeyUp);
      field.removeEventListener("click", onClick);
      field.removeEventListener("blur", onBlur);
      window.removeEventListener("keydown", onWindowKeyDown, true);
    };
  }, [field, enabled, sync, close, handleKeyDown]);

  return picker;
}
