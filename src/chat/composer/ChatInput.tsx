/*
 * Draws the message composer and ties its parts together through one session object and one
 * controller, both created once per mount. A render resolves the session id, directory and target
 * from the session UI store, writes them with the history and callbacks to `session.live`, and
 * runs the hooks for drafts, pending input, file drops and the phone layout. The text lives in the
 * session and not in this component's state, so the parts that show it can redraw without the
 * frame. Folding and quote commenting hide the content with CSS and leave it mounted.
 */
import { memo, useEffect, useMemo, useState } from "react";
import { composerCatalog } from "./catalog.ts";
import { useStore } from "zustand";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { cn } from "../../ui/index.ts";
import { ComposerAttachmentChips } from "./attachments/ComposerAttachmentChips.tsx";
import { ComposerLinkedItems } from "./linked/ComposerLinkedItems.tsx";
import { useComposerFileDrop } from "./attachments/useComposerFileDrop.ts";
import { ComposerLargePaste as LargePastePart } from "./frame/ComposerLargePaste.tsx";
import type { ComposerTarget } from "./data/attachments/composerInputStore.ts";
import { promptHistorySessionKey } from "./data/history/index.ts";
import { isDraftTarget } from "./drafts/composerDraftStore.ts";
import { useComposerDraftPersistence } from "./drafts/useComposerDraftPersistence.ts";
import { ComposerAutocomplete as AutocompletePart } from "./frame/ComposerAutocomplete.tsx";
import { createComposerController } from "./frame/composerController.ts";
import { createComposerSession } from "./frame/composerSession.ts";
import {
  MentionVerifier as MentionPart,
  WorkDraftAutosave as AutosavePart,
} from "./frame/ComposerDraftKeepers.tsx";
import { ComposerHistorySearch as HistorySearchPart } from "./frame/ComposerHistorySearch.tsx";
import { ComposerNoModelRow } from "./frame/ComposerNoModelRow.tsx";
import { GoalStatusRow } from "./goal/GoalStatusRow.tsx";
import { ComposerSendRow as SendRowPart } from "./frame/ComposerSendRow.tsx";
import { ComposerTextField as TextFieldPart, ShellModeMark } from "./frame/ComposerTextField.tsx";
import { useComposerHandle } from "./frame/useComposerHandle.ts";
import { useComposerHistoryEntries } from "./frame/useComposerHistoryEntries.ts";
import { useComposerMorph } from "./frame/useComposerMorph.ts";
import { ComposerContextRows as ContextRowsPart } from "./frame/ComposerContextRows.tsx";
import { ComposerQuoteComment as QuoteCommentPart } from "./frame/ComposerQuoteComment.tsx";
import { ComposerCollapsedRow } from "./frame/ComposerCollapsedRow.tsx";
import { useFirstComposerHandover } from "./first/useFirstComposerHandover.ts";
import { usePhoneComposer } from "./frame/usePhoneComposer.ts";
import { usePhoneLayout } from "./support/usePhoneLayout.ts";
import { LiveDraftTargetBar } from "./draftTarget/DraftTargetBar.tsx";
import { useHistorySearchRequests } from "./frame/useHistorySearchRequests.ts";
import { usePromptHistoryBrowsing } from "./history/usePromptHistoryBrowsing.ts";
import { usePendingComposerInput } from "./input/usePendingComposerInput.ts";
import { composerEnvironment } from "./support/composerEnvironment.ts";
import { RetryModelPick } from "./support/RetryModelPick.tsx";
import { composerDirectory, composerTargetNow, composerTargetOf } from "./support/supportHooks.ts";

export interface ChatInputProps {
  /** The session this composer writes to; the current one by default, none for the new-session draft. */
  sessionId?: string | null;
  /** Side-question mode: never shell mode, never queues or steers, Escape exits. */
  sideQuestion?: boolean;
  /**
   * Reaches the parts through `session.live` and not as a prop, so a caller may pass a new inline
   * function on each render without redrawing the memoized parts.
   */
  onSideQuestionExit?: () => void;
  /** Given where the composer can ask side questions: typing "/btw " at the start enters the mode. */
  onSideQuestionEnter?: () => void;
  className?: string;
}

// The frame re-renders when its target or history changes; the parts then redraw only when what they
// read changed, and a keystroke reaches only the parts that read the text.
const TextField = memo(TextFieldPart);
/**
 * `memo` compares props by identity. `session` and `controller` stay the same for the whole mount,
 * so from outside only a new `directory` or `sessionId` redraws this part.
 */
const Autocomplete = memo(AutocompletePart);
const HistorySearch = memo(HistorySearchPart);
const SendRow = memo(SendRowPart);
const Autosave = memo(AutosavePart);
const Mentions = memo(MentionPart);
const LargePaste = memo(LargePastePart);
/**
 * Its only prop is `target`, so it stays still only as long as the memoized target below keeps its
 * identity.
 */
