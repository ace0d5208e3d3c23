/*
 * Exercises the per-session message queue through a running host over HTTP, with an agent whose
 * model replies from scripted scenarios. One stack serves all the tests, and each test opens its
 * own session so that their queues stay apart. A slow turn keeps the session busy while items are
 * added; the tests then compare the HTTP answers, the requests that reached the fake model and the
 * events recorded from the queue service. The last test starts a second host on a copy of the data
 * to see what outlives a process.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AgentOperationName } from "../../src/contracts/agent.ts";
import {
  MAX_QUEUED_PER_SESSION,
  QUEUE_FULL_MESSAGE,
  QueueMutationAnswerSchema,
  type QueueUpdatedEvent,
  queueItemPath,
  queueItemsPath,
  queueItemTakePath,
  queueOrderPath,
  queueSnapshotUrl,
  queueTakePath,
  ServerQueueSnapshotSchema,
  sessionQueuePath,
} from "../../src/contracts/queue.ts";
import { messageText } from "../../e2e/fake-model/scenario.ts";
import { startHostOnDataCopy, startStack, type TestStack } from "../../e2e/support/stack.ts";
import { AGENT_WAIT_MS } from "../../e2e/support/until.ts";
import { queueServiceOf } from "../services/queue/queue-service.ts";

let stack: TestStack;
let project: string;
/**
 * Collects the events of every session for the whole run, so a test has to filter by its own
 * session id before it judges them.
 */
const events: QueueUpdatedEvent[] = [];

const agent = (name: AgentOperationName, params: Record<string, string>, body?: unknown) =>
  stack.driver.json(name, params, { body });

/**
 * A string body is sent as it stands, which lets a test send broken JSON such as "{"; other values
 * are serialized. The answer is parsed as JSON whatever its status, so a refusal without a JSON
 * body would fail here.
 */
