/*
 * Tests message search and read-aloud claims over HTTP against one running stack, plus the search
 * routes alone with an index that cannot open. A typical test creates a conversation through the
 * agent driver, polls the search until the expected number of hits appears, and then checks
 * details with single requests. The polling is needed because messages reach the index some time
 * after the agent has stored them. The stack and its index are shared, so tests use invented words
 * of their own and mostly limit queries to their own session.
 */
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AgentMessageRecord, encodeDirectoryHeader } from "../../src/contracts/agent.ts";
import {
  type ConversationSearchAnswer,
  MATCH_END,
  MATCH_START,
  type MessageSearchAnswer,
} from "../../src/contracts/message-search.ts";
import type { AgentDriver } from "../../e2e/support/agent-driver.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { until } from "../../e2e/support/until.ts";
import { SESSIONS_ARCHIVE_PATH } from "../../src/contracts/sessions.ts";
import type { HostContext } from "../context.ts";
import { MESSAGE_SEARCH_FILE, MessageSearchService } from "../services/message-search/service.ts";
import { messageSearchRoutes } from "./message-search.ts";

let stack: TestStack;
/**
 * The wrapper looks up `stack` when it is called. Taking the driver's method here directly would
 * fail, since `stack` is assigned only in `beforeAll`.
 */
const ok: AgentDriver["ok"] = (...args) => stack.driver.ok(...args);

beforeAll(async () => {
  stack = await startStack();
  await stack.driver.openDirectory();
});
afterAll(() => stack?.close());

async function search(params: Record<string, string | string[]>, path = "/api/quorvane/message-search") {
  const query = new URLSearchParams();
  // Array values are appended under the same key, so `{ q: ["xyzzy", "alpha"] }` becomes
  // `q=xyzzy&q=alpha`. Using `set` would keep only the last value and hide the repeated field from
  // the host.
  for (const [key, value] of Object.entries(params))
    for (const item of Array.isArray(value) ? value : [value]) query.append(key, item);
  const response = await fetch(new URL(`${path}?${query}`, stack.host.url));
  // The body is cast without a check. For a refused request it holds an `error` field instead,
  // which is why some tests cast it a second time.
  return { status: response.status, body: (await response.json()) as MessageSearchAnswer };
}

/**
 * An answer with another status counts as no hits, so a poll that waits for a positive number of
 * hits goes on until the index can answer.
 */
const hitsOf = (answer: MessageSearchAnswer) => (answer.status === "ok" ? answer.hits : []);

async function searchSessions(params: Record<string, string | string[]>) {
  const { status, body } = await search(params, "/api/quorvane/message-search/sessions");
  return { status, body: body as unknown as ConversationSearchAnswer };
}
const sessionsOf = (answer: ConversationSearchAnswer) => (answer.status === "ok" ? answer.sessions : []);

/** Sends prompts one after the other, each answered before the next; answers the session's records. */
async function conversation(
  title: string,
  prompts: string[],
): Promise<{ id: string; records: AgentMessageRecord[] }> {
  const session = (await ok("session.create", {}, { body: { title } })).data;
  for (const [index, text] of prompts.entries()) {
    await ok("session.prompt", { sessionID: session.id }, { body: { text } });
    // Waiting for `index + 1` completed answers keeps prompts and answers in strict turns: the
    // second prompt has to bring the count to 2 before a third is sent. Tests rely on this when
    // they take `records[0]` as the prompt and `records[1]` as its answer.
    await until(async () => {
      const list = await stack.driver.messages(session.id);
      return (
        list.filter((record) => record.type === "assistant" && record.time.completed).length === index + 1
      );
    }, `the answer to ${text}`);
  }
  return { id: session.id, records: await stack.driver.messages(session.id) };
}

/** Waits until the search answers what `test` wants. */
const searchUntil = (params: Record<string, string>, test: (answer: MessageSearchAnswer) => boolean) =>
  until(
    async () => {
      const { body } = await search(params);
      // Null keeps the poll going; the body itself is returned so that the caller can inspect the
      // very answer that passed its test.
      return test(body) ? body : null;
    },
    `search ${JSON.stringify(params)}`,
  );

