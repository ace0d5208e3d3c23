/**
 * The change-request review of the surrounding diff view (its threads and the user's draft), or null
 * where the view shows no change request under review, which is every view until a source control
 * provider with reviews is connected: this host reaches no hosted source control, so nothing provides
 * the context yet and the diff view draws no review cards.
 */
import { createContext, useContext } from "react";

export interface ReviewAuthor {
  login: string;
  avatarUrl?: string;
}

export interface ReviewThreadComment {
  id: string;
  author: ReviewAuthor;
  body: string;
  /** When it was written, as an ISO time text. */
  createdAt?: string;
}

export interface ReviewThread {
  id: string;
  path: string;
  /** The line the thread is on, or null for the whole file. */
  line: number | null;
  resolved: boolean;
  comments: readonly ReviewThreadComment[];
}

/** A pending comment of the user's review draft. */
export interface ReviewDraftComment {
  id: string;
  path: string;
  /** The last line commented on, or null for the whole file. */
  line: number | null;
  /** The first line of a range; absent for one line. */
  startLine?: number;
  /** Markdown. */
  body: string;
  author: ReviewAuthor;
}

/** How a review is submitted: as a comment, an approval or a request for changes. */
export type ReviewSubmitEvent = "comment" | "approve" | "request-changes";

export interface ReviewSubmission {
  event: ReviewSubmitEvent;
  body: string;
  /** For providers whose reviews are votes: the vote per label. */
  votes?: Readonly<Record<string, number>>;
}

/**
 * The actions resolve to true on success; they report failures themselves (their own messages) and
 * never throw.
 */
export interface ActiveChangeRequestReview {
  state: {
    threads: readonly ReviewThread[];
    draft: { comments: readonly ReviewDraftComment[] } | null;
  };
  /** The provider accepts comments on a whole file in a review draft. */
  fileComments: boolean;
  addComment(anchor: { path: string; line?: number; startLine?: number }, body: string): Promise<boolean>;
  updateComment(commentId: string, body: string): Promise<boolean>;
  deleteComment(commentId: string): Promise<boolean>;
  submit(submission: ReviewSubmission): Promise<boolean>;
}

export const ActiveChangeRequestReviewContext = createContext<ActiveChangeRequestReview | null>(null);

export function useActiveChangeRequestReview(): ActiveChangeRequestReview | null {
  return useContext(ActiveChangeRequestReviewContext);
}

/** The number of comments in the review's draft; 0 without a review or a draft. */
export function countReviewDraftComments(review: Pick<ActiveChangeRequestReview, "state"> | null): number {
  return review?.state.draft?.comments.length ?? 0;
}

/** The open threads and drafts of one path and their authors, drafts first, each login once. */
export function reviewMarkOf(
  review: Pick<ActiveChangeRequestReview, "state">,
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

/** A review item placed on a line of a file's diff: a pending comment or a thread. */
export type ReviewAnnotationItem =
  | { id: string; kind: "draft"; comment: ReviewDraftComment; lineNumber: number; side: "additions" }
  | { id: string; kind: "thread"; thread: ReviewThread; lineNumber: number; side: "additions" };

/**
 * The review's comments and threads on lines of one file, drafts first. Review comments anchor to the
 * head side of the change; whole-file ones are not placed on lines.
 */
export function reviewLineItems(
  review: Pick<ActiveChangeRequestReview, "state"> | null,
  path: string,
): ReviewAnnotationItem[] {
  if (!review) return [];
  const items: ReviewAnnotationItem[] = [];
  for (const comment of review.state.draft?.comments ?? [])
    if (comment.path === path && comment.line !== null)
      items.push({
        id: `review-draft:${comment.id}`,
        kind: "draft",
        comment,
        lineNumber: comment.line,
        side: "additions",
      });
  for (const thread of review.state.threads)
    if (thread.path === path && thread.line !== null)
      items.push({
        id: `review-thread:${thread.id}`,
        kind: "thread",
        thread,
        lineNumber: thread.line,
        side: "additions",
      });
  return items;
}
