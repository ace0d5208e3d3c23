/*
 * Holds the row-level parts the autocomplete popups have in common: scrolling the selection into
 * view, closing on an outside press, and drawing the description, badge and loading row. The
 * scrolling hook returns a callback that the popups hand to their keyboard navigation, which ties
 * key presses to the scroll effect.
 */
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { cn, Spinner } from "../../../ui/index.ts";

/** Keeps the selected row in view; a key press scrolls even when the index stays. */
export function useSelectedRowIntoView(selected: number, rows: RefObject<Array<HTMLElement | null>>) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [counter, setCounter] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counter makes a key press scroll even when the index stays
  useLayoutEffect(() => {
    // "nearest" leaves a row that is already fully visible where it is. The optional calls cover
    // an index without an element.
    rows.current?.[selected]?.scrollIntoView?.({ block: "nearest" });
  }, [selected, counter, rows]);
  const onKeyboardNavigate = useCallback(() => setCounter((value) => value + 1), []);
  return { listRef, onKeyboardNavigate };
}

/** A pointer-down outside the popup (capture phase) closes it. */
export function useOutsidePointerClose(ref: RefObject<HTMLElement | null>, onClose: () => void) {
  useEffect(() => {
    const onDown = (event: PointerEvent) => {
      const element = ref.current;
      if (element && event.target instanceof Node && !element.contains(event.target)) onClose();
    };
    // The capture phase sees the press even if a handler further down stops it from bubbling.
    // Removal needs the same capture flag, or the listener would stay attached.
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, [ref, onClose]);
}

export function AutocompleteItemMeta({
  scope,
  extension,
  description,
}: {
  scope?: string;
  extension?: string;
  description?: string;
}) {
  const t = useT();
  // Line breaks and runs of spaces collapse so the text fits one row. A blank description becomes
  // an empty string, and a spacer then keeps the badge at the right edge.
  const text = description?.replace(/\s+/g, " ").trim();
  // An extension name replaces the scope's label, though the badge colour still follows the scope.
  const badge =
    extension ??
    (scope
      ? t(`chat.autocomplete.scope.${scope === "project" || scope === "user" ? scope : "other"}`)
      : null);
  return (
    <>
      {text ? (
        <span className="min-w-0 flex-1 truncate text-muted-foreground">{text}</span>
      ) : (
        <span className="flex-1" />
      )}
      {badge ? (
        <span
          data-scope={scope ?? "extension"}
          className={cn(
            "shrink-0 rounded px-1 text-[10px] uppercase",
            scope === "project"
              ? "bg-status-info/15 text-status-info"
              : scope === "user"
                ? "bg-status-success/15 text-status-success"
                : "bg-muted text-muted-foreground",
          )}
        >
          {badge}
        </span>
      ) : null}
    </>
  );
}

/**
 * The data attribute is what the browser test looks for to detect the loading state.
 */
export function AutocompleteLoadingRow() {
  const t = useT();
  return (
    <div className="flex items-center gap-2 px-3 py-2 text-muted-foreground" data-autocomplete-loading="">
      <Spinner aria-label={t("common.loading")} />
    </div>
  );
}
