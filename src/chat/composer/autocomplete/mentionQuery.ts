export interface MentionQueryInput {
  value: string;
  cursorPosition: number;
  inputSource?: "manual" | "paste";
  insertedText?: string;
  /** The host's test that the words so far still lead to a known multi-word name. */
  continuesPastSpace?: (query: string) => boolean;
  /** Whether the "@" at this position lies inside a completed mention. */
  isCompleted?: (position: number) => boolean;
}

/** The query after the "@" being typed at the caret, or null. */
export function detectMentionQuery(input: MentionQueryInput): string | null {
  if ((input.inputSource ?? "manual") === "paste" && input.insertedText?.includes("@")) return null;
  const before = input.value.slice(0, input.cursorPosition);
  const at = before.lastIndexOf("@");
  if (at < 0 || input.isCompleted?.(at)) return null;
  if (at > 0 && !/\s/.test(before[at - 1] as string)) return null;
  const query = before.slice(at + 1);
  if (query.includes("\n") || query.includes("\r")) return null;
  if (/\s/.test(query)) {
    if (/^\s/.test(query) || !input.continuesPastSpace?.(query)) return null;
  }
  return query;
}
