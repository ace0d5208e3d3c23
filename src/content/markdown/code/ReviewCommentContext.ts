import { createContext } from "react";

/** Set by review comment cards: the lines a comment is about, for its suggestion fences. */
export const ReviewCommentContext = createContext<{ excerpt: string } | null>(null);

export const SUGGESTION_LANGUAGE = "suggestion";

/** A suggestion as a diff: the commented lines removed, the suggested lines added. */
export function suggestionDiff(suggested: string, excerpt: string): string {
  const lines = (text: string) => (text.endsWith("\n") ? text.slice(0, -1) : text).split("\n");
  const removed = excerpt === "" ? [] : lines(excerpt).map((line) => `-${line}`);
  const added = suggested === "" ? [] : lines(suggested).map((line) => `+${line}`);
  return [...removed, ...added].join("\n");
}
