/*
 * Runs the secret tool end to end: a real host and agent, with a fake model whose scripted replies
 * make the tool calls. Each test prompts a session with a marker such as "[secret-one]", finds the
 * waiting call, answers it over HTTP as the page would, and reads what the agent got back. The
 * stack and the list of event frames are shared, and the second test needs the value the first one
 * asked to remember, so their order matters. A last group checks redactSecrets by itself.
 */
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { filesHolding } from "../../e2e/support/files-holding.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { until } from "../../e2e/support/until.ts";
import { HOST_STATUS_SNAPSHOT_PATH } from "../../src/contracts/app-events.ts";
import { secretCallPath } from "../../src/contracts/secrets.ts";
import { redactSecrets } from "./run-with-secrets.ts";

/**
 * Distinctive text, so that finding it in a file, an event or a model request can only mean that
 * the secret leaked there.
 */
const VALUE = "hunter2-very-secret";
/**
 * A model script for prompts that contain the marker: the first reply calls the tool, the second
 * ends the turn once the tool's result is in. The shell is the program itself, so it is sh that
 * expands $TOKEN from its own environment; the agent's arguments hold only the variable's name.
 */
const runCall = (match: string) => ({
  name: match,
  match,
  replies: [
    {
      toolCall: {
        name: "quorvane_secret",
        arguments: {
          action: "run",
          program: "sh",
          args: ["-c", 'echo "token is $TOKEN"'],
          inputs: [{ env: "TOKEN", label: "Token" }],
          reason: "Print the token",
        },
      },
    },
    { text: "Finished." },
  ],
});

let stack: TestStack;
/** Every event the gateway's stream carried, as sent. */
const frames: string[] = [];

/**
 * The body is read only on 200; for other statuses the tests look at the status alone.
 */
async function needs(sessionID: string, callID: string) {
  const response = await fetch(new URL(secretCallPath(sessionID, callID, "needs"), stack.host.url));
  return { status: response.status, body: response.status === 200 ? await response.json() : null };
}

/**
 * Posts an answer as the page does and gives back just the status. The extra headers let a test
 * pose as another origin.
 */
async function answer(
  sessionID: string,
  callID: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  const response = await fetch(new URL(secretCallPath(sessionID, callID, "answer"), stack.host.url), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ directory: stack.projectDir, ...body }),
  });
  return response.status;
}

/**
 * A session of the agent's older engine, prompted: this agent offers tool servers' tools only there
 * (its newer engine lists its built-in tools alone).
 */
async function olderEngineSession(text: string): Promise<string> {
  const client = stack.host.context.agentClient;
  const session = await client.json<{ id: string }>("/session", {
    method: "POST",
    directory: stack.projectDir,
    body: { title: "secret" },
  });
  // A failed prompt isn't reported here; it shows up later, when the polling for the waiting call
  // runs out.
  await client
    .json(`/session/${session.id}/prompt_async`, {
      method: "POST",
      directory: stack.projectDir,
      body: { parts: [{ type: "text", text }] },
    })
    .catch(() => undefined);
  return session.id;
}

interface OlderPart {
  type: string;
  tool?: string;
  callID?: string;
  state?: { status?: string; output?: string };
}

/**
 * All parts of all messages in one flat list, since a tool call may sit in any message of the
 * session.
 */
async function olderParts(sessionID: string): Promise<OlderPart[]> {
  const messages = await stack.host.context.agentClient.json<Array<{ parts: OlderPart[] }>>(
    `/session/${sessionID}/message`,
    { directory: stack.projectDir },
  );
  return messages.flatMap((message) => message.parts);
}

/** The secret call of the session, once it waits for the user. */
async function waitingCall(sessionID: string): Promise<string> {
  // A tool part can appear before its call has begun to wait, so each one is tried against the
  // needs endpoint until that gives 200. This works for runs only: a request answers 404 there.
  return until(async () => {
    for (const part of await olderParts(sessionID)) {
      if (part.type === "tool" && part.callID && (await needs(sessionID, part.callID)).status === 200)
        return part.callID;
    }
    return undefined;
  }, "a waiting secret call");
}

async function finishedOutput(sessionID: string): Promise<string> {
  return until(async () => {
    // The first part of this tool is enough, because each scripted session calls it once.
    const part = (await olderParts(sessionID)).find((item) => item.tool === "quorvane_secret");
    return part?.state?.status === "completed" ? part.state.output : undefined;
  }, "the secret call's end");
}

beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      runCall("[secret-one]"),
      runCall("[secret-two]"),
      {
        name: "ask",
        match: "[secret-ask]",
        replies: [
          {
            toolCall: {
              name: "quorvane_secret",
              arguments: {
                action: "request",
                name: "API_TOKEN",
                label: "API token",
                reason: "For the deploy",
              },
            },
          },
          { text: "Stored." },
        ],
      },
    ],
  });
  await stack.driver.openDirectory();
  // Subscribed before any test prompts, so the later search for the secret covers the events of
  // every session here.
  stack.host.context.services.agentEvents.hub.log.subscribe((event) => frames.push(event.frame));
}, 120_000);

afterAll(async () => {
  // The stack is undefined if its start failed; the optional call keeps that first error from
  // being hidden by a second one.
  await stack?.close();
});

