/*
 * Checks the steps that turn raw session records into sidebar data: filing sessions under a
 * project, worktree or space, choosing a display parent, ordering, and deriving the final lists.
 * Each group of cases calls one function directly on small records made by `session`, so no
 * component is rendered. The derived lists are tested through a helper that fixes everything
 * except the sessions and the list's structure. Several cases feed looping or conflicting links,
 * where the expected value shows which link is dropped.
 */
import { describe, expect, it } from "vitest";
import { resolveDisplayParentId } from "./displayParent.ts";
import { buildSidebarOrder } from "./order.ts";
import { pinnedSessionKey } from "./pins.ts";
import { resolveSessionScopes } from "./scopes.ts";
import { session } from "./testSessions.ts";
import { deriveSidebarSessions } from "./useSidebarSessions.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";

const projects = [
  { id: "p", normalizedPath: "/repo" },
  { id: "q", normalizedPath: "/other" },
];
/**
 * The worktree lies inside /repo, so both directories hold its sessions and the deeper one has to
 * win.
 */
const worktrees = { "/repo": [{ path: "/repo/.wt/feature" }] };
/**
 * The space lies outside /repo, so only its own table entry can lead from it to project p.
 */
const spaces = [{ id: "s1", projectDirectory: "/repo", directory: "/spaces/s1" }];

describe("resolveSessionScopes", () => {
  it.each([
    [
      "a worktree subfolder",
      "/repo/.wt/feature/src",
      false,
      { kind: "worktree", scopeDirectory: "/repo/.wt/feature" },
    ],
    ["a project subfolder", "/repo/src", false, { kind: "project", scopeDirectory: "/repo" }],
    ["a space", "/spaces/s1/x", false, { kind: "space", spaceId: "s1" }],
    ["a project subfolder in VS Code", "/repo/src", true, null],
    ["a worktree in VS Code", "/repo/.wt/feature", true, null],
    ["an exact project in VS Code", "/repo", true, { kind: "project" }],
  ])("%s", (_name, directory, vscode, expected) => {
    // The same inputs run with and without VS Code, where worktrees and subfolders must resolve to
    // nothing and only the exact project root matches.
    const result = resolveSessionScopes(
      [session("a", directory)],
      projects,
      worktrees,
      vscode,
      [],
      [],
      spaces,
    );
    const scope = result.bySessionId.get("a") ?? null;
    if (expected === null) expect(scope).toBeNull();
    else expect(scope).toMatchObject(expected);
  });

  it("files by the agent project root, and an id seen with two roots nowhere", () => {
    // None of the three directories is under a project, so the agent project is the only way to a
    // scope. ap1 has the single root /repo, while ap2 is seen with /repo and then /other.
    const a = session("a", "/elsewhere/a", { project: { id: "ap1", worktree: "/repo" } });
    const b = session("b", "/elsewhere/b", { project: { id: "ap2", worktree: "/repo" } });
    const c = session("c", "/elsewhere/c", { project: { id: "ap2", worktree: "/other" } });
    const result = resolveSessionScopes([a, b, c], projects, {}, false);
    expect(result.bySessionId.get("a")).toMatchObject({ projectId: "p", kind: "project" });
    // b is refused although its own root is registered: the conflict with c makes ap2 unusable for
    // both.
    expect(result.bySessionId.has("b")).toBe(false);
    expect(result.bySessionId.has("c")).toBe(false);
    expect(result.sessionsByProject.get("p")).toEqual([a]);
  });

  it("gathers the active sessions of each scope", () => {
    const list = [session("x", "/repo/a"), session("w", "/repo/.wt/feature"), session("y", "/repo")];
    // The archived z shares /repo with y but must not appear among the scope's ids.
    const result = resolveSessionScopes(list, projects, worktrees, false, [
      session("z", "/repo", { archived: 1 }),
    ]);
    // /repo comes first because x, the first session, belongs to it.
    expect([...result.sessionsByScope].map(([scope, ids]) => [scope, [...ids]])).toEqual([
      ["/repo", ["x", "y"]],
      ["/repo/.wt/feature", ["w"]],
    ]);
  });

  it("keeps archived roots only, memoises every visited directory", () => {
    const root = session("r", "/repo/a/b", { archived: 1 });
    const child = session("c", "/repo/a/b", { archived: 1, parentID: "r" });
    const result = resolveSessionScopes([session("x", "/repo/a/b")], projects, {}, false, [root, child]);
    expect(result.archivedSessionsByProject.get("p")).toEqual([root]);
    expect(result.bySessionId.has("c")).toBe(false);
    // The walk for x visits /repo/a/b, /repo/a and /repo. The archived root has the same directory
    // and adds no further visit.
    expect(result.directoryResolutions).toBe(3);
    expect(result.sessionsByScope.get("/repo")).toEqual(new Set(["x"]));
  });
});

