/*
 * Checks that a turn's end leaves a last-turn record in the session's metadata, and that a flood
 * of turn ends is collapsed into few reads. The first suite runs a real prompt through the started
 * stack and compares the record with the stored messages. The second drives followTurnEnds with a
 * hand-made hub and gateway, so the test decides when a read ends.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AgentDriver } from "../../../e2e/support/agent-driver.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { until } from "../../../e2e/support/until.ts";

let stack: TestStack;
/**
 * Looks up the driver at call time, because stack is assigned only once beforeAll has run.
 */
const ok: AgentDriver["ok"] = (...args) => stack.driver.ok(...args);

beforeAll(async () => {
  stack = await startStack();
  await stack.driver.openDirectory();
});
afterAll(() => stack?.close());

const newSession = async () => (await ok("session.create", {}, { body: {} })).data;

describe("the last turn", () => {
  it("is recorded in the session's app metadata at the turn end, with the files it changed", async () => {
    const session = await newSession();
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[edit] change the notes" } });
    await stack.driver.settled(session.id);
    // The record is written after the idle event, without anything waiting for it, so a settled
    // turn may not have it yet.
    const recorded = await until(async () => {
      const record = (await ok("session.get", { sessionID: session.id })).data;
      return (
        record.metadata?.quorvane as
          | { lastTurn?: { messageID: string; files: string[]; finish?: string; failed: boolean } }
          | undefined
      )?.lastTurn;
    }, "the last turn");
    const records = await stack.driver.messages(session.id);
    const replies = records.filter((record) => record.type === "assistant");
    expect(recorded).toEqual({
      messageID: replies.at(-1)?.id,
      files: ["notes.txt"],
      finish: "stop",
      failed: false,
    });
  });
});

describe("turn ends that come in a flood", () => {
  it("read the session once more after the running read, not once each, and nothing after the close", async () => {
    const { followTurnEnds } = await import("./last-turn.ts");
    let listener: ((event: { payload: { type: string; properties: { sessionID: string } } }) => void) | null =
      null;
    const hub = {
      log: {
        // Holds one listener and drops it on unsubscribe, so a later idle() reaches nobody.
        subscribe: (next: typeof listener) => {
          listener = next;
          return () => {
            listener = null;
          };
        },
      },
    };
    let reads = 0;
    let finish: () => void = () => {};
    const gateway = {
      // This is the first gateway call of a read, so counting it counts reads. Its rejection ends
      // the read before the overlay or the messages are needed, which is why the fake has no more
      // members.
      sessionScope: () => {
        reads++;
        return new Promise<never>((_, reject) => {
          finish = () => reject(new Error("gone"));
        });
      },
    };
    const stop = followTurnEnds(hub as never, gateway as never);
    const idle = () => listener?.({ payload: { type: "session.idle", properties: { sessionID: "ses_a" } } });
    // The first idle starts a read synchronously; the other 999 find it running and share one
    // entry in the waiting set.
    for (let i = 0; i < 1000; i++) idle();
    expect(reads).toBe(1);
    finish();
    await until(async () => reads === 2 || undefined, "the second read");
    // Stopping while the second read is open also covers its end: when finish() rejects it, the
    // closed flag must keep a third read from starting.
    stop();
    idle();
    finish();
    // Leaves time for the rejected read's handlers to run, since a wrong third read would start
    // there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reads).toBe(2);
  });
});
