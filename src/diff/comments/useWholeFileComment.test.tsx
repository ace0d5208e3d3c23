/**
 * Comments on a whole file from the diff's file header: the draft it leaves for the agent and the
 * prompt it becomes, the cards under the header (agent drafts, and a review's comments and threads
 * without a line), and the editor's review target.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createInlineCommentDrafts,
  type InlineCommentDrafts,
} from "../../session/composer/context/inlineCommentDrafts.ts";
import { buildComposerContextParts } from "../../chat/composer/data/parts/contextParts.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import {
  type ActiveChangeRequestReview,
  ActiveChangeRequestReviewContext,
} from "../review/activeChangeRequestReview.ts";
import { fakeReview } from "../review/testing/fakeReview.ts";
import { CommentOnFileButton } from "./CommentOnFileButton.tsx";
import { InlineCommentOriginContext, InlineCommentTargetContext } from "./useInlineCommentController.ts";
import { useWholeFileComment } from "./useWholeFileComment.tsx";

/**
 * The key that the stored drafts hang on: View hands it to the hook through context, and the tests
 * read the store back with the same object.
 */
const target = { directory: "/repo", sessionKey: "ses_1" };
/**
 * Made anew before each test and passed to the hook as its `drafts` option, so a draft from one
 * test can't show up as a card in the next.
 */
let drafts: InlineCommentDrafts;
let toasts: string[];
let restoreToasts: () => void;

beforeEach(() => {
  drafts = createInlineCommentDrafts();
  toasts = [];
  // Installing returns the function that undoes it, kept for afterEach. Only a toast's title is
  // recorded, and `void` drops the new array length that push returns.
  restoreToasts = notifierPort.install({ show: (toast) => void toasts.push(toast.title) });
});
afterEach(() => {
  cleanup();
  restoreToasts();
});

/** The file header's part of the diff section: the toggle, then the cards and the editor. */
function Header({ fileLabel, onHeaderClick }: { fileLabel: string; onHeaderClick?: () => void }) {
  // One hook call feeds the toggle, the cards and the editor, so all three follow the same open or
  // closed state.
  const whole = useWholeFileComment({ fileLabel, drafts });
  return (
    <section>
      <header onClick={onHeaderClick} data-testid="header">
        <CommentOnFileButton active={whole.isOpen} onClick={whole.toggle} />
      </header>
      {whole.cards}
      {whole.editor}
    </section>
  );
}

/**
 * Supplies the contexts that the hook reads: the session, the comparison and the review.
 * Rerendering it with other props keeps Header mounted, so the hook's state survives the change;
 * the tests that switch file, review or origin depend on that.
 */
function View({
  fileLabel = "src/a.ts",
  review = null,
  withTarget = true,
  onHeaderClick,
  origin = null,
}: {
  fileLabel?: string;
  review?: ActiveChangeRequestReview | null;
  withTarget?: boolean;
  onHeaderClick?: () => void;
  origin?: { kind: "commit"; hash: string } | null;
}) {
  return (
    <InlineCommentTargetContext.Provider value={withTarget ? target : null}>
      <InlineCommentOriginContext.Provider value={origin}>
        <ActiveChangeRequestReviewContext.Provider value={review}>
          <Header fileLabel={fileLabel} {...(onHeaderClick ? { onHeaderClick } : {})} />
        </ActiveChangeRequestReviewContext.Provider>
      </InlineCommentOriginContext.Provider>
    </InlineCommentTargetContext.Provider>
  );
}

const toggle = () => screen.getByRole("button", { name: t("inlineComment.actions.commentOnFile") });
/**
 * Null while the editor is closed, which is how the tests tell open from closed. The helpers
 * `type` and `save` assert that their element exists, so they need an open editor.
 */
const editor = () => document.querySelector<HTMLTextAreaElement>("[data-inline-comment-input] textarea");
const type = (text: string) => fireEvent.change(editor()!, { target: { value: text } });
const save = () => fireEvent.click(document.querySelector("[data-inline-comment-save]")!);
const cardTexts = () =>
  [...document.querySelectorAll("[data-comment-card]")].map((card) => card.textContent ?? "");

