/*
 * Tests forking a session at two levels: the text made from earlier turns, checked as a plain
 * function, and whole forks made through a running stack with a fake model. The stack tests
 * prepare a source session, fork it, and compare the fork's history, its metadata and, where the
 * conversation matters, what the model is sent on the next turn. They share one stack, whose
 * project folder is registered and trusted before the first of them runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AgentMessageRecord, MessageListAnswerSchema } from "../../../src/contracts/agent.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { gatewayOf } from "./gateway.ts";
import { transcriptOf } from "./fork.ts";

/**
 * The cast lets a fixture carry just the fields a case needs; the compiler therefore does not
 * check these records against the contract.
 */
const records = (list: unknown[]) => list as AgentMessageRecord[];

describe("the transcript a fork hands to the agent", () => {
  // The second attachment has no name, so its MIME type is shown. Reasoning is dropped, and a
  // record that holds nothing else leaves no paragraph, just like the shell record. Parts of one
  // assistant turn are joined by a line break, turns by a blank line.
  it("writes each turn as its speaker's paragraph: attachments named, tool calls as their status", () => {
    expect(
      transcriptOf(
        records([
          {
            id: "1",
            type: "user",
            text: "Read this",
            files: [{ name: "a.txt", mime: "text/plain" }, { mime: "image/png" }],
          },
          { id: "2", type: "synthetic", text: "the rules" },
          {
            id: "3",
            type: "assistant",
            content: [
              { type: "text", text: "Reading." },
              { type: "tool", name: "read", state: { status: "completed" } },
              { type: "reasoning", text: "hidden thoughts" },
              { type: "text", text: "Done." },
            ],
          },
          { id: "4", type: "assistant", content: [{ type: "reasoning", text: "only thinking" }] },
          { id: "5", type: "shell", command: "ls" },
          { id: "6", type: "user", text: "Thanks" },
        ]),
      ),
    ).toBe(
      [
        "User: Read this [attached: a.txt, image/png]",
        "Context: the rules",
        "Assistant: Reading.\n[read call: completed]\nDone.",
        "User: Thanks",
      ].join("\n\n"),
    );
  });

  it("is empty without turns, and keeps the newest text when the history is too long", () => {
    expect(transcriptOf([])).toBe("");
    const long = transcriptOf(
      records([
        { id: "1", type: "user", text: "o".repeat(70_000) },
        { id: "2", type: "user", text: `${"n".repeat(70_000)}END` },
      ]),
    );
    // With the "User: " prefixes the turns are 70,006 and 70,009 characters long, 140,017 with the
    // blank line between them. The last 120,000 are kept and the ellipsis adds one, so the cut
    // falls in the older turn.
    expect(long.length).toBe(120_001);
    expect(long.startsWith("…")).toBe(true);
    expect(long.endsWith("nEND")).toBe(true);
    // The prefix takes 6 characters, so this text is exactly 120,000 long: the limit itself still
    // fits and gets no ellipsis.
    const fits = transcriptOf(records([{ id: "1", type: "user", text: "x".repeat(119_994) }]));
    expect(fits).toBe(`User: ${"x".repeat(119_994)}`);
  });
});

