/**
 * The dialog where the user adds projects: a path field that starts at the home folder and completes
 * sub-folders as one types, the sub-folders of the typed folder (arrow keys choose, Enter opens one,
 * ticks select several), the choice to create a typed folder that does not exist, and a tab that
 * clones a repository into a new folder. Confirming runs `confirmDirectorySelection`.
 */
import { type KeyboardEvent, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { Project } from "../../contracts/project-records.ts";
import { useT } from "../../i18n/index.ts";
import { normalizeDirectoryPath, parentDirectory } from "../../shared/index.ts";
import { bindingLabel, Button, Icon, Input, Spinner, useDeviceInfo } from "../../ui/index.ts";
import { Checkbox } from "../../ui/form/Checkbox.tsx";
import type { IconName } from "../../ui/index.ts";
import { Dialog, DialogContent, DialogFooter, DialogHeading } from "../../ui/layers/dialog/index.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import type { OperationApi } from "../../clients/git/operations/operationReads.ts";
import { useRepositoryOperations } from "../../git/operations/useRepositoryOperations.ts";
import { type ConfirmDeps, confirmDirectorySelection } from "./confirm-selection.ts";
import { DirectoryListRow } from "./DirectoryList.tsx";
import type { CloneTransport, ExplorerStoreApi } from "../../projects/explorer/explorer-state.ts";
import { pageGitIdentitiesStore } from "../../projects/identities/pageIdentities.ts";
import {
  browsePath,
  childPath,
  cloneFolderName,
  completeTypedPath,
  isBrowsable,
  matchFolders,
  readTypedPath,
} from "./typed-path.ts";
import { useFolderListing, usePlaces, useTargetFacts } from "./useExplorerData.ts";
import { type DirectoryAccess, type UnlistedProjectSources, useDirectoryAccess } from "../../git/index.ts";
import { AgentProjects, PickFolderButton, useFolderAccessWhileOpen } from "./folderAccess.tsx";

/**
 * Apart from the store and the project hooks, these are the dependencies of
 * `confirmDirectorySelection`, and the dialog passes its whole props object on to it.
 * `useProjects` is called as a React hook while rendering, so it must follow the rules of hooks.
 */
export interface DirectoryExplorerDialogProps extends Omit<ConfirmDeps, "projects"> {
  store: ExplorerStoreApi;
  /** The registered projects, live. */
  useProjects: () => readonly Project[];
  /**
   * Passed on for confirming; the rendering itself reads `useProjects`, which triggers a new
   * render when the list changes.
   */
  projects: ConfirmDeps["projects"];
  /** Where the agent's projects are read from (the page's agent connection by default). */
  agentProjects?: UnlistedProjectSources;
}

/** The most folders the list draws at once. */
export const MAX_ROWS = 300;

/**
 * Enter with Cmd or Ctrl. A plain `key === "Enter"` test matches this too, so key handlers have to
 * check for it first.
 */
const isModEnter = (event: KeyboardEvent) => event.key === "Enter" && (event.metaKey || event.ctrlKey);

/**
 * What the user enters lives in the explorer store, so it survives a change of tab. Only one of
 * `BrowseTab` and `CloneTab` is mounted at a time, and their local state (the marked row, the
 * "edited" flag) starts afresh with each switch. Both report back through `confirm`.
 */
export function DirectoryExplorerDialog(props: DirectoryExplorerDialogProps) {
  const { store } = props;
  const t = useT();
  const open = useStore(store, (state) => state.open);
  const tab = useStore(store, (state) => state.tab);
  const busy = useStore(store, (state) => state.busy);
  const places = usePlaces(props.source, open);
  // Empty until the places are known. An empty home means "not yet" to the code below: the field
  // is not filled and the home button stays disabled.
  const home = places?.home ?? "";
  const access = useDirectoryAccess();
  useFolderAccessWhileOpen(access, open);

  // The field starts at the home folder.
  useEffect(() => {
    // The typed path is read with `getState` and left out of the dependencies on purpose. If the
    // effect followed it, emptying the field would put the home folder straight back. Text that is
    // already there wins over the home folder.
    if (open && home && !store.getState().typedPath) store.getState().setTypedPath(browsePath(home));
  }, [open, home, store]);

  // The browse tab calls this with a target alone; the clone tab adds its own `startCloneRun`,
  // which then replaces any in the props for that one call. The promise is not awaited, so
  // progress reaches the dialog through the store.
  const confirm = useCallback(
    (target: string | null, startCloneRun?: ConfirmDeps["startCloneRun"]) => {
      void confirmDirectorySelection(target, startCloneRun ? { ...props, startCloneRun } : props);
    },
    [props],
  );

  // `open` is owned by the store, so a request to close is passed on to it and a request to open
  // is ignored. The tab buttons are disabled while busy, which keeps the tab that started the work
  // mounted.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && store.getState().close()}>
      <DialogContent className="w-[min(40rem,calc(100vw-2rem))] max-w-none" data-directory-explorer="">
        <DialogHeading
          title={t("directoryExplorerDialog.title")}
          description={t("directoryExplorerDialog.description")}
        />
        <div role="tablist" aria-label={t("directoryExplorerDialog.tabs.label")} className="flex gap-1">
          {(["browse", "clone"] as const).map((id) => (
            <Button
              key={id}
              id={`qv-directory-explorer-tab-${id}`}
              role="tab"
              aria-selected={tab === id}
              aria-controls="qv-directory-explorer-panel"
              variant="chip"
              size="sm"
              className={
                tab === id ? "bg-interactive-selection text-interactive-selection-foreground" : undefined
              }
              disabled={busy}
              onClick={() => store.getState().setTab(id)}
            >
              <Icon name={id === "browse" ? "folder-open" : "git-branch"} />
              {t(
                id === "browse"
                  ? "directoryExplorerDialog.tabs.browse"
                  : "directoryExplorerDialog.tabs.clone",
              )}
            </Button>
          ))}
        </div>
        <div
          id="qv-directory-explorer-panel"
          role="tabpanel"
          aria-labelledby={`qv-directory-explorer-tab-${tab}`}
          className="flex min-h-0 flex-col gap-4"
        >
          {tab === "browse" ? (
            <BrowseTab
              {...props}
              access={access}
              home={home}
              browseRoots={places?.browseRoots ?? []}
              onConfirm={confirm}
            />
          ) : (
            <CloneTab store={store} home={home} onConfirm={confirm} />
          )}
        </div>
        <IdentityChoice store={store} />
      </DialogContent>
    </Dialog>
  );
}