describe("a whole-file comment for the agent", () => {
  it("is kept as a draft without lines or code and goes out as a comment on the whole file", () => {
    const headerClicks: string[] = [];
    render(<View onHeaderClick={() => headerClicks.push("click")} />);
    fireEvent.click(toggle());
    // The toggle's click stays off the header under it.
    expect(headerClicks).toEqual([]);
    expect(toggle().getAttribute("aria-pressed")).toBe("true");
    // No cards yet, so no band of them under the header; a new comment's editor is not an edit.
    expect(document.querySelector("[data-whole-file-comments]")).toBeNull();
    expect(
      document.querySelector("[data-inline-comment-input]")?.hasAttribute("data-inline-comment-editing"),
    ).toBe(false);
    // The editor names its range as the whole file instead of showing line numbers for 0 to 0.
    expect(document.querySelector("[data-inline-comment-range]")?.textContent).toBe(
      t("inlineComment.range.wholeFile"),
    );
    // The spaces on both sides are deliberate: the stored text below has none, so saving must trim
    // them.
    type("  split this file in two  ");
    save();

    expect(editor()).toBeNull();
    const [draft] = drafts.list(target);
    expect(draft?.item).toEqual({
      source: "diff",
      fileLabel: "src/a.ts",
      startLine: 0,
      endLine: 0,
      code: "",
      language: "",
      text: "split this file in two",
    });
    expect(cardTexts()).toEqual([expect.stringContaining(t("inlineComment.range.wholeFile"))]);

    // What the composer's next message carries for it.
    const parts = buildComposerContextParts(
      { inlineComments: drafts.take(target).map((entry) => entry.item), syntheticTexts: [], references: [] },
      "go",
    );
    // The comment comes first in the message's parts, ahead of the typed "go", and the range 0 to
    // 0 is worded as the whole file, with no code block.
    expect(parts[0]?.text).toBe("Comment on `src/a.ts` (the whole file):\n\nsplit this file in two");
  });

  it("edits a draft in place: its card hides while the editor holds its text, and comes back changed", () => {
    // Put in the store before rendering, so the hook finds it there as it would a draft saved
    // earlier.
    drafts.add(target, {
      source: "diff",
      fileLabel: "src/a.ts",
      startLine: 0,
      endLine: 0,
      code: "",
      language: "",
      text: "first thought",
    });
    render(<View />);
    fireEvent.click(screen.getByRole("button", { name: t("inlineComment.actions.editComment") }));
    // The hook leaves the draft being edited out of its list. It is the only one here, so no card
    // remains and its text isn't shown twice.
    expect(cardTexts()).toEqual([]);
    expect(editor()?.value).toBe("first thought");
    expect(
      document.querySelector("[data-inline-comment-input]")?.hasAttribute("data-inline-comment-editing"),
    ).toBe(true);
    type("second thought");
    save();
    // Still a single entry: saving an edit replaces the draft's text and doesn't add a second
    // draft.
    expect(drafts.list(target).map((entry) => entry.item.text)).toEqual(["second thought"]);
    expect(cardTexts()).toEqual([expect.stringContaining("second thought")]);
  });

  it("carries the comparison the diff shows, and lists only the drafts of that comparison", () => {
    const commit = { kind: "commit" as const, hash: "abc1234" };
    const { rerender } = render(<View origin={commit} />);
    fireEvent.click(toggle());
    type("about this commit");
    save();
    // Header passes no `origin` option, so the hook falls back to the one in context and the saved
    // draft carries it.
    expect(drafts.list(target).map((entry) => entry.item.origin)).toEqual([commit]);
    expect(cardTexts()).toEqual([expect.stringContaining("about this commit")]);
    // The working tree's diff of the same file shows none of it.
    rerender(<View />);
    expect(cardTexts()).toEqual([]);
  });

  it("without a session to keep it for, says so and opens no editor", () => {
    // With neither a session nor a review there is nowhere to send a comment, so the toggle shows
    // an error toast and never sets a selection.
    render(<View withTarget={false} />);
    fireEvent.click(toggle());
    expect(toasts).toEqual([t("inlineComment.toast.selectSessionToSave")]);
    expect(editor()).toBeNull();
  });

  it("a second press of the toggle closes the editor, and another file closes it too", () => {
    const { rerender } = render(<View />);
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    expect(editor()).toBeNull();
    fireEvent.click(toggle());
    type("unsaved");
    // Same mounted hook, new file: its effect sees that the label differs from the last one shown
    // and cancels. Without that, text typed for src/a.ts would stay open under src/b.ts.
    rerender(<View fileLabel="src/b.ts" />);
    expect(editor()).toBeNull();
    // Closing by a file change drops the unsaved text; it isn't turned into a draft for either
    // file.
    expect(drafts.list(target)).toEqual([]);
  });

  it("deletes a draft from its card", () => {
    drafts.add(target, {
      source: "diff",
      fileLabel: "src/a.ts",
      startLine: 0,
      endLine: 0,
      code: "",
      language: "",
      text: "drop me",
    });
    render(<View />);
    fireEvent.click(screen.getByRole("button", { name: t("inlineComment.actions.deleteComment") }));
    expect(drafts.list(target)).toEqual([]);
    expect(cardTexts()).toEqual([]);
  });

  it("shows only whole-file drafts of this file", () => {
    // Each draft after the first differs from it in one respect: the file, the line range or the
    // source. Any one of these is enough to keep it out of this header.
    const item = { source: "diff" as const, code: "", language: "", startLine: 0, endLine: 0 };
    drafts.add(target, { ...item, fileLabel: "src/a.ts", text: "mine" });
    drafts.add(target, { ...item, fileLabel: "src/b.ts", text: "other file" });
    drafts.add(target, { ...item, fileLabel: "src/a.ts", startLine: 3, endLine: 4, text: "on lines" });
    drafts.add(target, { ...item, source: "file", fileLabel: "src/a.ts", text: "from the file viewer" });
    render(<View />);
    expect(cardTexts()).toEqual([expect.stringContaining("mine")]);
  });
});

