/**
 * The comment controller's save, edit and list rules over a real draft store: ranges are stored in
 * order with the code of the ordered range, each comparison sees only its own drafts, and failures
 * leave the editor as it was with the toast the user needs.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createInlineCommentDrafts,
  type InlineCommentDrafts,
} from "../../session/composer/context/inlineCommentDrafts.ts";
import type { ContextTarget } from "../../session/composer/context/records.ts";
import { registerComposerHandle } from "../../chat/composer/composerHandle.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { annotationSideOf, type DiffSelection, normalizeLineRange } from "./lineRange.ts";
import { InlineCommentTargetContext, useInlineCommentController } from "./useInlineCommentController.ts";

const target = { directory: "/repo", sessionKey: "ses_1" };
const text = ["one", "two", "three", "four", "five"];
/**
 * Set up afresh before each case, so drafts and toasts don't carry over to the next one.
 */
let drafts: InlineCommentDrafts;
let toasts: string[];
let restore: () => void;
beforeEach(() => {
  // The limit of 2 lets the full-store case fill the store with two saves.
  drafts = createInlineCommentDrafts(2);
  toasts = [];
  // Toasts are recorded by their translated title, so cases compare them with t(key). The returned
  // function is kept for afterEach, so that the recorder doesn't outlive its case.
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast.title) });
});
afterEach(() => {
  cleanup();
  restore();
});

/**
 * The origin is passed as null for the working tree, not left out: the controller turns to the
 * origin context just when the option is undefined.
 */
function useController(origin: ContextTarget | null = null, fileLabel = "a.txt") {
  return useInlineCommentController({
    source: "diff",
    fileLabel,
    language: "text",
    // Lines count from 1 with an inclusive end, while slice counts from 0 and excludes its end, so
    // 2–4 becomes slice(1, 4). An upside-down range would give empty code, so this depends on the
    // controller ordering the range first.
    getCodeForRange: (range: DiffSelection) => text.slice(range.start - 1, range.end).join("\n"),
    toStoreRange: normalizeLineRange,
    // Undoes normalizeLineRange: the stored "modified" becomes "additions" again, even if the
    // selection had no side.
    fromDraftRange: (item) => ({
      start: item.startLine,
      end: item.endLine,
      side: annotationSideOf(item.side),
    }),
    origin,
    drafts,
  });
}

/**
 * Returns the live result object. Cases read controller.current again after each act, because its
 * callbacks hold the selection and draft id of the render that made them.
 */
function setup(origin: ContextTarget | null = null, withTarget = true) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <InlineCommentTargetContext.Provider value={withTarget ? target : null}>
      {children}
    </InlineCommentTargetContext.Provider>
  );
  return renderHook(() => useController(origin), { wrapper }).result;
}

