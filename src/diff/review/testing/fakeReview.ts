/**
 * A change-request review for tests: threads and pending comments given in short form, every action
 * recorded, and each action's result chosen by the test (true unless told otherwise). Adding,
 * updating and deleting change the review's state as a provider's answer would.
 */
import type {
  ActiveChangeRequestReview,
  ReviewAuthor,
  ReviewDraftComment,
  ReviewSubmission,
  ReviewThread,
} from "../activeChangeRequestReview.ts";

/**
 * Only the path is required, and an author for each comment given; reviewThread fills in the rest.
 */
type ThreadInput = Partial<Omit<ReviewThread, "comments">> & {
  path: string;
  comments?: ReadonlyArray<Partial<ReviewThread["comments"][number]> & { author: ReviewAuthor }>;
};
type DraftInput = Partial<ReviewDraftComment> & { path: string };

/**
 * One counter for the whole module, shared by all prefixes and not reset between tests. From a
 * fresh module, a thread without ids gets "thread-1" and its first comment "thread-comment-2", so
 * a test that compares ids should pass its own.
 */
let next = 0;
const id = (prefix: string) => `${prefix}-${++next}`;

export function reviewThread(input: ThreadInput): ReviewThread {
  return {
    id: input.id ?? id("thread"),
    path: input.path,
    line: input.line === undefined ? 1 : input.line,
    resolved: input.resolved ?? false,
    comments: (input.comments ?? []).map((comment) => ({
      id: comment.id ?? id("thread-comment"),
      body: comment.body ?? "",
      author: comment.author,
      ...(comment.createdAt ? { createdAt: comment.createdAt } : {}),
    })),
  };
}

export function reviewDraftComment(input: DraftInput): ReviewDraftComment {
  // As with threads, an omitted line becomes 1 and null is kept. The startLine key is left out for
  // a single line, as the type expects, and the author defaults to the login "me".
  return {
    id: input.id ?? id("draft"),
    path: input.path,
    line: input.line === undefined ? 1 : input.line,
    ...(input.startLine !== undefined ? { startLine: input.startLine } : {}),
    body: input.body ?? "",
    author: input.author ?? { login: "me" },
  };
}

export interface FakeReview extends ActiveChangeRequestReview {
  calls: Array<{ action: string; args: unknown[] }>;
  /** The result the next calls of an action give. */
  results: Partial<Record<"addComment" | "updateComment" | "deleteComment" | "submit", boolean>>;
}

/**
 * For drafts, null and omitted differ: null gives a review without a draft, omitted gives a draft
 * with no comments. Both count as 0 pending comments.
 */
export function fakeReview(
  options: { threads?: ThreadInput[]; drafts?: DraftInput[] | null; fileComments?: boolean } = {},
): FakeReview {
  // The actions reach their record through this constant rather than through "this", so they keep
  // working when passed around as plain functions.
  const review: FakeReview = {
    calls: [],
    results: {},
    fileComments: options.fileComments ?? false,
    state: {
      threads: (options.threads ?? []).map(reviewThread),
      draft: options.drafts === null ? null : { comments: (options.drafts ?? []).map(reviewDraftComment) },
    },
    // The call is recorded before the result is looked up, so a failing action shows in calls too.
    // The result is read at call time: a test may set results.addComment to false after creating
    // the review, and ?? keeps that false where || would turn it into true. The other actions work
    // alike.
    async addComment(anchor, body) {
      review.calls.push({ action: "addComment", args: [anchor, body] });
      return review.results.addComment ?? true;
    },
    async updateComment(commentId, body) {
      review.calls.push({ action: "updateComment", args: [commentId, body] });
      return review.results.updateComment ?? true;
    },
    async deleteComment(commentId) {
      review.calls.push({ action: "deleteComment", args: [commentId] });
      return review.results.deleteComment ?? true;
    },
    async submit(submission: ReviewSubmission) {
      review.calls.push({ action: "submit", args: [submission] });
      return review.results.submit ?? true;
    },
  };
  return review;
}
