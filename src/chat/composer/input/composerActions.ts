import { findSubagentMention } from "../../../config/controls/subagent-mention.ts";
import { t } from "../../../i18n/index.ts";
import {
  type InlineCommentDrafts,
  inlineCommentDrafts,
} from "../../../session/composer/context/inlineCommentDrafts.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import {
  appGoalOperations,
  type GoalMessageDeps,
  type GoalMessageInput,
  liveSessionRecord,
  sendMessageWithGoal,
} from "../../../session/index.ts";
import { isSlashInvocation } from "../catalog.ts";
import {
  type ComposerInputStore,
  type ComposerTarget,
  composerInputStore,
} from "../data/attachments/composerInputStore.ts";
import type { LinkedItem } from "../data/parts/restoreParts.ts";
import { type MessageQueueStore, messageQueueStore, queueTargetFor } from "../data/queue/index.ts";
import {
  type ComposerEnvironment,
  type ComposerSendRequest,
  composerEnvironment,
} from "../support/composerEnvironment.ts";
import { composerContent } from "../text.ts";
import { classifySendFailure, failureText } from "./sendFailure.ts";
import { settleDraftSendFailure } from "./draftSendFailure.ts";
import { citedUnattachedPaths, prepareCitedFiles } from "./citedFiles.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { createComposerTaking, type Taken } from "./composerTaking.ts";
import {
  additionalPartsOf,
  contextPartsOf,
  goalOf,
  queuedInputOf,
  sendableFiles,
  sendFileOf,
} from "./composerOutgoing.ts";

export type InputMode = "normal" | "shell";

/** The composer's working state as the actions read and write it. */
export interface ComposerWorking {
  target(): ComposerTarget | null;
  /**
   * The target the composer is about to show by the stores of now (a failed first send that put the
   * draft back answers before the composer is drawn again); `target` when not given.
   */
  shownTarget?(): ComposerTarget | null;
  /** The composer is still mounted (a view change may have replaced it by another one); true when not given. */
  onScreen?(): boolean;
  sessionId(): string | null;
  directory(): string | null;
  getText(): string;
  setText(text: string): void;
  inputMode(): InputMode;
  setInputMode(mode: InputMode): void;
  confirmedMentions: { current: Set<string> };
  linkedItems(): LinkedItem[];
  setLinkedItems(items: LinkedItem[]): void;
  sideQuestion: boolean;
  /** A submission is running (the busy guard). */
  isSubmitting(): boolean;
  setSubmitting(value: boolean): void;
  /** Sending is blocked (no model, a running upload, …). */
  preSendBlocked(): boolean;
  onSubmit?: () => void;
  focus(): void;
  knownCommands(): ReadonlyArray<{ name: string }>;
  knownSkills(): ReadonlyArray<{ name: string }>;
  goalBudget(): number | null;
  /** Raises the chat's missing-folder banner: true when one shows it, else it is told in a toast. */
  markDirectoryMissing?: (directory: string) => boolean;
  /** Saves the text of a target's draft at once. */
  persistNow?: (target: ComposerTarget, text: string) => void;
  /** Joins a text into a target's draft (after a blank line, unless the draft holds that text). */
  restoreDraft?: (target: ComposerTarget, text: string) => void;
  /** After a successful send (a new-session draft's work draft is done then). */
  onSent?: (target: ComposerTarget | null) => void;
}

export interface ComposerActionDeps {
  env?: ComposerEnvironment;
  inputs?: ComposerInputStore;
  queue?: MessageQueueStore;
  comments?: InlineCommentDrafts;
  toast?: (message: ComposerToast) => void;
  /** How a goal is written and read back: the session model's by default. */
  goals?: Pick<GoalMessageDeps<GoalMessageInput>, "start" | "clear" | "sessionRecord">;
}

/** An error the composer tells: a text key of the dictionary, or a failure's own text as it came. */
export type ComposerToast = { key: string; params?: Record<string, string> } | { text: string };