describe("resolveDisplayParentId", () => {
  // Builds a session linked to its origin through app data instead of `parentID`.
  const btw = (id: string, origin: string, dir = "/repo") =>
    session(id, dir, { app: { kind: "btw", originalSessionID: origin } });
  const lookupOf = (...list: ReturnType<typeof session>[]) => {
    const map = new Map(list.map((s) => [s.id, s]));
    return (id: string) => map.get(id);
  };
  it("shows a child under its parent id", () => {
    // The lookup knows no sessions at all, so a plain `parentID` has to be returned without the
    // parent being found.
    expect(resolveDisplayParentId(session("c", "/repo", { parentID: "p" }), lookupOf())).toBe("p");
  });
  // The session under test is the first of each list. A loop that comes back to it gives no
  // parent, whereas a loop or an unknown link beyond b still leaves b as the parent.
  it.each([
    ["a link to itself", () => [btw("a", "a")], null],
    ["a link back round to the session", () => [btw("a", "b"), btw("b", "a")], null],
    ["a loop further up", () => [btw("a", "b"), btw("b", "c"), btw("c", "b")], "b"],
    ["a candidate in another directory", () => [btw("a", "b"), session("b", "/other")], null],
    ["an archived candidate", () => [btw("a", "b"), session("b", "/repo", { archived: 1 })], null],
    ["an unknown link further up", () => [btw("a", "b"), btw("b", "zzz")], "b"],
  ])("%s", (_name, make, expected) => {
    const list = make();
    // The lookup covers the whole list, including the session itself, so the loops can really be
    // followed.
    expect(resolveDisplayParentId(list[0]!, lookupOf(...list))).toBe(expected);
  });
});

describe("buildSidebarOrder", () => {
  // Pin keys include the runtime and the directory, so the bare id would not match.
  const pinKey = (s: ReturnType<typeof session>) => pinnedSessionKey(getRuntimeKey(), s.directory, s.id)!;
  it("puts pinned before unpinned, pinned siblings by lifecycle time", () => {
    const a = session("a", "/repo", { updated: 100 });
    const b = session("b", "/repo", { updated: 50, app: { pinned: { at: 10 } } });
    const c = session("c", "/repo", { updated: 60, app: { pinned: { at: 90 } } });
    // The ranks run against the other times: b has the higher rank but the older update and pin
    // times. Getting b before c shows that the rank decides.
    const ranks = new Map([
      ["b", 500],
      ["c", 400],
    ]);
    const order = buildSidebarOrder([a, b, c], new Set([pinKey(b), pinKey(c)]), ranks);
    // a comes last although its update time, 100, is the newest, because it is not pinned.
    expect(order.map((s) => s.id)).toEqual(["b", "c", "a"]);
  });

  it("yields every session once when parent chains loop", () => {
    const a = session("a", "/repo", { parentID: "b", updated: 1 });
    const b = session("b", "/repo", { parentID: "a", updated: 2 });
    const c = session("c", "/repo", { updated: 3 });
    const order = buildSidebarOrder([a, b, c], new Set(), new Map());
    // Sorted before comparing, since the test fixes only that no session is lost or repeated, not
    // where a loop is entered.
    expect(order.map((s) => s.id).sort()).toEqual(["a", "b", "c"]);
    expect(order).toHaveLength(3);
  });

  it("places children after their parent, newest first", () => {
    const p = session("p", "/repo", { updated: 1 });
    const c1 = session("c1", "/repo", { parentID: "p", updated: 5 });
    const c2 = session("c2", "/repo", { parentID: "p", updated: 9 });
    const q = session("q", "/repo", { updated: 3 });
    // p stays behind q, 1 against 3, although its child c2 was updated at 9: a child's time does
    // not lift its parent. Below p, c2 with 9 precedes c1 with 5.
    expect(buildSidebarOrder([p, c1, c2, q], new Set(), new Map()).map((s) => s.id)).toEqual([
      "q",
      "p",
      "c2",
      "c1",
    ]);
  });
});

