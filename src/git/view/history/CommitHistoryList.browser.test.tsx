/**
 * The history list in Chromium over the real git store: paged log reads, the graph cells, an opened
 * commit's files, the size guard of a large file's diff, and a long history drawn as a virtual list
 * in a scroller shared with what sits above it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, type RefObject, useRef } from "react";
import { userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { GIT_LOG_MAX_COUNT, type GitChangedFile, type GitLogEntry } from "../../../contracts/git.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { createGitStore } from "../../store/gitStore.ts";
import { CommitHistoryList, HISTORY_PAGE_SIZE, historyKeyTarget } from "./CommitHistoryList.tsx";
import { LANE_WIDTH } from "./commitLanes.ts";
import { HISTORY_LARGE_DIFF_LINES, HistoryFileDiff } from "./HistoryFileDiff.tsx";

// Queries here search the whole document, so a list left mounted would answer for the next test's.
afterEach(cleanup);

/**
 * The date is the moment of the call, so a row reads as just made unless a test sets another date.
 */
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
/**
 * The size guard counts insertions and deletions together: huge.json has the limit plus one
 * deletion, exactly one line too many.
 */
const FILES: GitChangedFile[] = [
  { path: "small.ts", changeType: "modified", insertions: 1, deletions: 1 },
  { path: "huge.json", changeType: "modified", insertions: HISTORY_LARGE_DIFF_LINES, deletions: 1 },
];

/** The git view's scroller: what sits above the history, then the history. */
function Scroller({
  above,
  children,
}: {
  above?: ReactNode;
  /**
   * The list needs the ref of the element that scrolls it, which also holds `above`; a function as
   * child hands that ref down.
   */
  children(ref: RefObject<HTMLDivElement | null>): ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} style={{ height: 400, width: 380, overflowY: "auto" }} data-testid="scroller">
      {above}
      {children(ref)}
    </div>
  );
}

/**
 * Renders the list over a real store and a fake git API. The log read answers the first maxCount
 * entries of `log`, as a longer history would be cut; `overrides` replaces single reads, to make
 * them fail, wait or change their answer.
 */
function setup(
  overrides: Partial<RuntimeGitApi> = {},
  log: GitLogEntry[] = MERGED,
  { above, maxCount }: { above?: ReactNode; maxCount?: number } = {},
) {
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
  // Set before the render, so that the list's very first read already asks for this many commits.
  if (maxCount) store.getState().setLogMaxCount("/repo", maxCount);
  const view = render(
    <Scroller above={above}>
      {(ref) => <CommitHistoryList directory="/repo" store={store} git={() => api} scrollRef={ref} />}
    </Scroller>,
  );
  return { api, store, view, scroller: screen.getByTestId("scroller") };
}

/**
 * The diff's text sits in the shadow root of its container, where ordinary text queries do not
 * look. A diff not drawn yet gives an empty string, so waitFor can poll this without an error.
 */
const rendered = (path: string) => {
  const host = document.querySelector(`[data-qv-history-diff="${path}"] diffs-container`);
  return (host?.shadowRoot ?? host)?.textContent ?? "";
};