describe("a fork the gateway makes", () => {
  let stack: TestStack;
  // Looks the driver up on each call, because stack is not assigned until beforeAll has run.
  const ok: TestStack["driver"]["ok"] = (...args) => stack.driver.ok(...args);
  const history = async (sessionID: string): Promise<AgentMessageRecord[]> =>
    MessageListAnswerSchema.parse(
      (await stack.driver.call("message.list", { sessionID }, { query: { limit: 100, order: "asc" } })).body,
    ).data;
  /** A session with one finished turn, and the given metadata. */
  async function source(body: Record<string, unknown>, metadata: Record<string, unknown>) {
    const session = (await ok("session.create", {}, { body })).data;
    // "heron" is the marker: finding it in a later model request shows that this turn reached the
    // fork's model.
    await ok(
      "session.prompt",
      { sessionID: session.id },
      { body: { text: "[text] remember the word heron" } },
    );
    // The turn's end writes its last-turn record into the metadata: the test's metadata goes in after it.
    const sessions = gatewayOf(stack.host.context).sessions;
    await expect
      .poll(async () => JSON.stringify((await sessions.get(session.id))?.metadata ?? {}))
      .toContain("lastTurn");
    // The updater ignores the stored value, so the last-turn record awaited above is not carried
    // into what it returns.
    await gatewayOf(stack.host.context).sessions.updateMetadata(session.id, () => metadata);
    return { session, records: await history(session.id) };
  }
  /** The model's requests after a turn of the fork. */
  async function turnOf(forkID: string) {
    // The fake's request list is shared by all tests of the stack, so the count taken here marks
    // where this turn's requests begin.
    const before = stack.fake.requests.length;
    await ok("session.prompt", { sessionID: forkID }, { body: { text: "[text] and now?" } });
    // Waits for a request to arrive before waiting for the session to settle; otherwise a session
    // that has not started its turn yet could already look settled.
    await expect.poll(() => stack.fake.requests.length).toBeGreaterThan(before);
    await stack.driver.settled(forkID);
    return JSON.stringify(stack.fake.requests.slice(before).map((request) => request.messages));
  }

  /** Every record of the session, read page by page as the page does. */
  async function wholeHistory(sessionID: string): Promise<string[]> {
    const ids: string[] = [];
    let cursor: string | undefined;
    // Ten pages of 100 records are ample for these tests. The bound also makes a cursor that never
    // runs out end in a failed comparison, not in an endless loop.
    for (let page = 0; page < 10; page++) {
      const answer = MessageListAnswerSchema.parse(
        (
          await stack.driver.call(
            "message.list",
            { sessionID },
            { query: { limit: 100, order: "asc", cursor } },
          )
        ).body,
      );
      ids.push(...answer.data.map((record) => record.id));
      cursor = answer.cursor.next;
      if (!cursor) break;
    }
    return ids;
  }

  beforeAll(async () => {
    stack = await startStack();
    const project = stack.projectDir;
    await ok("directory.register", {}, { directory: null, body: { directory: project } });
    const state = await ok("trust.get", {}, { directory: project });
    // The state is sent back as the grant because it holds the fingerprint; a project with nothing
    // to trust needs none.
    if (!state.trusted) await ok("trust.grant", {}, { directory: null, body: state });
  });
  afterAll(() => stack?.close());

  it("without a message to fork before keeps the whole history and the source's agent", async () => {
    // A last-turn record alone: the fork keeps no app namespace at all.
    const lastTurn = { messageID: "msg_source", files: [], failed: false };
    const { session, records } = await source({ title: "whole", agent: "plan" }, { quorvane: { lastTurn } });
    const fork = (await ok("session.fork", { sessionID: session.id }, { body: {} })).data;
    expect(fork).toMatchObject({ title: "whole (fork)", agent: "plan" });
    // Accepts both absent and empty metadata: what matters is that the source's last-turn record
    // did not come along.
    expect(fork.metadata ?? {}).toEqual({});
    expect((await history(fork.id)).map((record) => record.id)).toEqual(records.map((record) => record.id));
    // Equal record ids show only what the listing returns; the marker word shows that the model is
    // given the earlier turn as well.
    expect(await turnOf(fork.id)).toContain("heron");
  });

  it("keeps a history longer than one page whole, and forks a session without turns to an empty one", async () => {
    const long = (await ok("session.create", {}, { body: { title: "long" } })).data;
    // A history of 150 records (a fork's inherited ones): more than one page of the agent's listing.
    const earlier: AgentMessageRecord[] = Array.from({ length: 150 }, (_, index) => ({
      id: `msg_earlier${String(index).padStart(3, "0")}`,
      type: "user",
      time: { created: 1_000 + index },
      text: `step ${index}`,
    }));
    // Puts the records straight into the session's overlay, which spares 150 real turns. At 100
    // per page the listing needs two pages, so a fork that copied just the first would lose the
    // last 50.
    await gatewayOf(stack.host.context).overlay.update(long.id, (overlay) => ({
      ...overlay,
      inherited: earlier,
    }));
    const fork = (await ok("session.fork", { sessionID: long.id }, { body: {} })).data;
    expect(await wholeHistory(fork.id)).toEqual(earlier.map((record) => record.id));

    const fresh = (await ok("session.create", {}, { body: { title: "fresh" } })).data;
    const empty = (await ok("session.fork", { sessionID: fresh.id }, { body: {} })).data;
    expect(empty).toMatchObject({ title: "fresh (fork)" });
    expect(empty.metadata).toBeUndefined();
    expect(await history(empty.id)).toEqual([]);
    // The session has no messages, so the given id cannot be found. The fork must then fail with
    // 404 and name the id, not quietly fall back to an empty or a whole copy.
    const missing = await stack.driver.call(
      "session.fork",
      { sessionID: fresh.id },
      { body: { before: "msg_doesnotexist" } },
    );
    expect(missing.status).toBe(404);
    expect(JSON.stringify(missing.body)).toContain("Message not found: msg_doesnotexist");
  });

  it("before the first message starts empty and hands the agent no earlier conversation", async () => {
    const { session, records } = await source({ title: "first" }, { quorvane: "kept as it stands" });
    // Forking before the very first record leaves no turn to keep, which is a different case from
    // giving no message at all, where everything is kept.
    const fork = (await ok("session.fork", { sessionID: session.id }, { body: { before: records[0]!.id } }))
      .data;
    // The value under the app's key is a string here, not an object, so the fork must pass it on
    // unchanged and not try to strip fields from it.
    expect(fork.metadata).toEqual({ quorvane: "kept as it stands" });
    expect(await history(fork.id)).toEqual([]);
    const read = await turnOf(fork.id);
    expect(read).not.toContain("heron");
    // Looking for the marker alone would miss a hand-over text wrapped around an empty transcript.
    expect(read).not.toContain("earlier conversation");
  });
});
