/**
 * Wires the projects subsystem into the page: the projects store follows the shared settings, the
 * session UI store reads projects and admission from it, the session folders follow the app events,
 * and a runtime switch resets the stores, the worktree lists and the admission watcher. Returns the undo.
 */
import {
  afterFirstScreen,
  getRuntimeKey,
  importWithRetry,
  joinRuntimeSwitchReset,
  RuntimeSwitchStep,
} from "../runtime/index.ts";
import { normalizeDirectoryPath } from "../shared/index.ts";
import { sessionUiStore, provideSessionUiEnvironment } from "../session/ui/session-ui-store.ts";
import { isVSCodeWebview } from "../foundation/index.ts";
import { sessionFoldersPort } from "../sync/app-events/followerPorts.ts";
import { admissionPort } from "./admission/admission-environment.ts";
import {
  admitSessionDirectory,
  advanceAdmissionGeneration,
  startSessionAdmission,
} from "./admission/session-admission.ts";
import { projectsPort, saveProjectsSettings } from "./environment.ts";
import { fileIntoFolder } from "./folders/file-into-folder.ts";
import { sessionFoldersStore } from "./folders/session-folders-store.ts";
import { projectsAccessPort } from "./projects-access.ts";
import { listenToSettingsEvents, projectsStore, setPostAddStep } from "./store/projects-store.ts";
import { preloadProjectEditing } from "./store/project-editing-slice.ts";
import { resetWorktreeListsForRuntimeSwitch } from "./worktrees/worktree-list.ts";
import { getBootstrapRecord, resetWorktreeBootstraps } from "./worktrees/worktree-bootstrap-records.ts";
import { resetWorktreeTrustPrompts } from "./worktrees/worktree-trust-prompts.ts";
import { awaitDraftWorktree } from "./worktrees/draft-worktree.ts";
import { installWorktreeDiscovery } from "./worktrees/worktree-discovery-install.ts";
import { installWorktreeSessionSources } from "./worktrees/worktree-session-sources.ts";
import { provideDraftWorktreeWait } from "../session/index.ts";
import { provideAssistantSessionDeps } from "../session/ui/assistant-session.ts";
import { backgroundServicesPort } from "../foundation/background/backgroundServicesPort.ts";
import { windowTitlePort } from "../foundation/status/windowTitle.ts";
import { gitNeighboursPort } from "../foundation/git/neighbours.ts";
import { directoryStore } from "../runtime/directory/directory-store.ts";
import { MergedWorktreeCleanupWhenOn } from "./merged-cleanup/lazyMergedCleanup.ts";

let installed: (() => void) | null = null;

// The worktree flows of new sessions load when a seeded session first asks for a worktree.
const seedWorktreeMaker = () =>
  importWithRetry(() =>
    import("./worktrees/worktree-sessions.ts").then((module) => module.createSeedSessionWorktree),
  );
const seedWorktreeRemover = () =>
  importWithRetry(() =>
    import("./worktrees/worktree-sessions.ts").then((module) => module.removeSeedSessionWorktree),
  );

/** Counts selections and remembers the session of the latest one (the admission reads both). */
function trackSelections(): { revision: () => number; lastSessionId: () => string | null; undo: () => void } {
  const ui = sessionUiStore();
  const original = ui.getState().setCurrentSession;
  let revision = 0;
  let last: string | null = null;
  ui.setState({
    setCurrentSession: (sessionId, directory, options) => {
      revision += 1;
      last = sessionId;
      original(sessionId, directory, options);
    },
  });
  return {
    revision: () => revision,
    lastSessionId: () => last,
    undo: () => ui.setState({ setCurrentSession: original }),
  };
}