describe("message search over the agent's messages", () => {
  it("finds a completed answer and the prompt, newest first, with the match marked", async () => {
    const { id, records } = await conversation("Zebra talk", ["the zebracorn gallops at dawn"]);
    // One prompt gives two hits, because the test agent's answer repeats the prompt's words. The
    // same doubling explains the counts in the tests below.
    const answer = await searchUntil({ q: "zebracorn", session: id }, (found) => hitsOf(found).length === 2);
    const hits = hitsOf(answer);
    const [user, assistant] = [records[0]!, records[1]!];
    expect(hits.map((hit) => [hit.id, hit.role])).toEqual([
      [assistant.id, "assistant"],
      [user.id, "user"],
    ]);
    expect(hits[1]).toMatchObject({
      sessionId: id,
      sessionTitle: "Zebra talk",
      directory: stack.projectDir,
      archived: false,
      snippet: `the ${MATCH_START}zebracorn${MATCH_END} gallops at dawn`,
    });
    // The upper-case query shows that case is ignored, and the role filter cuts the two hits down
    // to the prompt.
    expect((await search({ q: "ZEBRACORN", session: id, role: "user" })).body).toMatchObject({
      status: "ok",
      hits: [{ id: user.id }],
    });
  });

  it("keeps the reasoning of answers alone for the role reasoning, in both searches", async () => {
    const { id } = await conversation("Thoughts", ["echidnaword [reasoning]"]);
    // The prompt does not contain "thinking", so the two hits are the answer's text and its
    // reasoning, indexed as separate entries with roles of their own.
    const all = await searchUntil({ q: "thinking", session: id }, (found) => hitsOf(found).length === 2);
    expect(
      hitsOf(all)
        .map((hit) => hit.role)
        .sort(),
    ).toEqual(["assistant", "reasoning"]);
    const reasoning = await search({ q: "thinking", session: id, role: "reasoning" });
    expect(hitsOf(reasoning.body).map((hit) => hit.role)).toEqual(["reasoning"]);
    const sessions = await fetch(
      new URL("/api/quorvane/message-search/sessions?q=thinking&role=reasoning&reasoning=1", stack.host.url),
    );
    const answer = (await sessions.json()) as ConversationSearchAnswer;
    expect(
      answer.status === "ok" && answer.sessions.find((entry) => entry.sessionId === id)?.excerpt.role,
    ).toBe("reasoning");
    expect((await search({ q: "thinking", session: id, role: "writer" })).status).toBe(400);
    // Turning reasoning off removes that entry and leaves the hit in the answer's text.
    const withoutReasoning = await search({ q: "thinking", session: id, reasoning: "0" });
    expect(hitsOf(withoutReasoning.body).map((hit) => hit.role)).toEqual(["assistant"]);
    // Here the role asks for reasoning while the flag excludes it. The exclusion wins, so the
    // conversation must not be listed.
    const sessionsWithout = await searchSessions({ q: "thinking", role: "reasoning", reasoning: "0" });
    expect(sessionsOf(sessionsWithout.body).map((entry) => entry.sessionId)).not.toContain(id);
  });

  it("matches every query literally: no text becomes search syntax or SQL", async () => {
    const { id } = await conversation("Literal", [
      'the "quoted" word',
      "alpha beta gamma",
      "only alpha here",
      "NEAR(alpha beta) and col:xyz and xyz* stay text",
      "xyzzy is another word",
    ]);
    // "xyzzy" appears only in the last prompt and its answer, so finding both is the sign that the
    // conversation has been indexed up to its end.
    await searchUntil({ q: "xyzzy", session: id }, (found) => hitsOf(found).length === 2);
    // For "alpha OR beta", the prompt "only alpha here" is not expected, so OR does not work as an
    // operator and both longer words are required. "alpha beta gamma" is expected although it has
    // no "or", so the two-letter word does not have to match.
    const cases: Array<[string, string[]]> = [
      ['"quoted"', ['the "quoted" word']],
      ["alpha OR beta", ["alpha beta gamma", "NEAR(alpha beta) and col:xyz and xyz* stay text"]],
      ["NEAR(alpha beta)", ["NEAR(alpha beta) and col:xyz and xyz* stay text"]],
      ["col:xyz", ["NEAR(alpha beta) and col:xyz and xyz* stay text"]],
      ["xyz*", ["NEAR(alpha beta) and col:xyz and xyz* stay text"]],
      ["'); DROP TABLE texts;--", []],
    ];
    for (const [q, texts] of cases) {
      // The role filter leaves out the answers, which repeat the prompts and would double the
      // expected texts.
      const { status, body } = await search({ q, session: id, role: "user" });
      expect(status, q).toBe(200);
      expect(body.status, q).toBe("ok");
      // The match markers are removed so that a snippet can be compared with the prompt as it was
      // sent.
      const found = hitsOf(body).map((hit) =>
        hit.snippet.replaceAll(MATCH_START, "").replaceAll(MATCH_END, ""),
      );
      expect(found.sort(), q).toEqual([...texts].sort());
    }
    // The index is still whole after the attempt above.
    expect(hitsOf((await search({ q: "xyzzy", session: id })).body)).toHaveLength(2);
    expect((await search({ q: "ab" })).body).toEqual({ status: "query-too-short" });
    // The query has five characters but no word longer than two, so the minimum applies to the
    // single words and not to the whole text.
    expect((await search({ q: "ab cd" })).body).toEqual({ status: "query-too-short" });
    expect((await search({ q: "x", limit: "500" })).status).toBe(400);
    // A field given twice is refused rather than read as one of its values.
    expect((await search({ q: ["xyzzy", "alpha"], session: id })).status).toBe(400);
  });

  it("finds a term in CJK text and one whose diacritics differ", async () => {
    const { id } = await conversation("CJK", ["日本語のテキストを検索する", "une crème brûlée"]);
    // The query is a part of a longer run of characters without spaces, so it can be found only if
    // matching does not depend on whole words separated by spaces.
    await searchUntil({ q: "日本語", session: id }, (found) => hitsOf(found).length === 2);
    // The query has no accents while the prompt has "crème", so accents must be ignored when
    // comparing.
    expect(hitsOf((await search({ q: "creme", session: id, role: "user" })).body)).toHaveLength(1);
  });

  it("pages through every hit once, in both orders", async () => {
    const prompts = Array.from({ length: 5 }, (_, index) => `pagination marker number ${index}`);
    const { id } = await conversation("Pages", prompts);
    // Five prompts and their five answers make 10 hits. All must be indexed before paging starts,
    // as a late arrival would change the page count.
    await searchUntil({ q: "pagination", session: id }, (found) => hitsOf(found).length === 10);
    for (const order of ["desc", "asc"] as const) {
      const seen: string[] = [];
      let before: string | undefined;
      let pages = 0;
      do {
        const { body } = await search({
          q: "pagination",
          session: id,
          limit: "3",
          order,
          ...(before ? { before } : {}),
        });
        if (body.status !== "ok") throw new Error("not ok");
        seen.push(...body.hits.map((hit) => hit.id));
        // The cursor comes from the previous answer and is passed back unchanged; a null `next`
        // becomes undefined and ends the loop. The limit of 10 pages stops a cursor that never
        // runs out.
        before = body.next ?? undefined;
        pages++;
      } while (before && pages < 10);
      // Ten hits at 3 a page give pages of 3, 3, 3 and 1. Ten distinct ids among ten collected
      // ones mean that no hit was repeated or skipped at a page border.
      expect(pages).toBe(4);
      expect(new Set(seen).size).toBe(10);
      const times = seen.length;
      expect(times).toBe(10);
    }
    // A page that holds the last hit exactly has no next page.
    const { body: whole } = await search({ q: "pagination", session: id, limit: "10" });
    expect(hitsOf(whole)).toHaveLength(10);
    expect(whole.status === "ok" ? whole.next : "not ok").toBeNull();
  });

  it("drops the hits of a reverted answer and of a deleted session", async () => {
    const { id, records } = await conversation("Revert", ["first quokkaword", "second quokkaword"]);
    // All four messages must be in the index before the revert; otherwise a low count later could
    // mean that they had not arrived yet.
    await searchUntil({ q: "quokkaword", session: id }, (found) => hitsOf(found).length === 4);
    const second = records.filter((record) => record.type === "user")[1]!;
    // The revert takes two calls: the stage call names the message to go back to, and the commit
    // call applies it.
    await ok("session.revert.stage", { sessionID: id }, { body: { messageID: second.id } });
    await ok("session.revert.commit", { sessionID: id });
    const kept = (await stack.driver.messages(id))
      .filter((record) => record.type === "user" || record.type === "assistant")
      .map((record) => record.id)
      .sort();
    // The committed revert drops the reverted prompt with everything after it.
    expect(kept).toHaveLength(2);
    // The poll checks only the number of hits. The ids are compared afterwards, so two hits from
    // the wrong messages would still fail the test.
    const after = await searchUntil(
      { q: "quokkaword", session: id },
      (found) => hitsOf(found).length === kept.length,
    );
    expect(
      hitsOf(after)
        .map((hit) => hit.id)
        .sort(),
    ).toEqual(kept);
    await ok("session.delete", { sessionID: id });
    await searchUntil({ q: "quokkaword", session: id }, (found) => hitsOf(found).length === 0);
  });

  it("groups hits by conversation, with the newest match as excerpt and a count of the others", async () => {
    const { id } = await conversation("Grouped", ["wombatword one", "wombatword two"]);
    const other = await conversation("Grouped too", ["wombatword three"]);
    // "Grouped" holds two prompts and two answers, "Grouped too" one of each, which makes 6 hits.
    // This search names no session because the grouping has to span both conversations.
    await searchUntil({ q: "wombatword" }, (found) => hitsOf(found).length === 6);
    const response = await fetch(
      new URL("/api/quorvane/message-search/sessions?q=wombatword&limit=1", stack.host.url),
    );
    const first = (await response.json()) as ConversationSearchAnswer;
    if (first.status !== "ok") throw new Error("not ok");
    // `total` counts conversations, not hits, and it covers both of them although the page holds
    // one.
    expect(first.total).toBe(2);
    // The conversation written last comes first. One of its two hits serves as the excerpt, which
    // leaves `moreMatches` at 1.
    expect(first.sessions).toEqual([
      expect.objectContaining({ sessionId: other.id, moreMatches: 1, title: "Grouped too" }),
    ]);
    const next = await fetch(
      new URL(
        `/api/quorvane/message-search/sessions?q=wombatword&limit=1&before=${first.next}`,
        stack.host.url,
      ),
    );
    const second = (await next.json()) as ConversationSearchAnswer;
    // The older conversation has four hits: one is the excerpt and 3 remain. The cursor from the
    // first page must neither repeat the newer conversation nor skip this one.
    expect(
      second.status === "ok" && second.sessions.map((session) => [session.sessionId, session.moreMatches]),
    ).toEqual([[id, 3]]);
    // The page that holds the last conversation exactly has no next page.
    expect(second.status === "ok" ? second.next : "not ok").toBeNull();
    expect(
      [...(first.status === "ok" ? first.sessions : []), ...(second.status === "ok" ? second.sessions : [])]
        .map((session) => session.excerpt.role)
        .filter((role) => role !== "user" && role !== "assistant"),
    ).toEqual([]);
    // `exclude` may be repeated, unlike `q`. Excluded conversations are also left out of `total`,
    // which therefore drops to 0.
    const excluded = await fetch(
      new URL(
        `/api/quorvane/message-search/sessions?q=wombatword&exclude=${other.id}&exclude=${id}`,
        stack.host.url,
      ),
    );
    expect(((await excluded.json()) as ConversationSearchAnswer & { total: number }).total).toBe(0);
  });

  it("marks the hits of an archived conversation, and its lifecycle filter keeps or leaves it out", async () => {
    const { id } = await conversation("Archived talk", ["the numbatword sleeps"]);
    await searchUntil({ q: "numbatword", session: id }, (found) => hitsOf(found).length === 2);
    // Asks both searches with the same filter, so one comparison shows whether they agree. A
    // single conversation gives two flags under `hits` but one under `sessions`.
    const archivedFlags = async (lifecycle: string) => ({
      hits: hitsOf((await search({ q: "numbatword", lifecycle })).body).map((hit) => hit.archived),
      sessions: sessionsOf((await searchSessions({ q: "numbatword", lifecycle })).body).map(
        (entry) => entry.archived,
      ),
    });
    expect(await archivedFlags("all")).toEqual({ hits: [false, false], sessions: [false] });
    const response = await fetch(new URL(SESSIONS_ARCHIVE_PATH, stack.host.url), {
      method: "POST",
      headers: {
        "content-type": "application/json",
        origin: stack.host.url,
        ...encodeDirectoryHeader(stack.projectDir),
      },
      body: JSON.stringify({ directory: stack.projectDir, ids: [id], archivedAt: 1_700_000_000_000 }),
    });
    expect(response.status).toBe(200);
    // The archive request can return before the index has taken over the new state, so the test
    // polls until both hits carry it. Only then are the other two filters checked.
    await until(
      async () => (await archivedFlags("archived")).hits.length === 2,
      "the archived conversation's hits",
    );
    expect(await archivedFlags("all")).toEqual({ hits: [true, true], sessions: [true] });
    expect(await archivedFlags("active")).toEqual({ hits: [], sessions: [] });
  });

  it("answers a query it refuses, or an index it lacks, with the reason", async () => {
    const refused = await search({ q: "anything", role: "writer" });
    expect(refused.status).toBe(400);
    const reason = (refused.body as unknown as { error: string }).error;
    // The message has to name at least one accepted role, so a caller can learn from it what is
    // allowed.
    expect(reason).toMatch(/user|assistant|reasoning/);
    const sessionsRefused = await searchSessions({ q: "anything", limit: "0" });
    expect(sessionsRefused.status).toBe(400);
    // A digit in the message shows that it states a numeric bound for `limit`.
    expect((sessionsRefused.body as unknown as { error: string }).error).toMatch(/\d/);
  });

  it("builds a deleted index again from the agent's sessions", async () => {
    const { id } = await conversation("Rebuilt", ["platypusword survives"]);
    await searchUntil({ q: "platypusword", session: id }, (found) => hitsOf(found).length === 2);
    const file = join(stack.dataDir, MESSAGE_SEARCH_FILE);
    // SQLite keeps recent writes in the "-wal" file and its shared index in "-shm", so the
    // database is gone only when all three files are. `force` ignores a file that does not exist.
    for (const suffix of ["", "-wal", "-shm"]) await rm(`${file}${suffix}`, { force: true });
    const rebuilt = await searchUntil(
      { q: "platypusword", session: id },
      (found) => hitsOf(found).length === 2,
    );
    expect(rebuilt.status === "ok" && rebuilt.index.sessions).toBeGreaterThan(0);
  });

  it("refuses other sites' pages", async () => {
    for (const [method, path] of [
      ["GET", "/api/quorvane/message-search?q=anything"],
      ["GET", "/api/quorvane/message-search/sessions?q=anything"],
      ["POST", "/api/quorvane/read-aloud/claims"],
    ] as const) {
      // The claim body is well formed, so the 403 must come from the origin and not from
      // validation. The GET requests carry no body because `fetch` rejects one there.
      const response = await fetch(new URL(path, stack.host.url), {
        method,
        headers: { origin: "https://evil.example", "content-type": "application/json" },
        body: method === "POST" ? JSON.stringify({ messageId: "m", clientId: "c" }) : undefined,
      });
      expect(response.status, path).toBe(403);
    }
  });
});

