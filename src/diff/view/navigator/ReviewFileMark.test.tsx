/*
 * Checks the review mark at two levels: the component inside a review context, and reviewMarkOf
 * directly for the order of authors and their avatars. Reviews are built from threads and drafts
 * by a small helper, and most cases look at the file a.ts. Labels are compared with the English
 * messages after filling in the count, so both the chosen message and the number are covered.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import { ActiveChangeRequestReviewContext, reviewMarkOf } from "../../review/activeChangeRequestReview.ts";
import { fakeReview } from "../../review/testing/fakeReview.ts";
import { REVIEW_MARK_AVATARS, ReviewFileMark } from "./ReviewFileMark.tsx";

afterEach(cleanup);

const ada = { login: "ada" };
/**
 * The thread type is derived from fakeReview's own parameter, so the fixtures follow it when it
 * changes. The cast gives the empty default its element type.
 */
const review = (
  threads: NonNullable<Parameters<typeof fakeReview>[0]>["threads"],
  drafts = [] as { path: string; author: typeof ada }[],
) => fakeReview({ threads, drafts });

// Each row holds a title, a review, the expected message key and the count. A null key means that
// no mark may be drawn, and the count is then unused.
it.each([
  [
    "one open thread and one draft count 2",
    review(
      [{ path: "a.ts", resolved: false, comments: [{ author: { login: "bo" } }] }],
      [{ path: "a.ts", author: ada }],
    ),
    "review.fileMark.other",
    2,
  ],
  [
    "a resolved thread alone shows no mark",
    review([{ path: "a.ts", resolved: true, comments: [{ author: ada }] }]),
    null,
    0,
  ],
  ["another file's draft shows no mark", review([], [{ path: "b.ts", author: ada }]), null, 0],
  [
    "another file's thread shows no mark",
    review([{ path: "b.ts", resolved: false, comments: [{ author: ada }] }]),
    null,
    0,
  ],
])("%s", (_name, active, key, count) => {
  render(
    <ActiveChangeRequestReviewContext.Provider value={active}>
      <ReviewFileMark path="a.ts" />
    </ActiveChangeRequestReviewContext.Provider>,
  );
  if (key)
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(
      en[key as "review.fileMark.other"].replace("{count}", String(count)),
    );
  else expect(screen.queryByRole("img")).toBeNull();
});

// No provider surrounds the component here, so this covers a diff tree used for ordinary changes.
it("draws nothing outside a change-request review", () => {
  render(<ReviewFileMark path="a.ts" />);
  expect(screen.queryByRole("img")).toBeNull();
});

// Order and avatar come from different places. The drafts name ada before bo and carry no avatars,
// while the threads name bo first and supply the URLs, so the result keeps the draft order with
// avatars filled in from the threads.
it("lists draft authors first and each login once, at its first place", () => {
  const mark = reviewMarkOf(
    review(
      [
        { path: "a.ts", resolved: false, comments: [{ author: { login: "bo", avatarUrl: "old" } }] },
        { path: "a.ts", resolved: false, comments: [{ author: { login: "ada", avatarUrl: "new" } }] },
      ],
      [
        { path: "a.ts", author: { login: "ada" } },
        { path: "a.ts", author: { login: "bo" } },
      ],
    ),
    "a.ts",
  );
  // Two open threads with one comment each and two drafts make 4, although they come from two
  // people: the total does not merge by login.
  expect(mark.total).toBe(4);
  expect(mark.authors).toEqual([
    { login: "ada", avatarUrl: "new" },
    { login: "bo", avatarUrl: "old" },
  ]);
});

it("draws at most its fixed number of avatars, while the count names every comment", () => {
  const logins = ["ada", "bo", "cy", "di", "ed"];
  render(
    <ActiveChangeRequestReviewContext.Provider
      value={review(
        [],
        logins.map((login) => ({ path: "a.ts", author: { login } })),
      )}
    >
      <ReviewFileMark path="a.ts" />
    </ActiveChangeRequestReviewContext.Provider>,
  );
  // Five drafts give a label that says 5 but just three avatars, so the cut must happen after
  // counting.
  const mark = screen.getByRole("img");
  expect(mark.getAttribute("aria-label")).toBe(en["review.fileMark.other"].replace("{count}", "5"));
  expect(mark.children).toHaveLength(REVIEW_MARK_AVATARS);
  // The letters are lower case because the capitals come from a CSS class, which textContent
  // ignores.
  expect([...mark.children].map((avatar) => avatar.textContent)).toEqual(["a", "b", "c"]);
});