describe("saving", () => {
  it("stores an upward selection in order, with the code of the ordered range", () => {
    const controller = setup();
    let saved = false;
    act(() => {
      saved = controller.current.saveComment(" why? ", { start: 4, end: 2, side: "additions" });
    });
    expect(saved).toBe(true);
    // The drag from 4 to 2 is ordered before both the code and the stored range are worked out,
    // and the text is trimmed.
    expect(drafts.list(target)[0]?.item).toMatchObject({
      startLine: 2,
      endLine: 4,
      side: "modified",
      code: "two\nthree\nfour",
      text: "why?",
    });
  });

  // Range and text are checked before the session, so the first two rows fail silently and just
  // the complete comment without a session brings a toast.
  it.each([
    ["blank text", "   ", { start: 1, end: 1 }, true, []],
    ["no range", "note", null, true, []],
    ["no session", "note", { start: 1, end: 1 }, false, ["inlineComment.toast.selectSessionToSave"]],
  ])("with %s writes nothing", (_name, comment, range, withTarget, toastKeys) => {
    const controller = setup(null, withTarget);
    // Starts as the opposite of the expected answer, so the check can't pass without the call.
    let saved = true;
    act(() => {
      saved = controller.current.saveComment(comment, range);
    });
    expect(saved).toBe(false);
    expect(drafts.list(target)).toEqual([]);
    expect(toasts).toEqual(toastKeys.map((key) => t(key)));
  });

  it("stores in order a range the diff's mapping turns upside down", () => {
    const controller = renderHook(
      () =>
        useInlineCommentController({
          source: "diff",
          fileLabel: "a.txt",
          language: "text",
          getCodeForRange: () => "",
          // A mapping onto the other side's lines can reverse the order.
          toStoreRange: (range) => ({ startLine: 10 - range.start, endLine: 10 - range.end }),
          fromDraftRange: () => ({ start: 1, end: 1 }),
          drafts,
        }),
      {
        wrapper: ({ children }: { children: ReactNode }) => (
          <InlineCommentTargetContext.Provider value={target}>{children}</InlineCommentTargetContext.Provider>
        ),
      },
    ).result;
    act(() => void controller.current.saveComment("note", { start: 2, end: 5 }));
    // The range 2–5 maps to 8 and 5. Ordering the selection beforehand can't prevent that, so the
    // mapped range is ordered once more.
    expect(drafts.list(target)[0]?.item).toMatchObject({ startLine: 5, endLine: 8 });
  });

  it("a full store says there is no room and keeps the editor's text", () => {
    const controller = setup();
    // Each save names its own range, so both can share one act without waiting for a selection to
    // render.
    act(() => {
      controller.current.saveComment("a", { start: 1, end: 1 });
      controller.current.saveComment("b", { start: 2, end: 2 });
    });
    // The selection needs an act of its own: a save without a range uses the selection its
    // callback captured at render.
    act(() => {
      controller.current.setSelection({ start: 3, end: 3 });
      controller.current.setCommentText("c");
    });
    let saved = true;
    act(() => {
      saved = controller.current.saveComment("c");
    });
    expect(saved).toBe(false);
    expect(toasts).toEqual([t("inlineComment.toast.noRoom")]);
    // The editor is reset after a successful save, so a refused one leaves text and range ready
    // for another try.
    expect(controller.current.commentText).toBe("c");
    expect(controller.current.selection).toEqual({ start: 3, end: 3 });
  });
});

it("gives the composer the focus on the next frame after a new comment, not after an edit", async () => {
  // Frame callbacks run in the order they were requested, so a frame requested after the save
  // resolves once the composer's focus call has run.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // Frames asked for by earlier cases run first.
  await nextFrame();
  const focused: string[] = [];
  const unregister = registerComposerHandle({ focus: () => focused.push("focus"), insert: () => undefined });
  try {
    const controller = setup();
    act(() => void controller.current.saveComment("new", { start: 1, end: 1 }));
    expect(focused).toEqual([]);
    await act(nextFrame);
    expect(focused).toEqual(["focus"]);
    // Starting the edit and saving it take separate acts. In a shared one the save would still see
    // no selection and no edited draft, and would return false.
    act(() => controller.current.startEdit(controller.current.drafts[0]!));
    act(() => void controller.current.saveComment("edited"));
    await act(nextFrame);
    // Still the single entry from the new comment, as saving an edit requests no frame.
    expect(focused).toEqual(["focus"]);
  } finally {
    // Runs even when an expectation fails, so the handle isn't left registered for later cases.
    unregister();
  }
});

