/**
 * The explorer's confirm action: turns the user's choice (the target folder, the ticked folders, a
 * folder to create, or a repository to clone) into registered projects, and reports the outcome as
 * toasts. It never throws; the busy flag is always cleared, and a runtime switch meanwhile silences
 * the rest.
 */
import type { Project } from "../../contracts/project-records.ts";
import { t } from "../../i18n/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import type { ExplorerSource, PathFacts } from "./explorer-source.ts";
import type { ExplorerStoreApi } from "../../projects/explorer/explorer-state.ts";
import type { OnOperation } from "../../clients/git/operations/operationReads.ts";

export interface ConfirmDeps {
  store: ExplorerStoreApi;
  source: ExplorerSource;
  projects: () => {
    projects: readonly Project[];
    addProject(path: string): Promise<Project | null>;
    addProjects(paths: readonly string[]): Promise<Project[]>;
  };
  runtimeKey: () => string;
  notify: (toast: AppToast) => void;
  /** Opens a project just added from a single folder (unless the dialog's opener takes it). */
  openProject: (project: Project) => void;
  /** Opens the git view of a project (a clone whose set-up is left to do). */
  openGitView?: (path: string) => void;
  /**
   * The git identity chosen for an existing repository, bound to it once it is a project; a failure
   * leaves the project added. Absent when no identity is chosen.
   */
  bindIdentity?: (projectPath: string) => Promise<void>;
  /** Starts the clone's run in the repository operation tracker; null while it may not start. */
  startCloneRun?: () => { onOperation: OnOperation; finish: () => void } | null;
}

/** A clone that git could not finish: its message shows in the dialog, not as a toast. */
export class CloneOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CloneOperationError";
  }
}

class Cancelled extends Error {}

function raceAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Cancelled());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Cancelled());
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

const invalidDirectory = (): AppToast => ({
  kind: "error",
  title: t("directoryExplorerDialog.toast.failedToAddProject"),
  description: t("directoryExplorerDialog.toast.selectValidDirectoryPath"),
});

/** The folders the agent gateway took (it serves only registered folders); the others are left out. */
async function registerAll(paths: readonly string[], deps: ConfirmDeps): Promise<string[]> {
  const outcomes = await Promise.allSettled(paths.map((path) => prepare(path, deps)));
  return paths.filter((_, index) => outcomes[index]?.status === "fulfilled");
}

/**
 * Readies a folder for the agent before it becomes a project: the gateway registers it, and the user
 * is asked to trust it then (the agent works in no folder before that, and a "not now" still adds it).
 */
async function prepare(path: string, deps: ConfirmDeps): Promise<void> {
  await deps.source.registerDirectory(path);
  await deps.source.ensureTrust(path).catch(() => false);
}

