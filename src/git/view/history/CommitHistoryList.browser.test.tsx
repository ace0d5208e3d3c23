/**
 * The history list in Chromium over the real git store: paged log reads, the graph cells, an opened
 * commit's files, and the size guard of a large file's diff.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import type { GitChangedFile, GitLogEntry } from "../../../contracts/git.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import type { RuntimeGitApi } from "../../api/types.ts";
import { createGitStore } from "../../store/gitStore.ts";
import { CommitHistoryList, HISTORY_PAGE_SIZE } from "./CommitHistoryList.tsx";
import { LANE_WIDTH } from "./commitLanes.ts";
import { HISTORY_LARGE_DIFF_LINES } from "./HistoryFileDiff.tsx";

afterEach(cleanup);

const entry = (hash: string, parents: string[], message = `commit ${hash}`): GitLogEntry => ({
  hash,
  parents,
  message,
  body: "",
  refs: "",
  date: new Date().toISOString(),
  author_name: "Ada",
});

/** A merge of a side branch: "m" merges "s" into "b"; both descend from "a". */
const MERGED = [entry("m", ["b", "s"], "Merge side"), entry("s", ["a"]), entry("b", ["a"]), entry("a", [])];
const FILES: GitChangedFile[] = [
  { path: "small.ts", changeType: "modified", insertions: 1, deletions: 1 },
  { path: "huge.json", changeType: "modified", insertions: HISTORY_LARGE_DIFF_LINES, deletions: 1 },
];

function setup(overrides: Partial<RuntimeGitApi> = {}, log: GitLogEntry[] = MERGED) {
  const api = {
    getGitLog: vi.fn(async (_directory: string, options?: { maxCount?: number }) => ({
      all: log.slice(0, options?.maxCount ?? 50),
    })),
    getGitCommitFiles: vi.fn(async () => ({ files: FILES })),
    getGitCommitFileVersions: vi.fn(async (_directory: string, { path }: { path: string }) => ({
      original: `const ${path.replace(/\W/g, "_")} = 1;\n`,
      modified: `const ${path.replace(/\W/g, "_")} = 2;\n`,
      isBinary: false,
    })),
    ...overrides,
  } as unknown as RuntimeGitApi;
  const store = createGitStore({ runtimeKey: () => "local", discoveryGit: () => api, log: () => undefined });
  render(<CommitHistoryList directory="/repo" store={store} git={() => api} />);
  return { api, store };
}

const rendered = (path: string) => {
  const host = document.querySelector(`[data-qv-history-diff="${path}"] diffs-container`);
  return (host?.shadowRoot ?? host)?.textContent ?? "";
};

describe("the history list", () => {
  it("reads a page of commits through the graph order and draws every row's cell at the graph's width", async () => {
    const { api } = setup();
    await screen.findByText("Merge side");
    expect(api.getGitLog).toHaveBeenCalledWith("/repo", { maxCount: HISTORY_PAGE_SIZE, order: "graph" });
    const cells = [...document.querySelectorAll<HTMLElement>("[data-qv-graph-cell]")];
    expect(cells).toHaveLength(4);
    // The merge opened a second lane, so every row is two lanes wide.
    for (const cell of cells)
      expect(cell.getBoundingClientRect().width).toBe(2 * LANE_WIDTH + LANE_WIDTH / 2);
    // A short log has no further page.
    expect(screen.queryByText(en["gitView.history.loadMore"])).toBeNull();
  });

  it("asks for the next page while a full page came back", async () => {
    const long = Array.from({ length: 120 }, (_, index) =>
      entry(`c${index}`, index < 119 ? [`c${index + 1}`] : []),
    );
    const { api, store } = setup({}, long);
    fireEvent.click(await screen.findByText(en["gitView.history.loadMore"]));
    await waitFor(() => expect(document.querySelectorAll("[data-qv-history-commit]")).toHaveLength(100));
    expect(api.getGitLog).toHaveBeenLastCalledWith("/repo", { maxCount: 100, order: "graph" });
    expect(store.getState().directories["/repo"]?.logMaxCount).toBe(100);
  });

  it("opens a commit's files and draws a small file's diff, read once", async () => {
    const { api } = setup();
    fireEvent.click(await screen.findByText("Merge side"));
    fireEvent.click(await screen.findByText("small.ts"));
    await waitFor(() => expect(rendered("small.ts")).toContain("const small_ts = 2;"), { timeout: 10_000 });
    expect(api.getGitCommitFiles).toHaveBeenCalledWith("/repo", "m");
    expect(api.getGitCommitFileVersions).toHaveBeenCalledTimes(1);
  });

  it("holds a large file's diff until asked, then keeps showing it", async () => {
    const { api } = setup();
    fireEvent.click(await screen.findByText("Merge side"));
    const file = await screen.findByText("huge.json");
    fireEvent.click(file);
    const title = formatText(en["gitView.history.largeDiffTitle"], { count: HISTORY_LARGE_DIFF_LINES + 1 });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(api.getGitCommitFileVersions).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: en["gitView.history.renderDiffAnyway"] }));
    await waitFor(() => expect(rendered("huge.json")).toContain("const huge_json = 2;"), { timeout: 10_000 });

    // Closed and opened again, the file shows its diff without the guard and without a new read.
    fireEvent.click(file);
    fireEvent.click(file);
    await waitFor(() => expect(rendered("huge.json")).toContain("const huge_json = 2;"), { timeout: 10_000 });
    expect(screen.queryByText(title)).toBeNull();
    expect(api.getGitCommitFileVersions).toHaveBeenCalledTimes(1);
  });

  it("offers a retry of a failed diff read, which then draws the diff", async () => {
    let fail = true;
    const { api } = setup({
      getGitCommitFileVersions: vi.fn(async () => {
        if (fail) throw new Error("boom");
        return { original: "a\n", modified: "b\n", isBinary: false };
      }) as never,
    });
    fireEvent.click(await screen.findByText("Merge side"));
    fireEvent.click(await screen.findByText("small.ts"));
    const retry = await screen.findByRole("button", { name: en["gitView.history.diffError"] });
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(rendered("small.ts")).toContain("b"), { timeout: 10_000 });
    expect(api.getGitCommitFileVersions).toHaveBeenCalledTimes(2);
  });
});
