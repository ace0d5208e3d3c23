/*
 * Checks how session records, live sets and group data combine into the facts of a work entry, and
 * that session facts are cached per object. The helpers build small groups, contexts and entries
 * by hand, and the live sets come from the real deriveLiveSets, so its unread rule is covered too.
 * The cases centre on which sessions count: top sessions only, or descendants as well.
 */
import { describe, expect, it } from "vitest";
import type { SidebarGroup } from "../grouping/types.ts";
import type { SidebarSession } from "../inputs.ts";
import type { SidebarWorkEntry } from "../rows/types.ts";
import { session } from "../testSessions.ts";
import { getEntryFacts } from "./entryFacts.ts";
import { getSessionFacts } from "./sessionFacts.ts";
import { deriveLiveSets } from "./useSidebarLiveSets.ts";

/**
 * Sessions become flat nodes without children, and the label and branch are fixed so that tests
 * can expect them in texts.
 */
const group = (worktree: SidebarGroup["worktree"], sessions: SidebarSession[] = []): SidebarGroup => ({
  id: `worktree:${worktree?.path}`,
  label: { text: "Feature" },
  branch: "feat",
  description: null,
  isMain: false,
  isArchivedBucket: false,
  worktree,
  directory: worktree?.path ?? null,
  folderScopeKey: worktree?.path ?? null,
  sessions: sessions.map((s) => ({ session: s, children: [], worktree: null })),
});

/**
 * Two links are built in: session "r" is filed in folder "f1" and session "c" is linked to a plan.
 */
function context(
  sessions: SidebarSession[],
  live: Partial<Record<"active" | "blocking" | "unread" | "failed", string[]>> = {},
) {
  const childrenMap = new Map<string, SidebarSession[]>();
  // Children are grouped by parentID in input order, also when the parent itself is not among the
  // sessions.
  for (const s of sessions)
    if (s.parentID) childrenMap.set(s.parentID, [...(childrenMap.get(s.parentID) ?? []), s]);
  return {
    sessionById: new Map(sessions.map((s) => [s.id, s])),
    childrenMap,
    runKeyBySessionId: new Map(),
    folderByMember: new Map([["r", "f1"]]),
    live: deriveLiveSets(
      new Set(live.active),
      new Set(live.blocking),
      `${(live.unread ?? []).join(",")}|${(live.failed ?? []).join(",")}`,
    ),
    planSessionIds: new Set(["c"]),
  };
}
const entryOf = (rootSessionId: string): SidebarWorkEntry => ({
  kind: "session",
  key: `session:${rootSessionId}`,
  projectId: "p",
  rootSessionId,
});

describe("entry facts", () => {
  it("counts an unread active session as running only", () => {
    const r = session("r", "/repo", { updated: 5 });
    // "r" is passed as both active and unread; deriveLiveSets drops active ids from the unread
    // set, which leaves running alone.
    const facts = getEntryFacts(entryOf("r"), context([r], { active: ["r"], unread: ["r"] }));
    expect(facts).toMatchObject({
      running: true,
      unread: false,
      folderId: "f1",
      kind: "session",
      lastActivityAt: 5,
    });
  });

  it.each([
    ["pinned without a list", { path: "/wt", pinnedAt: 3 }, "default"],
    ["pinned to a list", { path: "/wt", pinnedAt: 3, pinList: "reviews" }, "reviews"],
    ["not pinned", { path: "/wt" }, null],
  ])("gives a worktree group %s its pin list", (_name, worktree, pin) => {
    const entry: SidebarWorkEntry = { kind: "group", key: "p:g", projectId: "p", group: group(worktree) };
    // The context has no sessions, so the pin can only come from the worktree. The time stays 0,
    // and texts holds just the label and the branch.
    const facts = getEntryFacts(entry, context([]));
    expect(facts.pin).toBe(pin);
    expect(facts.lastActivityAt).toBe(0);
    expect(facts.texts).toEqual(["Feature", "feat"]);
  });

  it("gives a pr worktree group hasPr without linked change requests", () => {
    const entry: SidebarWorkEntry = {
      kind: "group",
      key: "p:g",
      projectId: "p",
      group: group({ path: "/wt", kind: "pr" }),
    };
    // With no sessions there are no references to read, so the worktree kind alone must give the
    // result.
    expect(getEntryFacts(entry, context([])).hasPr).toBe(true);
  });

  it("has no top facts for a root with a parent id, while all-session facts still count", () => {
    // A parent id takes "r" out of the top sessions although it is the entry's root. Its open
    // work, pr reference, unread and failed marks then have no effect, and its title is missing
    // from texts.
    const r = session("r", "/repo", {
      parentID: "elsewhere",
      updated: 1,
      app: { work: { state: "open" }, references: [{ kind: "pr" }] },
    });
    // "c" is a descendant, yet it supplies needsAnswer, the plan link and the later time: the
    // maximum of 1 and 9 is 9.
    const c = session("c", "/repo", { parentID: "r", updated: 9 });
    const facts = getEntryFacts(
      entryOf("r"),
      context([r, c], { blocking: ["c"], unread: ["r"], failed: ["r"] }),
    );
    expect(facts).toMatchObject({
      inWork: false,
      unread: false,
      failed: false,
      hasPr: false,
      scheduled: false,
      needsAnswer: true,
      hasPlan: true,
      lastActivityAt: 9,
      texts: [],
    });
  });
});

describe("getSessionFacts", () => {
  it("gives one facts object per session object, new facts for a patched one", () => {
    const s = session("s", "/repo", {
      app: { work: { state: "done" }, references: [{ kind: "tracker" }, { kind: "issue" }] },
    });
    const facts = getSessionFacts(s);
    // toBe compares identity, so this proves that the cached object comes back, not an equal copy.
    expect(getSessionFacts(s)).toBe(facts);
    expect(facts).toMatchObject({ work: "done", hasTrackerItem: true, hasIssue: true, hasChange: false });
    // The spread creates a new object, which the cache does not know even though only the title
    // differs.
    const patched = { ...s, title: "renamed" };
    expect(getSessionFacts(patched)).not.toBe(facts);
  });
});
