/*
 * Lets the user search earlier prompts in a panel above the composer. The history is reduced to
 * distinct texts, filtered by the query and shown with the newest match last. Only the chosen text
 * is kept as state; the selected entry is derived from it on each render, falling back to the
 * newest match. Arrow keys and the parent's `olderRequest` both go through `move`. Picks and
 * closes are only reported, so the parent has to unmount the search.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon } from "../../../ui/index.ts";
import type { HistoryValue } from "../history/usePromptHistoryBrowsing.ts";
import { type UpwardRoomRule, useUpwardRoom } from "../../../ui/layers/upwardRoom.ts";
import { ComposerFloatingPanel } from "./ComposerFloatingPanel.tsx";

export interface HistorySearchEntry {
  value: HistoryValue;
  /**
   * Position in the full history, not in the reduced or filtered list.
   */
  index: number;
}

const PREFERRED_HEIGHT = 360;
const RESERVE = 24;
/** The list opens above the composer: short room below its preferred height (and the reserve) limits it. */
const HISTORY_ROOM: UpwardRoomRule = { edge: "top", threshold: PREFERRED_HEIGHT + RESERVE, minimum: 0 };
/**
 * Caps the list alone; the panel around it has its own limit.
 */
const LIST_MAX_HEIGHT = 280;

/** Every word of the query occurs in the text, ignoring case. */
export function matchesHistoryQuery(text: string, query: string): boolean {
  const lower = text.toLowerCase();
  // Words may come in any order and match inside other words: "docs fix" finds "fix the docs".
  // Blank pieces are dropped, so an empty query matches every text.
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => lower.includes(word));
}

/** One entry per distinct text (the newest occurrence), oldest first. */
export function historySearchEntries(history: readonly HistoryValue[]): HistorySearchEntry[] {
  const seen = new Set<string>();
  const out: HistorySearchEntry[] = [];
  // Walking from the newest end makes the first sighting of a text its newest one. For a, b, a
  // this collects a (index 2) and b (index 1), and the reversal returns b, a. Attachments don't
  // count as a difference: the newest occurrence's are kept.
  for (let index = history.length - 1; index >= 0; index -= 1) {
    const value = history[index] as HistoryValue;
    if (seen.has(value.text)) continue;
    seen.add(value.text);
    out.push({ value, index });
  }
  return out.reverse();
}

