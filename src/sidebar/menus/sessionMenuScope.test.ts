/*
 * Checks where a session belongs in the sidebar, whether it can be restored alone and which
 * sessions hang under it. The fixtures are one project at /code/app with a worktree, a space, a
 * fork, an archived parent with its child, and a session outside them all. A shared context holds
 * these, and each table row overrides just the part it is about.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSession } from "../data/inputs.ts";
import {
  type DisplayTree,
  displayTreeOf,
  resolveSessionMenuScope,
  restorableAlone,
  type SessionMenuScopeContext,
} from "./sessionMenuScope.ts";

const session = (id: string, directory: string, extra: Partial<SidebarSession> = {}) =>
  ({ id, directory, title: id, time: { created: 1, updated: 1 }, ...extra }) as SidebarSession;
/**
 * The fork link lives in metadata and is separate from `parentID`: a fork is still a top-level
 * session that is only displayed under its origin.
 */
const derivedFrom = (origin: string) =>
  ({ metadata: { quorvane: { kind: "btw", originalSessionID: origin } } }) as Partial<SidebarSession>;
const archivedAt = (archived: number) => ({ time: { created: 1, updated: 1, archived } });

const origin = session("origin", "/code/app");
const fork = session("fork", "/code/app", derivedFrom("origin"));
const inWorktree = session("wt", "/data/worktrees/app/login");
const inSpace = session("sp", "/data/spaces/s1");
const stray = session("stray", "/elsewhere");
const archivedRoot = session("old", "/code/app", archivedAt(5));
const archivedChild = session("oldchild", "/code/app", { parentID: "old", ...archivedAt(5) });
const known = new Map(
  [origin, fork, inWorktree, inSpace, stray, archivedRoot, archivedChild].map((entry) => [entry.id, entry]),
);
/**
 * The project path ends in a slash while the worktree key and the expected owner keys do not, so
 * the cases pass only if paths are compared in a normalized form.
 */
const context: SessionMenuScopeContext = {
  projects: [{ id: "app", path: "/code/app/" }],
  availableWorktreesByProject: {
    "/code/app": [{ path: "/data/worktrees/app/login", branch: "login" }],
  } as never,
  isVSCode: false,
  authoritativeProjects: [],
  spaces: [{ id: "s1", projectDirectory: "/code/app", directory: "/data/spaces/s1" }],
  runKeyBySessionId: new Map(),
  lookup: (id: string) => known.get(id),
};

describe("the scope of a session menu", () => {
  // Each row gives a name, the session, the overrides and the expected fields. The same fork has
  // `ownsWork` false by default and true with `isVSCode`, and the same space session loses its
  // project once `spaces` is empty.
  it.each<[string, SidebarSession, Partial<SessionMenuScopeContext>, object]>([
    [
      "a top-level session of the project",
      origin,
      {},
      { projectId: "app", folderOwnerKey: "/code/app", ownsWork: true },
    ],
    ["a fork shown under its origin", fork, {}, { projectId: "app", ownsWork: false }],
    ["the fork inside the editor, where it stands alone", fork, { isVSCode: true }, { ownsWork: true }],
    [
      "a session of a worktree",
      inWorktree,
      {},
      { projectId: "app", folderOwnerKey: "/data/worktrees/app/login", ownsWork: false },
    ],
    ["a session of a space", inSpace, {}, { projectId: "app", ownsWork: false }],
    ["a space session while no spaces are known", inSpace, { spaces: [] }, { projectId: null }],
    ["a session outside every project", stray, {}, { projectId: null, folderOwnerKey: null, ownsWork: true }],
    [
      "an archived top-level session, filed in the project archive",
      archivedRoot,
      {},
      { projectId: "app", folderOwnerKey: "/code/app::archived" },
    ],
    [
      "a multi-run lane, filed by its project root",
      origin,
      { runKeyBySessionId: new Map([["origin", "run-1"]]) },
      { projectId: "app", folderOwnerKey: "/code/app", ownsWork: false },
    ],
    [
      "a session placed by the project list of the agent",
      session("agentside", "/elsewhere", { projectID: "p1" } as never),
      { authoritativeProjects: [{ id: "p1", worktree: "/code/app" }] },
      { projectId: "app" },
    ],
  ])("%s", (_label, subject, overrides, expected) => {
    // The merge is shallow, so an override replaces a whole field, as an empty `spaces` does.
    // `toMatchObject` checks only the fields a row names and ignores the others.
    expect(resolveSessionMenuScope(subject, { ...context, ...overrides })).toMatchObject(expected);
  });
});

describe("restoring a session on its own", () => {
  const parent = session("p", "/code/app");
  // The third element stands in for the session list. The same archived child gives false when its
  // parent is found archived, and true when the lookup returns undefined.
  it.each<[string, SidebarSession, (id: string) => SidebarSession | undefined, boolean]>([
    ["a top-level session", archivedRoot, () => undefined, true],
    ["a sub-session whose parent stays archived", archivedChild, (id) => known.get(id), false],
    [
      "a sub-session whose parent is active",
      session("c", "/code/app", { parentID: "p" }),
      () => parent,
      true,
    ],
    ["a sub-session whose parent the list does not know", archivedChild, () => undefined, true],
  ])("%s", (_label, subject, lookup, expected) => {
    expect(restorableAlone(subject, lookup)).toBe(expected);
  });
});

describe("the sessions shown under a session", () => {
  // Reduces a tree to nested ids, so the comparison covers nesting and child order without whole
  // session objects.
  const ids = (tree: DisplayTree): unknown => ({
    [tree.session.id]: tree.children.map(ids),
  });
  it("hangs top-level sessions under their display parent, leaving sub-sessions and archived ones out", () => {
    const grandFork = session("grand", "/code/app", derivedFrom("fork"));
    const archivedFork = session("afork", "/code/app", { ...derivedFrom("origin"), ...archivedAt(9) });
    const child = session("child", "/code/app", { parentID: "origin" });
    const elsewhere = session("away", "/other", derivedFrom("origin"));
    const all = [origin, fork, grandFork, archivedFork, child, elsewhere];
    const lookup = (id: string) => all.find((entry) => entry.id === id);
    // Only the chain from origin to fork to grand remains. The archived fork, the sub-session with
    // a `parentID` and the fork in /other are left out.
    expect(ids(displayTreeOf(origin, all, lookup, false))).toEqual({
      origin: [{ fork: [{ grand: [] }] }],
    });
    // With the last argument true nothing hangs under the origin, in line with the `isVSCode` row
    // above, where the fork owns its work.
    expect(ids(displayTreeOf(origin, all, lookup, true))).toEqual({ origin: [] });
  });
});
