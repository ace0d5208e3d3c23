/*
 * Drives reply commands through a running stack: a note is stored, the shell is started under the
 * note's message id, and the run is then followed by three routes. These are the session's message
 * records, the live output read by cursor, and the event stream. One stack and one event stream
 * serve all tests, so each test makes its own session and picks out its events by shell id. The
 * tests cover a normal end, the hand-over to the agent's next turn, a stop, and an unknown run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AgentMessageRecord, ShellRunNote } from "../../../src/contracts/agent.ts";
import type { AgentDriver } from "../../../e2e/support/agent-driver.ts";
import { followSse } from "../../../e2e/support/follow-sse.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { until } from "../../../e2e/support/until.ts";
import { newAgentMessageId } from "./ids.ts";

let stack: TestStack;
/**
 * Collects events across all tests and is never emptied, so lookups have to match on an id and not
 * on the event type alone.
 */
let events: Awaited<ReturnType<typeof followSse<{ type: string; properties: Record<string, unknown> }>>>;

beforeAll(async () => {
  stack = await startStack();
  await stack.driver.openDirectory();
  // Opened before any test starts a command, so that a test can look for its shell.started event
  // after the fact.
  events = await followSse(`${stack.host.url}/api/event`);
});
afterAll(async () => {
  await events?.close();
  await stack?.close();
});

/**
 * A wrapper and not a direct reference, because the stack does not exist yet when this line runs.
 */
const ok: AgentDriver["ok"] = (...args) => stack.driver.ok(...args);

async function newSession() {
  return (await ok("session.create", {}, { body: {} })).data;
}

/** Starts a command as a reply command: its note first, then the run under the note's shell message id. */
async function runReplyCommand(sessionID: string, command: string) {
  // The shell message id is chosen here by the caller, which lets the note point to a message that
  // does not exist yet.
  const note: ShellRunNote = {
    replyMessageID: "msg_reply0000000000000000",
    command,
    shellMessageID: newAgentMessageId(),
    continuationID: newAgentMessageId(),
  };
  // The note has to be stored before the run starts: the first test expects the running record to
  // carry it in its metadata already.
  await ok("session.note", { sessionID }, { body: { note } });
  const started = await ok("session.shell", { sessionID }, { body: { id: note.shellMessageID, command } });
  return { note, id: started.data.id };
}

const shellOf = (records: AgentMessageRecord[], id: string) =>
  records.find((record): record is Extract<AgentMessageRecord, { type: "shell" }> => record.id === id);

/**
 * Searches everything collected so far, so an end that arrived before this call is found too.
 */
const ended = (shellID: string) =>
  until(
    () => events.events.find((event) => event.type === "shell.ended" && event.properties.shellID === shellID),
    `shell.ended of ${shellID}`,
  );

