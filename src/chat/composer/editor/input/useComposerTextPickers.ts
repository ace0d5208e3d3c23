/*
 * Connects the composer's text, caret and edit callbacks to the shared inline pickers, currently
 * with an empty picker list.
 */
import { useCallback, useLayoutEffect, useRef } from "react";
import type { CaretCoords, InlinePicker } from "../../../../ui/inline-pickers/types.ts";
import { useInlinePickers } from "../../../../ui/inline-pickers/useInlinePickers.tsx";

/** The composer's own set of inline pickers; the autocomplete popups cover its tokens, so none yet. */
const COMPOSER_PICKERS: readonly InlinePicker[] = [];

export function useComposerTextPickers(options: {
  text: string;
  getCaret: () => number;
  replaceRange: (from: number, to: number, text: string) => void;
  caretCoords: (position?: number) => CaretCoords | null;
}) {
  const latest = useRef(options.text);
  // No dependency list: it runs after each commit, so the ref holds the committed text and is not
  // written during render.
  useLayoutEffect(() => {
    latest.current = options.text;
  });
  // Keeps one identity across renders and still reads the current text, because it goes through
  // the ref.
  const getText = useCallback(() => latest.current, []);
  const rightToLeft = typeof document !== "undefined" && document.documentElement.dir === "rtl";
  return useInlinePickers({
    pickers: COMPOSER_PICKERS,
    getText,
    getCaret: options.getCaret,
    replaceRange: options.replaceRange,
    caretCoords: options.caretCoords,
    rightToLeft,
  });
}
