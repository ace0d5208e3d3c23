/** The composer's text field: the editor with its placeholder, language context and Enter rule. */
import { useStore } from "zustand";
import { usePhoneLayout } from "../support/usePhoneLayout.ts";
import { useT } from "../../../i18n/index.ts";
import { composerTargetKey } from "../data/attachments/composerTarget.ts";
import { ComposerEditor } from "../editor/ComposerEditor.tsx";
import { useEnterToSend } from "../editor/input/enterToSend.ts";
import { composerPreferences } from "../preferences.ts";
import type { ComposerController } from "./composerController.ts";
import { type ComposerSession, useComposerValue } from "./composerSession.ts";
import { useComposerLanguageContext } from "./useComposerLanguageContext.ts";

export interface ComposerTextFieldProps {
  session: ComposerSession;
  controller: ComposerController;
  directory: string | null;
  /** The composer writes somewhere (a session or a draft); else it asks to pick a session. */
  hasTarget: boolean;
  /** Side-question mode: the placeholder says the text is asked on the side. */
  sideQuestion?: boolean;
}

/** The composer never grows past its chat: a strip of the conversation stays in view above it. */
const CHAT_BOUND = { selector: "[data-chat-container]", gapPx: 120 };

export function ComposerTextField({
  session,
  controller,
  directory,
  hasTarget,
  sideQuestion = false,
}: ComposerTextFieldProps) {
  const t = useT();
  const value = useComposerValue(session.text);
  const shell = useStore(session.view, (state) => state.inputMode === "shell");
  const languageContext = useComposerLanguageContext(session, controller, directory);
  const mobile = usePhoneLayout();
  const enterRule = useEnterToSend(useStore(composerPreferences, (state) => state.enterToSend));
  const placeholder = shell
    ? t("chat.chatInput.placeholder.shell")
    : sideQuestion
      ? t("chat.chatInput.placeholder.sideQuestion")
      : hasTarget
        ? t("chat.chatInput.placeholder.default")
        : t("chat.chatInput.placeholder.selectSession");
  return (
    <ComposerEditor
      ref={session.editor}
      value={value}
      languageContext={languageContext}
      placeholder={placeholder}
      aria-label={t("chat.chatInput.ariaLabel")}
      maxLines={mobile ? 6 : 12}
      heightBound={CHAT_BOUND}
      onChange={(change) => {
        const target = session.live.target;
        session.doublePaste.change(
          change.value,
          change.selection,
          change.fromPaste,
          change.insertedText,
          target ? composerTargetKey(target) : null,
        );
        controller.change(change);
      }}
      onKeyDown={(event) => controller.keyDown(event, enterRule.shouldSubmit)}
      onFocus={() => session.live.phone.onEditorFocus()}
      onBlur={() => session.live.phone.onEditorBlur()}
      returnKeySends={enterRule.returnKeySends}
      preserveDeferredEnterShift={enterRule.preserveDeferredEnterShift}
      dataChatInput="true"
      className="min-w-0 flex-1"
    />
  );
}

/** The "!" before the text field while the composer takes a shell command. */
export function ShellModeMark({ session }: { session: ComposerSession }) {
  const shell = useStore(session.view, (state) => state.inputMode === "shell");
  if (!shell) return null;
  return (
    <span
      data-composer-shell-mode=""
      className="mb-1 shrink-0 rounded bg-muted px-1.5 font-mono text-xs text-muted-foreground"
    >
      !
    </span>
  );
}
