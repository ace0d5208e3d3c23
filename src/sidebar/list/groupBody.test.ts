/*
 * Pins down the pure helpers behind a group's body: the order and naming of its folders, the
 * decision taken when a folder is deleted, and the comparison that lets a render be skipped.
 * Folders and sessions are plain objects built here, so nothing is rendered. The comparison cases
 * start from one base input and change a single field each, so a failure points at the rule for
 * that field.
 */
import { describe, expect, it } from "vitest";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarSession, SidebarSessionFolder } from "../data/inputs.ts";
import {
  folderDeleteAction,
  type GroupBodyInputs,
  groupBodyPropsEqual,
  orderGroupFolders,
} from "./groupBody.ts";

/**
 * Names are the upper-case ids, so folder "b" under "a" is expected as "A / B".
 */
const folder = (
  id: string,
  parentId: string | null = null,
  sessionIds: string[] = [],
): SidebarSessionFolder => ({
  id,
  name: id.toUpperCase(),
  parentId,
  sessionIds,
});

describe("group body folders", () => {
  it("lists a nested folder right after its parent as 'A / B'; collapsing the parent hides it; a cycle is visited once", () => {
    // Folder b comes after c in the input yet must be listed before it. x and y name each other as
    // parent, so neither is top-level and the walk reaches neither.
    const folders = [folder("a"), folder("c"), folder("b", "a"), folder("x", "y"), folder("y", "x")];
    expect(orderGroupFolders(folders, new Set()).map((f) => f.displayName)).toEqual(["A", "A / B", "C"]);
    expect(orderGroupFolders(folders, new Set(["a"])).map((f) => f.displayName)).toEqual(["A", "C"]);
  });

  it("deleting a folder of the archived bucket asks to delete all its sessions instead", () => {
    const sessions = new Map<string, SidebarSession>(
      ["s1", "s2"].map((id) => [
        id,
        { id, title: id, directory: "/p", time: { created: 1, updated: 1 } } as SidebarSession,
      ]),
    );
    const folders = [folder("a", null, ["s1"]), folder("b", "a", ["s2"])];
    const archived = folderDeleteAction({
      folders,
      folderId: "a",
      archivedBucket: true,
      askFirst: true,
      sessionById: sessions,
    });
    // The kind check narrows the union, and a wrong kind yields false, which fails the comparison.
    // Sorting keeps the test independent of the order in which sub-folders are walked.
    expect(archived.kind === "request-delete" && archived.sessions.map((s) => s.id).sort()).toEqual([
      "s1",
      "s2",
    ]);
    expect(
      folderDeleteAction({
        folders,
        folderId: "a",
        archivedBucket: false,
        askFirst: false,
        sessionById: sessions,
      }),
    ).toEqual({
      kind: "delete-now",
    });
    // The counts cover direct sub-folders and the folder's own sessions: b counts as one
    // sub-folder, while its session s2 is not part of sessionCount.
    expect(
      folderDeleteAction({
        folders,
        folderId: "a",
        archivedBucket: false,
        askFirst: true,
        sessionById: sessions,
      }),
    ).toEqual({
      kind: "confirm",
      pending: { folderId: "a", folderName: "A", subFolderCount: 1, sessionCount: 1 },
    });
  });
});

describe("group body re-render rule", () => {
  // Session c1 sits below s1, so a case that names c1 also proves that nested sessions belong to
  // the group.
  const group = {
    id: "root",
    isArchivedBucket: false,
    directory: "/p",
    folderScopeKey: "/p",
    sessions: [{ session: { id: "s1" }, children: [{ session: { id: "c1" }, children: [] }] }],
  } as unknown as SidebarGroup;
  const base: GroupBodyInputs = {
    group,
    groupKey: "p:root",
    projectId: "p",
    collapsedGroups: new Set(),
    pinnedSessionIds: new Set(),
    sessionOrderIndex: new Map(),
    expandedParents: new Set(),
    editingId: null,
    editingRowKey: null,
    editTitle: "",
    openSidebarMenuKey: null,
    folderRename: null,
  };
  // The last column is the expected result, where true means the old output can stay. Sets and
  // maps are new objects in these cases, so their contents decide and not their identity.
  it.each([
    ["a menu on a child of the group", { openSidebarMenuKey: "project:active:c1" }, false],
    ["a menu elsewhere", { openSidebarMenuKey: "project:active:zz" }, true],
    ["another group collapsed", { collapsedGroups: new Set(["q:root"]) }, true],
    ["this group collapsed", { collapsedGroups: new Set(["p:root"]) }, false],
    ["an edit of a group session", { editingId: "s1" }, false],
    ["a folder rename in its scope", { folderRename: { scopeKey: "/p", folderId: "f", draft: "" } }, false],
    ["a folder rename elsewhere", { folderRename: { scopeKey: "/q", folderId: "f", draft: "" } }, true],
    ["an order change of another session", { sessionOrderIndex: new Map([["zz", 1]]) }, true],
  ] as const)("%s keeps the output: %s", (_name, change, equal) => {
    expect(groupBodyPropsEqual(base, { ...base, ...change } as GroupBodyInputs)).toBe(equal);
  });
});