const ContextRows = memo(ContextRowsPart);
/**
 * Takes an object prop, `shell`; building that object inline would defeat this `memo`, hence
 * `quoteShell`.
 */
const QuoteComment = memo(QuoteCommentPart);

/** The message composer at the foot of a chat, of a new-session draft and of a side question. */
export function ChatInput({
  sessionId: sessionProp,
  sideQuestion = false,
  onSideQuestionExit,
  onSideQuestionEnter,
  className,
}: ChatInputProps) {
  // Separate selectors make a change elsewhere in the session UI store leave the frame alone.
  const currentSessionId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const draftOpen = useStore(sessionUiStore(), (state) => state.newSessionDraft.open);
  const workDraftId = useStore(sessionUiStore(), (state) =>
    state.newSessionDraft.open ? state.newSessionDraft.workDraftId : null,
  );
  // Undefined and null differ here. With "s1" as the current session, leaving the prop out gives
  // "s1", while passing null stays null and means the draft; `??` would merge the two cases.
  const sessionId = sessionProp === undefined ? currentSessionId : sessionProp;
  const runtimeKey = composerEnvironment().runtimeKey();
  // The selector ignores the state it is given: the subscription is there so that the directory is
  // worked out again whenever the store changes, and a render follows only if the result differs.
  const directory = useStore(sessionUiStore(), () => composerDirectory(sessionId ?? null));
  // Memoized because the target goes to memoized parts and to hooks as their identity; a new
  // object on each render would look like a new target to anything that compares by reference.
  const target = useMemo<ComposerTarget | null>(
    () => composerTargetOf(runtimeKey, directory, sessionId ?? null, workDraftId),
    [runtimeKey, directory, sessionId, workDraftId],
  );

  // Passed as an initializer, so React keeps one session for the mount. It survives a switch to
  // another target, which is why the draft hook below has to clear what belonged to the earlier
  // one.
  const [session] = useState(createComposerSession);
  const [controller] = useState(() => createComposerController(session));
  // Set in an effect and not during render, so the flag turns true only after the commit, and true
  // again if React reruns the effect after a cleanup.
  useEffect(() => {
    session.live.mounted = true;
    return () => {
      session.live.mounted = false;
    };
  }, [session]);
  // Snippets read after the user typed "#" still open their popup at once.
  useEffect(
    () =>
      composerCatalog.subscribe((state, previous) => {
        // Fires only on the step from no snippets to some; going from 3 to 5 later does nothing.
        // The unsubscribe function that `subscribe` returns serves as the effect's cleanup.
        if (state.snippets.length > 0 && previous.snippets.length === 0) controller.snippetsArrived();
      }),
    [controller],
  );
  const historyKey = promptHistorySessionKey(runtimeKey, directory, sessionId);
  // Without a key of its own the history is browsed under the name "global".
  const history = usePromptHistoryBrowsing(useComposerHistoryEntries(historyKey), historyKey ?? "global");
  // Written during render, so handlers created once with the controller read the newest values
  // from `session.live` instead of the ones from the first render. A value that such handlers need
  // has to be added here.
  Object.assign(session.live, {
    target,
    // Hands on the raw prop and not the resolved `sessionId`, so undefined and null can still be
    // told apart at the time of the call.
    targetNow: () => composerTargetNow(sessionProp),
    sessionId: sessionId ?? null,
    directory,
    runtimeKey,
    sideQuestion,
    onSideQuestionExit,
    onSideQuestionEnter,
    historyKey,
    history,
  });

  // Assigned apart from the block above because the value comes from a hook that itself needs the
  // target.
  session.live.drafts = useComposerDraftPersistence({
    text: session.text,
    setMessage: () => undefined,
    confirmedMentionsRef: session.confirmedMentions,
    identity: target,
    newSessionDraftId: draftOpen ? workDraftId : null,
    // Drops the state tied to the earlier target: completions, linked items, an open popup, shell
    // mode and a large-paste offer. Without this, a shell mode switched on in one chat would still
    // be on in the next.
    onIdentityChange: () => {
      session.completed.clear();
      session.linkedItems.current = [];
      session.view.setState({ autocomplete: null, inputMode: "normal", largePaste: null });
    },
  });
  useFirstComposerHandover(session);
  usePendingComposerInput({
    target,
    sessionId,
    draftId: draftOpen ? workDraftId : null,
    // `void` discards the result of sending; nothing here waits for it.
    submit: () => void controller.actions.sendFromComposer(),
    text: () => session.text.get(),
    setMessage: controller.setMessage,
    // The editor ref can be empty, in which case the focus request is dropped.
    focus: () => session.editor.current?.focus(),
  });
  const dragging = useComposerFileDrop(session, controller, target);
  useComposerHandle(session, controller);
  useComposerMorph(session.box);
  useHistorySearchRequests(session, controller);
  const mobile = usePhoneLayout();
  // Held here because it crosses two places: the draft target bar reports it from the markup
  // below, and the phone hook reads it.
  const [draftPickerOpen, setDraftPickerOpen] = useState(false);
  const phone = usePhoneComposer(session, {
    isMobile: mobile,
    sideQuestion,
    draftScreen: Boolean(target && isDraftTarget(target)),
    dragging,
    draftPickerOpen,
  });
  // Only the phone layout can fold. On a wide layout this is false whatever `phone.expanded` says.
  const collapsed = mobile && !phone.expanded;
  // While a quote comment is open, the text field and the send row are hidden but stay mounted, so
  // the editor and its contents are still there when it closes.
  const commenting = useStore(session.view, (state) => state.quoteCommentOpen);
  const { expand, dictationActive, onDictationActiveChange, onEditorFocus, onEditorBlur } = phone;
  // Depends on the single members and not on `phone`, so a new `phone` object with the same
  // members does not redraw the quote comment.
  const quoteShell = useMemo(
    () => ({ expand, dictationActive, onDictationActiveChange, onEditorFocus, onEditorBlur }),
    [expand, dictationActive, onDictationActiveChange, onEditorFocus, onEditorBlur],
  );

  // The order matters for the layout: on a phone the large-paste part comes before the foldable
  // content, elsewhere inside it, and the two conditions exclude each other so that it is mounted
  // once. A side question leaves out the no-model row, goal, context rows and quote comment, and
  // gives the retry pick a null session. The send row's wrapper uses `contents`, so it adds no box
  // of its own to the column.
  return (
    <div
      ref={session.box}
      data-composer-bound=""
      data-btw-composer={sideQuestion ? "true" : undefined}
      data-composer-expanded={mobile ? String(!collapsed) : undefined}
      className={cn(
        "qv-chat-input relative flex flex-col",
        !collapsed && "rounded-2xl border border-border bg-background px-3 py-2 shadow-sm",
        className,
      )}
    >
      {collapsed ? (
        <ComposerCollapsedRow
          session={session}
          controller={controller}
          sessionId={sessionId ?? null}
          directory={directory}
          target={target}
          dragging={dragging}
        />
      ) : null}
      {/* On a phone, outside the content a fold hides: the offer outlives a fold and sits above the folded line. */}
      {mobile ? <LargePaste session={session} target={target} phoneLayout expanded={!collapsed} /> : null}
      <div data-composer-morph-content="" className={collapsed ? "hidden" : "flex flex-col gap-1"}>
        {mobile && target && isDraftTarget(target) ? (
          <LiveDraftTargetBar onPickerOpenChange={setDraftPickerOpen} />
        ) : null}
        <Autosave session={session} target={target} />
        <RetryModelPick sessionId={sideQuestion ? null : (sessionId ?? null)} directory={directory} />
        <Mentions session={session} controller={controller} directory={directory} />
        <HistorySearch session={session} controller={controller} historyKey={historyKey} />
        <Autocomplete
          session={session}
          controller={controller}
          directory={directory}
          sessionId={sessionId ?? null}
        />
        {sideQuestion ? null : <ComposerNoModelRow />}
        {sideQuestion ? null : <GoalStatusRow sessionId={sessionId ?? null} directory={directory} />}
        {sideQuestion ? null : <ContextRows target={target} />}
        <ComposerLinkedItems session={session} />
        <ComposerAttachmentChips target={target} dragging={dragging} />
        {mobile ? null : (
          <LargePaste session={session} target={target} phoneLayout={false} expanded={false} />
        )}
        {sideQuestion ? null : (
          <QuoteComment
            session={session}
            isMobile={mobile}
            runtimeKey={runtimeKey}
            directory={directory}
            sessionId={sessionId ?? null}
            shell={quoteShell}
            collapsed={collapsed}
          />
        )}
        <div className={cn("flex items-end gap-2", commenting && "hidden")}>
          <ShellModeMark session={session} />
          <TextField
            session={session}
            controller={controller}
            directory={directory}
            hasTarget={target !== null}
            sideQuestion={sideQuestion}
          />
        </div>
        <div className={commenting ? "hidden" : "contents"}>
          <SendRow
            session={session}
            controller={controller}
            sessionId={sessionId ?? null}
            directory={directory}
            target={target}
            sideQuestion={sideQuestion}
          />
        </div>
      </div>
    </div>
  );
}