export function PromptHistorySearch({
  history,
  initialQuery,
  olderRequest,
  onPick,
  onClose,
}: {
  history: readonly HistoryValue[];
  initialQuery: string;
  /**
   * A counter, not a position: each raise by n moves the selection n matches older.
   */
  olderRequest: number;
  onPick: (entry: HistorySearchEntry) => void;
  /**
   * "dismiss" comes from Escape or the close button, "blur" from focus landing outside the search.
   */
  onClose: (reason: "dismiss" | "blur") => void;
}) {
  const t = useT();
  const listId = `prompt-history-list-${useId().replace(/:/g, "")}`;
  const [query, setQuery] = useState(initialQuery);
  // Kept as text and not as an entry, because entries are rebuilt when the history changes. Null
  // means the newest match is selected.
  const [chosen, setChosen] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const rows = useRef(new Map<string, HTMLElement | null>());
  // Hands each text a lasting number, so an option's id stays the same while filtering shifts its
  // place in the list.
  const numbering = useRef({ map: new Map<string, number>(), next: 0 });

  const entries = useMemo(() => historySearchEntries(history), [history]);
  // The memo also keeps `matches` and `selected` stable between renders; otherwise the scroll
  // effect below would run on every one.
  const matches = useMemo(
    () => entries.filter((entry) => matchesHistoryQuery(entry.value.text, query)),
    [entries, query],
  );
  const selected =
    matches.find((entry) => entry.value.text === chosen) ?? matches[matches.length - 1] ?? null;
  const numberOf = (text: string) => {
    const known = numbering.current.map.get(text);
    if (known !== undefined) return known;
    const number = numbering.current.next++;
    numbering.current.map.set(text, number);
    return number;
  };
  const optionId = (entry: HistorySearchEntry) => `${listId}-option-${numberOf(entry.value.text)}`;

  const room = useUpwardRoom(root, true, HISTORY_ROOM);
  // A room of 300 gives 276, and one below the reserve gives 0. With no limit reported, the
  // preferred height applies.
  const maxHeight = room === undefined ? PREFERRED_HEIGHT : Math.max(0, room - RESERVE);

  // Negative steps go older, towards the start of the list. The index is clamped, so the selection
  // stops at either end and doesn't wrap.
  const move = (steps: number) => {
    if (!selected) return;
    const at = matches.indexOf(selected);
    const next = matches[Math.max(0, Math.min(matches.length - 1, at + steps))];
    if (next) setChosen(next.value.text);
  };
  // The effect below runs only when `olderRequest` changes; the ref gives it the `move` of the
  // latest render, with the current matches and selection.
  const moveRef = useRef(move);
  moveRef.current = move;

  // Starts at the first value received, so mounting with a counter already above 0 moves nothing.
  // A lower value is recorded but doesn't move the selection.
  const lastOlder = useRef(olderRequest);
  useEffect(() => {
    const delta = olderRequest - lastOlder.current;
    lastOlder.current = olderRequest;
    if (delta > 0) moveRef.current(-delta);
  }, [olderRequest]);

  useLayoutEffect(() => {
    input.current?.focus({ preventScroll: true });
    // Selects the initial query, so the first typed character replaces it.
    input.current?.select();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new selection, height or list is the trigger
  useLayoutEffect(() => {
    // The row may have no element, hence the optional calls. "nearest" scrolls only when the row
    // isn't fully in view.
    if (selected) rows.current.get(selected.value.text)?.scrollIntoView?.({ block: "nearest" });
  }, [selected, maxHeight, matches]);

  useEffect(() => {
    // `focusin` bubbles up to the document, which `focus` does not.
    const onFocus = (event: FocusEvent) => {
      if (root.current && event.target instanceof Node && !root.current.contains(event.target))
        onClose("blur");
    };
    document.addEventListener("focusin", onFocus);
    return () => document.removeEventListener("focusin", onFocus);
  }, [onClose]);

  const onKeyDownCapture = (event: React.KeyboardEvent) => {
    // Keys of a composition stay with the input method: without this, the Enter that confirms a
    // word would also pick an entry. The default isn't prevented, so the composition goes on.
    if (event.nativeEvent.isComposing) {
      event.stopPropagation();
      return;
    }
    // Handled before the target check, so Escape also closes the search while its close button has
    // focus.
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      onClose("dismiss");
      return;
    }
    // Beyond this point only keys from the input count; Enter on the close button keeps its normal
    // effect.
    if (event.target !== input.current) return;
    const step =
      event.key === "ArrowUp" || (event.ctrlKey && event.key === "p")
        ? -1
        : event.key === "ArrowDown" || (event.ctrlKey && event.key === "n")
          ? 1
          : 0;
    if (step !== 0) {
      event.preventDefault();
      event.stopPropagation();
      move(step);
    } else if (event.key === "Enter") {
      // Prevented and stopped even when nothing matches, so Enter goes no further from an empty
      // result.
      event.preventDefault();
      event.stopPropagation();
      if (selected) onPick(selected);
    }
  };

  return (
    <div
      ref={root}
      data-prompt-history-search=""
      onKeyDownCapture={onKeyDownCapture}
      onMouseDown={(event) => {
        const target = event.target as Element;
        // Preventing the press keeps focus in the input, and the click still follows. Inputs and
        // buttons are left out, so the caret can be placed with the mouse.
        if (!target.closest("input, button")) event.preventDefault();
      }}
    >
      <ComposerFloatingPanel
        role="dialog"
        ariaLabel={t("chat.promptHistorySearch.title")}
        maxHeight={maxHeight}
        header={
          <>
            <Icon name="search" className="text-muted-foreground" />
            <input
              ref={input}
              data-prompt-history-search-input=""
              role="combobox"
              aria-expanded="true"
              aria-controls={listId}
              aria-label={t("chat.promptHistorySearch.title")}
              aria-activedescendant={selected ? optionId(selected) : undefined}
              placeholder={t("chat.promptHistorySearch.searchPlaceholder")}
              className="min-w-0 flex-1 bg-transparent py-1 text-[16px] outline-none"
              value={query}
              onChange={(event) => {
                setQuery(event.target.value);
                // Drops the earlier choice even if it still matches, so each edit of the query
                // selects the newest match again.
                setChosen(null);
              }}
            />
            <button
              type="button"
              data-prompt-history-search-close=""
              aria-label={t("chat.promptHistorySearch.close")}
              title={t("chat.promptHistorySearch.close")}
              className="grid size-6 place-items-center rounded-full hover:bg-interactive-hover"
              onClick={() => onClose("dismiss")}
            >
              <Icon name="close" />
            </button>
          </>
        }
      >
        <HistorySearchResults
          listId={listId}
          empty={history.length === 0}
          matches={matches}
          selected={selected}
          optionId={optionId}
          rows={rows.current}
          onPick={onPick}
        />
        <div
          data-prompt-history-search-hint=""
          aria-hidden="true"
          className="hidden border-t border-border px-3 py-1 text-xs text-muted-foreground sm:block"
        >
          {t("chat.promptHistorySearch.hint")}
        </div>
      </ComposerFloatingPanel>
    </div>
  );
}

interface HistorySearchResultsProps {
  listId: string;
  /** The history holds nothing at all (not only nothing matching). */
  empty: boolean;
  matches: readonly HistorySearchEntry[];
  /**
   * One of the objects in `matches`, since rows are compared by identity.
   */
  selected: HistorySearchEntry | null;
  /**
   * Has to be the function behind the input's `aria-activedescendant`, or that attribute would
   * name no row.
   */
  optionId: (entry: HistorySearchEntry) => string;
  /** Each row's element by its text, for scrolling the selection into view. */
  rows: Map<string, HTMLElement | null>;
  onPick: (entry: HistorySearchEntry) => void;
}

/** The search's list of matching entries, or why it shows none. */
function HistorySearchResults({
  listId,
  empty,
  matches,
  selected,
  optionId,
  rows,
  onPick,
}: HistorySearchResultsProps) {
  const t = useT();
  // The empty history is tested first, because it has no matches either and needs its own message.
  return empty ? (
    <div
      role="status"
      data-prompt-history-search-empty=""
      className="px-3 py-3 text-sm text-muted-foreground"
    >
      {t("chat.promptHistorySearch.empty")}
    </div>
  ) : matches.length === 0 ? (
    <div
      role="status"
      data-prompt-history-search-no-matches=""
      className="px-3 py-3 text-sm text-muted-foreground"
    >
      {t("chat.promptHistorySearch.noMatches")}
    </div>
  ) : (
    <div
      id={listId}
      role="listbox"
      aria-label={t("chat.promptHistorySearch.title")}
      data-prompt-history-search-list=""
      className="overflow-y-auto overflow-x-hidden py-1"
      style={{ maxHeight: LIST_MAX_HEIGHT }}
    >
      {matches.map((entry) => {
        const isSelected = entry === selected;
        const count = entry.value.attachments.length;
        return (
          <div
            key={entry.value.text}
            id={optionId(entry)}
            ref={(element) => {
              // React passes null when the row goes away, so the map keeps the text with no
              // element. Rows are registered before the parent's layout effect looks them up to
              // scroll.
              rows.set(entry.value.text, element);
            }}
            role="option"
            tabIndex={-1}
            aria-selected={isSelected}
            data-history-index={entry.index}
            data-prompt-history-search-row=""
            className={cn("cursor-pointer px-3 py-1.5 text-sm", isSelected && "bg-interactive-hover")}
            onClick={() => onPick(entry)}
            onKeyDown={() => undefined}
          >
            <div
              data-prompt-history-search-row-text=""
              dir="auto"
              className="line-clamp-2 whitespace-pre-wrap break-words"
            >
              {entry.value.text}
            </div>
            {count > 0 ? (
              <div
                data-prompt-history-search-row-attachments=""
                className="mt-0.5 flex items-center gap-1 text-xs text-muted-foreground"
              >
                <Icon name="file" className="size-3" />
                {t(
                  count === 1
                    ? "chat.promptHistorySearch.attachmentsSingle"
                    : "chat.promptHistorySearch.attachmentsPlural",
                  { count },
                )}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
