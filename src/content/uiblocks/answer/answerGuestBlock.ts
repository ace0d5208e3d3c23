import type { UiBlockField } from "../types.ts";
import { buildReplyAnswerText, type UiBlockReplyAnswer, type UiFieldValue } from "./buildReplyAnswerText.ts";
import { replyRecord, type UiBlockPageAnswer } from "./decisions.ts";
import { pageSummary } from "./pageSummary.ts";

export interface GuestAnswerContext {
  kind: "reply" | "page";
  chosen: ReadonlyMap<string, string | null>;
  notes: ReadonlyMap<string, string>;
  values: Record<string, UiFieldValue>;
  decisions: readonly string[];
  fields: readonly UiBlockField[];
  noteLabel: string;
}

export type GuestSubmission =
  | { kind: "reply"; answer: UiBlockReplyAnswer; text: string }
  | { kind: "page"; submission: { summary: string; data: UiBlockPageAnswer } };

/**
 * What an extension block's answer sends: in a reply its pick first (an earlier pick of the same block
 * replaced), on a page the whole answer with the block's name as its value.
 */
export function answerGuestBlock(name: string, text: string, context: GuestAnswerContext): GuestSubmission {
  const note = context.notes.get(name)?.trim();
  if (context.kind === "page") {
    const data: UiBlockPageAnswer = {
      button: text,
      value: name,
      values: context.values,
      ...(note ? { note } : {}),
    };
    return {
      kind: "page",
      submission: { summary: pageSummary(context.fields, data, context.noteLabel), data },
    };
  }
  const record = replyRecord(context.decisions, context.chosen, context.notes, context.values);
  const answer: UiBlockReplyAnswer = {
    ...record,
    picks: [
      { button: text, value: name, ...(note ? { note } : {}) },
      ...record.picks.filter((pick) => pick.value !== name),
    ],
  };
  return { kind: "reply", answer, text: buildReplyAnswerText(context.fields, answer) };
}
