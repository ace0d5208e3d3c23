/**
 * The actions of one message in the timeline, wired to the session model: an answer gets the action
 * bar (copy, more actions: copy, fork from here), a prompt gets revert, fork and copy.
 */
import { memo, useCallback, useMemo } from "react";
import { t as translate, useT } from "../../../i18n/index.ts";
import { sessionNotifier } from "../../../session/composer/composer-restore.ts";
import type { MessageInfo, Part } from "../../../sync/index.ts";
import { copyToClipboard } from "../../../ui/index.ts";
import { useSpecialRowServices } from "../../timeline/special/specialRowServices.tsx";
import { isProvisionalMessageId } from "../../timeline/special/syntheticRecords.ts";
import { buildMoreActions, copyableText, promptCopyText } from "./actionRules.ts";
import { ActionIconButton } from "./ActionIconButton.tsx";
import { CopyMessageButton } from "./CopyMessageButton.tsx";
import { MessageActionBar } from "./MessageActionBar.tsx";
import { useCopyMessageLink } from "./messageLink.ts";
import { copyMessageAsRichText } from "./copyMessageAsRichText.ts";
import { EXPORT_ROOT_ATTRIBUTE, exportMessageAsImage } from "./exportMessageAsImage.ts";
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { unlockAudioInGesture } from "../../../voice/read-aloud/ports.ts";
import { useMessageTTS } from "../../../voice/read-aloud/useMessageTTS.ts";
import { usePlanSaving } from "./usePlanSaving.tsx";
import { useChatSession } from "../../permissions/card/chat-context.ts";

/** Copies plain text; a failure is an error toast and answers false. */
export async function copyMessageText(text: string): Promise<boolean> {
  // Empty text answers false without touching the clipboard and without a toast, so false means
  // "nothing was copied" and not necessarily "an error was shown".
  if (!text) return false;
  const result = await copyToClipboard(text);
  // This runs outside a component, so the text comes from the plain translate function and not
  // from the useT hook.
  if (!result.ok) sessionNotifier().error(translate("chat.messageBody.toast.copyFailed"));
  return result.ok;
}

/** Copies an answer as rich text; a failure is an error toast and answers false. */
export async function copyAnswerText(text: string): Promise<boolean> {
  // Same contract as copyMessageText: empty text answers false silently, and only a copy that was
  // tried and failed raises the error toast.
  if (!text) return false;
  const result = await copyMessageAsRichText(text);
  if (!result.ok) sessionNotifier().error(translate("chat.messageBody.toast.copyFailed"));
  return result.ok;
}

/** The drawn root of a message (its last row, when the message is drawn in several). */
function messageRootOf(messageId: string): HTMLElement | null {
  // The id is escaped because it sits inside a quoted attribute selector, where a quote or
  // backslash would otherwise make querySelectorAll throw or match the wrong node.
  const roots = document.querySelectorAll<HTMLElement>(
    `[${EXPORT_ROOT_ATTRIBUTE}][data-message-id="${CSS.escape(messageId)}"]`,
  );
  // With three matching rows this takes index 2. With no match the index is -1, which reads
  // undefined and becomes null.
  return roots[roots.length - 1] ?? null;
}

/**
 * Shared by both rows. The parts supply the text to copy, while the message supplies the ids for
 * forking, reverting, linking and exporting.
 */
export interface MessageActionsProps {
  message: MessageInfo;
  parts: readonly Part[];
  isTouchContext?: boolean;
}

/** What both kinds of message row start from: the surface, the row services and the copyable text. */
function useMessageActionBasis(parts: readonly Part[], user = false) {
  // Both callers depend on this hook running on each render, before they decide what to draw.
  const services = useSpecialRowServices();
  const surface = services.useChatSurfaceMode();
  // The user flag picks the extraction rule: promptCopyText for a prompt, copyableText for an
  // answer. The result is kept until parts or the flag changes, which in turn keeps onCopy stable.
  const text = useMemo(() => (user ? promptCopyText(parts) : copyableText(parts)), [parts, user]);
  const onCopy = useCallback(() => copyMessageText(text), [text]);
  return { services, surface, text, onCopy };
}