export async function confirmDirectorySelection(target: string | null, deps: ConfirmDeps): Promise<void> {
  const { store } = deps;
  const dialog = store.getState();
  const openedFor = dialog.runtimeKey;
  const stale = () => deps.runtimeKey() !== openedFor;
  const cloneMode = dialog.tab === "clone";
  // The opener that asked for a project takes the one added; else a project from one folder opens.
  const picked = dialog.onProjectAdded;
  if (stale() || dialog.busy) return;
  if (cloneMode && (!target || dialog.cloneInFlight)) return;

  const registered = new Set(deps.projects().projects.map((project) => normalizeDirectoryPath(project.path)));
  const normalTarget = target ? normalizeDirectoryPath(target) : "";
  const ticked = cloneMode
    ? []
    : dialog.selectedPaths.map(normalizeDirectoryPath).filter((path) => path && !registered.has(path));
  if (!ticked.length && (!normalTarget || registered.has(normalTarget))) return;

  store.setState({ busy: true });
  let setupRequired = false;
  try {
    const creating = !cloneMode && !ticked.length && dialog.createFolder === normalTarget;

    if (!cloneMode && !ticked.length && !creating) {
      // The target and the projects compared by their real paths: a folder reached through a link
      // is the same folder.
      const [facts, ...projects] = await deps.source.inspect([normalTarget, ...registered]);
      if (stale()) return;
      if (facts?.kind !== "directory") {
        deps.notify(invalidDirectory());
        return;
      }
      const real = (entry: PathFacts) => normalizeDirectoryPath(entry.realPath ?? entry.path);
      if (projects.some((project) => real(project) === real(facts))) return;
    }

    if (cloneMode) {
      const url = dialog.cloneUrl.trim();
      if (!url) {
        deps.notify({ kind: "error", title: t("directoryExplorerDialog.toast.cloneUrlRequired") });
        return;
      }
      const run = deps.startCloneRun ? deps.startCloneRun() : null;
      if (deps.startCloneRun && !run) return;
      const handle = new AbortController();
      store.setState({ cloneInFlight: handle, cloneOperation: { state: "running" } });
      let outcome: "succeeded" | "cancelled" | "setup-required";
      try {
        outcome = await raceAbort(
          deps.source
            .cloneRepository(url, normalTarget, {
              transport: dialog.cloneTransport,
              signal: handle.signal,
              ...(dialog.identityId ? { gitIdentityId: dialog.identityId } : {}),
              ...(run ? { onOperation: run.onOperation } : {}),
            })
            .catch((error: unknown) => {
              throw new CloneOperationError(error instanceof Error ? error.message : String(error));
            }),
          handle.signal,
        );
      } catch (error) {
        if (error instanceof Cancelled) {
          store.setState({ cloneOperation: null });
          return;
        }
        throw error;
      } finally {
        run?.finish();
      }
      store.setState({ cloneOperation: null });
      if (outcome === "cancelled") return;
      setupRequired = outcome === "setup-required";
    }

    if (ticked.length) {
      const usable = await registerAll(ticked, deps);
      if (stale()) return;
      const added = usable.length ? await deps.projects().addProjects(usable) : [];
      if (!added.length) {
        deps.notify(invalidDirectory());
        return;
      }
      deps.notify({
        kind: "success",
        title: t(
          added.length === 1
            ? "directoryExplorerDialog.toast.addedProjectsSingle"
            : "directoryExplorerDialog.toast.addedProjectsPlural",
          { count: added.length },
        ),
      });
      store.getState().clearSelected();
      store.getState().close();
      if (picked) picked(added[0]!);
      return;
    }

    let projectPath = normalTarget;
    if (creating)
      projectPath = normalizeDirectoryPath(await deps.source.createProjectDirectory(normalTarget));
    if (stale()) return;

    await prepare(projectPath, deps);
    if (stale()) return;
    const project = await deps.projects().addProject(projectPath);
    if (!project) {
      deps.notify(invalidDirectory());
      return;
    }
    if (stale()) return;
    if (!cloneMode && deps.bindIdentity)
      await deps.bindIdentity(project.path).catch((error: unknown) => {
        if ((error as { code?: string })?.code === "runtime") return;
        deps.notify({ kind: "warning", title: t("directoryExplorerDialog.existing.bindFailed") });
      });
    if (stale()) return;
    store.getState().close();
    if (picked) picked(project);
    else deps.openProject(project);
    if (setupRequired) {
      deps.openGitView?.(project.path);
      deps.notify({ kind: "warning", title: t("directoryExplorerDialog.clone.setupRequired") });
    }
  } catch (error) {
    if (stale()) return;
    if (error instanceof CloneOperationError) {
      store.setState({ cloneOperation: { state: "failed", message: error.message } });
      return;
    }
    deps.notify(
      error instanceof Error
        ? {
            kind: "error",
            title: t("directoryExplorerDialog.toast.failedToSelectDirectory"),
            description: error.message,
          }
        : { kind: "error", title: t("directoryExplorerDialog.toast.unknownError") },
    );
  } finally {
    store.setState({ busy: false, cloneInFlight: null });
  }
}
