/*
 * Checks that answers kept from an earlier pass equal answers worked out afresh, for the sidebar's
 * session lists and for the owners and scopes of sessions. The pattern is to fill a memo with one
 * pass, replace a record, ask the memo again and compare with a pass that has no memo. Inputs are
 * changed by spreading the first one, because the memo matches pins, ranks, structure and the chat
 * test by identity, so a second `fixture()` would miss it. Further tests cover when chat answers
 * are dropped and how a first frame's partial pass agrees with its whole one.
 */
import { describe, expect, it } from "vitest";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import type { SidebarSession } from "./inputs.ts";
import { pinnedSessionKey } from "./pins.ts";
import { SessionScopesMemo } from "./scopesMemo.ts";
import { resolveSessionScopes } from "./scopes.ts";
import { deriveSidebarSessions, type SidebarSessionsInput, SidebarSessionsMemo } from "./sidebarSessions.ts";
import { session } from "./testSessions.ts";

// Three roots, a child under the middle one, a pinned root, a chat and an archived child.
function fixture() {
  // The update times all differ, so no two sessions tie on time. "elsewhere" is the newest, yet
  // its directory is neither a known one nor under "/chats/".
  const active = [
    session("a", "/repo", { updated: 50 }),
    session("b", "/repo", { updated: 40 }),
    session("b1", "/repo", { parentID: "b", updated: 45 }),
    session("c", "/repo/src", { updated: 30 }),
    session("p", "/repo", { updated: 10 }),
    session("chat", "/chats/one", { updated: 20 }),
    session("elsewhere", "/unknown", { updated: 60 }),
  ];
  // Its directory is known, so the archived filter keeps "b2". It joins the children of "b" after
  // the active "b1" but not the nested ids, which skip archived records.
  const archived = [session("b2", "/repo", { parentID: "b", archived: 5 })];
  // `liveSessions` must stay empty here: with any live session, a replaced record makes the memo
  // build the result again, and the patch path would go untested.
  const input: SidebarSessionsInput = {
    activeSessions: active,
    archivedSessions: archived,
    structure: { activeRootIds: [], activeChildrenByParentId: {} },
    status: "ready",
    liveSessions: [],
    pins: new Set([pinnedSessionKey(getRuntimeKey(), "/repo", "p")!]),
    ranks: new Map(),
    knownDirectories: new Set(["/repo", "/repo/src"]),
    isVSCode: false,
    isChatDirectory: (d: string) => d.startsWith("/chats/"),
    chatDirectoriesToken: null,
  };
  return input;
}

const ids = (list: readonly SidebarSession[]) => list.map((s) => s.id);

/** What a caller reads from a result, with the records themselves, to compare a memo's answer with a fresh one. */
function readout(result: ReturnType<typeof deriveSidebarSessions>) {
  // The two functions are called and their answers compared, since `toEqual` matches functions by
  // identity and a new result carries new closures. Nested ids and map entries are sorted so that
  // insertion order does not count, while the session lists keep theirs.
  return {
    ordered: result.orderedSessions,
    timeOrdered: result.getTimeOrderedSessions(),
    sessions: result.sessions,
    roots: result.rootSessions,
    chats: result.chatSessions,
    nested: [...result.nestedSessionIds].sort(),
    children: [...result.childrenMap].map(([parent, list]) => [parent, list]),
    byId: [...result.sessionById].sort(([a], [b]) => a.localeCompare(b)),
    archived: result.archivedSessions,
    descendantsOfB: result.getDescendantIds("b", { includeArchived: true }),
  };
}

/**
 * The other records keep their identity, which matters because the memo finds replaced records by
 * `===` at each position.
 */
const replace = (
  list: readonly SidebarSession[],
  id: string,
  change: (s: SidebarSession) => SidebarSession,
) => list.map((s) => (s.id === id ? change(s) : s));

