/** The rows of the command palette: message hits, files, sessions, and the start-truncated line. */
import type { MessageSearchHit } from "../../contracts/message-search.ts";
import { useT } from "../../i18n/index.ts";
import { buildTitleSegments, parseSearchSnippet, type TextSegment } from "../../sidebar/search/snippets.ts";
import { CommandItem } from "../../ui/command/Command.tsx";
import { cn, FileTypeIcon, Icon } from "../../ui/index.ts";
import { type MatchRange, shiftRanges } from "./matching.ts";

/**
 * An invisible character with strong left-to-right direction. In a right-to-left box, neutral
 * characters at the edge of the text would otherwise jump to the other side, so ".github" would
 * read "github.".
 */
const LRM = "\u200E";

/**
 * Draws segments in the order given, matched ones as marks and the rest as plain spans. The
 * segments must already cover the whole text, since nothing between them is filled in.
 */
export function Highlighted({ segments }: { segments: readonly TextSegment[] }) {
  let at = 0;
  return (
    <>
      {segments.map((segment) => {
        // The key is the offset at which the segment starts, so two segments with the same text
        // still differ: "src/" then "app" get keys 0 and 4. An empty segment would share its key
        // with the one after it.
        const key = at;
        at += segment.text.length;
        return segment.matched ? (
          <mark
            key={key}
            className="qv-palette-match bg-transparent font-semibold text-[var(--primary-base)]"
          >
            {segment.text}
          </mark>
        ) : (
          <span key={key}>{segment.text}</span>
        );
      })}
    </>
  );
}

/**
 * One line that loses characters at its start when too long, so its end stays visible: laid out
 * right to left, with a left-to-right mark on each side keeping the text's own order.
 */
export function StartTruncatedText({
  text,
  ranges = [],
  className,
}: {
  text: string;
  /**
   * Offsets into `text` itself, so a caller that shows part of a longer string has to shift them
   * first.
   */
  ranges?: readonly MatchRange[];
  className?: string;
}) {
  return (
    <span
      dir="rtl"
      title={text}
      data-qv-start-truncated=""
      className={cn("block min-w-0 overflow-hidden text-ellipsis whitespace-nowrap text-start", className)}
    >
      {LRM}
      <Highlighted segments={buildTitleSegments(text, ranges)} />
      {LRM}
    </span>
  );
}

/**
 * The keys double as the set of roles a row can have: `roleOf` takes its return type from them, so
 * a role added here becomes a valid result there.
 */
const ROLE_ICON = { user: "user-3", reasoning: "brain", agent: "robot-2" } as const;

/**
 * Any role other than "user" and "reasoning" counts as the agent's, so "assistant" or an
 * unfamiliar value still gets an icon and a label.
 */
function roleOf(role: string): keyof typeof ROLE_ICON {
  return role === "user" ? "user" : role === "reasoning" ? "reasoning" : "agent";
}

/**
 * The row's value joins the role and the id, so a reasoning hit and an agent hit with the same id
 * remain separate rows in the list.
 */
export function MessageSearchHitRow({
  hit,
  projectLabel,
  onSelect,
}: {
  hit: MessageSearchHit;
  projectLabel: string | null;
  onSelect: (hit: MessageSearchHit) => void;
}) {
  const t = useT();
  const role = roleOf(hit.role);
  // `||` rather than `??`, so an empty title also gets the placeholder.
  const title = hit.sessionTitle || t("commandPalette.session.untitled");
  const roleLabel =
    role === "user"
      ? t("commandPalette.messages.byYou")
      : role === "reasoning"
        ? t("commandPalette.messages.inReasoning")
        : t("commandPalette.messages.byAgent");
  // An undefined locale means the runtime's default one, and the time is given in the local time
  // zone.
  const when = new Date(hit.createdAt).toLocaleString(undefined, { dateStyle: "short", timeStyle: "short" });
  return (
    <CommandItem
      value={`message:${hit.role}:${hit.id}`}
      onSelect={() => onSelect(hit)}
      className="items-start"
      data-qv-palette-row="message"
    >
      <Icon name={ROLE_ICON[role]} aria-label={roleLabel} className="mt-0.5 size-4 text-muted-foreground" />
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="truncate font-medium" data-qv-hit-title="">
          {title}
        </span>
        <span className="line-clamp-2 text-meta text-muted-foreground">
          <Highlighted segments={parseSearchSnippet(hit.snippet)} />
        </span>
        <span className="flex min-w-0 items-center gap-1 text-meta text-muted-foreground" data-qv-hit-meta="">
          {role === "reasoning" ? (
            <span className="shrink-0">{`${t("commandPalette.messages.inReasoning")} ·`}</span>
          ) : null}
          <span className="min-w-0 truncate">{title}</span>
          {projectLabel ? <span className="max-w-[40%] shrink truncate">{`· ${projectLabel}`}</span> : null}
          {hit.archived ? (
            <span className="shrink-0">{`· ${t("search.omni.result.archivedTag")}`}</span>
          ) : null}
          <span className="shrink-0">{`· ${when}`}</span>
        </span>
      </div>
    </CommandItem>
  );
}

