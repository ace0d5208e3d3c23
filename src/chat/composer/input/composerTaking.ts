/**
 * Taking the composer's content for a send (emptied before the network answers) and giving all of
 * it back when the send or queue fails.
 */
import { catalogSource } from "../catalog.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import {
  type ComposerInputState,
  type ComposerInputStore,
  type ComposerTarget,
  composerTargetKey,
} from "../data/attachments/composerInputStore.ts";
import { joinPendingText } from "./usePendingComposerInput.ts";
import {
  type InlineCommentDraft,
  type InlineCommentDrafts,
  type InlineCommentTarget,
  inlineCommentDrafts,
} from "../../../session/composer/context/inlineCommentDrafts.ts";
import type { LinkedItem } from "../data/parts/restoreParts.ts";
import type { ComposerEnvironment } from "../support/composerEnvironment.ts";
import { goalArmStore } from "../../../session/goal/goal-arm-store.ts";
import type { ComposerWorking, InputMode } from "./composerActions.ts";

/** What a send took from the composer, kept to give back on failure. */
export interface Taken {
  content: string;
  text: string;
  attachments: AttachedFile[];
  synthetic: Array<{ text: string; synthetic: true }>;
  linked: LinkedItem[];
  /** The quotes and comments collected for the session, sent as context parts. */
  comments: InlineCommentDraft[];
  goal: { armed: boolean; objectiveOverride: string | null };
  target: ComposerTarget | null;
  inputMode: InputMode;
}

const sameTarget = (a: ComposerTarget | null, b: ComposerTarget | null) =>
  a && b ? composerTargetKey(a) === composerTargetKey(b) : a === b;

/** Text waiting for a target, after the text already waiting for it to be appended. */
export function appendPendingInput(state: ComposerInputState, text: string, target: ComposerTarget | null) {
  const waiting =
    state.pendingInputText &&
    state.pendingInputMode === "append" &&
    sameTarget(state.pendingInputTarget, target)
      ? state.pendingInputText
      : null;
  state.setPendingInputText(waiting ? joinPendingText(waiting, text, "append") : text, "append", target);
}

/** Where a composer's quotes and comments are kept: its session in its directory. */
export function commentTargetOf(target: ComposerTarget | null): InlineCommentTarget | null {
  return target?.directory && target.sessionId
    ? { directory: target.directory, sessionKey: target.sessionId }
    : null;
}

export function createComposerTaking(
  working: ComposerWorking,
  deps: {
    env: () => ComposerEnvironment;
    inputs: () => ComposerInputStore;
    comments?: () => InlineCommentDrafts;
  },
) {
  const { env, inputs } = deps;
  const comments = () => deps.comments?.() ?? inlineCommentDrafts;
  /** Empties the composer before the network answers, keeping what it took for a failure. */
  async function take(content: string): Promise<Taken> {
    const target = working.target();
    const state = inputs().getState();
    const attachments = [...state.getAttachedFiles(target)];
    let text = content;
    try {
      text = await catalogSource().expandText(content);
    } catch (error) {
      console.warn("[queue] Failed to expand snippets, queueing original text:", error);
    }
    const synthetic = state.consumePendingSyntheticParts(target) ?? [];
    const linked = working.linkedItems();
    const commentTarget = commentTargetOf(target);
    const taken = commentTarget ? comments().take(commentTarget) : [];
    const goal = text.trim() ? goalArmStore.getState().consume() : { armed: false, objectiveOverride: null };
    working.onSubmit?.();
    working.setText("");
    working.confirmedMentions.current = new Set();
    if (attachments.length) state.clearAttachedFiles(target);
    working.setLinkedItems([]);
    if (!env().isPhone()) working.focus();
    return {
      content,
      text,
      attachments,
      synthetic,
      linked,
      comments: taken,
      goal,
      target,
      inputMode: working.inputMode(),
    };
  }

  /**
   * Gives everything back to the target: new text typed meanwhile is kept, the old content appended;
   * a target the composer does not show takes the content when it is shown again.
   */
  function giveBack(taken: Taken, target: ComposerTarget | null) {
    const state = inputs().getState();
    if (taken.goal.armed) goalArmStore.getState().setArmed(true, taken.goal.objectiveOverride);
    // On screen, shown now and still shown after the next render: else the text waits for the target.
    const next = working.shownTarget ? working.shownTarget() : working.target();
    const showsTarget =
      (working.onScreen?.() ?? true) && sameTarget(working.target(), target) && sameTarget(next, target);
    if (showsTarget && !working.getText().trim()) working.setText(taken.content);
    else appendPendingInput(state, taken.content, target);
    if (taken.attachments.length) state.restoreAttachedFiles(taken.attachments, target);
    if (taken.synthetic.length)
      state.setPendingSyntheticParts(
        [...(state.getPendingSyntheticParts(target) ?? []), ...taken.synthetic],
        target,
      );
    const commentTarget = commentTargetOf(target);
    if (taken.comments.length && commentTarget) comments().restore(commentTarget, taken.comments);
    if (taken.linked.length) {
      const current = working.linkedItems();
      working.setLinkedItems([...current, ...taken.linked.filter((item) => !current.includes(item))]);
    }
  }

  return { take, giveBack };
}
