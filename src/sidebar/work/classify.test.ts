/*
 * Exercises the rules that sort sessions into work sections, using plain fact objects and a fixed
 * clock, so nothing is read from outside. Small helpers build a session with neutral facts, and a
 * case overrides just what it is about. classifySessionWork runs an ordered chain of checks where
 * the first match wins, so many cases combine two facts to show which one decides.
 * buildWorkSections is then tested on whole lists for grouping and order. The last table covers
 * how a change request's state, conflicts and checks lead to a reason, a veto or neither.
 */
import { describe, expect, it } from "vitest";
import { session } from "../data/testSessions.ts";
import type { ChangeRequestSummary } from "../views/services.ts";
import {
  buildWorkSections,
  classifySessionWork,
  STALL_THRESHOLD_MS,
  type SessionWorkFacts,
} from "./classify.ts";

/**
 * Ten thresholds is 30 days in milliseconds. Stamps near NOW are fresh, while small ones such as 1
 * or 5 lie far past the three-day limit, so a tracked session carrying them lands in stalled
 * unless an earlier rule takes it.
 */
const NOW = 10 * STALL_THRESHOLD_MS;
/**
 * Spread into a session's app data, this makes it tracked as long as workEnabled is true.
 */
const open = { work: { state: "open", openedAt: 1, openedBy: "user" } };
/**
 * Gives the looks-done signal. It has to be combined with `open`, because the signal is read only
 * for tracked sessions.
 */
const stoppedTurn = { lastTurn: { files: [], finish: "stop", failed: false } };
/**
 * By default the request is open without conflicts, checks or canMerge, so it gives no waiting
 * reason but still vetoes done.
 */
const pr = (extra: Partial<ChangeRequestSummary>): ChangeRequestSummary => ({
  provider: "github",
  number: 1,
  visualState: "open",
  ...extra,
});

/**
 * With `updated` left at NOW the age is 0, so a session is not stalled by accident. `extra` is
 * spread last and therefore wins over the neutral defaults.
 */
function facts(
  app: Record<string, unknown>,
  extra: Partial<SessionWorkFacts> = {},
  updated = NOW,
): SessionWorkFacts {
  return {
    session: session("s", "/p", { updated, app }),
    blocking: null,
    activity: null,
    prs: [],
    unread: false,
    outcome: null,
    queued: false,
    ...extra,
  };
}

const on = { workEnabled: true, now: NOW };

