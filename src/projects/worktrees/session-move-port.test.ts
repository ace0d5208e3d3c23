/*
 * Runs the session move port's default methods against a faked agent fetch and in-memory session
 * stores, so both the requests and their local effects can be checked. Each test sets `status` and
 * `answer` before it calls the port; the fake fetch records the request and then answers with
 * them, or throws when `answer` is a function. Session s1 starts in folder /a, in the global store
 * as well as in that folder's own store. A relocation the server accepts must carry it to /b,
 * while a failed one must leave it in /a.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { composerSessionStatePort } from "../../session/lifecycle/lifecycle-hooks.ts";
import {
  createMemorySessionStores,
  provideSessionStores,
  sessionStores,
} from "../../session/stores/session-stores.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { projectsPort } from "../environment.ts";
import { SessionMoveOutcomeUnknownError, sessionMovePort } from "./session-move-port.ts";

const record = { id: "s1", title: "s1", directory: "/a", projectID: "p", time: { created: 1, updated: 1 } };
const message = { id: "m1", role: "user", sessionID: "s1", time: { created: 1 } };
let status = 200;
/** The agent's answer body of the test's requests; the requests as they went. */
let answer: string | (() => never) = "{}";
/**
 * Recorded before the answer is given, so a request that then fails is listed too.
 */
const requests: { path: string; init: Record<string, unknown> }[] = [];
const undo: Array<() => void> = [];
/**
 * Moves passed on to the composer, which stand for the queued prompts following their session.
 */
const followed: string[] = [];

beforeEach(() => {
  followed.length = 0;
  requests.length = 0;
  status = 200;
  answer = "{}";
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  undo.push(
    provideSessionStores(createMemorySessionStores()),
    projectsPort.install({
      fetch: async (path, init) => {
        requests.push({ path, init: (init ?? {}) as Record<string, unknown> });
        // Throwing here rejects the fetch itself, as a lost connection would, so the port never
        // sees a response.
        if (typeof answer === "function") answer();
        return new Response(answer as string, { status });
      },
    }),
    composerSessionStatePort.install({
      followSessionMove: (target) => void followed.push(`${target.sessionId}→${target.directory}`),
    }),
  );
  // The port applies a move locally only for a session the global store knows; without this record
  // a successful relocation would change nothing here.
  sessionStores().upsertGlobalSessions([record]);
  sessionStores()
    .childStore("/a")
    .setState({ session: [record], message: { s1: [message] }, part: { m1: [] } } as never);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its steps, so the next test does not run them
  // again; the reversal restores the latest install first.
  for (const step of undo.splice(0).reverse()) step();
  setRuntimeAccess(null);
});

describe("the server's relocation of a session", () => {
  it("moves the record, its messages and its queued prompts into the new directory's store", async () => {
    status = 200;
    await sessionMovePort.current.relocate("s1", "/a", "/b");
    const destination = sessionStores().childStore("/b").getState();
    expect(destination.session?.map((entry) => [entry.id, entry.directory])).toEqual([["s1", "/b"]]);
    expect(destination.message.s1?.map((entry) => entry.id)).toEqual(["m1"]);
    expect(sessionStores().childStore("/a").getState().session).toEqual([]);
    expect(sessionStores().globalSession("s1")?.directory).toBe("/b");
    // One entry, naming the new folder: the prompts are handed on once per move.
    expect(followed).toEqual(["s1→/b"]);
  });

  it("leaves the stores alone when the server refuses the move", async () => {
    status = 409;
    // 409 is below 500, so the refusal is certain and the port throws before it touches a store.
    await expect(sessionMovePort.current.relocate("s1", "/a", "/b")).rejects.toThrow();
    expect(
      sessionStores()
        .childStore("/a")
        .getState()
        .session?.map((entry) => entry.id),
    ).toEqual(["s1"]);
    expect(followed).toEqual([]);
  });
});