describe("the history list", () => {
  it("reads a page of commits through the graph order and draws every row's cell at the graph's width", async () => {
    const { api } = setup();
    await screen.findByText("Merge side");
    expect(screen.getByRole("heading", { name: en["gitView.history.title"] })).toBeTruthy();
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
    // With 120 commits the log is longer than the 100 asked for below, so the second read comes
    // back full as well.
    const long = Array.from({ length: 120 }, (_, index) =>
      entry(`c${index}`, index < 119 ? [`c${index + 1}`] : []),
    );
    const { api, store, scroller } = setup({}, long);
    fireEvent.click(await screen.findByText(en["gitView.history.loadMore"]));
    await waitFor(() => expect(store.getState().directories["/repo"]?.log?.all).toHaveLength(100));
    // A further page is a longer read from the newest commit, not a read from an offset: the count
    // grows to 100 and the first rows come again with it.
    expect(api.getGitLog).toHaveBeenLastCalledWith("/repo", { maxCount: 100, order: "graph" });
    await scrollToEnd(scroller);
    expect(isOnScreen(scroller, rowOf("c99"))).toBe(true);
    expect(store.getState().directories["/repo"]?.logMaxCount).toBe(100);
  });

  it("opens a commit's files and draws a small file's diff, read once", async () => {
    const { api } = setup();
    fireEvent.click(await screen.findByText("Merge side"));
    fireEvent.click(await screen.findByText("small.ts"));
    // The diff is drawn asynchronously after its text was read, so this wait gets ten seconds
    // instead of waitFor's default of one.
    await waitFor(() => expect(rendered("small.ts")).toContain("const small_ts = 2;"), { timeout: 10_000 });
    expect(api.getGitCommitFiles).toHaveBeenCalledWith("/repo", "m");
    expect(api.getGitCommitFileVersions).toHaveBeenCalledTimes(1);
  });

  it("holds a large file's diff until asked, then keeps showing it", async () => {
    const { api } = setup();
    fireEvent.click(await screen.findByText("Merge side"));
    const file = await screen.findByText("huge.json");
    fireEvent.click(file);
    // The title counts changed lines, the limit's insertions plus one deletion.
    const title = formatText(en["gitView.history.largeDiffTitle"], { count: HISTORY_LARGE_DIFF_LINES + 1 });
    expect(await screen.findByText(title)).toBeTruthy();
    // The guard stands before the read and not just before the drawing: a large file costs no
    // request until someone asks for it.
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
    // The fake looks at this flag at each call, so clearing it before the press turns only the
    // next read into a good one.
    let fail = true;
    const { api } = setup({
      getGitCommitFileVersions: vi.fn(async () => {
        if (fail) throw new Error("boom");
        return { original: "a\n", modified: "b\n", isBinary: false };
      }) as never,
    });
    fireEvent.click(await screen.findByText("Merge side"));
    fireEvent.click(await screen.findByText("small.ts"));
    // The error message is itself the retry button, found by its text as the accessible name.
    const retry = await screen.findByRole("button", { name: en["gitView.history.diffError"] });
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(rendered("small.ts")).toContain("b"), { timeout: 10_000 });
    // One failed read and one from the press: a failure is not repeated by itself, and the good
    // answer is not read twice.
    expect(api.getGitCommitFileVersions).toHaveBeenCalledTimes(2);
  });
});

/** A linear history of `count` commits, newest first: "c0" … */
const linear = (count: number) =>
  Array.from({ length: count }, (_, index) => entry(`c${index}`, index < count - 1 ? [`c${index + 1}`] : []));
/**
 * Shared by the tests below. Each read hands out a new array but the same entry objects, so a test
 * must not change an entry in place.
 */
const LONG = linear(1000);
/**
 * Null for a commit whose row the virtual list has not drawn, which is how the tests tell drawn
 * rows from the rest.
 */
const rowOf = (hash: string) => document.querySelector<HTMLElement>(`[data-qv-history-commit="${hash}"]`);
const toggleOf = (hash: string) => document.querySelector<HTMLElement>(`[data-qv-history-toggle="${hash}"]`);
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Scrolls and waits for the frames in which the virtual list draws the rows of the new position. */
async function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  // The browser sends its own scroll event only later, with a coming frame; this one lets
  // listeners react to the new position at once.
  scroller.dispatchEvent(new Event("scroll"));
  for (let index = 0; index < 3; index++) await frame();
}

/** Scrolls to the end as a user holding the scrollbar does, until the end stays where it is. */
async function scrollToEnd(scroller: HTMLElement) {
  // Rows are measured as they are drawn, so the list's height can change on the way and the end is
  // worked out anew at each step. The first step always scrolls; a later one returns when the
  // position it reached is still within a pixel of the end.
  for (let step = 0; step < 10; step++) {
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (step > 0 && Math.abs(scroller.scrollTop - end) < 1) return;
    await scrollTo(scroller, end);
  }
  // Failing here names the cause, where a silent return would surface as a puzzling assertion in
  // the caller.
  throw new Error("the end of the list kept moving");
}

/** The commit drawn at a point of the scroller, if any. */
function commitAt(scroller: HTMLElement, fraction: number): string | null {
  // Hit testing asks what is really painted at the point: blank space that a virtual list failed
  // to fill gives null even when rows exist elsewhere in the document. Three quarters across lies
  // well to the right of a narrow graph.
  const box = scroller.getBoundingClientRect();
  const target = document.elementFromPoint(box.left + box.width * 0.75, box.top + box.height * fraction);
  return target?.closest<HTMLElement>("[data-qv-history-commit]")?.dataset.qvHistoryCommit ?? null;
}

