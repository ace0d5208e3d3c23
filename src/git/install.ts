/**
 * Wires the git subsystem into the page: the git store and the identities store reset with every
 * runtime switch, and so do the source-control stores (repository bindings, sign-in statuses and the
 * pull-request statuses, with their watch timers); the context panel's "git" tabs draw the
 * git view; a requested refresh re-reads the directory's status. Returns the undo.
 */
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../runtime/index.ts";
import { sourceControlAuthStore } from "../sourcecontrol/authStore.ts";
import { pageBindingCache } from "../sourcecontrol/bindingCache.ts";
import { prStatusStore } from "../sourcecontrol/prStatusStore.ts";
import { pageGitIdentitiesStore } from "../projects/identities/pageIdentities.ts";
import { gitStore, installGitStoreReset } from "./store/index.ts";
import { runtimeGitApi } from "../clients/git/index.ts";
import { gitRefreshPort } from "../foundation/git/refresh.ts";
import { registerContextSurface } from "../foundation/index.ts";
import { lazyView } from "../ui/index.ts";
import { installGenerationSources } from "./view/installGenerationSources.ts";
import { installConflictDialog } from "./view/integration/conflictDialogStore.ts";

// The git view's code loads when a git tab first draws.
const GitView = lazyView(() => import("./view/GitView.tsx").then((module) => module.GitView));

let installed: (() => void) | null = null;

export function installGit(): () => void {
  if (!installed) {
    const stops = [
      installGitStoreReset(),
      joinRuntimeSwitchReset(RuntimeSwitchStep.git, "git-identities", (detail) =>
        pageGitIdentitiesStore().getState().resetForRuntimeSwitch(detail.runtimeKey),
      ),
      joinRuntimeSwitchReset(RuntimeSwitchStep.sourceControl, "source-control-auth", () =>
        sourceControlAuthStore().getState().reset(),
      ),
      joinRuntimeSwitchReset(RuntimeSwitchStep.sourceControl, "repository-binding-cache", () =>
        pageBindingCache().reset(),
      ),
      joinRuntimeSwitchReset(RuntimeSwitchStep.sourceControl, "pull-request-status", () =>
        prStatusStore().getState().reset(),
      ),
      registerContextSurface("git", GitView),
      installGenerationSources(),
      installConflictDialog(),
      gitRefreshPort.install({
        requestGitRefresh: ({ directory }) =>
          void gitStore().getState().fetchStatus(directory, runtimeGitApi(), { silent: true, force: true }),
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