const defaultToast = (message: ComposerToast) =>
  notifierPort.current.show({
    kind: "error",
    title: "text" in message ? message.text : t(message.key, message.params),
  });

export function createComposerActions(working: ComposerWorking, deps: ComposerActionDeps = {}) {
  const env = () => deps.env ?? composerEnvironment();
  const inputs = () => deps.inputs ?? composerInputStore;
  const queue = () => deps.queue ?? messageQueueStore;
  const toast = deps.toast ?? defaultToast;

  const hasContent = () =>
    Boolean(working.getText().trim()) || inputs().getState().getAttachedFiles(working.target()).length > 0;

  const { take, giveBack } = createComposerTaking(working, {
    env,
    inputs,
    comments: () => deps.comments ?? inlineCommentDrafts,
  });

  /**
   * The files the text cites that are not attached, prepared to go out after the attached ones; none
   * when the runtime changed meanwhile (silently) or one could not be prepared (told by its name).
   */
  async function citedFilesFor(runtimeKey: string): Promise<AttachedFile[] | null> {
    const attached = inputs().getState().getAttachedFiles(working.target());
    if (working.inputMode() !== "normal" || !citedUnattachedPaths(working.getText(), attached).length)
      return [];
    const cited = await prepareCitedFiles(working.getText(), attached, {
      key: runtimeKey,
      current: () => env().runtimeKey(),
    });
    if (cited.status === "ready") return cited.files;
    if (cited.status === "failed")
      toast({ key: "chat.chatInput.toast.attachNamedFailed", params: { name: cited.name } });
    return null;
  }

  async function sendFromComposer(options: { delivery?: "steer" } = {}): Promise<void> {
    if (working.isSubmitting() || !hasContent() || working.preSendBlocked()) return;
    const environment = env();
    const runtimeKey = environment.runtimeKey();
    const sessionId = working.sessionId();
    const directory = working.directory();
    const selection = environment.selection();
    const inputMode = working.inputMode();
    working.setSubmitting(true);
    const cited = await citedFilesFor(runtimeKey);
    if (!cited) return working.setSubmitting(false);
    const taken = await take(composerContent(working.getText()));
    if (inputMode === "shell") working.setInputMode("normal");
    const parts = contextPartsOf(taken, working.knownSkills());
    const mention = findSubagentMention(taken.content, environment.agents()).mention;
    try {
      const files = await sendableFiles(taken, environment.listDirectory, cited);
      const request = {
        sessionId,
        directory,
        runtimeKey,
        content: inputMode === "shell" ? taken.content : taken.text,
        providerID: selection.providerID,
        modelID: selection.modelID,
        ...(selection.agent ? { agent: selection.agent } : {}),
        ...(selection.variant ? { variant: selection.variant } : {}),
        files: files.map(sendFileOf),
        ...(mention ? { agentMentionName: mention.name } : {}),
        additionalParts: additionalPartsOf(parts),
        inputMode,
        ...(options.delivery ? { delivery: options.delivery } : {}),
        ...(working.sideQuestion ? { sideQuestion: true } : {}),
        ...(!sessionId && taken.target ? { draftTarget: taken.target } : {}),
      };
      const goal = sessionId && inputMode === "normal" ? goalOf(taken, working.goalBudget()) : undefined;
      if (goal && sessionId)
        // The goal is written first and its instruction goes with the message; a failed send clears it.
        await sendMessageWithGoal<ComposerSendRequest & GoalMessageInput>(
          { ...request, sessionId },
          taken.text,
          goal,
          {
            ...(deps.goals ?? { ...appGoalOperations, sessionRecord: liveSessionRecord }),
            send: environment.send,
          },
        );
      else await environment.send(request);
      working.setSubmitting(false);
      if (sessionId && selection.agent) environment.settleAgentPick(sessionId, selection.agent);
      working.onSent?.(taken.target);
    } catch (error) {
      handleSendFailure(error, taken, runtimeKey);
    }
  }

  function handleSendFailure(error: unknown, taken: Taken, runtimeKey = env().runtimeKey()): void {
    const text = failureText(error);
    console.error("Message send failed:", text || error);
    working.setSubmitting(false);
    // A new-session draft's failure says whether its session stays: the text goes there, else to the
    // target the composer shows now (the draft's own text typed meanwhile kept).
    giveBack(taken, settleDraftSendFailure(error, { runtimeKey, from: taken.target }, working, inputs()));
    const verdict = classifySendFailure(error, {
      attachmentsRestored: taken.attachments.length > 0,
      directory: working.directory(),
      sideQuestion: working.sideQuestion,
    });
    if (!verdict) return;
    if (verdict.kind !== "missing-directory") toast(verdict);
    // Without a chat that shows the folder missing, the failure is told like any other.
    else if (!working.markDirectoryMissing?.(verdict.directory)) toast({ text });
  }

  async function queueFromComposer(): Promise<void> {
    if (working.isSubmitting() || !hasContent()) return;
    const environment = env();
    const runtimeKey = environment.runtimeKey();
    const sessionId = working.sessionId();
    const queueTarget = queueTargetFor(sessionId, working.directory(), runtimeKey);
    if (!sessionId || !queueTarget) return;
    if (
      isSlashInvocation(
        working.getText(),
        working.inputMode(),
        working.knownCommands(),
        working.knownSkills(),
      )
    ) {
      await sendFromComposer();
      return;
    }
    if (working.preSendBlocked()) return;
    const selection = environment.selection();
    const settleModel =
      selection.providerID && selection.modelID
        ? environment.captureModelPickSettlement(
            sessionId,
            selection.providerID,
            selection.modelID,
            runtimeKey,
          )
        : null;
    const inputMode = working.inputMode();
    working.setSubmitting(true);
    const cited = await citedFilesFor(runtimeKey);
    if (!cited) return working.setSubmitting(false);
    const taken = await take(composerContent(working.getText()));
    const mention = findSubagentMention(taken.content, environment.agents()).mention;
    const context = contextPartsOf(taken, working.knownSkills());
    const goal = goalOf(taken, working.goalBudget());
    try {
      const attachments = await sendableFiles(taken, environment.listDirectory, cited);
      await queue()
        .getState()
        .addToQueue(queueTarget, queuedInputOf(taken, { mention, attachments, context, selection, goal }));
    } catch (error) {
      console.warn("[queue] failed to queue message:", error);
      working.setSubmitting(false);
      toast({ key: "chat.queuedMessage.toast.queueFailed" });
      giveBack(taken, taken.target);
      return;
    }
    working.setSubmitting(false);
    if (selection.agent) environment.settleAgentPick(sessionId, selection.agent);
    if (inputMode !== "shell") settleModel?.();
  }

  /** The Enter choice: send, queue or steer by the follow-up behaviour. */
  function submitFromEnter(
    event: { ctrlKey: boolean; metaKey: boolean; preventDefault(): void },
    options: { blocked?: boolean; suspended?: boolean; secondBusy?: boolean } = {},
  ) {
    event.preventDefault();
    if (options.blocked) return;
    const sessionId = working.sessionId();
    const status = sessionId ? env().sessionStatus(sessionId, working.directory()) : null;
    const working_ =
      Boolean(sessionId) && ((status !== null && status.type !== "idle") || options.secondBusy === true);
    const followUp =
      !working.sideQuestion &&
      !options.suspended &&
      working.inputMode() === "normal" &&
      hasContent() &&
      working_;
    const now = event.ctrlKey || event.metaKey || !followUp;
    if (queue().getState().followUpBehavior === "queue")
      return now ? sendFromComposer() : queueFromComposer();
    return now ? sendFromComposer() : sendFromComposer({ delivery: "steer" });
  }

  return { sendFromComposer, queueFromComposer, submitFromEnter, handleSendFailure };
}

export type ComposerActions = ReturnType<typeof createComposerActions>;