/** Whether an element lies wholly inside the scroller's visible box. */
function isOnScreen(scroller: HTMLElement, element: HTMLElement | null): boolean {
  if (!element) return false;
  const outer = scroller.getBoundingClientRect();
  const inner = element.getBoundingClientRect();
  // The pixel of tolerance absorbs fractional row heights. An element taller than the scroller's
  // box can never pass.
  return inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
}

describe("a long history", () => {
  it("draws only the rows near the screen, with a row under every point as it scrolls to the last commit", async () => {
    // Changes above the history share the scroller: the rows must still land where the list is.
    const above = (
      <div style={{ height: 900 }} data-testid="above">
        changes
      </div>
    );
    const { scroller } = setup({}, LONG, { above, maxCount: 1000 });
    await waitFor(() => expect(rowOf("c0")).not.toBeNull());
    // The bound is loose on purpose: the exact number depends on row height and on rows drawn
    // beyond the edges, but it must stay far from 1000.
    expect(document.querySelectorAll("[data-qv-history-commit]").length).toBeLessThan(60);

    // The first position is just past the 900 pixels above the list, so rows must cover the whole
    // box already. In a box 400 high the fractions probe at 20, 200 and 380 pixels, near both
    // edges and in the middle.
    for (const top of [950, 12_000, 25_000]) {
      await scrollTo(scroller, top);
      for (const fraction of [0.05, 0.5, 0.95]) expect(commitAt(scroller, fraction)).not.toBeNull();
      expect(document.querySelectorAll("[data-qv-history-commit]").length).toBeLessThan(60);
    }

    // The changes above shrink (a file was committed): the rows follow the list up.
    screen.getByTestId("above").style.height = "100px";
    // The list now begins 800 pixels higher. Rows placed by the old offset would be drawn for a
    // position two screens away and leave these points blank.
    await scrollTo(scroller, 20_000);
    for (const fraction of [0.05, 0.5, 0.95]) expect(commitAt(scroller, fraction)).not.toBeNull();

    await scrollToEnd(scroller);
    expect(isOnScreen(scroller, rowOf("c999"))).toBe(true);
    // The last row's graph cell is drawn to its measured size (a fresh canvas is 300 wide).
    const canvas = rowOf("c999")!.querySelector("canvas")!;
    // The cell draws only after the observers have reported it as near and measured, so its size
    // changes some time after the row appears.
    await waitFor(() => expect(canvas.width).not.toBe(300));
    // The rows are laid one after another: the last ends where the list does.
    const list = document.querySelector<HTMLElement>("[data-qv-history-rows]")!;
    // Errors in the row positions add up over the thousand rows, so the last one shows them best.
    expect(
      Math.abs(rowOf("c999")!.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom),
    ).toBeLessThan(1);
  });

  it("keeps an opened commit with its opened file while it scrolls away and back", async () => {
    const { api, scroller } = setup({}, LONG, { maxCount: 1000 });
    // Commit c3 is near the top, so scrolling to the end takes it as far out of view as the list
    // allows.
    fireEvent.click(await screen.findByText("commit c3"));
    fireEvent.click(await screen.findByText("small.ts"));
    await waitFor(() => expect(rendered("small.ts")).toContain("const small_ts = 2;"), { timeout: 10_000 });

    await scrollToEnd(scroller);
    expect(rowOf("c999")).not.toBeNull();
    // Kept far above the screen, the opened commit still comes in the list's order (as it is read out).
    const drawn = [...document.querySelectorAll<HTMLElement>("[data-qv-history-commit]")].map((row) =>
      Number(row.dataset.index),
    );
    // Row c3 has index 3. Finding it among the rows at the end of the list shows that an opened
    // commit is exempt from being dropped.
    expect(drawn).toContain(3);
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
    await scrollTo(scroller, 0);
    await waitFor(() => expect(isOnScreen(scroller, rowOf("c3"))).toBe(true));

    expect(toggleOf("c3")!.getAttribute("aria-expanded")).toBe("true");
    expect(document.querySelector('[data-qv-history-file="small.ts"]')!.getAttribute("aria-expanded")).toBe(
      "true",
    );
    // Read without waiting: the diff has to be there already, not drawn afresh on the way back.
    // The two call counts below show that nothing was fetched again either.
    expect(rendered("small.ts")).toContain("const small_ts = 2;");
    expect(api.getGitCommitFiles).toHaveBeenCalledTimes(1);
    expect(api.getGitCommitFileVersions).toHaveBeenCalledTimes(1);
  });

  it("moves the focus between commits by key, scrolling the commit reached into view", async () => {
    const { scroller } = setup({}, LONG, { maxCount: 1000 });
    await waitFor(() => expect(toggleOf("c0")).not.toBeNull());
    // One commit is in the tab order.
    expect(document.querySelectorAll('[data-qv-history-toggle][tabindex="0"]')).toHaveLength(1);
    toggleOf("c0")!.focus();

    // The cases form one walk, each starting where the last one ended. A page is ten commits, so
    // PageDown goes from c1 to c11 and PageUp from c999 to c989; at either end an arrow stays
    // where it is.
    const cases: Array<[key: string, focused: string]> = [
      ["{ArrowDown}", "c1"],
      ["{ArrowDown}", "c2"],
      ["{ArrowUp}", "c1"],
      ["{PageDown}", "c11"],
      ["{End}", "c999"],
      ["{ArrowDown}", "c999"],
      ["{PageUp}", "c989"],
      ["{Home}", "c0"],
      ["{ArrowUp}", "c0"],
    ];
    for (const [key, focused] of cases) {
      // Keys go to whatever holds the focus, so each case has to settle through the waits below
      // before the next key is pressed.
      await userEvent.keyboard(key);
      // The commit reached may not be drawn yet, as with c999 after End: its row has to appear
      // before it can take the focus.
      await waitFor(() => expect(document.activeElement).toBe(toggleOf(focused)));
      await waitFor(() => expect(isOnScreen(scroller, rowOf(focused))).toBe(true));
      expect(toggleOf(focused)!.tabIndex).toBe(0);
    }

    // The focused commit stays drawn, and focused, while the list scrolls away from it.
    await userEvent.keyboard("{ArrowDown}");
    await waitFor(() => expect(document.activeElement).toBe(toggleOf("c1")));
    await scrollToEnd(scroller);
    expect(rowOf("c999")).not.toBeNull();
    // Removing a focused element from the page would send the focus back to the body, and the next
    // key press would be lost.
    expect(document.activeElement).toBe(toggleOf("c1"));
    // Still works from off screen: the press lands on c1's button although the list shows its end.
    await userEvent.keyboard("{Enter}");
    expect(toggleOf("c1")!.getAttribute("aria-expanded")).toBe("true");
  });

  it("makes a commit focused by other means the one in the tab order, and keeps it drawn", async () => {
    const { scroller } = setup({}, LONG, { maxCount: 1000 });
    await waitFor(() => expect(toggleOf("c5")).not.toBeNull());
    // Focusing directly, as a click or a script might, passes by the key handling, so the tab stop
    // has to follow the focus itself.
    toggleOf("c5")!.focus();
    await waitFor(() => expect(toggleOf("c5")!.tabIndex).toBe(0));
    // The earlier tab stop must be given up as c5 gains it, or Tab would halt twice inside the
    // list.
    expect(document.querySelectorAll('[data-qv-history-toggle][tabindex="0"]')).toHaveLength(1);
    await scrollToEnd(scroller);
    expect(rowOf("c999")).not.toBeNull();
    expect(document.activeElement).toBe(toggleOf("c5"));
  });
});

