/*
 * Builds section candidates from one small fixture project and checks the order of the pinned,
 * work and full lists by entry key. The fixture holds three sessions in the main group and three
 * worktree groups without sessions, turned into a work index once and shared by the tests. `input`
 * supplies a complete default argument, and a test overrides just the fields its case depends on.
 */
import { describe, expect, it } from "vitest";
import type { SidebarGroup, SidebarSessionNode } from "../data/grouping/types.ts";
import { pinnedSessionKey } from "../data/pins.ts";
import { SidebarWorkIndexMemo } from "../data/rows/workIndex.ts";
import type { SessionScope } from "../data/scopes.ts";
import { session } from "../data/testSessions.ts";
import { buildSectionCandidates, type SectionCandidatesInput } from "./candidates.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";

const a = session("a", "/repo", { updated: 3, app: { pinned: { at: 1 } } });
/**
 * Pinned like a, but in the list "reviews", so it has a pinned key and still must stay out of the
 * default pinned list.
 */
const b = session("b", "/repo", { updated: 2, app: { pinned: { at: 1, list: "reviews" } } });
const c = session("c", "/repo", { updated: 1 });
const node = (s: typeof a): SidebarSessionNode => ({ session: s, children: [], worktree: null });
const wt = (id: string, pinnedAt?: number, sessions: SidebarSessionNode[] = []): SidebarGroup => ({
  id,
  label: { text: id },
  branch: null,
  description: null,
  isMain: false,
  isArchivedBucket: false,
  worktree: { path: `/repo/${id}`, ...(pinnedAt ? { pinnedAt } : {}) },
  directory: `/repo/${id}`,
  folderScopeKey: null,
  sessions,
});
const main: SidebarGroup = {
  ...wt("root"),
  id: "root",
  isMain: true,
  worktree: null,
  directory: "/repo",
  sessions: [a, b, c].map(node),
};
const index = new SidebarWorkIndexMemo().build([
  { project: { id: "p", normalizedPath: "/repo" }, groups: [main, wt("old", 5), wt("new", 9), wt("here")] },
]);
const owner: SessionScope = {
  projectId: "p",
  projectRoot: "/repo",
  scopeDirectory: "/repo",
  kind: "project",
};
const key = (s: typeof a) => pinnedSessionKey(getRuntimeKey(), s.directory, s.id)!;

const input = (extra: Partial<SectionCandidatesInput> = {}): SectionCandidatesInput => ({
  showPinned: true,
  showWork: true,
  needAll: true,
  orderedSessions: [a, b, c],
  // The reverse of `orderedSessions`, so the order of `all` shows that it came from this getter
  // and not from the other list.
  getTimeOrderedSessions: () => [c, b, a],
  projectIds: new Set(["p"]),
  ownerBySessionId: new Map([a, b, c].map((s) => [s.id, owner])),
  pinnedKeys: new Set([key(a), key(b)]),
  workIndex: index,
  isChatDirectory: () => false,
  workEntries: [],
  trackedGroupKeys: new Set(),
  excludeFromWork: () => false,
  currentDirectory: null,
  currentSpaceId: null,
  keptInPlaceDirectories: new Set(),
  previousWork: [],
  worktreeArchiveAnchors: new Map(),
  newSpaceIds: new Set(),
  ...extra,
});
const keys = (list: { key: string }[]) => list.map((e) => e.key);

describe("buildSectionCandidates", () => {
  it("lists default-list pins, then pinned worktree groups newest first", () => {
    // b drops out because of its list, and the groups follow by pin time, 9 before 5. The group
    // "here" has no pin time and is left out.
    expect(keys(buildSectionCandidates(input()).pinned)).toEqual(["session:a", "p:new", "p:old"]);
  });

  it("lists tracked empty groups and the one holding the current directory before the work entries", () => {
    const work = buildSectionCandidates(
      input({
        trackedGroupKeys: new Set(["p:old"]),
        currentDirectory: "/repo/here/src",
        workEntries: [{ kind: "session", key: "session:c", projectId: "p", rootSessionId: "c" }],
      }),
    ).work;
    // "old" gets in as a tracked key and "here" because /repo/here/src lies inside it; "new" meets
    // neither condition. Both groups come before the session, in index order.
    expect(keys(work)).toEqual(["p:old", "p:here", "session:c"]);
  });

  it("puts a group kept in place back where it stood", () => {
    // The first build gives p:old, p:new. In the second, p:old is no longer tracked, so only its
    // kept directory brings it back, spliced in at its former position 0 ahead of p:new.
    const previous = buildSectionCandidates(input({ trackedGroupKeys: new Set(["p:old", "p:new"]) })).work;
    const next = buildSectionCandidates(
      input({
        trackedGroupKeys: new Set(["p:new"]),
        previousWork: previous,
        keptInPlaceDirectories: new Set(["/repo/old"]),
      }),
    ).work;
    expect(keys(next)).toEqual(keys(previous));
  });

  it("orders all entries by time, the groups without sessions after them", () => {
    // No new space ids are set, so no group moves ahead of the sessions, and the groups keep their
    // index order whatever their pin times.
    expect(keys(buildSectionCandidates(input()).all)).toEqual([
      "session:c",
      "session:b",
      "session:a",
      "p:old",
      "p:new",
      "p:here",
    ]);
  });
});
