/*
 * Pins down the steps an event takes on its way in: how a raw payload is classified and given a
 * directory, how the routing index and the directory stores settle which store it belongs to, and
 * how the socket address is built. The classifier tests share one module-wide directory cache, so
 * their results must not depend on which test ran first. Each routing test creates its own index,
 * since indexing and routing write to it and a shared one would carry answers over.
 */
import { describe, expect, it } from "vitest";
import type { StreamEvent } from "./event.ts";
import { classifyStreamPayload, normalizeSessionStatusEvent } from "./normalize.ts";
import { eventSocketUrl } from "./socket-access.ts";
import {
  createEventRoutingIndex,
  indexEventRouting,
  type RoutableStore,
  routeEventDirectory,
} from "./routing.ts";

describe("classifying stream payloads", () => {
  const cases: Array<{ name: string; payload: unknown; directory?: string; expected: unknown }> = [
    {
      name: "an agent event takes the frame's directory, normalised",
      payload: { type: "session.idle", properties: { sessionID: "s1" }, directory: "/other" },
      directory: "/repo/",
      expected: [{ directory: "/repo", event: { type: "session.idle", properties: { sessionID: "s1" } } }],
    },
    {
      name: "without a frame directory the payload's own is used",
      payload: { type: "session.idle", properties: { sessionID: "s1" }, directory: "/other" },
      expected: [{ directory: "/other", event: { type: "session.idle", properties: { sessionID: "s1" } } }],
    },
    {
      name: "an app archive event becomes a session patch under global",
      payload: { type: "quorvane:session-archived", properties: { sessionID: "s1", archivedAt: 5 } },
      expected: [
        {
          directory: "global",
          event: {
            type: "session.patched",
            properties: { sessionID: "s1", patch: { time: { archived: 5 } } },
          },
        },
      ],
    },
    {
      name: "an unknown app type is delivered as its raw type",
      payload: { type: "quorvane:mystery", properties: { a: 1 } },
      expected: [{ directory: "global", event: { type: "quorvane:mystery", properties: { a: 1 } } }],
    },
    {
      name: "a known app type with invalid properties is delivered raw",
      payload: { type: "quorvane:session-archived", properties: { sessionID: 3 } },
      expected: [
        { directory: "global", event: { type: "quorvane:session-archived", properties: { sessionID: 3 } } },
      ],
    },
    { name: "a type that is not text is dropped", payload: { type: 1 }, expected: [] },
    { name: "the keep-alive heartbeat is dropped", payload: { type: "server.heartbeat" }, expected: [] },
  ];
  // The expected column holds just the event list, so a dropped payload must come back as an empty
  // list and not as undefined.
  it.each(cases)("$name", ({ payload, directory, expected }) => {
    const result = classifyStreamPayload(payload, directory);
    expect(result).toEqual({ kind: "events", events: expected });
  });

  it("keys each event by its own directory while a stream names many, frame and payload alike", () => {
    // Returns the directory one payload ends up under. The frame's directory wins when it
    // normalises to something, so passing undefined as the frame is what lets the second argument
    // count.
    const directoryOf = (frame: string | undefined, own: string) => {
      const result = classifyStreamPayload({ type: "session.idle", properties: {}, directory: own }, frame);
      return result.kind === "events" ? result.events[0]?.directory : undefined;
    };
    // The first 300 rounds bring 600 different directory texts, more than twice the 256 entries
    // the cache in normalize.ts holds, so it is emptied along the way. Rounds 300 to 599 repeat
    // the same texts, and a wrong entry would show as a difference between the halves.
    const seen = Array.from({ length: 600 }, (_, i) => [
      directoryOf(`/repo/${i % 300}/`, "/other"),
      directoryOf(undefined, `C:\\work\\${i % 300}\\..\\x${i % 300}`),
    ]);
    // For i = 0 the backslashes turn into slashes and the .. step removes the 0 segment, which
    // leaves C:/work/x0.
    expect(seen[0]).toEqual(["/repo/0", "C:/work/x0"]);
    expect(seen[299]).toEqual(["/repo/299", "C:/work/x299"]);
    expect(seen.slice(300)).toEqual(seen.slice(0, 300));
    expect(directoryOf("", "  ")).toBe("global");
  });

  it("validates space notifications into their own kinds", () => {
    expect(
      classifyStreamPayload({ type: "quorvane:space-stream", properties: { spaceId: "a", status: "up" } }),
    ).toEqual({ kind: "space-stream", properties: { spaceId: "a", status: "up" } });
    // Space notifications have no raw fallback: with the status missing the schema fails and the
    // payload is dropped.
    expect(classifyStreamPayload({ type: "quorvane:space-stream", properties: { spaceId: "a" } })).toEqual({
      kind: "events",
      events: [],
    });
  });

  it.each([
    ["quorvane:space-stream", { spaceId: "", status: "up" }],
    ["quorvane:space-progress", { spaceId: "", step: "clone" }],
    ["quorvane:space-task-title.updated", { spaceId: "", taskTitle: "t" }],
    ["quorvane:space-setup", { spaceId: "" }],
    ["quorvane:space-permission-stream", { spaceId: "" }],
  ])("drops %s with an empty space id", (type, properties) => {
    expect(classifyStreamPayload({ type, properties })).toEqual({ kind: "events", events: [] });
  });

  // These types do have a raw fallback. When validation fails, the payload goes on under its
  // original type with its properties untouched, and with no directory given it lands under
  // global.
  it.each([
    ["quorvane:session-archived", { sessionID: "", archivedAt: 5 }],
    ["quorvane:session-metadata", { sessionID: "", metadata: {} }],
    ["quorvane:session-status", { sessionID: "s1", status: "" }],
    ["quorvane:session-assist", { sessionID: "" }],
    ["quorvane:workflow-run-removed", { parentSessionId: "", runId: "r" }],
    ["quorvane:workflow-run-removed", { parentSessionId: "p", runId: "" }],
  ])("delivers %s raw when an id or the status it needs is empty", (type, properties) => {
    expect(classifyStreamPayload({ type, properties })).toEqual({
      kind: "events",
      events: [{ directory: "global", event: { type, properties } }],
    });
  });
});

