/**
 * The command palette ("open_command_palette", the UI store's `isCommandPaletteOpen`): one search
 * over message text, open files, commands, settings pages, sessions, the directory's files and
 * projects, in named groups. Choosing a
 * row closes the palette and goes there.
 */
import { type ReactNode, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { MessageSearchHit } from "../../contracts/message-search.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { settingsPageIcon, settingsPageIndex, settingsPageTitleKey } from "../../settings/shell/registry.ts";
import { projectDisplayName } from "../../sidebar/data/projectOrder.ts";
import { liveSync } from "../../sync/index.ts";
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandShortcut,
} from "../../ui/command/Command.tsx";
import {
  bindingLabel,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  globalShortcutRegistry,
  Icon,
} from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import { buildTitleSegments } from "../../sidebar/search/snippets.ts";
import { shortcutActionCatalog } from "../commands/shortcuts/catalog.ts";
import { getShortcutBinding } from "../commands/shortcuts/resolve.ts";
import { openLiveSessionAtMessage } from "../routes/liveRoutes.ts";
import {
  buildPaletteResults,
  type PaletteCommandItem,
  type PaletteProject,
  type PaletteSettingsEntry,
} from "./paletteResults.ts";
import {
  Highlighted,
  MessageSearchHitRow,
  PaletteFileRow,
  type PaletteSession,
  PaletteSessionRow,
  StartTruncatedText,
} from "./rows.tsx";
import { type RankedFile, usePaletteFiles } from "./usePaletteFiles.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { PALETTE_MESSAGE_HITS, PALETTE_MESSAGE_PAGE, useMessageHits } from "./useMessageHits.ts";
import { readableSessionTitle } from "../../session/index.ts";

/** Actions the palette does not list: itself, prefix families and the desktop's global keys. */
const UNLISTED = new Set(["open_command_palette", "switch_session_tab", "switch_context_surface"]);

/**
 * This is a toggle, so it closes only while the palette is open; a second call for the same choice
 * would open it again. Row handlers call it once, before they navigate.
 */
const close = () => uiStore.getState().toggleCommandPalette();

/**
 * Answers a lookup from a directory to the name of the project holding it, or null. The function
 * keeps its identity until the projects change, which matters because the sources memo depends on
 * it.
 */
function useProjectLabels(): (directory: string) => string | null {
  const projects = useStore(projectsStore(), (state) => state.projects);
  return useMemo(() => {
    const entries = projects.map(
      (project) => [normalizeDirectoryPath(project.path), projectDisplayName(project)] as const,
    );
    // The deepest project wins. With projects at /repo and /repo/packages/ui, the directory
    // /repo/packages/ui/src matches both, and the longer path (17 characters against 5) gives the
    // label.
    return (directory: string) => {
      const key = normalizeDirectoryPath(directory);
      let best: string | null = null;
      let length = -1;
      // The added slash makes the match stop at a folder boundary: /repo holds /repo/src but not
      // /repository.
      for (const [path, label] of entries)
        if ((key === path || key.startsWith(`${path}/`)) && path.length > length) {
          best = label;
          length = path.length;
        }
      return best;
    };
  }, [projects]);
}

/**
 * Collects what can be searched without a request: commands, settings pages, sessions and
 * projects. Matching against the query happens later, in buildPaletteResults, so typing does not
 * rebuild these lists.
 */
