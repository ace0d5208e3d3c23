/**
 * The cards of a pull-request review: a pending comment edits over its own lines (or the whole file)
 * and saves or deletes through the review, a thread heads each comment with its author and age, and
 * an avatar falls back to the login's initial.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { t } from "../../i18n/index.ts";
import { ReviewAuthorAvatar } from "./ReviewAuthorAvatar.tsx";
import { ReviewCommentCard } from "./ReviewCommentCard.tsx";
import { ReviewCommentHeader } from "./ReviewCommentHeader.tsx";
import { fakeReview, reviewDraftComment } from "./testing/fakeReview.ts";

// Drives the card through its buttons and checks two things: what the DOM shows, and which actions
// the fake review recorded in its calls list. Outcomes are steered either by the fake's results
// flags or, where a test must look at the state while an action runs, by replacing the action with
// a promise that the test resolves itself. The later group renders the avatar and the comment head
// on their own, with a fixed current time so that the ages stay stable.
afterEach(cleanup);

/**
 * Buttons are looked up by their translated accessible name, which their icons alone would not
 * provide.
 */
const editButton = () => screen.getByRole("button", { name: t("inlineComment.actions.editComment") });
const deleteButton = () => screen.getByRole("button", { name: t("inlineComment.actions.deleteComment") });
/**
 * Gives null while the card is shown, which is how the tests tell that the editor has closed.
 */
const editor = () => document.querySelector<HTMLTextAreaElement>("[data-inline-comment-input] textarea");
const save = () => document.querySelector<HTMLButtonElement>("[data-inline-comment-save]")!;

/**
 * The default fake is created anew on each call, so recorded calls do not leak between tests. It
 * is returned so that a test can change its results and read its calls.
 */
function renderCard(comment: Parameters<typeof reviewDraftComment>[0], review = fakeReview()) {
  render(
    <ReviewCommentCard
      comment={reviewDraftComment(comment)}
      review={review}
      excerpt={null}
      fileLabel="src/app.ts"
    />,
  );
  return review;
}

describe("a pending review comment", () => {
  it.each([
    [
      "a line without a start line edits that one line",
      { line: 12 },
      t("inlineComment.card.line", { line: "12" }),
    ],
    [
      "a start line and a line edit the range",
      { line: 12, startLine: 9 },
      t("inlineComment.card.lines", { start: "9", end: "12" }),
    ],
    ["a null line edits the whole file", { line: null }, t("inlineComment.range.wholeFile")],
  ])("%s", (_name, lines, range) => {
    renderCard({ path: "src/app.ts", body: "rename this", ...lines });
    expect(screen.getByText(t("review.card.pending"))).toBeTruthy();
    fireEvent.click(editButton());
    expect(document.querySelector("[data-inline-comment-range]")?.textContent).toBe(range);
    expect(editor()?.value).toBe("rename this");
    expect(save().textContent).toBe(t("inlineComment.actions.save"));
  });

  it("a failed save keeps the editor with the typed text; a good one shows the card again", async () => {
    const review = renderCard({ id: "c1", path: "src/app.ts", line: 3, body: "old" });
    // With this flag off the fake's save answers false, which the card takes as a failure. Turning
    // it on later changes the outcome of the next save in the same editor.
    review.results.updateComment = false;
    fireEvent.click(editButton());
    fireEvent.change(editor()!, { target: { value: "  new words " } });
    // The awaited act lets the save's promise and the state updates after it settle before the
    // next assertion.
    await act(async () => fireEvent.click(save()));
    // The editor keeps the raw text with its outer spaces, while the review receives the trimmed
    // "new words", as the recorded calls show.
    expect(editor()?.value).toBe("  new words ");
    review.results.updateComment = true;
    await act(async () => fireEvent.click(save()));
    await waitFor(() => expect(editor()).toBeNull());
    // The failed attempt is recorded too, so two identical entries prove that the retry really
    // reached the review.
    expect(review.calls).toEqual([
      { action: "updateComment", args: ["c1", "new words"] },
      { action: "updateComment", args: ["c1", "new words"] },
    ]);
  });

  it("cancel leaves the comment as it was", () => {
    const review = renderCard({ path: "src/app.ts", line: 3, body: "keep me" });
    fireEvent.click(editButton());
    fireEvent.change(editor()!, { target: { value: "changed" } });
    fireEvent.click(screen.getByRole("button", { name: t("inlineComment.input.cancel") }));
    expect(editor()).toBeNull();
    // Typed text reaches the review only through save, so cancelling leaves no recorded call.
    expect(review.calls).toEqual([]);
  });

  it("deletes without asking, and both buttons wait while the delete runs", async () => {
    const review = fakeReview();
    // A placeholder until the delete starts. The promise executor runs synchronously, so finish is
    // the real resolver as soon as the click has been handled.
    let finish: (value: boolean) => void = () => undefined;
    review.deleteComment = (id) => {
      // Replacing the method also replaces the fake's own recording, so the call has to be pushed
      // here.
      review.calls.push({ action: "deleteComment", args: [id] });
      return new Promise((resolve) => {
        finish = resolve;
      });
    };
    renderCard({ id: "c7", path: "src/app.ts", line: 3 }, review);
    fireEvent.click(deleteButton());
    expect(review.calls).toEqual([{ action: "deleteComment", args: ["c7"] }]);
    expect(editButton().hasAttribute("disabled")).toBe(true);
    expect(deleteButton().hasAttribute("disabled")).toBe(true);
    // Answering false means that nothing was deleted; the card is still there and its buttons must
    // work again.
    await act(async () => finish(false));
    expect(editButton().hasAttribute("disabled")).toBe(false);
  });

  it("a save holds the editor while it runs; card and editor keep the width given", async () => {
    const review = fakeReview();
    let finish: (value: boolean) => void = () => undefined;
    review.updateComment = (id, body) => {
      review.calls.push({ action: "updateComment", args: [id, body] });
      return new Promise((resolve) => {
        finish = resolve;
      });
    };
    render(
      <ReviewCommentCard
        comment={reviewDraftComment({ path: "src/app.ts", line: 3, body: "old" })}
        review={review}
        excerpt={null}
        fileLabel="src/app.ts"
        maxWidth={120}
      />,
    );
    const card = document.querySelector<HTMLElement>("[data-review-comment]")!;
    // The given 120 is below the floor, so the card is limited to 200 px. The editor must show the
    // same limit, or the box would change width when editing starts.
    expect(card.style.maxWidth).toBe("200px");
    expect(card.textContent).toContain(t("review.card.you"));
    fireEvent.click(editButton());
    expect(document.querySelector<HTMLElement>("[data-inline-comment-input]")?.style.maxWidth).toBe("200px");
    fireEvent.change(editor()!, { target: { value: "new" } });
    await act(async () => fireEvent.click(save()));
    expect(save().hasAttribute("disabled")).toBe(true);
    // A false answer keeps the editor open, so the save button is still there to be checked for
    // being enabled again.
    await act(async () => finish(false));
    expect(save().hasAttribute("disabled")).toBe(false);
  });
});