export function installProjects(): () => void {
  if (installed) return installed;
  const undo: (() => void)[] = [];
  undo.push(projectsPort.install({ isVSCode: () => isVSCodeWebview() }));
  const projects = projectsStore();
  const folders = sessionFoldersStore();
  undo.push(projectsPort.install({ forgetFolderScopes: (keys) => folders.getState().forgetScopes(keys) }));
  if (typeof window !== "undefined") undo.push(listenToSettingsEvents(projects));
  // The projects' edits come once the first screen settled, so that a first drag or rename is made at once.
  undo.push(afterFirstScreen(() => void preloadProjectEditing().catch(() => undefined)));
  // The host knows a project once the settings that hold it are saved; its icon is looked for then.
  setPostAddStep((store, added) => {
    void saveProjectsSettings({ projects: store.getState().projects }).then((result) => {
      if (!result.ok) return;
      for (const project of added) void store.getState().discoverProjectIcon(project.id);
    });
  });

  // A draft whose worktree is being made resolves its directory once the worktree exists.
  provideDraftWorktreeWait(awaitDraftWorktree);
  undo.push(() => provideDraftWorktreeWait(null));
  // A session seeded from an assistant message may work in a fresh worktree of its project.
  undo.push(
    provideAssistantSessionDeps({
      createWorktree: async ({ projectDirectory }) => (await seedWorktreeMaker())(projectDirectory),
      removeWorktree: async (worktree, projectDirectory) =>
        (await seedWorktreeRemover())(worktree, projectDirectory),
    }),
  );

  undo.push(backgroundServicesPort.install({ MergedWorktreeCleanup: MergedWorktreeCleanupWhenOn }));
  // Git skips the home folder when it looks for nested repositories, and ignores the status of a
  // worktree whose set-up still runs.
  undo.push(
    gitNeighboursPort.install({
      homeDirectory: () => directoryStore().getState().homeDirectory || null,
      getWorktreeBootstrapState: (directory) => getBootstrapRecord(directory) ?? null,
    }),
  );
  // The window's title names the active project.
  undo.push(
    windowTitlePort.install({
      activeProject: () => {
        const active = projects.getState().getActiveProject();
        return active ? { path: active.path, label: active.label ?? null } : null;
      },
      subscribe: (listener) => projects.subscribe(listener),
    }),
  );

  // The worktree groups of the sidebar and the move targets read the topology this publishes.
  if (typeof window !== "undefined") undo.push(installWorktreeDiscovery());
  // The archives and the usage check read the page's sessions, statuses and shells.
  undo.push(installWorktreeSessionSources());

  const selections = trackSelections();
  undo.push(selections.undo);
  undo.push(admissionPort.install({ selectionRevision: selections.revision }));

  provideSessionUiEnvironment({
    projects: () => projects.getState().projects,
    activeProjectId: () => projects.getState().activeProjectId,
    setActiveProjectIdOnly: (id) => projects.getState().setActiveProjectIdOnly(id),
    admit: (directory) => admitSessionDirectory(selections.lastSessionId() ?? "", directory, true),
    fileIntoFolder: (sessionId, folderId, directories) =>
      fileIntoFolder(folders, sessionId, folderId, directories),
  });
  undo.push(
    projectsAccessPort.install({
      projects: () => projects.getState().projects,
      fallbackDirectory: () => {
        const active = projects.getState().getActiveProject() ?? projects.getState().projects[0];
        return active ? normalizeDirectoryPath(active.path) : null;
      },
    }),
  );
  undo.push(
    sessionFoldersPort.install({
      handleChange: (updatedAt) => folders.getState().handleChange(updatedAt),
      reload: () => folders.getState().refresh(),
    }),
  );

  let stopAdmission = startSessionAdmission();
  undo.push(
    joinRuntimeSwitchReset(RuntimeSwitchStep.projectsAndSessions, "projects", () => {
      stopAdmission();
      advanceAdmissionGeneration();
      projects.getState().resetForRuntimeSwitch();
      folders.getState().resetForRuntimeSwitch(getRuntimeKey());
      resetWorktreeListsForRuntimeSwitch();
      // Bootstrap trackers and trust prompts of the previous backend stop with it.
      resetWorktreeBootstraps();
      resetWorktreeTrustPrompts();
      stopAdmission = startSessionAdmission();
    }),
  );
  undo.push(() => stopAdmission());

  installed = () => {
    while (undo.length) undo.pop()!();
    installed = null;
  };
  return installed;
}
