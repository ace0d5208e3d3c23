/**
 * Opening a file a turn changed, by the first route that exists here: the editor that hosts the app
 * (VS Code shows the turn's diff of the file), the phone's changes view, the directory's context panel,
 * or the current view's diff.
 */
import type { FileDiff } from "../../../contracts/agent.ts";
import { t } from "../../../i18n/index.ts";
import { createPort } from "../../../runtime/ports.ts";
import { getEditorHost } from "../../../runtime/index.ts";
import { getPhoneNavigation } from "../../../runtime/phone/phoneNavigation.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { opencodeClient } from "../../../sync/index.ts";

/** The diff views' actions of the layout store; absent until the diff views land. */
export interface ChangedFileDiffActions {
  /** The layout store's flag that sends changed files to the current view instead of the context panel. */
  prefersCurrentView(): boolean;
  openTurnFileDiff(directory: string, file: string, unstaged: false, scope: "turn"): void;
  selectChangedFile(selection: { file: string; sessionId: string }): void;
  openTurnDiffInView(file: string, unstaged: false, scope: "turn"): void;
}

export const changedFileRoutesPort = createPort({
  diffActions: null as ChangedFileDiffActions | null,
  readTurnDiff: (sessionId: string, directory: string): Promise<FileDiff[]> =>
    opencodeClient().getSessionTurnDiff(sessionId, { directory }),
});

function joinPath(directory: string, file: string): string {
  if (file.startsWith("/")) return file;
  return `${directory.replace(/\/+$/, "")}/${file}`;
}

/**
 * Opens `file` of the turn in `sessionId` (the session of the message being drawn, so a pinned chat or
 * a side transcript opens its own session's diff). Answers false when no route exists.
 */
export async function openChangedFile(
  file: string,
  sessionId: string,
  directory: string | null,
): Promise<boolean> {
  const editor = getEditorHost();
  if (editor?.isVSCode && directory) {
    try {
      const diffs = await changedFileRoutesPort.current.readTurnDiff(sessionId, directory);
      const diff = diffs.find((entry) => entry.file === file);
      const path = joinPath(directory, file);
      editor.openDiff("", path, t("chat.changedFiles.editorTitle", { file }), { patch: diff?.patch ?? "" });
    } catch {
      notifierPort.current.show({ kind: "error", title: t("diffView.state.failedToLoadDiff") });
    }
    return true;
  }
  const phone = getPhoneNavigation();
  if (phone) {
    phone.openChanges({ diffPath: file, scope: "turn" });
    return true;
  }
  const actions = changedFileRoutesPort.current.diffActions;
  if (!actions) return false;
  if (directory && !actions.prefersCurrentView()) {
    actions.openTurnFileDiff(directory, file, false, "turn");
    actions.selectChangedFile({ file, sessionId });
  } else actions.openTurnDiffInView(file, false, "turn");
  return true;
}

/** Whether a changed file can be opened here at all (the list draws plain labels otherwise). */
export function canOpenChangedFiles(): boolean {
  return Boolean(
    getEditorHost()?.isVSCode || getPhoneNavigation() || changedFileRoutesPort.current.diffActions,
  );
}