describe("deriveSidebarSessions with a memo", () => {
  it("answers the same result for the same records, even in a new array", () => {
    const memo = new SidebarSessionsMemo();
    const input = fixture();
    const first = deriveSidebarSessions(input, memo);
    // The copied array fails the array comparison but its items match one by one, so no record
    // counts as replaced and the last result object itself comes back.
    expect(deriveSidebarSessions({ ...input, activeSessions: [...input.activeSessions] }, memo)).toBe(first);
  });

  // Each change is applied to one record; the memo's answer must be what a fresh pass makes.
  it.each<[string, string, (s: SidebarSession) => SidebarSession]>([
    ["a retitled root", "b", (s) => ({ ...s, title: "renamed" })],
    ["an update that keeps the place", "a", (s) => ({ ...s, time: { ...s.time, updated: 55 } })],
    ["an update that moves it to the top", "c", (s) => ({ ...s, time: { ...s.time, updated: 99 } })],
    ["an update that moves it down", "a", (s) => ({ ...s, time: { ...s.time, updated: 1 } })],
    ["a retitled child", "b1", (s) => ({ ...s, title: "child renamed" })],
    ["a child that moves to another parent", "b1", (s) => ({ ...s, parentID: "a" })],
    ["a session that moves directory", "c", (s) => ({ ...s, directory: "/repo" })],
    ["a pinned session retitled", "p", (s) => ({ ...s, title: "pinned renamed" })],
    ["a chat retitled", "chat", (s) => ({ ...s, title: "chat renamed" })],
    ["a session outside every project", "elsewhere", (s) => ({ ...s, title: "x" })],
    ["a session that becomes archived", "a", (s) => ({ ...s, time: { ...s.time, archived: 70 } })],
    [
      "a session that becomes a side question",
      "c",
      (s) => ({ ...s, metadata: { quorvane: { kind: "btw", originalSessionID: "a" } } }),
    ],
  ])("after %s it answers what a fresh pass makes", (_name, id, change) => {
    const memo = new SidebarSessionsMemo();
    const input = fixture();
    // Fills `memo.last`. Without this pass the next call would have nothing to patch, and the
    // comparison would be between two full passes.
    deriveSidebarSessions(input, memo);
    const next = { ...input, activeSessions: replace(input.activeSessions, id, change) };
    const patched = deriveSidebarSessions(next, memo);
    // Cases that change parent, directory or archived state make the memo give up and run the full
    // pass, while a new title can be patched in place. Both routes must read the same.
    expect(readout(patched)).toEqual(readout(deriveSidebarSessions(next)));
    // The new record is what the lists hold, never the one it replaced.
    const record = next.activeSessions.find((s) => s.id === id)!;
    // The guard covers a record the result does not list. `toBe` asks for the very object from the
    // new input.
    if (patched.sessionById.has(id)) expect(patched.sessionById.get(id)).toBe(record);
    // A second change after the first is still answered right.
    const again = {
      ...next,
      activeSessions: replace(next.activeSessions, "b", (s) => ({ ...s, time: { ...s.time, updated: 98 } })),
    };
    // This pass starts from what the previous one left in the memo, so it fails if a patch did not
    // move the kept records and result forward. "b" goes from 40 to 98 here.
    expect(readout(deriveSidebarSessions(again, memo))).toEqual(readout(deriveSidebarSessions(again)));
  });

  it("asks whether a directory holds chats again once its token changes", () => {
    const memo = new SidebarSessionsMemo();
    let chats = "/nowhere/";
    // The function keeps its identity while `chats` changes beneath it, so only the token can tell
    // the memo that the answers differ.
    const input = { ...fixture(), isChatDirectory: (d: string) => d.startsWith(chats) };
    expect(ids(deriveSidebarSessions(input, memo).chatSessions)).toEqual([]);
    chats = "/chats/";
    // Same token: the answers are kept (the sidebar passes a new token when the chat folders resolve).
    const sameToken = { ...input, activeSessions: [...input.activeSessions] };
    // The records are the same, so the last result is returned before any directory is asked
    // about.
    expect(ids(deriveSidebarSessions(sameToken, memo).chatSessions)).toEqual([]);
    // A new object is never `===` to the old token, so both the last result and the kept answers
    // are passed over, and "/chats/one" now matches "/chats/".
    expect(ids(deriveSidebarSessions({ ...input, chatDirectoriesToken: {} }, memo).chatSessions)).toEqual([
      "chat",
    ]);
  });
});

