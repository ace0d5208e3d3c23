/**
 * A new-session draft's failed first send, before its text goes back: whether the session stays
 * (the text then belongs to it) and what becomes of the draft's own text typed meanwhile.
 */
import { DraftSendError } from "../../../session/index.ts";
import {
  type ComposerInputStore,
  type ComposerTarget,
  composerTargetKey,
} from "../data/attachments/composerInputStore.ts";
import { notifyComposerDraftCleared, readStoredDraft } from "../drafts/composerDraftStore.ts";
import type { ComposerWorking } from "./composerActions.ts";
import { appendPendingInput } from "./composerTaking.ts";

const sameTarget = (a: ComposerTarget | null, b: ComposerTarget) =>
  a !== null && composerTargetKey(a) === composerTargetKey(b);

/**
 * Answers the target the send's content goes back to. For a draft whose session stays, that session:
 * what is still filed under the draft's target moves there. For a draft still without a session, the
 * target shown now: the draft's text is saved at once when the composer still shows the draft, else
 * its saved text joins the shown target and the draft's stored copy is cleared.
 */
export function settleDraftSendFailure(
  error: unknown,
  send: { runtimeKey: string; from: ComposerTarget | null },
  working: Pick<
    ComposerWorking,
    "target" | "shownTarget" | "onScreen" | "getText" | "persistNow" | "restoreDraft"
  >,
  inputs: ComposerInputStore,
): ComposerTarget | null {
  const drawn = working.target();
  const shown = working.shownTarget ? working.shownTarget() : drawn;
  if (!(error instanceof DraftSendError) || !error.sessionId) return shown;
  const failed: ComposerTarget = {
    runtimeKey: send.runtimeKey,
    directory: error.directory,
    sessionId: error.sessionId,
  };
  if (error.sessionCreated) {
    if (send.from && !sameTarget(send.from, failed)) inputs.getState().moveAttachedFiles(send.from, failed);
    return failed;
  }
  const onScreen = working.onScreen?.() ?? true;
  if (sameTarget(shown, failed)) {
    // Drawn with another target still (the draft's session), or replaced by the composer of another
    // view, the composer loads the draft's saved text when it shows the draft again.
    if (onScreen && sameTarget(drawn, failed)) working.persistNow?.(failed, working.getText());
    return shown;
  }
  const saved = readStoredDraft(failed)?.text ?? "";
  if (!saved || !shown) return shown;
  if (onScreen && working.restoreDraft) working.restoreDraft(shown, saved);
  else if (!onScreen) appendPendingInput(inputs.getState(), saved, shown);
  else return shown;
  notifyComposerDraftCleared(failed);
  return shown;
}
