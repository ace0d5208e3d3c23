/*
 * Checks how title matches and two message searches, one over active and one over archived
 * sessions, become a single result list with a status, a total and paging. Two helpers are tested
 * directly; the hook is rendered against a stubbed fetch, which puts the timing and content of
 * answers in the test's hands. The first two hook suites hold chosen requests behind a promise,
 * while the last records its requests and answers them by hand. Each hook suite sets a runtime
 * before rendering, then unmounts the hook and restores the globals, so that no stub or mounted
 * hook reaches the next test.
 */
import { cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import {
  combineSearchStatus,
  mergeSearchResults,
  type SidebarSearchResult,
  useSidebarContentSearch,
} from "./contentSearch.ts";

/**
 * Builds an active result whose title is its id; over replaces single fields, so a test spells out
 * just what matters to it.
 */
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
  // The title entry stays exactly as given: the message hit for "a" is dropped whole, its excerpt
  // not merged in. "b" comes twice from the content side and is listed once.
  it("keeps a title result over the same session's message hit, and each session once", () => {
    const byTitle = result("a", { metadata: { matchedField: "title" } });
    const merged = mergeSearchResults(
      [byTitle],
      [result("a", { excerpt: { messageId: "m", role: "user", snippet: "x" } }), result("b"), result("b")],
    );
    expect(merged).toEqual([byTitle, result("b")]);
  });

  // Rows give the kinds of both sides and the expected one. hasMore is independent of that: it is
  // false on the first side and true on the second, and the result must be true whichever kind
  // wins.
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

  // Also shows that an idle side does not pull a ready one down: the pair stays ready.
  it("has more pages only when either side has", () => {
    expect(combineSearchStatus({ kind: "ready", hasMore: false }, { kind: "idle", hasMore: false })).toEqual({
      kind: "ready",
      hasMore: false,
    });
  });
});

describe("useSidebarContentSearch", () => {
  // Starts as a no-op so that it can be called at any time; beforeEach replaces it with the
  // resolver of that test's held promise.
  let release: () => void = () => {};
  beforeEach(() => {
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      const lifecycle = url.searchParams.get("lifecycle");
      // Only the archived answer waits, so a test can look at the state in which active has
      // answered and archived has not.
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
      // Active reports a cursor and 31 matches though it returns one session; archived reports no
      // cursor and 1. The expected total is thus 31 + 1 = 32, not the number of rows.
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
    // Lets a request finish that is still held when a test fails early; resolving the promise a
    // second time has no effect.
    release();
    cleanup();
    vi.unstubAllGlobals();
  });

  it("sums both lifecycles' totals only once both are known, and pages the one with more", async () => {
    // Built outside the render callback so that the hook gets the same array on each render.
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
    // Null rather than 31: while archived is unanswered, the part already known is not passed off
    // as the total.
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
      // Here the wait depends on the query instead of the lifecycle: requests for "koala" hang
      // until release, those for "wombat" answer at once.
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
    // Checked right after the rerender, without waitFor, which would let a short flash of "w" go
    // by unnoticed.
    expect(hook.current.results).toEqual([]);
    expect(hook.current.contentStatus.kind).toBe("searching");
    release();
    await waitFor(() => expect(hook.current.results.map((entry) => entry.sessionId)).toEqual(["k"]));
  });
});

