/*
 * Drives the archive, metadata and link routes over HTTP against a started host, and checks
 * applyLinks directly on plain objects. The HTTP tests share one stack, one project directory and
 * one event list, but those that need a session create their own, so stored state does not carry
 * over. A typical test posts a change, compares the answer, then reads the session back through
 * the agent API. Tests that assert on events empty the shared list just before the calls they
 * measure.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentDriver } from "../../e2e/support/agent-driver.ts";
import { startHostOnDataCopy, startStack, type TestStack } from "../../e2e/support/stack.ts";
import { encodeDirectoryHeader } from "../../src/contracts/agent.ts";
import {
  ArchiveSessionsAnswerSchema,
  SESSIONS_ARCHIVE_PATH,
  SESSIONS_BASE_PATH,
  SESSIONS_UNARCHIVE_PATH,
  type SessionAppEvent,
  SessionMetadataAnswerSchema,
  sessionMetadataPath,
  UnarchiveSessionsAnswerSchema,
} from "../../src/contracts/sessions.ts";
import type { RunningHost } from "../server.ts";
import { applyLinks } from "./sessions.ts";

const sessionLinksPath = (sessionID: string) =>
  `${SESSIONS_BASE_PATH}/${encodeURIComponent(sessionID)}/links`;

let stack: TestStack;
let project: string;
/**
 * Filled by the publisher installed in beforeAll. Tests reset it with `length = 0`, which keeps
 * the same array that the recorder pushes into.
 */
const events: Array<{ directory: string; event: SessionAppEvent }> = [];

/**
 * A string body is sent as it stands, which lets a test post broken JSON; other values are
 * serialised. Passing null as directory leaves the directory header out. The answer is parsed as
 * JSON for failures too, so a non-JSON reply rejects here.
 */
