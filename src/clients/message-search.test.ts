import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MATCH_END, MATCH_START } from "../contracts/message-search.ts";
import {
  claimReadAloudReply,
  searchConversations,
  searchMessages,
  searchSessionHits,
} from "./message-search.ts";

const INDEX = { sessions: 1, messages: 3, backfill: { state: "done", done: 1, total: 1 } };
const hit = (id: string, createdAt: number) => ({
  id,
  role: "user",
  snippet: `${MATCH_START}x${MATCH_END}`,
  sessionId: "ses_1",
  sessionTitle: "t",
  directory: "/p",
  archived: false,
  createdAt,
});

let requests: URL[];
let answer: (url: URL) => Response;

beforeEach(() => {
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string | URL | Request) => {
      const url = new URL(
        typeof input === "string" ? input : input instanceof URL ? input.href : input.url,
        "http://host",
      );
      requests.push(url);
      return answer(url);
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("the message search clients", () => {
  it("send their parameters in order, leaving out empty ones, and reasoning only as 0 when off", async () => {
    answer = (url) =>
      json(
        url.pathname.endsWith("/sessions")
          ? { status: "ok", sessions: [], next: null, total: 0, index: INDEX }
          : { status: "ok", hits: [], next: null, index: INDEX },
      );
    await searchMessages({
      query: "needle",
      limit: 5,
      sessionId: "ses_1",
      directories: ["/a", "", "/b"],
      role: "user",
      includeReasoning: false,
      order: "asc",
      before: "",
      lifecycle: "all",
    });
    await searchMessages({ query: "needle", limit: 5, includeReasoning: true });
    await searchConversations({
      query: "needle",
      limit: 5,
      lifecycle: "active",
      exclude: ["ses_2"],
      includeReasoning: false,
    });
    expect(requests.map((url) => `${url.pathname}?${url.searchParams}`)).toEqual([
      "/api/quorvane/message-search?q=needle&limit=5&session=ses_1&directory=%2Fa&directory=%2Fb&role=user&reasoning=0&order=asc&lifecycle=all",
      "/api/quorvane/message-search?q=needle&limit=5",
      "/api/quorvane/message-search/sessions?q=needle&lifecycle=active&limit=5&exclude=ses_2&reasoning=0",
    ]);
  });

  it("send every conversation parameter once given, in order, and the abort signal of both searches", async () => {
    const signals: Array<AbortSignal | null | undefined> = [];
    vi.mocked(fetch).mockImplementation(async (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input), "http://host");
      requests.push(url);
      signals.push(init?.signal ?? (input instanceof Request ? input.signal : undefined));
      return answer(url);
    });
    answer = (url) =>
      json(
        url.pathname.endsWith("/sessions")
          ? { status: "ok", sessions: [], next: null, total: 0, index: INDEX }
          : { status: "ok", hits: [], next: null, index: INDEX },
      );
    const controller = new AbortController();
    await searchConversations({
      query: "needle",
      limit: 7,
      lifecycle: "all",
      directories: ["", "/a"],
      exclude: ["ses_2", "", "ses_3"],
      role: "reasoning",
      before: "c9",
      signal: controller.signal,
    });
    await searchMessages({ query: "needle", limit: 7, signal: controller.signal });
    expect(`${requests[0]?.pathname}?${requests[0]?.searchParams}`).toBe(
      "/api/quorvane/message-search/sessions?q=needle&lifecycle=all&limit=7&directory=%2Fa&exclude=ses_2&exclude=ses_3&role=reasoning&before=c9",
    );
    controller.abort();
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, true]);
  });

  it.each([
    [404, { status: "unavailable" }],
    [503, { status: "unavailable" }],
  ])("read %i as a host without search", async (status, expected) => {
    answer = () => json({ error: "no" }, status);
    expect(await searchMessages({ query: "needle", limit: 5 })).toEqual(expected);
    expect(await searchConversations({ query: "needle", limit: 5, lifecycle: "all" })).toEqual(expected);
  });

  it("throw on another failure and on an answer of unknown shape", async () => {
    answer = () => json({ error: "boom" }, 500);
    await expect(searchMessages({ query: "needle", limit: 5 })).rejects.toThrow(
      "Message search failed (500)",
    );
    await expect(searchConversations({ query: "needle", limit: 5, lifecycle: "all" })).rejects.toThrow(
      "Conversation search failed (500)",
    );
    answer = () => json({ status: "ok", hits: "many" });
    await expect(searchMessages({ query: "needle", limit: 5 })).rejects.toThrow(
      "Message search answered in an unknown shape",
    );
    answer = () => new Response("not json", { status: 200 });
    await expect(searchConversations({ query: "needle", limit: 5, lifecycle: "all" })).rejects.toThrow(
      "Conversation search answered in an unknown shape",
    );
  });
});

