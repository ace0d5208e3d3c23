/*
 * Exercises the hooks useMessageHits and usePaletteFiles, with the helpers relativeTo and
 * rankOpenFiles, without drawing the palette. The searches return promises that the tests settle
 * by hand, so late answers, failures and further pages can be staged in a chosen order. A typical
 * test renders the hook, polls until the debounced call is recorded, settles it inside act and
 * reads result.current. Recorded calls are addressed by the order they were asked in, so one extra
 * search shifts the later indexes.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { MessageSearchParams } from "../../clients/message-search.ts";
import type { MessageSearchAnswer, MessageSearchHit } from "../../contracts/message-search.ts";
import type { PaletteFile } from "./rows.tsx";
import {
  FILE_SEARCH_DEBOUNCE_MS,
  PALETTE_FILE_HITS,
  PALETTE_OPEN_FILES,
  paletteFilesPort,
  rankOpenFiles,
  relativeTo,
  usePaletteFiles,
} from "./usePaletteFiles.ts";
import { MESSAGE_SEARCH_DEBOUNCE_MS, useMessageHits } from "./useMessageHits.ts";

afterEach(() => cleanup());

type Answer = MessageSearchAnswer | { status: "unavailable" };
const hit = (id: string): MessageSearchHit => ({
  id,
  role: "user",
  snippet: id,
  sessionId: "ses",
  sessionTitle: "",
  directory: "/w",
  archived: false,
  createdAt: 0,
});
/**
 * Leaving out next gives an explicit null cursor. Tests that need the key to be absent strip it
 * from the result.
 */
const ok = (ids: string[], next: string | null = null): Answer => ({
  status: "ok",
  hits: ids.map(hit),
  next,
  index: { sessions: 1, messages: 1, backfill: { state: "done", done: 1, total: 1 } },
});

