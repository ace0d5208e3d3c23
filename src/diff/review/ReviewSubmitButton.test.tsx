/**
 * The review submit button counts the pending comments, opens the submit form, and the form submits
 * through the review and closes only once the review went out.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { t } from "../../i18n/index.ts";
import { hoverForTooltip } from "../../ui/testing/hoverForTooltip.ts";
import { countReviewDraftComments } from "./activeChangeRequestReview.ts";
import { ReviewSubmitButton } from "./ReviewSubmitButton.tsx";
import { ReviewSubmitForm } from "./ReviewSubmitForm.tsx";
import { fakeReview } from "./testing/fakeReview.ts";

// Covers the way from the button to a sent review: the button's label and count, the popover or
// phone sheet that holds the form, and the form's rules for when it may send. A fake review stands
// behind each test and records submissions in its calls list. Some tests go through
// ReviewSubmitButton, while those about the form's rules render ReviewSubmitForm directly with
// their own onDone. The surface global on window selects the phone layout, so it is reset together
// with the DOM after each test.
afterEach(() => {
  cleanup();
  // The phone test sets this on the shared window; left in place, it would switch later tests to
  // the sheet as well.
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
});

const pending = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ path: "a.ts", line: index + 1, body: `note ${index}` }));

describe("the submit button", () => {
  // With three comments the label carries the number. With none it is the plain label, and only
  // then does the caller's labelClassName land on it.
  it.each([
    { count: 3, label: t("review.submit.buttonWithCount", { count: "3" }), muted: false },
    { count: 0, label: t("review.submit.button"), muted: true },
  ])("with $count pending comments reads “$label”", ({ count, label, muted }) => {
    render(<ReviewSubmitButton review={fakeReview({ drafts: pending(count) })} labelClassName="qv-muted" />);
    const button = screen.getByRole("button", { name: label });
    expect(button.textContent).toBe(label);
    expect(button.querySelector("[data-review-submit-label]")?.classList.contains("qv-muted")).toBe(muted);
  });

  // A review that has no draft at all counts the same as no review, so callers need no null check
  // before counting.
  it.each([
    ["no review", null, 0],
    ["a review without a draft", fakeReview({ drafts: null }), 0],
    ["a draft of two", fakeReview({ drafts: pending(2) }), 2],
  ])("counts %s as %i", (_name, review, count) => {
    expect(countReviewDraftComments(review)).toBe(count);
  });

  it("opens the form, and a submitted review closes it", async () => {
    const review = fakeReview({ drafts: pending(1) });
    render(<ReviewSubmitButton review={review} />);
    fireEvent.click(screen.getByRole("button", { name: t("review.submit.buttonWithCount", { count: "1" }) }));
    const form = await waitFor(() => document.querySelector("[data-review-submit-form]")!);
    // The outer spaces are typed on purpose: the recorded submission holds "Looks good" without
    // them.
    fireEvent.change(form.querySelector("textarea")!, { target: { value: " Looks good " } });
    fireEvent.click(screen.getByRole("radio", { name: t("review.submit.event.approve") }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: t("review.submit.send") })));
    expect(review.calls).toEqual([{ action: "submit", args: [{ event: "approve", body: "Looks good" }] }]);
    // The fake accepts the submission here, and that is what lets the form close.
    await waitFor(() => expect(document.querySelector("[data-review-submit-form]")).toBeNull());
  });
});

it("names its tooltip and its popover, and hands the form its provider and vote labels", async () => {
  const review = fakeReview({ drafts: pending(1) });
  render(
    <ReviewSubmitButton
      review={review}
      provider="gerrit"
      voteLabels={[{ name: "Code-Review", values: [-1, 1] }]}
    />,
  );
  const button = screen.getByRole("button", { name: t("review.submit.buttonWithCount", { count: "1" }) });
  // The tooltip listens on a wrapper around the button, so the hover has to go to that wrapper.
  const tip = await hoverForTooltip(button.closest(".qv-simple-tooltip-trigger")!);
  expect(tip.textContent).toBe(t("contextTooltips.diff.reviewSubmit"));
  fireEvent.click(button);
  const form = await waitFor(() => document.querySelector<HTMLElement>("[data-review-submit-form]")!);
  // The popover is named with the plain label even though the button itself shows a count of 1.
  expect(form.closest("[data-review-submit-popover]")?.getAttribute("aria-label")).toBe(
    t("review.submit.button"),
  );
  expect(form.dataset.provider).toBe("gerrit");
  expect(form.textContent).toContain("Code-Review");
});

it("on the phone opens the form in a sheet titled with the plain label", async () => {
  // Set before rendering, so the button is already on the phone surface when it first draws.
  (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
  render(<ReviewSubmitButton review={fakeReview({ drafts: pending(2) })} />);
  fireEvent.click(screen.getByRole("button", { name: t("review.submit.buttonWithCount", { count: "2" }) }));
  // The expectation inside the callback throws while the form is absent, and that is what makes
  // waitFor try again.
  const form = await waitFor(() => {
    const found = document.querySelector("[data-review-submit-form]");
    expect(found).not.toBeNull();
    return found!;
  });
  // The form must have exactly one host: no popover may exist, and the nearest dialog around the
  // form carries the title.
  expect(document.querySelector("[data-review-submit-popover]")).toBeNull();
  expect(form.closest('[role="dialog"]')?.textContent).toContain(t("review.submit.button"));
  // Closes through the sheet's own button, without submitting, and the form has to leave the DOM
  // with it.
  fireEvent.click(screen.getByRole("button", { name: t("dialog.common.actions.close") }));
  await waitFor(() => expect(document.querySelector("[data-review-submit-form]")).toBeNull());
});

describe("the submit form", () => {
  it("keeps its text when the submission fails, and does not call done", async () => {
    const review = fakeReview({ drafts: pending(1) });
    // Makes the fake's submit answer false; the array below collects a "done" for each time the
    // form reports success.
    review.results.submit = false;
    const done: string[] = [];
    render(<ReviewSubmitForm review={review} onDone={() => done.push("done")} />);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "summary" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: t("review.submit.send") })));
    expect(done).toEqual([]);
    // The summary has to survive a failure so that the user can send it again without retyping.
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("summary");
  });

  // A plain comment review needs a summary or at least one pending comment. Spaces and line breaks
  // alone do not count as a summary.
  it.each([
    { name: "nothing", summary: "", drafts: 0, sendable: false },
    { name: "a blank summary", summary: "  \n ", drafts: 0, sendable: false },
    { name: "a summary", summary: "ok", drafts: 0, sendable: true },
    { name: "a pending comment", summary: "", drafts: 1, sendable: true },
  ])("a plain comment review with $name to say can be sent: $sendable", ({ summary, drafts, sendable }) => {
    const review = fakeReview({ drafts: pending(drafts) });
    render(<ReviewSubmitForm review={review} onDone={() => undefined} />);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: summary } });
    expect(screen.getByRole("button", { name: t("review.submit.send") }).hasAttribute("disabled")).toBe(
      !sendable,
    );
    // Enter in the form goes the same way as the button.
    fireEvent.submit(document.querySelector("[data-review-submit-form]")!);
    // Firing submit on the form bypasses the disabled button, so zero calls show that the submit
    // handler checks the rule itself.
    expect(review.calls.length).toBe(sendable ? 1 : 0);
  });

  // A count of zero has its own wording instead of a sentence with the number 0.
  it.each([
    [2, t("review.submit.pendingCount", { count: "2" })],
    [0, t("review.submit.noPending")],
  ])("with %i pending comments says “%s” above its named fields", (count, said) => {
    render(<ReviewSubmitForm review={fakeReview({ drafts: pending(count) })} onDone={() => undefined} />);
    const form = document.querySelector("[data-review-submit-form]")!;
    expect(form.querySelector("p")?.textContent).toBe(said);
    const summary = screen.getByRole("textbox", { name: t("review.submit.summary") });
    expect(summary.getAttribute("placeholder")).toBe(t("review.submit.summary"));
    // The radios sit in a named group, so assistive technology announces what the choice is about.
    expect(screen.getByRole("group", { name: t("review.submit.eventLegend") })).toBeDefined();
    // A plain comment is the kind chosen at first.
    const chosen = screen.getAllByRole<HTMLInputElement>("radio").filter((radio) => radio.checked);
    expect(chosen.map((radio) => radio.value)).toEqual(["comment"]);
  });

  it("sends once while a submission is under way, and can send again after it failed", async () => {
    const review = fakeReview({ drafts: pending(1) });
    // Holds the resolver of each submission in the order of the calls, so the test decides when
    // and how each one ends.
    const answers: Array<(sent: boolean) => void> = [];
    review.submit = (submission) => {
      review.calls.push({ action: "submit", args: [submission] });
      return new Promise<boolean>((resolve) => answers.push(resolve));
    };
    render(<ReviewSubmitForm review={review} onDone={() => undefined} />);
    const send = () => screen.getByRole("button", { name: t("review.submit.send") });
    const form = document.querySelector("[data-review-submit-form]")!;
    // The second submit arrives while the first is still unanswered and must be dropped, leaving
    // one recorded call.
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(review.calls.length).toBe(1);
    expect(send().hasAttribute("disabled")).toBe(true);
    // Answering false ends the first submission as a failure. The button becomes usable again and
    // the next submit is recorded as the second call.
    await act(async () => answers[0]?.(false));
    expect(send().hasAttribute("disabled")).toBe(false);
    fireEvent.submit(form);
    expect(review.calls.length).toBe(2);
  });

  // The summary is empty and nothing is pending, so the kind of review alone decides: approving
  // carries a meaning without any text.
  it("a plain comment review with nothing to say cannot be sent; an approval can", () => {
    render(<ReviewSubmitForm review={fakeReview()} onDone={() => undefined} />);
    const send = () => screen.getByRole("button", { name: t("review.submit.send") });
    expect(send().hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: t("review.submit.event.approve") }));
    expect(send().hasAttribute("disabled")).toBe(false);
  });

  it("sends the chosen vote per label for a provider whose reviews are votes", async () => {
    const review = fakeReview();
    render(
      <ReviewSubmitForm
        review={review}
        voteLabels={[
          { name: "Code-Review", values: [-2, -1, 0, 1, 2] },
          { name: "Verified", values: [-1, 0, 1] },
        ]}
        onDone={() => undefined}
      />,
    );
    // With vote labels the choice between comment, approve and the like is gone, and the votes
    // take its place.
    expect(screen.queryByRole("radio")).toBeNull();
    // Finds the row by the label its text starts with, then the button by its exact text. Positive
    // values are therefore looked up with their sign, as "+2".
    const vote = (label: string, value: string) => {
      const row = [...document.querySelectorAll("[data-review-votes] > div")].find((entry) =>
        entry.textContent?.startsWith(label),
      );
      return [...(row?.querySelectorAll("button") ?? [])].find((button) => button.textContent === value)!;
    };
    // A zero reads without a sign.
    expect(vote("Code-Review", "0")).toBeDefined();
    fireEvent.click(vote("Code-Review", "+2"));
    fireEvent.click(vote("Verified", "-1"));
    // Within one label the chosen value is the only one pressed: picking +2 leaves +1 unpressed.
    // The vote on the other label is separate.
    expect(vote("Code-Review", "+2").getAttribute("aria-pressed")).toBe("true");
    expect(vote("Code-Review", "+1").getAttribute("aria-pressed")).toBe("false");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: t("review.submit.send") })));
    // The votes go out as numbers keyed by label, so "+2" becomes 2 and "-1" becomes -1. The event
    // stays "comment", and the empty summary does not stop this review from being sent.
    expect(review.calls).toEqual([
      { action: "submit", args: [{ event: "comment", body: "", votes: { "Code-Review": 2, Verified: -1 } }] },
    ]);
  });
});
