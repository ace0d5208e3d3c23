/*
 * Provides the composer's four suggestion popups, for commands with skills, skills alone,
 * snippets, and agents with files. They share one path: entries are read from a store, or searched
 * for in the case of files, then ranked against the query where that is done locally, and drawn as
 * rows by ListPopup. Keyboard navigation and pointer choice work on the same row array, so an
 * index means the same entry in both. The chosen entry is reported through a callback; changing
 * the composer's text is left to the parent.
 */
import { forwardRef, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { hasLoadedSkills, skillsStore } from "../../../config/stores/skills-store.ts";
import { useT } from "../../../i18n/index.ts";
import { type FileSearchResult, opencodeClient } from "../../../sync/index.ts";
import { Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { composerCatalog, loadComposerCommands, loadComposerSkills } from "../catalog.ts";
import { fuzzyFilter } from "./fuzzy.ts";
import { ListPopup } from "./ListPopup.tsx";
import { entryDescription } from "./entryDescription.ts";
import { mergeCommandsAndSkills } from "./mergeCommandsAndSkills.ts";
import { AutocompleteItemMeta, useSelectedRowIntoView } from "./rows.tsx";
import type { AutocompleteHandle, PopupBaseProps } from "./types.ts";
import { useListNavigation } from "./useListNavigation.ts";

interface DirectoryProps {
  /** The resolved directory, or undefined while it is pending. */
  directory: string | null | undefined;
}

const nameRow = (name: string, prefix: string) => (
  <span className="max-w-[60%] shrink-0 truncate font-semibold">
    {prefix}
    {name}
  </span>
);

/**
 * One array per popup, indexed like its rows. It is handed to ListPopup and read by
 * useSelectedRowIntoView to find the element of the selected row.
 */
function useRowRefs() {
  return useRef<Array<HTMLElement | null>>([]);
}

/** Commands and skills after "/". */
export const CommandAutocomplete = forwardRef<
  AutocompleteHandle,
  PopupBaseProps & DirectoryProps & { onCommandSelect: (name: string, kind: "command" | "skill") => void }
>(function CommandAutocomplete({ searchQuery, onClose, style, directory, onCommandSelect }, ref) {
  const t = useT();
  // Selects just this directory's entry, so changes to other directories do not render the popup
  // again. It stays undefined until the directory is known and its commands are in the catalog.
  const commands = useStore(composerCatalog, (state) => (directory ? state.commands[directory] : undefined));
  const skills = useStore(composerCatalog, (state) => (directory ? state.skills[directory] : undefined));
  // Loading is started here, but the result is not awaited: it arrives through the catalog
  // subscriptions above.
  useEffect(() => {
    if (!directory) return;
    void loadComposerCommands(directory);
    void loadComposerSkills(directory);
  }, [directory]);
  // Merging comes before filtering so that a name shared by a command and a skill yields one row.
  // A list still missing counts as empty, so commands can appear before the skills do.
  const filtered = useMemo(() => {
    const merged = mergeCommandsAndSkills(commands?.items ?? [], skills?.items ?? []);
    return fuzzyFilter(merged, searchQuery, (entry) => entry.name).map((result) => result.item);
  }, [commands, skills, searchQuery]);
  const rowRefs = useRowRefs();
  // The last callback refers to a constant declared below it. That works because it runs on a key
  // press, after the render has assigned it; calling it during the render would throw.
  const nav = useListNavigation(
    ref,
    filtered,
    (entry) => onCommandSelect(entry.name, entry.kind),
    onClose,
    () => into.onKeyboardNavigate(),
  );
  const into = useSelectedRowIntoView(nav.selected, rowRefs);
  return (
    <ListPopup
      kind="command"
      rows={filtered.map((entry) => ({
        key: `${entry.kind}:${entry.name}`,
        content: (
          <>
            {nameRow(entry.name, "/")}
            <AutocompleteItemMeta
              scope={entry.scope}
              extension={entry.extension}
              description={entryDescription(entry, t)}
            />
          </>
        ),
      }))}
      selected={nav.selected}
      onHover={nav.setSelected}
      onChoose={(index) => {
        // The index is looked up in the current list, and one that no longer has an entry is
        // ignored.
        const entry = filtered[index];
        if (entry) onCommandSelect(entry.name, entry.kind);
      }}
      loading={directory === undefined || !commands}
      emptyText={t("chat.autocomplete.commandsEmpty")}
      onClose={onClose}
      style={style}
      rowRefs={rowRefs}
      listRef={into.listRef}
    />
  );
});

/** Skills after "$". */
export const SkillAutocomplete = forwardRef<
  AutocompleteHandle,
  PopupBaseProps & DirectoryProps & { onSkillSelect: (name: string) => void }
>(function SkillAutocomplete({ searchQuery, onClose, style, directory, onSkillSelect }, ref) {
  const t = useT();
  const skills = useStore(composerCatalog, (state) => (directory ? state.skills[directory] : undefined));
  // The skills store tells whether the directory's skills are known yet: a runtime switch forgets them,
  // and the list is asked again.
  const loaded = useStore(skillsStore, (state) => Boolean(directory) && hasLoadedSkills(state, directory));
  // Asks for the skills whenever the directory changes, even if they are already known.
  useEffect(() => {
    if (directory) void loadComposerSkills(directory);
  }, [directory]);
  // Covers the case the effect above misses: the directory stays the same but its loaded flag
  // drops to false. When a popup opens on a directory not read yet, both effects call the loader.
  useEffect(() => {
    if (directory && !loaded) void loadComposerSkills(directory);
  }, [directory, loaded]);
  // An empty query keeps the catalog's order, since fuzzyFilter then returns the items unranked.
  const filtered = useMemo(
    () => fuzzyFilter(skills?.items ?? [], searchQuery, (skill) => skill.name).map((result) => result.item),
    [skills, searchQuery],
  );
  const rowRefs = useRowRefs();
  const nav = useListNavigation(
    ref,
    filtered,
    (skill) => onSkillSelect(skill.name),
    onClose,
    () => into.onKeyboardNavigate(),
  );
  // Needs the selection from the navigation hook, which in turn calls back into this result; hence
  // the order of the two hooks.
  const into = useSelectedRowIntoView(nav.selected, rowRefs);
  return (
    <ListPopup
      kind="skill"
      rows={filtered.map((skill) => ({
        key: skill.name,
        content: (
          <>
            {nameRow(skill.name, "")}
            <AutocompleteItemMeta scope={skill.scope} description={entryDescription(skill, t)} />
          </>
        ),
      }))}
      selected={nav.selected}
      onHover={nav.setSelected}
      onChoose={(index) => {
        // The row index maps straight back to the filtered array the rows were built from.
        const skill = filtered[index];
        if (skill) onSkillSelect(skill.name);
      }}
      loading={!skills || !loaded}
      emptyText={t("chat.autocomplete.skillsEmpty")}
      onClose={onClose}
      style={style}
      rowRefs={rowRefs}
      listRef={into.listRef}
    />
  );
});

/** Snippets after "#". */
export const SnippetAutocomplete = forwardRef<
  AutocompleteHandle,
  PopupBaseProps & { onSnippetSelect: (name: string) => void }
>(function SnippetAutocomplete({ searchQuery, onClose, style, onSnippetSelect }, ref) {
  const t = useT();
  // Snippets are not keyed by directory and are read straight from the catalog, so this popup
  // starts no load and has no loading state.
  const snippets = useStore(composerCatalog, (state) => state.snippets);
  const filtered = useMemo(
    () => fuzzyFilter(snippets, searchQuery, (snippet) => snippet.name).map((result) => result.item),
    [snippets, searchQuery],
  );
  const rowRefs = useRowRefs();
  const nav = useListNavigation(
    ref,
    filtered,
    (snippet) => onSnippetSelect(snippet.name),
    onClose,
    () => into.onKeyboardNavigate(),
  );
  const into = useSelectedRowIntoView(nav.selected, rowRefs);
  return (
    <ListPopup
      kind="snippet"
      rows={filtered.map((snippet) => ({
        key: snippet.name,
        content: (
          <>
            {nameRow(snippet.name, "#")}
            <AutocompleteItemMeta description={snippet.description} />
          </>
        ),
      }))}
      selected={nav.selected}
      onHover={nav.setSelected}
      onChoose={(index) => {
        // Resolves the index against the same filtered array that keyboard selection uses.
        const snippet = filtered[index];
        if (snippet) onSnippetSelect(snippet.name);
      }}
      loading={false}
      emptyText={t("chat.autocomplete.snippetsEmpty")}
      onClose={onClose}
      style={style}
      rowRefs={rowRefs}
      listRef={into.listRef}
    />
  );
});

/**
 * The patterns are anchored at both ends and expect a lower-case extension without its dot, so
 * "json" does not fall under "js".
 */
const FILE_ICONS: Array<[RegExp, IconName, string]> = [
  [/^(ts|tsx|js|jsx)$/, "code", "text-status-info"],
  [/^json$/, "code", "text-status-warning"],
  [/^(md|mdx)$/, "file", "text-muted-foreground"],
  [/^(png|jpg|jpeg|gif|svg)$/, "file-image", "text-status-success"],
];

/** The icon of a file result row by its extension ("file-pdf" for anything unlisted). */
export function mentionFileIcon(extension: string): { name: IconName | "file-pdf"; className: string } {
  const ext = extension.toLowerCase();
  for (const [pattern, name, className] of FILE_ICONS) if (pattern.test(ext)) return { name, className };
  // A marker name rather than an icon to draw: the row renderer recognises it and shows the
  // general "file" icon inside a span that carries this name.
  return { name: "file-pdf", className: "text-muted-foreground" };
}

/**
 * Keeps the end of a long label, where a path has its file name. An 80-character label becomes the
 * ellipsis plus its last 59 characters, 60 in all.
 */
const shorten = (label: string) => (label.length > 60 ? `…${label.slice(label.length - 59)}` : label);

/**
 * The directory flag records which of the two searches found the entry; it is not read from the
 * result itself.
 */
type MentionRow =
  | { kind: "agent"; name: string; description?: string }
  | { kind: "file"; file: FileSearchResult; directory: boolean };

/**
 * How long the query has to rest before a search is sent, so that quick typing does not send one
 * per character.
 */
const FILE_SEARCH_PAUSE_MS = 120;

/** Agents, then files (folders too) after "@". */
export const MentionAutocomplete = forwardRef<
  AutocompleteHandle,
  PopupBaseProps &
    DirectoryProps & {
      onAgentSelect: (name: string) => void;
      onFileSelect: (file: {
        path: string;
        relativePath: string;
        name: string;
        isDirectory: boolean;
      }) => void;
    }
>(function MentionAutocomplete({ searchQuery, onClose, style, directory, onAgentSelect, onFileSelect }, ref) {
  const t = useT();
  const agents = useStore(configStore(), (state) => state.agents);
  // Holds the rows of the last finished search. They stay in place while the next one runs, so the
  // list does not collapse between key presses.
  const [files, setFiles] = useState<MentionRow[]>([]);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    if (!directory) return;
    // Belongs to this run of the effect. Clearing the timer stops a search that has not started,
    // and this flag discards the answer of one already sent, which could otherwise overwrite newer
    // results.
    let live = true;
    // Set before the pause, so loading covers the wait as well as the requests.
    setLoading(true);
    const timer = setTimeout(() => {
      // Each search turns its own failure into an empty list. One failing therefore does not lose
      // the other's results, and the loading flag is still cleared. Folders are searched for only
      // when there is a query.
      void Promise.all([
        opencodeClient()
          .searchFiles(searchQuery, { directory, limit: 12, type: "file" })
          .catch(() => []),
        searchQuery
          ? opencodeClient()
              .searchFiles(searchQuery, { directory, limit: 4, type: "directory" })
              .catch(() => [])
          : [],
      ]).then(([found, folders]) => {
        if (!live) return;
        // Folders go first, ahead of the files, and both keep the order the search returned.
        setFiles([
          ...folders.map((file): MentionRow => ({ kind: "file", file, directory: true })),
          ...found.map((file): MentionRow => ({ kind: "file", file, directory: false })),
        ]);
        setLoading(false);
      });
    }, FILE_SEARCH_PAUSE_MS);
    // Runs before the next search is scheduled and on unmount.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [directory, searchQuery]);
  const rows = useMemo<MentionRow[]>(() => {
    // Hidden agents and those whose mode is "primary" are not offered.
    const visible = agents.filter((agent) => !agent.hidden && agent.mode !== "primary");
    // Agents are ranked here, while files are not passed through the fuzzy filter, because the
    // search has already matched them against the query.
    const matched = fuzzyFilter(visible, searchQuery, (agent) => agent.name).map(
      (result): MentionRow => ({
        kind: "agent",
        name: result.item.name,
        ...(result.item.description ? { description: result.item.description } : {}),
      }),
    );
    return [...matched, ...files];
  }, [agents, files, searchQuery]);
  // Shared by keyboard and pointer selection, so both report a row in the same way.
  const choose = (row: MentionRow) => {
    if (row.kind === "agent") onAgentSelect(row.name);
    else
      onFileSelect({
        path: row.file.path,
        relativePath: row.file.relativePath,
        name: row.file.name,
        isDirectory: row.directory,
      });
  };
  const rowRefs = useRowRefs();
  const nav = useListNavigation(ref, rows, choose, onClose, () => into.onKeyboardNavigate());
  const into = useSelectedRowIntoView(nav.selected, rowRefs);
  return (
    <ListPopup
      kind="mention"
      rows={rows.map((row) => {
        // The key prefixes "agent", "dir" and "file" keep rows of different kinds apart even when
        // a name equals a path.
        if (row.kind === "agent")
          return {
            key: `agent:${row.name}`,
            content: (
              <>
                <Icon name="robot-2" className="text-muted-foreground" />
                {nameRow(row.name, "@")}
                <AutocompleteItemMeta description={row.description} />
              </>
            ),
          };
        // A folder gets its icon without a look at the extension, so one named like a file is
        // still shown as a folder.
        const icon = row.directory
          ? { name: "folder" as const, className: "text-muted-foreground" }
          : mentionFileIcon(row.file.extension ?? "");
        // An empty relative path falls back to the name. The title keeps the full label, since the
        // visible text may be shortened.
        const label = row.file.relativePath || row.file.name;
        return {
          key: `${row.directory ? "dir" : "file"}:${row.file.path}`,
          content: (
            <>
              {icon.name === "file-pdf" ? (
                <span data-icon="file-pdf" className={`size-4 shrink-0 ${icon.className}`} aria-hidden="true">
                  <Icon name="file" />
                </span>
              ) : (
                <Icon name={icon.name} className={icon.className} />
              )}
              <span dir="ltr" className="min-w-0 flex-1 truncate" title={label}>
                {shorten(label)}
              </span>
            </>
          ),
        };
      })}
      selected={nav.selected}
      onHover={nav.setSelected}
      onChoose={(index) => {
        // Passes the complete row on, because the choice depends on its kind.
        const row = rows[index];
        if (row) choose(row);
      }}
      loading={loading || directory === undefined}
      emptyText={t("chat.autocomplete.mentionsEmpty")}
      onClose={onClose}
      style={style}
      rowRefs={rowRefs}
      listRef={into.listRef}
    />
  );
});
