import type { UiBlockField } from "../types.ts";
import { buildReplyAnswerText, type UiBlockReplyAnswer, type UiFieldValue } from "./buildReplyAnswerText.ts";
import { pageAnswer, replyPress, replyRecord, type UiBlockPageAnswer } from "./decisions.ts";
import { pageSummary } from "./pageSummary.ts";

/** The key under which a page block keeps its own note (no decision key takes this form). */
export const BLOCK_NOTE_KEY = "\u001f";

export interface UiPressContext {
  kind: "reply" | "page";
  /** The block takes no input (answered, streaming, without a submit, or a submission runs). */
  disabled: boolean;
  hasSubmit: boolean;
  chosen: ReadonlyMap<string, string | null>;
  notes: ReadonlyMap<string, string>;
  values: Record<string, UiFieldValue>;
  /** The decision keys of the block, in document order. */
  decisions: readonly string[];
  fields: readonly UiBlockField[];
  /** The translated label of a note in a page summary. */
  noteLabel: string;
}

export type UiPressResult =
  | { kind: "ignored" }
  | { kind: "picked"; chosen: Map<string, string | null> }
  | {
      kind: "reply";
      chosen: Map<string, string | null>;
      answer: UiBlockReplyAnswer;
      text: string;
    }
  | {
      kind: "page";
      chosen: Map<string, string | null>;
      submission: { summary: string; data: UiBlockPageAnswer };
    };

/**
 * A button press: on a page the whole answer at once; in a reply a pick (the chosen button pressed
 * again takes it back), sent once every decision has one.
 */
export function pressUiButton(
  label: string,
  key: string | undefined,
  context: UiPressContext,
): UiPressResult {
  if (context.disabled) return { kind: "ignored" };
  const k = key ?? "";
  if (context.kind === "page") {
    if (!context.hasSubmit) return { kind: "ignored" };
    const note = context.notes.get(BLOCK_NOTE_KEY) ?? [...context.notes.values()].join("\n");
    const data = pageAnswer(label, k, context.values, note);
    return {
      kind: "page",
      chosen: new Map([[k, label]]),
      submission: { summary: pageSummary(context.fields, data, context.noteLabel), data },
    };
  }
  const chosen = replyPress(context.chosen, label, k);
  if (!context.hasSubmit || !context.decisions.every((decision) => chosen.has(decision)))
    return { kind: "picked", chosen };
  const answer = replyRecord(context.decisions, chosen, context.notes, context.values);
  return { kind: "reply", chosen, answer, text: buildReplyAnswerText(context.fields, answer) };
}
