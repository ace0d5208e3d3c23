/**
 * The add-project dialog with what it works with on the page: the explorer's source, the projects
 * store, the identity bound to a repository just added, and the opening of an added project. Loaded
 * by `DirectoryExplorerHost` the first time the dialog opens.
 */
import { type ComponentProps, useMemo } from "react";
import { useStore } from "zustand";
import type { Project } from "../../contracts/project-records.ts";
import { getRuntimeApis, getRuntimeKey } from "../../runtime/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { explorerSource } from "./explorer-source.ts";
import { applyGitIdentity } from "../../projects/identities/applyIdentity.ts";
import { pageGitIdentitiesStore } from "../../projects/identities/pageIdentities.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { DirectoryExplorerDialog } from "./DirectoryExplorerDialog.tsx";

/** Binds the identity chosen in the dialog to the repository just added (its author identity). */
async function bindChosenIdentity(store: ExplorerStoreApi, path: string): Promise<void> {
  const id = store.getState().identityId;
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

/** Makes `project` the active one and opens a new session draft in it. */
function openAddedProject(project: Project): void {
  projectsStore().getState().setActiveProject(project.id);
  sessionUiStore()
    .getState()
    .openNewSessionDraft({ selectedProjectId: project.id, directoryOverride: project.path });
}

type ExplorerStoreApi = ComponentProps<typeof DirectoryExplorerDialog>["store"];

const useProjects = () => useStore(projectsStore(), (state) => state.projects);

export function DirectoryExplorerPanel({ store }: { store: ExplorerStoreApi }) {
  const source = useMemo(() => explorerSource(), []);
  return (
    <DirectoryExplorerDialog
      store={store}
      source={source}
      useProjects={useProjects}
      projects={() => projectsStore().getState()}
      runtimeKey={getRuntimeKey}
      notify={(toast) => notifierPort.current.show(toast)}
      openProject={openAddedProject}
      bindIdentity={(path) => bindChosenIdentity(store, path)}
      openGitView={(path) =>
        uiStore.getState().openContextSurface(normalizeDirectoryPath(path) ?? path, "git")
      }
    />
  );
}
