/*
 * Runs the render tool end to end: a started stack has a scripted model that calls the tool, and
 * the tests play the page by posting answers over HTTP. The bracketed marker in a prompt picks the
 * scripted reply, so each test gets its own kind of call. A call is then followed from two sides:
 * the status snapshot lists it while it waits, and the payloads collected from the event hub show
 * its tool part as it changes. The stack and the payload list are shared by the tests, so lookups
 * go by session and each test starts a session of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { until } from "../../../e2e/support/until.ts";
import { HOST_STATUS_SNAPSHOT_PATH } from "../../../src/contracts/app-events.ts";
import { pageAnswerPath } from "../../../src/contracts/pages.ts";

const UI =
  'root = Stack([pick])\npick = Card("Database", [Button("Postgres", "db"), Button("SQLite", "db")])';
/**
 * The first reply makes the tool call; the second is what the model says once it has the tool's
 * result, which ends the turn.
 */
const renderCall = (match: string, args: Record<string, unknown>) => ({
  name: match,
  match,
  replies: [{ toolCall: { name: "quorvane_render", arguments: args } }, { text: "Noted." }],
});

let stack: TestStack;
/** Every event payload the gateway's stream carried. */
const payloads: Array<{ type?: string; properties?: Record<string, unknown> }> = [];

/**
 * Sends what the page would send and hands back the status alone. Extra headers are spread last,
 * so a test can add a foreign origin.
 */
async function answer(sessionID: string, callID: string, body: Record<string, unknown>, headers = {}) {
  const response = await fetch(new URL(pageAnswerPath(sessionID, callID), stack.host.url), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ directory: stack.projectDir, ...body }),
  });
  return response.status;
}

/** A session of the agent's older engine (the one that offers tool servers' tools), prompted. */
async function prompted(text: string, sessionID?: string): Promise<string> {
  const client = stack.host.context.agentClient;
  // A given id is reused, which lets the chat test send a second message into the session whose
  // page is waiting.
  const id =
    sessionID ??
    (
      await client.json<{ id: string }>("/session", {
        method: "POST",
        directory: stack.projectDir,
        body: { title: "page" },
      })
    ).id;
  // A failed prompt is not reported here; it shows up later as a wait that runs out, since no call
  // appears.
  await client
    .json(`/session/${id}/prompt_async`, {
      method: "POST",
      directory: stack.projectDir,
      body: { parts: [{ type: "text", text }] },
    })
    .catch(() => undefined);
  return id;
}

interface RenderPart {
  tool: string;
  callID: string;
  state: { status: string; output?: string; metadata?: { quorvane?: Record<string, unknown> } };
}

/** The latest render part of the session as the gateway's stream sent it. */
function streamedPart(sessionID: string): RenderPart | undefined {
  // Goes from newest to oldest because the same part is sent again whenever its state changes, and
  // only the latest copy has the current metadata.
  for (let index = payloads.length - 1; index >= 0; index--) {
    const payload = payloads[index]!;
    const part = payload.properties?.part as (RenderPart & { sessionID?: string; type?: string }) | undefined;
    if (payload.type === "message.part.updated" && part?.type === "tool" && part.sessionID === sessionID)
      if (part.tool.endsWith("render")) return part;
  }
  return undefined;
}

/**
 * The call starts some time after the prompt, so the snapshot is polled. The returned `id` is the
 * call id, which the answer route needs.
 */
async function waitingPage(sessionID: string) {
  return until(
    async () => {
      const snapshot = await (await fetch(new URL(HOST_STATUS_SNAPSHOT_PATH, stack.host.url))).json();
      return snapshot.pending?.[sessionID]?.pages?.[0] as { id: string; title: string } | undefined;
    },
    "the waiting page",
    40_000,
  );
}

/**
 * Only "completed" counts: a part that ends in another state makes this wait run out and fail the
 * test.
 */
const finished = (sessionID: string) =>
  until(
    () => {
      const part = streamedPart(sessionID);
      return part?.state.status === "completed" ? part : undefined;
    },
    "the finished render call",
    40_000,
  );

beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      renderCall("[page-wait]", { ui: UI, title: "Pick a database", awaitAnswer: true }),
      renderCall("[page-decline]", {
        html: "<h1>Plan</h1><button class='qv-button'>Go</button>",
        awaitAnswer: true,
      }),
      renderCall("[page-later]", { ui: UI, title: "Later", answerLater: true }),
      renderCall("[page-show]", { html: "<p>Only a look</p>", title: "Look" }),
      renderCall("[page-chat]", { ui: UI, title: "Chat instead", awaitAnswer: true }),
    ],
  });
  await stack.driver.openDirectory();
  // Subscribed before any test sends a prompt, so no part event of a test's call is missed.
  stack.host.context.services.agentEvents.hub.log.subscribe((event) => payloads.push(event.payload as never));
}, 120_000);