describe("classifySessionWork", () => {
  // A null section expects no entry at all. "off" is not a real section: it marks the row to run
  // with work tracking disabled.
  it.each([
    [
      "blocking and running waits",
      facts({}, { blocking: "permission", activity: "busy" }),
      "waiting",
      "permission",
    ],
    ["running", facts({}, { activity: "busy" }), "running", undefined],
    [
      "an unread failed untracked scheduled session waits with error",
      facts({ kind: "scheduled" }, { unread: true, outcome: "failed" }),
      "waiting",
      "error",
    ],
    [
      "an untracked plain session that failed has no entry",
      facts({}, { unread: true, outcome: "failed" }),
      null,
      undefined,
    ],
    [
      "a side question is never classified",
      facts({ ...open, kind: "btw" }, { blocking: "form" }),
      null,
      undefined,
    ],
    [
      "a child session has no entry",
      { ...facts(open), session: { ...facts(open).session, parentID: "p" } },
      null,
      undefined,
    ],
    [
      "an archived session has no entry",
      { ...facts(open), session: session("s", "/p", { archived: 5, app: open }) },
      null,
      undefined,
    ],
    [
      "conflicts of a blocked request",
      facts(open, { prs: [pr({ visualState: "blocked", mergeableState: "dirty" })] }),
      "waiting",
      "pr-conflicts",
    ],
    [
      "failing checks",
      facts(open, {
        prs: [pr({ checks: { state: "failure", total: 2, success: 1, failure: 1, pending: 0 } })],
      }),
      "waiting",
      "pr-checks-failing",
    ],
    ["an open mergeable request", facts(open, { prs: [pr({ canMerge: true })] }), "waiting", "pr-ready"],
    ["an unread tracked session has finished", facts(open, { unread: true }), "waiting", "finished"],
    [
      "an unread scheduled session has finished",
      facts({ kind: "scheduled" }, { unread: true }),
      "waiting",
      "finished",
    ],
    ["a read scheduled session that is not tracked", facts({ kind: "scheduled" }), null, undefined],
    ["tracked but work tracking off", facts(open, {}, NOW), "off", undefined],
  ] as const)("%s", (_name, input, section, reason) => {
    // The "off" row uses a tracked session, so its null result can come only from the switch.
    const entry = classifySessionWork(input, section === "off" ? { ...on, workEnabled: false } : on);
    if (section === "off") return expect(entry).toBeNull();
    expect(entry?.section ?? null).toBe(section);
    if (reason) expect(entry).toMatchObject({ reason });
  });

  // Rows are matched on the listed fields only. The last two pin the limit as inclusive: an age of
  // exactly STALL_THRESHOLD_MS is stalled, one millisecond less is not.
  it.each([
    [
      "a merged request without veto is done",
      facts(open, { prs: [pr({ visualState: "merged" })] }),
      { section: "done", signal: "pr-merged" },
    ],
    [
      "a finished last turn looks done",
      facts({ ...open, ...stoppedTurn }),
      { section: "done", signal: "looks-done" },
    ],
    [
      "a signal with a veto keeps working",
      facts({ ...open, ...stoppedTurn }, { queued: true }),
      { section: "working", signal: "looks-done", veto: "queued", stalled: false },
    ],
    [
      "an open request vetoes a merged one",
      facts(open, { prs: [pr({ visualState: "merged" }), pr({ number: 2 })] }),
      { section: "working", signal: "pr-merged", veto: "pr-open" },
    ],
    ["no signal works on", facts(open), { section: "working", signal: null, veto: null, stalled: false }],
    [
      "3 days without update is stalled",
      facts(open, {}, NOW - STALL_THRESHOLD_MS),
      { section: "working", stalled: true },
    ],
    [
      "just under 3 days is not",
      facts(open, {}, NOW - STALL_THRESHOLD_MS + 1),
      { section: "working", stalled: false },
    ],
  ])("%s", (_name, input, expected) => {
    expect(classifySessionWork(input, on)).toMatchObject(expected);
  });
});