/** A search whose answers the test hands out one by one, keeping each call's parameters. */
function controlledSearch() {
  const calls: Array<{
    params: MessageSearchParams;
    answer: (value: Answer) => void;
    fail: (error: unknown) => void;
  }> = [];
  const search = (params: MessageSearchParams) =>
    new Promise<Answer>((resolve, reject) => {
      // A promise's executor runs synchronously, so the call is recorded the moment the hook
      // searches. That is why a test can read calls[1] right after loadMore without polling.
      calls.push({ params, answer: resolve, fail: reject });
    });
  return { calls, search };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the state changes they cause
 * are applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the palette's message search", () => {
  it("asks nothing for a query under two characters, and one search after the typing stops", async () => {
    const { calls, search } = controlledSearch();
    // The blanks must not count: " n " is three characters long but one after trimming, so it
    // stays below the minimum of two.
    const { result, rerender } = renderHook(({ query }) => useMessageHits(query, 6, search), {
      initialProps: { query: " n " },
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, MESSAGE_SEARCH_DEBOUNCE_MS + 50)));
    expect(calls).toEqual([]);
    expect(result.current.status).toBe("idle");
    rerender({ query: "ne" });
    await expect.poll(() => calls.length).toBe(1);
    expect(calls[0]!.params).toMatchObject({ query: "ne", limit: 6, includeReasoning: true });
    // Both changes land within one debounce, so "nee" is never asked and " need " goes out trimmed
    // as the second call.
    rerender({ query: "nee" });
    rerender({ query: " need " });
    await expect.poll(() => calls.length).toBe(2);
    // Waiting past another debounce lets an unwanted third call show up in the list checked next.
    await act(() => new Promise((resolve) => setTimeout(resolve, MESSAGE_SEARCH_DEBOUNCE_MS + 50)));
    expect(calls.map((call) => call.params.query)).toEqual(["ne", "need"]);
    // The second call is still unanswered here, and the first one never gets an answer at all.
    expect(result.current.status).toBe("loading");
    await act(async () => calls[1]!.answer(ok(["a"], "c1")));
    expect(result.current).toMatchObject({ status: "ready", next: "c1", error: null });
    expect(result.current.hits.map((entry) => entry.id)).toEqual(["a"]);
    // An answer without a cursor has no next page.
    rerender({ query: "needle" });
    await expect.poll(() => calls.length).toBe(3);
    // Destructuring removes the key altogether, so the hook has to turn a missing cursor into
    // null; toBeNull does not accept undefined.
    const { next: _next, ...withoutNext } = ok(["b"]) as Extract<Answer, { status: "ok" }>;
    await act(async () => calls[2]!.answer(withoutNext));
    expect(result.current.next).toBeNull();
  });

  // The late outcome is passed in as a function, so the same steps cover an old request that
  // resolves and one that rejects.
  it.each([
    ["answer", (call: ReturnType<typeof controlledSearch>["calls"][number]) => call.answer(ok(["stale"]))],
    ["failure", (call: ReturnType<typeof controlledSearch>["calls"][number]) => call.fail(new Error("late"))],
  ])("drops the late %s of a query that was replaced, and aborts its request", async (_name, late) => {
    const { calls, search } = controlledSearch();
    const { result, rerender } = renderHook(({ query }) => useMessageHits(query, 6, search), {
      initialProps: { query: "old" },
    });
    await expect.poll(() => calls.length).toBe(1);
    rerender({ query: "new" });
    // Checked without waiting: the old request is aborted by the change of query itself, not when
    // the new search starts after its debounce.
    expect(calls[0]!.params.signal?.aborted).toBe(true);
    await expect.poll(() => calls.length).toBe(2);
    await act(async () => calls[1]!.answer(ok(["fresh"])));
    // This search ignores the abort signal, so the old promise still settles after the fresh
    // answer. Only the hook's own check can keep "stale" and the error "late" out.
    await act(async () => late(calls[0]!));
    await settle();
    expect(result.current.hits.map((entry) => entry.id)).toEqual(["fresh"]);
    expect(result.current.error).toBeNull();
    // Cleared to one letter, the hits go at once.
    rerender({ query: "n" });
    // Read straight after the rerender, so a query that is too short must clear the hits without a
    // debounce or an answer.
    expect(result.current).toMatchObject({ hits: [], status: "idle", next: null });
  });

  // Both answers leave the list empty but differ in status: "unavailable" is passed on, while
  // "query-too-short" becomes "idle", as if nothing had been asked.
  it.each([
    ["an index the host lacks", { status: "unavailable" } as Answer, "unavailable"],
    ["a query the index finds too short", { status: "query-too-short" } as Answer, "idle"],
  ])("%s leaves no hits", async (_name, answer, status) => {
    const { calls, search } = controlledSearch();
    const { result } = renderHook(() => useMessageHits("needle", 6, search));
    await expect.poll(() => calls.length).toBe(1);
    await act(async () => calls[0]!.answer(answer));
    expect(result.current).toMatchObject({ hits: [], next: null, status, error: null, indexing: null });
  });

  it("a failure keeps its message and is cleared by the next search", async () => {
    const { calls, search } = controlledSearch();
    const { result, rerender } = renderHook(({ query }) => useMessageHits(query, 6, search), {
      initialProps: { query: "needle" },
    });
    await expect.poll(() => calls.length).toBe(1);
    await act(async () => calls[0]!.fail(new Error("offline")));
    // A failed search ends as "ready" with an error set; there is no separate failed status to
    // test for.
    expect(result.current).toMatchObject({ status: "ready", error: "offline", hits: [] });
    rerender({ query: "needles" });
    await expect.poll(() => calls.length).toBe(2);
    // The second call is recorded but unanswered, which shows that the old error goes when the
    // search starts, not when it succeeds.
    expect(result.current).toMatchObject({ status: "loading", error: null });
    // The rejection is a bare string this time. An Error contributes its message, while a string
    // is shown as it is.
    await act(async () => calls[1]!.fail("down"));
    expect(result.current.error).toBe("down");
  });

  it("loads the next page after the hits, and ignores a page for an old query or a failed one", async () => {
    const { calls, search } = controlledSearch();
    const { result, rerender } = renderHook(({ query }) => useMessageHits(query, 40, search), {
      initialProps: { query: "needle" },
    });
    await expect.poll(() => calls.length).toBe(1);
    await act(async () => calls[0]!.answer(ok(["a"], "c1")));
    // Further pages are not debounced, so the call is there as soon as loadMore returns. It passes
    // the cursor "c1" as before.
    act(() => result.current.loadMore());
    expect(calls[1]!.params).toMatchObject({
      query: "needle",
      limit: 40,
      before: "c1",
      includeReasoning: true,
    });
    await act(async () => calls[1]!.answer(ok(["b"], "c2")));
    expect(result.current.hits.map((entry) => entry.id)).toEqual(["a", "b"]);
    expect(result.current.next).toBe("c2");
    // Asks for the page after "c2" twice: calls[2] comes back unavailable and calls[3] fails. Both
    // must leave the hits and the cursor alone and set no error, so the same page can be asked for
    // again.
    act(() => result.current.loadMore());
    await act(async () => calls[2]!.answer({ status: "unavailable" }));
    act(() => result.current.loadMore());
    await act(async () => calls[3]!.fail(new Error("offline")));
    expect(result.current.hits.map((entry) => entry.id)).toEqual(["a", "b"]);
    expect(result.current).toMatchObject({ next: "c2", error: null });
    // A page asked before the query changed is dropped.
    act(() => result.current.loadMore());
    // calls[4] is the page just asked for "needle". The search for "needles" is still waiting out
    // its debounce and becomes calls[5], hence the poll for six calls below.
    rerender({ query: "needles" });
    await act(async () => calls[4]!.answer(ok(["late"], null)));
    expect(result.current.hits.map((entry) => entry.id)).not.toContain("late");
    // The last page leaves nothing more to ask.
    await expect.poll(() => calls.length).toBe(6);
    await act(async () => calls[5]!.answer(ok(["z"], "c9")));
    // The dropped page must not keep the new query from paging; if it did, calls[6] would not
    // exist.
    act(() => result.current.loadMore());
    const { next: _next, ...lastPage } = ok(["y"]) as Extract<Answer, { status: "ok" }>;
    await act(async () => calls[6]!.answer(lastPage));
    expect(result.current.hits.map((entry) => entry.id)).toEqual(["z", "y"]);
    expect(result.current.next).toBeNull();
    // With a null cursor loadMore must do nothing. The seven calls are two first searches, four
    // pages of "needle" and one page of "needles".
    act(() => result.current.loadMore());
    expect(calls).toHaveLength(7);
  });
});