describe("during a pull-request review", () => {
  const me = { login: "me" };
  const bo = { login: "bo" };

  it("lists the review's whole-file comments and threads of this file, never those on a line", async () => {
    // A null line is what marks a review comment or thread as being about the whole file. Both
    // lists hold one match, one on a line and one for another file.
    const review = fakeReview({
      drafts: [
        { path: "src/a.ts", line: null, body: "pending on the file", author: me },
        { path: "src/a.ts", line: 12, body: "pending on a line", author: me },
        { path: "src/b.ts", line: null, body: "pending on another file", author: me },
      ],
      threads: [
        { path: "src/a.ts", line: null, comments: [{ author: bo, body: "thread on the file" }] },
        { path: "src/a.ts", line: 4, comments: [{ author: bo, body: "thread on a line" }] },
        { path: "src/b.ts", line: null, comments: [{ author: bo, body: "thread on another file" }] },
      ],
    });
    render(<View review={review} />);
    await waitFor(() => expect(cardTexts().join("\n")).toContain("pending on the file"));
    const texts = cardTexts().join("\n");
    expect(texts).toContain("thread on the file");
    // The unwanted draft and the unwanted thread both end in these words, so one check covers the
    // two lists.
    expect(texts).not.toContain("on a line");
    expect(texts).not.toContain("another file");
  });

  it("marks the agent's drafts as such, and follows the file and the review shown", async () => {
    drafts.add(target, {
      source: "diff",
      fileLabel: "src/a.ts",
      startLine: 0,
      endLine: 0,
      code: "",
      language: "",
      text: "for the agent",
    });
    const first = fakeReview({
      drafts: [{ path: "src/b.ts", line: null, body: "pending on b", author: me }],
    });
    const { rerender } = render(<View />);
    // Outside a review there is only one reader for a comment, so the card carries no mark for the
    // agent.
    expect(cardTexts()).toEqual([expect.not.stringContaining(t("review.card.forAgent"))]);
    rerender(<View review={first} />);
    // Exactly one card: the review's only comment is on src/b.ts and must not show under src/a.ts.
    await waitFor(() => expect(cardTexts()).toEqual([expect.stringContaining(t("review.card.forAgent"))]));
    rerender(<View review={first} fileLabel="src/b.ts" />);
    await waitFor(() => expect(cardTexts().join("\n")).toContain("pending on b"));
    const second = fakeReview({
      threads: [{ path: "src/b.ts", line: null, comments: [{ author: bo, body: "asked on b" }] }],
    });
    rerender(<View review={second} fileLabel="src/b.ts" />);
    await waitFor(() => expect(cardTexts().join("\n")).toContain("asked on b"));
    // The comment belonged to the first review. It would linger here if the lists were remembered
    // by file alone and not by review as well.
    expect(cardTexts().join("\n")).not.toContain("pending on b");
  });

  // The review is offered only when it takes file comments and no draft is being edited, since an
  // existing agent draft is saved back to where it came from.
  it.each([
    { fileComments: true, editing: false, offered: true },
    { fileComments: false, editing: false, offered: false },
    { fileComments: true, editing: true, offered: false },
  ])(
    "offers the review as target: $offered (file comments $fileComments, editing a draft $editing)",
    ({ fileComments, editing, offered }) => {
      if (editing)
        drafts.add(target, {
          source: "diff",
          fileLabel: "src/a.ts",
          startLine: 0,
          endLine: 0,
          code: "",
          language: "",
          text: "for the agent",
        });
      render(<View review={fakeReview({ fileComments })} />);
      if (editing)
        fireEvent.click(screen.getByRole("button", { name: t("inlineComment.actions.editComment") }));
      else fireEvent.click(toggle());
      expect(document.querySelector("[data-inline-comment-add-to-review]") !== null).toBe(offered);
    },
  );

  it("without a session, opens for a review that takes file comments and sends the comment there", async () => {
    const review = fakeReview({ fileComments: true });
    // No session, but the review takes file comments, which alone is enough for the toggle to open
    // the editor.
    render(<View review={review} withTarget={false} />);
    fireEvent.click(toggle());
    expect(toasts).toEqual([]);
    type("rename this module");
    // The async act waits for the promise of adding the comment, whose result decides whether the
    // editor closes.
    await act(async () => fireEvent.click(document.querySelector("[data-inline-comment-add-to-review]")!));
    await waitFor(() => expect(editor()).toBeNull());
    expect(review.calls).toEqual([
      { action: "addComment", args: [{ path: "src/a.ts" }, "rename this module"] },
    ]);
  });

  it("adding to the review sends the text for the file and closes the editor; a refusal keeps it open", async () => {
    const review = fakeReview({ fileComments: true });
    // Makes the fake's addComment answer false, which stands for the review refusing the comment.
    review.results.addComment = false;
    render(<View review={review} />);
    fireEvent.click(toggle());
    type("needs a licence header");
    const add = () => fireEvent.click(document.querySelector("[data-inline-comment-add-to-review]")!);
    await act(async () => add());
    // The hook cancels only on a true answer, so after a refusal the text is still there to send
    // again.
    expect(editor()?.value).toBe("needs a licence header");
    review.results.addComment = true;
    await act(async () => add());
    await waitFor(() => expect(editor()).toBeNull());
    // The refused attempt is recorded too, hence two equal calls. The location holds just the
    // path, without a line.
    expect(review.calls).toEqual([
      { action: "addComment", args: [{ path: "src/a.ts" }, "needs a licence header"] },
      { action: "addComment", args: [{ path: "src/a.ts" }, "needs a licence header"] },
    ]);
    // A comment sent to the review is not also kept as a draft for the agent.
    expect(drafts.list(target)).toEqual([]);
  });
});