describe("a first frame's pass", () => {
  it("holds what the whole pass holds, its project sessions and their roots unordered", () => {
    const part = deriveSidebarSessions(fixture(), undefined, true);
    // When the sessions do not allow a partial order the call returns the whole result, which has
    // no `part`; this makes sure the partial route ran.
    expect(part.part).toBeDefined();
    const whole = part.part!.whole();
    const sorted = (list: readonly SidebarSession[]) => ids(list).sort();
    expect(sorted(part.sessions)).toEqual(sorted(whole.sessions));
    // Spelled out so that the two passes cannot agree on a wrong list: "b1" is nested, "chat" is
    // listed among the chats and "elsewhere" belongs to no known directory.
    expect(sorted(part.rootSessions)).toEqual(["a", "b", "c", "p"]);
    expect(sorted(part.rootSessions)).toEqual(sorted(whole.rootSessions));
    // One list, however often it is read.
    expect(part.rootSessions).toBe(part.rootSessions);
    expect([...part.nestedSessionIds].sort()).toEqual([...whole.nestedSessionIds].sort());
    // Map entry order does not count here, but the order of children inside each list does.
    expect(new Map(part.childrenMap)).toEqual(new Map(whole.childrenMap));
    expect(readout(part).byId).toEqual(readout(whole).byId);
  });
});

describe("SessionScopesMemo", () => {
  const projects = [
    { id: "p", normalizedPath: "/repo" },
    { id: "q", normalizedPath: "/other" },
  ];
  const worktrees = { "/repo": [{ path: "/repo/.wt/w" }] };
  const base = () => [
    session("a", "/repo"),
    session("b", "/repo/.wt/w"),
    session("c", "/other"),
    session("d", "/repo/src"),
  ];
  // Passing null resolves directly with the same projects and worktrees, giving the answer the
  // memo is measured against.
  const scopesOf = (memo: SessionScopesMemo | null, sessions: SidebarSession[]) => {
    const input = {
      sessions,
      projects,
      worktreesByProject: worktrees,
      isVSCode: false,
      archivedSessions: [],
    };
    return memo ? memo.resolve(input) : resolveSessionScopes(sessions, projects, worktrees, false, []);
  };
  const readScopes = (scopes: ReturnType<typeof scopesOf>) => ({
    owners: [...scopes.bySessionId],
    byProject: [...scopes.sessionsByProject],
    byScope: [...scopes.sessionsByScope].map(([k, v]) => [k, [...v].sort()]),
  });

  it("swaps a replaced record into new lists, the last scopes' lists left as they were", () => {
    const memo = new SessionScopesMemo();
    const sessions = base();
    const first = scopesOf(memo, sessions);
    // Copied before the second resolve; holding the list itself would compare it with itself and
    // miss a change made in place.
    const before = [...first.sessionsByProject.get("p")!];
    const next = replace(sessions, "a", (s) => ({ ...s, title: "new" }));
    const answer = scopesOf(memo, next);
    expect(first.sessionsByProject.get("p")).toEqual(before);
    expect(answer.sessionsByProject.get("p")).toContain(next[0]);
    // A new title moves no session between scopes, so the same table object is expected back.
    expect(answer.sessionsByScope).toBe(first.sessionsByScope);
  });

  it.each<[string, (s: SidebarSession) => SidebarSession]>([
    ["a retitled session", (s) => ({ ...s, title: "new" })],
    ["a session moved to a worktree", (s) => ({ ...s, directory: "/repo/.wt/w" })],
    ["a session moved to another project", (s) => ({ ...s, directory: "/other" })],
    ["a session that names another agent project", (s) => ({ ...s, projectID: "elsewhere" })],
  ])("after %s it answers what a fresh resolution makes", (_name, change) => {
    const memo = new SessionScopesMemo();
    const sessions = base();
    const first = scopesOf(memo, sessions);
    const next = replace(sessions, "a", change);
    const answer = scopesOf(memo, next);
    expect(readScopes(answer)).toEqual(readScopes(scopesOf(null, next)));
    // The project is read from the answer, so the check also fits cases where "a" changes owner.
    // `toContain` compares by identity, so the old record would fail.
    expect(answer.sessionsByProject.get(answer.bySessionId.get("a")!.projectId)).toContain(
      next.find((s) => s.id === "a"),
    );
    // A record swapped in place keeps the owners table itself, so the grouping builder is kept.
    if (next[0]!.directory === sessions[0]!.directory && !next[0]!.projectID)
      expect(answer.bySessionId).toBe(first.bySessionId);
  });
});
