/**
 * The change-request review of the surrounding diff view (its threads and the user's draft), or null
 * where the view shows no change request under review, which is every view until a source control
 * provider with reviews is connected.
 */
import { createContext, useContext } from "react";

export interface ReviewAuthor {
  login: string;
  avatarUrl?: string;
}

export interface ReviewThread {
  path: string;
  resolved: boolean;
  comments: ReadonlyArray<{ author: ReviewAuthor }>;
}

export interface ReviewDraftComment {
  path: string;
  author: ReviewAuthor;
}

export interface ActiveChangeRequestReview {
  state: { threads: readonly ReviewThread[]; draft: { comments: readonly ReviewDraftComment[] } | null };
}

export const ActiveChangeRequestReviewContext = createContext<ActiveChangeRequestReview | null>(null);

export function useActiveChangeRequestReview(): ActiveChangeRequestReview | null {
  return useContext(ActiveChangeRequestReviewContext);
}

/** The open threads and drafts of one path and their authors, drafts first, each login once. */
export function reviewMarkOf(
  review: ActiveChangeRequestReview,
  path: string,
): { total: number; authors: ReviewAuthor[] } {
  const threads = review.state.threads.filter((thread) => thread.path === path && !thread.resolved);
  const drafts = (review.state.draft?.comments ?? []).filter((comment) => comment.path === path);
  const authors = new Map<string, ReviewAuthor>();
  const add = (author: ReviewAuthor | undefined) => {
    if (!author) return;
    // A later entry of the same login replaces the author but keeps the first place.
    authors.set(author.login, author);
  };
  for (const draft of drafts) add(draft.author);
  for (const thread of threads) add(thread.comments[0]?.author);
  return { total: threads.length + drafts.length, authors: [...authors.values()] };
}