describe("buildWorkSections", () => {
  // facts() gives its sessions the id "s", so the session is built again with its own id. Distinct
  // ids matter because buildWorkSections keeps the sort times in a map keyed by id.
  const of = (id: string, app: Record<string, unknown>, extra: Partial<SessionWorkFacts>, updated = NOW) => ({
    ...facts(app, extra, updated),
    session: session(id, "/p", { updated, app }),
  });

  it("sorts waiting by reason then newest, the rest newest first then by id, and splits stalled off", () => {
    const sections = buildWorkSections(
      [
        of("ready", open, { prs: [pr({ canMerge: true })] }, NOW),
        of("perm-old", {}, { blocking: "permission" }, 1),
        of("perm-new", {}, { blocking: "permission" }, 5),
        of("finished", open, { unread: true }, NOW),
        of("b", open, {}, NOW - 10),
        of("a", open, {}, NOW - 10),
        of("ranked", open, { orderRank: NOW + 5 }, NOW - 20),
        of("old", open, {}, 0),
        of("plain", {}, {}),
      ],
      on,
    );
    const ids = (list: { session: { id: string } }[]) => list.map((entry) => entry.session.id);
    // Reason rank beats time: permission is 0, finished 6 and pr-ready 7, so stamps 5 and 1 come
    // before two entries stamped NOW. Time only orders the two permission entries.
    expect(ids(sections.waiting)).toEqual(["perm-new", "perm-old", "finished", "ready"]);
    // "ranked" was updated at NOW - 20, but its order rank lifts its activity to NOW + 5, ahead of
    // the tie at NOW - 10. "plain" is untracked and appears nowhere.
    expect(ids(sections.working)).toEqual(["ranked", "a", "b"]);
    expect(ids(sections.stalled)).toEqual(["old"]);
    expect(sections.running).toEqual([]);
    expect(sections.done).toEqual([]);
  });

  it("counts a session without times as the oldest: stalled, and after every dated one", () => {
    const timeless = of("a-timeless", open, {});
    // The helper sets a time, so it is removed afterwards. Both the age and the sort then fall
    // back to 0, which sorts after 1 even though "a-timeless" comes first by id.
    delete (timeless.session as { time?: unknown }).time;
    const sections = buildWorkSections([timeless, of("z-dated", open, {}, 1)], on);
    expect(sections.stalled.map((entry) => entry.session.id)).toEqual(["z-dated", "a-timeless"]);
    expect(sections.working).toEqual([]);
  });

  it("sorts running, done and stalled newest first, equal times by id", () => {
    // The done entries need a finished turn; the running ones carry stamps as old as 5 without
    // stalling, since activity is checked before age.
    const looksDone = { ...open, ...stoppedTurn };
    const sections = buildWorkSections(
      [
        of("run-b", {}, { activity: "busy" }, 5),
        of("run-a", {}, { activity: "busy" }, 5),
        of("run-new", {}, { activity: "busy" }, 9),
        of("done-old", looksDone, {}, NOW - 2),
        of("done-new", looksDone, {}, NOW - 1),
        of("stalled-old", open, {}, 1),
        of("stalled-new", open, {}, 2),
      ],
      on,
    );
    const ids = (list: { session: { id: string } }[]) => list.map((entry) => entry.session.id);
    expect(ids(sections.running)).toEqual(["run-new", "run-a", "run-b"]);
    expect(ids(sections.done)).toEqual(["done-new", "done-old"]);
    expect(ids(sections.stalled)).toEqual(["stalled-new", "stalled-old"]);
  });

  it("keeps equal times in id order whatever order they come in", () => {
    // Equal stamps leave the id as the only key, so an unsorted input such as c, a, b shows that
    // the result does not depend on a stable sort keeping input order.
    const same = (order: string[]) =>
      buildWorkSections(
        order.map((id) => of(id, open, {}, NOW)),
        on,
      ).working.map((entry) => entry.session.id);
    expect(same(["a", "b", "c"])).toEqual(["a", "b", "c"]);
    expect(same(["c", "a", "b"])).toEqual(["a", "b", "c"]);
  });
});

describe("change-request rules", () => {
  // A session that would be done on its own makes a veto visible: with the request it must stay in
  // working.
  const looksDone = { ...open, ...stoppedTurn };
  it.each([
    [
      "an open request with conflicts is not blocked",
      { mergeableState: "dirty" },
      { section: "working", veto: "pr-open" },
    ],
    [
      "a blocked request without conflicts",
      { visualState: "blocked" },
      { section: "working", veto: "pr-open" },
    ],
    ["a draft vetoes", { visualState: "draft" }, { section: "working", veto: "pr-open" }],
    [
      "a draft with failing checks waits",
      { visualState: "draft", checks: { state: "failure", total: 1, success: 0, failure: 1, pending: 0 } },
      { section: "waiting", reason: "pr-checks-failing" },
    ],
    [
      "a mergeable draft is not ready",
      { visualState: "draft", canMerge: true },
      { section: "working", veto: "pr-open" },
    ],
    [
      "a closed request is no signal and no veto",
      { visualState: "closed" },
      { section: "working", signal: null, veto: null },
    ],
  ] as const)("%s", (_label, change, expected) => {
    const request = pr(change as Partial<ChangeRequestSummary>);
    // A closed request neither signals nor vetoes, so on a finished turn the session would be
    // done. Plain `open` keeps the signal null and the session in working.
    const input = facts(request.visualState === "closed" ? open : looksDone, { prs: [request] });
    expect(classifySessionWork(input, on)).toMatchObject(expected);
  });
});
