/*
 * Shows a popup list of emoji whose short names match the search text and lets the host field
 * drive it. Query and table pass through a memoised search into rows; keys arrive through the
 * imperative handle, so focus can stay in the field, while the pointer moves the same highlight.
 * Choosing a row hands its emoji to the caller, and Escape, a press outside, a failed load or a
 * search without matches asks the caller to close. Callbacks registered once read current values
 * from one shared ref.
 */
import {
  type CSSProperties,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { InlinePicker, InlinePickerHandle, InlinePickerKey } from "../inline-pickers/types.ts";
import { useUpwardPopupMaxHeight } from "../layers/useUpwardPopupMaxHeight.ts";
import { cn } from "../lib/cn.ts";
import { OverlayScrollArea } from "../scroll/OverlayScrollArea.tsx";
import { searchEmoji, useEmojiTable } from "./emojiTable.ts";
import { matchEmojiTrigger } from "./emojiTrigger.ts";

/** The upward height rule of the list when its caller sets no height. */
const UPWARD_THRESHOLD_PX = 240;

export interface EmojiPickerProps {
  ref?: Ref<InlinePickerHandle>;
  searchQuery: string;
  onEmojiSelect: (emoji: string) => void;
  onClose: () => void;
  style?: CSSProperties;
}

/** The emoji matches of a typed short name, chosen by keys or pointer; nothing while none match. */
export function EmojiPicker({ ref, searchQuery, onEmojiSelect, onClose, style }: EmojiPickerProps) {
  const { table, failed } = useEmojiTable(true);
  // The memo keeps one array until the table or the query changes. The reset below compares by
  // identity, so a fresh array on each render would set state again without end.
  const results = useMemo(() => (table ? searchEmoji(table.entries, searchQuery) : []), [table, searchQuery]);
  const [highlight, setHighlight] = useState(0);
  const root = useRef<HTMLDivElement | null>(null);
  const rows = useRef<Array<HTMLElement | null>>([]);
  const latest = useRef({ results, highlight, onClose, onEmojiSelect });
  // Refreshed on each render, so the handle and the document listener, both created once, see the
  // current results, highlight and callbacks.
  latest.current = { results, highlight, onClose, onEmojiSelect };

  const [shownResults, setShownResults] = useState(results);
  // Resets during render rather than in an effect, so no frame shows the old index against the new
  // list.
  if (shownResults !== results) {
    setShownResults(results);
    setHighlight(0);
  }

  useEffect(() => {
    // An empty list closes the picker only once the table is there; while it loads, the picker
    // stays mounted and draws nothing.
    if (failed || (table && results.length === 0)) latest.current.onClose();
  }, [failed, table, results.length]);

  useLayoutEffect(() => {
    rows.current[highlight]?.scrollIntoView({ block: "nearest" });
  }, [highlight]);

  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      if (root.current && event.target instanceof Node && !root.current.contains(event.target)) {
        latest.current.onClose();
      }
    };
    // Capture phase, so a handler deeper in the page that stops propagation cannot hide the press.
    document.addEventListener("pointerdown", onPress, true);
    return () => document.removeEventListener("pointerdown", onPress, true);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      hasResults: () => latest.current.results.length > 0,
      handleKeyDown(key: InlinePickerKey) {
        const { results: list, highlight: index } = latest.current;
        if (key === "Escape" || list.length === 0) return latest.current.onClose();
        if (key === "ArrowDown") return setHighlight((index + 1) % list.length);
        // Adding the length first keeps the remainder from going negative: with 5 rows, going up
        // from 0 gives (0 - 1 + 5) % 5 = 4.
        if (key === "ArrowUp") return setHighlight((index - 1 + list.length) % list.length);
        // Keys other than Escape and the two arrows choose the highlighted row.
        const chosen = list[index];
        if (chosen) latest.current.onEmojiSelect(chosen.emoji);
      },
    }),
    [],
  );

  const upward = useUpwardPopupMaxHeight(root, style?.maxHeight === undefined, UPWARD_THRESHOLD_PX);
  // Must come after the last hook, since React needs the same hooks in the same order on each
  // render.
  if (results.length === 0) return null;
  const placed = style?.top !== undefined || style?.bottom !== undefined;
  return (
    <div
      ref={root}
      data-slot="emoji-picker"
      role="listbox"
      className={cn(
        "qv-glass-popover qv-glass-floating z-[100] flex w-full max-w-[280px] flex-col overflow-hidden rounded-lg",
        !placed && "absolute start-0 bottom-full mb-2",
      )}
      style={{
        maxHeight: 256,
        ...style,
        ...(style?.maxHeight === undefined && upward !== undefined ? { maxHeight: upward } : {}),
      }}
    >
      <OverlayScrollArea preventOverscroll disableHorizontal className="p-1">
        {results.map((entry, index) => (
          <div
            key={entry.emoji}
            ref={(element) => {
              rows.current[index] = element;
            }}
            role="option"
            tabIndex={-1}
            aria-selected={index === highlight}
            data-highlighted={index === highlight ? "" : undefined}
            onPointerMove={() => setHighlight(index)}
            onClick={() => onEmojiSelect(entry.emoji)}
            className={cn(
              "flex cursor-default items-center gap-2 rounded-md px-2 py-1 text-ui-label",
              index === highlight && "bg-interactive-selection text-interactive-selection-foreground",
            )}
          >
            <span className="w-5 shrink-0 text-center">{entry.emoji}</span>
            <span className="min-w-0 truncate">:{entry.names[0]}:</span>
          </div>
        ))}
      </OverlayScrollArea>
    </div>
  );
}

/** The emoji list as a caret picker of text fields: opened only by typing. */
export const emojiInlinePicker: InlinePicker = {
  match: matchEmojiTrigger,
  typedOnly: true,
  width: 280,
  render: ({ ref, query, style, close, write }) => (
    <EmojiPicker ref={ref} searchQuery={query} style={style} onClose={close} onEmojiSelect={write} />
  ),
};
