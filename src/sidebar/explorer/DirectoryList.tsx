/**
 * The pieces of the explorer's folder list: the tick that selects a folder for adding several at
 * once, and one focusable row per folder.
 */
import type { KeyboardEvent, ReactNode, Ref } from "react";
import { useT } from "../../i18n/index.ts";
import { cn, Icon } from "../../ui/index.ts";

export interface DirectorySelectToggleProps {
  path: string;
  selected: boolean;
  onToggle: (path: string) => void;
  phone?: boolean;
}

/** Ticks or unticks a folder; neither its mouse down nor its click reaches the row beneath. */
export function DirectorySelectToggle({
  path,
  selected,
  onToggle,
  phone = false,
}: DirectorySelectToggleProps) {
  const t = useT();
  const label = t("directoryExplorerDialog.browse.selectForAdd");
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={selected}
      data-directory-select-toggle=""
      className={cn(
        "-m-1 flex shrink-0 items-center justify-center rounded-[4px] p-1 text-muted-foreground hover:text-foreground",
        selected && "text-primary-text",
        phone && "-m-2 p-2",
      )}
      onMouseDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
      onClick={(event) => {
        event.stopPropagation();
        onToggle(path);
      }}
    >
      <Icon name={selected ? "checkbox" : "checkbox-blank"} />
    </button>
  );
}

export interface DirectoryListRowData {
  key: string;
  index: number;
  path: string;
  selectable: boolean;
  rowRef?: Ref<HTMLDivElement>;
  onActivate: () => void;
  children: ReactNode;
}

export interface DirectoryListRowProps {
  row: DirectoryListRowData;
  highlighted: boolean;
  onHighlight: (index: number) => void;
  /** The arrow keys on a focused row move the focus to the next or previous row. */
  onMove?: (index: number, step: 1 | -1) => void;
  phone?: boolean;
  /** Some folders are ticked: every selectable row shows its tick. */
  ticking: boolean;
  selected: boolean;
  onToggleSelected: (path: string) => void;
}

/** One folder of the list: click, Enter or Space on the row opens it. */
export function DirectoryListRow({
  row,
  highlighted,
  onHighlight,
  phone = false,
  ticking,
  selected,
  onToggleSelected,
  onMove,
}: DirectoryListRowProps) {
  const showsToggle = row.selectable && (highlighted || phone || ticking);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if ((event.key === "ArrowDown" || event.key === "ArrowUp") && onMove) {
      event.preventDefault();
      onMove(row.index, event.key === "ArrowDown" ? 1 : -1);
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      row.onActivate();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own tick button, which a button cannot
    <div
      ref={row.rowRef}
      role="button"
      tabIndex={0}
      data-directory-row={row.path}
      data-highlighted={highlighted && !phone ? "" : undefined}
      // The type size stays outside the merge: the merge would take it for a colour.
      className={`text-ui-label ${cn(
        "flex w-full cursor-pointer items-center gap-2 rounded-[6px] px-2 text-left outline-none",
        phone ? "min-h-11 py-2" : "min-h-7 py-1",
        highlighted && !phone && "bg-interactive-selection text-interactive-selection-foreground",
      )}`}
      onMouseMove={() => {
        if (!highlighted) onHighlight(row.index);
      }}
      onFocus={() => onHighlight(row.index)}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => row.onActivate()}
      onKeyDown={onKeyDown}
    >
      {showsToggle ? (
        <DirectorySelectToggle
          path={row.path}
          selected={selected}
          onToggle={onToggleSelected}
          phone={phone}
        />
      ) : (
        <Icon name="folder-6" className="text-muted-foreground" />
      )}
      {row.children}
    </div>
  );
}
