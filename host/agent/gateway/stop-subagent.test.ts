/**
 * Stopping a subagent and background shells through the real agent client, the gateway, the OpenCode
 * server and the fake model: the stop notice reaches the parent without starting a turn, the child's
 * slow turn is aborted, and shell stops that this agent cannot serve post nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { connectUiClient } from "../../../e2e/support/ui-client.ts";
import {
  createToolRunOperations,
  loadUnsupportedOperations,
} from "../../../src/chat/tools/part/background/agentOperations.ts";
import { configureFolderTrust } from "../../../src/sync/client/folder-trust.ts";
import type { OpenCodeClient } from "../../../src/sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../../src/sync/client/runtime-access.ts";
import { SUBAGENT_STOP_DESCRIPTION } from "../../../src/sync/model/subagent-stop.ts";

let stack: TestStack;
let client: OpenCodeClient;
let project: string;

beforeAll(async () => {
  stack = await startStack();
  project = stack.projectDir;
  client = await connectUiClient(stack);
}, 90_000);

afterAll(async () => {
  // Clears both client-wide settings before the stack they were used with closes.
  setRuntimeAccess(null);
  configureFolderTrust(null);
  await stack?.close();
});

/**
 * A session counts as busy as soon as it has an entry in the status answer, whatever the entry
 * says; no entry means idle.
 */
const busy = async (sessionID: string) =>
  (await client.getScopedSdkClient(project).call("session.status")).data[sessionID] !== undefined;

/**
 * Asks the server each time it is called; the result is the set of operation names that this agent
 * does not serve.
 */
const unsupported = () =>
  loadUnsupportedOperations("local", () => client.getScopedSdkClient(project).call("server.info"));

describe("stopping live runs", () => {
  it("lists the background move as unsupported on server.info, and serves the shell operations", async () => {
    const list = await unsupported();
    expect(list.has("session.background")).toBe(true);
    for (const operation of ["shell.output", "shell.remove", "shell.list", "session.abort"]) {
      // The operation name is passed as the message, so a failure in the loop says which one was
      // missing.
      expect(list.has(operation), operation).toBe(false);
    }
  });

  it("aborts a child's slow turn; the parent gets the stop notice and no turn", async () => {
    // The reply is 400 pieces, word0 to word399, sent with a delay. The last word is therefore the
    // sign that a turn ran to its end.
    stack.fake.addScenario({
      name: "slow-subagent",
      match: "[slow-subagent]",
      replies: [{ text: Array.from({ length: 400 }, (_, i) => `word${i} `), delayMs: 100 }],
    });
    const parent = await client.createSession({ title: "Parent" }, project);
    // The parent id makes this session the subagent; the parent itself is never sent a prompt in
    // this test.
    const child = await client.createSession({ title: "Child", parentID: parent.id }, project);
    await client.sendMessage({
      runtimeKey: "local",
      id: child.id,
      directory: project,
      text: "Work [slow-subagent]",
    });
    // The stop must meet a turn that is really under way, so the test waits until the child is
    // busy before it goes on.
    await expect.poll(() => busy(child.id), { timeout: 20_000, interval: 100 }).toBe(true);
    // The baseline for the last check: neither the stop nor its notice may lead to another model
    // request.
    const requestsBefore = stack.fake.requests.length;

    // The operations are built from what the server says it cannot do, so the test takes the same
    // route as a client that has just connected.
    const operations = createToolRunOperations(client, await unsupported());
    await operations.stopSubagent({
      sessionID: parent.id,
      directory: project,
      childSessionID: child.id,
      description: "slow work",
    });

    // Going idle alone does not prove an abort, since a finished turn goes idle too; the missing
    // last word below tells the two apart.
    await expect.poll(() => busy(child.id), { timeout: 10_000, interval: 100 }).toBe(false);
    const childReply = (
      await client.getSessionMessages(child.id, { limit: 50, order: "asc" }, project)
    ).items.find((message) => message.info.role === "assistant");
    // Parts that are not text count as empty, so only the words the child really wrote are
    // searched.
    const text = (childReply?.parts ?? []).map((part) => (part.type === "text" ? part.text : "")).join("");
    expect(text).not.toContain("word399");

    const parentMessages = (await client.getSessionMessages(parent.id, { limit: 50, order: "asc" }, project))
      .items;
    // The notice has the role "synthetic", which keeps it apart from messages the user wrote. It
    // must carry the child's id so that the parent can tell which subagent was stopped.
    const notice = parentMessages.find((message) => message.info.role === "synthetic");
    expect(notice?.info).toMatchObject({ description: SUBAGENT_STOP_DESCRIPTION });
    expect(JSON.stringify(notice?.info)).toContain(child.id);
    // The agent was not resumed for the parent: no assistant turn, and the model heard nothing more.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Checked after half a second, because a turn started by the notice would not have to show at
    // once.
    expect(await busy(parent.id)).toBe(false);
    const parentAfter = (await client.getSessionMessages(parent.id, { limit: 50, order: "asc" }, project))
      .items;
    // Together with the unchanged request count this covers both sides: no assistant message in
    // the parent, and nothing more sent to the model.
    expect(parentAfter.filter((message) => message.info.role === "assistant")).toEqual([]);
    expect(stack.fake.requests.length).toBe(requestsBefore);
  });

  it("stops a running shell after telling the session, and the run ends stopped", async () => {
    const session = await client.createSession({ title: "Shells" }, project);
    const operations = createToolRunOperations(client, await unsupported());
    // The operation can be null, and the optional call below would then quietly do nothing. This
    // check makes the test fail here with a clear reason.
    expect(operations.stopBackgroundShells).not.toBeNull();
    // The command sleeps far longer than the polls below wait, so when it leaves the list it was
    // stopped and did not simply finish.
    await client.shellSession({
      runtimeKey: "local",
      sessionId: session.id,
      directory: project,
      command: "sleep 100",
    });
    // The listing is per directory, so the session id is checked to make sure this is the run just
    // started. Its id is what the stop needs.
    const [running] = (await client.listRunningShells(project)) as Array<{ id: string; sessionID: string }>;
    expect(running?.sessionID).toBe(session.id);
    // The stop names the session and the shell separately, each with its own directory; here both
    // are the project.
    await operations.stopBackgroundShells?.({
      sessionID: session.id,
      sessionDirectory: project,
      shells: [{ shellID: running!.id, shellDirectory: project, command: "sleep 100" }],
    });
    // Polled because the run leaves the list only once its processes have ended, which may be
    // later than the answer to the stop.
    await expect
      .poll(async () => (await client.listRunningShells(project)).length, { timeout: 10_000 })
      .toBe(0);
    await expect
      .poll(async () => {
        // Reduces each message to its role and status, with null where there is no status. The
        // comparison ignores order and further messages: it asks for the shell record marked
        // "killed" and the synthetic notice beside it.
        const items = (await client.getSessionMessages(session.id, { limit: 50 }, project)).items;
        return items.map((item) => [item.info.role, (item.info as { status?: string }).status ?? null]);
      })
      .toEqual(
        expect.arrayContaining([
          ["shell", "killed"],
          ["synthetic", null],
        ]),
      );
  });
});
