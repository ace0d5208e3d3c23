/*
 * Runs session records through the sections pipeline and the row builder together, and checks the
 * rows that come out. `rowsOf` fixes one project at /repo with one worktree, so a test varies only
 * the active sessions, the archived ones and the pins. The expected row keys spell out project,
 * group and session, which makes their order the thing under test.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSession } from "./inputs.ts";
import { pinnedSessionKey } from "./pins.ts";
import { createSidebarRowModelBuilder } from "./rows/builder.ts";
import { sectionsPipeline } from "./testPipeline.ts";
import { session } from "./testSessions.ts";

// One builder for the file: consecutive builds share its kept rows, as a sidebar's do.
const SidebarRowModelBuilder = createSidebarRowModelBuilder();

/** From session records to rows, as the sidebar wires the layers. */
function rowsOf(active: SidebarSession[], archived: SidebarSession[], pins: Set<string>) {
  const projects = [{ id: "p", normalizedPath: "/repo" }];
  const worktrees = { "/repo": [{ path: "/repo/.wt/feat", branch: "feat" }] };
  const {
    sessions: data,
    scopes,
    sections,
  } = sectionsPipeline({ projects, worktrees })({
    active,
    archived,
    pins,
  });
  // The runtime key given here has to equal the one the tests build their pins with, since a pin
  // key starts with it.
  return SidebarRowModelBuilder({
    sections,
    authoritativeSections: sections,
    pinnedSessionIds: pins,
    sessionOwnerById: scopes.bySessionId,
    sessionOrderIndex: new Map(data.orderedSessions.map((s, i) => [s.id, i])),
    runtimeKey: "rt",
    blocks: [{ kind: "projects" }],
  });
}

describe("sidebar pipeline", () => {
  it("places sessions from records to rows: worktree groups between root sessions, archived last", () => {
    // The records are deliberately out of order: by update time the root sessions are new (9) and
    // old (1), and the worktree's session (5) falls between them.
    const active = [
      session("old", "/repo", { updated: 1 }),
      session("wt", "/repo/.wt/feat/src", { updated: 5 }),
      session("new", "/repo/sub", { updated: 9 }),
      session("child", "/repo", { parentID: "new", updated: 8 }),
    ];
    const archived = [session("gone", "/repo", { updated: 3, archived: 4 })];
    const model = rowsOf(active, archived, new Set());
    expect(model.rows.map((r) => r.key)).toEqual([
      "project:p:header",
      "p:root:session:new",
      "p:worktree:/repo/.wt/feat:header",
      "p:worktree:/repo/.wt/feat:session:wt",
      "p:root:session:old",
      "p:archived:header",
      "p:archived:session:gone",
    ]);
    const first = model.selectionEntries[0]!;
    // The child has no row of its own above; it is reached through its parent's selection entry,
    // whose range is spread into `slice` as start and end.
    expect(model.selectionDescendantIds.slice(...first.descendantRange!)).toEqual(["child"]);
    // The session runs in the src folder below the worktree, yet its owner key is the worktree's
    // root.
    expect(model.folderOwnerKeyBySessionId.get("wt")).toBe("/repo/.wt/feat");
    expect(model.selectionWorks.map((w) => w.group.id)).toEqual(["worktree:/repo/.wt/feat"]);
  });

  it("puts a pinned root session first in its group", () => {
    const a = session("a", "/repo", { updated: 9 });
    const b = session("b", "/repo", { updated: 1 });
    // Without the pin b would come second, as its update time is 1 against 9 for a.
    const pins = new Set([pinnedSessionKey("rt", "/repo", "b")!]);
    const rows = rowsOf([a, b], [], pins).rows.filter((r) => r.kind === "session");
    expect(rows.map((r) => r.key)).toEqual(["p:root:session:b", "p:root:session:a"]);
  });
});
