/*
 * Pins down which changes of session records may skip a pass of the row model, in three steps: the
 * comparison of two records, the index that rows read their records from, and the gate that
 * decides on a pass. The gate judges sibling order from the memory of an earlier pass, so its
 * tests first run `deriveSidebarSessions` into a `SidebarSessionsMemo` and then build the gate
 * over that memo. Results are mostly compared by identity: the same token means the model is left
 * alone, and the same map means nothing was rebuilt. Records are therefore changed by copying, and
 * untouched ones stay the same objects.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSession } from "./inputs.ts";
import { differsInRowFieldsOnly, SessionRecordIndex, SidebarPassGate } from "./rowOnlyChanges.ts";
import { deriveSidebarSessions, SidebarSessionsMemo } from "./sidebarSessions.ts";
import type { GlobalSessionsView } from "./sources.ts";
import { session } from "./testSessions.ts";

/**
 * The cases spread this record, so `metadata` stays the same object unless a case replaces it.
 */
const base: SidebarSession = {
  id: "s",
  title: "Title",
  directory: "/repo",
  metadata: { quorvane: { kind: "plain" } },
  time: { created: 10, updated: 20 },
};

describe("which record changes only rows show", () => {
  // Fields are compared by identity, and only `time` is opened one level further. So a copied
  // `time` with equal values is still a row's change, while `metadata` rebuilt with equal content
  // is not. A `time` missing on one side also counts as more than a row's change.
  it.each([
    { change: "a new title", after: { ...base, title: "Other" }, rowOnly: true },
    { change: "a new update time", after: { ...base, time: { ...base.time, updated: 30 } }, rowOnly: true },
    {
      change: "title and update time",
      after: { ...base, title: "Other", time: { created: 10, updated: 30 } },
      rowOnly: true,
    },
    { change: "an equal copy", after: { ...base, time: { ...base.time } }, rowOnly: true },
    { change: "a new creation time", after: { ...base, time: { created: 11, updated: 20 } }, rowOnly: false },
    { change: "an archive time", after: { ...base, time: { ...base.time, archived: 30 } }, rowOnly: false },
    { change: "an idle time (unread)", after: { ...base, time: { ...base.time, idle: 30 } }, rowOnly: false },
    { change: "new metadata", after: { ...base, metadata: { quorvane: { kind: "plain" } } }, rowOnly: false },
    { change: "another directory", after: { ...base, directory: "/repo/sub" }, rowOnly: false },
    { change: "a parent", after: { ...base, parentID: "p" }, rowOnly: false },
    { change: "a field more", after: { ...base, projectID: "x" }, rowOnly: false },
    { change: "no time any more", after: { ...base, time: undefined } as never, rowOnly: false },
  ])("$change: $rowOnly", ({ after, rowOnly }) => {
    expect(differsInRowFieldsOnly(base, after as SidebarSession)).toBe(rowOnly);
  });

  // The counterpart of "a field more": a key missing afterwards shows up while walking the old
  // record's keys, an added one only while walking the new record's.
  it("a field fewer is not a row's change", () => {
    const { metadata: _dropped, ...rest } = base;
    expect(differsInRowFieldsOnly(base, rest as SidebarSession)).toBe(false);
  });
});