describe("read-aloud claims", () => {
  it("lets the first client of a reply read it; the other is refused", async () => {
    const claim = async (messageId: string, clientId: string) => {
      const response = await fetch(new URL("/api/quorvane/read-aloud/claims", stack.host.url), {
        method: "POST",
        headers: { "content-type": "application/json", origin: stack.host.url },
        body: JSON.stringify({ messageId, clientId }),
      });
      return { status: response.status, body: await response.json() };
    };
    // Losing a claim is a normal answer with status 200, so clients have to read `claimed` and not
    // the status. "window-a" may claim again and still gets true, while "msg_2" is decided
    // separately from "msg_1".
    expect(await claim("msg_1", "window-a")).toEqual({ status: 200, body: { claimed: true } });
    expect(await claim("msg_1", "window-b")).toEqual({ status: 200, body: { claimed: false } });
    expect(await claim("msg_1", "window-a")).toEqual({ status: 200, body: { claimed: true } });
    expect(await claim("msg_2", "window-b")).toEqual({ status: 200, body: { claimed: true } });
    // An empty message id is refused with 400 and does not become a claim that all such requests
    // would share.
    const empty = await claim("", "window-a");
    expect(empty.status).toBe(400);
    expect(empty.body.error).toMatch(/\d/);
    // A lone "{" cannot be parsed, so this reaches the JSON error, which has a fixed text, and not
    // the field checks tested above.
    const garbled = await fetch(new URL("/api/quorvane/read-aloud/claims", stack.host.url), {
      method: "POST",
      headers: { "content-type": "application/json", origin: stack.host.url },
      body: "{",
    });
    expect({ status: garbled.status, body: await garbled.json() }).toEqual({
      status: 400,
      body: { error: "The request body is not JSON" },
    });
  });
});

describe("an index that cannot open", () => {
  it("answers 503, and the service keeps running", async () => {
    const temp = await makeTempDir("qv-search-");
    // A directory where the index file belongs cannot be opened as a database.
    await mkdir(join(temp.path, MESSAGE_SEARCH_FILE));
    // No stack is needed here: the gateway is an empty Hono app and there is no event hub. `start`
    // must not throw when the index cannot open, or the test would end before its first request.
    const service = new MessageSearchService({ dataDir: temp.path, gateway: () => new Hono(), hub: null });
    service.start();
    const ctx = { services: { messageSearch: service } } as unknown as HostContext;
    const app = messageSearchRoutes(ctx);
    // Both searches are asked in turn, so the second also shows that the service still answers
    // after the first 503.
    for (const path of [
      "/api/quorvane/message-search?q=anything",
      "/api/quorvane/message-search/sessions?q=anything",
    ]) {
      const answer = await app.request(path);
      expect({ status: answer.status, body: await answer.json() }, path).toEqual({
        status: 503,
        body: { error: "Message search is unavailable" },
      });
    }
    // The service is closed before its directory is removed, so that it no longer uses the path
    // being deleted.
    service.close();
    await temp.remove();
  });
});
