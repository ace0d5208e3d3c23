/*
 * Runs the gateway's HTTP contract against a started stack with a fake model, and checks which
 * outcome a session reports and which files a turn changed. Requests go through call, which throws
 * on any answer but 200, and zod schemas pick out the fields the tests read. Where a test needs a
 * finished turn, promptAndWait sends the prompt and follows the event stream up to that session's
 * idle event. Outcomes that are recorded in the background are polled, as they can land after that
 * event. The tests share one stack, but each creates its own session.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { agentOperations, agentPath, encodeDirectoryHeader } from "../../../src/contracts/agent.ts";
import { EVENT_STREAM_SSE_PATH, type SseEventPayload } from "../../../src/contracts/agent-events.ts";
import { collectSse } from "../../../e2e/support/sse.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { AGENT_WAIT_MS } from "../../../e2e/support/until.ts";

let stack: TestStack;

/**
 * Calls a contract operation by name and returns its parsed JSON. The project directory travels as
 * a header, except for the two operations that are sent without one. A body given for a GET is
 * dropped, because fetch refuses it.
 */
async function call(name: keyof typeof agentOperations, params: Record<string, string> = {}, body?: unknown) {
  const operation = agentOperations[name];
  const hasBody = body !== undefined && operation.method !== "GET";
  const response = await fetch(new URL(agentPath(name, params), stack.host.url), {
    method: operation.method,
    headers: {
      ...(name === "directory.register" || name === "trust.grant"
        ? {}
        : encodeDirectoryHeader(stack.projectDir)),
      ...(hasBody ? { "content-type": "application/json" } : {}),
    },
    body: hasBody ? JSON.stringify(body) : undefined,
  });
  const json = (await response.json()) as unknown;
  // Failing here puts the operation's name and the answer into the test report, instead of a
  // schema error further on.
  if (response.status !== 200)
    throw new Error(`${name} answered ${response.status}: ${JSON.stringify(json)}`);
  return json as { data?: unknown };
}

/**
 * The outcome may be a string, null or absent, and the tests tell these apart, so the schema lets
 * all three through.
 */
const SessionAnswer = z.object({
  data: z.looseObject({ id: z.string(), outcome: z.string().nullable().optional() }),
});
const DiffAnswer = z.object({
  data: z.array(
    z.object({
      file: z.string(),
      patch: z.string().optional(),
      additions: z.number(),
      deletions: z.number(),
      status: z.string().optional(),
    }),
  ),
});

async function newSession(): Promise<string> {
  return SessionAnswer.parse(await call("session.create", {}, {})).data.id;
}

async function outcomeOf(sessionID: string) {
  return SessionAnswer.parse(await call("session.get", { sessionID })).data.outcome;
}

/** Sends a prompt and reads the event stream until the session's turn has ended. */
async function promptAndWait(sessionID: string, text: string): Promise<SseEventPayload[]> {
  // The stream is opened before the prompt is sent; opened later, it could miss the idle event of
  // a quick turn and wait until the timeout.
  const stream = await fetch(new URL(EVENT_STREAM_SSE_PATH, stack.host.url));
  const events = collectSse<SseEventPayload>(
    stream,
    (event) => event.type === "session.idle" && event.properties.sessionID === sessionID,
    30_000,
  );
  await call("session.prompt", { sessionID }, { text });
  // The stream carries other sessions' events too, and some events name no session at all.
  return (await events).filter(
    (event) => "sessionID" in event.properties && event.properties.sessionID === sessionID,
  );
}
/**
 * Keyed by session id; the tests look only at whether a key is present, so the values stay
 * unknown.
 */
const Statuses = z.object({ data: z.record(z.string(), z.unknown()) });

beforeAll(async () => {
  stack = await startStack();
  await call("directory.register", {}, { directory: stack.projectDir });
  const trust = await fetch(new URL(agentPath("trust.get", {}), stack.host.url), {
    headers: encodeDirectoryHeader(stack.projectDir),
  });
  // Hands the answer of trust.get back unchanged as the body of the grant.
  await call("trust.grant", {}, await trust.json());
  // A long, delayed reply, so that the turn is still running when the test aborts it.
  stack.fake.addScenario({
    name: "slow",
    match: "[slow]",
    replies: [{ text: Array.from({ length: 200 }, (_, index) => `word${index}`).join(" "), delayMs: 100 }],
  });
});
afterAll(() => stack?.close());

