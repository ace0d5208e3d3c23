/**
 * The inputs a file section takes from its owner: a comparison's state of the file (drawn, never
 * read), content at hand, a find reveal, selection and the open-in-editor action.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import type { GitDirectoryState } from "../../../git/store/index.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { type ComparisonSectionDiff, useComparisonSection } from "./comparisonSection.ts";
import type { DiffContent } from "./diffContent.ts";
import { DiffFileSection, type DiffFileSectionProps } from "./DiffFileSection.tsx";
import {
  cachedSectionContent,
  sectionFilePath,
  turnSectionContent,
  useOpenInEditor,
} from "./sectionInputs.ts";
import { testSectionProps } from "./testing/sectionProps.ts";

const editorHost = vi.hoisted(() => ({
  current: null as null | { openFile: (path: string, line?: number) => void },
}));
vi.mock("../../../runtime/index.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/index.ts")>()),
  getEditorHost: () => editorHost.current,
}));

afterEach(() => {
  cleanup();
  editorHost.current = null;
});

const file: DiffFileEntry = {
  path: "art.bin",
  index: " ",
  working_dir: "M",
  insertions: 1,
  deletions: 1,
  isNew: false,
};
const binary: DiffContent = { original: "", modified: "", isBinary: true, contextMode: "patch" };

function mount(extra: Partial<DiffFileSectionProps>) {
  const getGitDiff = vi.fn(() => new Promise<never>(() => {}));
  const props: DiffFileSectionProps = { ...testSectionProps(file, getGitDiff), ...extra };
  const view = render(<DiffFileSection {...props} />);
  return {
    getGitDiff,
    rerender: (next: Partial<DiffFileSectionProps>) =>
      view.rerender(<DiffFileSection {...props} {...next} />),
  };
}

describe("a comparison's section", () => {
  it("draws the comparison's state of the file and reads nothing itself", () => {
    const onRetryComparisonDiff = vi.fn();
    const view = mount({ comparisonDiff: { status: "loading" }, onRetryComparisonDiff });
    expect(screen.getByText(en["diffView.state.loadingDiff"])).toBeTruthy();
    view.rerender({ comparisonDiff: { status: "error", message: "gone" } });
    expect(screen.getByText("gone")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.retry"] }));
    expect(onRetryComparisonDiff).toHaveBeenCalledWith("art.bin");
    view.rerender({ comparisonDiff: { status: "ready", content: binary } });
    expect(screen.getByText(en["diffView.state.binary"])).toBeTruthy();
    expect(view.getGitDiff).not.toHaveBeenCalled();
  });

  it("offers no retry for a failure of its own section read", () => {
    mount({
      git: { getGitDiff: () => Promise.reject(new Error("broken")), getGitFileDiff: vi.fn() },
      onRetryComparisonDiff: vi.fn(),
    });
    return screen.findByText("broken").then(() => {
      expect(screen.queryByRole("button", { name: en["diffView.actions.retry"] })).toBeNull();
    });
  });
});

describe("useComparisonSection", () => {
  const patchContent: DiffContent = { original: "a", modified: "b", isBinary: false, contextMode: "patch" };
  const fullContent: DiffContent = {
    original: "a\nx",
    modified: "b\nx",
    isBinary: false,
    contextMode: "full",
  };
  const request = { gap: "before-hunk" as const, additionStart: 4, direction: "both" as const };

  function hook(
    load: (path: string) => Promise<DiffContent>,
    diff: ComparisonSectionDiff = { status: "ready", content: patchContent },
  ) {
    const onFullContextChange = vi.fn();
    const view = renderHook(
      (props: { diff: ComparisonSectionDiff }) =>
        useComparisonSection({
          path: "f.ts",
          comparisonDiff: props.diff,
          loadFullComparisonDiff: load,
          onFullContextChange,
        }),
      { initialProps: { diff } },
    );
    return { ...view, onFullContextChange };
  }

  it("loads the whole file on expansion, loading meanwhile, and reports the full context", async () => {
    let finish: (content: DiffContent) => void = () => {};
    const load = vi.fn(() => new Promise<DiffContent>((resolve) => (finish = resolve)));
    const view = hook(load);
    expect(view.result.current.content).toBe(patchContent);
    act(() => view.result.current.expandContext?.(request));
    expect(load).toHaveBeenCalledWith("f.ts");
    expect(view.result.current).toMatchObject({ loading: true, pendingExpansion: request });
    await act(async () => finish(fullContent));
    expect(view.result.current).toMatchObject({
      content: fullContent,
      loading: false,
      pendingExpansion: null,
    });
    expect(view.onFullContextChange).toHaveBeenCalledWith("f.ts", true);
  });

  it("shows a failed whole-file read as its error", async () => {
    const view = hook(() => Promise.reject(new Error("no file")));
    await act(async () => view.result.current.expandContext?.(request));
    expect(view.result.current).toMatchObject({ error: "no file", loading: false, content: patchContent });
    expect(view.onFullContextChange).not.toHaveBeenCalled();
  });

  it("drops a whole file that arrives after the comparison moved on", async () => {
    let finish: (content: DiffContent) => void = () => {};
    const view = hook(() => new Promise<DiffContent>((resolve) => (finish = resolve)));
    act(() => view.result.current.expandContext?.(request));
    const next: DiffContent = { ...patchContent, modified: "c" };
    view.rerender({ diff: { status: "ready", content: next } });
    await act(async () => finish(fullContent));
    expect(view.result.current).toMatchObject({ content: next, loading: false });
    expect(view.onFullContextChange).not.toHaveBeenCalled();
  });

  it("drops a failure that arrives after the comparison moved on", async () => {
    let fail: (error: Error) => void = () => {};
    const view = hook(() => new Promise<DiffContent>((_, reject) => (fail = reject)));
    act(() => view.result.current.expandContext?.(request));
    const next: DiffContent = { ...patchContent, modified: "c" };
    view.rerender({ diff: { status: "ready", content: next } });
    await act(async () => fail(new Error("late")));
    expect(view.result.current).toMatchObject({ content: next, error: null, loading: false });
  });

  it("expands the comparison's newest state of the file", async () => {
    const view = hook(async () => fullContent);
    const next: DiffContent = { ...patchContent, modified: "c" };
    view.rerender({ diff: { status: "ready", content: next } });
    await act(async () => view.result.current.expandContext?.(request));
    expect(view.result.current.content).toBe(fullContent);
  });

  it("reports nothing for a whole file that arrives after the section left", async () => {
    let finish: (content: DiffContent) => void = () => {};
    const view = hook(() => new Promise<DiffContent>((resolve) => (finish = resolve)));
    act(() => view.result.current.expandContext?.(request));
    view.unmount();
    await act(async () => finish(fullContent));
    expect(view.onFullContextChange).not.toHaveBeenCalled();
  });

  it.each([
    ["a full diff", { status: "ready", content: fullContent }],
    ["a loading comparison", { status: "loading" }],
    ["a failed comparison", { status: "error", message: "x" }],
  ] as const)("asks for no more context on %s", (_, diff) => {
    const view = hook(vi.fn(), diff as ComparisonSectionDiff);
    expect(view.result.current.expandContext).toBeUndefined();
  });
});

describe("the section's own inputs", () => {
  it("draws content at hand at once while its read runs", () => {
    const view = mount({ initialDiffData: binary });
    expect(screen.getByText(en["diffView.state.binary"])).toBeTruthy();
    expect(view.getGitDiff).toHaveBeenCalledTimes(1);
  });

  it("opens when a find result is revealed in its file, not in another", () => {
    const onExpandedChange = vi.fn();
    const view = mount({ isExpanded: false, onExpandedChange, findReveal: { filePath: "other.ts" } });
    expect(onExpandedChange).not.toHaveBeenCalled();
    view.rerender({ findReveal: { filePath: "art.bin" } });
    expect(onExpandedChange).toHaveBeenCalledWith("art.bin", true);
  });

  it("selects on its label and opens in the editor only when offered", () => {
    const onSelect = vi.fn();
    const onOpenInEditor = vi.fn();
    const view = mount({ onSelect, onOpenInEditor });
    const name = en["diffView.actions.openInEditor"];
    expect(screen.queryByRole("button", { name })).toBeNull();
    view.rerender({ showOpenInEditorAction: true });
    fireEvent.click(screen.getByRole("button", { name }));
    expect(onOpenInEditor).toHaveBeenCalledWith("art.bin", null);
    fireEvent.click(document.querySelector("[data-diff-section-select]")!);
    expect(onSelect).toHaveBeenCalledWith("art.bin");
    view.rerender({ showOpenInEditorAction: true, isOpeningInEditor: true });
    expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("button", { name }).getAttribute("aria-busy")).toBe("true");
  });
});

describe("section inputs of the view", () => {
  it("joins the directory and the path once", () => {
    expect(sectionFilePath("/repo/", "a/b.ts")).toBe("/repo/a/b.ts");
    expect(sectionFilePath("/repo", "b.ts")).toBe("/repo/b.ts");
    expect(sectionFilePath("/repo//", "b.ts")).toBe("/repo/b.ts");
  });

  it("draws a held image at once (an absent side as empty text), and nothing for other files or nothing held", () => {
    const state = {
      diffCache: { "p.png": { original: "o", modified: "m", isBinary: false, fetchedAt: 0, sizeBytes: 2 } },
    } as unknown as GitDirectoryState;
    expect(cachedSectionContent(state, "p.png")).toEqual({
      original: "o",
      modified: "m",
      isBinary: false,
      contextMode: "full",
    });
    const added = {
      diffCache: {
        "n.png": { modified: "m", isBinary: true, submodule: { path: "n.png", from: null, to: "c" } },
      },
    } as unknown as GitDirectoryState;
    expect(cachedSectionContent(added, "n.png")).toEqual({
      original: "",
      modified: "m",
      isBinary: true,
      submodule: { path: "n.png", from: null, to: "c" },
      contextMode: "full",
    });
    const removed = {
      diffCache: { "d.png": { original: "o", isBinary: true } },
    } as unknown as GitDirectoryState;
    expect(cachedSectionContent(removed, "d.png")?.modified).toBe("");
    expect(cachedSectionContent(state, "q.png")).toBeNull();
    expect(cachedSectionContent(undefined, "p.png")).toBeNull();
    const text = {
      diffCache: { "a.ts": { original: "o", modified: "m", isBinary: false } },
    } as unknown as GitDirectoryState;
    expect(cachedSectionContent(text, "a.ts")).toBeNull();
  });
});

describe("useOpenInEditor", () => {
  it("opens the file on disk at its line in the host editor, and offers nothing without one", () => {
    expect(renderHook(() => useOpenInEditor("/repo")).result.current).toBeNull();
    const openFile = vi.fn();
    editorHost.current = { openFile };
    expect(renderHook(() => useOpenInEditor(null)).result.current).toBeNull();
    const open = renderHook(() => useOpenInEditor("/repo")).result.current;
    open?.("a.ts", 7);
    open?.("b.ts", null);
    expect(openFile.mock.calls).toEqual([
      ["/repo/a.ts", 7],
      ["/repo/b.ts", undefined],
    ]);
    const moved = renderHook(({ directory }) => useOpenInEditor(directory), {
      initialProps: { directory: "/one" },
    });
    moved.rerender({ directory: "/two" });
    moved.result.current?.("c.ts", 1);
    expect(openFile).toHaveBeenLastCalledWith("/two/c.ts", 1);
  });
});

describe("turnSectionContent", () => {
  const patch = ["--- a/a.ts", "+++ b/a.ts", "@@ -3,1 +3,1 @@", "-old", "+new", ""].join("\n");
  it("draws the last turn's patch of a file at once, and nothing for an image or a file without one", () => {
    const patches = new Map([
      ["a.ts", patch],
      ["logo.png", patch],
    ]);
    const content = turnSectionContent(patches, "a.ts");
    expect(content?.contextMode).toBe("patch");
    expect(content?.fileDiff?.hunks[0]?.additionStart).toBe(3);
    expect(turnSectionContent(patches, "logo.png")).toBeNull();
    expect(turnSectionContent(patches, "b.ts")).toBeNull();
    expect(turnSectionContent(null, "a.ts")).toBeNull();
  });
});
