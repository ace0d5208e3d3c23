/**
 * The page's add-project dialog, mounted by the shell: its code loads the first time the dialog
 * opens. A project added from one folder becomes the active project and opens a new session draft
 * in it.
 */
import { lazy, Suspense, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { Project } from "../../contracts/projects.ts";
import { getRuntimeApis, getRuntimeKey } from "../../runtime/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { explorerSource } from "./explorer-source.ts";
import { explorerStore } from "../../projects/explorer/explorer-state.ts";
import { applyGitIdentity } from "../../projects/identities/applyIdentity.ts";
import { pageGitIdentitiesStore } from "../../projects/identities/pageIdentities.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";

const DirectoryExplorerDialog = lazy(() =>
  import("./DirectoryExplorerDialog.tsx").then((module) => ({ default: module.DirectoryExplorerDialog })),
);

/** Makes `project` the active one and opens a new session draft in it. */
/** Binds the identity chosen in the dialog to the repository just added (its author identity). */
async function bindChosenIdentity(path: string): Promise<void> {
  const id = explorerStore().getState().identityId;
  if (!id) return;
  const identity = pageGitIdentitiesStore()
    .getState()
    .profiles.find((profile) => profile.id === id);
  if (!identity) throw new Error("The git identity is gone");
  const sourceControl = getRuntimeApis()?.sourceControl;
  if (!sourceControl) throw new Error("Source control is unavailable");
  const result = await applyGitIdentity(
    { directory: path, identity },
    { git: runtimeGitApi(), sourceControl },
  );
  if (result.status === "failed") throw Object.assign(new Error(result.reason), { code: result.reason });
}

export function openAddedProject(project: Project): void {
  projectsStore().getState().setActiveProject(project.id);
  sessionUiStore()
    .getState()
    .openNewSessionDraft({ selectedProjectId: project.id, directoryOverride: project.path });
}

const useProjects = () => useStore(projectsStore(), (state) => state.projects);

export function DirectoryExplorerHost() {
  const store = explorerStore();
  const opened = useStore(store, (state) => state.open);
  // The dialog's code and source load on the first opening and stay for the page's life.
  const [loaded, setLoaded] = useState(false);
  if (opened && !loaded) setLoaded(true);
  const source = useMemo(() => explorerSource(), []);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <DirectoryExplorerDialog
        store={store}
        source={source}
        useProjects={useProjects}
        projects={() => projectsStore().getState()}
        runtimeKey={getRuntimeKey}
        notify={(toast) => notifierPort.current.show(toast)}
        openProject={openAddedProject}
        bindIdentity={bindChosenIdentity}
        openGitView={(path) =>
          uiStore.getState().openContextSurface(normalizeDirectoryPath(path) ?? path, "git")
        }
      />
    </Suspense>
  );
}
