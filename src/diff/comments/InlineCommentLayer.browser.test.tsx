/**
 * Inline comments on a diff drawn by the real renderer in Chromium: a drag over the line numbers opens
 * the input under the selection, the saved comment keeps the ordered range and its code, and a stored
 * comment shows as a card that can be removed.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { userEvent } from "vitest/browser";
import "../../styles/app.css";
import { inlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import { diffShadowRoot, ScrolledDiffFile } from "../view/sections/testing/scrolledDiffFile.tsx";
import { ActiveChangeRequestReviewContext } from "../review/activeChangeRequestReview.ts";
import { fakeReview } from "../review/testing/fakeReview.ts";
import { InlineCommentTargetContext } from "./InlineCommentLayer.tsx";

/**
 * Each test keeps its comments under this one session, the same key the view gets through its
 * context, so a test can read back with `list(target)` what the diff has saved.
 */
const target = { directory: "/repo", sessionKey: "ses_1" };
afterEach(() => {
  cleanup();
  // The draft store is shared by the whole module and outlives a render. A draft left behind would
  // appear as a card in the next test and break its checks on the exact list, so the target's
  // drafts are taken out here.
  inlineCommentDrafts.take(target);
});

const original = `${Array.from({ length: 14 }, (_, i) => `line ${i + 1}`).join("\n")}\n`;
const modified = original.replace("line 10\n", "line ten\n").replace("line 11\n", "line eleven\n");

/**
 * With `withTarget` false the context holds null, which is how a diff without a session to keep
 * comments for is set up.
 */
function View({ withTarget = true }: { withTarget?: boolean }) {
  return (
    <InlineCommentTargetContext.Provider value={withTarget ? target : null}>
      <ScrolledDiffFile filePath="src/notes.txt" original={original} modified={modified} />
    </InlineCommentTargetContext.Provider>
  );
}

const shadow = diffShadowRoot;
/**
 * A reworded line such as 10 has a number on the old and on the new side, so several cells can
 * match and the last one is taken. The shadow root is looked up anew on each call and a missing
 * one gives null, which lets `waitFor` poll before the diff is drawn.
 */
const numberCell = (line: number) =>
  [...(shadow()?.querySelectorAll<HTMLElement>(`[data-column-number="${line}"]`) ?? [])].at(-1) ?? null;

// The drag runs upwards, so the selection starts at 12 and ends at 9. The saved draft must still
// have its start before its end.
it("a drag from line 12 up to 9 opens the input under line 12 and saves 9–12 with their code", async () => {
  render(<View />);
  // The renderer draws after React has rendered, so the cells have to be awaited before a drag can
  // use them.
  await vi.waitFor(() => expect(numberCell(12)).toBeTruthy(), { timeout: 10_000 });
  await userEvent.dragAndDrop(numberCell(12)!, numberCell(9)!);
  const input = await vi.waitFor(
    () => {
      // The number cells live in the shadow root, but the input is found from `document`, whose
      // queries don't enter shadow trees. It is therefore an element of the ordinary page placed
      // into the diff.
      const found = document.querySelector<HTMLTextAreaElement>("[data-inline-comment-input] textarea");
      expect(found).not.toBeNull();
      return found!;
    },
    { timeout: 5_000 },
  );
  fireEvent.change(input, { target: { value: "why two lines?" } });
  // The last button of the input is the one that saves; with no review active the comment can only
  // become a draft.
  fireEvent.click([...document.querySelectorAll("[data-inline-comment-input] button")].at(-1)!);
  // The store is read straight after the click, without waiting, so saving has to be complete when
  // the click handler returns.
  const [draft] = inlineCommentDrafts.list(target);
  expect(draft?.item).toMatchObject({
    source: "diff",
    fileLabel: "src/notes.txt",
    startLine: 9,
    endLine: 12,
    side: "modified",
    code: "line 9\nline ten\nline eleven\nline 12",
    text: "why two lines?",
  });
  // The card needs another pass of the renderer after the draft is stored, hence the wait here
  // although the store was checked at once.
  await vi.waitFor(() =>
    expect(document.querySelector("[data-inline-comment]")?.textContent).toContain("why two lines?"),
  );
});

