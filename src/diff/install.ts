/**
 * Wires the diff subsystem into the page: the context panel's "diff" tabs draw the diff view, a changed
 * file of a message opens it on the last turn, a commit link of a tool opens it on that commit, and the
 * walkthrough installs its own tabs. Returns the undo.
 */
import { composerDirectory } from "../chat/composer/support/supportHooks.ts";
import { sessionUiStore } from "../session/ui/session-ui-store.ts";
import { changedFileRoutesPort } from "../chat/messages/body/openChangedFile.ts";
import { toolViewPort } from "../chat/tools/views/services.ts";
import type { GitLogEntry } from "../contracts/git.ts";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { lazyView } from "../ui/index.ts";
import { registerContextSurface } from "../foundation/index.ts";
import { commitComparisonKey, commitComparisonStore } from "./comparison/comparisonStores.ts";
import { installWalkthrough } from "./walkthrough/install.ts";

// The diff view's code (the diff renderer and its highlighter) loads when a diff tab first draws.
const DiffView = lazyView(() => import("./view/DiffView.tsx").then((module) => module.DiffView));

let installed: (() => void) | null = null;

function openTurnFileDiff(directory: string, file: string): void {
  uiStore.getState().openContextPanelTab(directory, { mode: "diff", targetPath: file, diffScope: "turn" });
}

export function installDiff(): () => void {
  if (!installed) {
    const undo = [
      registerContextSurface("diff", DiffView),
      installWalkthrough(),
      changedFileRoutesPort.install({
        diffActions: {
          prefersCurrentView: () => false,
          openTurnFileDiff: (directory, file) => openTurnFileDiff(directory, file),
          // The opened tab already targets the file; the last turn is the current chat's.
          selectChangedFile: () => undefined,
          openTurnDiffInView: (file) => {
            const directory = composerDirectory(sessionUiStore().getState().currentSessionId);
            if (directory) openTurnFileDiff(directory, file);
          },
        },
      }),
      toolViewPort.install({
        openContextPanelTab: (directory, tab) => uiStore.getState().openContextPanelTab(directory, tab),
        selectCommitDiff: ({ directory, branch, runtimeKey }, entry) =>
          commitComparisonStore()
            .getState()
            .select(
              // A detached head has no branch: the diff view keys it by the empty name.
              commitComparisonKey(runtimeKey, directory, branch === "HEAD" ? "" : branch),
              entry as unknown as GitLogEntry,
            ),
      }),
    ];
    installed = () => {
      for (const step of undo.reverse()) step();
    };
  }
  return () => {
    installed?.();
    installed = null;
  };
}