describe("a history row", () => {
  it("shows the short hash, author, age and branch names, with the body in its title", async () => {
    // The extra minute keeps the age clear of the two hour boundary.
    const twoHours = new Date(Date.now() - 2 * 60 * 60 * 1000 - 60_000).toISOString();
    setup({}, [
      {
        ...entry("abcdef123456", ["b"], "Tip"),
        body: "Why it changed",
        date: twoHours,
        refs: "HEAD -> main, origin/main, HEAD, tag: v1",
      },
      { ...entry("b", []), author_name: "Bea" },
    ]);
    const tip = (await screen.findByText("Tip")).closest("button")!;
    // The title is the message, a blank line and the body; a commit without a body, checked next,
    // gets the message alone with no trailing blank lines.
    expect(tip.title).toBe("Tip\n\nWhy it changed");
    expect(toggleOf("b")!.title).toBe("commit b");
    // Nested spans come in document order, so this checks the order of the parts as well. Of the
    // refs, "HEAD -> main" is shown as "main", the bare "HEAD" is left out, and a tag keeps its
    // prefix.
    const texts = [...tip.querySelectorAll("span span")].map((span) => span.textContent);
    expect(texts).toEqual([
      "Tip",
      "main",
      "origin/main",
      "tag: v1",
      "abcdef1",
      "Ada",
      formatText(en["common.relative.hoursAgoShort"], { count: 2 }),
    ]);
    expect(toggleOf("b")!.textContent).toContain("Bea");
  });

  it("closes an opened commit on a second press", async () => {
    setup();
    const toggle = await screen.findByText("Merge side");
    fireEvent.click(toggle);
    await screen.findByText("small.ts");
    const file = screen.getByText("small.ts");
    fireEvent.click(file);
    await waitFor(() => expect(document.querySelector('[data-qv-history-diff="small.ts"]')).not.toBeNull());
    fireEvent.click(file);
    // No wait is needed: the press is handled and rendered before fireEvent returns, and closing
    // the file takes its diff out of the page at once.
    expect(document.querySelector('[data-qv-history-diff="small.ts"]')).toBeNull();
    expect(toggleOf("s")!.tabIndex).toBe(-1);
    fireEvent.click(toggle);
    expect(toggleOf("m")!.getAttribute("aria-expanded")).toBe("false");
    // Closing the commit takes its file rows away too, not just the expanded mark on its button.
    expect(screen.queryByText("small.ts")).toBeNull();
  });

  it("says while it reads a commit's files, and reads them again after a failure", async () => {
    // The fake calls through this variable, so assigning a new function changes what the next read
    // answers.
    let answer: () => Promise<{ files: GitChangedFile[] }> = () => Promise.reject(new Error("boom"));
    const { api } = setup({ getGitCommitFiles: vi.fn(() => answer()) as never });
    fireEvent.click(await screen.findByText("Merge side"));
    const retry = await screen.findByRole("button", { name: en["gitView.history.filesFailed"] });
    let release!: () => void;
    // The promise stays open until release is called, which holds the list in its loading state
    // long enough to look at it. Release gets its value only when the read starts, hence after the
    // press on retry.
    answer = () => new Promise((resolve) => (release = () => resolve({ files: FILES })));
    fireEvent.click(retry);
    await screen.findByText(en["gitView.history.filesLoading"]);
    release();
    await screen.findByText("small.ts");
    expect(api.getGitCommitFiles).toHaveBeenCalledTimes(2);
  });
});

