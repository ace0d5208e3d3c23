import { describe, expect, it } from "vitest";
import type { SidebarSession } from "./inputs.ts";
import { createSidebarRowModelBuilder } from "./rows/builder.ts";
import { sessionExpansionKey } from "./rows/context.ts";
import { sectionsPipeline } from "./testPipeline.ts";
import { session } from "./testSessions.ts";

// One builder for the file: consecutive builds share its kept rows, as a sidebar's do.
const SidebarRowModelBuilder = createSidebarRowModelBuilder();

const PROJECTS = [
  { id: "p1", normalizedPath: "/repo" },
  { id: "p2", normalizedPath: "/other" },
];

/** From records to rows, keeping every memory between passes as the sidebar does. */
function keptPipeline() {
  const sectionsOf = sectionsPipeline({ projects: PROJECTS, kept: true });
  return (active: SidebarSession[]) => {
    const { sessions, scopes, sections } = sectionsOf({ active });
    return SidebarRowModelBuilder({
      sections,
      authoritativeSections: sections,
      sessionOwnerById: scopes.bySessionId,
      sessionOrderIndex: new Map(sessions.orderedSessions.map((s, i) => [s.id, i])),
      expandedParents: new Set(["a", "b"].map((id) => sessionExpansionKey("project", false, id))),
      runtimeKey: "rt",
      blocks: [{ kind: "projects" }],
    });
  };
}

/** What the sidebar draws from a model: each row with the record it shows, and the session table. */
function readout(model: ReturnType<ReturnType<typeof keptPipeline>>) {
  return {
    rows: model.rows.map((row) =>
      row.kind === "session" ? `${row.key} ${row.node.session.title} @${row.depth}` : row.key,
    ),
    byId: [...model.sessionById].map(([id, s]) => `${id}:${s.title}`).sort(),
    owners: [...model.folderOwnerKeyBySessionId].sort(),
  };
}

// Two projects; a side question shown under the session it was asked from; a child in the other
// project under a parent in the first, so the first project's grouping reaches into the second.
function records() {
  return [
    session("a", "/repo", { updated: 50 }),
    session("b", "/repo", { updated: 40 }),
    session("q", "/repo", { updated: 45, app: { kind: "btw", originalSessionID: "a" } }),
    session("x1", "/other", { parentID: "a", updated: 44 }),
    session("o", "/other", { updated: 30 }),
  ];
}

const replace = (list: SidebarSession[], id: string, change: (s: SidebarSession) => SidebarSession) =>
  list.map((s) => (s.id === id ? change(s) : s));

describe("the sidebar's kept layers after a change of records", () => {
  it.each<[string, string, (s: SidebarSession) => SidebarSession]>([
    ["a retitled root", "b", (s) => ({ ...s, title: "b renamed" })],
    ["a retitled side question", "q", (s) => ({ ...s, title: "q renamed" })],
    ["a child shown in the other project, retitled", "x1", (s) => ({ ...s, title: "x1 renamed" })],
    [
      "a side question that moves to another origin",
      "q",
      (s) => ({ ...s, metadata: { quorvane: { kind: "btw", originalSessionID: "b" } } }),
    ],
    [
      "a session that becomes a side question",
      "o",
      (s) => ({ ...s, metadata: { quorvane: { kind: "btw", originalSessionID: "a" } } }),
    ],
    ["an update that keeps the order", "a", (s) => ({ ...s, time: { ...s.time, updated: 51 } })],
  ])("after %s the rows are what a fresh pass draws", (_, id, change) => {
    const kept = keptPipeline();
    const first = records();
    kept(first);
    const next = replace(first, id, change);
    expect(readout(kept(next))).toEqual(readout(keptPipeline()(next)));
    // A second change on top of the first is drawn right too.
    const again = replace(next, "x1", (s) => ({ ...s, title: `${s.title}!` }));
    expect(readout(kept(again))).toEqual(readout(keptPipeline()(again)));
  });
});