describe("backend status events", () => {
  const cases: Array<{ name: string; payload: unknown; expected: unknown }> = [
    {
      name: "retry without next is dropped",
      payload: { sessionId: "s1", status: "retry", metadata: { attempt: 1, message: "m" } },
      expected: undefined,
    },
    {
      name: "retry with all three fields",
      payload: { sessionId: "s1", status: "retry", metadata: { attempt: 2, message: "m", next: 9 } },
      expected: { sessionID: "s1", status: { type: "retry", attempt: 2, message: "m", next: 9 } },
    },
    {
      name: "busy with both stamps gets a turnStart on the page's clock",
      payload: { sessionID: "s1", status: "busy", timestamp: 5_000, turnStartedAt: 2_000 },
      expected: { sessionID: "s1", status: { type: "busy" }, turnStart: 7_000 },
    },
    {
      name: "idle never carries a turnStart",
      payload: { sessionID: "s1", status: "idle", timestamp: 5_000, turnStartedAt: 2_000 },
      expected: { sessionID: "s1", status: { type: "idle" } },
    },
    { name: "no session", payload: { status: "busy" }, expected: undefined },
  ];
  it.each(cases)("$name", ({ payload, expected }) => {
    // The fixed now of 10_000 makes turnStart predictable: the turn had run 5_000 - 2_000 = 3_000
    // ms at the stamp, so it began at 7_000 on the page's clock.
    expect(normalizeSessionStatusEvent(payload, 10_000)?.properties).toEqual(expected);
  });
});

/**
 * Builds a fake directory store from session ids and from the ids of messages that have parts. An
 * empty part list is enough for routing to find the message.
 */
function store(sessions: string[], parts: string[] = []): RoutableStore {
  const state = {
    session: sessions.map((id) => ({ id })),
    message: {},
    part: Object.fromEntries(parts.map((id) => [id, []])),
  };
  return { getState: () => state };
}

function stores(entries: Record<string, RoutableStore>) {
  const children = new Map(Object.entries(entries));
  return { children, getChild: (d: string) => children.get(d) };
}