/** The git identity bound to the added repository; shown only when there are identities to pick. */
function IdentityChoice({ store }: { store: ExplorerStoreApi }) {
  const t = useT();
  // The list of profiles comes from the page's identity store, while the chosen id belongs to the
  // explorer store. A select cannot hold null, so "no identity" is the empty string in the element
  // and is turned back into null on change.
  const identities = pageGitIdentitiesStore();
  const profiles = useStore(identities, (state) => state.profiles);
  const chosen = useStore(store, (state) => state.identityId);
  const busy = useStore(store, (state) => state.busy);
  useEffect(() => {
    // A failed load is swallowed: the profiles stay as they are, and with none the choice is
    // simply not drawn.
    void identities
      .getState()
      .loadProfiles()
      .catch(() => false);
  }, [identities]);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!profiles.length) return null;
  return (
    <label className="flex flex-col gap-1 text-ui-label" htmlFor="qv-directory-explorer-identity">
      <span className="text-muted-foreground">{t("directoryExplorerDialog.identity.label")}</span>
      <select
        id="qv-directory-explorer-identity"
        className="h-8 rounded-md border border-border bg-transparent px-2 text-ui-body"
        value={chosen ?? ""}
        disabled={busy}
        onChange={(event) => store.getState().setIdentityId(event.target.value || null)}
      >
        <option value="">{t("directoryExplorerDialog.identity.none")}</option>
        {profiles.map((profile) => (
          <option key={profile.id} value={profile.id}>
            {profile.name || profile.id}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * `home` is empty and `browseRoots` has no entries until the places are known. `onConfirm` gets
 * null when the typed text names no folder.
 */
interface BrowseTabProps extends DirectoryExplorerDialogProps {
  access: DirectoryAccess;
  home: string;
  browseRoots: readonly string[];
  onConfirm: (target: string | null) => void;
}

/**
 * Nearly everything here is derived from the typed path. It is split into the folder to list, the
 * partial name that filters the listing, and the target that confirming would add. Rows, keys and
 * buttons write a new typed path to the store, and the next render derives the rest again.
 */
function BrowseTab(props: BrowseTabProps) {
  const { store, source, useProjects, home, browseRoots, onConfirm } = props;
  const t = useT();
  const phone = useDeviceInfo().isMobile;
  const typedPath = useStore(store, (state) => state.typedPath);
  const selectedPaths = useStore(store, (state) => state.selectedPaths);
  const createFolderPath = useStore(store, (state) => state.createFolder);
  const busy = useStore(store, (state) => state.busy);
  const open = useStore(store, (state) => state.open);
  const projects = useProjects();
  // Paths are normalized once here. The lookups below use the target and the row paths as they
  // are, so those must already have the same form to match.
  const registered = useMemo(() => new Set(projects.map((p) => normalizeDirectoryPath(p.path))), [projects]);
  // A registered project may be listed even when it lies outside the roots the host gives.
  const roots = useMemo(() => [...browseRoots, ...registered], [browseRoots, registered]);

  // With the home `/home/u`, the text `~/code/ap` gives the folder `/home/u/code`, the partial
  // `ap` and the target `/home/u/code/ap`. With a trailing slash, as in `~/code/`, the folder and
  // the target are both `/home/u/code` and the partial is empty. Text that cannot be read as a
  // path gives no result, hence the fallbacks below.
  const typed = readTypedPath(typedPath, home);
  const folder = typed?.folder ?? null;
  // The third argument says whether this folder may be listed at all, the fourth whether listing
  // should hold still. Confirming can turn the typed folder into a registered project and thus
  // into a root; holding still while busy or closed avoids a needless read at that moment.
  const listing = useFolderListing(source, folder, !!folder && isBrowsable(folder, roots), busy || !open);
  // Depends on the partial string and not on `typed`, which comes from a new call on each render.
  const allMatches = useMemo(
    () => matchFolders(listing.entries, typed?.partial ?? ""),
    [listing.entries, typed?.partial],
  );
  // A huge folder shows its first rows; typing narrows the rest.
  const matches = allMatches.length > MAX_ROWS ? allMatches.slice(0, MAX_ROWS) : allMatches;
  // The highlight belongs to what was typed when it was made: typing again means the typed path.
  const [marked, setMarked] = useState<{ typed: string; index: number } | null>(null);
  // A mark counts only while the text is the one it was made for. Marking row 1 at `~/code/ap` and
  // then typing another letter gives null without any reset. The length check covers a list that
  // became shorter while the text stayed the same.
  const highlight = marked?.typed === typedPath && marked.index < matches.length ? marked.index : null;
  const setHighlight = useCallback((index: number) => setMarked({ typed: typedPath, index }), [typedPath]);
  const input = useRef<HTMLInputElement>(null);
  // Row elements by their position in `matches`, filled by the rows themselves. React sets an
  // entry to null when its row goes away, so readers must allow for gaps.
  const rows = useRef<Array<HTMLDivElement | null>>([]);

  useEffect(() => {
    // The second `?.` lets this run where elements have no `scrollIntoView`, as in jsdom.
    if (highlight !== null) rows.current[highlight]?.scrollIntoView?.({ block: "nearest" });
  }, [highlight]);

  const target = typed?.target ?? null;
  // Null as long as nothing is known about the target; in that state it counts neither as missing
  // nor as something other than a folder.
  const facts = useTargetFacts(source, target);
  const targetRegistered = !!target && registered.has(target);
  const missing = facts?.kind === "missing";
  // The store keeps the path the user agreed to create and not a mere flag. Typing a different
  // path therefore withdraws the consent by itself.
  const createFolder = !!target && createFolderPath === target;
  // A folder can be registered after it was ticked. Leaving it out here keeps it from the count,
  // the label and the decision whether confirming is possible.
  const ticked = selectedPaths.filter((path) => !registered.has(path));

  // Shared by the rows, the home, up and pick buttons and the agent's projects. Focus goes back to
  // the field so that typing and the arrow keys carry on from the new folder.
  const openFolder = (path: string) => {
    store.getState().setTypedPath(browsePath(path));
    input.current?.focus();
  };
  // Wraps round at both ends. With three rows, going up from 0 gives (0 - 1 + 3) % 3 = 2, and
  // going down from 2 gives 0. Adding the length first matters because `%` keeps a negative sign
  // in JavaScript. Without a mark, down starts at the first row and up at the last.
  const move = (step: 1 | -1) => {
    if (!matches.length) return;
    if (highlight === null) setHighlight(step === 1 ? 0 : matches.length - 1);
    else setHighlight((highlight + step + matches.length) % matches.length);
  };

  // The order of the branches matters: Enter with a modifier has to be caught before plain Enter,
  // or a marked row would be opened when the user meant to confirm.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Keeps the caret in place, as the arrow keys would otherwise move it within the field.
      event.preventDefault();
      move(event.key === "ArrowDown" ? 1 : -1);
    } else if (event.key === "Tab" && !event.shiftKey && typed) {
      // A marked row wins over completing the typed text.
      const chosen = highlight !== null ? matches[highlight] : null;
      const next = chosen ? browsePath(chosen.path) : completeTypedPath(typed, matches);
      // The default is prevented only when the text really changes. With nothing to complete, Tab
      // moves the focus as usual, so keyboard users are not held in the field.
      if (next && next !== typedPath) {
        event.preventDefault();
        store.getState().setTypedPath(next);
      }
    } else if (isModEnter(event)) {
      event.preventDefault();
      // Confirms the typed path and ignores the marked row.
      onConfirm(target);
    } else if (event.key === "Enter") {
      event.preventDefault();
      // Enter opens the marked row. Without a mark it confirms the typed path, so pressing it
      // twice on a marked folder first opens and then adds it.
      const chosen = highlight !== null ? matches[highlight] : null;
      if (chosen) openFolder(chosen.path);
      else onConfirm(target);
    }
  };

  const parent = folder ? parentDirectory(folder) : null;
  // Ticked folders are enough on their own, whatever is typed. Without any, the target must exist
  // as text, must not be registered or be something other than a folder, and if it is missing the
  // user must have agreed to create it. Facts that have not arrived do not block the button.
  const confirmDisabled =
    busy ||
    (!ticked.length &&
      (!target || targetRegistered || facts?.kind === "other" || (missing && !createFolder)));
  // Follows the same precedence: two ticked folders give "Add 2 projects" even if the typed folder
  // is missing and marked for creation.
  const confirmLabel = ticked.length
    ? t(
        ticked.length === 1
          ? "directoryExplorerDialog.actions.addSelectedSingle"
          : "directoryExplorerDialog.actions.addSelectedPlural",
        { count: ticked.length },
      )
    : missing && createFolder
      ? t("directoryExplorerDialog.actions.createAndAdd")
      : t("directoryExplorerDialog.actions.add");

  // `onConfirm` is given only the typed target; the ticked folders stay in the store as
  // `selectedPaths` and are not part of the call. The create checkbox stores the current target
  // when ticked and null when cleared.
  return (
    <>
      <div className="flex flex-col gap-2">
        <label className="flex flex-col gap-1 text-ui-label" htmlFor="qv-directory-explorer-path">
          <span className="text-muted-foreground">{t("directoryExplorerDialog.browse.pathLabel")}</span>
        </label>
        <div className="flex items-center gap-1">
          <IconButton
            label={t("directoryExplorerDialog.browse.home")}
            icon="home"
            disabled={!home}
            onClick={() => openFolder(home)}
          />
          <IconButton
            label={t("directoryExplorerDialog.browse.up")}
            icon="arrow-up"
            disabled={!parent}
            onClick={() => parent && openFolder(parent)}
          />
          <PickFolderButton
            access={props.access}
            from={folder ?? home}
            disabled={busy}
            onPicked={openFolder}
          />
          <Input
            id="qv-directory-explorer-path"
            ref={input}
            autoFocus
            className="font-mono"
            value={typedPath}
            placeholder={t("directoryExplorerDialog.browse.pathPlaceholder")}
            role="combobox"
            aria-expanded={matches.length > 0}
            aria-controls="qv-directory-explorer-list"
            aria-autocomplete="list"
            onChange={(event) => store.getState().setTypedPath(event.target.value)}
            onKeyDown={onKeyDown}
          />
        </div>
        <TargetNote
          registered={targetRegistered}
          kind={facts?.kind ?? null}
          createFolder={createFolder}
          onCreateFolder={(create) => store.getState().setCreateFolder(create ? target : null)}
        />
      </div>
      <AgentProjects
        open={open}
        runtimeKey={props.runtimeKey}
        {...(props.agentProjects ? { sources: props.agentProjects } : {})}
        disabled={busy}
        onChoose={openFolder}
      />
      <FolderMatchList
        store={store}
        folder={folder}
        matches={matches}
        total={allMatches.length}
        listing={listing}
        partial={typed?.partial ?? ""}
        registered={registered}
        highlight={highlight}
        onHighlight={setHighlight}
        rows={rows}
        phone={phone}
        ticked={ticked}
        selectedPaths={selectedPaths}
        onOpenFolder={openFolder}
      />
      <SelectionStatus store={store} ticked={ticked.length} phone={phone} />
      <ExplorerFooter
        declineLabel={t("directoryExplorerDialog.actions.cancel")}
        onDecline={() => store.getState().close()}
        actionLabel={confirmLabel}
        actionDisabled={confirmDisabled}
        busy={busy}
        onAction={() => onConfirm(target)}
      />
    </>
  );
}

/**
 * Taken from the result of `matchFolders`, so the row type follows that function.
 */
type FolderEntry = ReturnType<typeof matchFolders>[number];

interface FolderMatchListProps {
  store: ExplorerStoreApi;
  folder: string | null;
  /** The matching folders drawn (at most `MAX_ROWS`). */
  matches: readonly FolderEntry[];
  /** How many folders match in all. */
  total: number;
  /**
   * The whole listing state, needed for the note below the rows; the rows come from `matches`.
   */
  listing: ReturnType<typeof useFolderListing>;
  partial: string;
  registered: ReadonlySet<string>;
  highlight: number | null;
  onHighlight: (index: number) => void;
  /**
   * Owned by `BrowseTab`, which scrolls to the marked row through it. The list fills it and uses
   * it to move the focus.
   */
  rows: RefObject<Array<HTMLDivElement | null>>;
  phone: boolean;
  /**
   * The selection without registered folders. Its length tells the rows whether ticking is under
   * way.
   */
  ticked: readonly string[];
  /**
   * The raw selection from the store, which decides whether a single row shows as ticked.
   */
  selectedPaths: readonly string[];
  onOpenFolder: (path: string) => void;
}

/** The sub-folders of the typed folder that match what was typed, with their notes. */
function FolderMatchList({
  store,
  folder,
  matches,
  total,
  listing,
  partial,
  registered,
  highlight,
  onHighlight,
  rows,
  phone,
  ticked,
  selectedPaths,
  onOpenFolder,
}: FolderMatchListProps) {
  const t = useT();
  // The notes come after the rows, so a failed or blocked listing can be explained in the same
  // box. The last line counts the matches that were cut off: with 450 matches and 300 drawn it
  // reports 150.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would hold form controls, these are rows
    <div
      id="qv-directory-explorer-list"
      role="group"
      aria-label={folder ? t("directoryExplorerDialog.browse.listLabel", { folder }) : undefined}
      className="flex h-72 flex-col overflow-y-auto rounded-[8px] border border-border p-1"
    >
      {matches.map((entry, index) => {
        // A registered folder cannot be ticked again, but it can still be opened to reach the
        // folders inside it.
        const isProject = registered.has(entry.path);
        // `onMove` shifts the focus between the row elements themselves, unlike the arrow keys in
        // the field, which only move the mark. It wraps in the same way: from the last of three
        // rows, a step of 1 gives (2 + 1 + 3) % 3 = 0.
        return (
          <DirectoryListRow
            key={entry.path}
            row={{
              key: entry.path,
              index,
              path: entry.path,
              selectable: !isProject,
              // Stored under the index the row has in this render, which keeps the array in step
              // with `matches`.
              rowRef: (element) => {
                rows.current[index] = element;
              },
              onActivate: () => onOpenFolder(entry.path),
              children: (
                <span className="flex min-w-0 flex-1 items-center gap-2">
                  <span className="truncate">{entry.name}</span>
                  {entry.isSymbolicLink ? (
                    <span className="text-micro text-muted-foreground">
                      {t("directoryExplorerDialog.browse.link")}
                    </span>
                  ) : null}
                  {isProject ? (
                    <span className="ml-auto text-micro text-muted-foreground">
                      {t("directoryExplorerDialog.browse.alreadyAdded")}
                    </span>
                  ) : null}
                </span>
              ),
            }}
            highlighted={highlight === index}
            onHighlight={onHighlight}
            phone={phone}
            ticking={ticked.length > 0}
            selected={selectedPaths.includes(entry.path)}
            onToggleSelected={(path) => store.getState().toggleSelected(path)}
            onMove={(from, step) => rows.current[(from + step + matches.length) % matches.length]?.focus()}
          />
        );
      })}
      <ListNote listing={listing} partial={partial} shown={matches.length} />
      {total > matches.length ? (
        <p className="px-2 py-2 text-center text-micro text-muted-foreground">
          {t("directoryExplorerDialog.browse.more", { count: total - matches.length })}
        </p>
      ) : null}
    </div>
  );
}

/** How many folders are ticked (with the clear action), or the keyboard hint. */
function SelectionStatus({
  store,
  ticked,
  phone,
}: {
  store: ExplorerStoreApi;
  ticked: number;
  phone: boolean;
}) {
  const t = useT();
  // The minimum height keeps the line's space when it is empty, as on a phone with nothing ticked,
  // where a keyboard hint would be of no use.
  return (
    <div className="flex min-h-5 items-center gap-2 text-micro text-muted-foreground">
      {ticked ? (
        <>
          <span>
            {t(
              ticked === 1
                ? "directoryExplorerDialog.browse.selectedSingle"
                : "directoryExplorerDialog.browse.selectedPlural",
              { count: ticked },
            )}
          </span>
          <Button variant="link" size="xs" onClick={() => store.getState().clearSelected()}>
            {t("directoryExplorerDialog.browse.clearSelection")}
          </Button>
        </>
      ) : phone ? null : (
        <span>{t("directoryExplorerDialog.browse.hint", { addKeys: bindingLabel("mod+enter") })}</span>
      )}
    </div>
  );
}

/**
 * Says why the typed folder cannot simply be added, or offers to create it. Being registered comes
 * before what is on disk. An existing folder and unknown facts both show nothing, so no warning
 * flashes up while the facts are being read.
 */
function TargetNote({
  registered,
  kind,
  createFolder,
  onCreateFolder,
}: {
  registered: boolean;
  /**
   * Null stands for facts that are not there yet.
   */
  kind: "directory" | "missing" | "other" | null;
  createFolder: boolean;
  /**
   * Reports only yes or no; the caller ties the answer to the current target path.
   */
  onCreateFolder: (create: boolean) => void;
}) {
  const t = useT();
  if (registered)
    return (
      <p className="text-micro text-muted-foreground">{t("directoryExplorerDialog.browse.alreadyAdded")}</p>
    );
  if (kind === "other")
    return (
      <p className="text-micro text-status-warning">{t("directoryExplorerDialog.browse.notDirectory")}</p>
    );
  if (kind !== "missing") return null;
  return (
    <div className="flex items-center gap-2 text-micro">
      <span className="text-muted-foreground">{t("directoryExplorerDialog.browse.missing")}</span>
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside is the control */}
      <label className="flex items-center gap-1.5">
        <Checkbox checked={createFolder} onChange={onCreateFolder} />
        {t("directoryExplorerDialog.browse.createFolder")}
      </label>
    </div>
  );
}