describe("the secret tool with the real agent", () => {
  // One run from start to end: refused answers, the accepted one, then a search for the value in
  // all the places it could have reached.
  it("waits for the value, runs with it in the environment only, and hands the agent redacted output", async () => {
    const sessionID = await olderEngineSession("[secret-one] print it");
    const callID = await waitingCall(sessionID);
    expect((await needs(sessionID, callID)).body).toEqual({ fields: ["TOKEN"], reused: [] });
    const snapshot = await (await fetch(new URL(HOST_STATUS_SNAPSHOT_PATH, stack.host.url))).json();
    // The label given in the input is "Token", but a run's page is titled with its program.
    expect(snapshot.pending[sessionID].pages).toEqual([{ id: callID, sessionID, title: "sh" }]);
    // Refused for a name that wasn't asked for, then below for a blank value. Neither ends the
    // wait, which the accepted answer further down relies on.
    expect(await answer(sessionID, callID, { values: { OTHER: "x" }, remember: [] })).toBe(400);
    expect(await answer(sessionID, callID, { values: { TOKEN: "  " }, remember: [] })).toBe(400);
    // The body is the valid one, so the foreign origin is the sole reason for the 403. The same
    // body without that header then gets 204, which shows that the refused attempt didn't use up
    // the call.
    expect(
      await answer(
        sessionID,
        callID,
        { values: { TOKEN: VALUE }, remember: ["TOKEN"] },
        { origin: "http://evil.example" },
      ),
    ).toBe(403);
    expect(await answer(sessionID, callID, { values: { TOKEN: VALUE }, remember: ["TOKEN"] })).toBe(204);
    // The call was settled by the answer before, so nothing is waiting any more.
    expect(await answer(sessionID, callID, { declined: true })).toBe(404);
    expect(await finishedOutput(sessionID)).toContain("token is [redacted]");
    // The tool's result reaches the model only with the request that follows it, so that request
    // has to be awaited before the search.
    await until(
      () => stack.fake.requests.some((request) => JSON.stringify(request).includes("token is")),
      "the next model request",
    );
    const toolResults = stack.fake.requests
      .flatMap((request) => JSON.stringify(request))
      .filter((text) => text.includes("token is"));
    // Without this, the loop below would pass on an empty list.
    expect(toolResults.length).toBeGreaterThan(0);
    expect(toolResults.at(-1)).toContain("token is [redacted]");
    for (const text of toolResults) expect(text).not.toContain(VALUE);
    // Nowhere in clear: not in the events, the host's data (the secret store) nor the agent's folders.
    expect(frames.some((frame) => frame.includes("token is [redacted]"))).toBe(true);
    expect(frames.filter((frame) => frame.includes(VALUE))).toEqual([]);
    // The answer asked to remember TOKEN, so by now the store holds it too, and the search covers
    // its encrypted form.
    expect(await filesHolding(stack.root, VALUE)).toEqual([]);
    const key = await stat(join(stack.dataDir, "keys", "secrets.key"));
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(key.mode & 0o777).toBe(0o600);
  });

  // Builds on the first test, which stored TOKEN for this same project directory.
  it("reuses a remembered value but still waits, and a decline reads as declined", async () => {
    const sessionID = await olderEngineSession("[secret-two] again");
    const callID = await waitingCall(sessionID);
    // Nothing is left to type, yet the call still waits: a stored value is not used without the
    // user's go-ahead.
    expect((await needs(sessionID, callID)).body).toEqual({ fields: [], reused: ["TOKEN"] });
    expect(await answer(sessionID, callID, { declined: true })).toBe(204);
    // The tool's output is the answer envelope as JSON text.
    const output = JSON.parse(await finishedOutput(sessionID));
    expect(output.data.answer).toEqual({ status: "declined" });
  });
});

describe("a secret request with the real agent", () => {
  it("stores the typed value for the project and tells the agent only the variable", async () => {
    const sessionID = await olderEngineSession("[secret-ask] keep it");
    // A request has no needs to read: its call is found as the session's pending page.
    const page = await until(async () => {
      const snapshot = await (await fetch(new URL(HOST_STATUS_SNAPSHOT_PATH, stack.host.url))).json();
      return snapshot.pending?.[sessionID]?.pages?.[0] as { id: string; title: string } | undefined;
    }, "the waiting request");
    expect(page.title).toBe("API token");
    // Confirms that needs are for runs only, although this call is waiting.
    expect((await needs(sessionID, page.id)).status).toBe(404);
    // Blank input is refused and the call goes on waiting, so the next answer can still reach it.
    expect(await answer(sessionID, page.id, { value: "   " })).toBe(400);
    // The outer spaces are deliberate: the store must return them unchanged further down.
    expect(await answer(sessionID, page.id, { value: " tok-12345 " })).toBe(204);
    const output = JSON.parse(await finishedOutput(sessionID));
    // The whole output is compared, so an added field carrying the value would fail here.
    expect(output).toEqual({
      ok: true,
      action: "secret.request",
      data: { answer: { status: "saved", file: "API_TOKEN" } },
    });
    expect(await stack.host.context.services.appTools.store.get(stack.projectDir, "API_TOKEN")).toBe(
      " tok-12345 ",
    );
    // Searched without the outer spaces, so the text would be found whether or not it had been
    // trimmed.
    expect(await filesHolding(stack.root, "tok-12345")).toEqual([]);
  });
});

describe("redactSecrets", () => {
  // In the second case the three-letter "abc" stays while "abcd" is replaced. In the third, "long"
  // is listed first and also begins "longer-secret", yet the longer value must go as a whole
  // rather than leave "er-secret" behind.
  it.each([
    { text: "a hunter2x b", values: ["hunter2x"], expected: "a [redacted] b" },
    { text: "abc and abcd", values: ["abc", "abcd"], expected: "abc and [redacted]" },
    { text: "longer-secret long", values: ["long", "longer-secret"], expected: "[redacted] [redacted]" },
  ])("$text → $expected", ({ text, values, expected }) => {
    expect(redactSecrets(text, values)).toBe(expected);
  });
});
