/**
 * Where the autocomplete popup stands: at the caret of the character that opened it, above the line
 * when there is room there (else below), never past the main area's top or the visible viewport, and
 * kept relative to the composer's box.
 */
import { type RefObject, useCallback, useEffect, useLayoutEffect, useState } from "react";
import type { AutocompleteKind } from "../autocomplete/types.ts";
import type { ComposerEditorHandle } from "../editor/ComposerEditor.tsx";

export interface AutocompletePopupPosition {
  /** Relative to the container's top: the popup's bottom edge when placed above, its top edge below. */
  top: number;
  left: number;
  width: number;
  maxHeight: number;
  place: "above" | "below";
}

/** The popup's width of each kind, where it does not take the composer's whole width. */
export const AUTOCOMPLETE_WIDTHS: Record<AutocompleteKind, number> = {
  command: 420,
  skill: 420,
  mention: 420,
  snippet: 360,
  emoji: 320,
};

const GAP = 8;
const PREFERRED_HEIGHT = 256;
/** Above the caret whenever this much room is there (or more than below). */
const MIN_ROOM_ABOVE = 160;

export interface PopupPlacementInput {
  caret: { left: number; top: number; bottom: number };
  container: { left: number; top: number; width: number };
  limits: { top: number; bottom: number };
  width: number;
}

/** The placement step: above or below the caret, within the limits, inside the container's width. */
export function placeAutocompletePopup({ caret, container, limits, width }: PopupPlacementInput) {
  const roomAbove = caret.top - limits.top - GAP;
  const roomBelow = limits.bottom - caret.bottom - GAP;
  const place: AutocompletePopupPosition["place"] =
    roomAbove >= MIN_ROOM_ABOVE || roomAbove >= roomBelow ? "above" : "below";
  const shownWidth = Math.max(0, Math.min(width, container.width));
  const left = Math.max(0, Math.min(caret.left - container.left, container.width - shownWidth));
  return {
    place,
    top: Math.round((place === "above" ? caret.top - GAP : caret.bottom + GAP) - container.top),
    left: Math.round(left),
    width: Math.round(shownWidth),
    maxHeight: Math.max(0, Math.floor(Math.min(PREFERRED_HEIGHT, place === "above" ? roomAbove : roomBelow))),
  };
}

const same = (a: AutocompletePopupPosition | null, b: AutocompletePopupPosition | null) =>
  a === b ||
  (!!a &&
    !!b &&
    a.top === b.top &&
    a.left === b.left &&
    a.width === b.width &&
    a.maxHeight === b.maxHeight &&
    a.place === b.place);

export function useAutocompletePopupPosition(options: {
  fullWidth: boolean;
  openAutocomplete: AutocompleteKind | null;
  query: string;
  text: string;
  editorRef: RefObject<ComposerEditorHandle | null>;
  containerRef: RefObject<HTMLElement | null>;
}): { position: AutocompletePopupPosition | null; update: () => void } {
  const { fullWidth, openAutocomplete: open, query, text, editorRef, containerRef } = options;
  const [position, setPosition] = useState<AutocompletePopupPosition | null>(null);

  const update = useCallback(() => {
    const editor = editorRef.current;
    const container = containerRef.current;
    if (!open || !editor || !container) return;
    const caretAt = editor.getSelection().start;
    const trigger = Math.max(0, caretAt - query.length - 1);
    const caret = editor.caretCoords(trigger) ?? editor.caretCoords(caretAt);
    if (!caret) return;
    const box = container.getBoundingClientRect();
    const viewport = window.visualViewport;
    const viewTop = viewport?.offsetTop ?? 0;
    const viewBottom = viewTop + (viewport?.height ?? window.innerHeight);
    const mainTop = container.closest("main")?.getBoundingClientRect().top ?? 0;
    const next = placeAutocompletePopup({
      caret,
      container: { left: box.left, top: box.top, width: box.width },
      limits: { top: Math.max(mainTop, viewTop), bottom: viewBottom },
      width: fullWidth ? box.width : AUTOCOMPLETE_WIDTHS[open],
    });
    setPosition((previous) => (same(previous, next) ? previous : next));
  }, [open, query, fullWidth, editorRef, containerRef]);

  // Each text change while open moves it with the caret.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what triggers a new measure
  useLayoutEffect(() => {
    if (open) update();
    else setPosition(null);
  }, [open, update, text]);

  useEffect(() => {
    if (!open) return;
    const viewport = window.visualViewport;
    viewport?.addEventListener("resize", update);
    viewport?.addEventListener("scroll", update);
    window.addEventListener("resize", update);
    window.addEventListener("scroll", update, true);
    return () => {
      viewport?.removeEventListener("resize", update);
      viewport?.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
      window.removeEventListener("scroll", update, true);
    };
  }, [open, update]);

  return { position: open ? position : null, update };
}
