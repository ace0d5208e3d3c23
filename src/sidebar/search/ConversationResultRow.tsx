/**
 * One search result: its title with the matches highlighted, where it lives, how old it is and the
 * excerpt of its best matching message; plus the meta line and the section links under the results.
 */
import type { ReactNode } from "react";
import { useT } from "../../i18n/index.ts";
import { cn, Icon } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import type { SearchResultContext } from "../data/rows/types.ts";
import { ProjectMarkIcon } from "../rows/projectMark.tsx";
import { SidebarTooltip } from "../utils/SidebarTooltip.tsx";
import type { SidebarSearchResult } from "./contentSearch.ts";
import { buildTitleSegments, parseSearchSnippet, type TextSegment, trimSnippetSegments } from "./snippets.ts";

/**
 * One piece of the line under a title. The key serves as React key and as data attribute, so it
 * has to be unique within a line.
 */
export interface SearchMetaItem {
  key: string;
  text: string;
  /**
   * "auto" lets the browser pick the direction from the text itself; "ltr" keeps branch and
   * worktree folder names left to right in a right-to-left interface too.
   */
  dir: "auto" | "ltr";
  icon?: ReactNode;
  /**
   * Turns the icon into a labelled image for screen readers. Without it the icon is hidden from
   * them.
   */
  iconLabel?: string;
  /**
   * Native tooltip of the item; the text is used when it is absent. Folders put their full path
   * here.
   */
  title?: string;
  /**
   * Decides who gives up width first when the line is too narrow; see the shrink factors in
   * renderSearchMetaItem.
   */
  priority?: "keep" | "yield";
}

/**
 * The place of a result plus further items from the caller, which are shown after those derived
 * from the place.
 */
export type ResultContext = SearchResultContext & { extras?: readonly SearchMetaItem[] };

/**
 * Hidden from screen readers, because the span that renderSearchMetaItem puts around it carries
 * the label.
 */
const glyph = (name: IconName) => <Icon name={name} className="size-3" aria-hidden />;

/**
 * Turns a context into at most one item for the project or folder, then at most one for the space,
 * branch or worktree folder, then the extras. The labels arrive already translated, which keeps
 * this a plain function that needs no hook.
 */
export function buildSearchMetaItems(
  context: ResultContext,
  labels: { project: string; folder: string; branch: string; space: string },
): SearchMetaItem[] {
  const items: SearchMetaItem[] = [];
  const project = context.project;
  if (project) {
    // The nested project record is spread last, so an id or path of its own replaces the two set
    // before it. The cast to never below switches off type checking of this shape, so a change to
    // what ProjectMarkIcon expects isn't reported here.
    const projectLike = { id: project.id, path: project.normalizedPath, ...(project.project ?? {}) };
    // The text is the first label present, otherwise the last segment of the path: "/work/app"
    // gives "app".
    items.push({
      key: "project",
      text: project.label ?? project.project?.label ?? project.normalizedPath.split("/").pop() ?? project.id,
      dir: "auto",
      icon: <ProjectMarkIcon project={projectLike as never} />,
      iconLabel: labels.project,
    });
  } else if (context.folderLabel) {
    // Reached when the context has no project; a folder label next to a project is left out.
    items.push({
      key: "folder",
      text: context.folderLabel,
      dir: "auto",
      icon: glyph("folder"),
      iconLabel: labels.folder,
      ...(context.folderPath ? { title: context.folderPath } : {}),
    });
  }
  // The first of the three that is set wins: with both a space and a branch, the space alone is
  // shown.
  if (context.spaceLabel)
    items.push({
      key: "space",
      text: context.spaceLabel,
      dir: "auto",
      icon: glyph("instance"),
      iconLabel: labels.space,
    });
  else if (context.branchLabel)
    items.push({
      key: "branch",
      text: context.branchLabel,
      dir: "ltr",
      icon: glyph("git-branch"),
      iconLabel: labels.branch,
    });
  else if (context.worktreeFolder)
    items.push({
      key: "worktree-folder",
      text: context.worktreeFolder,
      dir: "ltr",
      icon: glyph("folder"),
      iconLabel: labels.folder,
      ...(context.worktreePath ? { title: context.worktreePath } : {}),
    });
  // Extras keep the order they were given in, and their keys must differ from the ones used above.
  for (const extra of context.extras ?? []) items.push(extra);
  return items;
}