const idle = (sessionID: string): StreamEvent => ({ type: "session.idle", properties: { sessionID } });
/**
 * The session id is global, which no fake store lists as a session, so a delta can be placed by
 * its message id alone.
 */
const deltaOf = (messageID: string): StreamEvent => ({
  type: "message.part.delta",
  properties: { sessionID: "global", messageID, partID: "p", field: "text", delta: "x" },
});

describe("routing events to directory stores", () => {
  it("takes the tagged directory when its store knows the session, else searches the stores", () => {
    const index = createEventRoutingIndex();
    const s = stores({ "/a": store(["s1"]), "/b": store(["s2"]) });
    expect(routeEventDirectory(index, "/a", idle("s1"), s)).toBe("/a");
    expect(routeEventDirectory(index, "global", idle("s2"), s)).toBe("/b");
    // The tag is not binding: /a does not hold s2, so the search finds /b and overrides it.
    expect(routeEventDirectory(index, "/a", idle("s2"), s)).toBe("/b");
  });

  it("routes a message event through the index, then by the stores' part maps", () => {
    const index = createEventRoutingIndex();
    const s = stores({ "/a": store([]), "/b": store([], ["m9"]) });
    // Neither store lists s1 or m1, so the index filled here is the one source for the next
    // answer.
    indexEventRouting(index, "/a", {
      type: "message.updated",
      properties: { info: { id: "m1", sessionID: "s1", role: "assistant" } },
    });
    expect(routeEventDirectory(index, "global", deltaOf("m1"), s)).toBe("/a");
    expect(routeEventDirectory(index, "global", deltaOf("m9"), s)).toBe("/b");
    indexEventRouting(index, "/a", {
      type: "message.removed",
      properties: { sessionID: "s1", messageID: "m1" },
    });
    expect(index.messageSessionById.has("m1")).toBe(false);
  });

  it("sends an unknown session without a directory to the only store, and keeps global with two", () => {
    const index = createEventRoutingIndex();
    // With a single store there is nothing to choose. With two, a guess could put the event in the
    // wrong one, so the global tag stays.
    expect(routeEventDirectory(index, "global", idle("s?"), stores({ "/a": store([]) }))).toBe("/a");
    expect(
      routeEventDirectory(index, "global", idle("s?"), stores({ "/a": store([]), "/b": store([]) })),
    ).toBe("global");
  });

  it("uses the session's known directory for app status events without one", () => {
    const index = createEventRoutingIndex();
    // Neither store lists s1, so the answer comes from knownSessionDirectory. It returns /b/ with
    // a slash, yet the route and the index entry must both be /b, the key the stores use.
    const s = { ...stores({ "/a": store([]), "/b": store([]) }), knownSessionDirectory: () => "/b/" };
    expect(routeEventDirectory(index, "global", idle("s1"), s)).toBe("/b");
    expect(index.sessionDirectoryById.get("s1")).toBe("/b");
  });
});

describe("event socket address", () => {
  // Columns are base, cursor, token and expected address. http becomes ws and https becomes wss, a
  // trailing slash on the base is not doubled, and a null cursor or token leaves its parameter
  // out. The space in the last token is form-encoded as a plus.
  const cases: Array<[string, string | null, string | null, string]> = [
    ["http://127.0.0.1:3000", null, null, "ws://127.0.0.1:3000/api/event/ws"],
    // The page's own host: an empty base is the page's origin.
    ["", null, null, "ws://page.test:4000/api/event/ws"],
    ["/sub/", "run.1", null, "ws://page.test:4000/sub/api/event/ws?cursor=run.1"],
    [
      "https://host.example/base/",
      "run.7",
      "t k",
      "wss://host.example/base/api/event/ws?cursor=run.7&qv_url_token=t+k",
    ],
  ];
  it.each(cases)("%s with cursor %s and token %s", (base, cursor, token, expected) => {
    // The page address has a path of its own, and none of it may appear in the result: an empty or
    // relative base is resolved against the origin.
    expect(eventSocketUrl(base, cursor, token, "http://page.test:4000/some/page")).toBe(expected);
  });
});