describe("the record index", () => {
  it("answers records replaced in place without changing an index handed out before", () => {
    const index = new SessionRecordIndex();
    const a = session("a", "/repo", { updated: 1 });
    const b = session("b", "/repo", { updated: 2 });
    const gone = session("z", "/repo", { archived: 3 });
    // A new index starts from two empty lists, so this first call differs in length and builds the
    // map in full.
    const first = index.of([a, b], [gone]);
    expect([first.get("a"), first.get("z")]).toEqual([a, gone]);
    // A new object with the same id in the same place, which is the case that patches the map.
    const renamed = { ...b, title: "renamed" };
    const second = index.of([a, renamed], [gone]);
    expect(second.get("b")).toBe(renamed);
    // The map handed out earlier must still answer the old record, because the patch makes a new
    // map over it and does not write into it.
    expect(first.get("b")).toBe(b);
    // The arrays are new but hold the same records, so there is nothing to patch and the same map
    // comes back.
    expect(index.of([a, renamed], [gone])).toBe(second);
    // Another set of sessions builds the index again.
    const added = session("c", "/repo", { updated: 4 });
    // The active list grew and the archived one shrank; the rebuild is what makes `z` disappear,
    // since a patch only replaces records.
    const third = index.of([a, renamed, added], []);
    expect([third.get("c"), third.get("z")]).toEqual([added, undefined]);
  });

  // In the first case the lengths match, and only the differing id in the second place forces a
  // rebuild that drops `b`. In the second, the archived list alone has changed, which is enough to
  // rebuild. In the last, the active record wins over the archived one with the same id.
  it.each([
    {
      case: "another session in a place",
      lists: [
        [["a", "b"], []],
        [["a", "c"], []],
      ],
      answers: { b: undefined, c: "active c" },
    },
    {
      case: "an archived session gone, the active ones the same",
      lists: [
        [["a"], ["z"]],
        [["a"], []],
      ],
      answers: { a: "active a", z: undefined },
    },
    { case: "a session in both lists", lists: [[["a"], ["a"]]], answers: { a: "active a" } },
  ])("answers the current lists after $case", ({ lists, answers }) => {
    const index = new SessionRecordIndex();
    const records = new Map<string, SidebarSession>();
    // Hands out one object per list and id, so a session kept between two steps is the same
    // record, and its title tells which list the answer came from.
    const recordOf = (id: string, archived: boolean) => {
      const key = `${archived ? "archived" : "active"} ${id}`;
      if (!records.has(key)) records.set(key, { ...session(id, "/repo"), title: key });
      return records.get(key)!;
    };
    let map: ReadonlyMap<string, SidebarSession> = new Map();
    // All steps go through one index, and only the map of the last step is checked.
    for (const [active, archived] of lists)
      map = index.of(
        active!.map((id) => recordOf(id, false)),
        archived!.map((id) => recordOf(id, true)),
      );
    for (const [id, title] of Object.entries(answers)) expect(map.get(id)?.title).toBe(title);
  });
});