it("a mouse drag over the code from line 12 up to 9 opens the input for 9–12", async () => {
  render(<View />);
  const codeRow = (line: number) => shadow()?.querySelector<HTMLElement>(`[data-code] [data-line="${line}"]`);
  await vi.waitFor(() => expect(codeRow(12)).toBeTruthy(), { timeout: 10_000 });
  await userEvent.dragAndDrop(codeRow(12)!, codeRow(9)!);
  await vi.waitFor(
    () => expect(document.querySelector("[data-inline-comment-range]")?.textContent).toBe("Lines 9–12"),
    { timeout: 5_000 },
  );
  // The input sits in the annotation element of the new comment, under the last line.
  expect(document.querySelector('[data-annotation-id="new"] [data-inline-comment-input]')).not.toBeNull();
});

it("shows a stored comment as a card, and its removal takes it out of the drafts", async () => {
  // The draft is stored before the first render, so the card has to come from what the store
  // already holds and not from a change while the diff is open.
  inlineCommentDrafts.add(target, {
    source: "diff",
    fileLabel: "src/notes.txt",
    startLine: 10,
    endLine: 10,
    side: "modified",
    code: "line ten",
    language: "text",
    text: "stored note",
  });
  render(<View />);
  const card = await vi.waitFor(
    () => {
      const found = document.querySelector("[data-inline-comment]");
      expect(found).not.toBeNull();
      return found!;
    },
    { timeout: 10_000 },
  );
  expect(card.textContent).toContain("stored note");
  const [stored] = inlineCommentDrafts.list(target);
  // The id given by the store ends up in the annotation's element id, for example "draft:"
  // followed by that id. Climbing from the card with `closest` proves that the card sits in the
  // annotation of its own draft.
  expect(card.closest(`[data-annotation-id="draft:${stored!.id}"]`)).not.toBeNull();
  fireEvent.click(card.querySelector('button[aria-label="Delete comment"]')!);
  // The store loses the draft within the click, while the card goes with a later drawing and is
  // awaited.
  expect(inlineCommentDrafts.list(target)).toEqual([]);
  await vi.waitFor(() => expect(document.querySelector("[data-inline-comment]")).toBeNull());
});

it("a selection in a diff without a session tells where comments can be kept and opens no input", async () => {
  const shown: string[] = [];
  // The notifier is one port for the whole module, so `install` swaps it for a recorder of titles
  // and hands back the function that undoes this.
  const restore = notifierPort.install({ show: (toast) => void shown.push(toast.title) });
  // The port is restored in `finally`, because a failed expectation would otherwise leave the
  // recorder installed for the tests that follow.
  try {
    render(<View withTarget={false} />);
    await vi.waitFor(() => expect(numberCell(12)).toBeTruthy(), { timeout: 10_000 });
    await userEvent.dragAndDrop(numberCell(12)!, numberCell(9)!);
    // The exact list also proves that one drag gives one message. Waiting for it first gives the
    // next check its meaning: by then the selection has been handled, and still no input is open.
    await vi.waitFor(() => expect(shown).toEqual(["Choose a session to keep comments for"]));
    expect(document.querySelector("[data-inline-comment-input]")).toBeNull();
  } finally {
    restore();
  }
});

it("a drag moves an empty new comment, but not one that holds unsaved text", async () => {
  render(<View />);
  await vi.waitFor(() => expect(numberCell(12)).toBeTruthy(), { timeout: 10_000 });
  // The input and its range are looked up on each call, since moving the comment to other lines
  // can replace the elements.
  const input = () => document.querySelector<HTMLTextAreaElement>("[data-inline-comment-input] textarea");
  const range = () => document.querySelector("[data-inline-comment-range]")?.textContent;
  await userEvent.dragAndDrop(numberCell(9)!, numberCell(8)!);
  await vi.waitFor(() => expect(range()).toBe("Lines 8–9"), { timeout: 5_000 });
  // Nothing has been typed yet, so the second drag takes the comment along from 8–9 to 11–12.
  await userEvent.dragAndDrop(numberCell(12)!, numberCell(11)!);
  await vi.waitFor(() => expect(range()).toBe("Lines 11–12"), { timeout: 5_000 });
  // From here the comment holds text, and the following drag over 13–14 must change neither its
  // lines nor its words.
  fireEvent.change(input()!, { target: { value: "half written" } });
  await userEvent.dragAndDrop(numberCell(14)!, numberCell(13)!);
  // Give the renderer's selection event time to arrive before checking that it changed nothing.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(range()).toBe("Lines 11–12");
  expect(input()?.value).toBe("half written");
});