/**
 * `path` identifies the file: it forms the row's value, picks the icon and is what `onSelect`
 * receives. The optional fields only change the text that is displayed.
 */
export interface PaletteFile {
  path: string;
  relativePath?: string;
  name?: string;
}

export function PaletteFileRow({
  file,
  valuePrefix,
  ranges,
  onSelect,
}: {
  file: PaletteFile;
  /**
   * Keeps values apart when one path is listed in both groups: "open-file:/w/a.ts" and
   * "file:/w/a.ts" are different rows.
   */
  valuePrefix: "open-file" | "file";
  ranges: readonly MatchRange[];
  onSelect: (path: string) => void;
}) {
  // The ranges are offsets into this string, so the order of fallbacks must stay the same as in
  // `shownPath` of usePaletteFiles.ts. Otherwise the marks would land on the wrong letters.
  const shown = file.relativePath || file.name || file.path;
  // For "src/ui/a.ts" the last slash is at 6, so the name is "a.ts", the directory is "src/ui" and
  // the name's ranges are shifted by 7. Without a slash the result is -1, which makes the name the
  // whole string and the shift 0.
  const cut = shown.lastIndexOf("/");
  const name = shown.slice(cut + 1);
  // A slash at position 0 gives no directory either, so "/a.ts" shows just its name.
  const directory = cut > 0 ? shown.slice(0, cut) : "";
  return (
    <CommandItem
      value={`${valuePrefix}:${file.path}`}
      onSelect={() => onSelect(file.path)}
      data-qv-palette-row="file"
    >
      <FileTypeIcon filePath={file.path} />
      <span className="shrink-0 whitespace-nowrap">
        <Highlighted segments={buildTitleSegments(name, shiftRanges(ranges, cut + 1, name.length))} />
      </span>
      {directory ? (
        <StartTruncatedText
          text={directory}
          ranges={shiftRanges(ranges, 0, directory.length)}
          className="flex-1 text-meta text-muted-foreground"
        />
      ) : null}
    </CommandItem>
  );
}

/**
 * `onSelect` hands back this whole object, so `directory` and `archived` reach the caller although
 * the row doesn't draw them.
 */
export interface PaletteSession {
  id: string;
  title: string;
  directory: string;
  archived: boolean;
  projectLabel: string | null;
  branch: string | null;
}

export function PaletteSessionRow({
  session,
  ranges,
  onSelect,
}: {
  session: PaletteSession;
  ranges: readonly MatchRange[];
  onSelect: (session: PaletteSession) => void;
}) {
  const t = useT();
  // The ranges were measured on the session's own title. They are dropped when the placeholder
  // stands in, because they would mark unrelated letters of it.
  const title = session.title || t("commandPalette.session.untitled");
  return (
    <CommandItem
      value={`session:${session.id}`}
      onSelect={() => onSelect(session)}
      data-qv-palette-row="session"
    >
      <Icon name="chat-ai-3" className="size-4 text-muted-foreground" />
      <span className="min-w-0 flex-1 truncate">
        <Highlighted segments={buildTitleSegments(title, session.title ? ranges : [])} />
      </span>
      {session.projectLabel ? (
        <span className="max-w-[30%] shrink-0 truncate text-meta text-muted-foreground">
          {session.projectLabel}
        </span>
      ) : null}
      {session.branch ? (
        <span className="flex max-w-[25%] shrink-0 items-center gap-1 text-meta text-muted-foreground">
          <Icon name="git-branch" className="size-3" />
          <span className="truncate">{session.branch}</span>
        </span>
      ) : null}
    </CommandItem>
  );
}
