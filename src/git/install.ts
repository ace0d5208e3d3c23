/**
 * Wires the git subsystem into the page: the source-control stores (repository bindings and sign-in
 * statuses) reset with every runtime switch (the git store, the identities store and the pull-request
 * statuses with their watch timers do so themselves once made); the context panel's "git"
 * tabs draw the git view; a requested refresh re-reads the directory's status, loading the git
 * store's code first when nothing read git yet. Returns the undo.
 */
import { importWithRetry, joinRuntimeSwitchReset, RuntimeSwitchStep } from "../runtime/index.ts";
import { sourceControlAuthStore } from "../sourcecontrol/authStore.ts";
import { pageBindingCache } from "../sourcecontrol/bindingCache.ts";
import { runtimeGitApi } from "../clients/git/index.ts";
import { gitRefreshPort } from "../foundation/git/refresh.ts";
import { registerContextSurface } from "../foundation/index.ts";
import { lazyView } from "../ui/index.ts";
import { installGenerationSources } from "./view/installGenerationSources.ts";
import { installConflictDialog } from "./view/integration/conflictDialogStore.ts";

// The git view's code loads when a git tab first draws.
const GitView = lazyView(() => import("./view/GitView.tsx").then((module) => module.GitView));

/** Re-reads `directory`'s status in the page's git store, whose code loads on the first request. */
async function refreshStatus(directory: string): Promise<void> {
  const { gitStore } = await importWithRetry(() => import("./store/index.ts"));
  await gitStore().getState().fetchStatus(directory, runtimeGitApi(), { silent: true, force: true });
}

let installed: (() => void) | null = null;

export function installGit(): () => void {
  if (!installed) {
    const stops = [
      joinRuntimeSwitchReset(RuntimeSwitchStep.sourceControl, "source-control-auth", () =>
        sourceControlAuthStore().getState().reset(),
      ),
      joinRuntimeSwitchReset(RuntimeSwitchStep.sourceControl, "repository-binding-cache", () =>
        pageBindingCache().reset(),
      ),
      registerContextSurface("git", GitView),
      installGenerationSources(),
      installConflictDialog(),
      gitRefreshPort.install({
        // A silent refresh: a failed load leaves the status to the next read.
        requestGitRefresh: ({ directory }) => void refreshStatus(directory).catch(() => undefined),
      }),
    ];
    installed = () => {
      for (const stop of stops) stop();
    };
  }
  return () => {
    installed?.();
    installed = null;
  };
}
