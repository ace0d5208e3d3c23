import { cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import {
  combineSearchStatus,
  mergeSearchResults,
  type SidebarSearchResult,
  useSidebarContentSearch,
} from "./contentSearch.ts";

const result = (sessionId: string, over: Partial<SidebarSearchResult> = {}): SidebarSearchResult => ({
  sessionId,
  title: sessionId,
  titleRanges: [],
  directory: "/repo",
  archived: false,
  excerpt: null,
  moreMatches: 0,
  ...over,
});

describe("merging title and content results", () => {
  it("keeps a title result over the same session's message hit, and each session once", () => {
    const byTitle = result("a", { metadata: { matchedField: "title" } });
    const merged = mergeSearchResults(
      [byTitle],
      [result("a", { excerpt: { messageId: "m", role: "user", snippet: "x" } }), result("b"), result("b")],
    );
    expect(merged).toEqual([byTitle, result("b")]);
  });

  it.each([
    ["an error wins over searching", "error", "searching", "error"],
    ["searching wins over ready", "ready", "searching", "searching"],
    ["unavailable wins over ready", "unavailable", "ready", "unavailable"],
    ["two ready stay ready", "ready", "ready", "ready"],
  ] as const)("%s", (_name, a, b, kind) => {
    expect(combineSearchStatus({ kind: a, hasMore: false }, { kind: b, hasMore: true })).toEqual({
      kind,
      hasMore: true,
    });
  });
});

describe("useSidebarContentSearch", () => {
  let release: () => void = () => {};
  beforeEach(() => {
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      const lifecycle = url.searchParams.get("lifecycle");
      if (lifecycle === "archived") await held;
      const sessions =
        lifecycle === "active"
          ? [
              {
                sessionId: "a",
                directory: "/repo",
                title: "A",
                archived: false,
                updatedAt: 1,
                excerpt: { messageId: "m1", role: "user", snippet: "x" },
                moreMatches: 0,
              },
            ]
          : [
              {
                sessionId: "z",
                directory: "/repo",
                title: "Z",
                archived: true,
                updatedAt: 1,
                excerpt: { messageId: "m2", role: "assistant", snippet: "y" },
                moreMatches: 2,
              },
            ];
      const body = {
        status: "ok",
        sessions,
        next: lifecycle === "active" ? "cursor" : null,
        total: lifecycle === "active" ? 31 : 1,
        index: { sessions: 1, messages: 1, backfill: { state: "done", done: 1, total: 1 } },
      };
      return new Response(JSON.stringify(body), { status: 200 });
    });
  });
  afterEach(() => {
    release();
    cleanup();
    vi.unstubAllGlobals();
  });

  it("sums both lifecycles' totals only once both are known, and pages the one with more", async () => {
    const metadataItems = [result("t", { metadata: { matchedField: "title" } })];
    const { result: hook } = renderHook(() =>
      useSidebarContentSearch({
        query: "wombat",
        enabled: true,
        limit: 30,
        includeReasoning: true,
        metadataItems,
      }),
    );
    await waitFor(() => expect(hook.current.results.map((entry) => entry.sessionId)).toEqual(["t", "a"]));
    expect(hook.current.totalCount).toBeNull();
    expect(hook.current.contentStatus.kind).toBe("searching");
    release();
    await waitFor(() => expect(hook.current.totalCount).toBe(32));
    expect(hook.current.results.map((entry) => entry.sessionId)).toEqual(["t", "a", "z"]);
    expect(hook.current.contentStatus).toEqual({ kind: "ready", hasMore: true });
    expect([...hook.current.sectionsWithMore]).toEqual(["active"]);
  });
});

describe("useSidebarContentSearch over a changed query", () => {
  const hit = (sessionId: string) => ({
    sessionId,
    directory: "/repo",
    title: sessionId,
    archived: false,
    updatedAt: 1,
    excerpt: { messageId: `m-${sessionId}`, role: "user", snippet: sessionId },
    moreMatches: 0,
  });
  let release: () => void = () => {};
  beforeEach(() => {
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      const query = url.searchParams.get("q") ?? "";
      const later = query.includes("koala");
      if (later) await held;
      const sessions = url.searchParams.get("lifecycle") === "active" ? [hit(later ? "k" : "w")] : [];
      const body = {
        status: "ok",
        sessions,
        next: null,
        total: sessions.length,
        index: { sessions: 1, messages: 1, backfill: { state: "done", done: 1, total: 1 } },
      };
      return new Response(JSON.stringify(body), { status: 200 });
    });
  });
  afterEach(() => {
    release();
    cleanup();
    vi.unstubAllGlobals();
  });

  it("shows none of the earlier query's hits while the later one is asked, then the later one's", async () => {
    const metadataItems: SidebarSearchResult[] = [];
    const { result: hook, rerender } = renderHook(
      ({ query }) =>
        useSidebarContentSearch({ query, enabled: true, limit: 30, includeReasoning: true, metadataItems }),
      { initialProps: { query: "wombat" } },
    );
    await waitFor(() => expect(hook.current.results.map((entry) => entry.sessionId)).toEqual(["w"]));
    rerender({ query: "koala" });
    expect(hook.current.results).toEqual([]);
    expect(hook.current.contentStatus.kind).toBe("searching");
    release();
    await waitFor(() => expect(hook.current.results.map((entry) => entry.sessionId)).toEqual(["k"]));
  });
});