describe("editing and deleting", () => {
  it("an edit changes the draft in place; deleting the edited draft closes the editor", () => {
    const controller = setup();
    expect(controller.current.commentText).toBe("");
    act(() => void controller.current.saveComment("first", { start: 1, end: 2 }));
    const [draft] = controller.current.drafts;
    act(() => controller.current.startEdit(draft!));
    expect(controller.current.selection).toEqual({ start: 1, end: 2, side: "additions" });
    expect(controller.current.commentText).toBe("first");
    act(() => void controller.current.saveComment("second"));
    // The unchanged id shows that the draft was updated, not removed and added again.
    expect(drafts.list(target).map((entry) => [entry.id, entry.item.text])).toEqual([[draft!.id, "second"]]);
    expect(controller.current.commentText).toBe("");
    expect(controller.current.editingDraftId).toBeNull();

    act(() => controller.current.startEdit(controller.current.drafts[0]!));
    act(() => controller.current.deleteDraft(controller.current.drafts[0]!));
    expect(controller.current.editingDraftId).toBeNull();
    expect(controller.current.selection).toBeNull();
    expect(drafts.list(target)).toEqual([]);
  });

  it("saving an edit of a draft the composer sent meanwhile closes the editor and writes nothing", () => {
    const controller = setup();
    act(() => void controller.current.saveComment("first", { start: 1, end: 2 }));
    act(() => controller.current.startEdit(controller.current.drafts[0]!));
    // Goes straight to the store, as the composer would. The hook's editing id is its own state
    // and stays set, so the editor is still open when the save runs.
    act(() => drafts.remove(target, controller.current.editingDraftId!));
    let saved = false;
    act(() => {
      saved = controller.current.saveComment("changed");
    });
    // True means here that the editor is finished, not that a draft was written. The missing draft
    // is noticed before the update is tried, so the toast about room doesn't appear.
    expect(saved).toBe(true);
    expect(drafts.list(target)).toEqual([]);
    expect(controller.current.editingDraftId).toBeNull();
    expect(controller.current.selection).toBeNull();
    expect(toasts).toEqual([]);
  });

  it("an edit opens at the range the diff shown now gives for the draft", () => {
    // Read during render: the mapping built there keeps that moment's value, so a new shift takes
    // effect after the rerender.
    let shift = 0;
    const { result, rerender } = renderHook(
      () =>
        useInlineCommentController({
          source: "diff",
          fileLabel: "a.txt",
          language: "text",
          getCodeForRange: () => "",
          toStoreRange: normalizeLineRange,
          fromDraftRange: ((by: number) => (item) => ({
            start: item.startLine + by,
            end: item.endLine + by,
          }))(shift),
          drafts,
        }),
      {
        wrapper: ({ children }: { children: ReactNode }) => (
          <InlineCommentTargetContext.Provider value={target}>{children}</InlineCommentTargetContext.Provider>
        ),
      },
    );
    act(() => void result.current.saveComment("note", { start: 2, end: 3 }));
    shift = 10;
    rerender();
    act(() => result.current.startEdit(result.current.drafts[0]!));
    // The stored 2–3 plus the shift of 10. The edit asks the current mapping and doesn't reuse the
    // selection the comment was saved with.
    expect(result.current.selection).toEqual({ start: 12, end: 13 });
  });

  it("deleting another draft leaves an open editor alone", () => {
    const controller = setup();
    act(() => void controller.current.saveComment("keep", { start: 1, end: 1 }));
    // This editor is for a new comment, so its editing id is null and matches no deleted draft.
    act(() => {
      controller.current.setSelection({ start: 3, end: 4 });
      controller.current.setCommentText("writing");
    });
    act(() => controller.current.deleteDraft(controller.current.drafts[0]!));
    expect(controller.current.selection).toEqual({ start: 3, end: 4 });
    expect(controller.current.commentText).toBe("writing");
  });
});

it("lists only the drafts of its own comparison of the file", () => {
  const commit: ContextTarget = { kind: "commit", hash: "abc123" };
  // Both hooks share one store, session and file, so any difference between their lists comes from
  // the origin.
  const working = setup(null);
  const inCommit = setup(commit);
  act(() => void working.current.saveComment("on the working tree", { start: 1, end: 1 }));
  act(() => void inCommit.current.saveComment("on the commit", { start: 1, end: 1 }));
  expect(working.current.drafts.map((draft) => draft.item.text)).toEqual(["on the working tree"]);
  expect(inCommit.current.drafts.map((draft) => draft.item.text)).toEqual(["on the commit"]);
  // The store's own list isn't split by origin: it holds both drafts, the commit's second.
  expect(drafts.list(target)[1]?.item.origin).toEqual(commit);
});
