/**
 * The worktrees page: a project's worktrees (each removable through the delete dialog) and its
 * archived worktrees (restore, delete), with a button that starts a new worktree. It fills the main
 * area while the layout store's `worktreesPageProjectId` names a registered project.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import type { WorktreeArchive } from "../../contracts/worktrees.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { requestDelete } from "../../sidebar/actions/deleteDialog.ts";
import { sessionStores } from "../../session/stores/session-stores.ts";
import { Button, Icon } from "../../ui/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import {
  areWorktreeArchivesAvailable,
  getWorktreeArchiveLabel,
  refreshWorktreeArchives,
  worktreeArchivesStore,
} from "../../projects/worktrees/worktree-archives.ts";
import { worktreeFlowPort } from "../../projects/worktrees/worktree-flow-port.ts";
import { listProjectWorktrees } from "../../projects/worktrees/worktree-list.ts";
import { useWorktreeArchiveActions } from "../../projects/worktrees/useWorktreeArchiveActions.tsx";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { collectWorktreeDeleteSessions } from "./worktreeDeleteRequest.ts";

/**
 * The path drives the git check and the archives, the id goes along to the listing, and the label
 * is optional.
 */
interface ProjectRef {
  id: string;
  path: string;
  label?: string;
}

// One empty list, so that the archives selector answers the same value while there are none.
const NO_ARCHIVES: readonly WorktreeArchive[] = [];

/**
 * Shortens a path for display only. With home "/home/ada/" the root becomes "/home/ada", so
 * "/home/ada/wt/b" gives "~/wt/b" and the root itself gives "~". The slash in the prefix test
 * keeps "/home/adam/c" whole, and an unknown home leaves every path as it is.
 */
const relativeToHome = (path: string, home: string | undefined) => {
  if (!home) return path;
  const root = home.replace(/\/+$/, "");
  if (path === root) return "~";
  return path.startsWith(`${root}/`) ? `~${path.slice(root.length)}` : path;
};