describe("useSidebarContentSearch, request by request", () => {
  // One recorded request. A test picks it from the list and settles it through answer or fail;
  // until then it stays pending.
  type Asked = {
    url: URL;
    signal: AbortSignal | null;
    /** Set once the hook has the answer's body (its handler runs before the next task). */
    read: boolean;
    answer: (body: unknown, status?: number) => void;
    fail: () => void;
  };
  let asked: Asked[] = [];
  const params = (entry: Asked) => entry.url.searchParams;
  const of = (lifecycle: string) => asked.filter((entry) => params(entry).get("lifecycle") === lifecycle);
  // Gives the newest request of a lifecycle. Once a later one has been sent it returns that one,
  // so a test must keep a reference to an earlier request it wants to answer late. It throws when
  // there is none, which names the missing lifecycle in the failure.
  const last = (lifecycle: string) => {
    const list = of(lifecycle);
    const entry = list[list.length - 1];
    if (!entry) throw new Error(`no ${lifecycle} request`);
    return entry;
  };
  const hit = (sessionId: string, archived = false) => ({
    sessionId,
    directory: "/repo",
    title: sessionId,
    archived,
    updatedAt: 1,
    excerpt: { messageId: `m-${sessionId}`, role: "user", snippet: sessionId },
    moreMatches: 0,
  });
  // The total is given apart from the ids, so a page can hold fewer sessions than the search
  // found. A string in next is the cursor for a further page, null marks the last page.
  const ok = (ids: string[], next: string | null, total: number, archived = false) => ({
    status: "ok",
    sessions: ids.map((id) => hit(id, archived)),
    next,
    total,
    index: { sessions: 1, messages: 1, backfill: { state: "done", done: 1, total: 1 } },
  });
  const ids = (list: readonly SidebarSearchResult[]) => list.map((entry) => entry.sessionId);
  type Props = Parameters<typeof useSidebarContentSearch>[0];
  // Shared between mounts, so the default metadataItems is one array whose identity stays the same
  // across renders.
  const base: Props = {
    query: "wombat",
    enabled: true,
    limit: 30,
    includeReasoning: true,
    metadataItems: [],
  };
  // Renders the hook and keeps the value of each render in seen, including those that a look at
  // the current value alone would miss.
  const mount = (props: Partial<Props> = {}) => {
    const seen: ReturnType<typeof useSidebarContentSearch>[] = [];
    const view = renderHook(
      (current: Props) => {
        const out = useSidebarContentSearch(current);
        seen.push(out);
        return out;
      },
      { initialProps: { ...base, ...props } },
    );
    return {
      ...view,
      seen,
      // Lays the new props over those of the mount, not over those of the previous rerender: after
      // rerender({ query: "koala" }), rerender({}) returns to the mounted query.
      rerender: (next: Partial<Props>) => view.rerender({ ...base, ...props, ...next }),
    };
  };

  beforeEach(() => {
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
    asked = [];
    vi.stubGlobal(
      "fetch",
      (input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Records the request and leaves it pending. The stub does not react to an abort, so an
          // aborted request can still be answered, which puts the hook's handling of late answers
          // to the test.
          asked.push({
            url: new URL(String(input)),
            signal: init?.signal ?? null,
            read: false,
            // A method and not an arrow function, because it needs this to be the recorded entry;
            // the arrow function inside keeps that value. It must be called on the entry, as in
            // entry.answer(body).
            answer(body, status = 200) {
              const response = new Response(JSON.stringify(body), { status });
              // Bound to the response, since json needs it as its receiver, and saved because the
              // property is about to be replaced.
              const json = response.json.bind(response);
              response.json = async () => {
                const value = await json();
                this.read = true;
                return value;
              };
              resolve(response);
            },
            // fetch rejects with a TypeError on a network failure, so the stub does the same.
            fail: () => reject(new TypeError("network down")),
          });
        }),
    );
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it("asks each lifecycle with the trimmed query and the given filters", async () => {
    mount({
      query: "  wombat  ",
      directories: ["/a", "/b"],
      role: "assistant",
      exclude: ["s1", "s2"],
      includeReasoning: false,
      limit: 7,
    });
    await waitFor(() => expect(asked).toHaveLength(2));
    for (const lifecycle of ["active", "archived"]) {
      const sent = params(last(lifecycle));
      expect(sent.get("q")).toBe("wombat");
      expect(sent.get("limit")).toBe("7");
      expect(sent.getAll("directory")).toEqual(["/a", "/b"]);
      expect(sent.get("role")).toBe("assistant");
      expect(sent.getAll("exclude")).toEqual(["s1", "s2"]);
      expect(sent.get("reasoning")).toBe("0");
      // A first page carries no cursor; before is sent for further pages.
      expect(sent.has("before")).toBe(false);
    }
  });

  // The last two columns are the status and the total. A blank or disabled search has no total, so
  // null, while a query that is too short counts as having found 0.
  it.each([
    ["a blank query", { query: "   " }, { kind: "idle", hasMore: false }, null],
    ["a search that is off", { enabled: false }, { kind: "idle", hasMore: false }, null],
    ["a query without a term long enough", { query: "ab" }, { kind: "too-short", hasMore: false }, 0],
  ] as const)("%s asks nothing and reports its status", async (_name, props, status, total) => {
    const { result: hook } = mount(props);
    await waitFor(() => expect(hook.current.contentStatus).toEqual(status));
    expect(hook.current.totalCount).toBe(total);
    expect(asked).toEqual([]);
  });

  // The last column tells whether new requests are due. The directories row guards the comparison
  // of lists: ["/a/b"] and ["/a", "/b"] run together to the same text yet are different searches.
  it.each([
    ["the query, trimmed the same", {}, { query: "wombat  " }, false],
    ["no directories for none given", {}, { directories: [] }, false],
    ["the role", { role: "user" as const }, { role: "assistant" as const }, true],
    ["the directories, joined alike", { directories: ["/a/b"] }, { directories: ["/a", "/b"] }, true],
  ] as const)("a change of %s asks again only when the search differs", async (_name, first, next, again) => {
    const { rerender } = mount(first);
    await waitFor(() => expect(asked).toHaveLength(2));
    rerender(next);
    // A search sends one request per lifecycle, so a new one brings the count from 2 to 4.
    if (again) await waitFor(() => expect(asked).toHaveLength(4));
    else expect(asked).toHaveLength(2);
  });

  it("reports searching, then the answer's results, status and totals; a later answer of an earlier query is dropped", async () => {
    const { result: hook, rerender } = mount();
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(hook.current.contentStatus).toEqual({ kind: "searching", hasMore: false });
    // Kept now, because after the rerender last("active") gives the koala request.
    const earlier = last("active");
    rerender({ query: "koala" });
    await waitFor(() => expect(asked).toHaveLength(4));
    expect(earlier.signal?.aborted).toBe(true);
    last("active").answer(ok(["k"], null, 1));
    last("archived").answer(ok([], null, 0, true));
    await waitFor(() => expect(hook.current.contentStatus).toEqual({ kind: "ready", hasMore: false }));
    earlier.answer(ok(["w"], "cursor", 5));
    // Without this wait the checks below could pass merely because the old body had not arrived
    // yet.
    await waitFor(() => expect(earlier.read).toBe(true));
    expect(ids(hook.current.results)).toEqual(["k"]);
    expect(hook.current.totalCount).toBe(1);
    expect(hook.current.contentStatus).toEqual({ kind: "ready", hasMore: false });
  });

  // Each row settles the active request in its own way while archived succeeds with nothing found,
  // so the combined status comes from the active side.
  it.each([
    ["the host has no index", (entry: Asked) => entry.answer({}, 503), "unavailable"],
    [
      "the host finds the query too short",
      (entry: Asked) => entry.answer({ status: "query-too-short" }),
      "too-short",
    ],
    ["the request fails", (entry: Asked) => entry.fail(), "error"],
  ] as const)("when %s the lifecycle reports it with no results", async (_name, reply, kind) => {
    const { result: hook } = mount();
    await waitFor(() => expect(asked).toHaveLength(2));
    reply(last("active"));
    last("archived").answer(ok([], null, 0, true));
    await waitFor(() => expect(hook.current.contentStatus).toEqual({ kind, hasMore: false }));
    expect(hook.current.results).toEqual([]);
    // A lifecycle without a usable answer adds 0 to the sum; it does not leave the total unknown.
    expect(hook.current.totalCount).toBe(0);
  });

  it("an idle search asks nothing and renders once on mount; its empty results keep their identity", async () => {
    for (const props of [{ query: "" }, { query: "  " }, { enabled: false }]) {
      const { rerender, seen, unmount } = mount(props);
      // A state change made by an effect at mount would show up here as a second render.
      expect(seen).toHaveLength(1);
      expect(seen[0]!.contentStatus).toEqual({ kind: "idle", hasMore: false });
      rerender({});
      expect(seen.length).toBeGreaterThan(1);
      // Compared by identity, not content: a new empty array per render would make effects and
      // memos that depend on results run again.
      for (const render of seen) expect(render.results).toBe(seen[0]!.results);
      unmount();
    }
    expect(asked).toEqual([]);
  });

  it("no render after a change shows the earlier query's results or status", async () => {
    const { result: hook, rerender, seen } = mount();
    await waitFor(() => expect(asked).toHaveLength(2));
    last("active").answer(ok(["w"], "cursor", 3));
    last("archived").answer(ok([], null, 0, true));
    await waitFor(() => expect(ids(hook.current.results)).toEqual(["w"]));
    // The steps run one after another on the same hook: the first leaves answered results, the
    // second a koala search still unanswered, the third an idle search.
    for (const [next, status] of [
      [{ query: "koala" }, { kind: "searching", hasMore: false }],
      [{ query: "   " }, { kind: "idle", hasMore: false }],
      [
        { query: "koala", enabled: false },
        { kind: "idle", hasMore: false },
      ],
    ] as const) {
      const from = seen.length;
      rerender(next);
      // Looks at each render since the change, so a stale one that is put right by the next also
      // fails the test.
      for (const render of seen.slice(from)) {
        expect(render.results).toEqual([]);
        expect(render.contentStatus).toEqual(status);
        expect(render.totalCount).toBeNull();
      }
    }
  });

  it("pages a lifecycle with more: the next page asks from the cursor and is appended, one page at a time", async () => {
    const { result: hook } = mount({ metadataItems: [result("t", { metadata: { matchedField: "title" } })] });
    await waitFor(() => expect(asked).toHaveLength(2));
    last("active").answer(ok(["a", "b"], "c1", 4));
    last("archived").answer(ok(["z"], "c9", 2, true));
    // 4 + 2 from the two answers; the title result is not counted, nor does the number of loaded
    // rows matter.
    await waitFor(() => expect(hook.current.totalCount).toBe(6));
    expect([...hook.current.sectionsWithMore]).toEqual(["active", "archived"]);
    hook.current.loadMore("active");
    // Comes while the first page is still pending and must not send a second request from c1.
    hook.current.loadMore("active");
    await waitFor(() => expect(of("active")).toHaveLength(2));
    expect(params(last("active")).get("before")).toBe("c1");
    expect(params(last("active")).get("q")).toBe("wombat");
    expect(of("archived")).toHaveLength(1);
    // "t" is already listed as a title result, so this page adds only "c", which goes after the
    // active rows and before the archived "z".
    last("active").answer(ok(["c", "t"], "c2", 4));
    await waitFor(() => expect(ids(hook.current.results)).toEqual(["t", "a", "b", "c", "z"]));
    hook.current.loadMore("active");
    await waitFor(() => expect(of("active")).toHaveLength(3));
    expect(params(last("active")).get("before")).toBe("c2");
    last("active").answer(ok(["d"], null, 4));
    await waitFor(() => expect([...hook.current.sectionsWithMore]).toEqual(["archived"]));
    expect(ids(hook.current.results)).toEqual(["t", "a", "b", "c", "d", "z"]);
    // Active has no cursor left, so this call sends nothing and its count stays at 3, while the
    // archived page below still goes out from c9.
    hook.current.loadMore("active");
    hook.current.loadMore("archived");
    await waitFor(() => expect(of("archived")).toHaveLength(2));
    expect(params(last("archived")).get("before")).toBe("c9");
    expect(of("active")).toHaveLength(3);
  });

  it.each([
    ["fails", (entry: Asked) => entry.fail()],
    ["answers that the query is too short", (entry: Asked) => entry.answer({ status: "query-too-short" })],
  ] as const)(
    "a page that %s keeps the results and tells an error that can be retried",
    async (_name, reply) => {
      const { result: hook } = mount();
      await waitFor(() => expect(asked).toHaveLength(2));
      last("active").answer(ok(["a"], "c1", 3));
      last("archived").answer(ok([], null, 0, true));
      await waitFor(() => expect(hook.current.contentStatus.kind).toBe("ready"));
      // A name that is neither lifecycle still pages active here, the side that has a cursor.
      hook.current.loadMore("anything");
      await waitFor(() => expect(of("active")).toHaveLength(2));
      reply(last("active"));
      // The loaded results and hasMore outlast the failed page, yet sectionsWithMore is empty and
      // the loadMore call below adds no third request.
      await waitFor(() => expect(hook.current.contentStatus).toEqual({ kind: "error", hasMore: true }));
      expect(ids(hook.current.results)).toEqual(["a"]);
      expect([...hook.current.sectionsWithMore]).toEqual([]);
      hook.current.loadMore("active");
      expect(of("active")).toHaveLength(2);
    },
  );

  // The second row matters because an unreadable answer could otherwise turn the new search into
  // an error, although it belongs to the old one.
  it.each([
    ["answers", (entry: Asked) => entry.answer(ok(["old"], null, 9))],
    ["answers in an unknown shape", (entry: Asked) => entry.answer({ status: "odd" })],
  ] as const)("a page of an earlier query that %s later is dropped", async (_name, reply) => {
    const { result: hook, rerender } = mount();
    await waitFor(() => expect(asked).toHaveLength(2));
    last("active").answer(ok(["a"], "c1", 3));
    last("archived").answer(ok([], null, 0, true));
    await waitFor(() => expect(hook.current.contentStatus.kind).toBe("ready"));
    hook.current.loadMore("active");
    await waitFor(() => expect(of("active")).toHaveLength(2));
    const page = last("active");
    rerender({ query: "koala" });
    expect(page.signal?.aborted).toBe(true);
    // Five requests: two first pages, one further page and the two of the koala search.
    await waitFor(() => expect(asked).toHaveLength(5));
    last("active").answer(ok(["k"], null, 1));
    last("archived").answer(ok([], null, 0, true));
    await waitFor(() => expect(ids(hook.current.results)).toEqual(["k"]));
    reply(page);
    await waitFor(() => expect(page.read).toBe(true));
    expect(ids(hook.current.results)).toEqual(["k"]);
    expect(hook.current.contentStatus).toEqual({ kind: "ready", hasMore: false });
    expect(hook.current.totalCount).toBe(1);
  });

  // This page was asked through loadMore and not at mount, so its abort on unmount is checked
  // separately from the first requests.
  it("stops a page in flight when the search goes away", async () => {
    const { result: hook, unmount } = mount();
    await waitFor(() => expect(asked).toHaveLength(2));
    last("active").answer(ok(["a"], "c1", 3));
    last("archived").answer(ok([], null, 0, true));
    await waitFor(() => expect(hook.current.contentStatus.kind).toBe("ready"));
    hook.current.loadMore("active");
    await waitFor(() => expect(of("active")).toHaveLength(2));
    unmount();
    expect(last("active").signal?.aborted).toBe(true);
  });

  // The columns are the lifecycle asked, the one left out, the expected ids and the total. Title
  // results are split by their archived flag, so the other lifecycle's title is not listed. The
  // total is the number from the answer alone.
  it.each([
    ["archived", "active", ["archived-title", "z"], 2],
    ["active", "archived", ["active-title", "a"], 4],
  ] as const)(
    "searching the %s lifecycle alone asks and lists only that one",
    async (only, other, listed, total) => {
      const metadataItems = [
        result("active-title", { metadata: { matchedField: "title" } }),
        result("archived-title", { archived: true, metadata: { matchedField: "title" } }),
      ];
      const { result: hook } = mount({ only, metadataItems });
      await waitFor(() => expect(of(only)).toHaveLength(1));
      expect(of(other)).toEqual([]);
      last(only).answer(only === "archived" ? ok(["z"], "c", 2, true) : ok(["a"], "c", 4));
      await waitFor(() => expect(hook.current.totalCount).toBe(total));
      expect(ids(hook.current.results)).toEqual(listed);
      expect([...hook.current.sectionsWithMore]).toEqual([only]);
    },
  );

  it("lists each lifecycle's title results before its message hits, and follows new title results", async () => {
    const first = [
      result("t-active", { metadata: { matchedField: "title" } }),
      result("t-archived", { archived: true, metadata: { matchedField: "title" } }),
    ];
    const { result: hook, rerender } = mount({ metadataItems: first });
    await waitFor(() => expect(asked).toHaveLength(2));
    last("active").answer(ok(["a"], null, 1));
    last("archived").answer(ok(["t-archived", "z"], null, 2, true));
    await waitFor(() => expect(hook.current.totalCount).toBe(3));
    // "t-archived" is both a title result and an archived hit and is listed once, yet the total
    // stays at the answers' 1 + 2 = 3.
    expect(ids(hook.current.results)).toEqual(["t-active", "a", "t-archived", "z"]);
    rerender({ metadataItems: [result("t-new", { archived: true, metadata: { matchedField: "title" } })] });
    // With its title entry gone, "t-archived" comes back as the message hit already loaded, behind
    // the new title result. Title results are not part of the request, so the count of 2 holds.
    expect(ids(hook.current.results)).toEqual(["a", "t-new", "t-archived", "z"]);
    expect(asked).toHaveLength(2);
  });
});
