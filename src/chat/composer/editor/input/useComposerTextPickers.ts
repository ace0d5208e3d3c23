import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useStableCallback } from "../../input/useStableCallback.ts";

/** A caret-anchored picker: where it matches, and what it draws. */
export interface InlinePicker {
  id: string;
  match(text: string, caret: number): { from: number; query: string } | null;
  /** Opens only on typed changes, not on caret moves or pastes. */
  typedOnly?: boolean;
  width?: number;
  render(props: {
    query: string;
    style: { left: number; top: number; width?: number; direction: "ltr" | "rtl" };
    close: () => void;
    write: (text: string) => void;
    ref: (handle: { handleKeyDown(event: KeyboardEvent): boolean } | null) => void;
  }): ReactNode;
}

export interface InlinePickersOptions {
  pickers: readonly InlinePicker[];
  getText: () => string;
  getCaret: () => number;
  replaceRange: (from: number, to: number, text: string) => void;
  caretCoords: (position?: number) => { top: number; bottom: number; left: number } | null;
  rightToLeft: boolean;
}

/** The controller of the inline pickers: sync on each change, keys to the open one, its element. */
export function useInlinePickers(options: InlinePickersOptions) {
  const [open, setOpen] = useState<{ picker: InlinePicker; from: number; query: string } | null>(null);
  const handle = useRef<{ handleKeyDown(event: KeyboardEvent): boolean } | null>(null);
  const close = useStableCallback(() => setOpen(null));
  const sync = useStableCallback((text: string, caret: number, typed: boolean) => {
    for (const picker of options.pickers) {
      if (picker.typedOnly && !typed && !open) continue;
      const match = picker.match(text, caret);
      if (match) return setOpen({ picker, from: match.from, query: match.query });
    }
    setOpen(null);
  });
  const handleKeyDown = useStableCallback((event: KeyboardEvent) =>
    Boolean(open && handle.current?.handleKeyDown(event)),
  );
  const coords = open ? options.caretCoords(open.from) : null;
  const picker =
    open && coords
      ? open.picker.render({
          query: open.query,
          style: {
            left: coords.left,
            top: coords.bottom,
            ...(open.picker.width ? { width: open.picker.width } : {}),
            direction: options.rightToLeft ? "rtl" : "ltr",
          },
          close,
          write: (text) => {
            options.replaceRange(open.from, options.getCaret(), text);
            setOpen(null);
          },
          ref: (next) => {
            handle.current = next;
          },
        })
      : null;
  return { sync, close, handleKeyDown, picker, isOpen: open !== null };
}

/** The composer's own set of inline pickers; the autocomplete popups cover its tokens, so none yet. */
const COMPOSER_PICKERS: readonly InlinePicker[] = [];

export function useComposerTextPickers(options: {
  text: string;
  getCaret: () => number;
  replaceRange: (from: number, to: number, text: string) => void;
  caretCoords: (position?: number) => { top: number; bottom: number; left: number } | null;
}) {
  const latest = useRef(options.text);
  useLayoutEffect(() => {
    latest.current = options.text;
  });
  const rightToLeft = typeof document !== "undefined" && document.documentElement.dir === "rtl";
  return useInlinePickers({
    pickers: COMPOSER_PICKERS,
    getText: () => latest.current,
    getCaret: options.getCaret,
    replaceRange: options.replaceRange,
    caretCoords: options.caretCoords,
    rightToLeft,
  });
}