/** Whether the path is a git repository: null while it is checked (and after a failed check). */
function useIsGitRepository(path: string | undefined): boolean | null {
  const [state, setState] = useState<boolean | null>(null);
  useEffect(() => {
    // Forgets the previous path's answer at once. Without this a new path would be drawn with the
    // old verdict until its own check came back.
    setState(null);
    if (!path) return;
    // Belongs to this run of the effect alone. The clean-up turns it off when the path changes or
    // the component unmounts, so a slow check of an earlier path cannot overwrite the newer state.
    let current = true;
    worktreeFlowPort.current.isGitRepository(path).then(
      (value) => current && setState(value),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [path]);
  return state;
}

/**
 * A fingerprint of the known sessions, made of their ids alone. Sorting makes it independent of
 * store order: ids b and a give "a,b" either way, and equal strings cause no new render.
 */
const sessionsKey = () =>
  [...sessionStores().allGlobalSessions()]
    .map((session) => session.id)
    .sort()
    .join(",");

/** The section's worktree list; a repository's list is read again as sessions and worktrees change. */
export function useProjectWorktreeList(
  project: ProjectRef | null,
  isGit: boolean | null,
  key: string,
  list: typeof listProjectWorktrees = listProjectWorktrees,
) {
  const [availableWorktrees, setWorktrees] = useState<WorktreeDescriptor[]>([]);
  const [isLoadingWorktrees, setLoading] = useState(false);
  // Only used to set off a re-read below. It is compared by reference, so a newly published array
  // counts as a change even when its contents are the same.
  const published = useStore(sessionUiStore(), (state) => state.availableWorktrees);
  const path = project?.path;
  const id = project?.id;
  useEffect(() => {
    // Clears the rows first, so one project's worktrees are not shown under another while its own
    // listing is open.
    setWorktrees([]);
    // Only a definite false stops the listing. While the check is open the flag is null and the
    // listing goes ahead; when it turns true this effect runs again, clearing and listing once
    // more.
    if (!path || isGit === false) {
      setLoading(false);
      return;
    }
    let current = true;
    setLoading(true);
    // The rejection handler turns a failure into a normal end, so the last step clears the loading
    // state for success and failure alike. Both state changes are guarded, because an abandoned
    // listing must neither fill the list nor end the loading of its successor.
    list({ id, path })
      .then(
        (worktrees) => current && setWorktrees(worktrees),
        () => undefined,
      )
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [id, path, isGit, list]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` and `published` are the triggers.
  useEffect(() => {
    // The forced re-read waits for a definite true. It depends on the key and the published
    // worktrees alone, so the check turning true does not start it by itself; the effect above
    // covers that case.
    if (!path || isGit !== true) return;
    let current = true;
    // Leaves the rows and the loading flag alone, so the list does not flicker on each re-read,
    // and a failed one keeps the last rows. A newer trigger cancels this run, so its late answer
    // is dropped.
    list({ id, path }, { force: true }).then(
      (worktrees) => current && setWorktrees(worktrees),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [key, published]);
  return { availableWorktrees, isLoadingWorktrees };
}

export function ProjectWorktreesSection({ projectRef }: { projectRef?: ProjectRef | null }) {
  const t = useT();
  const active = useStore(projectsStore(), (state) =>
    state.projects.find((project) => project.id === state.activeProjectId),
  );
  // A missing or null reference falls back to the active project. That fallback is a new object on
  // every render, so the effects depend on its path and id rather than on the object.
  const project = projectRef ?? (active ? { id: active.id, path: active.path, label: active.label } : null);
  const isGit = useIsGitRepository(project?.path);
  const home = useStore(directoryStore(), (state) => state.homeDirectory);
  const [key, setKey] = useState(sessionsKey);
  useEffect(() => {
    // Sessions are polled every two seconds rather than subscribed to. Setting an equal key
    // changes nothing, so a quiet period causes no listing, while an added or removed session id
    // starts a forced one through the hook below.
    const timer = setInterval(() => setKey(sessionsKey()), 2000);
    return () => clearInterval(timer);
  }, []);
  const { availableWorktrees, isLoadingWorktrees } = useProjectWorktreeList(project, isGit, key);
  // Archives are looked up in the store by the normalized path. Without a usable path this is the
  // empty string, which the refresh effect below skips.
  const projectPath = normalizeDirectoryPath(project?.path ?? "") ?? "";
  // Unlike the worktree listing, archives wait for a definite true. Until then, or where archives
  // are unavailable, even those already in the store stay hidden.
  const archivesShown = isGit === true && areWorktreeArchivesAvailable();
  const archives = useStore(worktreeArchivesStore, (state) =>
    archivesShown ? (state.byProject[projectPath]?.archives ?? NO_ARCHIVES) : NO_ARCHIVES,
  );
  const archiveActions = useWorktreeArchiveActions();
  useEffect(() => {
    // The result is not used here: the rows are drawn from the store subscription above. A failed
    // refresh is swallowed, so it does not surface as an unhandled rejection.
    if (archivesShown && projectPath) void refreshWorktreeArchives(projectPath).catch(() => undefined);
  }, [archivesShown, projectPath]);

  // Stands below all the hooks, because React needs them called in the same order on every render.
  // An open check is null and passes on to the normal view, so only a missing path or a definite
  // false ends here.
  if (!project?.path || isGit === false)
    return (
      <section className="flex flex-col gap-2" data-qv-worktrees-section="">
        <h2 className="text-ui-title font-medium">{t("settings.projects.page.section.worktree")}</h2>
        <p className="text-ui-body text-muted-foreground">
          {t(
            !project?.path
              ? "settings.quorvane.worktrees.state.selectProject"
              : "settings.quorvane.worktrees.state.gitOnly",
          )}
        </p>
      </section>
    );

  // Deletes nothing itself: it gathers the affected sessions and hands them to the delete dialog.
  // Sessions and metadata are read at the moment of the click, so they are current even between
  // two polls.
  const remove = (worktree: WorktreeDescriptor) => {
    const all = [...sessionStores().allGlobalSessions()];
    const metadata = sessionUiStore().getState().worktreeMetadata;
    // Two lists go in: unarchived sessions as candidates, and all sessions so that children can be
    // found too. An archived child in another folder is therefore still included with its parent.
    const sessions = collectWorktreeDeleteSessions({
      worktree,
      sessions: all.filter((session) => !session.time?.archived),
      allSessions: all,
      // Metadata may tie a session to a worktree although its own directory lies elsewhere;
      // sessions without an entry give undefined.
      worktreePathOf: (id) => (metadata[id] as { path?: string } | undefined)?.path,
    });
    requestDelete({ sessions, mode: "worktree", worktree });
  };

  return (
    <section className="flex flex-col gap-2" data-qv-worktrees-section="">
      <h2 className="text-ui-title font-medium" title={t("settings.quorvane.worktrees.list.tooltip")}>
        {t("settings.quorvane.worktrees.list.title")}
      </h2>
      {isLoadingWorktrees ? (
        <p className="text-ui-body text-muted-foreground">{t("settings.quorvane.worktrees.list.loading")}</p>
      ) : availableWorktrees.length === 0 ? (
        <p className="text-ui-body text-muted-foreground">{t("settings.quorvane.worktrees.list.empty")}</p>
      ) : (
        <ul className="flex flex-col gap-1" data-qv-worktree-rows="">
          {availableWorktrees.map((worktree) => (
            <li
              key={worktree.path}
              className="group flex items-center gap-2 rounded-md px-2 py-1.5 hover:bg-foreground/5"
            >
              <span className="min-w-0 flex-1">
                <span className="block truncate">
                  {worktree.label || worktree.branch || t("settings.quorvane.worktrees.list.detachedHead")}
                </span>
                <span className="block truncate text-ui-label text-muted-foreground">
                  {relativeToHome(worktree.path, home)}
                </span>
              </span>
              <Button
                variant="ghost"
                size="sm"
                className="opacity-100 pointer-fine:opacity-0 pointer-fine:group-hover:opacity-100 pointer-fine:focus-visible:opacity-100"
                aria-label={t("settings.quorvane.worktrees.list.deleteWorktreeAria", {
                  name: worktree.branch || worktree.label || worktree.path,
                })}
                onClick={() => remove(worktree)}
              >
                <Icon name="delete-bin" />
              </Button>
            </li>
          ))}
        </ul>
      )}
      {archives.length ? (
        <>
          <h3 className="mt-3 text-ui-body font-medium">{t("settings.quorvane.worktrees.archived.title")}</h3>
          <ul className="flex flex-col gap-1" data-qv-worktree-archives="">
            {archives.map((archive) => {
              // Used for the row and for both buttons' accessible names. The branch is repeated
              // beside the path only when it differs, so an archive labelled by its branch does
              // not show it twice.
              const label = getWorktreeArchiveLabel(archive);
              // Busy is kept per archive, so a running restore or delete locks both buttons of its
              // own row and leaves the others usable.
              const busy = archiveActions.busyIds.has(archive.id);
              return (
                <li key={archive.id} className="flex items-center gap-2 rounded-md px-2 py-1.5">
                  <span className="min-w-0 flex-1">
                    <span className="block truncate">{label}</span>
                    <span className="block truncate text-ui-label text-muted-foreground">
                      {archive.branch && archive.branch !== label ? `${archive.branch} · ` : ""}
                      {relativeToHome(archive.path, home)}
                    </span>
                  </span>
                  <Button
                    variant="outline"
                    size="sm"
                    disabled={busy}
                    aria-label={t("sessions.archive.worktree.restoreAria", { label })}
                    onClick={() => archiveActions.restore(project, archive)}
                  >
                    {busy ? <Icon name="loader-4" className="animate-spin" /> : null}
                    {t("sessions.archive.worktree.restore")}
                  </Button>
                  <Button
                    variant="ghost"
                    size="sm"
                    disabled={busy}
                    aria-label={t("sessions.archive.worktree.deleteAria", { label })}
                    onClick={() => void archiveActions.remove(project, archive)}
                  >
                    <Icon name="delete-bin" />
                  </Button>
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
      {archiveActions.dialog}
    </section>
  );
}

/**
 * Looks the project up in the store on each change, so the page empties by itself when its project
 * is no longer registered, even if the page id is still set.
 */
export function WorktreesView() {
  const t = useT();
  const projectId = useStore(uiStore, (state) => state.worktreesPageProjectId);
  const project = useStore(projectsStore(), (state) =>
    projectId ? state.projects.find((entry) => entry.id === projectId) : undefined,
  );
  if (!projectId || !project) return null;
  return (
    <div className="flex h-full min-h-0 flex-col bg-background" data-qv-worktrees-page="">
      <div className="mx-auto flex w-full max-w-3xl min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-6">
        <div>
          <Button
            variant="outline"
            size="sm"
            onClick={() => {
              // The flag that opens the dialog carries no project id, so this page's project is
              // made active first. In the other order the dialog would be opened while another
              // project was still the active one.
              projectsStore().getState().setActiveProject(project.id);
              uiStore.setState({ isNewWorktreeDialogOpen: true });
            }}
          >
            <Icon name="git-branch" />
            {t("sessions.sidebar.project.actions.newWorktree")}
          </Button>
        </div>
        <ProjectWorktreesSection projectRef={{ id: project.id, path: project.path, label: project.label }} />
      </div>
    </div>
  );
}