function usePaletteSources(t: (key: string) => string, labelOf: (directory: string) => string | null) {
  const projects = useStore(projectsStore(), (state) => state.projects);
  // Subscribes to the whole list state, so a change to either active or archived sessions rebuilds
  // the sources.
  const list = useStore(liveSync().core.globalList.store, (state) => state);
  return useMemo(() => {
    // An action is listed only if it has a registered handler, since choosing it would otherwise
    // do nothing. The registry is not a memo dependency, but the body mounts anew on each opening,
    // so the set is read again then.
    const commands: PaletteCommandItem[] = shortcutActionCatalog
      .filter((action) => action.category !== "desktop" && !action.prefixStyle && !UNLISTED.has(action.id))
      .filter((action) => globalShortcutRegistry.actionIds().includes(action.id))
      .map((action) => ({
        id: `command:${action.id}`,
        title: t(action.settingsLabelKey),
        icon: "command",
        shortcutId: action.id,
        // The palette closes before the action runs, so an action that opens or toggles something
        // else starts with the palette flag already cleared.
        onSelect: () => {
          close();
          globalShortcutRegistry.invoke(action.id);
        },
      }));
    const settings: PaletteSettingsEntry[] = settingsPageIndex.map((entry) => {
      // A translation equal to its own key means there is none, and the entry's built-in title is
      // shown instead of the raw key.
      const key = settingsPageTitleKey(entry.slug);
      const title = t(key);
      return {
        id: `settings:${entry.slug}`,
        title: title === key ? entry.title : title,
        icon: settingsPageIcon(entry.slug) ?? "settings-3",
        onSelect: () => {
          close();
          uiStore.getState().openSettingsAt(entry.slug);
        },
      };
    });
    // Brings a session to the row's shape. A missing title or directory becomes an empty string,
    // so matching and labelling do not have to deal with null.
    const toSession = (session: (typeof list.activeSessions)[number], archived: boolean): PaletteSession => ({
      id: session.id,
      title: readableSessionTitle(session.title) ?? "",
      directory: session.directory ?? "",
      archived,
      projectLabel: labelOf(session.directory ?? ""),
      branch: null,
    });
    // Sessions with a parent are left out of both lists. The two are merged into one source, and
    // the archived flag set here is what still tells them apart.
    const sessions = [
      ...list.activeSessions
        .filter((session) => !session.parentID)
        .map((session) => toSession(session, false)),
      ...list.archivedSessions
        .filter((session) => !session.parentID)
        .map((session) => toSession(session, true)),
    ];
    // Uses the same display name as the session labels, so a project reads alike in both groups.
    const paletteProjects: PaletteProject[] = projects.map((project) => ({
      id: project.id,
      path: project.path,
      name: projectDisplayName(project),
    }));
    return { commands, settings, sessions, projects: paletteProjects };
  }, [projects, list, t, labelOf]);
}

/**
 * The main surfaces are closed as well; otherwise the chosen session could become current behind
 * one of them. The directory goes along with the id.
 */
function openSession(session: PaletteSession): void {
  close();
  uiStore.getState().closeMainSurfaces();
  sessionUiStore().getState().setCurrentSession(session.id, session.directory);
}

/**
 * An archived session goes through the route helper by id alone, not through setCurrentSession as
 * active ones do. The promise is deliberately not awaited.
 */
function openArchivedSession(session: PaletteSession): void {
  close();
  void openLiveSessionAtMessage(session.id);
}

/**
 * Takes the same route as an archived session but adds the message id, so the session opens at the
 * hit.
 */
function openMessage(hit: MessageSearchHit): void {
  close();
  void openLiveSessionAtMessage(hit.sessionId, hit.id);
}

/**
 * Makes the project active without choosing a session itself.
 */
function openProject(id: string): void {
  close();
  uiStore.getState().closeMainSurfaces();
  projectsStore().getState().setActiveProject(id);
}

/**
 * A context file belongs to a directory, so with none the choice only closes the palette.
 */
function openFile(directory: string | null, path: string): void {
  close();
  if (directory) uiStore.getState().openContextFile(directory, path);
}

/** The palette's groups, in the order it draws them. */
type CommandPaletteGroup =
  "messages" | "openFiles" | "commands" | "settings" | "sessions" | "files" | "projects";

/**
 * Typed as a full record, so adding a group to the union does not compile until it has a heading.
 */
const GROUP_HEADING_KEY: Record<CommandPaletteGroup, string> = {
  messages: "commandPalette.group.messages",
  openFiles: "commandPalette.group.openFiles",
  commands: "commandPalette.group.commands",
  settings: "commandPalette.group.settings",
  sessions: "commandPalette.group.sessions",
  files: "commandPalette.group.files",
  projects: "commandPalette.group.projects",
};

/** Archived sessions are a second "sessions" group under the archived tag. */
const ARCHIVED_SESSIONS_HEADING_KEY = "search.omni.result.archivedTag";

/** One drawn group: its id, its heading key (the id's own unless given) and its rows. */
type GroupSection = { group: CommandPaletteGroup; headingKey?: string; rows: ReactNode[] };

/**
 * Mounted only while the palette is open, so the query and the messages-only view start over at
 * each opening, and the searches do not run while it is closed.
 */