/**
 * Explains a list without rows, or one that could not be read. The loading text appears only when
 * no rows are drawn, so rows already on screen are not joined by it. Blocked and failed listings
 * are reported in any case.
 */
function ListNote({
  listing,
  partial,
  shown,
}: {
  listing: ReturnType<typeof useFolderListing>;
  partial: string;
  shown: number;
}) {
  const t = useT();
  // A finished listing without rows has three readings. With `zz` typed, nothing matches it. With
  // nothing typed but entries present, all of them are hidden, as in a folder that holds just
  // `.cache`. With no entries, the folder is empty.
  let text: string | null = null;
  if (listing.status === "loading" && !shown) text = t("directoryExplorerDialog.browse.loading");
  else if (listing.status === "blocked") text = t("directoryExplorerDialog.browse.notBrowsable");
  else if (listing.status === "error")
    text = t("directoryExplorerDialog.browse.listFailed", { message: listing.message });
  else if (listing.status === "ready" && !shown)
    text = partial
      ? t("directoryExplorerDialog.browse.noMatches", { partial })
      : listing.entries.length
        ? t("directoryExplorerDialog.browse.onlyHidden")
        : t("directoryExplorerDialog.browse.empty");
  if (!text) return null;
  return <p className="px-2 py-3 text-center text-micro text-muted-foreground">{text}</p>;
}