async function queue(method: string, path: string, body?: unknown) {
  const response = await fetch(new URL(path, stack.host.url), {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const sendConfig = { providerID: "fake", modelID: "fake-model" };
/**
 * `extra` is spread last into the item, so a test can attach a context or a goal, or replace the
 * default `sendConfig`.
 */
const add = (sessionId: string, content: string, extra: Record<string, unknown> = {}) =>
  queue("POST", queueItemsPath(sessionId), { directory: project, item: { content, sendConfig, ...extra } });

async function newSession(): Promise<string> {
  const answer = (await agent("session.create", {}, {})) as { data: { id: string } };
  return answer.data.id;
}

beforeAll(async () => {
  // The marker in a message's text selects the reply. The delay on the long reply keeps its turn
  // open while a test adds items behind it.
  stack = await startStack({
    scenarios: [
      {
        name: "long",
        match: "[long turn]",
        replies: [{ text: "one two three four five six seven eight", delayMs: 150 }],
      },
      { name: "queued", match: "[queued]", replies: [{ text: "Got the queued message." }] },
      { name: "goal", match: "[goal run]", replies: [{ text: "Working on the goal." }] },
    ],
  });
  project = stack.projectDir;
  await stack.driver.openDirectory();
  // Listens on the service inside the host's own process, not over HTTP. Registering it here,
  // before any test runs, means that no event of a test's session is missed.
  queueServiceOf(stack.host.context).onEvent((event) => events.push(event));
});
afterAll(() => stack?.close());

describe("delivery", () => {
  it("delivers an item added during a turn when the turn ends, with its context, text and model", async () => {
    const sessionId = await newSession();
    // The turn has to start before the item is added, because the subject is an item that waits
    // and is delivered when the turn ends.
    await agent("session.prompt", { sessionID: sessionId }, { text: "[long turn] please" });
    const added = await add(sessionId, "[queued] follow up", {
      context: [{ kind: "synthetic", text: "Context the user attached." }],
    });
    expect(added.status).toBe(200);
    const answer = QueueMutationAnswerSchema.parse(added.body);
    const itemId = answer.session.items[0]?.id as string;
    expect(answer.session.items.map((item) => item.text)).toEqual(["[queued] follow up"]);

    // The long turn must finish before the item goes out, so the request is polled for. No other
    // test uses this marker, so the later `find` cannot pick up another session's request.
    await expect
      .poll(() => stack.fake.requests.some((request) => request.scenario === "queued"), { timeout: 20_000 })
      .toBe(true);
    const request = stack.fake.requests.find((entry) => entry.scenario === "queued");
    expect(request?.model).toBe("fake-model");
    // The context and the text are looked for separately, so the test accepts them in one user
    // message or in several.
    const texts = request?.messages.filter((m) => m.role === "user").map(messageText) ?? [];
    expect(texts.some((text) => text.includes("Context the user attached."))).toBe(true);
    expect(texts.some((text) => text.includes("[queued] follow up"))).toBe(true);

    // The model's receipt of the request does not prove that the item has left the store, so the
    // empty queue is waited for as well.
    await expect
      .poll(() => queueServiceOf(stack.host.context).store.session(sessionId).items.length, {
        timeout: AGENT_WAIT_MS,
      })
      .toBe(0);
    const mine = events.filter((event) => event.session.sessionId === sessionId);
    // The item's id must appear as `sendingId` in some event, and the last event must show both an
    // empty queue and no sending: delivery is announced when it begins and again when it is over.
    expect(mine.some((event) => event.session.sendingId === itemId)).toBe(true);
    const last = mine.at(-1);
    expect(last?.session.items).toEqual([]);
    expect(last?.session.sendingId).toBeNull();
    const revisions = mine.map((event) => event.revision);
    // Sorting proves only that the revisions never fall; the set below proves that none repeats.
    // For example, 4, 4, 6 passes the sort but leaves two distinct values out of three, while 4,
    // 6, 7 passes both, since gaps are allowed.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(new Set(revisions).size).toBe(revisions.length);
  });

  it("starts the goal an item carries, and sends the goal-mode instruction with its text", async () => {
    const sessionId = await newSession();
    await agent("session.prompt", { sessionID: sessionId }, { text: "[long turn] first" });
    expect(
      (await add(sessionId, "[goal run] migrate the store", { goal: { tokenBudget: 5000 } })).status,
    ).toBe(200);
    await expect
      .poll(() => stack.fake.requests.some((request) => request.scenario === "goal"), { timeout: 20_000 })
      .toBe(true);
    const request = stack.fake.requests.find((entry) => entry.scenario === "goal");
    const texts = request?.messages.filter((m) => m.role === "user").map(messageText) ?? [];
    // The instruction is expected among the user messages, with the item's budget of 5000 written
    // into its sentence.
    expect(
      texts.some((text) =>
        text.includes(
          "Goal mode is active for this session. The user message above defines the goal objective. A token budget of 5000 tokens applies to this goal.",
        ),
      ),
    ).toBe(true);
    // The goal is read back from the agent's session metadata and not from the queue, which shows
    // that delivery really started it. Its objective is the item's whole text, marker included.
    const record = (await agent("session.get", { sessionID: sessionId })) as {
      data: { metadata?: { quorvane?: { goal?: Record<string, unknown> } } };
    };
    expect(record.data.metadata?.quorvane?.goal).toMatchObject({
      objective: "[goal run] migrate the store",
      status: "active",
      tokenBudget: 5000,
      tokensUsed: 0,
    });
  });
});

describe("session queue requests", () => {
  it("reorders, takes and clears, each answering the new session", async () => {
    const sessionId = await newSession();
    // Kept busy, so that nothing is delivered while the queue is edited.
    await agent("session.prompt", { sessionID: sessionId }, { text: "[long turn] hold on" });
    const ids: string[] = [];
    for (const content of ["first", "second", "third", "fourth"]) {
      const { body } = await add(sessionId, content);
      // A new item joins the end of the queue, so the last item of each answer is the one just
      // added.
      ids.push(QueueMutationAnswerSchema.parse(body).session.items.at(-1)?.id as string);
    }
    const [a, b, c, d] = ids as [string, string, string, string];
    // Moves the third item to the front and names all four ids; a list that leaves queued items
    // out is refused with 409, as the next test shows.
    const order = await queue("PUT", queueOrderPath(sessionId), { itemIds: [c, a, b, d] });
    expect(QueueMutationAnswerSchema.parse(order.body).session.items.map((item) => item.content)).toEqual([
      "third",
      "first",
      "second",
      "fourth",
    ]);
    // Taking an item both returns it and removes it: from c, a, b, d the answer holds a, and c, b,
    // d remain.
    const takeOne = await queue("POST", queueItemTakePath(sessionId, a));
    expect((takeOne.body.item as { content: string }).content).toBe("first");
    expect(QueueMutationAnswerSchema.parse(takeOne.body).session.items.map((item) => item.id)).toEqual([
      c,
      b,
      d,
    ]);
    const removed = await queue("DELETE", queueItemPath(sessionId, b));
    expect(QueueMutationAnswerSchema.parse(removed.body).session.items.map((item) => item.id)).toEqual([
      c,
      d,
    ]);

    const snapshot = ServerQueueSnapshotSchema.parse((await queue("GET", queueSnapshotUrl(""))).body);
    expect(snapshot.sessions.find((entry) => entry.sessionId === sessionId)?.items).toHaveLength(2);
    // A value that matches nothing gives an empty list and not an error, even though this session
    // still holds two items.
    expect((await queue("GET", queueSnapshotUrl("some-space"))).body.sessions).toEqual([]);

    const takeAll = await queue("POST", queueTakePath(sessionId));
    // Taking everything keeps the queue's order, including the earlier reordering.
    expect((takeAll.body.items as Array<{ id: string }>).map((item) => item.id)).toEqual([c, d]);
    await add(sessionId, "again");
    const cleared = QueueMutationAnswerSchema.parse(
      (await queue("DELETE", sessionQueuePath(sessionId))).body,
    );
    expect(cleared.session.items).toEqual([]);
    // Snapshots and changes share one revision count, so a later change can be told from an
    // earlier snapshot by comparing the two numbers.
    expect(cleared.revision).toBeGreaterThan(snapshot.revision);
  });

  it("refuses a 21st item, bad bodies, unknown items and directories outside every project", async () => {
    const sessionId = await newSession();
    await agent("session.prompt", { sessionID: sessionId }, { text: "[long turn] busy" });
    // Fills the queue exactly to its limit, one request after another, so that the next item is
    // the first to be refused.
    for (let index = 0; index < MAX_QUEUED_PER_SESSION; index++)
      expect((await add(sessionId, `m${index}`)).status).toBe(200);
    // The requests all start while this array is being built, and the loop below only awaits them
    // in turn. A case must therefore not depend on the effect of another.
    const cases: Array<
      [string, Promise<{ status: number; body: Record<string, unknown> }>, number, string?]
    > = [
      ["21st item", add(sessionId, "one too many"), 409, QUEUE_FULL_MESSAGE],
      ["not JSON", queue("POST", queueItemsPath(sessionId), "{"), 400],
      [
        "no send config",
        queue("POST", queueItemsPath(sessionId), { directory: project, item: { content: "x" } }),
        400,
      ],
      ["unknown item", queue("DELETE", queueItemPath(sessionId, "qi_nope_00")), 404],
      ["order missing ids", queue("PUT", queueOrderPath(sessionId), { itemIds: [] }), 409],
      [
        "outside directory",
        queue("POST", queueItemsPath("ses_other"), { directory: "/", item: { content: "x", sendConfig } }),
        403,
      ],
    ];
    for (const [name, pending, status, error] of cases) {
      const answer = await pending;
      // The case's name is passed as the message, so a failure tells which of the requests gave
      // the wrong answer.
      expect(answer.status, name).toBe(status);
      expect(typeof answer.body.error, name).toBe("string");
      if (error) expect(answer.body.error, name).toBe(error);
    }
    // Empties the queue so that the waiting items are not delivered to the shared agent while the
    // next test runs.
    await queue("DELETE", sessionQueuePath(sessionId));
  });
});

describe("restart", () => {
  it("keeps the items and the revision when the host starts again on the same data", async () => {
    const sessionId = await newSession();
    await agent("session.prompt", { sessionID: sessionId }, { text: "[long turn] keep going" });
    const added = QueueMutationAnswerSchema.parse((await add(sessionId, "survives")).body);
    // The second host works on a copy while the first keeps running, and it has no agent, so it
    // cannot deliver the item before the snapshot is read.
    const again = await startHostOnDataCopy(stack, "no agent");
    try {
      const response = await fetch(new URL(queueSnapshotUrl(""), again.url));
      const snapshot = ServerQueueSnapshotSchema.parse(await response.json());
      const kept = snapshot.sessions.find((entry) => entry.sessionId === sessionId);
      expect(kept?.items.map((item) => item.id)).toEqual(added.session.items.map((item) => item.id));
      expect(kept?.sendingId).toBeNull();
      // Equality is not required, because the first host may have raised its revision between the
      // answer and the copy; the number must only not fall back.
      expect(snapshot.revision).toBeGreaterThanOrEqual(added.revision);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second host running.
      await again.close();
    }
    await queue("DELETE", sessionQueuePath(sessionId));
  });
});