it("leaves a whole-file comment out of the line cards", async () => {
  const item = {
    source: "diff" as const,
    fileLabel: "src/notes.txt",
    code: "",
    language: "",
    side: "modified",
  };
  inlineCommentDrafts.add(target, { ...item, startLine: 0, endLine: 0, text: "about the file" });
  inlineCommentDrafts.add(target, { ...item, startLine: 10, endLine: 10, text: "about line ten" });
  render(<View />);
  await vi.waitFor(() => expect(document.querySelector("[data-inline-comment]")).toBeTruthy(), {
    timeout: 10_000,
  });
  const cards = [...document.querySelectorAll("[data-inline-comment]")].map((card) => card.textContent);
  // Comparing the whole list, not just looking for the line's card, is what shows that the
  // whole-file comment has none.
  expect(cards).toEqual([expect.stringContaining("about line ten")]);
});

it("during a review, a comment on lines can go to the review instead of the agent", async () => {
  const review = fakeReview();
  render(
    <ActiveChangeRequestReviewContext.Provider value={review}>
      <View />
    </ActiveChangeRequestReviewContext.Provider>,
  );
  await vi.waitFor(() => expect(numberCell(12)).toBeTruthy(), { timeout: 10_000 });
  await userEvent.dragAndDrop(numberCell(12)!, numberCell(9)!);
  const input = await vi.waitFor(
    () => {
      const found = document.querySelector<HTMLTextAreaElement>("[data-inline-comment-input] textarea");
      expect(found).not.toBeNull();
      return found!;
    },
    { timeout: 5_000 },
  );
  // The blanks around the text are there on purpose: the review must receive "belongs in the
  // review" without them.
  fireEvent.change(input, { target: { value: "  belongs in the review " } });
  fireEvent.click(document.querySelector("[data-inline-comment-add-to-review]")!);
  // Sending to the review is asynchronous and the input closes after the review has accepted the
  // comment, so its disappearance is awaited before the calls are read.
  await vi.waitFor(() => expect(document.querySelector("[data-inline-comment-input]")).toBeNull());
  expect(review.calls).toEqual([
    {
      action: "addComment",
      args: [{ path: "src/notes.txt", line: 12, startLine: 9 }, "belongs in the review"],
    },
  ]);
  // A comment goes to one place: what the review took must not also wait among the drafts for the
  // agent.
  expect(inlineCommentDrafts.list(target)).toEqual([]);
});

describe("a stored comment in the diff", () => {
  const stored = {
    source: "diff" as const,
    fileLabel: "src/notes.txt",
    code: "line ten",
    language: "",
    side: "modified",
    startLine: 10,
    endLine: 10,
    text: "about ten",
  };
  const range = () => document.querySelector("[data-inline-comment-range]")?.textContent;

  // While a stored comment is edited, a drag changes its range and leaves its text alone, unlike a
  // drag with an empty new comment, which starts afresh.
  it("opens its editor with its text from the card, and a drag then moves only its lines", async () => {
    inlineCommentDrafts.add(target, stored);
    render(<View />);
    const card = await vi.waitFor(
      () => {
        const found = document.querySelector<HTMLElement>("[data-inline-comment]");
        expect(found).not.toBeNull();
        return found!;
      },
      { timeout: 10_000 },
    );
    fireEvent.click(card.querySelector('button[aria-label="Edit comment"]')!);
    const editor = await vi.waitFor(() => {
      const found = document.querySelector<HTMLTextAreaElement>("[data-inline-comment-editing] textarea");
      expect(found).not.toBeNull();
      return found!;
    });
    expect(editor.value).toBe("about ten");
    expect(range()).toBe("Line 10");
    // The editor takes the place of the card, so the same comment is never shown twice.
    expect(document.querySelector("[data-inline-comment]")).toBeNull();

    await userEvent.dragAndDrop(numberCell(13)!, numberCell(12)!);
    await vi.waitFor(() => expect(range()).toBe("Lines 12–13"), { timeout: 5_000 });
    expect(document.querySelector<HTMLTextAreaElement>("[data-inline-comment-editing] textarea")?.value).toBe(
      "about ten",
    );
    fireEvent.click(document.querySelector("[data-inline-comment-editing] [data-inline-comment-save]")!);
    expect(inlineCommentDrafts.list(target).map((draft) => draft.item)).toEqual([
      expect.objectContaining({ startLine: 12, endLine: 13, text: "about ten", code: "line 12\nline 13" }),
    ]);
  });

  it("says during a review that a stored comment goes to the agent", async () => {
    inlineCommentDrafts.add(target, stored);
    render(
      <ActiveChangeRequestReviewContext.Provider value={fakeReview()}>
        <View />
      </ActiveChangeRequestReviewContext.Provider>,
    );
    await vi.waitFor(() => expect(document.querySelector("[data-inline-comment-for-agent]")).not.toBeNull(), {
      timeout: 10_000,
    });
    // The first view is removed before the second render; otherwise its label would still be in
    // the page and the final check would fail.
    cleanup();
    render(<View />);
    // Waiting for a part of the card that is there without a review makes sure the card is drawn
    // before the label's absence is checked.
    await vi.waitFor(() => expect(document.querySelector("[data-inline-comment-file]")).not.toBeNull(), {
      timeout: 10_000,
    });
    expect(document.querySelector("[data-inline-comment-for-agent]")).toBeNull();
  });

  it("a new comment of blanks only follows the drag", async () => {
    render(<View />);
    await vi.waitFor(() => expect(numberCell(12)).toBeTruthy(), { timeout: 10_000 });
    await userEvent.dragAndDrop(numberCell(9)!, numberCell(8)!);
    await vi.waitFor(() => expect(range()).toBe("Lines 8–9"), { timeout: 5_000 });
    fireEvent.change(document.querySelector("[data-inline-comment-input] textarea")!, {
      target: { value: "   " },
    });
    await userEvent.dragAndDrop(numberCell(12)!, numberCell(11)!);
    await vi.waitFor(() => expect(range()).toBe("Lines 11–12"), { timeout: 5_000 });
  });
});