/**
 * Draws one item. From the second item on, one without an icon gets a thin divider before it,
 * while one with an icon gets a margin instead, as the icon already marks the start.
 */
export function renderSearchMetaItem(item: SearchMetaItem, index: number): ReactNode {
  // Flex shrinking is weighted by these factors: of two equally wide items, one with "yield" loses
  // three times the width of a default one, and "keep" loses none. The text of a shrunk item is
  // truncated.
  const shrink = item.priority === "keep" ? 0 : item.priority === "yield" ? 3 : 1;
  return (
    <span key={item.key} className="contents">
      {index > 0 && !item.icon ? (
        <span
          data-search-meta-divider=""
          aria-hidden
          className="mx-1 h-2.5 w-px shrink-0 bg-[var(--interactive-border)]"
        />
      ) : null}
      <span
        data-search-meta-item={item.key}
        title={item.title ?? item.text}
        className={cn("flex min-w-0 items-center gap-1", index > 0 && item.icon && "ms-1.5")}
        style={{ flexShrink: shrink }}
      >
        {item.icon ? (
          <span
            data-search-meta-icon=""
            className="inline-flex shrink-0"
            {...(item.iconLabel ? { role: "img", "aria-label": item.iconLabel } : { "aria-hidden": true })}
          >
            {item.icon}
          </span>
        ) : null}
        <span dir={item.dir} className="truncate">
          {item.text}
        </span>
      </span>
    </span>
  );
}

export function SearchMetaLine({
  items,
  className,
}: {
  items: readonly SearchMetaItem[];
  className?: string;
}) {
  // Without items no element is rendered, so an empty line takes up no height under the title.
  if (items.length === 0) return null;
  return (
    <span
      data-search-meta=""
      className={cn("flex min-w-0 items-center whitespace-nowrap text-xs text-muted-foreground", className)}
    >
      {items.map(renderSearchMetaItem)}
    </span>
  );
}

/**
 * Picks one icon for where the session lives, testing the project first, then the folder, and
 * falling back to the chats icon when neither is set.
 */
export function SearchResultContextIcon({ context }: { context: ResultContext }) {
  const t = useT();
  const project = context.project;
  if (project) {
    // Unlike the meta line, which shortens to the last path segment, the icon's label falls back
    // to the whole normalized path.
    const label = project.label ?? project.project?.label ?? project.normalizedPath;
    return (
      <ProjectMarkIcon
        project={{ id: project.id, path: project.normalizedPath, ...(project.project ?? {}) } as never}
        label={label}
      />
    );
  }
  if (context.folderLabel)
    return (
      <SidebarTooltip label={context.folderLabel}>
        <span role="img" aria-label={context.folderLabel} className="inline-flex size-3 shrink-0">
          <Icon name="folder" className="size-3 text-muted-foreground" aria-hidden />
        </span>
      </SidebarTooltip>
    );
  return (
    <span
      role="img"
      aria-label={t("sessions.sidebar.activity.chatsTitle")}
      className="inline-flex size-3 shrink-0"
    >
      <Icon name="chat-4" className="size-3 text-muted-foreground" aria-hidden />
    </span>
  );
}

/**
 * Renders the segments in order, with the matched ones in mark elements. The text goes in as React
 * children, so markup inside a title or an excerpt shows up as plain characters.
 */