describe("deriveSidebarSessions", () => {
  /** A ready list over "/repo", chats under "/chats/", nothing pinned or ranked. */
  const derive = (
    lists: Pick<
      Parameters<typeof deriveSidebarSessions>[0],
      "activeSessions" | "archivedSessions" | "structure"
    >,
  ) =>
    deriveSidebarSessions({
      ...lists,
      status: "ready",
      liveSessions: [],
      pins: new Set(),
      ranks: new Map(),
      knownDirectories: ["/repo"],
      isVSCode: false,
      // A chat is recognised by its directory alone, so "/chats/one" counts without being in
      // `knownDirectories`.
      isChatDirectory: (d) => d.startsWith("/chats/"),
    });

  it("lists project sessions and chats apart, in the order the list's structure places them", () => {
    const result = derive({
      activeSessions: [
        session("a", "/repo", { updated: 50 }),
        session("b", "/repo", { updated: 40 }),
        session("b1", "/repo", { parentID: "b", updated: 45 }),
        // Its record names a parent; the list's structure places it among the roots.
        session("m", "/repo", { parentID: "a", updated: 70 }),
        session("chat", "/chats/one", { updated: 20 }),
        session("chat1", "/chats/one", { parentID: "chat", updated: 25 }),
        session("elsewhere", "/unknown", { updated: 60 }),
      ],
      archivedSessions: [session("b2", "/repo", { parentID: "b", archived: 5 })],
      structure: {
        activeRootIds: ["a", "b", "m", "chat", "elsewhere"],
        activeChildrenByParentId: { b: ["b1"], chat: ["chat1"] },
      },
    });
    const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);
    // m leads with 70 as a root of the structure and is not moved under a. b1 follows its parent
    // b, and "elsewhere" is missing because its directory is neither known nor a chat.
    expect(ids(result.orderedSessions)).toEqual(["m", "a", "b", "b1", "chat", "chat1"]);
    expect(ids(result.sessions)).toEqual(["m", "a", "b", "b1"]);
    expect(ids(result.chatSessions)).toEqual(["chat", "chat1"]);
    // m is nested by its record even though the structure lists it as a root, which also keeps it
    // out of `rootSessions` below.
    expect([...result.nestedSessionIds].sort()).toEqual(["b1", "chat1", "m"]);
    expect(ids(result.rootSessions)).toEqual(["a", "b"]);
    // The archived b2 comes after the active child, although `orderedSessions` does not contain
    // it.
    expect(ids(result.childrenMap.get("b") ?? [])).toEqual(["b1", "b2"]);
    expect([...result.sessionById.keys()].sort()).toEqual(["a", "b", "b1", "b2", "chat", "chat1", "m"]);
  });

  it("omits archived descendants unless asked", () => {
    const root = session("r", "/repo", { updated: 3 });
    const live = session("c1", "/repo", { parentID: "r", updated: 2 });
    const gone = session("c2", "/repo", { parentID: "r", archived: 5 });
    const result = derive({
      activeSessions: [root, live],
      archivedSessions: [gone],
      structure: { activeRootIds: ["r"], activeChildrenByParentId: { r: ["c1"] } },
    });
    // c2 is a child of r by its record, but it is archived and so needs the explicit option.
    expect(result.getDescendantIds("r")).toEqual(["c1"]);
    expect(result.getDescendantIds("r", { includeArchived: true })).toEqual(["c1", "c2"]);
    expect(result.rootSessions.map((s) => s.id)).toEqual(["r"]);
    // Compares identity: the same array is handed out, not an equal copy.
    expect(result.getTimeOrderedSessions()).toBe(result.orderedSessions);
    expect(result.hasAuthoritativeGlobalSessions).toBe(true);
  });
});
