/*
 * Holds the listing rule and the comparison of two sessions to tables of expected results. The
 * first table gives a session's three facts and asks for the answer under four switch settings.
 * The second sorts short lists through `compareSidebarSessions` and checks the ids alone. The
 * cases share only constants and builders, so they may run in any order.
 */
import { describe, expect, it } from "vitest";
import { EVERY_SECTION_SHOWN, isSessionListed, type SidebarListingFacts } from "./listing.ts";
import { compareSidebarSessions } from "./order.ts";
import { pinnedSessionKey } from "./pins.ts";
import type { SidebarSession } from "./inputs.ts";

const facts = (chat: boolean, placed: boolean, admitted: boolean): SidebarListingFacts => ({
  chat,
  placed,
  admitted,
});
const NONE = { chats: false, pinned: false, work: false };
const CHATS = { chats: true, pinned: false, work: false };
/**
 * `isSessionListed` reads `chats` and no other switch, so this setting must answer as `NONE` does
 * in each row. Where the second and fourth columns differ, a zone switch has begun to count.
 */
const ZONES = { chats: false, pinned: true, work: true };

describe("the sidebar's listing rule", () => {
  it.each<[string, SidebarListingFacts, boolean[]]>([
    // Columns: every section shown, none, the chats alone, the pinned and work zones alone.
    ["a chat", facts(true, false, false), [true, false, true, false]],
    ["a chat in a project folder", facts(true, true, true), [true, false, true, false]],
    ["a project session", facts(false, true, true), [true, true, true, true]],
    ["a space outside every project", facts(false, true, false), [false, false, false, false]],
    ["an admitted session without a place", facts(false, false, true), [false, false, false, false]],
    ["a session outside everything", facts(false, false, false), [false, false, false, false]],
  ])("%s", (_name, session, expected) => {
    expect(
      [EVERY_SECTION_SHOWN, NONE, CHATS, ZONES].map((switches) => isSessionListed(session, switches)),
    ).toEqual(expected);
  });
});

describe("the sidebar's order of two sessions", () => {
  const record = (id: string, updated: number, created = 1): SidebarSession =>
    ({ id, directory: "/p", time: { created, updated } }) as SidebarSession;
  // `sort` works in place, so a copy is sorted. The runtime key is passed outright, so a pin
  // counts only when its key was built for "rt", whatever runtime is current.
  const sorted = (
    sessions: SidebarSession[],
    pins: ReadonlySet<string> = new Set(),
    ranks: ReadonlyMap<string, number> = new Map(),
  ) => [...sessions].sort((a, b) => compareSidebarSessions(a, b, pins, ranks, "rt")).map((s) => s.id);

  // An `undefined` column takes the default of `sorted`. A session without a rank competes with
  // its update time: in the rank case `a` has 9 and `b` falls back to 3, so `a` leads although its
  // update time is 1.
  it.each<
    [
      string,
      SidebarSession[],
      ReadonlySet<string> | undefined,
      ReadonlyMap<string, number> | undefined,
      string[],
    ]
  >([
    [
      "newer updates first without ranks",
      [record("a", 1), record("b", 3), record("c", 2)],
      undefined,
      undefined,
      ["b", "c", "a"],
    ],
    [
      "the activity rank before the update time",
      [record("a", 1), record("b", 3)],
      undefined,
      new Map([["a", 9]]),
      ["a", "b"],
    ],
    [
      "pinned first",
      [record("a", 1), record("b", 3)],
      new Set([pinnedSessionKey("rt", "/p", "a")!]),
      undefined,
      ["a", "b"],
    ],
    [
      "a pin of another runtime counts not",
      [record("a", 1), record("b", 3)],
      new Set([pinnedSessionKey("other", "/p", "a")!]),
      undefined,
      ["b", "a"],
    ],
    [
      "newer creation on equal times",
      [record("a", 1, 1), record("b", 1, 2)],
      undefined,
      undefined,
      ["b", "a"],
    ],
    ["then by id", [record("b", 1), record("a", 1)], undefined, undefined, ["a", "b"]],
  ])("%s", (_name, sessions, pins, ranks, expected) => {
    expect(sorted(sessions, pins, ranks)).toEqual(expected);
  });
});
