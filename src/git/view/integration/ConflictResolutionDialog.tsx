/*
 * Lists the paths of a stopped merge or rebase and hands the conflict to the agent of the current
 * chat. The request in `conflictDialogStore` decides whether the dialog is open, so showing and
 * closing it are changes to that store. `handOffConflictOf` gives `handOffConflict` the functions
 * that build the texts, find the session and fill its composer; it takes directory and operation
 * as arguments, so it also works without the dialog. Its boolean answer decides whether the dialog
 * closes after a hand-off.
 */
import { useStore } from "zustand";
import {
  type ComposerTarget,
  composerInputStore,
} from "../../../chat/composer/data/attachments/composerInputStore.ts";
import { composerEnvironment } from "../../../chat/composer/support/composerEnvironment.ts";
import { composerDirectory } from "../../../chat/composer/support/supportHooks.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { type MessageKey, useT } from "../../../i18n/index.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { loadMagicPrompts } from "../../../settings/magic-prompts/magicPrompts.ts";
import { Button, Dialog, DialogContent, DialogFooter } from "../../../ui/index.ts";
import { DialogHeading } from "../../../ui/layers/dialog/ConfirmDialogFrame.tsx";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { conflictDialogStore } from "./conflictDialogStore.ts";
import { conflictHandOffTexts, handOffConflict } from "./conflictHandOff.ts";

/** The composer of a session, as the chat's composer names itself. */
const sessionComposer = (sessionId: string): ComposerTarget => ({
  runtimeKey: composerEnvironment().runtimeKey(),
  directory: composerDirectory(sessionId),
  sessionId,
});

/** Hands the stopped operation of `directory` to the agent of the current chat; answers whether it did. */
export function handOffConflictOf(
  directory: string,
  operation: string,
  git: () => Pick<RuntimeGitApi, "getGitConflictDetails">,
  t: (key: MessageKey) => string,
): Promise<boolean> {
  return handOffConflict({
    prepare: async () => {
      const read = git().getGitConflictDetails;
      // A runtime without this call and a read that rejects both end as null, so
      // `conflictHandOffTexts` has a single case for missing details.
      const details = read ? await read(directory).catch(() => null) : null;
      return conflictHandOffTexts(directory, operation, details, await loadMagicPrompts(directory));
    },
    // Looked up when called, so the hand-off goes to the session that is current at that moment
    // and not to the one at render time.
    currentSessionId: () => sessionUiStore().getState().currentSessionId,
    // Text and synthetic parts both build their target from the session id they are given; the
    // same id therefore leads both to one composer. The `replace` mode is what the composer store
    // receives with the text.
    setPendingInput: (text, sessionId) =>
      composerInputStore.getState().setPendingInputText(text, "replace", sessionComposer(sessionId)),
    setPendingSyntheticParts: (parts, sessionId) =>
      composerInputStore.getState().setPendingSyntheticParts(parts, sessionComposer(sessionId)),
    toast: (toast) => notifierPort.current.show(toast),
    t,
  });
}

/**
 * Opened through `gitConflictPort` when a merge or rebase stops on conflicts: the unmerged paths,
 * and the hand-off that puts the agent's prompt and the conflict record into the chat's composer.
 */
export function ConflictResolutionDialog({
  git,
  onHandedOff,
}: {
  git: () => Pick<RuntimeGitApi, "getGitConflictDetails">;
  onHandedOff?: () => void;
}) {
  const t = useT();
  // Subscribes to the request alone. Null means closed, and the path list below then falls back to
  // an empty array.
  const request = useStore(conflictDialogStore, (state) => state.request);
  const close = () => conflictDialogStore.getState().close();
  const isMerge = request?.operation === "merge";
  const handOff = async () => {
    if (!request) return;
    // On false the dialog stays open with its paths, so the user can open a session and try again.
    // On true the callback runs before the close, while the request is still in the store.
    if (await handOffConflictOf(request.directory, request.operation, git, t)) {
      onHandedOff?.();
      close();
    }
  };
  return (
    <Dialog open={request !== null} onOpenChange={(open) => !open && close()}>
      <DialogContent data-qv-conflict-dialog="">
        <DialogHeading
          title={t("gitView.conflict.title", {
            operation: t(isMerge ? "gitView.operation.merge" : "gitView.operation.rebase"),
          })}
          description={t("gitView.conflict.description")}
        />
        <ul className="max-h-48 overflow-y-auto font-mono text-small">
          {(request?.paths ?? []).map((path) => (
            <li key={path} className="truncate" title={path}>
              {path}
            </li>
          ))}
        </ul>
        <p className="text-small text-muted-foreground">{t("gitView.conflict.handOffHint")}</p>
        <DialogFooter>
          <Button variant="ghost" onClick={close}>
            {t("gitView.conflict.close")}
          </Button>
          <Button onClick={() => void handOff()}>{t("gitView.conflict.handOff")}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
