/** The phone composer folded to one line: its text, attach, stop and send; a tap on the text expands it. */
import { getEditorHost } from "../../../runtime/index.ts";
import { isVSCodeWebview } from "../../../foundation/index.ts";
import { ComposerAttachmentChips } from "../attachments/ComposerAttachmentChips.tsx";
import { DICTATION_TOGGLE_EVENT } from "../../../voice/dictation/dictationOwner.ts";
import { useDictationAvailable } from "../../../voice/dictation/useDictationAvailable.ts";
import { CollapsedComposer } from "../controls/CollapsedComposer.tsx";
import { useDictationControl } from "../controls/lazyDictation.ts";
import { useAbortRun } from "../controls/useAbortRun.ts";
import { useComposerRunPhase } from "../controls/useComposerRunState.ts";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { isDraftTarget } from "../drafts/composerDraftStore.ts";
import type { ComposerController } from "./composerController.ts";
import { type ComposerSession, useComposerValue } from "./composerSession.ts";
import { useHasComposerAttachments } from "./useComposerAttachments.ts";

export interface ComposerCollapsedRowProps {
  session: ComposerSession;
  controller: ComposerController;
  sessionId: string | null;
  directory: string | null;
  target: ComposerTarget | null;
  dragging: boolean;
}

export function ComposerCollapsedRow({
  session,
  controller,
  sessionId,
  directory,
  target,
  dragging,
}: ComposerCollapsedRowProps) {
  const message = useComposerValue(session.text);
  const attached = useHasComposerAttachments();
  const working = useComposerRunPhase(sessionId, directory) !== "idle";
  const abort = useAbortRun(sessionId);
  // The folded microphone starts the footer's control, so it waits for that control's code.
  const control = useDictationControl();
  const dictation = useDictationAvailable() && control !== null;
  return (
    <CollapsedComposer
      message={message}
      sessionId={sessionId}
      newSessionDraftOpen={Boolean(target && isDraftTarget(target))}
      hasContent={message.trim() !== "" || attached}
      isVSCode={isVSCodeWebview() || getEditorHost()?.isVSCode === true}
      canAbort={working && Boolean(sessionId)}
      attachments={<ComposerAttachmentChips target={target} dragging={dragging} />}
      onExpand={() => session.live.phone.expand()}
      onPrimaryAction={() => controller.primaryAction(working)}
      // The folded footer keeps the one file picker (the page's input, or VS Code's own).
      onPickLocalFiles={() =>
        session.box.current
          ?.querySelector<HTMLButtonElement>("[data-composer-footer] [data-composer-attach]")
          ?.click()
      }
      onAbort={abort}
      dictationAvailable={dictation}
      // The folded line's microphone opens the composer and starts the footer's own dictation.
      onStartDictation={() => {
        session.live.phone.expand();
        window.dispatchEvent(
          new CustomEvent(DICTATION_TOGGLE_EVENT, { detail: { composer: session.box.current } }),
        );
      }}
    />
  );
}