afterAll(async () => {
  // `stack` stays unset when the start itself fails; the `?.` keeps that first error from being
  // followed by a second one.
  await stack?.close();
});

describe("the render tool with the real agent", () => {
  it("waits for the page's answer, which the agent then reads, and records it in the part", async () => {
    const sessionID = await prompted("[page-wait] which one?");
    const page = await waitingPage(sessionID);
    expect(page.title).toBe("Pick a database");
    expect(streamedPart(sessionID)?.tool).toBe("quorvane_render");
    // A refused answer must leave the page waiting: the blank summary here and the foreign origin
    // next are both turned down, yet the proper answer after them is still taken.
    expect(await answer(sessionID, page.id, { summary: "   " })).toBe(400);
    expect(await answer(sessionID, page.id, { summary: "SQLite" }, { origin: "http://evil.example" })).toBe(
      403,
    );
    // The summary is sent with blanks around it and expected as "SQLite" in the metadata below, so
    // it is trimmed on the way in.
    expect(await answer(sessionID, page.id, { summary: " SQLite ", data: { db: "SQLite" } })).toBe(204);
    // The call settled with the answer before, so a repeat has nothing left to close.
    expect(await answer(sessionID, page.id, { summary: "again" })).toBe(409);
    const part = await finished(sessionID);
    expect(part.state.metadata?.quorvane).toEqual({
      ok: true,
      answered: true,
      answer: { answered: true, summary: "SQLite", data: { db: "SQLite" } },
    });
    // Metadata alone would not prove that the model saw the answer, so its next request is
    // searched for the sentence that `outcomeData` builds.
    await until(
      () =>
        stack.fake.requests.some((request) =>
          JSON.stringify(request).includes("The user answered the page: SQLite"),
        ),
      "the model's next request with the answer",
    );
    const snapshot = await (await fetch(new URL(HOST_STATUS_SNAPSHOT_PATH, stack.host.url))).json();
    // The session's whole entry is gone once its only page settles, not merely emptied.
    expect(snapshot.pending?.[sessionID]).toBeUndefined();
  });

  it("reads a decline as declined", async () => {
    const sessionID = await prompted("[page-decline] plan");
    const page = await waitingPage(sessionID);
    // This call gives no title and its HTML has no title element, so the name comes from
    // `<h1>Plan</h1>`.
    expect(page.title).toBe("Plan");
    expect(await answer(sessionID, page.id, { declined: true })).toBe(204);
    const part = await finished(sessionID);
    expect(part.state.metadata?.quorvane).toMatchObject({ ok: true, answered: false, reason: "declined" });
    // The part's output is the tool's envelope as JSON text, and its `data.status` is the close
    // reason itself.
    expect(JSON.parse(part.state.output ?? "{}").data.status).toBe("declined");
  });

  it("settles a waiting page when a chat message reaches the session first", async () => {
    const sessionID = await prompted("[page-chat] choose");
    // The page has to be waiting before the message goes out, since `chatSent` settles only calls
    // that began to wait before the message was sent.
    await waitingPage(sessionID);
    await prompted("never mind, use Postgres", sessionID);
    const part = await finished(sessionID);
    expect(part.state.metadata?.quorvane).toMatchObject({ answered: false, reason: "chat-sent-earlier" });
  });

  it("returns at once for a later answer, which then updates the part and reaches the session", async () => {
    const sessionID = await prompted("[page-later] when you can");
    const part = await finished(sessionID);
    // Exact equality matters here: `answered` must be absent, not false, while the answer is still
    // open.
    expect(part.state.metadata?.quorvane).toEqual({ ok: true, answerLater: true });
    // The tool call has already returned, so no promise waits for this answer; it goes to the
    // record that was left open. The second answer then meets a closed record and gets 409.
    expect(await answer(sessionID, part.callID, { summary: "Postgres", data: null })).toBe(204);
    expect(await answer(sessionID, part.callID, { summary: "twice" })).toBe(409);
    // The finished part is sent once more with the answer in its metadata, so the test waits for
    // that newer copy instead of reading the one it already has.
    await until(
      () => streamedPart(sessionID)?.state.metadata?.quorvane?.answered === true,
      "the re-sent part with the answer",
    );
    expect(streamedPart(sessionID)?.state.metadata?.quorvane).toEqual({
      ok: true,
      answerLater: true,
      answered: true,
      answer: { answered: true, summary: "Postgres", data: null },
    });
  });

  it("refuses an answer to a page that only shows", async () => {
    const sessionID = await prompted("[page-show] look");
    const part = await finished(sessionID);
    expect(part.state.metadata?.quorvane).toEqual({ ok: true });
    // Neither `awaitAnswer` nor `answerLater` was set, so the record takes no answer. An unknown
    // session and call get the same 409, even for a decline.
    expect(await answer(sessionID, part.callID, { summary: "hm" })).toBe(409);
    expect(await answer("nope", "nothing", { declined: true })).toBe(409);
  });
});