function PaletteBody() {
  const t = useT() as (key: string, params?: Record<string, string | number>) => string;
  // Subscribed so that the key labels beside commands follow a rebinding.
  const overrides = useStore(uiStore, (state) => state.shortcutOverrides);
  const [query, setQuery] = useState("");
  // Set by the show-all row and cleared by Backspace in an empty field. While it is on, the other
  // groups are neither built into rows nor drawn.
  const [messagesOnly, setMessagesOnly] = useState(false);
  const labelOf = useProjectLabels();
  const sources = usePaletteSources(t, labelOf);
  // Matches only the local sources. Messages and files come from their own hooks and can arrive
  // later without this being computed again.
  const results = useMemo(() => buildPaletteResults(query, sources), [query, sources]);
  // The mixed view asks for the short preview amount and the messages-only view for a full page,
  // so switching views changes the request.
  const messages = useMessageHits(query, messagesOnly ? PALETTE_MESSAGE_PAGE : PALETTE_MESSAGE_HITS);
  // An empty directory becomes null, giving the file search and openFile one single value for
  // "none".
  const directory = useStore(directoryStore(), (state) => state.currentDirectory) || null;
  // Hooks must run on every render, so the file search is not skipped in the messages-only view
  // but given an empty query.
  const files = usePaletteFiles(messagesOnly ? "" : query, directory);
  // Show-all while there are hits or more to fetch; in the messages-only view it fetches the next page.
  const showAll = messages.next !== null || (!messagesOnly && messages.hits.length > 0);
  // Indexing progress comes before the searching text. Searching is announced only while there are
  // no hits, so results already on screen are not joined by a flickering status line.
  const statusText =
    messages.status === "indexing" && messages.indexing
      ? t("commandPalette.messages.indexing", messages.indexing)
      : messages.status === "loading" && messages.hits.length === 0
        ? t("commandPalette.messages.searching")
        : null;
  // Kept apart from the status text because both can be present; the status row then joins them
  // with a space.
  const errorText = messages.error ? t("commandPalette.messages.failed") : null;

  // The status is a plain element rather than a command item, so arrow keys and Enter pass it by.
  // It still counts as a row, which keeps the messages group visible when there are no hits.
  const messageRows = [
    ...messages.hits.map((hit) => (
      <MessageSearchHitRow
        key={`${hit.role}:${hit.id}`}
        hit={hit}
        projectLabel={labelOf(hit.directory)}
        onSelect={openMessage}
      />
    )),
    ...(showAll
      ? [
          <CommandItem
            key="show-all"
            value="message:show-all"
            onSelect={() => (messagesOnly ? messages.loadMore() : setMessagesOnly(true))}
          >
            <Icon name="search" className="size-4 text-muted-foreground" />
            <span>
              {t(messagesOnly ? "commandPalette.messages.showMore" : "commandPalette.messages.showAll")}
            </span>
          </CommandItem>,
        ]
      : []),
    ...(statusText || errorText
      ? [
          <div
            key="status"
            role="status"
            className="px-2 py-1.5 text-meta text-muted-foreground"
            data-qv-palette-status=""
          >
            {[statusText, errorText].filter(Boolean).join(" ")}
          </div>,
        ]
      : []),
  ];

  // Serves both file groups. A file can be open and also match in the directory, so the prefix
  // keeps the two rows' values distinct and only one is highlighted at a time.
  const fileRows = (ranked: readonly RankedFile[], valuePrefix: "file" | "open-file") =>
    ranked.map(({ file, ranges }) => (
      <PaletteFileRow
        key={file.path}
        file={file}
        valuePrefix={valuePrefix}
        ranges={ranges}
        onSelect={(path) => openFile(directory, path)}
      />
    ));
  // The array's order is the order on screen. In the messages-only view it holds just the first
  // section, so the rows of the others are not created at all.
  const sections: GroupSection[] = [
    { group: "messages", rows: messageRows },
    ...(messagesOnly
      ? []
      : ([
          {
            group: "openFiles",
            rows: fileRows(files.openFiles, "open-file"),
          },
          {
            group: "commands",
            rows: results.commands.map(({ item, ranges }) => {
              // An item without a shortcut id gets an empty binding, and so does not draw a key
              // label.
              const binding = item.shortcutId ? getShortcutBinding(item.shortcutId, overrides) : "";
              return (
                <CommandItem key={item.id} value={item.id} onSelect={item.onSelect}>
                  <Icon name={item.icon as IconName} className="size-4 text-muted-foreground" />
                  <span className="min-w-0 flex-1 truncate">
                    <Highlighted segments={buildTitleSegments(item.title, ranges)} />
                  </span>
                  {item.detail ? (
                    <span className="max-w-[40%] truncate text-meta text-muted-foreground">
                      {item.detail}
                    </span>
                  ) : null}
                  {binding ? <CommandShortcut>{bindingLabel(binding)}</CommandShortcut> : null}
                </CommandItem>
              );
            }),
          },
          {
            group: "settings",
            rows: results.settings.map(({ item, ranges }) => (
              <CommandItem key={item.id} value={item.id} onSelect={item.onSelect}>
                <Icon name={item.icon as IconName} className="size-4 text-muted-foreground" />
                <span className="min-w-0 flex-1 truncate">
                  <Highlighted segments={buildTitleSegments(item.title, ranges)} />
                </span>
              </CommandItem>
            )),
          },
          {
            group: "sessions",
            rows: results.sessions.map(({ item, ranges }) => (
              <PaletteSessionRow key={item.id} session={item} ranges={ranges} onSelect={openSession} />
            )),
          },
          {
            group: "sessions",
            headingKey: ARCHIVED_SESSIONS_HEADING_KEY,
            rows: results.archivedSessions.map(({ item, ranges }) => (
              <PaletteSessionRow
                key={item.id}
                session={item}
                ranges={ranges}
                onSelect={openArchivedSession}
              />
            )),
          },
          {
            group: "files",
            rows: fileRows(files.files, "file"),
          },
          {
            group: "projects",
            rows: results.projects.map(({ item, ranges, pathRanges }) => (
              <CommandItem key={item.id} value={`project:${item.id}`} onSelect={() => openProject(item.id)}>
                <Icon name="folder" className="size-4 text-muted-foreground" />
                <span className="shrink-0 truncate">
                  <Highlighted segments={buildTitleSegments(item.name, ranges)} />
                </span>
                <StartTruncatedText
                  text={item.path}
                  ranges={pathRanges ?? []}
                  className="flex-1 text-meta text-muted-foreground"
                />
              </CommandItem>
            )),
          },
        ] satisfies GroupSection[])),
  ];

  // The list's own filtering is off because the rows arrive already matched. Filtering again on
  // their values, which are ids such as "settings:" plus a slug, would hide good results. Loop
  // lets the arrow keys wrap around at the ends.
  return (
    <Command shouldFilter={false} loop className="qv-command-palette">
      <CommandInput
        autoFocus
        value={query}
        onValueChange={setQuery}
        placeholder={t(messagesOnly ? "commandPalette.messages.placeholder" : "commandPalette.placeholder")}
        onKeyDown={(event) => {
          // The query here is the one from before the key acts. With "a" typed, the first
          // Backspace empties the field and the view stays; only the next one returns to the mixed
          // view.
          if (messagesOnly && event.key === "Backspace" && query === "") setMessagesOnly(false);
        }}
      />
      <CommandList>
        <CommandEmpty>{t("commandPalette.empty")}</CommandEmpty>
        {sections.map(({ group, headingKey, rows }) => {
          // Also used as the React key, which is why archived sessions need a heading key of their
          // own: two groups share the id "sessions" and would otherwise collide.
          const key = headingKey ?? GROUP_HEADING_KEY[group];
          // A group without rows is dropped with its heading, so no empty titles appear while
          // typing.
          return rows.length === 0 ? null : (
            <CommandGroup key={key} heading={t(key)}>
              {rows}
            </CommandGroup>
          );
        })}
      </CommandList>
    </Command>
  );
}

/**
 * The dialog stays mounted and follows the store's flag. A request to open is ignored here,
 * because opening goes through the store. A request to close toggles only if the flag is still
 * set, since toggling after a row has already closed the palette would bring it back.
 */
export function CommandPalette() {
  const t = useT();
  const open = useStore(uiStore, (state) => state.isCommandPaletteOpen);
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : open && close())}>
      <DialogContent
        showCloseButton={false}
        layerClassName="items-start pt-[12vh]"
        className="qv-palette-popup w-[min(640px,calc(100vw-2rem))] overflow-hidden p-0"
      >
        <DialogTitle className="qv-sr-only">{t("commandPalette.title")}</DialogTitle>
        <DialogDescription className="qv-sr-only">{t("commandPalette.description")}</DialogDescription>
        {open ? <PaletteBody /> : null}
      </DialogContent>
    </Dialog>
  );
}
