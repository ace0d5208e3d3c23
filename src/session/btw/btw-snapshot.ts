/**
 * What a side ("btw") session is told about the step the main thread was in when it forked: the fork
 * inherits only finished messages, so the unfinished assistant turn is summarised as a synthetic part.
 */
import type { Message } from "../../sync/index.ts";

/** How many of the parent's latest messages a side session reads. */
export const BTW_PARENT_MESSAGES = 20;
export const BTW_INPUT_LIMIT = 300;
export const BTW_RESULT_LIMIT = 500;
export const BTW_TEXT_LIMIT = 2000;
export const BTW_TITLE_LIMIT = 60;

export const BTW_SNAPSHOT_INTRO =
  "When this btw session started, the main thread was in the middle of a step that is not in the inherited history. A snapshot of that step follows. It is reference only, and the main thread may have moved on since.";

const shorten = (text: string, limit: number) =>
  text.length > limit ? `${text.slice(0, limit - 1)}…` : text;

export function buildBtwStepSnapshot(messages: readonly Message[]): string | null {
  const open = messages
    .filter(
      (message) =>
        message.info.role === "assistant" &&
        !(message.info as { time: { completed?: number } }).time.completed,
    )
    .sort((a, b) => (a.info.time.created ?? 0) - (b.info.time.created ?? 0));
  const texts: string[] = [];
  const tools: string[] = [];
  for (const message of open) {
    for (const part of message.parts ?? []) {
      if (part.type === "text") {
        if (part.text.trim()) texts.push(part.text.trim());
      } else if (part.type === "tool") {
        const input = JSON.stringify(part.state.input ?? {});
        tools.push(
          `- ${part.tool} (${part.state.status})${input === "{}" ? "" : `: ${shorten(input, BTW_INPUT_LIMIT)}`}`,
        );
        const result =
          part.state.status === "completed"
            ? part.state.output
            : part.state.status === "error"
              ? part.state.error
              : "";
        if (result?.trim()) tools.push(`  Result: ${shorten(result.trim(), BTW_RESULT_LIMIT)}`);
      }
    }
  }
  if (!texts.length && !tools.length) return null;
  const lines = [BTW_SNAPSHOT_INTRO];
  if (texts.length) lines.push("Text written so far:", shorten(texts.join("\n\n"), BTW_TEXT_LIMIT));
  if (tools.length) lines.push("Tool calls in that step, with their status at that moment:", ...tools);
  return lines.join("\n");
}

/** The side session's title: the question's first non-blank line, at most 60 characters. */
export function btwTitle(question: string): string {
  const line =
    question
      .split(/\r?\n/)
      .find((entry) => entry.trim())
      ?.trim() ?? "";
  return shorten(line, BTW_TITLE_LIMIT);
}