describe("session outcome", () => {
  it("reads interrupted after an abort of a busy turn, and a new prompt clears it", async () => {
    const session = SessionAnswer.parse(await call("session.create", {}, {})).data;
    await call("session.prompt", { sessionID: session.id }, { text: "[slow] talk for a while" });
    // The abort must meet a running turn: one sent before the session is listed as busy would test
    // the idle case, which records nothing.
    await expect
      .poll(async () => session.id in Statuses.parse(await call("session.status")).data, { timeout: 20_000 })
      .toBe(true);
    await call("session.abort", { sessionID: session.id }, {});
    const aborted = SessionAnswer.parse(await call("session.get", { sessionID: session.id })).data;
    expect(aborted.outcome).toBe("interrupted");

    // A second abort comes before the new prompt, so the prompt is also tried on a session that
    // was stopped twice.
    await call("session.abort", { sessionID: session.id }, {});
    await call("session.prompt", { sessionID: session.id }, { text: "hello again" });
    const next = SessionAnswer.parse(await call("session.get", { sessionID: session.id })).data;
    // The prompt stores null for the outcome, yet the answer must leave the field out: null would
    // fail this check.
    expect(next.outcome).toBeUndefined();
  });

  it("reads failed after a turn that ended in an agent error, reported as a session error", async () => {
    const sessionID = await newSession();
    const before = Date.now();
    const events = await promptAndWait(sessionID, "[error] fail please");
    const error = events.find((event) => event.type === "session.error");
    expect(error?.type).toBe("session.error");
    // The assertion above has already failed for any other type; this return only narrows the
    // event union for the compiler.
    if (error?.type !== "session.error") return;
    // One second of slack is allowed between the clocks. The time matters because an error dated
    // before the session's last prompt is ignored as stale and would not set the outcome.
    expect(error.properties.time).toBeGreaterThanOrEqual(before - 1000);
    expect(error.properties.error?.message).toContain("The fake model refuses this request");
    // The provider's answer travels as the response body, whole and parseable.
    expect(JSON.parse(error.properties.error?.responseBody ?? "null")).toMatchObject({
      error: { message: "The fake model refuses this request" },
    });
    // The failure is written by a listener on the event log that nobody waits for, so it may come
    // after the idle event.
    await expect.poll(() => outcomeOf(sessionID), { timeout: AGENT_WAIT_MS }).toBe("failed");

    await promptAndWait(sessionID, "[text] try again");
    // Accepts both null and a missing field as cleared.
    await expect.poll(() => outcomeOf(sessionID), { timeout: AGENT_WAIT_MS }).toBeFalsy();
  });

  it("records nothing when an idle session is aborted", async () => {
    const session = SessionAnswer.parse(await call("session.create", {}, {})).data;
    await call("session.abort", { sessionID: session.id }, {});
    expect(
      SessionAnswer.parse(await call("session.get", { sessionID: session.id })).data.outcome,
    ).toBeUndefined();
  });
});

describe("turn diff", () => {
  it("lists the files the last turn changed, computed from the turn's snapshots", async () => {
    const sessionID = await newSession();
    await promptAndWait(sessionID, "[edit] change a file");
    const diffs = DiffAnswer.parse(await call("session.diff", { sessionID })).data;
    // Exactly one entry is expected: a file with one added line and none deleted counts as added.
    expect(diffs).toEqual([
      expect.objectContaining({ file: "notes.txt", status: "added", additions: 1, deletions: 0 }),
    ]);
    expect(diffs[0]?.patch).toContain("+edited by the fake model");

    // A later turn that changes nothing has an empty diff; the earlier turn is still found by its message.
    const firstPrompt = z
      .object({ data: z.array(z.looseObject({ id: z.string(), type: z.string() })) })
      .parse(await call("message.list", { sessionID }))
      .data.find((message) => message.type === "user")?.id;
    // This turn edits nothing, so a diff without a message id must now be empty rather than still
    // show notes.txt.
    await promptAndWait(sessionID, "[text] just talk");
    expect(DiffAnswer.parse(await call("session.diff", { sessionID })).data).toEqual([]);
    // Uses fetch directly because call has no way to pass a query string. The id is that of the
    // user message that opened the first turn.
    const earlier = await fetch(
      new URL(`${agentPath("session.diff", { sessionID })}?messageID=${firstPrompt}`, stack.host.url),
      { headers: encodeDirectoryHeader(stack.projectDir) },
    );
    expect(DiffAnswer.parse(await earlier.json()).data.map((diff) => diff.file)).toEqual(["notes.txt"]);
  });
});
