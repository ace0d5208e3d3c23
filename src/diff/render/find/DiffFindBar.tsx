/** The find bar above a diff surface: the query, the match counter, previous, next and close. */
import { useEffect, useRef } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon, Spinner } from "../../../ui/index.ts";
import type { DiffFind } from "./useDiffFind.ts";

/**
 * The bar holds no find state of its own: query, counts and position come in as props, and each
 * action goes out through a callback. A typed character appears only once the owner passes the new
 * query back.
 */
export interface DiffFindBarProps {
  query: string;
  onQueryChange: (query: string) => void;
  /**
   * Zero disables the previous and next buttons, and with a query that is not blank it shows the
   * "none" text.
   */
  total: number;
  /**
   * Zero-based; the counter adds one, so index 1 with a total of 3 is shown as the second of
   * three.
   */
  currentIndex: number;
  isSearching: boolean;
  failedCount: number;
  onNext: () => void;
  onPrevious: () => void;
  onClose: () => void;
  /**
   * Only a change of this number matters, not its value: each new one focuses the input and
   * selects its text.
   */
  focusNonce: number;
}

export function DiffFindBar(props: DiffFindBarProps) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new nonce asks for the focus
  useEffect(() => {
    // The effect also runs after the first render, so the bar takes the focus as it appears.
    // Selecting the text lets the next typed character replace the old query.
    input.current?.focus();
    input.current?.select();
  }, [props.focusNonce]);
  const iconButton =
    "inline-flex size-6 items-center justify-center rounded hover:bg-interactive-hover disabled:opacity-50";
  return (
    <div data-diff-find-bar="" className="flex shrink-0 items-center gap-1 border-b border-border px-2 py-1">
      <Icon name="search" className="size-3.5 shrink-0 text-muted-foreground" />
      <input
        ref={input}
        value={props.query}
        placeholder={t("diffView.find.placeholder")}
        aria-label={t("diffView.find.placeholder")}
        className="min-w-0 flex-1 bg-transparent text-small outline-none"
        onChange={(event) => props.onQueryChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter is answered even with no matches, when both buttons are disabled, so `onNext`
          // and `onPrevious` must cope with an empty list.
          if (event.key === "Enter") {
            event.preventDefault();
            if (event.shiftKey) props.onPrevious();
            else props.onNext();
          } else if (event.key === "Escape") {
            event.preventDefault();
            // Without this, an Escape listener further out would also react to the key that closes
            // the bar.
            event.stopPropagation();
            props.onClose();
          }
        }}
      />
      {props.isSearching ? <Spinner className="size-3.5" aria-label={t("diffView.find.searching")} /> : null}
      <span className="shrink-0 text-micro text-muted-foreground" data-diff-find-count="" aria-live="polite">
        {props.query.trim()
          ? props.total > 0
            ? t("diffView.find.count", { current: props.currentIndex + 1, total: props.total })
            : t("diffView.find.none")
          : ""}
      </span>
      {props.failedCount > 0 ? (
        <span className="shrink-0 text-micro text-status-error">
          {t("diffView.find.failed", { count: props.failedCount })}
        </span>
      ) : null}
      <button
        type="button"
        className={iconButton}
        aria-label={t("diffView.find.previous")}
        disabled={props.total === 0}
        onClick={props.onPrevious}
      >
        <Icon name="arrow-up-s" className="size-4" />
      </button>
      <button
        type="button"
        className={iconButton}
        aria-label={t("diffView.find.next")}
        disabled={props.total === 0}
        onClick={props.onNext}
      >
        <Icon name="arrow-down-s" className="size-4" />
      </button>
      <button
        type="button"
        className={iconButton}
        aria-label={t("diffView.find.close")}
        onClick={props.onClose}
      >
        <Icon name="close" className="size-4" />
      </button>
    </div>
  );
}

/** The find bar of a surface's `useDiffFind` state. */
export function DiffFindBarFor({ find, focusNonce }: { find: DiffFind; focusNonce: number }) {
  // The total is the length of the match list and the index is passed on zero-based, since the bar
  // adds the one itself. The nonce comes from the owner of the surface and not from the find
  // state, so asking for the focus again leaves query and position alone.
  return (
    <DiffFindBar
      query={find.query}
      onQueryChange={find.setQuery}
      total={find.matches.length}
      currentIndex={find.currentIndex}
      isSearching={find.isSearching}
      failedCount={find.failedCount}
      onNext={find.next}
      onPrevious={find.previous}
      onClose={find.close}
      focusNonce={focusNonce}
    />
  );
}
