import { createContext } from "react";

/**
 * Set by review comment cards: the text of the lines the comment is about (null when it is about a
 * whole file), so that its suggestion fences show as a diff against them. Null outside a review comment.
 */
export const ReviewExcerptContext = createContext<{ excerpt: string | null } | null>(null);

export const SUGGESTION_LANGUAGE = "suggestion";

/** A suggestion as a diff: the commented lines removed, the suggested lines added. */
export function suggestionDiff(suggested: string, excerpt: string | null): string {
  const lines = (text: string) => (text.endsWith("\n") ? text.slice(0, -1) : text).split("\n");
  const removed = !excerpt ? [] : lines(excerpt).map((line) => `-${line}`);
  const added = suggested === "" ? [] : lines(suggested).map((line) => `+${line}`);
  return [...removed, ...added].join("\n");
}