describe("the history's states", () => {
  it("offers to read a failed history again, and says when there are no commits", async () => {
    // Failure and emptiness are told apart here: the first answer is an error with a retry, the
    // second a good read of no commits, which must not look like a failure.
    let fail = true;
    const { api } = setup({
      getGitLog: vi.fn(async () => {
        if (fail) throw new Error("boom");
        return { all: [] };
      }) as never,
    });
    const retry = await screen.findByRole("button", { name: en["gitView.history.loadFailed"] });
    fail = false;
    fireEvent.click(retry);
    await screen.findByText(en["gitView.history.empty"]);
    expect(api.getGitLog).toHaveBeenLastCalledWith("/repo", { maxCount: HISTORY_PAGE_SIZE, order: "graph" });
  });

  it("reads a failed history again with as many commits as were asked for", async () => {
    let fail = true;
    const { api } = setup(
      {
        getGitLog: vi.fn(async () => {
          if (fail) throw new Error("boom");
          return { all: MERGED };
        }) as never,
      },
      MERGED,
      { maxCount: 2 * HISTORY_PAGE_SIZE },
    );
    // The count asked for is kept in the store and survives the failure. A retry that fell back to
    // one page would shorten the history the user had asked for.
    const retry = await screen.findByRole("button", { name: en["gitView.history.loadFailed"] });
    fail = false;
    fireEvent.click(retry);
    await screen.findByText("Merge side");
    expect(api.getGitLog).toHaveBeenLastCalledWith("/repo", {
      maxCount: 2 * HISTORY_PAGE_SIZE,
      order: "graph",
    });
  });

  it("never shows a further page before its first read, not even for a moment", async () => {
    // What was added and taken away again: a node keeps its text once it is out of the page.
    const seen: string[] = [];
    // Both lists matter: a button that appears and is replaced between two looks at the page is
    // found only in these records.
    const note = (records: MutationRecord[]) => {
      for (const record of records)
        for (const node of [...record.addedNodes, ...record.removedNodes]) seen.push(node.textContent ?? "");
    };
    const watch = new MutationObserver(note);
    // Watching begins before the render, so the very first drawing is recorded too.
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      setup();
      await screen.findByText("Merge side");
      // Records still queued have not reached the callback, and disconnect would drop them, so
      // they are taken by hand.
      note(watch.takeRecords());
    } finally {
      watch.disconnect();
    }
    expect(seen.some((text) => text.includes(en["gitView.history.loadMore"]))).toBe(false);
  });

  it("tells the ages of a reread log against the time it arrived", async () => {
    const start = Date.now();
    let clock = start;
    // Replaces Date.now alone; `new Date(start)` below does not depend on it. The test moves time
    // by assigning `clock`.
    const spy = vi.spyOn(Date, "now").mockImplementation(() => clock);
    try {
      const log = [{ ...entry("b", ["a"]), date: new Date(start).toISOString() }, entry("a", [])];
      const { api, store } = setup({
        getGitLog: vi.fn(async () => ({ all: structuredClone(log) })) as never,
      });
      await waitFor(() => expect(toggleOf("b")!.textContent).toContain(en["common.relative.justNow"]));
      // Moving the clock draws nothing by itself; the reread that follows is what brings the new
      // age onto the row.
      clock = start + 2 * 60 * 60 * 1000 + 60_000;
      await store.getState().fetchLog("/repo", api, HISTORY_PAGE_SIZE);
      await waitFor(() =>
        expect(toggleOf("b")!.textContent).toContain(
          formatText(en["common.relative.hoursAgoShort"], { count: 2 }),
        ),
      );
    } finally {
      // Without this the later tests would run on a clock that stands still.
      spy.mockRestore();
    }
  });

  it("draws no graph cell again when a reread log brings the same commits", async () => {
    const { api, store } = setup({
      getGitLog: vi.fn(async () => ({ all: structuredClone(MERGED) })) as never,
    });
    await screen.findByText("Merge side");
    const cells = () => [...document.querySelectorAll<HTMLCanvasElement>("[data-qv-graph-cell] canvas")];
    // All first drawings must be over before the counting starts, or a late one would pass for a
    // redraw.
    await waitFor(() => expect(cells().every((canvas) => canvas.width !== 300)).toBe(true));
    const before = store.getState().directories["/repo"]!.log;
    // Each drawing of a cell makes two arcs, the dot and its ring, so a single spy on the shared
    // prototype catches a redraw in any row.
    const arcs = vi.spyOn(CanvasRenderingContext2D.prototype, "arc");
    try {
      await store.getState().fetchLog("/repo", api, HISTORY_PAGE_SIZE);
      // Guards the test itself: the store must really hold a new log. The cell skips a redraw only
      // when it is given the same laned object as before, so equal commits have to keep theirs
      // across the reread.
      expect(store.getState().directories["/repo"]!.log).not.toBe(before);
      for (let index = 0; index < 3; index++) await frame();
      expect(arcs).not.toHaveBeenCalled();
    } finally {
      arcs.mockRestore();
    }
  });

  it("keeps an opened commit's opened file when a new commit arrives above it", async () => {
    let log = MERGED;
    const { api, store } = setup({ getGitLog: vi.fn(async () => ({ all: structuredClone(log) })) as never });
    fireEvent.click(await screen.findByText("Merge side"));
    fireEvent.click(await screen.findByText("small.ts"));
    await waitFor(() => expect(rendered("small.ts")).toContain("const small_ts = 2;"), { timeout: 10_000 });
    // The new commit pushes "m" from the first row to the second. What is open must therefore
    // belong to the commit's hash and not to its position.
    log = [entry("n", ["m"], "Newer"), ...MERGED];
    await store.getState().fetchLog("/repo", api, HISTORY_PAGE_SIZE);
    await screen.findByText("Newer");
    expect(toggleOf("m")!.getAttribute("aria-expanded")).toBe("true");
    expect(document.querySelector('[data-qv-history-file="small.ts"]')!.getAttribute("aria-expanded")).toBe(
      "true",
    );
    expect(rendered("small.ts")).toContain("const small_ts = 2;");
  });

  it("reads the log of another repository it is moved to", async () => {
    const { api, store, view } = setup();
    await screen.findByText("Merge side");
    // The same component stays mounted and only its directory changes, so a read tied to the first
    // mount would never happen for the second repository.
    view.rerender(
      <Scroller>
        {(ref) => <CommitHistoryList directory="/other" store={store} git={() => api} scrollRef={ref} />}
      </Scroller>,
    );
    await waitFor(() =>
      expect(api.getGitLog).toHaveBeenCalledWith("/other", { maxCount: HISTORY_PAGE_SIZE, order: "graph" }),
    );
    await waitFor(() => expect(store.getState().directories["/other"]?.log?.all).toHaveLength(4));
  });

  it("offers no retry while the first read is still under way", async () => {
    let release!: () => void;
    setup({
      getGitLog: vi.fn(() => new Promise((resolve) => (release = () => resolve({ all: MERGED })))) as never,
    });
    // Release is assigned inside the fake read, so its being set proves that the read has begun
    // and is still open.
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.queryByRole("button", { name: en["gitView.history.loadFailed"] })).toBeNull();
    release();
    await screen.findByText("Merge side");
  });

  // In both cases the answer is as long as what was asked for, which normally means there may be
  // more. At the largest count there is no bigger read to make, so nothing is offered.
  it.each([
    ["below the largest count", 100, true],
    ["at the largest count", GIT_LOG_MAX_COUNT, false],
  ])("offers a further page of a full page %s: %s", async (_name, maxCount, offered) => {
    const long = Array.from({ length: maxCount }, (_, index) =>
      entry(`c${index}`, index < maxCount - 1 ? [`c${index + 1}`] : []),
    );
    setup({}, long, { maxCount });
    await screen.findByText("commit c0");
    expect(screen.queryByText(en["gitView.history.loadMore"]) !== null).toBe(offered);
  });

  it("reads the log again when the head moves, and draws a drawn commit's new branch names", async () => {
    let log = [entry("b", ["a"]), entry("a", [])];
    // The fake answers this same object each time; changing its commit below is how the head
    // moves.
    const branches = { all: ["main"], current: "main", branches: { main: { name: "main", commit: "b" } } };
    const { api, store } = setup({
      getGitLog: vi.fn(async () => ({ all: log })) as never,
      getGitBranches: vi.fn(async () => branches) as never,
    });
    await screen.findByText("commit b");
    // Counted here and compared as "more than", so the test does not depend on how many reads the
    // first display took.
    const reads = (api.getGitLog as ReturnType<typeof vi.fn>).mock.calls.length;
    log = [
      { ...entry("c", ["b"]), refs: "HEAD -> main" },
      { ...entry("b", ["a"]), refs: "v2" },
      entry("a", []),
    ];
    branches.branches.main.commit = "c";
    // Only the branches are fetched by the test. The log read that follows must come from the list
    // or the store noticing that main went from "b" to "c".
    await store.getState().fetchBranches("/repo", api);
    await screen.findByText("commit c");
    expect((api.getGitLog as ReturnType<typeof vi.fn>).mock.calls.length).toBeGreaterThan(reads);
    await waitFor(() => expect(toggleOf("b")!.textContent).toContain("v2"));
  });

  it("draws a commit's new branch names when a reread log keeps its graph", async () => {
    let log = [entry("b", ["a"]), entry("a", [])];
    const { api, store } = setup({ getGitLog: vi.fn(async () => ({ all: log })) as never });
    await screen.findByText("commit b");
    // Hashes and parents are unchanged, so the lanes may be reused as they are. The row's text
    // must still come from the new entry, or the tag would never show.
    log = [{ ...entry("b", ["a"]), refs: "tag: v2" }, entry("a", [])];
    await store.getState().fetchLog("/repo", api, HISTORY_PAGE_SIZE);
    await waitFor(() => expect(toggleOf("b")!.textContent).toContain("tag: v2"));
  });

  it("leaves the focus where it is for a navigation key with a modifier", async () => {
    setup();
    await waitFor(() => expect(toggleOf("m")).not.toBeNull());
    toggleOf("m")!.focus();
    // In this notation a trailing > holds the modifier down until its closing entry. The plain
    // letter at the end is no navigation key and must be ignored as well.
    for (const key of [
      "{Shift>}{ArrowDown}{/Shift}",
      "{Alt>}{ArrowDown}{/Alt}",
      "{Control>}{End}{/Control}",
      "{Meta>}{End}{/Meta}",
      "a",
    ])
      await userEvent.keyboard(key);
    // A focus move put off to the next frame would otherwise slip past the check.
    await frame();
    expect(document.activeElement).toBe(toggleOf("m"));
  });

  // Each row gives the key, the current index, the number of commits and the target. Pages move by
  // ten and are clamped: 25 + 10 stops at 29 in a list of 30, and 5 - 10 stops at 0. Null means
  // the key is not handled, as with Enter or in an empty list.
  it.each([
    ["ArrowDown", 3, 5, 4],
    ["ArrowDown", 4, 5, 4],
    ["ArrowUp", 0, 5, 0],
    ["PageDown", 2, 30, 12],
    ["PageDown", 25, 30, 29],
    ["PageUp", 15, 30, 5],
    ["PageUp", 5, 30, 0],
    ["Home", 7, 30, 0],
    ["End", 7, 30, 29],
    ["Enter", 7, 30, null],
    ["ArrowDown", 0, 0, null],
  ])("moves %s from row %i of %i to %s", (key, index, count, target) => {
    expect(historyKeyTarget(key, index, count)).toBe(target);
  });
});