describe("the relocation's request and its failures", () => {
  it("posts the new folder to the session's move, scoped to that folder", async () => {
    await sessionMovePort.current.relocate("s1", "/a", "/b");
    expect(requests).toHaveLength(1);
    const { path, init } = requests[0]!;
    expect(path).toContain("s1");
    expect(init).toMatchObject({
      method: "POST",
      headers: { "content-type": "application/json" },
      directory: "/b",
    });
    // The body carries the destination alone; the source folder matters only for the local stores.
    expect(JSON.parse(init.body as string)).toEqual({ directory: "/b" });
  });

  // From 500 on nobody knows whether the session moved; 499 is the last status that counts as a
  // plain refusal. An empty message gives way to the `error` field, and an empty body, which is no
  // JSON, to the general text with the status.
  it.each([
    ["a server error", 500, "{}", "unknown"],
    ["a gateway error", 502, "{}", "unknown"],
    ["a refusal with a message", 409, JSON.stringify({ message: "Session is busy" }), "Session is busy"],
    ["a refusal with an error", 400, JSON.stringify({ error: "Bad folder" }), "Bad folder"],
    ["a refusal with an empty message", 404, JSON.stringify({ message: "", error: "Gone" }), "Gone"],
    ["a refusal without a body", 499, "", "The session could not be moved (HTTP 499)"],
  ])("%s (HTTP %i)", async (_label, code, body, expected) => {
    status = code;
    answer = body;
    const error = await sessionMovePort.current.relocate("s1", "/a", "/b").catch((caught: unknown) => caught);
    if (expected === "unknown") {
      expect(error).toBeInstanceOf(SessionMoveOutcomeUnknownError);
      // The unknown outcome takes its message from the error it wraps, here the one made from the
      // status.
      expect((error as Error).message).toBe(`HTTP ${code}`);
    } else {
      expect(error).not.toBeInstanceOf(SessionMoveOutcomeUnknownError);
      expect((error as Error).message).toBe(expected);
    }
    // Holds for each row: neither a refusal nor an unknown outcome may change the local record.
    expect(sessionStores().globalSession("s1")?.directory).toBe("/a");
  });

  it.each([
    ["an error", new TypeError("network down"), "network down"],
    ["a thrown value that is no error", "socket closed", "The session move may or may not have happened"],
  ])("gives an unknown outcome when the request itself fails with %s", async (_label, thrown, message) => {
    answer = () => {
      throw thrown;
    };
    const error = await sessionMovePort.current.relocate("s1", "/a", "/b").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SessionMoveOutcomeUnknownError);
    // The thrown value stays reachable as `cause`. A string has no message of its own, so the
    // general text is used for it.
    expect(error).toMatchObject({ name: "SessionMoveOutcomeUnknownError", message, cause: thrown });
  });
});

describe("the sessions' activity and reads", () => {
  const statuses = (data: Record<string, { type: string }>) => JSON.stringify({ data });

  // The agent need not list a session: a missing one counts as idle. One session with a type other
  // than idle, such as retry, makes the whole group active. A type the schema does not know fails
  // the parse and gives "unknown", not "active".
  it.each([
    ["none of them listed", 200, statuses({ other: { type: "busy" } }), "idle"],
    ["listed idle", 200, statuses({ s1: { type: "idle" }, s2: { type: "idle" } }), "idle"],
    ["one of them busy", 200, statuses({ s1: { type: "idle" }, s2: { type: "busy" } }), "active"],
    ["one of them retrying", 200, statuses({ s2: { type: "retry" } }), "active"],
    ["a failed read", 503, statuses({}), "unknown"],
    ["a malformed answer", 200, JSON.stringify({ data: { s1: { type: "sleeping" } } }), "unknown"],
  ])("%s: %s", async (_label, code, body, expected) => {
    status = code;
    answer = body;
    expect(await sessionMovePort.current.activity(["s1", "s2"], "/w")).toBe(expected);
    expect(requests[0]?.init.directory).toBe("/w");
  });

  // The 404 row has a valid record in its body and still gives null, because the status is looked
  // at before the body. The last row fails the schema instead.
  it.each([
    [
      "the agent's record",
      200,
      JSON.stringify({ data: { ...record, directory: "/b" } }),
      { directory: "/b" },
    ],
    ["a failed read", 404, JSON.stringify({ data: record }), null],
    ["a malformed record", 200, JSON.stringify({ data: { id: "s1" } }), null],
  ])("reading a session in a folder: %s", async (_label, code, body, expected) => {
    status = code;
    answer = body;
    const read = await sessionMovePort.current.readSession("s1", "/b");
    // The port hands back the whole parsed record, so the comparison is narrowed to the folder.
    expect(read === null ? null : { directory: read.directory }).toEqual(expected);
    expect(requests[0]).toMatchObject({ init: { directory: "/b" } });
    expect(requests[0]!.path).toContain("s1");
  });
});

describe("the sessions' worktree records", () => {
  it("records a moved session's worktree as a standard one, and clears it for a project folder", () => {
    const worktree = {
      source: "sdk" as const,
      path: "/w/task",
      projectDirectory: "/a",
      branch: "task",
      name: "task",
      label: "task",
      worktreeRoot: "/w/task",
      worktreeStatus: "ready" as const,
      headState: "branch" as const,
    };
    // The descriptor has no `kind`; the port adds "standard" when it stores the record.
    sessionMovePort.current.setWorktreeMetadata("s1", worktree, "/w/task");
    expect(sessionMovePort.current.getWorktreeMetadata("s1")).toMatchObject({
      kind: "standard",
      path: "/w/task",
    });
    sessionMovePort.current.setWorktreeMetadata("s1", null, "/a");
    // The store may drop the entry or keep a null, and either counts as cleared.
    expect(sessionMovePort.current.getWorktreeMetadata("s1") ?? null).toBeNull();
  });
});