/**
 * Takes an address and a destination and confirms with a clone run of its own. The suggested
 * destination is worked out on each render and reaches the store only when the user submits,
 * whereas an edited one is stored with each keystroke.
 */
function CloneTab({
  store,
  home,
  onConfirm,
}: {
  store: ExplorerStoreApi;
  home: string;
  onConfirm: (target: string | null, startCloneRun: ConfirmDeps["startCloneRun"]) => void;
}) {
  const t = useT();
  const url = useStore(store, (state) => state.cloneUrl);
  const destination = useStore(store, (state) => state.cloneDestination);
  const operation = useStore(store, (state) => state.cloneOperation);
  const transport = useStore(store, (state) => state.cloneTransport);
  const busy = useStore(store, (state) => state.busy);
  // Narrower than `busy`: a running clone locks the inputs and turns the cancel button into a stop
  // button, while `busy` disables the action.
  const running = operation?.state === "running";
  // The destination follows the address (a new folder in the listed folder) until the user edits it.
  const [edited, setEdited] = useState(false);
  // Read without a subscription, since the path field belongs to the other tab. The clone goes
  // into the folder being listed there, or into the home folder if the text gives none.
  const base = readTypedPath(store.getState().typedPath, home)?.folder ?? home;
  // With `~/code/` typed on the browse tab and an address ending in `site.git`, this gives the
  // path of `code` plus `/site`. A blank address, an unknown base or an address without a usable
  // name gives an empty string, which leaves no target and so disables the action.
  const suggested = url.trim() && base && cloneFolderName(url) ? childPath(base, cloneFolderName(url)) : "";
  // Once edited, the user's text stays even if it is emptied or the address changes.
  const shownDestination = edited ? destination : suggested;
  // Reads the destination by the same rules as the browse field, so `~` works here too.
  const target = readTypedPath(shownDestination, home)?.target ?? null;
  // The clone runs as a network operation of its destination in the page's operation tracker.
  const operations = useRepositoryOperations(target, runtimeGitApi() as OperationApi, null, {
    kind: "clone",
  });

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    // The store must have the destination before confirming starts, because a suggestion that was
    // never edited exists only in this render.
    store.getState().setCloneDestination(shownDestination);
    onConfirm(target, operations.start);
  };
  // The button's counterpart to Enter, with the same order: store the destination, then confirm.
  const submit = () => {
    store.getState().setCloneDestination(shownDestination);
    onConfirm(target, operations.start);
  };

  // The way out in the footer depends on the state: during a clone it cancels the run and leaves
  // the dialog open, otherwise it closes the dialog. A failure message stays in the status line,
  // where the user can correct the fields and try again.
  return (
    <>
      <div className="flex flex-col gap-3">
        <label className="flex flex-col gap-1 text-ui-label" htmlFor="qv-directory-explorer-clone-url">
          <span className="text-muted-foreground">{t("directoryExplorerDialog.clone.urlLabel")}</span>
          <Input
            id="qv-directory-explorer-clone-url"
            autoFocus
            className="font-mono"
            value={url}
            disabled={running}
            placeholder={t("directoryExplorerDialog.clone.urlPlaceholder")}
            onChange={(event) => store.getState().setCloneUrl(event.target.value)}
            onKeyDown={onKeyDown}
          />
        </label>
        <label
          className="flex flex-col gap-1 text-ui-label"
          htmlFor="qv-directory-explorer-clone-destination"
        >
          <span className="text-muted-foreground">{t("directoryExplorerDialog.clone.destinationLabel")}</span>
          <Input
            id="qv-directory-explorer-clone-destination"
            className="font-mono"
            value={shownDestination}
            disabled={running}
            onChange={(event) => {
              // Set together with the stored text, so the next render shows what was typed and no
              // longer the suggestion.
              setEdited(true);
              store.getState().setCloneDestination(event.target.value);
            }}
            onKeyDown={onKeyDown}
            aria-describedby="qv-directory-explorer-clone-hint"
          />
        </label>
        <span id="qv-directory-explorer-clone-hint" className="-mt-2 text-micro text-muted-foreground">
          {t("directoryExplorerDialog.clone.destinationHint")}
        </span>
        <label className="flex flex-col gap-1 text-ui-label" htmlFor="qv-directory-explorer-clone-transport">
          <span className="text-muted-foreground">{t("directoryExplorerDialog.clone.transportLabel")}</span>
          <select
            id="qv-directory-explorer-clone-transport"
            className="h-8 rounded-md border border-border bg-transparent px-2 text-ui-body"
            value={transport}
            disabled={running}
            onChange={(event) => store.getState().setCloneTransport(event.target.value as CloneTransport)}
          >
            <option value="system">{t("directoryExplorerDialog.clone.transportSystem")}</option>
            <option value="anonymous">{t("directoryExplorerDialog.clone.transportAnonymous")}</option>
          </select>
        </label>
        <div role="status" className="min-h-5 text-micro">
          {running ? (
            <span className="flex items-center gap-2 text-muted-foreground">
              <Spinner />
              {t("directoryExplorerDialog.clone.running")}
            </span>
          ) : operation?.state === "failed" ? (
            <span className="text-status-error [overflow-wrap:anywhere]">
              {t("directoryExplorerDialog.clone.failed", { message: operation.message })}
            </span>
          ) : null}
        </div>
      </div>
      <ExplorerFooter
        declineLabel={t(
          running ? "directoryExplorerDialog.clone.stop" : "directoryExplorerDialog.actions.cancel",
        )}
        onDecline={() => (running ? store.getState().cancelClone() : store.getState().close())}
        actionLabel={t("directoryExplorerDialog.clone.action")}
        actionDisabled={busy || !target}
        busy={busy}
        onAction={submit}
      />
    </>
  );
}

/**
 * A button with no visible text, so the label serves both as its accessible name and as its
 * tooltip.
 */
function IconButton({
  label,
  icon,
  disabled,
  onClick,
}: {
  label: string;
  icon: IconName;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} />
    </Button>
  );
}

/** The footer of both tabs: a way out, and the tab's action with a spinner while it works. */
function ExplorerFooter(props: {
  declineLabel: string;
  /**
   * This button has no disabled state, so a running clone can still be stopped.
   */
  onDecline: () => void;
  actionLabel: string;
  /**
   * `busy` only adds the spinner, so a caller that wants the action locked during work must
   * include that here, as both tabs do.
   */
  actionDisabled: boolean;
  busy: boolean;
  onAction: () => void;
}) {
  return (
    <DialogFooter>
      <Button variant="ghost" onClick={props.onDecline}>
        {props.declineLabel}
      </Button>
      <Button disabled={props.actionDisabled} onClick={props.onAction}>
        {props.busy ? <Spinner /> : null}
        {props.actionLabel}
      </Button>
    </DialogFooter>
  );
}