export const AssistantMessageActions = memo(function AssistantMessageActions({
  message,
  parts,
  isTouchContext,
}: MessageActionsProps) {
  const t = useT();
  const { services, surface, text } = useMessageActionBasis(parts);
  // Answers leave the onCopy of the basis unused and copy as rich text instead; the plain text
  // copy serves the prompt row.
  const onCopyMessage = useCallback(() => copyAnswerText(text), [text]);
  const ttsButtons = useStore(configStore(), (state) => state.showMessageTTSButtons);
  const tts = useMessageTTS(message.id);
  // Called in two ways. The bar's image button may pass the element it found, and then no root is
  // looked up. The menu entry passes null, and the message's root is searched in the document by
  // id at click time.
  const onShareImage = useCallback(
    (element: HTMLElement | null) =>
      exportMessageAsImage(element, {
        messageId: message.id,
        root: element ? undefined : messageRootOf(message.id),
      }),
    [message.id],
  );
  const onCopyLink = useCopyMessageLink(message.sessionID, message.id);
  // The hook returns the menu action together with its dialog, so the dialog has to be rendered
  // below for savePlan to have somewhere to ask for a title.
  const { savePlan, dialog: planDialog } = usePlanSaving(message.sessionID, text);
  const readOnly = useChatSession().readOnly === true;
  // The entries close over the text, the playing state and the ids, so whatever they read must
  // stay in the dependency list; a missing one would leave a menu entry acting on old values.
  const entries = useMemo(
    () =>
      buildMoreActions({
        surface,
        hasCopyableText: text.length > 0,
        // A peek shows another session's answers and a read-only chat is only looked at: nothing
        // there forks or becomes a plan.
        restricted: surface === "peek" || readOnly,
        translate: t,
        // The success toast belongs to the menu path alone. On false nothing is added, since
        // copyAnswerText has already reported a failed copy and empty text stays silent.
        onCopy: () =>
          void copyAnswerText(text).then(
            (ok) => ok && sessionNotifier().success(t("chat.messageBody.toast.copied")),
          ),
        onCopyLink,
        onShareImage: () => void onShareImage(null),
        tts: {
          enabled: ttsButtons,
          playing: tts.isPlaying,
          // One entry both starts and stops. While playing it stops, even if the text is now
          // blank; otherwise blank text does nothing.
          toggle: () => {
            if (tts.isPlaying) tts.stop();
            else if (text.trim()) {
              // Has to run synchronously within the click, before play, because browsers tie
              // permission to start audio to a user gesture.
              unlockAudioInGesture();
              void tts.play(text);
            }
          },
        },
        savePlan,
        onForkFromHere: () => void services.forkFromMessage(message.sessionID, message.id),
      }),
    [
      surface,
      readOnly,
      text,
      t,
      services,
      message.sessionID,
      message.id,
      onCopyLink,
      onShareImage,
      ttsButtons,
      tts,
      savePlan,
    ],
  );
  return (
    <>
      <MessageActionBar
        surface={surface}
        hasCopyableText={text.length > 0}
        isTouchContext={isTouchContext}
        onCopyMessage={onCopyMessage}
        onCopyLink={onCopyLink}
        onShareImage={onShareImage}
        ttsText={text}
        ttsReadingKey={message.id}
        extraActions={entries}
      />
      {planDialog}
    </>
  );
});

export const UserMessageActions = memo(function UserMessageActions({
  message,
  parts,
  isTouchContext,
}: MessageActionsProps) {
  const t = useT();
  const { services, surface, text, onCopy } = useMessageActionBasis(parts, true);
  // This return comes after the hooks above because React needs the same hooks in the same order
  // on each render, whatever the surface is.
  if (surface === "peek") return null;
  // A rejected revert is caught here, logged and shown as a toast, so the click handler leaves no
  // unhandled rejection behind.
  const revert = () => {
    services.revertToMessage(message.sessionID, message.id).catch((error: unknown) => {
      console.warn("[session-actions] Failed to revert:", error);
      sessionNotifier().error(t("chat.timeline.revertFailed"));
    });
  };
  return (
    <div
      data-slot="user-message-actions"
      data-message-actions="true"
      className="flex items-center justify-end gap-0.5"
    >
      <div data-message-action-group="true" className="flex items-center gap-0.5">
        <ActionIconButton
          icon="arrow-go-back"
          tooltip={t("chat.messageBody.actions.revert")}
          label={t("chat.messageBody.actions.revertAria")}
          onClick={revert}
        />
        {surface === "chat" && (
          <ActionIconButton
            icon="git-branch"
            tooltip={t("chat.messageBody.actions.fork")}
            label={t("chat.messageBody.actions.forkAria")}
            onClick={() => void services.forkFromMessage(message.sessionID, message.id)}
          />
        )}
        <CopyMessageButton
          hasCopyableText={text.length > 0}
          isTouchContext={isTouchContext}
          onCopy={onCopy}
          tooltip={t("chat.messageBody.actions.copyPrompt")}
        />
      </div>
    </div>
  );
});

/** When an answer shows its action row: a stored message, the last of its turn, no longer streaming. */
export function showsAssistantActions(input: {
  message: MessageInfo;
  isLastAssistantInTurn: boolean | undefined;
  streaming: boolean;
}): boolean {
  // The cast only tells the compiler about the optional time field; nothing is converted, so both
  // levels may still be absent at run time.
  const info = input.message as MessageInfo & { time?: { completed?: number } };
  // A missing time, a missing completed and a completed of 0 all count as not finished.
  if (input.streaming || !info.time?.completed) return false;
  // Only an explicit false hides the row. With undefined, where the position in the turn is not
  // known, the answer still passes.
  if (input.isLastAssistantInTurn === false) return false;
  return !isProvisionalMessageId(info.id);
}
