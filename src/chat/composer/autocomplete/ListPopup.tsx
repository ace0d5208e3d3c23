/*
 * Draws a list popup from rows and a selected index that the caller owns, and reports hovers,
 * clicks and outside presses back through callbacks. It keeps no selection of its own, so a hover
 * changes the highlight only once the caller passes a new `selected`. The row and list elements
 * are written into the caller's refs, which lets code outside reach them. Existing rows take
 * precedence over the loading row, and that over the empty text.
 */
import { type CSSProperties, type ReactNode, useRef } from "react";
import { useT } from "../../../i18n/index.ts";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { cn } from "../../../ui/index.ts";
import { AutocompleteLoadingRow, useOutsidePointerClose } from "./rows.tsx";

export interface ListPopupRow {
  /**
   * Serves as the React key, so it must be unique within one list.
   */
  key: string;
  content: ReactNode;
}

/** The frame every list popup shares: rows, loading and empty states, the hint, outside close. */
export function ListPopup({
  kind,
  rows,
  selected,
  onHover,
  onChoose,
  loading,
  emptyText,
  onClose,
  style,
  rowRefs,
  listRef,
}: {
  kind: string;
  rows: ListPopupRow[];
  /**
   * An index into `rows`. An index outside the list highlights nothing.
   */
  selected: number;
  onHover: (index: number) => void;
  /**
   * Runs on click, which still fires although the row cancels the default of its pointerdown.
   */
  onChoose: (index: number) => void;
  /**
   * Shows only while `rows` is empty; rows already there stay visible during a reload.
   */
  loading: boolean;
  emptyText: string;
  onClose: () => void;
  style?: CSSProperties;
  /**
   * Filled by row index. When the list shrinks, the slots of removed rows become null and the
   * array keeps its length, so readers must expect null.
   */
  rowRefs: { current: Array<HTMLElement | null> };
  listRef: { current: HTMLDivElement | null };
}) {
  const t = useT();
  const mobile = useUiStore((state) => state.isMobile);
  const root = useRef<HTMLDivElement | null>(null);
  // The ref is on the outer frame, so the keyboard hint and the list's padding count as inside
  // too.
  useOutsidePointerClose(root, onClose);
  return (
    <div
      ref={root}
      data-autocomplete={kind}
      className="qv-autocomplete-popup flex max-h-[16rem] w-[min(420px,100%)] flex-col overflow-hidden rounded-xl border border-border bg-elevated text-sm shadow-lg"
      style={style}
    >
      <div ref={listRef} role="listbox" className="min-h-0 flex-1 overflow-y-auto py-1">
        {rows.length === 0 ? (
          loading ? (
            <AutocompleteLoadingRow />
          ) : (
            <div className="px-3 py-2 text-muted-foreground" data-autocomplete-empty="">
              {emptyText}
            </div>
          )
        ) : (
          rows.map((row, index) => (
            <div
              key={row.key}
              ref={(element) => {
                rowRefs.current[index] = element;
              }}
              role="option"
              tabIndex={-1}
              aria-selected={index === selected}
              data-selected={index === selected ? "true" : undefined}
              className={cn(
                "flex cursor-pointer items-center gap-2 px-3 py-1.5",
                index === selected && "bg-interactive-hover",
              )}
              onPointerEnter={() => onHover(index)}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => onChoose(index)}
            >
              {row.content}
            </div>
          ))
        )}
      </div>
      {mobile ? null : (
        <div className="border-t border-border px-3 py-1 text-xs text-muted-foreground">
          {t("chat.autocomplete.keyboardHint")}
        </div>
      )}
    </div>
  );
}