describe("avatars and comment heads", () => {
  // Only the https address yields an image. The other rows show the first letter in upper case, or
  // "?" when the login is empty.
  it.each([
    ["an https image", { login: "ada", avatarUrl: "https://avatars.example/ada.png" }, "img"],
    ["a plain-http image is not loaded", { login: "ada", avatarUrl: "http://avatars.example/ada.png" }, "A"],
    ["no image", { login: "bo" }, "B"],
    ["no login", { login: "" }, "?"],
  ])("%s", (_name, person, shown) => {
    const { container } = render(<ReviewAuthorAvatar person={person} />);
    if (shown === "img") expect(container.querySelector("img")?.getAttribute("loading")).toBe("lazy");
    else expect(container.textContent).toBe(shown);
  });

  it("an image that fails to load gives way to the initial", () => {
    const { container } = render(
      <ReviewAuthorAvatar person={{ login: "cy", avatarUrl: "https://avatars.example/gone.png" }} />,
    );
    // The error event is fired by hand, so the test does not depend on a real request failing.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("C");
  });

  // Measured from this fixed noon, 11:59:40 is 20 seconds back and reads as just now, while 09:00
  // is 3 hours back and shows the count 3.
  const now = Date.parse("2026-03-01T12:00:00Z");
  it.each([
    ["a moment ago", "2026-03-01T11:59:40Z", t("common.relative.justNow")],
    ["hours ago, with its count", "2026-03-01T09:00:00Z", t("common.relative.hoursAgoShort", { count: "3" })],
    ["no time", undefined, ""],
  ])("a comment written %s", (_name, createdAt, age) => {
    const { container } = render(
      <ReviewCommentHeader person={{ login: "ada" }} createdAt={createdAt} now={now} />,
    );
    // The text content joins the avatar's initial, the login and the age without spaces; a missing
    // time adds nothing.
    expect(container.textContent).toBe(`A${"ada"}${age}`);
  });

  it("a head without a person shows a dash", () => {
    const { container } = render(<ReviewCommentHeader person={null} createdAt={undefined} now={now} />);
    // The question mark comes from the avatar and the dash from the head itself.
    expect(container.textContent).toBe("?—");
  });
});