describe("all hits of a session", () => {
  it("gathers newest first and hands them back oldest first, so the last hit is the newest", async () => {
    answer = (url) =>
      url.searchParams.get("before")
        ? json({ status: "ok", hits: [hit("m2", 2), hit("m1", 1)], next: null, index: INDEX })
        : json({ status: "ok", hits: [hit("m4", 4), hit("m3", 3)], next: "c1", index: INDEX });
    const result = await searchSessionHits("needle", "ses_1", true);
    expect(result.status === "ready" && result.hits.map((item) => item.id)).toEqual(["m1", "m2", "m3", "m4"]);
    expect(requests.map((url) => [url.searchParams.get("order"), url.searchParams.get("before")])).toEqual([
      ["desc", null],
      ["desc", "c1"],
    ]);
  });

  it("stops at the page cap keeping the newest hits", async () => {
    let page = 0;
    answer = () => {
      page++;
      return json({
        status: "ok",
        hits: [hit(`m${100 - page}`, 100 - page)],
        next: `c${page}`,
        index: INDEX,
      });
    };
    const result = await searchSessionHits("needle", "ses_1", true);
    if (result.status !== "ready") throw new Error(result.status);
    expect(result.hits.at(-1)?.id).toBe("m99");
    expect(result.hits).toHaveLength(10);
  });

  it.each([
    [json({ status: "query-too-short" }), { status: "too-short" }],
    [json({}, 503), { status: "unavailable" }],
  ])("ends early when the host says so", async (response, expected) => {
    answer = () => response;
    expect(await searchSessionHits("ab", "ses_1", true)).toEqual(expected);
  });
});

describe("a conversation search without exclusions", () => {
  it("sends no exclude parameter", async () => {
    answer = () => json({ status: "ok", sessions: [], next: null, total: 0, index: INDEX });
    await searchConversations({ query: "needle", limit: 5, lifecycle: "all" });
    expect(requests[0]?.searchParams.has("exclude")).toBe(false);
  });
});

describe("claiming a reply for reading aloud", () => {
  it("posts the message and this window as JSON and answers whether this window won", async () => {
    const bodies: unknown[] = [];
    vi.mocked(fetch).mockImplementation(async (input, init) => {
      const request = new Request(
        new URL(String(input instanceof Request ? input.url : input), "http://host"),
        init,
      );
      requests.push(new URL(request.url));
      bodies.push({
        method: request.method,
        type: request.headers.get("content-type"),
        body: await request.json(),
      });
      return json({ claimed: true });
    });
    expect(await claimReadAloudReply("msg_1", "win_1")).toBe(true);
    expect(requests[0]?.pathname).toBe("/api/quorvane/read-aloud/claims");
    expect(bodies).toEqual([
      { method: "POST", type: "application/json", body: { messageId: "msg_1", clientId: "win_1" } },
    ]);
  });

  it.each<[string, () => Response, string]>([
    ["a failed answer", () => json({ error: "no" }, 500), "Read-aloud claim failed (500)"],
    [
      "an answer of unknown shape",
      () => json({ claimed: "yes" }),
      "Read-aloud claim answered in an unknown shape",
    ],
  ])("throws on %s", async (_case, respond, message) => {
    answer = respond;
    await expect(claimReadAloudReply("msg_1", "win_1")).rejects.toThrow(message);
  });
});
