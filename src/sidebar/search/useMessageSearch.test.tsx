/*
 * Runs the paged message search hook against a stubbed `fetch` that records each request and
 * leaves it pending. A test waits for a request to appear in `asked`, looks at its URL or signal,
 * then answers or fails it by hand and waits for the hook's state to follow. That gives control
 * over the order of replies, including late ones for requests the hook has already aborted. The
 * list of requests is emptied before each test.
 */
import { cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { type MessageSearchOptions, useMessageSearch } from "./useMessageSearch.ts";

type Asked = { url: URL; signal: AbortSignal | null; answer: (body: unknown) => void; fail: () => void };
let asked: Asked[] = [];
/**
 * Meaningful only once a request was recorded, so callers first wait for the length of `asked`.
 */
const last = () => asked[asked.length - 1]!;
const hit = (id: string) => ({
  id,
  role: "user",
  snippet: id,
  sessionId: "s1",
  sessionTitle: "S",
  directory: "/work/a",
  archived: false,
  createdAt: 1,
});
const ok = (ids: string[], next: string | null) => ({
  status: "ok",
  hits: ids.map(hit),
  next,
  index: { sessions: 1, messages: 1, backfill: { state: "done", done: 1, total: 1 } },
});

beforeEach(() => {
  switchRuntime({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
  asked = [];
  vi.stubGlobal(
    "fetch",
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // The stub records the signal but does not react to it: an aborted request stays pending
        // and can still be answered, which the test of stale answers relies on.
        asked.push({
          url: new URL(String(input)),
          signal: init?.signal ?? null,
          answer: (body) => resolve(new Response(JSON.stringify(body))),
          fail: () => reject(new TypeError("network down")),
        });
      }),
  );
});
afterEach(() => {
  // Unmounting runs the hook's cleanup, which aborts whatever request is still open.
  cleanup();
  vi.unstubAllGlobals();
});

const base: MessageSearchOptions = { query: "numbat", enabled: true, limit: 20, sessionId: "s1" };
const mount = (props: Partial<MessageSearchOptions> = {}) => {
  const view = renderHook((current: MessageSearchOptions) => useMessageSearch(current), {
    initialProps: { ...base, ...props },
  });
  return {
    ...view,
    // Each rerender starts again from `base` and the mount props, so changes from an earlier
    // rerender are not carried along.
    rerender: (next: Partial<MessageSearchOptions>) => view.rerender({ ...base, ...props, ...next }),
  };
};

describe("the paged message search", () => {
  it.each([
    ["turned off", { enabled: false }],
    ["with a blank query", { query: "   " }],
  ])("%s stays in its first state and asks nothing", async (_name, props) => {
    const { result } = mount(props);
    await Promise.resolve();
    expect(result.current.state).toEqual({ status: "initial" });
    expect(asked).toHaveLength(0);
  });

  it("asks again for other folders, stopping the request for the folders before", async () => {
    const { result, rerender } = mount({ directories: ["/work/a"] });
    await waitFor(() => expect(asked).toHaveLength(1));
    const first = last();
    expect(first.url.searchParams.getAll("directory")).toEqual(["/work/a"]);
    // The joined folder list is part of the hook's key, so a second folder changes the key and
    // reruns its effect.
    rerender({ directories: ["/work/a", "/work/b"] });
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(first.signal?.aborted).toBe(true);
    expect(last().url.searchParams.getAll("directory")).toEqual(["/work/a", "/work/b"]);
    // The old request answers first, yet its hits must not show: its signal is aborted, so the
    // hook drops the answer.
    first.answer(ok(["old"], null));
    last().answer(ok(["new"], null));
    await waitFor(() => expect(result.current.state.status).toBe("ready"));
    expect("hits" in result.current.state && result.current.state.hits.map((entry) => entry.id)).toEqual([
      "new",
    ]);
  });

  it.each([
    ["fails", (entry: Asked) => entry.fail(), { status: "error", hits: [] }],
    [
      "answers that the query is too short",
      (entry: Asked) => entry.answer({ status: "query-too-short" }),
      { status: "too-short" },
    ],
  ] as const)("a first page that %s shows it", async (_name, reply, state) => {
    const { result } = mount();
    await waitFor(() => expect(asked).toHaveLength(1));
    reply(last());
    await waitFor(() => expect(result.current.state).toEqual(state));
  });

  it("asks again without reasoning once reasoning search is turned off", async () => {
    const { rerender } = mount();
    await waitFor(() => expect(asked).toHaveLength(1));
    // Reasoning is included by default and then the parameter is left out; only turning it off
    // sends a value.
    expect(last().url.searchParams.get("reasoning")).toBeNull();
    rerender({ includeReasoning: false });
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[0]!.signal?.aborted).toBe(true);
    expect(last().url.searchParams.get("reasoning")).toBe("0");
  });

  it("keeps the hits while a next page loads and after it fails, then takes the page asked again", async () => {
    const { result } = mount();
    await waitFor(() => expect(asked).toHaveLength(1));
    last().answer(ok(["a"], "c1"));
    await waitFor(() => expect(result.current.state.status).toBe("ready"));
    result.current.loadMore();
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(last().url.searchParams.get("before")).toBe("c1");
    await waitFor(() => expect(result.current.state).toMatchObject({ loadingMore: true, pageError: false }));
    last().fail();
    await waitFor(() => expect(result.current.state).toMatchObject({ loadingMore: false, pageError: true }));
    // The failed page left `next` at "c1" and released the page slot, so the same page can be
    // asked for again.
    result.current.loadMore();
    await waitFor(() => expect(asked).toHaveLength(3));
    await waitFor(() => expect(result.current.state).toMatchObject({ loadingMore: true, pageError: false }));
    last().answer(ok(["b"], null));
    await waitFor(() => expect(result.current.state).toMatchObject({ loadingMore: false, next: null }));
    expect("hits" in result.current.state && result.current.state.hits.map((entry) => entry.id)).toEqual([
      "a",
      "b",
    ]);
  });

  it("sends one page request for two quick presses, and a refused page shows a page error", async () => {
    const { result } = mount();
    await waitFor(() => expect(asked).toHaveLength(1));
    last().answer(ok(["a"], "c1"));
    await waitFor(() => expect(result.current.state.status).toBe("ready"));
    result.current.loadMore();
    // The second press comes before any render could show `loadingMore`; the hook's page ref is
    // what turns it away.
    result.current.loadMore();
    await waitFor(() => expect(asked).toHaveLength(2));
    await Promise.resolve();
    expect(asked).toHaveLength(2);
    // The same answer on a first page gives "too-short"; on a later page it only sets `pageError`
    // and the hits stay.
    last().answer({ status: "query-too-short" });
    await waitFor(() => expect(result.current.state).toMatchObject({ loadingMore: false, pageError: true }));
    expect("hits" in result.current.state && result.current.state.hits.map((entry) => entry.id)).toEqual([
      "a",
    ]);
  });

  it("loads no next page once turned off", async () => {
    const { result, rerender } = mount();
    await waitFor(() => expect(asked).toHaveLength(1));
    last().answer(ok(["a"], "c1"));
    await waitFor(() => expect(result.current.state.status).toBe("ready"));
    rerender({ enabled: false });
    // Turning the search off cleared the loaded key and the state, so there is no cursor to go on
    // from.
    result.current.loadMore();
    expect(asked).toHaveLength(1);
  });
});