describe("the pending review's comments on the diff", () => {
  // Builds a comment body with a fenced `suggestion` block, which the card shows as a diff against
  // the commented lines.
  const suggest = (text: string) => `Try:\n\n\`\`\`suggestion\n${text}\n\`\`\``;
  // The suggestion's diff shows the excerpt, the commented lines of the new side, as removed lines.
  const shownDiff = (card: Element) =>
    card
      .querySelector("[data-qv-diff-source], [data-qv-plain-diff]")
      ?.outerHTML.replace(/&#10;|<br>/g, "\n") ?? "";
  // Looks for the card inside the annotation of the given item, so a card drawn under another
  // item's annotation is not found.
  const cardUnder = (id: string) =>
    document.querySelector<HTMLElement>(`[data-annotation-id="review:${id}"] [data-comment-card]`);

  it("draws each item's own card on its line, with the commented lines as its excerpt", async () => {
    const review = fakeReview({
      drafts: [
        { id: "lines", path: "src/notes.txt", line: 11, startLine: 9, body: suggest("NINE TO ELEVEN") },
        { id: "other-file", path: "src/other.txt", line: 3, body: "elsewhere" },
      ],
      threads: [
        {
          id: "talk",
          path: "src/notes.txt",
          line: 13,
          comments: [{ author: { login: "bo" }, body: suggest("THIRTEEN") }],
        },
      ],
    });
    render(
      <ActiveChangeRequestReviewContext.Provider value={review}>
        <View />
      </ActiveChangeRequestReviewContext.Provider>,
    );
    await vi.waitFor(
      () => {
        expect(cardUnder("review-draft:lines")).not.toBeNull();
        expect(cardUnder("review-thread:talk")).not.toBeNull();
      },
      { timeout: 10_000 },
    );
    // Each annotation shows the card of its own item: the pending comment, then the thread.
    expect(cardUnder("review-draft:lines")!.getAttribute("data-review-comment")).toBe("lines");
    expect(cardUnder("review-thread:talk")!.getAttribute("data-review-thread")).toBe("talk");
    // Two cards for three items: the comment on `src/other.txt` must not be drawn in this file.
    expect(document.querySelectorAll("[data-comment-card]")).toHaveLength(2);
    // The suggestion's diff is drawn later than its card, so it gets its own wait. The waits of 10
    // and 20 seconds together are why the test has a limit of 40 seconds.
    await vi.waitFor(
      () => {
        expect(shownDiff(cardUnder("review-draft:lines")!)).toMatch(
          /-line 9\s*-line ten\s*-line eleven\s*\+NINE TO ELEVEN/,
        );
        // A thread's excerpt is its own line alone.
        expect(shownDiff(cardUnder("review-thread:talk")!)).toMatch(/-line 13\s*\+THIRTEEN/);
        expect(shownDiff(cardUnder("review-thread:talk")!)).not.toContain("line 12");
      },
      { timeout: 20_000 },
    );
  }, 40_000);
});
