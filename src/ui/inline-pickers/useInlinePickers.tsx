import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { menuNavigationKeyFor } from "../layers/menu/menuNavigation.ts";
import {
  type InlinePickerPlacement,
  placeInlinePicker,
  placementStyle,
  samePlacement,
  visibleViewportLimits,
} from "./placeInlinePicker.ts";
import type {
  CaretCoords,
  InlinePicker,
  InlinePickerHandle,
  InlinePickerKey,
  InlinePickerMatch,
  PickerRect,
} from "./types.ts";

export interface InlinePickersOptions {
  /** In priority order: the first that matches wins. */
  pickers: readonly InlinePicker[];
  getText: () => string;
  getCaret: () => number;
  replaceRange: (from: number, to: number, text: string) => void;
  caretCoords: (offset: number) => CaretCoords | null;
  /** The rectangle the popup stays within; the parent of the hook's anchor by default. */
  getBounds?: () => PickerRect | null;
  /** Where the popup layer goes; the document body by default. */
  portalTarget?: HTMLElement | null;
  rightToLeft?: boolean;
}

interface ActivePicker {
  picker: InlinePicker;
  match: InlinePickerMatch;
}

export interface InlinePickersResult {
  /** Re-evaluates the pickers for the text and caret; `typed` is false for caret moves and pastes. */
  sync: (text: string, caret: number, typed?: boolean) => void;
  close: () => void;
  /** Offers a key to the open picker; true when it took it. */
  handleKeyDown: (event: KeyboardEvent) => boolean;
  /** What to render beside the field (an anchor and the portalled popup), or nothing. */
  picker: ReactNode;
  isOpen: boolean;
}

const PICKER_KEYS: readonly string[] = ["ArrowUp", "ArrowDown", "Enter", "Tab", "Escape"];

/** Pointer presses inside the popup keep the focus in the field. */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** The machinery of caret-anchored pickers: which is active, where it goes, keys and replacement. */
export function useInlinePickers(options: InlinePickersOptions): InlinePickersResult {
  const [active, setActive] = useState<ActivePicker | null>(null);
  const [placement, setPlacement] = useState<InlinePickerPlacement | null>(null);
  const latest = useLatest(options);
  const activeRef = useLatest(active);
  const handle = useRef<InlinePickerHandle | null>(null);
  const anchor = useRef<HTMLSpanElement | null>(null);
  const rightToLeft = options.rightToLeft ?? false;

  const [actions] = useState(() => {
    const close = () => setActive(null);
    const sync = (text: string, caret: number, typed = true) => {
      const current = activeRef.current;
      for (const picker of latest.current.pickers) {
        if (picker.typedOnly && !typed && current?.picker !== picker) continue;
        const match = picker.match(text, caret);
        if (!match) continue;
        setActive((previous) =>
          previous &&
          previous.picker === picker &&
          previous.match.from === match.from &&
          previous.match.query === match.query
            ? previous
            : { picker, match },
        );
        return;
      }
      setActive(null);
    };
    const write = (text: string) => {
      const current = activeRef.current;
      if (!current) return;
      close();
      const { getText, getCaret, replaceRange } = latest.current;
      const caret = getCaret();
      const again = current.picker.match(getText(), caret);
      if (again) replaceRange(again.from, caret, text);
    };
    const handleKeyDown = (event: KeyboardEvent) => {
      const current = handle.current;
      if (!activeRef.current || !current || current.hasResults?.() === false) return false;
      const key =
        menuNavigationKeyFor(event) ??
        (!event.shiftKey && PICKER_KEYS.includes(event.key) ? event.key : null);
      if (!key) return false;
      event.preventDefault();
      event.stopPropagation();
      current.handleKeyDown(key as InlinePickerKey);
      return true;
    };
    const setHandle = (next: InlinePickerHandle | null) => {
      handle.current = next;
    };
    return { close, sync, write, handleKeyDown, setHandle };
  });

  const from = active?.match.from;
  const query = active?.match.query;
  const width = active?.picker.width ?? 0;
  const { caretCoords, getBounds, getCaret } = options;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a longer query may move the current caret to a new line
  useLayoutEffect(() => {
    if (from === undefined) {
      setPlacement(null);
      return;
    }
    const measure = () => {
      const caret = caretCoords(from);
      const bounds = getBounds?.() ?? anchor.current?.parentElement?.getBoundingClientRect() ?? null;
      if (!caret || !bounds) return;
      const next = placeInlinePicker({
        caret,
        caretBottom: caretCoords(getCaret())?.bottom ?? caret.bottom,
        bounds,
        limits: visibleViewportLimits(),
        width,
        rightToLeft,
      });
      setPlacement((previous) => (samePlacement(previous, next) ? previous : next));
    };
    measure();
    const viewport = window.visualViewport;
    viewport?.addEventListener("resize", measure);
    viewport?.addEventListener("scroll", measure);
    window.addEventListener("resize", measure);
    document.addEventListener("scroll", measure, true);
    return () => {
      viewport?.removeEventListener("resize", measure);
      viewport?.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
      document.removeEventListener("scroll", measure, true);
    };
  }, [from, query, width, rightToLeft, caretCoords, getBounds, getCaret]);

  const portalTarget = options.portalTarget;
  // Built only when the match, the placement or the target change: typing that leaves them alone
  // hands React the same element, so the popup does not redraw.
  const picker = useMemo(() => {
    if (!active) return null;
    const target = portalTarget ?? (typeof document === "undefined" ? null : document.body);
    return (
      <>
        <span ref={anchor} hidden aria-hidden="true" data-inline-picker-anchor="" />
        {placement && target
          ? createPortal(
              <div
                className="qv-inline-picker"
                style={{ position: "relative", zIndex: 100 }}
                onMouseDown={keepFocus}
                onPointerDown={keepFocus}
              >
                {active.picker.render({
                  ref: actions.setHandle,
                  query: active.match.query,
                  style: { ...placementStyle(placement, rightToLeft), zIndex: 100 },
                  close: actions.close,
                  write: actions.write,
                })}
              </div>,
              target,
            )
          : null}
      </>
    );
  }, [active, placement, portalTarget, rightToLeft, actions]);

  return {
    sync: actions.sync,
    close: actions.close,
    handleKeyDown: actions.handleKeyDown,
    picker,
    isOpen: active !== null,
  };
}
