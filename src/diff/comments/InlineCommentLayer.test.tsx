/**
 * The comment layer of one file diff follows what it is given: the session comments are kept for, the
 * drafts, the review and the texts shown; whole-file drafts stay out of the line annotations.
 */
import { act, cleanup, fireEvent, render, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import {
  createInlineCommentDrafts,
  type InlineCommentDrafts,
} from "../../session/composer/context/inlineCommentDrafts.ts";
import {
  type ActiveChangeRequestReview,
  ActiveChangeRequestReviewContext,
} from "../review/activeChangeRequestReview.ts";
import { fakeReview } from "../review/testing/fakeReview.ts";
import { InlineCommentTargetContext, useInlineCommentLayer } from "./InlineCommentLayer.tsx";

const session = { directory: "/repo", sessionKey: "ses_1" };
const original = "one\ntwo\nthree\n";
/**
 * `Wrapper` reads `target` and `review` when it renders. Assigning them changes nothing by itself;
 * a test has to call `rerender` afterwards for the hook to see the new values.
 */
let target: typeof session | null;
let review: ActiveChangeRequestReview | null;
let drafts: InlineCommentDrafts;
let toasts: string[];
let restore: () => void;
beforeEach(() => {
  target = null;
  review = null;
  // Each test gets its own store, handed to the hook as `drafts`, so nothing has to be cleared
  // afterwards.
  drafts = createInlineCommentDrafts();
  toasts = [];
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast.title) });
});
afterEach(() => {
  cleanup();
  restore();
});

function Wrapper({ children }: { children: ReactNode }) {
  return (
    <InlineCommentTargetContext.Provider value={target}>
      <ActiveChangeRequestReviewContext.Provider value={review}>
        {children}
      </ActiveChangeRequestReviewContext.Provider>
    </InlineCommentTargetContext.Provider>
  );
}

/**
 * Runs the hook without a diff renderer, so the tests look at the annotations it returns. The new
 * side's text is a prop and can be changed by a rerender, while the old side stays fixed.
 */
function setup(modified = "one\nTWO\nthree\n") {
  return renderHook(
    (props: { modified: string }) =>
      useInlineCommentLayer({
        fileLabel: "a.ts",
        original,
        modified: props.modified,
        language: "ts",
        drafts,
      }),
    { wrapper: Wrapper, initialProps: { modified } },
  );
}

/**
 * Null means that the layer offers no slot at all; an empty array means that there is a slot
 * without comments. The tests rely on this difference.
 */
const kinds = (layer: ReturnType<typeof setup>) =>
  layer.result.current.annotationSlot?.annotations.map(
    (annotation) => (annotation.metadata as { type: string }).type,
  ) ?? null;

const item = (startLine: number, endLine: number, text: string) => ({
  source: "diff" as const,
  fileLabel: "a.ts",
  startLine,
  endLine,
  side: "modified" as const,
  code: "",
  language: "ts",
  text,
});

it("follows the session, the drafts and the review shown, leaving whole-file drafts out", () => {
  const layer = setup();
  expect(layer.result.current.annotationSlot).toBeNull();
  // Without a session the selection must end in a message and leave no trace: after the session is
  // set below, the list is empty until lines are selected again.
  act(() => layer.result.current.onLinesSelected({ start: 2, end: 2, side: "additions" }));
  expect(toasts).toEqual([t("inlineComment.toast.selectSessionToSave")]);

  target = session;
  layer.rerender({ modified: "one\nTWO\nthree\n" });
  expect(kinds(layer)).toEqual([]);
  act(() => layer.result.current.onLinesSelected({ start: 2, end: 2, side: "additions" }));
  expect(kinds(layer)).toEqual(["new"]);
  // Still the one message from before, so the selection made with a session raised none.
  expect(toasts).toHaveLength(1);

  act(() => {
    drafts.add(session, item(1, 1, "on a line"));
    drafts.add(session, item(0, 0, "on the whole file"));
  });
  expect(kinds(layer)).toEqual(["saved", "new"]);

  review = fakeReview({ drafts: [{ path: "a.ts", line: 3, body: "pending" }] });
  layer.rerender({ modified: "one\nTWO\nthree\n" });
  // The order is fixed: drafts, then the review's items, then the new comment, although the new
  // one was opened first.
  expect(kinds(layer)).toEqual(["saved", "review", "new"]);
});

it("a new comment takes its code from the texts shown when it is saved", () => {
  target = session;
  const layer = setup();
  layer.rerender({ modified: "one\nDOS\nthree\n" });
  act(() => layer.result.current.onLinesSelected({ start: 2, end: 2, side: "additions" }));
  const slot = layer.result.current.annotationSlot!;
  const annotation = slot.annotations.find((entry) => (entry.metadata as { type: string }).type === "new")!;
  // The hook returns only a render function, so the input is drawn in a separate tree, with the
  // same wrapper to give it the contexts.
  render(slot.render(annotation), { wrapper: Wrapper });
  fireEvent.change(document.querySelector("[data-inline-comment-input] textarea")!, {
    target: { value: "why?" },
  });
  act(() => fireEvent.click(document.querySelector("[data-inline-comment-save]")!));
  expect(drafts.list(session).map((entry) => [entry.item.code, entry.item.text])).toEqual([["DOS", "why?"]]);
});

// Comments of the review need no session, so the slot exists with a null target as long as the
// review has an item on this file.
it("shows the review's comments on a diff that has no session to keep comments for", () => {
  review = fakeReview({ drafts: [{ path: "a.ts", line: 3, body: "pending" }] });
  const layer = setup();
  expect(kinds(layer)).toEqual(["review"]);
});

describe("a new comment sent to the review", () => {
  // Holds the same object as `review`, but with the fake's own type, which gives the tests its
  // `calls` and `results`.
  let shown: ReturnType<typeof fakeReview>;
  // Opens a new comment on the given lines and types its text, stopping before it is sent, so a
  // test can still change how the review will answer.
  const openOn = (start: number, end: number) => {
    target = session;
    shown = fakeReview();
    review = shown;
    const layer = setup();
    act(() => layer.result.current.onLinesSelected({ start, end, side: "additions" }));
    const slot = layer.result.current.annotationSlot!;
    const annotation = slot.annotations.find((entry) => (entry.metadata as { type: string }).type === "new")!;
    render(slot.render(annotation), { wrapper: Wrapper });
    fireEvent.change(document.querySelector("[data-inline-comment-input] textarea")!, {
      target: { value: "for the reviewers" },
    });
    return layer;
  };

  it("names one line without a start line", async () => {
    const layer = openOn(2, 2);
    // The asynchronous `act` lets the promise of `addComment` settle, and the layer's reset with
    // it, before the checks run.
    await act(async () => fireEvent.click(document.querySelector("[data-inline-comment-add-to-review]")!));
    expect(shown.calls).toEqual([
      { action: "addComment", args: [{ path: "a.ts", line: 2 }, "for the reviewers"] },
    ]);
    expect(kinds(layer)).toEqual([]);
  });

  it("stays open on its lines when the review refuses it", async () => {
    const layer = openOn(1, 2);
    // The fake has to refuse before the click, since the answer is given during the call.
    shown.results.addComment = false;
    await act(async () => fireEvent.click(document.querySelector("[data-inline-comment-add-to-review]")!));
    expect(shown.calls).toEqual([
      { action: "addComment", args: [{ path: "a.ts", line: 2, startLine: 1 }, "for the reviewers"] },
    ]);
    // The call was made, yet the comment remains: a refusal must not cost the user the lines and
    // the text.
    expect(kinds(layer)).toEqual(["new"]);
  });
});
