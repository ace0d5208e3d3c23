/*
 * Turns a reply answer into plain lines: picks first, then filled fields in the order of the field
 * list, then the skipped decisions.
 */
import type { UiBlockField } from "../types.ts";

export type UiFieldValue = string | string[];

export interface UiBlockPick {
  button?: string;
  value: string;
  note?: string;
}

export interface UiBlockReplyAnswer {
  picks: UiBlockPick[];
  values: Record<string, UiFieldValue>;
  skipped: string[];
}

export const REPLY_ANSWER_HEADING = "The user answered the UI block in your previous reply:";

/**
 * Gives "" for a missing, blank or empty-list value, which the caller takes as unfilled.
 */
function fieldText(value: UiFieldValue | undefined): string {
  if (value === undefined) return "";
  return Array.isArray(value) ? value.join(", ") : value.trim();
}

/** The chat text that tells the agent how the user answered a reply's block. */
export function buildReplyAnswerText(fields: readonly UiBlockField[], answer: UiBlockReplyAnswer): string {
  const lines = [REPLY_ANSWER_HEADING];
  for (const pick of answer.picks) {
    const button = pick.button ?? "no option chosen";
    // With an empty value the button text stands alone: "- Go" instead of "- : Go".
    lines.push(pick.value ? `- ${pick.value}: ${button}` : `- ${button}`);
    if (pick.note) lines.push(`  Their note: ${pick.note}`);
  }
  for (const field of fields) {
    const value = fieldText(answer.values[field.name]);
    if (!value) continue;
    // A label that ends in its own "?" or ":" gets just a space, as in "- Due? Friday".
    lines.push(/[?:]$/.test(field.label) ? `- ${field.label} ${value}` : `- ${field.label}: ${value}`);
  }
  if (answer.skipped.length > 0) {
    const keys = answer.skipped.map((key) => (key === "" ? "the buttons that name no item" : key));
    lines.push(`They sent it without a choice for: ${keys.join(", ")}.`);
  }
  return lines.join("\n");
}