async function post(base: string, path: string, body: unknown, directory: string | null = project) {
  const response = await fetch(new URL(path, base), {
    method: "POST",
    headers: { "content-type": "application/json", ...(directory ? encodeDirectoryHeader(directory) : {}) },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

const newSession = async () => (await stack.driver.ok("session.create", {}, { body: {} })).data;
/**
 * `base` selects the host to read from, so the restart test can ask the second one for the same
 * session.
 */
const readSession = async (id: string, base = stack.host.url) =>
  (await agentDriver(base, project).ok("session.get", { sessionID: id })).data;

beforeAll(async () => {
  stack = await startStack();
  project = stack.projectDir;
  await stack.driver.openDirectory();
  // Swapping the publisher after the host has started still works, because the routes look it up
  // on the services object at the moment they publish.
  stack.host.context.services.sessionEventPublisher = (directory, event) => events.push({ directory, event });
});
// The optional call covers a failed startStack: `stack` is then still undefined, and closing it
// would add a second error on top of the real one.
afterAll(() => stack?.close());

describe("archive and restore", () => {
  it("archives known sessions, fails unknown ones, and restores them", async () => {
    const [a, b] = [await newSession(), await newSession()];
    events.length = 0;
    // The unknown id sits between two known ones to show that a failed lookup does not end the
    // batch: `b` after it is still archived, and the status stays 200.
    const archived = await post(stack.host.url, SESSIONS_ARCHIVE_PATH, {
      directory: project,
      ids: [a.id, "ses_unknown000000000000000000", b.id],
      archivedAt: 1_700_000_000_000,
    });
    expect(archived.status).toBe(200);
    expect(ArchiveSessionsAnswerSchema.parse(archived.body)).toEqual({
      archived: [
        { id: a.id, archivedAt: 1_700_000_000_000 },
        { id: b.id, archivedAt: 1_700_000_000_000 },
      ],
      failedIds: ["ses_unknown000000000000000000"],
    });
    // Read back through the agent API, so this proves that the session record carries the stored
    // time, not just that the route echoed it.
    expect((await readSession(a.id)).time.archived).toBe(1_700_000_000_000);
    // Two entries for three ids: the unknown one publishes nothing, and the order follows the
    // request.
    expect(events).toEqual([
      {
        directory: project,
        event: {
          type: "quorvane:session-archived",
          properties: { sessionID: a.id, archivedAt: 1_700_000_000_000 },
        },
      },
      {
        directory: project,
        event: {
          type: "quorvane:session-archived",
          properties: { sessionID: b.id, archivedAt: 1_700_000_000_000 },
        },
      },
    ]);

    events.length = 0;
    // This body names no directory; the one in the answer comes from the session lookup.
    const restored = await post(stack.host.url, SESSIONS_UNARCHIVE_PATH, { ids: [a.id, "ses_gone"] });
    expect(UnarchiveSessionsAnswerSchema.parse(restored.body)).toEqual({
      restored: [{ id: a.id, directory: project }],
      failedIds: ["ses_gone"],
    });
    // Restoring stores null, yet the record then has no archived time at all. `b` was not in the
    // batch and keeps its own.
    expect((await readSession(a.id)).time.archived).toBeUndefined();
    expect((await readSession(b.id)).time.archived).toBe(1_700_000_000_000);
    // A restore reuses the archive event type; null in `archivedAt` is what tells the two apart.
    expect(events.map((entry) => entry.event)).toEqual([
      { type: "quorvane:session-archived", properties: { sessionID: a.id, archivedAt: null } },
    ]);
  });

  // Body validation runs before any session lookup, so the made-up id and directory do not matter
  // here. The last case reaches the host as the raw text `{` and fails in JSON parsing instead of
  // the schema.
  it.each([
    ["no ids", { directory: "/x", ids: [], archivedAt: 1 }],
    ["no time", { directory: "/x", ids: ["a"] }],
    ["a negative time", { directory: "/x", ids: ["a"], archivedAt: -1 }],
    ["not JSON", "{"],
  ])("refuses a body with %s (400)", async (_name, body) => {
    expect((await post(stack.host.url, SESSIONS_ARCHIVE_PATH, body)).status).toBe(400);
  });
});

describe("metadata and links", () => {
  it("patches nested keys, removes null ones, publishes and shows in the record", async () => {
    const session = await newSession();
    const path = sessionMetadataPath(session.id);
    await post(stack.host.url, path, {
      patch: { quorvane: { markedUnread: { at: 5 }, workTitle: { title: "Mine", by: "user" } }, other: 1 },
    });
    events.length = 0;
    // Null deletes at the depth where it stands: `markedUnread` goes but its sibling `workTitle`
    // stays, and the top-level `other` goes as well.
    const second = await post(stack.host.url, path, {
      patch: { quorvane: { markedUnread: null }, other: null },
    });
    expect(SessionMetadataAnswerSchema.parse(second.body)).toEqual({
      metadata: { quorvane: { workTitle: { title: "Mine", by: "user" } } },
    });
    expect((await readSession(session.id)).metadata).toEqual({
      quorvane: { workTitle: { title: "Mine", by: "user" } },
    });
    expect(events).toEqual([
      {
        directory: project,
        event: {
          type: "quorvane:session-metadata",
          properties: {
            sessionID: session.id,
            metadata: { quorvane: { workTitle: { title: "Mine", by: "user" } } },
          },
        },
      },
    ]);
  });

  it("adds, replaces and removes links by id, keeping the rest of the namespace", async () => {
    const session = await newSession();
    // Puts a neighbour beside the links, so the later comparisons would show a link change that
    // overwrote the whole namespace.
    await post(stack.host.url, sessionMetadataPath(session.id), { patch: { quorvane: { pinned: true } } });
    const links = sessionLinksPath(session.id);
    await post(stack.host.url, links, {
      entries: [
        { id: "pr:1", kind: "change-request", title: "one" },
        { id: "issue:2", kind: "issue" },
      ],
      linked: true,
    });
    // An entry with a known id is replaced whole, not merged: `pr:1` loses its `kind` but keeps
    // its first place in the list.
    const replaced = await post(stack.host.url, links, {
      entries: [{ id: "pr:1", title: "renamed" }],
      linked: true,
    });
    expect(SessionMetadataAnswerSchema.parse(replaced.body).metadata).toEqual({
      quorvane: {
        pinned: true,
        links: [
          { id: "pr:1", title: "renamed" },
          { id: "issue:2", kind: "issue" },
        ],
      },
    });
    events.length = 0;
    // Removal matches on the id alone, so the entry needs no kind or title.
    const removed = await post(stack.host.url, links, { entries: [{ id: "issue:2" }], linked: false });
    expect(SessionMetadataAnswerSchema.parse(removed.body).metadata).toEqual({
      quorvane: { pinned: true, links: [{ id: "pr:1", title: "renamed" }] },
    });
    expect(events.map((entry) => entry.event.type)).toEqual(["quorvane:session-metadata"]);
  });

  it("applies a patch only while the expected value still stands, else answers 409 stale", async () => {
    const session = await newSession();
    const path = sessionMetadataPath(session.id);
    const work = ["quorvane", "work"];
    const opened = { state: "open", openedAt: 1, openedBy: "user" };
    // Nothing stored yet: an absent expected value holds.
    const first = await post(stack.host.url, path, {
      patch: { quorvane: { work: opened, kind: "scheduled" } },
      expect: { path: work },
    });
    expect(first.status).toBe(200);
    // Key order does not matter, the value does.
    const done = await post(stack.host.url, path, {
      patch: { quorvane: { work: { state: "done", doneAt: 2 } } },
      expect: { path: work, value: { openedBy: "user", openedAt: 1, state: "open" } },
    });
    expect(done.status).toBe(200);
    events.length = 0;
    // All three are stale by now: `opened` lacks `doneAt` and has the old state, while null and
    // undefined both claim that nothing is stored. JSON.stringify drops the undefined one, so that
    // request carries no `value` key.
    for (const stale of [opened, null, undefined]) {
      const answer = await post(stack.host.url, path, {
        patch: { quorvane: { work: { state: "open", openedAt: 9, doneAt: null } } },
        expect: { path: work, value: stale },
      });
      expect(answer).toEqual({ status: 409, body: { error: expect.any(String), code: "stale" } });
    }
    // A refused expectation throws before the publish step, so three refusals leave the list
    // empty.
    expect(events).toEqual([]);
    // The accepted patch was merged into the stored object, which is why `openedAt` and `openedBy`
    // survive beside the new state. The `openedAt: 9` of the refused patches must not appear.
    expect((await readSession(session.id)).metadata).toEqual({
      quorvane: { work: { state: "done", openedAt: 1, openedBy: "user", doneAt: 2 }, kind: "scheduled" },
    });
  });

  it("refuses an expectation without a path (400)", async () => {
    // A real session is needed: the route looks the session up before it reads the body, so an
    // unknown id would give 404 and hide the 400.
    const session = await newSession();
    const answer = await post(stack.host.url, sessionMetadataPath(session.id), {
      patch: { a: 1 },
      expect: { path: [], value: 1 },
    });
    expect(answer.status).toBe(400);
  });

  // Both bodies are valid, which leaves the unknown session as the one reason to refuse.
  it.each([
    ["metadata", (id: string) => sessionMetadataPath(id), { patch: { a: 1 } }],
    ["links", (id: string) => sessionLinksPath(id), { entries: [{ id: "x" }], linked: true }],
  ])("answers 404 for the %s of an unknown session and publishes nothing", async (_name, path, body) => {
    events.length = 0;
    const answer = await post(stack.host.url, path("ses_nobody00000000000000000"), body);
    expect(answer.status).toBe(404);
    expect(events).toEqual([]);
  });

  it("refuses link entries without a text id", async () => {
    const session = await newSession();
    const answer = await post(stack.host.url, sessionLinksPath(session.id), {
      entries: [{ id: 3 }],
      linked: true,
    });
    expect(answer.status).toBe(400);
  });
});

describe("after a host restart", () => {
  it("keeps archive state and metadata", async () => {
    const session = await newSession();
    await post(stack.host.url, SESSIONS_ARCHIVE_PATH, {
      directory: project,
      ids: [session.id],
      archivedAt: 42,
    });
    await post(stack.host.url, sessionMetadataPath(session.id), {
      patch: { quorvane: { goal: { text: "g" } } },
    });
    // Starts as null so that the finally block can run even when the second host fails to start.
    let second: RunningHost | null = null;
    try {
      // The record is read from the second host, so the archive time and metadata must come from
      // stored data and not from the first host's memory.
      second = await startHostOnDataCopy(stack, "same agent");
      const record = await readSession(session.id, second.url);
      expect(record.time.archived).toBe(42);
      expect(record.metadata).toEqual({ quorvane: { goal: { text: "g" } } });
    } finally {
      await second?.close();
    }
  });
});

describe("applyLinks", () => {
  // In the first case 7 and `{ x: 1 }` are filtered out, then `b` is appended to `a`. In the
  // second the list becomes empty, so the links key goes, then the emptied namespace, leaving
  // `keep`. In the third the string is discarded and a fresh namespace is built.
  it.each([
    [
      "a malformed list is rebuilt from its valid entries",
      { quorvane: { links: [{ id: "a" }, 7, { x: 1 }] } },
      [{ id: "b" }],
      true,
      { quorvane: { links: [{ id: "a" }, { id: "b" }] } },
    ],
    [
      "removing the last link drops the key and an empty namespace",
      { quorvane: { links: [{ id: "a" }] }, keep: 1 },
      [{ id: "a" }],
      false,
      { keep: 1 },
    ],
    [
      "a namespace that is not an object starts empty",
      { quorvane: "junk" },
      [{ id: "a" }],
      true,
      { quorvane: { links: [{ id: "a" }] } },
    ],
  ])("%s", (_name, metadata, entries, linked, expected) => {
    expect(applyLinks(metadata, entries, linked)).toEqual(expected);
  });
});