export function HighlightedSegments({ segments }: { segments: readonly TextSegment[] }) {
  return (
    <>
      {segments.map((segment, index) =>
        segment.matched ? (
          <mark
            // biome-ignore lint/suspicious/noArrayIndexKey: segments never reorder
            key={index}
            data-search-match=""
            className="rounded-sm bg-[var(--status-warning-background,#fde68a)] text-inherit"
          >
            {segment.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments never reorder
          <span key={index}>{segment.text}</span>
        ),
      )}
    </>
  );
}

/**
 * Returns a translation key, not the text. Roles other than the two tested, such as "assistant" or
 * "build", count as the agent.
 */
export function authorKey(role: string): string {
  if (role === "user") return "search.omni.result.byYou";
  if (role === "reasoning") return "search.omni.result.inReasoning";
  return "search.omni.result.byAgent";
}

/**
 * The title with its meta line, the excerpt and the further matches are sibling buttons rather
 * than nested ones, so a click on one doesn't bubble into another's handler. The surrounding div
 * has no click handler of its own, and trailing sits outside the buttons for the same reason.
 */
export function ConversationResultRow({
  result,
  leading,
  age,
  context,
  selected = false,
  mobile = false,
  trailing,
  onOpen,
  onOpenExcerpt,
  onShowMoreMatches,
}: {
  result: SidebarSearchResult;
  leading?: ReactNode;
  /**
   * Already formatted text; null, undefined or an empty string leaves the age out.
   */
  age?: string | null;
  context: ResultContext;
  selected?: boolean;
  /**
   * Gives the excerpt two lines instead of one, and with them 48 instead of 20 characters of text
   * before the match.
   */
  mobile?: boolean;
  trailing?: ReactNode;
  onOpen: () => void;
  onOpenExcerpt: () => void;
  /**
   * Leaving this out hides the button for further matches, even when moreMatches is above zero.
   */
  onShowMoreMatches?: () => void;
}) {
  const t = useT();
  const items = buildSearchMetaItems(context, {
    project: t("search.omni.result.context.project"),
    folder: t("search.omni.result.context.folder"),
    branch: t("search.omni.result.context.branch"),
    space: t("search.omni.result.context.space"),
  });
  const excerpt = result.excerpt;
  // Uses || and not ??, so an empty title gets the placeholder too. The same value goes into the
  // label of the button for further matches.
  const title = result.title || t("sessions.sidebar.session.untitled");
  return (
    <div
      data-conversation-result={result.sessionId}
      className={cn(
        "flex min-w-0 items-start gap-1 rounded-md px-2 py-1",
        selected
          ? "bg-[var(--interactive-selection)] text-[var(--interactive-selection-foreground)]"
          : "hover:bg-[var(--interactive-hover)]",
      )}
    >
      <div className="flex min-w-0 flex-1 flex-col">
        <button
          type="button"
          data-conversation-title-action=""
          onClick={onOpen}
          className="flex min-w-0 flex-col text-start"
        >
          <span className="flex min-w-0 items-center gap-1.5 text-sm">
            {leading}
            <span data-conversation-title="" dir="auto" className="min-w-0 flex-1 truncate">
              <HighlightedSegments segments={buildTitleSegments(title, result.titleRanges)} />
            </span>
            {age ? (
              <span data-conversation-age="" className="shrink-0 text-xs tabular-nums text-muted-foreground">
                {age}
              </span>
            ) : null}
          </span>
          <SearchMetaLine items={items} />
        </button>
        {excerpt ? (
          <button
            type="button"
            data-conversation-excerpt-action=""
            onClick={onOpenExcerpt}
            className={cn(
              "min-w-0 text-start text-xs text-muted-foreground",
              mobile ? "line-clamp-2" : "truncate",
            )}
          >
            <span data-conversation-excerpt-author="">
              {t("search.omni.result.authorPrefix", { author: t(authorKey(excerpt.role)) })}
            </span>{" "}
            <HighlightedSegments
              segments={trimSnippetSegments(parseSearchSnippet(excerpt.snippet), mobile ? 48 : 20)}
            />
          </button>
        ) : null}
        {result.moreMatches > 0 && onShowMoreMatches ? (
          <button
            type="button"
            data-conversation-more-matches=""
            aria-label={t("search.omni.result.moreMatchesAria", { title })}
            onClick={onShowMoreMatches}
            className="self-start text-xs text-[var(--status-info)] hover:underline"
          >
            {t("search.omni.result.moreMatchesCount", { count: result.moreMatches })}
          </button>
        ) : null}
      </div>
      {trailing}
    </div>
  );
}