describe("reply commands", () => {
  it("answers at once, streams the output while it runs and records how it ended", async () => {
    const session = await newSession();
    // The one second sleep opens a window in which the first line is out and the second is not.
    const { note, id } = await runReplyCommand(session.id, "echo a; sleep 1; echo b");
    expect(id).toBe(note.shellMessageID);
    const running = shellOf(await stack.driver.messages(session.id), id);
    // While the command runs, the record's output is still empty; the live text comes from
    // shell.output below.
    expect(running).toMatchObject({
      status: "running",
      output: "",
      metadata: { quorvane: { shellRun: note } },
    });
    // Two ids are in play: the message id names the record in the session, while this one
    // addresses the run in shell.output, shell.remove and the events.
    const shellID = running?.shellID as string;
    const startedEvent = events.events.find(
      (event) => event.type === "shell.started" && (event.properties.shell as { id: string }).id === shellID,
    );
    expect(startedEvent?.properties).toMatchObject({
      sessionID: session.id,
      shell: { messageID: id, command: "echo a; sleep 1; echo b", directory: stack.projectDir },
    });
    expect((await ok("shell.list")).data.map((shell) => shell.id)).toContain(shellID);
    // "a" is there while "b" is not yet.
    const early = await until(async () => {
      // Reading from cursor 0 with "a\n" kept returns those two characters and a cursor of 2.
      const chunk = await ok("shell.output", { shellID }, { query: { cursor: 0 } });
      return chunk.output.includes("a") ? chunk : null;
    }, "the first line");
    expect(early).toMatchObject({ output: "a\n", running: true });
    expect((await ended(shellID)).properties).toMatchObject({ status: "exited", exit: 0 });
    expect((await ok("shell.list")).data.map((shell) => shell.id)).not.toContain(shellID);
    // Continues from the earlier cursor, so only "b\n" comes back. The run has ended and left the
    // list by now, yet its output must still be readable.
    const after = await ok("shell.output", { shellID }, { query: { cursor: early.cursor } });
    expect(after).toMatchObject({ output: "b\n", running: false });
    const records = await stack.driver.messages(session.id);
    expect(shellOf(records, id)).toMatchObject({ status: "exited", exit: 0, output: "a\nb\n" });
  });

  it("hands the result to the agent's next turn, recorded once as the shell message", async () => {
    const session = await newSession();
    const { id } = await runReplyCommand(session.id, "echo about to fail; exit 3");
    const shellID = shellOf(await stack.driver.messages(session.id), id)?.shellID as string;
    expect((await ended(shellID)).properties).toMatchObject({ status: "exited", exit: 3 });
    // Counted before the prompt, so the check below shows that the prompt caused a new model
    // request.
    const before = stack.fake.requests.length;
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] what happened?" } });
    await stack.driver.settled(session.id);
    expect(stack.fake.requests.length).toBeGreaterThan(before);
    // Searches the messages of the latest model request; the "Exit code: 3" line is the ending
    // that shellMessage writes for a run that exited by itself.
    const seen = JSON.stringify(stack.fake.requests.at(-1)?.messages);
    expect(seen).toContain("about to fail");
    expect(seen).toContain("Exit code: 3");
    const records = await until(async () => {
      const list = await stack.driver.messages(session.id);
      return list.some((record) => record.type === "assistant" && record.time.completed) ? list : null;
    }, "the reply");
    // Exactly three records: the command's result must not appear as a second user message beside
    // the prompt.
    expect(records.map((record) => record.type)).toEqual(["shell", "user", "assistant"]);
    expect(records[0]).toMatchObject({ id, status: "exited", exit: 3 });
    // The output message never showed as the user's own message on the stream.
    const userTexts = events.events.filter(
      (event) =>
        event.type === "message.part.updated" &&
        JSON.stringify(event.properties).includes("The user ran a shell command"),
    );
    // Looks through the events of the whole file up to now, not only those of this session.
    expect(userTexts).toEqual([]);
  });

  it("a stop keeps the output so far and leaves no process of the run behind", async () => {
    const session = await newSession();
    // The odd duration makes these processes easy to pick out of the process list. The background
    // sleep would outlive the shell if the stop reached only the shell itself.
    const { id } = await runReplyCommand(session.id, "echo a; sleep 31.7 & sleep 31.7; echo b");
    const shellID = shellOf(await stack.driver.messages(session.id), id)?.shellID as string;
    // Waits for the first line before stopping; otherwise the stop could come before "a" and the
    // kept output would be empty.
    await until(async () => (await ok("shell.output", { shellID })).output.includes("a"), "the first line");
    expect(await ok("shell.remove", { shellID })).toEqual({ data: { removed: true } });
    expect((await ended(shellID)).properties).toMatchObject({ status: "killed" });
    expect(shellOf(await stack.driver.messages(session.id), id)).toMatchObject({
      status: "killed",
      output: "a\n",
    });
    // A second stop finds no run under way and reports false instead of failing.
    expect(await ok("shell.remove", { shellID })).toEqual({ data: { removed: false } });
    const { execFileSync } = await import("node:child_process");
    // Lists the full command lines of all processes. The shell's own line contains the command
    // text, so a surviving shell would be found as well as a surviving sleep.
    const left = execFileSync("ps", ["-eo", "args="], { encoding: "utf8" })
      .split("\n")
      .filter((line) => line.includes("sleep 31.7"));
    expect(left).toEqual([]);
  });

  it("answers 404 for the output of a run it never had", async () => {
    // Uses the plain call because the test needs the status of an answer that is not a success.
    const { status } = await stack.driver.call("shell.output", { shellID: "shl_unknown" });
    expect(status).toBe(404);
  });
});