describe("a history file's diff", () => {
  // Renders the diff by itself with spies for its callbacks. Deletions are 0, so `insertions` is
  // the whole size, and an undefined state stands for a file not read yet.
  const show = (
    insertions: number,
    state: Parameters<typeof HistoryFileDiff>[0]["state"],
    renderAnyway = false,
  ) => {
    const calls = { load: vi.fn(), retry: vi.fn(), anyway: vi.fn() };
    render(
      <HistoryFileDiff
        file={{ path: "f.ts", insertions, deletions: 0 }}
        state={state}
        renderAnyway={renderAnyway}
        onRenderAnyway={calls.anyway}
        onLoad={calls.load}
        onRetry={calls.retry}
      />,
    );
    return calls;
  };
  const guardTitle = (count: number) => formatText(en["gitView.history.largeDiffTitle"], { count });

  it("loads a diff of exactly the limit at once, and guards one line more", () => {
    // The limit itself still loads; only a size above it is guarded.
    const atLimit = show(HISTORY_LARGE_DIFF_LINES, undefined);
    expect(atLimit.load).toHaveBeenCalledWith("f.ts");
    expect(screen.getByText(en["gitView.history.loadingDiff"])).toBeTruthy();
    // Both renderings happen in one test, so the first must go before the screen is searched for
    // the second's texts.
    cleanup();
    const above = show(HISTORY_LARGE_DIFF_LINES + 1, undefined);
    expect(above.load).not.toHaveBeenCalled();
    expect(screen.getByText(guardTitle(HISTORY_LARGE_DIFF_LINES + 1))).toBeTruthy();
    expect(screen.getByText(en["gitView.history.largeDiffDescription"])).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en["gitView.history.renderDiffAnyway"] }));
    // The press only reports the path. Whether the diff may load is the parent's decision, passed
    // back in as renderAnyway.
    expect(above.anyway).toHaveBeenCalledWith("f.ts");
  });

  it("loads a large diff chosen anyway, and loads nothing that has a state", () => {
    // The same size that was held back above loads once the choice is passed in.
    expect(show(HISTORY_LARGE_DIFF_LINES + 1, undefined, true).load).toHaveBeenCalledWith("f.ts");
    cleanup();
    // A state, even "loading", means the read was already started, so drawing the component again
    // must not start another.
    expect(show(1, "loading").load).not.toHaveBeenCalled();
    expect(screen.getByText(en["gitView.history.loadingDiff"])).toBeTruthy();
  });

  it("retries a failed load, and says when a file has no diff to show", () => {
    const failed = show(1, "error");
    fireEvent.click(screen.getByRole("button", { name: en["gitView.history.diffError"] }));
    // A failed file goes through onRetry with its path, apart from the onLoad used for a first
    // read.
    expect(failed.retry).toHaveBeenCalledWith("f.ts");
    cleanup();
    // A finished read can still have nothing to draw: a binary file gets a message in place of a
    // diff.
    show(1, { original: "", modified: "", isBinary: true } as never);
    expect(screen.getByText(en["gitView.history.diffUnavailable"])).toBeTruthy();
  });
});
