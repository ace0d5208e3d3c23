/** The table of contents: the focus, chapters with their stops, and the count of uncovered hunks. */
import { type Ref, useEffect, useRef } from "react";
import { WALKTHROUGH_CHAPTER_ICONS, WALKTHROUGH_FALLBACK_ICON } from "../../../contracts/walkthrough.ts";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import type { WalkthroughStopView, WalkthroughViewModel } from "../review/buildWalkthroughView.ts";
import { filesOf } from "./hunkRuns.ts";

/**
 * Looks the kind up with Object.hasOwn, so a string such as "toString", which a plain index would
 * find on the prototype, gets the fallback icon instead of a function. The kind can therefore be
 * any string.
 */
export const chapterIcon = (kind: string): IconName =>
  (Object.hasOwn(WALKTHROUGH_CHAPTER_ICONS, kind)
    ? WALKTHROUGH_CHAPTER_ICONS[kind as keyof typeof WALKTHROUGH_CHAPTER_ICONS]
    : WALKTHROUGH_FALLBACK_ICON) as IconName;

/**
 * One stop as a button. It holds no state of its own: the parent says whether it is active or
 * visited, and a click only reports the stop's id through onSelect. The badge, aria-current and
 * colours all derive from those two flags.
 */
export function WalkthroughTocItem({
  stopView,
  isActive,
  isVisited,
  onSelect,
  activeRef,
  page,
}: {
  stopView: WalkthroughStopView;
  isActive: boolean;
  isVisited: boolean;
  onSelect: (stopId: string) => void;
  /**
   * Handed to every item but attached by the active one alone, so a single ref in the parent
   * follows the active button.
   */
  activeRef?: Ref<HTMLButtonElement> | undefined;
  page: boolean;
}) {
  const t = useT();
  // The row names the last segment of the first path and counts the rest. For src/a.ts and
  // src/b.ts it shows "a.ts" and a count of 1, with both full paths in the title.
  const files = filesOf(stopView.hunks);
  // Being active wins over being visited: a stop that is both keeps its number, so the reader
  // still sees the current position.
  const checked = isVisited && !isActive;
  return (
    <button
      type="button"
      ref={isActive ? activeRef : undefined}
      aria-current={isActive ? "step" : undefined}
      data-toc-stop={stopView.stop.id}
      onClick={() => onSelect(stopView.stop.id)}
      className={cn(
        "flex w-full items-start gap-2 rounded px-2 py-1.5 text-start hover:bg-interactive-hover",
        isActive && "bg-interactive-selection text-interactive-selection-foreground",
        page ? "min-h-11 text-ui-label" : "text-small",
      )}
    >
      <span
        data-toc-badge={checked ? "visited" : isActive ? "active" : "plain"}
        className={cn(
          "mt-0.5 inline-flex size-5 shrink-0 items-center justify-center rounded-full text-micro tabular-nums",
          isActive
            ? "bg-primary text-primary-foreground"
            : checked
              ? "bg-status-success/15 text-status-success"
              : "bg-foreground/5",
        )}
      >
        {checked ? <Icon name="check" className="size-3" /> : stopView.position}
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="flex items-center gap-1">
          <span className="min-w-0 flex-1 truncate">{stopView.stop.title}</span>
          {stopView.isStale ? (
            <Icon
              name="error-warning"
              aria-label={t("walkthrough.stop.staleShort")}
              role="img"
              className="size-3.5 shrink-0 text-status-warning"
            />
          ) : null}
        </span>
        {files.length > 0 ? (
          <span className="truncate text-micro text-muted-foreground" title={files.join("\n")}>
            <span dir="ltr" className="font-mono">
              {files[0]?.split("/").at(-1)}
            </span>
            {files.length > 1 ? ` · ${t("walkthrough.toc.moreFiles", { count: files.length - 1 })}` : null}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * Lays out the focus, the chapters and the uncovered count once, then returns that list bare or
 * inside a fixed-width pane.
 */
export function WalkthroughToc({
  view,
  activeStopId,
  visitedStopIds,
  onSelectStop,
  width,
}: {
  view: WalkthroughViewModel;
  activeStopId: string | null;
  visitedStopIds: ReadonlySet<string>;
  onSelectStop: (stopId: string) => void;
  /**
   * Leaving this out selects the page form: larger rows and no surrounding pane. A value, even 0,
   * gives the side pane of that many pixels.
   */
  width?: number;
}) {
  const t = useT();
  // Null while no listed stop is active, hence the optional call in the effect below.
  const active = useRef<HTMLButtonElement | null>(null);
  const page = width === undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the active item moves with the active stop
  useEffect(() => {
    // Effects run after React has moved the ref, so this is already the newly active button.
    // "nearest" leaves the list still when that button is fully in view.
    active.current?.scrollIntoView({ block: "nearest" });
  }, [activeStopId]);
  const list = (
    <nav
      className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto overflow-x-hidden p-2"
      data-walkthrough-toc=""
    >
      {view.walkthrough.focus ? (
        <p className="px-2 text-small text-muted-foreground">{view.walkthrough.focus}</p>
      ) : null}
      {view.chapters.map(({ chapter, stops }) => (
        <section key={chapter.id} className="flex flex-col gap-0.5">
          <h3 className="flex items-center gap-1.5 px-2 text-micro font-medium text-muted-foreground">
            <Icon
              name={chapterIcon(chapter.icon)}
              className="size-3.5"
              data-chapter-icon={chapterIcon(chapter.icon)}
            />
            <span className="truncate">{chapter.title}</span>
          </h3>
          {stops.map((stopView) => (
            <WalkthroughTocItem
              key={stopView.stop.id}
              stopView={stopView}
              isActive={stopView.stop.id === activeStopId}
              isVisited={visitedStopIds.has(stopView.stop.id)}
              onSelect={onSelectStop}
              activeRef={active}
              page={page}
            />
          ))}
        </section>
      ))}
      {view.uncoveredHunks.length > 0 ? (
        <p className="px-2 text-micro text-muted-foreground">
          {t("walkthrough.toc.uncovered", { count: view.uncoveredHunks.length })}
        </p>
      ) : null}
    </nav>
  );
  // Both forms share the same nav element; the pane adds only the border, the width and the
  // attribute that marks it.
  if (page) return list;
  return (
    <div
      className="flex min-h-0 shrink-0 flex-col border-e border-border"
      style={{ width }}
      data-walkthrough-pane=""
    >
      {list}
    </div>
  );
}