describe("the palette's open files", () => {
  // A trailing slash on the directory makes no difference. The prefix must end at a path
  // separator: "/w/application" shares its letters with "/w/app" but lies outside it, so that path
  // stays whole, as does the directory's own path.
  it.each([
    ["/w/app", "/w/app/src/a.ts", "src/a.ts"],
    ["/w/app/", "/w/app/src/a.ts", "src/a.ts"],
    ["/w/app", "/w/application/a.ts", "/w/application/a.ts"],
    ["/w/app", "/w/app", "/w/app"],
    ["", "/w/app/a.ts", "/w/app/a.ts"],
    ["/", "/etc/nginx/site.conf", "etc/nginx/site.conf"],
  ])("in %s, %s reads %s", (directory, path, shown) => {
    expect(relativeTo(directory, path)).toBe(shown);
  });

  it("keeps the file tabs that match, newest first, each path once, at most a few", () => {
    // Each tab tests one rule: the diff tab is left out though it is the newest, a null path is
    // skipped, new.ts appears twice but counts once, guide.md does not match "src", and the tab
    // without touchedAt sorts behind the one touched at 1.
    const tabs = [
      { mode: "file", targetPath: "/w/src/old.ts", touchedAt: 1 },
      { mode: "diff", targetPath: "/w/src/diff.ts", touchedAt: 9 },
      { mode: "file", targetPath: null, touchedAt: 8 },
      { mode: "file", targetPath: "/w/src/new.ts", touchedAt: 5 },
      { mode: "file", targetPath: "/w/src/new.ts", touchedAt: 4 },
      { mode: "file", targetPath: "/w/docs/guide.md", touchedAt: 6 },
      { mode: "file", targetPath: "/w/src/untouched.ts" },
    ];
    const ranked = rankOpenFiles(tabs, "/w", ["src"]);
    expect(ranked.map((entry) => entry.file.path)).toEqual([
      "/w/src/new.ts",
      "/w/src/old.ts",
      "/w/src/untouched.ts",
    ]);
    // The ranges index the relative path, not the full one: "src" covers 0 to 3 of "src/new.ts",
    // with the end exclusive.
    expect(ranked[0]).toEqual({
      file: { path: "/w/src/new.ts", relativePath: "src/new.ts" },
      ranges: [{ start: 0, end: 3 }],
    });
    const many = Array.from({ length: PALETTE_OPEN_FILES + 3 }, (_, index) => ({
      mode: "file",
      targetPath: `/w/f${index}.ts`,
      touchedAt: index,
    }));
    const shown = rankOpenFiles(many, "/w", []);
    expect(shown).toHaveLength(PALETTE_OPEN_FILES);
    // touchedAt equals the index, so the newest file is the last one built, and the three oldest
    // are cut. With no words, every file tab counts as a match.
    expect(shown[0]!.file.path).toBe(`/w/f${PALETTE_OPEN_FILES + 2}.ts`);
  });
});

