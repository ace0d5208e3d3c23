/*
 * Runs the permission applier against a real mode store in a temporary directory and a scripted
 * agent. The agent fails as often as `failures` says and records each accepted reply, while waits
 * and published events are collected instead of taking effect. Each test sets modes first, then
 * looks at the returned decision and at these records.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PermissionRequest } from "../../../src/contracts/agent.ts";
import type { PermissionAppEvent } from "../../../src/contracts/permissions.ts";
import { type ApplierAgent, PermissionAutoAccept, type SessionFacts } from "./applier.ts";
import { PermissionModeStore } from "./mode-store.ts";

let dataDir: string;
let store: PermissionModeStore;
let replies: string[];
let failures: number;
let waits: number[];
let events: PermissionAppEvent[];

/**
 * Session facts by id: a chain of three for inheritance, two sessions that are each other's
 * parent, and one whose directory lies in a space.
 */
const sessions: Record<string, SessionFacts> = {
  root: { directory: "/p" },
  child: { directory: "/p", parentID: "root" },
  grandchild: { directory: "/p", parentID: "child" },
  loopA: { directory: "/p", parentID: "loopB" },
  loopB: { directory: "/p", parentID: "loopA" },
  spaced: { directory: "/spaces/sp1/work" },
};

function applier(): PermissionAutoAccept {
  const agent: ApplierAgent = {
    async session(id) {
      const facts = sessions[id];
      if (!facts) throw new Error("not found");
      return facts;
    },
    // Uses up one planned failure per call; a reply is recorded only when none are left.
    async reply(_session, permission) {
      if (failures > 0) {
        failures--;
        throw new Error("agent busy");
      }
      replies.push(permission);
    },
    async pending() {
      return [];
    },
  };
  return new PermissionAutoAccept({
    store,
    agent,
    publish: (event) => events.push(event),
    // Records the delay and returns at once, so the retry tests need no real time.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
}

const ask = (sessionID: string, id = `per_${sessionID}`): PermissionRequest => ({
  id,
  sessionID,
  action: "bash",
  resources: ["ls"],
});

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "qv-applier-"));
  store = new PermissionModeStore(dataDir);
  replies = [];
  failures = 0;
  waits = [];
  events = [];
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe("the permission applier", () => {
  it.each([
    ["an own entry", [["grandchild", "auto"]], "grandchild", "auto"],
    [
      "the nearest ancestor",
      [
        ["root", "auto"],
        ["child", "safety"],
      ],
      "grandchild",
      "safety",
    ],
    [
      "an own ask over an auto parent",
      [
        ["root", "auto"],
        ["child", "ask"],
      ],
      "grandchild",
      "ask",
    ],
    ["no entry anywhere", [], "grandchild", "ask"],
    ["a parent loop", [], "loopA", "ask"],
    ["a space session reads the space's map", [["spaced", "safety"]], "spaced", "ask"],
  ] as const)("resolves %s", async (_name, entries, session, mode) => {
    // All entries go into the map outside any space. The "spaced" case therefore still resolves to
    // "ask": its session reads the map of "sp1", which is empty.
    for (const [id, value] of entries) await store.set(null, id, value);
    expect(await applier().modeOf(session)).toBe(mode);
  });

  it("retries after 0, 250 and 1000 ms, then leaves the request for the user", async () => {
    await store.set(null, "root", "auto");
    failures = 3;
    expect(await applier().handle(ask("root"))).toBe(false);
    // Three tries but two waits, because the first delay is 0 and is skipped.
    expect(waits).toEqual([250, 1000]);
    // Two failures leave the third try to succeed. A new request id keeps this case separate from
    // the one before.
    failures = 2;
    waits = [];
    expect(await applier().handle(ask("root", "per_2"))).toBe(true);
    expect(replies).toEqual(["per_2"]);
  });

  it("answers a request once, however often it is announced", async () => {
    await store.set(null, "child", "auto");
    const one = applier();
    // The second call joins the decision still running; the later call is answered from the memory
    // of replied requests. Both ways lead to one reply.
    const answers = await Promise.all([one.handle(ask("child")), one.handle(ask("child"))]);
    expect(answers).toEqual([true, true]);
    expect(await one.handle(ask("child"))).toBe(true);
    expect(replies).toEqual(["per_child"]);
  });

  it("holds in safety what the net refuses and announces it", async () => {
    // Stored under "sp1", the space that the session's directory belongs to.
    await store.set("sp1", "spaced", "safety");
    expect(await applier().handle(ask("spaced"))).toBe(false);
    expect(replies).toEqual([]);
    // The order matters here: the notice for the user comes before the routing hold.
    expect(events.map((event) => event.type)).toEqual([
      "quorvane:permission-auto-accept.left-for-user",
      "routing-permission-held",
    ]);
  });
});
