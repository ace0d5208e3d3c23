/*
 * Joins the composer's controls to the stores and ports behind them. It reads the run phase,
 * connection and permission mode, hands the results to the child controls, and turns their presses
 * into a mode change, a file attachment, a stop or the caller's primary action. Button, form
 * submit and dictation all reach that action with the same reading of whether the session works.
 * Failed mode changes and attachments are logged and shown as a toast, so they do not surface as
 * unhandled rejections.
 */
import { type FormEvent, type ReactNode, useRef } from "react";
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { t } from "../../../i18n/index.ts";
import { routingStatePort } from "../../../config/routing-state.ts";
import { isVSCodeWebview } from "../../../foundation/index.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { permissionStore } from "../../permissions/store/permission-store.ts";
import { type ComposerTarget, composerInputStore } from "../data/attachments/composerInputStore.ts";
import { ComposerGoalControl } from "../goal/ComposerGoalControl.tsx";
import { getEditorHost } from "../../../runtime/index.ts";
import { withVSCodeFiles } from "../attachments/vscodeFilesCode.ts";
import { ComposerAttachmentMenu } from "./ComposerAttachmentMenu.tsx";
import { ComposerSendButton } from "./ComposerSendButton.tsx";
import { nextPermissionMode } from "./permissionModes.ts";
import { PermissionModeButton } from "./PermissionModeButton.tsx";
import { useComposerRunPhase } from "./useComposerRunState.ts";
import { useAbortRun } from "./useAbortRun.ts";
import { usePermissionModeShortcut } from "./usePermissionModeShortcut.ts";
import { WaitingForAgentHint } from "./WaitingForAgentHint.tsx";
import { useDictationControl } from "./lazyDictation.ts";

export interface ComposerFooterProps {
  /** The session the composer writes to; none for a new-session draft. */
  sessionId: string | null;
  directory: string | null;
  /**
   * Where attached files and dictation go. Without one the waiting hint is left out too, since
   * there is nothing to wait for.
   */
  target: ComposerTarget | null;
  newSessionDraftOpen: boolean;
  /**
   * Passed to the send button both as permission to send and as the content flag; this component
   * does not look at the text itself.
   */
  hasContent: boolean;
  isMobile: boolean;
  /** The composer of a side question: the permission shortcut stays with the main composer. */
  sideQuestion?: boolean;
  /** Send, queue or steer; `working` tells that the session is working by the composer's own reading. */
  onPrimaryAction: (working: boolean) => void;
  /** The model, agent and thinking controls, between the permission mode and the send button. */
  selectionControls?: ReactNode;
  /** A dictation began or ended (the phone composer stays open while one runs). */
  onDictationActiveChange?: (active: boolean) => void;
  /** Keeps the phone composer open from an auto-sent transcript until its send ran. */
  onDictationSendHold?: (held: boolean) => void;
}

const ICON_BUTTON = "size-8";
/**
 * The larger touch size. One class is chosen per render and given to the controls, so the row
 * stays even.
 */
const PHONE_ICON_BUTTON = "size-10";

/**
 * The port is read at call time, so a notifier installed after this module was loaded is the one
 * used.
 */
const showError = (title: string) => notifierPort.current.show({ kind: "error", title });