describe("the model's pass gate", () => {
  const NONE: SidebarSession[] = [];
  const timed = (id: string, updated: number, parentID?: string) =>
    session(id, "/repo", { updated, time: { created: 0, updated }, ...(parentID ? { parentID } : {}) });
  // By update time the roots stand as n1 (300), n2 (200), n3 (100). The child `c1` has 250,
  // between two roots, but is placed only among the children of `n2`.
  const list = [timed("n1", 300), timed("n2", 200), timed("n3", 100), timed("c1", 250, "n2")];
  // Each call builds a new view and a new structure object, so even a plain rename relies on
  // structures being compared by their ids. The archived list is the shared `NONE` unless a case
  // replaces it.
  const view = (activeSessions: readonly SidebarSession[], over: Partial<GlobalSessionsView> = {}) => ({
    activeSessions,
    archivedSessions: NONE,
    structure: { activeRootIds: ["n1", "n2", "n3"], activeChildrenByParentId: { n2: ["c1"] } },
    status: "ready" as const,
    ...over,
  });
  /** A gate over a memory that made one pass over `list`. */
  function gateAfterPass() {
    // The gate needs a finished pass in the memo: it reads the pass's input and each session's
    // place in the sibling order from there.
    const memo = new SidebarSessionsMemo();
    deriveSidebarSessions(
      {
        activeSessions: list,
        archivedSessions: [],
        structure: view(list).structure,
        status: "ready",
        liveSessions: [],
        pins: new Set(),
        ranks: new Map(),
        knownDirectories: ["/repo"],
        isVSCode: false,
        isChatDirectory: () => false,
      },
      memo,
    );
    const gate = new SidebarPassGate(memo);
    // The first view judged is the baseline that the cases compare their token with.
    const first = view(list);
    return { gate, token: gate.tokenOf(first, false), first };
  }
  // Only the named session becomes a new object, so it is the only one the gate has to judge.
  const edit = (id: string, over: Partial<SidebarSession>) =>
    list.map((s) => (s.id === id ? ({ ...s, ...over } as SidebarSession) : s));
  const at = (updated: number) => ({ time: { created: 0, updated } });

  // `n2` at 150 still lies between 300 and 100, and `c1` at 400 has no sibling to overtake, so
  // both keep the token. `n3` at 250 overtakes `n2` at 200 and needs a pass.
  it.each([
    { change: "a renamed session", next: () => view(edit("n2", { title: "renamed" })), pass: false },
    { change: "a time within its siblings", next: () => view(edit("n2", at(150))), pass: false },
    { change: "a child's time past a root's", next: () => view(edit("c1", at(400))), pass: false },
    { change: "a time past a sibling", next: () => view(edit("n3", at(250))), pass: true },
    {
      change: "a time equal to the one before (ids keep the order)",
      // `n3` now ties with `n2` at 200, and the tie leaves it in last place.
      next: () => view(edit("n3", at(200))),
      pass: false,
    },
    { change: "a moved directory", next: () => view(edit("n2", { directory: "/repo/x" })), pass: true },
    { change: "a session more", next: () => view([...list, session("n4", "/repo")]), pass: true },
    { change: "a session fewer", next: () => view(list.slice(1)), pass: true },
    { change: "a new status", next: () => view(list, { status: "loading" }), pass: true },
    {
      change: "an archived session more",
      next: () => view(list, { archivedSessions: [session("x", "/repo", { archived: 1 })] }),
      pass: true,
    },
    {
      change: "another structure",
      // The rename alone would keep the token, as the first case shows, so the new token comes
      // from the structure.
      next: () =>
        view(edit("n2", { title: "r" }), {
          structure: { activeRootIds: ["n1"], activeChildrenByParentId: {} },
        }),
      pass: true,
    },
  ])("$change: passes $pass", ({ next, pass }) => {
    const { gate, token } = gateAfterPass();
    expect(gate.tokenOf(next(), false) !== token).toBe(pass);
  });

  // Each case adds a second change to a rename that rows show by themselves, so the outcome rests
  // on that second change.
  it.each([
    {
      change: "the archived list anew with the same records",
      // A different empty array than `NONE`; archived lists are compared record by record, not by
      // the array's identity.
      next: () => view(edit("n2", { title: "r" }), { archivedSessions: [] }),
      pass: false,
    },
    {
      change: "the structure anew with the same roots and children",
      next: () =>
        view(edit("n2", { title: "r" }), {
          structure: { activeRootIds: ["n1", "n2", "n3"], activeChildrenByParentId: { n2: ["c1"] } },
        }),
      pass: false,
    },
    {
      change: "the structure with other children",
      // The number of parents stays at one, so the difference is found only when the children of
      // `n2` are looked up and missing.
      next: () =>
        view(edit("n2", { title: "r" }), {
          structure: { activeRootIds: ["n1", "n2", "n3"], activeChildrenByParentId: { n1: ["c1"] } },
        }),
      pass: true,
    },
    {
      change: "the structure with a parent more",
      // The children of `n2` are unchanged here; two parents against one is what tells the
      // structures apart.
      next: () =>
        view(edit("n2", { title: "r" }), {
          structure: {
            activeRootIds: ["n1", "n2", "n3"],
            activeChildrenByParentId: { n2: ["c1"], n1: ["x"] },
          },
        }),
      pass: true,
    },
    {
      change: "the structure with its roots in another order",
      // Ids are compared place by place, so the same roots in another order are another structure.
      next: () =>
        view(edit("n2", { title: "r" }), {
          structure: { activeRootIds: ["n1", "n3", "n2"], activeChildrenByParentId: { n2: ["c1"] } },
        }),
      pass: true,
    },
    {
      change: "one renamed session and one moved",
      // `n3` at 400 overtakes `n1` at 300. One changed record that loses its place is enough for a
      // new token, even though the rename beside it is harmless.
      next: () => view(edit("n2", { title: "r" }).map((s) => (s.id === "n3" ? { ...s, ...at(400) } : s))),
      pass: true,
    },
  ])("$change: passes $pass", ({ next, pass }) => {
    const { gate, token } = gateAfterPass();
    expect(gate.tokenOf(next(), false) !== token).toBe(pass);
  });

  it("gives one token for one view, whatever it is asked", () => {
    const { gate, first } = gateAfterPass();
    // The helper has already judged this very view object, and an identical view returns the token
    // before `passAll` is looked at.
    const token = gate.tokenOf(first, true);
    expect(gate.tokenOf(first, true)).toBe(token);
  });

  it("passes every change after a pass over live records", () => {
    const memo = new SidebarSessionsMemo();
    deriveSidebarSessions(
      {
        activeSessions: list,
        archivedSessions: [],
        structure: view(list).structure,
        status: "ready",
        liveSessions: [list[0]!],
        pins: new Set(),
        ranks: new Map(),
        knownDirectories: ["/repo"],
        isVSCode: false,
        isChatDirectory: () => false,
      },
      memo,
    );
    const gate = new SidebarPassGate(memo);
    const token = gate.tokenOf(view(list), false);
    expect(gate.tokenOf(view(edit("n2", { title: "renamed" })), false)).not.toBe(token);
  });

  it("passes every change while the model reads titles or times, and none before a first pass", () => {
    const { gate, token } = gateAfterPass();
    expect(gate.tokenOf(view(edit("n2", { title: "renamed" })), true)).not.toBe(token);
    // With no pass in the memo there is no order to judge against, so even a rename gives a new
    // token.
    const fresh = new SidebarPassGate(new SidebarSessionsMemo());
    const before = fresh.tokenOf(view(list), false);
    expect(fresh.tokenOf(view(edit("n2", { title: "renamed" })), false)).not.toBe(before);
  });

  it("passes when more sessions changed than it judges one by one", () => {
    // Forty sessions, well above the limit of 16; the edits below touch titles only, so the order
    // is never the reason for a pass.
    const many = Array.from({ length: 40 }, (_, i) => session(`m${i}`, "/repo", { updated: 1000 - i * 10 }));
    const memo = new SidebarSessionsMemo();
    deriveSidebarSessions(
      {
        activeSessions: many,
        archivedSessions: [],
        structure: { activeRootIds: [], activeChildrenByParentId: {} },
        status: "ready",
        liveSessions: [],
        pins: new Set(),
        ranks: new Map(),
        knownDirectories: ["/repo"],
        isVSCode: false,
        isChatDirectory: () => false,
      },
      memo,
    );
    const gate = new SidebarPassGate(memo);
    const token = gate.tokenOf(view(many), false);
    const renamed = (count: number) => many.map((s, i) => (i < count ? { ...s, title: "x" } : s));
    // Sixteen replaced records are exactly the limit and are still judged one by one.
    expect(gate.tokenOf(view(renamed(16)), false)).toBe(token);
    // This view is judged against the one with 16 renamed. The extra copy replaces all 40 records,
    // and the count gives up at the seventeenth.
    expect(gate.tokenOf(view(renamed(17).map((s) => ({ ...s }))), false)).not.toBe(token);
  });

  it("hands the model the structure it saw while a new one names the same roots and children", () => {
    const { gate, first } = gateAfterPass();
    // Nothing is kept yet, so the view comes back as it is and its structure becomes the kept one.
    expect(gate.modelView(first)).toBe(first);
    const copy = view(edit("n1", { title: "r" }), {
      structure: { activeRootIds: ["n1", "n2", "n3"], activeChildrenByParentId: { n2: ["c1"] } },
    });
    // The result mixes the two: the kept structure object, so the model finds its context
    // unchanged, and the new list with the renamed record.
    const seen = gate.modelView(copy);
    expect(seen.structure).toBe(first.structure);
    expect(seen.activeSessions).toBe(copy.activeSessions);
    // Other roots end the hold on the old structure, and the view's own one is handed on.
    const other = view(list, { structure: { activeRootIds: ["n1"], activeChildrenByParentId: {} } });
    expect(gate.modelView(other).structure).toBe(other.structure);
  });
});
