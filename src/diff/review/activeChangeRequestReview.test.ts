/**
 * The review items a file's diff places on its lines: pending comments first, then threads, only of
 * that file and only those on a line.
 */
import { expect, it } from "vitest";
import { reviewLineItems } from "./activeChangeRequestReview.ts";
import { fakeReview } from "./testing/fakeReview.ts";

const me = { login: "me" };

it("places the file's pending comments, then its threads, on the head side; never another file's or a whole-file one", () => {
  // Each list holds one item on a line of a.ts, one on the whole file and one in b.ts, so only the
  // first of each may come through. The null lines must be written out, because the fake turns an
  // omitted line into 1.
  const review = fakeReview({
    threads: [
      { id: "t1", path: "a.ts", line: 7, comments: [{ author: me, body: "thread on a line" }] },
      { id: "t2", path: "a.ts", line: null, comments: [{ author: me, body: "thread on the file" }] },
      { id: "t3", path: "b.ts", line: 7, comments: [{ author: me, body: "thread elsewhere" }] },
    ],
    drafts: [
      { id: "d1", path: "a.ts", line: 3, body: "pending on a line" },
      { id: "d2", path: "a.ts", line: null, body: "pending on the file" },
      { id: "d3", path: "b.ts", line: 3, body: "pending elsewhere" },
    ],
  });
  // The items are cut down to four fields, leaving out the comment or thread they carry. The
  // prefixes keep a draft and a thread apart even if their own ids are equal.
  expect(
    reviewLineItems(review, "a.ts").map(({ id, kind, lineNumber, side }) => ({ id, kind, lineNumber, side })),
  ).toEqual([
    { id: "review-draft:d1", kind: "draft", lineNumber: 3, side: "additions" },
    { id: "review-thread:t1", kind: "thread", lineNumber: 7, side: "additions" },
  ]);
});

// Two different ways to nothing: null returns early, while drafts: null gives a review whose draft
// is null and whose thread list is empty.
it.each([
  ["no review", null],
  ["a review without a draft or threads", fakeReview({ drafts: null })],
])("with %s places nothing", (_name, review) => {
  expect(reviewLineItems(review, "a.ts")).toEqual([]);
});
