/** The composer's footer row, told only whether there is something to send. */
import { useMemo } from "react";
import { usePhoneLayout } from "../support/usePhoneLayout.ts";
import { ComposerFooter } from "../controls/ComposerFooter.tsx";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { isDraftTarget } from "../drafts/composerDraftStore.ts";
import { ModelControls } from "../model-controls/ModelControls.tsx";
import type { ComposerController } from "./composerController.ts";
import { type ComposerSession, useComposerText } from "./composerSession.ts";
import { useHasComposerAttachments } from "./useComposerAttachments.ts";

/**
 * A null target is passed on as it is and makes newSessionDraftOpen false, since only an existing
 * target can be a draft.
 */
export interface ComposerSendRowProps {
  session: ComposerSession;
  controller: ComposerController;
  sessionId: string | null;
  directory: string | null;
  target: ComposerTarget | null;
  sideQuestion: boolean;
}

/**
 * Text of only spaces or line breaks counts as empty. Defined outside the component, so the
 * selector keeps one identity across renders.
 */
const hasText = (text: string) => text.trim() !== "";

export function ComposerSendRow({
  session,
  controller,
  sessionId,
  directory,
  target,
  sideQuestion,
}: ComposerSendRowProps) {
  // Reduced to a yes or no: going from "a" to "ab" leaves this value true.
  const typed = useComposerText(session.text, hasText);
  // Joined with the typed flag by "or", so a file without any text still gives the footer content
  // to send.
  const attached = useHasComposerAttachments();
  const mobile = usePhoneLayout();
  // One element while its inputs hold: the footer redrawing for the send button leaves the model row alone.
  const selectionControls = useMemo(
    () =>
      sideQuestion ? null : <ModelControls sessionId={sessionId} directory={directory} wide={!mobile} />,
    [sideQuestion, sessionId, directory, mobile],
  );
  // The two dictation callbacks look up session.live.phone when they fire, not when the row
  // renders, so they reach whatever handlers the session holds at that moment.
  return (
    <ComposerFooter
      sessionId={sessionId}
      directory={directory}
      target={target}
      newSessionDraftOpen={Boolean(target && isDraftTarget(target))}
      hasContent={typed || attached}
      isMobile={mobile}
      sideQuestion={sideQuestion}
      selectionControls={selectionControls}
      onPrimaryAction={controller.primaryAction}
      onDictationActiveChange={(active) => session.live.phone.onDictationActiveChange(active)}
      onDictationSendHold={(held) => session.live.phone.holdDictationSend(held)}
    />
  );
}