/** The row under the composer's editor: attachments and the permission mode, then send, queue and stop. */
export function ComposerFooter({
  sessionId,
  directory,
  target,
  newSessionDraftOpen,
  hasContent,
  isMobile,
  sideQuestion = false,
  onPrimaryAction,
  selectionControls,
  onDictationActiveChange,
  onDictationSendHold,
}: ComposerFooterProps) {
  const phase = useComposerRunPhase(sessionId, directory);
  // Every phase other than idle counts as working, so a phase added later would offer stop as well
  // unless it is excluded here.
  const working = phase !== "idle";
  // Selecting the comparison and not the phase means that a change between two unconnected phases
  // does not render the footer again.
  const connected = useStore(configStore(), (state) => state.connectionPhase === "connected");
  // May be empty, in which case the row is drawn without a dictation control.
  const ComposerDictation = useDictationControl();
  // A draft has no stored mode and shows "ask"; its button is not interactive, and cycleMode
  // returns early.
  const mode = useStore(permissionStore, (state) => (sessionId ? state.getSessionMode(sessionId) : "ask"));
  const files = useRef<HTMLInputElement | null>(null);
  const buttonClass = isMobile ? PHONE_ICON_BUTTON : ICON_BUTTON;

  const abort = useAbortRun(sessionId);

  const cycleMode = () => {
    if (!sessionId) return;
    // Classifier access is read at the press, not at render, so a change in between counts. From
    // "ask" the next mode is "safety" with access and "auto" without it.
    const next = nextPermissionMode(mode, routingStatePort.current.read().classifierAvailable);
    // The promise is not awaited; its catch is what turns a refused change into a toast.
    permissionStore
      .getState()
      .setSessionMode(sessionId, next)
      .catch((error) => {
        console.warn("[chat] changing the permission mode failed:", error);
        showError(t("chat.chatInput.toast.permissionModeFailed"));
      });
  };

  // The button and the shortcut share cycleMode, so they follow the same order of modes. The hook
  // is called for a side question too, only switched off, because hooks must run on every render.
  usePermissionModeShortcut(sessionId, !sideQuestion, cycleMode);

  // Handles its own failures and does not reject, which lets callers go on to the next file. VS
  // Code's picker is given this same function, so its files are reported alike.
  const attachOne = async (file: File) => {
    try {
      await composerInputStore.getState().addAttachedFile(file, target);
    } catch (error) {
      console.error("File attach failed", error);
      // Only an Error with a non-empty message speaks for itself. An Error with an empty message,
      // or a rejected plain string, leads to the text that names the file.
      const message = error instanceof Error ? error.message : "";
      showError(message || t("chat.chatInput.toast.attachNamedFailed", { name: file.name }));
    }
  };
  // One at a time, so files are added in the order picked. If the second of three fails, its toast
  // appears and the third is still attached.
  const attachPicked = async (picked: File[]) => {
    for (const file of picked) await attachOne(file);
  };
  const editorHost = getEditorHost();

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    onPrimaryAction(working);
  };

  return (
    <form
      data-composer-footer=""
      data-composer-morph-appear=""
      onSubmit={submit}
      className="flex min-w-0 items-center gap-1"
    >
      <ComposerAttachmentMenu
        isVSCode={isVSCodeWebview() || editorHost?.isVSCode === true}
        footerIconButtonClass={buttonClass}
        handlePickLocalFiles={() => {
          // Inside VS Code its own picker gives the files; elsewhere the page's file input.
          if (editorHost?.isVSCode && editorHost.pickFiles)
            withVSCodeFiles((code) => void code.pickVSCodeFiles(editorHost, attachOne));
          else files.current?.click();
        }}
        filesOnly
      />
      <PermissionModeButton
        footerIconButtonClass={buttonClass}
        isInteractive={Boolean(sessionId)}
        permissionMode={mode}
        handlePermissionModeCycle={cycleMode}
        withTooltip={!isMobile}
      />
      {sideQuestion ? null : (
        <ComposerGoalControl
          sessionId={sessionId}
          directory={directory}
          draftOpen={newSessionDraftOpen}
          className={buttonClass}
        />
      )}
      <input
        ref={files}
        type="file"
        multiple
        hidden
        tabIndex={-1}
        data-composer-file-input=""
        onChange={(event) => {
          // Copied into an array first, because clearing the input on the next line empties its
          // file list as well.
          const picked = [...(event.currentTarget.files ?? [])];
          // Choosing the same file twice in a row would otherwise leave the value unchanged and
          // fire no change event.
          event.currentTarget.value = "";
          // An empty selection starts nothing. The promise can be left alone since attachOne deals
          // with each failure.
          if (picked.length) void attachPicked(picked);
        }}
      />
      {selectionControls}
      <span className="flex min-w-0 flex-1 justify-end px-1">
        {connected || !target ? null : <WaitingForAgentHint />}
      </span>
      {ComposerDictation ? (
        <ComposerDictation
          target={target}
          onSend={() => onPrimaryAction(working)}
          {...(onDictationActiveChange ? { onActiveChange: onDictationActiveChange } : {})}
          {...(onDictationSendHold ? { onSendHold: onDictationSendHold } : {})}
        />
      ) : null}
      <ComposerSendButton
        isMobile={isMobile}
        footerIconButtonClass={buttonClass}
        canSend={hasContent}
        canAbort={working && Boolean(sessionId)}
        hasContent={hasContent}
        currentSessionId={sessionId}
        newSessionDraftOpen={newSessionDraftOpen}
        onPrimaryAction={() => onPrimaryAction(working)}
        onAbort={abort}
      />
    </form>
  );
}
