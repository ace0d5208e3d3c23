/** Which autocomplete popup the text before the caret opens, and with what query. */
import { detectMentionQuery } from "../autocomplete/mentionQuery.ts";
import type { AutocompleteKind } from "../autocomplete/types.ts";
import { matchEmojiTrigger } from "../../../ui/emoji/emojiTrigger.ts";

export interface AutocompleteQueryInput {
  value: string;
  caret: number;
  source: "manual" | "paste";
  inserted: string;
  /** A completed mention starts at this position (it opens nothing again). */
  isCompleted(position: number): boolean;
  /** Snippets exist, so "#" opens their popup. */
  hasSnippets: boolean;
}

/** The token after `prefix` up to the caret, when the prefix starts a word and no space follows it. */
export function tokenAtCaret(value: string, caret: number, prefix: string): string | null {
  const before = value.slice(0, caret);
  const at = before.lastIndexOf(prefix);
  if (at < 0 || (at > 0 && !/\s/.test(before[at - 1] as string))) return null;
  const query = before.slice(at + 1);
  return /\s/.test(query) ? null : query;
}

/**
 * Mention first, then a command at the start of the text, a skill, a snippet, a typed (not pasted)
 * emoji short name; null when none.
 */
export function autocompleteQueryAt(
  input: AutocompleteQueryInput,
): { kind: AutocompleteKind; query: string } | null {
  const { value, caret } = input;
  const mention = detectMentionQuery({
    value,
    cursorPosition: caret,
    inputSource: input.source,
    insertedText: input.inserted,
    isCompleted: input.isCompleted,
  });
  if (mention !== null) return { kind: "mention", query: mention };
  const slash = value.startsWith("/") ? tokenAtCaret(value, caret, "/") : null;
  if (slash !== null && !value.slice(0, caret).includes(" ")) return { kind: "command", query: slash };
  const skill = tokenAtCaret(value, caret, "$");
  if (skill !== null) return { kind: "skill", query: skill };
  const snippet = input.hasSnippets ? tokenAtCaret(value, caret, "#") : null;
  if (snippet !== null) return { kind: "snippet", query: snippet };
  const emoji = input.source === "paste" ? null : matchEmojiTrigger(value, caret);
  if (emoji) return { kind: "emoji", query: emoji.query };
  return null;
}