describe("the palette's file search", () => {
  it("asks the host in the directory with the trimmed query, shows a query's finds only while it is the query, and asks nothing without a directory", async () => {
    const asked: Array<{
      query: string;
      directory: string;
      limit: number;
      answer: (files: PaletteFile[]) => void;
      fail: () => void;
    }> = [];
    const restore = paletteFilesPort.install({
      search: (query, directory, limit) =>
        new Promise((resolve, reject) =>
          asked.push({ query, directory, limit, answer: resolve, fail: () => reject(new Error("down")) }),
        ),
    });
    try {
      // Both inputs need tidying: the query carries blanks and the directory a trailing slash, and
      // the host must receive neither.
      const { result, rerender } = renderHook(({ query, directory }) => usePaletteFiles(query, directory), {
        initialProps: { query: " main ", directory: "/w/app/" as string | null },
      });
      await expect.poll(() => asked.length).toBe(1);
      expect(asked[0]).toMatchObject({ query: "main", directory: "/w/app", limit: PALETTE_FILE_HITS });
      await act(async () => asked[0]!.answer([{ path: "/w/app/src/main.ts", relativePath: "src/main.ts" }]));
      // "src/" takes four characters, so "main" covers 4 to 8 of the relative path.
      expect(result.current.files).toEqual([
        { file: { path: "/w/app/src/main.ts", relativePath: "src/main.ts" }, ranges: [{ start: 4, end: 8 }] },
      ]);
      // A new query hides the old finds until its own arrive.
      rerender({ query: "mains", directory: "/w/app" });
      // Read before the new search is even asked, so the old finds must be hidden by the change of
      // query, not by the next answer.
      expect(result.current.files).toEqual([]);
      await expect.poll(() => asked.length).toBe(2);
      // Typed letter by letter, only the query the typing stops at is asked; two letters are enough.
      rerender({ query: "m", directory: "/w/app" });
      // Replaces "m" within the debounce, so that letter is never asked. "ma" is then left
      // standing long enough to become the third call.
      rerender({ query: "ma", directory: "/w/app" });
      await expect.poll(() => asked.length).toBe(3);
      rerender({ query: "mai", directory: "/w/app" });
      rerender({ query: "main.t", directory: "/w/app" });
      await expect.poll(() => asked.length).toBe(4);
      // Leaves time for a stray search for "mai" to turn up in the list of queries below.
      await act(() => new Promise((resolve) => setTimeout(resolve, FILE_SEARCH_DEBOUNCE_MS * 2)));
      expect(asked.map((entry) => entry.query)).toEqual(["main", "mains", "ma", "main.t"]);
      await act(async () => asked[3]!.answer([{ path: "/w/app/main.ts" }]));
      // A late failure of an older query leaves the newer finds.
      await act(async () => asked[2]!.fail());
      await act(async () => asked[1]!.fail());
      expect(result.current.files.map((entry) => entry.file.path)).toEqual(["/w/app/main.ts"]);
      // Without a directory even a valid query must not reach the host, so the count stays at four
      // and both lists are empty.
      rerender({ query: "main", directory: null });
      await act(() => new Promise((resolve) => setTimeout(resolve, FILE_SEARCH_DEBOUNCE_MS * 2)));
      expect(asked).toHaveLength(4);
      expect(result.current).toEqual({ openFiles: [], files: [] });
    } finally {
      // The port is shared by the whole module, so it is restored even when an assertion throws;
      // otherwise later tests would get this search.
      restore();
    }
  });
});
