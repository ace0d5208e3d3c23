/**
 * What the projects subsystem needs of its neighbours, as one typed interface with working defaults
 * over the runtime spine, the directory store and the agent client. Tests and later subsystems
 * (spaces, VS Code host, background request lanes) install their parts with `projectsPort.install`.
 */
import { projectsFetch } from "../clients/projects.ts";
import { getRuntimeApis, getRuntimeGeneration, getRuntimeKey } from "../runtime/index.ts";
import { directoryStore } from "../runtime/directory/directory-store.ts";
import { createPort } from "../runtime/ports.ts";
import { saveSettings } from "../runtime/settings/sharedSettings.ts";
import { opencodeClient } from "../sync/index.ts";

export interface WorkspaceFolder {
  name: string;
  path: string;
}

export interface VSCodeWorkspaceInfo {
  workspaceFolders?: { name?: string; path?: string }[];
  workspaceFolder?: string;
}

export const projectsPort = createPort({
  runtimeKey: (): string => getRuntimeKey(),
  /** A test that stays true while the runtime current at the call is still current. */
  runtimeGuard: (): (() => boolean) => {
    const key = getRuntimeKey();
    const generation = getRuntimeGeneration();
    return () => getRuntimeKey() === key && getRuntimeGeneration() === generation;
  },
  fetch: (input: string, init?: Parameters<typeof projectsFetch>[1]): Promise<Response> =>
    projectsFetch(input, init),
  saveSettings: (changes: Record<string, unknown>): Promise<{ ok: boolean }> => saveSettings(changes),
  /** Runs a request when the shared background lane lets it (here: at once). */
  scheduleBackgroundRequest: <T>(request: () => Promise<T>): Promise<T> => request(),
  setClientDirectory: (path: string): void => opencodeClient().setDirectory(path),
  setDirectory: (path: string): void =>
    directoryStore().getState().setDirectory(path, { showOverlay: false }),
  goToNoProjectDirectory: (): void => void directoryStore().getState().goToNoProjectDirectory(),
  isVSCode: (): boolean => false,
  vscodeWorkspaceInfo: (): VSCodeWorkspaceInfo | null => null,
  addWorkspaceFolder: null as null | ((path: string) => Promise<WorkspaceFolder[]>),
  ensureFolderTrust: async (_directory: string, _options: { deliberate?: boolean }): Promise<boolean> => true,
  isDebugLoggingEnabled: (): boolean => false,
  /** Stops the running spaces of a closed project (the spaces subsystem installs it). */
  stopSpacesOfClosedProject: async (_path: string, _name: string): Promise<void> => undefined,
  /** Drops whole folder scopes of the session folders store (installed with it). */
  forgetFolderScopes: (_scopeKeys: string[]): void => undefined,
  storage: (): Storage | null => {
    try {
      return typeof localStorage === "undefined" ? null : localStorage;
    } catch {
      return null;
    }
  },
  runtimeApis: () => getRuntimeApis(),
});

let projectsSaving: Promise<unknown> = Promise.resolve();

/**
 * Saves project fields to the shared settings through the port, remembered until it settles: the host
 * knows a project only once the save that adds it has landed.
 */
export function saveProjectsSettings(changes: Record<string, unknown>): Promise<{ ok: boolean }> {
  const run = projectsPort.current.saveSettings(changes);
  projectsSaving = Promise.allSettled([projectsSaving, run]);
  return run;
}

/** Resolves once every project save issued so far has settled. */
export function projectsSaved(): Promise<void> {
  return projectsSaving.then(() => undefined);
}
