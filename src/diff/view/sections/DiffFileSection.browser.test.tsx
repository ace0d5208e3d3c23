/**
 * A section far from the view steps its drawn diff out with its height kept, and draws it again from
 * the data it holds when it comes back (no new read); one that left the view before its diff was
 * measured steps out once it is.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppToast } from "../../../foundation/notifier.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { en } from "../../../i18n/en/index.ts";
import "../../../styles/app.css";
import { getPatchHunk } from "../../render/patchText.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { DiffFileSection, type DiffFileSectionProps } from "./DiffFileSection.tsx";
import { FULL_FILE_CONTEXT } from "./loadSectionDiff.ts";
import { testSectionProps } from "./testing/sectionProps.ts";

const git = vi.hoisted(() => ({
  applyGitHunk: (() => Promise.resolve()) as (...args: unknown[]) => Promise<void>,
}));
vi.mock("../../../clients/git/index.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../clients/git/index.ts")>()),
  runtimeGitApi: () => git,
}));
const store = vi.hoisted(() => ({
  setDiff: (() => {}) as (...args: unknown[]) => void,
  bumpIndexRevision: (() => {}) as (...args: unknown[]) => void,
  clearDiffCache: (() => {}) as (...args: unknown[]) => void,
  fetchStatus: (() => Promise.resolve()) as (...args: unknown[]) => Promise<void>,
}));
vi.mock("../../../git/store/index.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../git/store/index.ts")>()),
  gitStore: () => ({ getState: () => store }),
}));

let toasts: AppToast[] = [];
let undoNotifier = () => {};
beforeEach(() => {
  toasts = [];
  undoNotifier = notifierPort.install({ show: (toast) => void toasts.push(toast) });
  store.setDiff = vi.fn();
  store.bumpIndexRevision = vi.fn();
  store.clearDiffCache = vi.fn();
  store.fetchStatus = vi.fn(() => Promise.resolve());
});
afterEach(() => {
  cleanup();
  undoNotifier();
});

const file: DiffFileEntry = {
  path: "notes.ts",
  index: " ",
  working_dir: "M",
  insertions: 1,
  deletions: 1,
  isNew: false,
};
const patch = ["--- a/notes.ts", "+++ b/notes.ts", "@@ -10,3 +10,3 @@", " a", "-b", "+c", " d", ""].join(
  "\n",
);

function sectionProps(getGitDiff: () => Promise<{ diff: string }>): DiffFileSectionProps {
  return testSectionProps(file, getGitDiff);
}

const inScroller = (props: DiffFileSectionProps) => (
  <div data-diff-virtual-root="" style={{ height: 600, overflowY: "auto", width: 600 }}>
    <div data-diff-virtual-content="">
      <DiffFileSection {...props} />
    </div>
  </div>
);

const section = () => document.querySelector<HTMLElement>('[data-diff-file-section="notes.ts"]')!;

it("parks a drawn diff far from the view at its height, and draws it again without reading", async () => {
  const getGitDiff = vi.fn(async () => ({ diff: patch }));
  const props = sectionProps(getGitDiff);
  const view = render(inScroller(props));
  await vi.waitFor(
    () =>
      expect(
        section().querySelector("diffs-container")?.shadowRoot?.querySelector("[data-line]"),
      ).toBeTruthy(),
    {
      timeout: 10_000,
    },
  );
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const drawn = section().getBoundingClientRect().height;

  const rerender = (isMounted: boolean) => view.rerender(inScroller({ ...props, isMounted }));
  rerender(false);
  expect(section().querySelector("diffs-container")).toBeNull();
  expect(section().querySelector("[data-diff-section-parked]")).toBeTruthy();
  expect(Math.abs(section().getBoundingClientRect().height - drawn)).toBeLessThanOrEqual(1);

  rerender(true);
  await vi.waitFor(() => expect(section().querySelector("diffs-container")).toBeTruthy());
  expect(getGitDiff).toHaveBeenCalledTimes(1);
});

it("parks a diff that left the view before it was first measured, once its height is known", async () => {
  // Counts far above the patch's own lines: the placeholder stands much taller than the drawn diff.
  const props = testSectionProps({ ...file, insertions: 200, deletions: 200 }, async () => ({ diff: patch }));
  const view = render(inScroller(props));
  // The moment the renderer's container is inserted, before any layout measured it, the section
  // leaves the view (a fast scroll passes a section within a frame or two).
  await new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!section().querySelector("diffs-container")) return;
      observer.disconnect();
      view.rerender(inScroller({ ...props, isMounted: false }));
      resolve();
    });
    observer.observe(section(), { childList: true, subtree: true });
  });
  await vi.waitFor(
    () => {
      expect(section().querySelector("diffs-container")).toBeNull();
      expect(
        section().querySelector<HTMLElement>("[data-diff-section-parked]")?.offsetHeight,
      ).toBeGreaterThan(0);
    },
    { timeout: 5000 },
  );
  // The kept height is the drawn diff's, not the placeholder's.
  const parked = section().querySelector<HTMLElement>("[data-diff-section-parked]")!.offsetHeight;
  view.rerender(inScroller(props));
  await vi.waitFor(() =>
    expect(section().querySelector("diffs-container")?.shadowRoot?.querySelector("[data-line]")).toBeTruthy(),
  );
  await vi.waitFor(() =>
    expect(
      Math.abs(section().querySelector<HTMLElement>(":scope > div.relative")!.offsetHeight - parked),
    ).toBeLessThanOrEqual(1),
  );
});

describe("hunk actions of a section", () => {
  const twoHunks = [
    "diff --git a/notes.ts b/notes.ts",
    "index 1111111..2222222 100644",
    "--- a/notes.ts",
    "+++ b/notes.ts",
    "@@ -2,3 +2,3 @@",
    " a",
    "-b",
    "+B",
    " c",
    "@@ -30,3 +30,3 @@",
    " x",
    "-y",
    "+Y",
    " z",
    "",
  ].join("\n");
  const bar = (name: string) =>
    vi.waitFor(
      () => {
        const button = [...document.querySelectorAll<HTMLButtonElement>("[data-hunk-action]")].find(
          (element) => element.getAttribute("aria-label") === name,
        );
        expect(button).toBeTruthy();
        return button!;
      },
      { timeout: 10_000 },
    );
  const bars = () => [...document.querySelectorAll<HTMLButtonElement>("[data-hunk-action]")];
  const drawWithActions = (extra: Partial<DiffFileSectionProps> = {}) => {
    const props: DiffFileSectionProps = {
      ...sectionProps(async () => ({ diff: twoHunks })),
      hunkActionsEnabled: true,
      onFileChanged: vi.fn(),
      ...extra,
    };
    render(inScroller(props));
    return props;
  };

  it("sends the hunk's own patch, locks every bar while it runs, then refreshes the file", async () => {
    let settle!: () => void;
    git.applyGitHunk = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const props = drawWithActions();
    (await bar(en["diffView.hunk.stageTitle"].replace("{index}", "2"))).click();
    expect(git.applyGitHunk).toHaveBeenCalledWith("/repo", "notes.ts", getPatchHunk(twoHunks, 1), "stage");
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll<HTMLButtonElement>("[data-hunk-action]")].every(
          (button) => button.disabled,
        ),
      ).toBe(true),
    );
    expect(store.fetchStatus).not.toHaveBeenCalled();
    settle();
    await vi.waitFor(() => expect(props.onFileChanged).toHaveBeenCalledWith("notes.ts"));
    expect(store.bumpIndexRevision).toHaveBeenCalledWith("/repo");
    expect(store.clearDiffCache).toHaveBeenCalledWith("/repo", ["notes.ts"]);
    expect(store.fetchStatus).toHaveBeenCalledWith("/repo", git, { force: true, silent: true });
    expect(toasts).toEqual([]);
    // Settled, the bars take actions again.
    await vi.waitFor(() => expect(bars().every((button) => !button.disabled)).toBe(true));
  });

  it("locks the bars while the file is read again, and acts on the new patch once it is in", async () => {
    let answerAgain!: (answer: { diff: string }) => void;
    const getGitDiff = vi
      .fn<() => Promise<{ diff: string }>>()
      .mockResolvedValueOnce({ diff: twoHunks })
      .mockImplementationOnce(() => new Promise((resolve) => (answerAgain = resolve)));
    const props: DiffFileSectionProps = { ...sectionProps(getGitDiff), hunkActionsEnabled: true };
    const view = render(inScroller(props));
    await bar(en["diffView.hunk.stageTitle"].replace("{index}", "2"));
    view.rerender(inScroller({ ...props, contentRevision: 1 }));
    await vi.waitFor(() => expect(getGitDiff).toHaveBeenCalledTimes(2));
    expect(bars().length).toBeGreaterThan(0);
    expect(bars().every((button) => button.disabled)).toBe(true);
    // A plain re-read is no context expansion: the separators do not spin.
    expect(section().querySelector("diffs-container")!.hasAttribute("data-qv-expand-on-demand")).toBe(true);
    expect(section().querySelector("diffs-container")!.hasAttribute("data-qv-expand-loading")).toBe(false);
    answerAgain({ diff: patch });
    await vi.waitFor(() => expect(bars().every((button) => !button.disabled)).toBe(true));
    // The new patch holds one hunk: one bar.
    expect(document.querySelectorAll("[data-hunk-actions]")).toHaveLength(1);
  });

  it("reads the file's patch again when hunk actions are turned on after a read without them", async () => {
    const getGitDiff = vi.fn(async () => ({ diff: twoHunks }));
    const props = sectionProps(getGitDiff);
    const view = render(inScroller(props));
    await vi.waitFor(() => expect(section().querySelector("diffs-container")).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(bars()).toEqual([]);
    view.rerender(inScroller({ ...props, hunkActionsEnabled: true }));
    await bar(en["diffView.hunk.stageTitle"].replace("{index}", "2"));
    expect(getGitDiff).toHaveBeenCalledTimes(2);
  });

  it("draws no bars from the other side's patch while a side is read again", async () => {
    const staged = ["--- a/notes.ts", "+++ b/notes.ts", "@@ -50,3 +50,3 @@", " p", "-q", "+Q", " r", ""].join(
      "\n",
    );
    let answerAgain!: (answer: { diff: string }) => void;
    const getGitDiff = vi.fn((_directory: string, options: { staged: boolean }) =>
      options.staged
        ? Promise.resolve({ diff: staged })
        : getGitDiff.mock.calls.length > 2
          ? new Promise<{ diff: string }>((resolve) => (answerAgain = resolve))
          : Promise.resolve({ diff: twoHunks }),
    );
    const props: DiffFileSectionProps = { ...sectionProps(getGitDiff as never), hunkActionsEnabled: true };
    const view = render(inScroller(props));
    await bar(en["diffView.hunk.stageTitle"].replace("{index}", "2"));
    view.rerender(inScroller({ ...props, staged: true }));
    await bar(en["diffView.hunk.unstageTitle"].replace("{index}", "1"));
    // Back on the working side, its content was read for this revision but its hunk patch was not kept.
    view.rerender(inScroller({ ...props, contentRevision: 0 }));
    await vi.waitFor(() => expect(getGitDiff).toHaveBeenCalledTimes(3));
    expect(document.querySelectorAll("[data-hunk-actions]")).toHaveLength(0);
    answerAgain({ diff: twoHunks });
    await bar(en["diffView.hunk.stageTitle"].replace("{index}", "2"));
  });

  it("takes no action on a runtime without hunk application", async () => {
    const applyGitHunk = git.applyGitHunk;
    Reflect.deleteProperty(git, "applyGitHunk");
    try {
      const props = drawWithActions();
      const stage = await bar(en["diffView.hunk.stageTitle"].replace("{index}", "1"));
      act(() => stage.click());
      expect(bars().every((button) => !button.disabled)).toBe(true);
      expect(props.onFileChanged).not.toHaveBeenCalled();
      expect(store.bumpIndexRevision).not.toHaveBeenCalled();
    } finally {
      git.applyGitHunk = applyGitHunk;
    }
  });

  it("says when a hunk action failed, and still refreshes the file", async () => {
    git.applyGitHunk = vi.fn(() => Promise.reject(new Error("patch does not apply")));
    const props = drawWithActions();
    (await bar(en["diffView.hunk.discardTitle"].replace("{index}", "1"))).click();
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        { kind: "error", title: en["diffView.hunk.failed"], description: "patch does not apply" },
      ]),
    );
    expect(git.applyGitHunk).toHaveBeenCalledWith("/repo", "notes.ts", getPatchHunk(twoHunks, 0), "discard");
    await vi.waitFor(() => expect(props.onFileChanged).toHaveBeenCalledWith("notes.ts"));
  });

  it("offers only unstage on the staged side, and read-only bars take no action", async () => {
    drawWithActions({ staged: true, readOnlyActions: true });
    const unstage = await bar(en["diffView.hunk.unstageTitle"].replace("{index}", "1"));
    expect(document.querySelectorAll('[data-hunk-actions="0"] [data-hunk-action]')).toHaveLength(1);
    expect(unstage.disabled).toBe(true);
  });

  it("opens the file in the editor at its first change", async () => {
    const onOpenInEditor = vi.fn();
    drawWithActions({ showOpenInEditorAction: true, onOpenInEditor });
    await bar(en["diffView.hunk.stageTitle"].replace("{index}", "1"));
    document.querySelector<HTMLButtonElement>("[data-diff-open-in-editor]")!.click();
    expect(onOpenInEditor).toHaveBeenCalledWith("notes.ts", 3);
  });
});

describe("the whole file as context", () => {
  const twoHunks = [
    "--- a/notes.ts",
    "+++ b/notes.ts",
    "@@ -10,3 +10,3 @@",
    " a",
    "-b",
    "+c",
    " d",
    "@@ -40,3 +40,3 @@",
    " w",
    "-x",
    "+y",
    " z",
    "",
  ].join("\n");
  const whole = ["--- a/notes.ts", "+++ b/notes.ts", "@@ -1,3 +1,3 @@", " a", "-b", "+c", " d", ""].join(
    "\n",
  );
  const host = () => section().querySelector("diffs-container")!;

  it("reads the whole file when the context is expanded, spinning the separators meanwhile, and says so", async () => {
    let answerWhole!: (answer: { diff: string }) => void;
    const getGitDiff = vi.fn((_directory: string, options: { contextLines?: number }) =>
      options.contextLines === FULL_FILE_CONTEXT
        ? new Promise<{ diff: string }>((resolve) => (answerWhole = resolve))
        : Promise.resolve({ diff: twoHunks }),
    );
    const first = vi.fn();
    const onFullContextChange = vi.fn();
    const props = { ...sectionProps(getGitDiff as never), onFullContextChange: first };
    const view = render(inScroller(props));
    await vi.waitFor(() => expect(host()?.hasAttribute("data-qv-expand-on-demand")).toBe(true), {
      timeout: 10_000,
    });
    // The section reports through the callback it holds now.
    view.rerender(inScroller({ ...props, onFullContextChange }));
    host().shadowRoot!.querySelectorAll<HTMLElement>("[data-gutter] [data-separator]")[1]!.click();
    expect(onFullContextChange).toHaveBeenCalledWith("notes.ts", true);
    expect(first).not.toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(getGitDiff).toHaveBeenCalledWith("/repo", {
        path: "notes.ts",
        staged: false,
        contextLines: FULL_FILE_CONTEXT,
      }),
    );
    await vi.waitFor(() => expect(host().hasAttribute("data-qv-expand-loading")).toBe(true));
    answerWhole({ diff: whole });
    await vi.waitFor(() => expect(host().hasAttribute("data-qv-expand-loading")).toBe(false), {
      timeout: 5000,
    });
  });

  it("hands find the drawn diff's viewer under its path", async () => {
    const registerViewerRef = vi.fn();
    render(inScroller({ ...sectionProps(async () => ({ diff: twoHunks })), registerViewerRef }));
    await vi.waitFor(
      () =>
        expect(registerViewerRef).toHaveBeenCalledWith(
          "notes.ts",
          expect.objectContaining({ setFindHighlights: expect.any(Function) }),
        ),
      { timeout: 10_000 },
    );
  });
});
