/*
 * Covers the choice of old sessions and the run that archives or deletes them. The selection tests
 * call selectRetentionCandidates directly with a fixed clock, while the run tests pass
 * runSessionRetention an in-memory set of dependencies whose members are replaced to simulate
 * changes during the run. Both rely on ten recent sessions to use up the slots that are always
 * kept, so that the old ones under test can qualify. The run state is shared between tests and is
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import {
  INCOMPLETE_SESSION_LIST,
  type RetentionDeps,
  retentionRunStore,
  runSessionRetention,
} from "./run-retention.ts";
import {
  isPinnedSession,
  RETENTION_COOLDOWN_MS,
  RETENTION_DAY_MS,
  selectRetentionCandidates,
} from "./select-candidates.ts";

/**
 * A fixed clock at day 1000 makes ages exact: a session 90 days old carries the timestamp of day
 * 910, and boundary cases do not depend on when the test runs.
 */
const NOW = 1_000 * RETENTION_DAY_MS;
const daysAgo = (days: number) => NOW - days * RETENTION_DAY_MS;

function session(
  id: string,
  ageDays: number,
  extra: Partial<Session> & { archivedDays?: number } = {},
): Session {
  // archivedDays is taken out because it belongs inside time. The rest is spread last, so an extra
  // that brings its own time replaces the whole built object, including any archive time.
  const { archivedDays, ...rest } = extra;
  return {
    id,
    directory: "/repo",
    title: id,
    time: {
      created: daysAgo(ageDays),
      updated: daysAgo(ageDays),
      ...(archivedDays === undefined ? {} : { archived: daysAgo(archivedDays) }),
    },
    ...rest,
  } as Session;
}
/** Ten fresh sessions that fill the keep-recent slots of the active pool. */
const recent = Array.from({ length: 10 }, (_, i) => session(`recent${i}`, 1));

const select = (sessions: Session[], extra: Partial<Parameters<typeof selectRetentionCandidates>[0]> = {}) =>
  selectRetentionCandidates({
    sessions,
    currentSessionId: null,
    cutoffDays: 30,
    action: "archive",
    activeSessionIds: new Set(),
    isKept: isPinnedSession,
    now: NOW,
    ...extra,
  });

describe("retention candidates", () => {
  it.each([0, -1, Number.NaN, 0.5])("days %s give no candidates", (days) => {
    // The 90-day-old session would qualify under a valid cutoff, so the empty result can only come
    // from the cutoff itself.
    expect(select([...recent, session("old", 90)], { cutoffDays: days })).toEqual([]);
  });

  it("never lists the 10 newest of the pool, however old", () => {
    // The ages run from 100 to 111 days. The ten newest, old0 to old9, take the kept slots even
    // though they are far past the cutoff, which leaves old10 and old11.
    const old = Array.from({ length: 12 }, (_, i) => session(`old${i}`, 100 + i));
    expect(select(old)).toEqual(["old10", "old11"]);
  });

  it.each([
    { name: "the current session", extra: {}, options: { currentSessionId: "x" } },
    { name: "a running session", extra: {}, options: { activeSessionIds: new Set(["x"]) } },
    { name: "a pinned session", extra: { metadata: { quorvane: { pinned: { at: 1 } } } }, options: {} },
    {
      name: "a session with a side question",
      extra: { metadata: { quorvane: { btwSessionID: "b" } } },
      options: {},
    },
    {
      name: "a session younger than the cutoff",
      extra: { time: { created: daysAgo(5), updated: daysAgo(5) } },
      options: {},
    },
    {
      name: "a session exactly as old as the cutoff",
      extra: { time: { created: daysAgo(30), updated: daysAgo(30) } },
      options: {},
    },
  ])("keeps $name", ({ extra, options }) => {
    // Each case protects only x; y stays eligible and proves that the selection still works. In
    // the boundary case x is exactly 30 days old and is kept, so a session must be strictly older
    // than the cutoff.
    expect(
      select([...recent, session("x", 90, extra as Partial<Session>), session("y", 91)], options),
    ).toEqual(["y"]);
  });

  it("one day is a valid cutoff; archived sessions are not in the active pool", () => {
    // The 3-day-old session is past the one-day cutoff. The other is far older but archived, so it
    // must not show up when the active pool is examined.
    const old = [session("stale", 3), session("archivedLongAgo", 90, { archivedDays: 90 })];
    expect(select([...recent, ...old], { cutoffDays: 1 })).toEqual(["stale"]);
  });

  it("archiving lists newest first and a kept child does not keep its parent; deleting lists children first", () => {
    const family = [
      session("parent", 90),
      session("child", 95, { parentID: "parent" }),
      session("busyChild", 96, { parentID: "parent" }),
    ];
    // busyChild is running and drops out, yet its parent is still listed, because archiving does
    // not tie a parent to its children. The order is by age: 90 days before 95.
    const busy = { activeSessionIds: new Set(["busyChild"]) };
    expect(select([...recent, ...family], busy)).toEqual(["parent", "child"]);
    // Newest first would put the parent, archived 90 days ago, before the child at 95. The
    // expected reverse order therefore shows that the children-first rule is at work.
    const archivedFamily = [
      ...Array.from({ length: 10 }, (_, i) => session(`arch${i}`, 200, { archivedDays: 1 })),
      session("parent", 200, { archivedDays: 90 }),
      session("child", 200, { archivedDays: 95, parentID: "parent" }),
    ];
    // Over archived sessions the order is children first whatever the action.
    expect(select(archivedFamily, { onlyArchived: true, action: "archive" })).toEqual(["child", "parent"]);
  });

  it("deletes children before their parent, and a running child keeps its parent", () => {
    // The parent is the newest of the three, so age alone would put it first. Deleting must
    // instead give b (91), a (92) and then the parent.
    const family = [
      session("parent", 90),
      session("a", 92, { parentID: "parent" }),
      session("b", 91, { parentID: "parent" }),
    ];
    expect(select([...recent, ...family], { action: "delete" })).toEqual(["b", "a", "parent"]);
    // With a running, the parent may not be deleted either, since one of its children would
    // remain; b does not depend on them and stays eligible.
    expect(select([...recent, ...family], { action: "delete", activeSessionIds: new Set(["a"]) })).toEqual([
      "b",
    ]);
  });

  it("ages archived sessions by their archive time, and a kept archived child keeps its archived parent", () => {
    // plain was updated 10 days ago but archived 62 days ago, so it qualifies only by its archive
    // time. The pinned child is kept and holds back oldParent, although that is past the cutoff
    // itself.
    const archived = [
      ...Array.from({ length: 10 }, (_, i) => session(`arch${i}`, 200, { archivedDays: 1 })),
      session("oldParent", 200, { archivedDays: 60 }),
      session("pinnedChild", 200, {
        archivedDays: 61,
        parentID: "oldParent",
        metadata: { quorvane: { pinned: {} } },
      }),
      session("plain", 10, { archivedDays: 62 }),
    ];
    expect(select(archived, { onlyArchived: true })).toEqual(["plain"]);
  });
});

function deps(options: {
  sessions: Session[];
  settings?: Partial<ReturnType<RetentionDeps["settings"]>>;
  status?: string;
  failDelete?: string[];
}) {
  // The list is a live variable that deleteSession shrinks, so the run's later checks see the
  // removals it has already made, as long as a test has not replaced sessions.
  let sessions = [...options.sessions];
  let runtime = "local";
  const switches = new Set<() => void>();
  const setLastRunAt = vi.fn();
  const removed: string[] = [];
  const fake: RetentionDeps = {
    settings: () => ({
      autoDeleteEnabled: true,
      autoDeleteAfterDays: 30,
      sessionRetentionAction: "delete",
      sessionRetentionOnlyArchived: false,
      autoDeleteLastRunAt: 0,
      ...options.settings,
    }),
    setLastRunAt,
    sessionsLoading: () => false,
    currentSessionId: () => null,
    runtimeKey: () => runtime,
    onRuntimeSwitch: (listener) => {
      switches.add(listener);
      return () => switches.delete(listener);
    },
    loadSessionList: async () => options.status ?? "ready",
    sessions: () => sessions,
    // Archived children are left out here, so a parent with only archived children reports none;
    // the run has to find those through the session list.
    activeChildren: (id) => sessions.filter((s) => s.parentID === id && !s.time?.archived).map((s) => s.id),
    runningSessionIds: () => new Set(),
    isKept: () => false,
    directoryOf: (s) => s.directory ?? null,
    archiveSession: async () => true,
    deleteSession: async (id) => {
      // A refused deletion answers false and leaves the session in the list, unlike the tests that
      // make the removal throw.
      if (options.failDelete?.includes(id)) return false;
      removed.push(id);
      sessions = sessions.filter((s) => s.id !== id);
      return true;
    },
    now: () => NOW,
  };
  const switchRuntime = () => {
    // The key changes before the listeners are told, so a listener that reads it already gets the
    // new runtime.
    runtime = "host:other";
    for (const listener of switches) listener();
  };
  return { fake, setLastRunAt, removed, switchRuntime };
}

// The running flag lives in a module-level store. Left set by a test that failed midway, it would
// make the next run answer "running".
afterEach(() => retentionRunStore.setState({ isRunning: false }));

describe("a retention run", () => {
  // The unusable day counts are forced on purpose: forcing a run does not make up for a cutoff of
  // 0, -1 or NaN. The remaining cases are unforced and each trips one guard.
  it.each([
    { name: "days 0", settings: { autoDeleteAfterDays: 0 }, force: true, reason: "disabled" },
    { name: "days -1", settings: { autoDeleteAfterDays: -1 }, force: true, reason: "disabled" },
    { name: "days NaN", settings: { autoDeleteAfterDays: Number.NaN }, force: true, reason: "disabled" },
    { name: "a loading session list", settings: {}, force: false, reason: "loading", loading: true },
    { name: "automatic runs off", settings: { autoDeleteEnabled: false }, force: false, reason: "disabled" },
    { name: "the cooldown", settings: { autoDeleteLastRunAt: NOW - 1000 }, force: false, reason: "cooldown" },
  ] as Array<{
    name: string;
    settings: Record<string, unknown>;
    force: boolean;
    reason: string;
    loading?: boolean;
  }>)("skips with $name", async ({ settings, force, reason, loading }) => {
    const { fake, setLastRunAt } = deps({ sessions: [...recent, session("old", 90)], settings });
    if (loading) fake.sessionsLoading = () => true;
    expect(await runSessionRetention(fake, { force })).toMatchObject({
      skippedReason: reason,
      completedIds: [],
    });
    // A skipped run must not move the last-run time, or the cooldown would start again without any
    // work having been done.
    expect(setLastRunAt).not.toHaveBeenCalled();
  });

  it("answers a second run started meanwhile with running", async () => {
    const { fake } = deps({ sessions: [...recent, session("old", 90)] });
    // The promise is kept without awaiting it, so the first run still holds the shared flag when
    // the second call starts. It is awaited at the end to show that the refused call did not
    // disturb it.
    const first = runSessionRetention(fake);
    expect(await runSessionRetention(fake)).toEqual({
      completedIds: [],
      failedIds: [],
      action: "delete",
      skippedReason: "running",
    });
    expect((await first).completedIds).toEqual(["old"]);
  });

  it("reports a parent whose child failed as failed, not deleted", async () => {
    // The child is handled first and its deletion fails. The parent then counts as failed without
    // being deleted, which the empty removed list confirms.
    const family = [session("parent", 90), session("child", 91, { parentID: "parent" })];
    const { fake, removed, setLastRunAt } = deps({ sessions: [...recent, ...family], failDelete: ["child"] });
    expect(await runSessionRetention(fake)).toEqual({
      completedIds: [],
      failedIds: ["child", "parent"],
      action: "delete",
    });
    expect(removed).toEqual([]);
    // A run that reached the end notes its time even if deletions failed, so the cooldown applies
    // to it too.
    expect(setLastRunAt).toHaveBeenCalledWith(NOW);
  });

  it("fails the rest after a runtime switch mid-run and keeps the last-run time", async () => {
    const { fake, setLastRunAt, switchRuntime } = deps({
      sessions: [...recent, session("a", 90), session("b", 91), session("c", 92)],
    });
    const remove = fake.deleteSession;
    // The switch comes after the removal of a has finished, so a still counts as completed. The
    // sessions not yet handled, b and c, are reported as failed instead of being deleted on the
    // other runtime.
    fake.deleteSession = async (id, key) => {
      const done = await remove(id, key);
      switchRuntime();
      return done;
    };
    expect(await runSessionRetention(fake)).toEqual({
      completedIds: ["a"],
      failedIds: ["b", "c"],
      action: "delete",
    });
    expect(setLastRunAt).not.toHaveBeenCalled();
  });

  it("is not forced unless asked; the cooldown ends exactly at its length", async () => {
    const off = deps({ sessions: [...recent, session("old", 90)], settings: { autoDeleteEnabled: false } });
    expect((await runSessionRetention(off.fake)).skippedReason).toBe("disabled");
    // The elapsed time equals the cooldown exactly, and the run goes ahead; one second after the
    // last run, as in the skip table, it would not.
    const due = deps({
      sessions: [...recent, session("old", 90)],
      settings: { autoDeleteLastRunAt: NOW - RETENTION_COOLDOWN_MS },
    });
    expect(await runSessionRetention(due.fake)).toEqual({
      completedIds: ["old"],
      failedIds: [],
      action: "delete",
    });
  });

  it("a runtime switch fails the rest even when the key reads the same again", async () => {
    const { fake, setLastRunAt } = deps({
      sessions: [...recent, session("a", 90), session("b", 91)],
    });
    // The listeners are called directly and the key stays "local" throughout. Comparing keys
    // before and after would miss this switch, so the run has to remember that it was notified.
    const listeners: Array<() => void> = [];
    fake.onRuntimeSwitch = (listener) => {
      listeners.push(listener);
      return () => undefined;
    };
    const remove = fake.deleteSession;
    fake.deleteSession = async (id, key) => {
      const done = await remove(id, key);
      for (const listener of listeners) listener();
      return done;
    };
    expect(await runSessionRetention(fake)).toEqual({
      completedIds: ["a"],
      failedIds: ["b"],
      action: "delete",
    });
    expect(setLastRunAt).not.toHaveBeenCalled();
  });

  it("rejects an incomplete session list and still notes the run", async () => {
    const { fake, setLastRunAt } = deps({ sessions: [], status: "error" });
    await expect(runSessionRetention(fake)).rejects.toThrow(INCOMPLETE_SESSION_LIST);
    // The time is noted even though the run rejects, which keeps automatic runs from retrying a
    // broken list before the cooldown ends. The running flag must be released as well.
    expect(setLastRunAt).toHaveBeenCalledWith(NOW);
    expect(retentionRunStore.getState().isRunning).toBe(false);
  });
});

describe("what a retention run removes and keeps", () => {
  it("runs when forced although automatic runs are off, the list loads and the cooldown lasts", async () => {
    // Three guards would stop this run if it were not forced: automatic runs are off, the last run
    // was a second ago, and the list is set to loading below.
    const { fake, removed } = deps({
      sessions: [...recent, session("old", 90)],
      settings: { autoDeleteEnabled: false, autoDeleteLastRunAt: NOW - 1000 },
    });
    fake.sessionsLoading = () => true;
    expect(await runSessionRetention(fake, { force: true })).toEqual({
      completedIds: ["old"],
      failedIds: [],
      action: "delete",
    });
    expect(removed).toEqual(["old"]);
  });

  it("archives the old active sessions newest first with the run's runtime key", async () => {
    const { fake, removed } = deps({
      sessions: [...recent, session("older", 95), session("old", 90), session("young", 3)],
      settings: { sessionRetentionAction: "archive" },
    });
    const archived: Array<[string, string]> = [];
    // Recording the key with each id shows that the run hands its own runtime key to every archive
    // call.
    fake.archiveSession = async (id, key) => {
      archived.push([id, key]);
      return true;
    };
    expect(await runSessionRetention(fake)).toEqual({
      completedIds: ["old", "older"],
      failedIds: [],
      action: "archive",
    });
    expect(archived).toEqual([
      ["old", "local"],
      ["older", "local"],
    ]);
    expect(removed).toEqual([]);
  });

  it("deletes only archived sessions when only those are considered, whatever the configured action", async () => {
    // These ten fill the kept slots of the archived pool. Without them archivedOld would be among
    // the ten newest there and would be kept.
    const archivedRecent = Array.from({ length: 10 }, (_, i) =>
      session(`arch${i}`, 200, { archivedDays: 1 }),
    );
    const { fake, removed } = deps({
      sessions: [
        ...recent,
        ...archivedRecent,
        session("activeOld", 90),
        session("archivedOld", 10, { archivedDays: 60 }),
      ],
      settings: { sessionRetentionAction: "archive", sessionRetentionOnlyArchived: true },
    });
    // Considering only archived sessions turns the configured "archive" into "delete". activeOld
    // is past the cutoff but lies outside the pool and stays.
    expect(await runSessionRetention(fake)).toEqual({
      completedIds: ["archivedOld"],
      failedIds: [],
      action: "delete",
    });
    expect(removed).toEqual(["archivedOld"]);
  });

  it("deletes two old children before their parent; a running child keeps the parent", async () => {
    const family = () => [
      session("parent", 90),
      session("a", 92, { parentID: "parent" }),
      session("b", 91, { parentID: "parent" }),
    ];
    const whole = deps({ sessions: [...recent, ...family()] });
    expect((await runSessionRetention(whole.fake)).completedIds).toEqual(["b", "a", "parent"]);
    expect(whole.removed).toEqual(["b", "a", "parent"]);

    const running = deps({ sessions: [...recent, ...family()] });
    // Only b goes: a is running, and the parent must not be deleted while a remains. Neither is a
    // failure, so failedIds is empty.
    running.fake.runningSessionIds = () => new Set(["a"]);
    expect(await runSessionRetention(running.fake)).toEqual({
      completedIds: ["b"],
      failedIds: [],
      action: "delete",
    });
    expect(running.removed).toEqual(["b"]);
  });

  it("keeps an active parent whose archived child stays", async () => {
    // The child was archived two days ago and is not in the active pool, so it cannot be deleted
    // in this run. The parent would qualify at 90 days but has to wait for it.
    const { fake, removed } = deps({
      sessions: [
        ...recent,
        session("parent", 90),
        session("child", 91, { parentID: "parent", archivedDays: 2 }),
      ],
    });
    expect(await runSessionRetention(fake)).toMatchObject({
      completedIds: [],
      skippedReason: "no-candidates",
    });
    expect(removed).toEqual([]);
  });

  // Swaps x for another version, or removes it when next is null. From then on sessions answers
  // with a fixed array, so later deletions show only in removed and no longer in the list.
  const replaceX = (fake: RetentionDeps, next: Session | null) => {
    const sessions = fake.sessions();
    const changed = sessions.flatMap((s) => (s.id !== "x" ? [s] : next ? [next] : []));
    fake.sessions = () => changed;
  };
  // Every change makes x unfit only after it was selected, so these cases test the fresh check
  // before each removal and not the selection.
  it.each([
    {
      name: "became the current session",
      change: (fake: RetentionDeps) => (fake.currentSessionId = () => "x"),
    },
    {
      name: "started running",
      change: (fake: RetentionDeps) => (fake.runningSessionIds = () => new Set(["x"])),
    },
    { name: "was pinned", change: (fake: RetentionDeps) => (fake.isKept = (s) => s.id === "x") },
    { name: "was touched", change: (fake: RetentionDeps) => replaceX(fake, session("x", 2)) },
    { name: "is gone", change: (fake: RetentionDeps) => replaceX(fake, null) },
    {
      name: "got a side question",
      change: (fake: RetentionDeps) =>
        replaceX(fake, session("x", 91, { metadata: { quorvane: { btwSessionID: "q" } } })),
    },
    {
      name: "was archived",
      change: (fake: RetentionDeps) => replaceX(fake, session("x", 91, { archivedDays: 91 })),
    },
  ])(
    "skips a candidate that $name since the selection, unlisted, and handles the rest",
    async ({ change }) => {
      // The ages fix the order y (90), x (91), z (92). y is therefore handled before the change
      // takes effect, and z shows that the run continues past x.
      const { fake, removed } = deps({
        sessions: [...recent, session("y", 90), session("x", 91), session("z", 92)],
      });
      // The live state changes while the first candidate is handled.
      const remove = fake.deleteSession;
      fake.deleteSession = async (id, key) => {
        const done = await remove(id, key);
        if (id === "y") change(fake);
        return done;
      };
      // x appears in neither list: no longer qualifying is not a failure, and it was not removed.
      expect(await runSessionRetention(fake)).toEqual({
        completedIds: ["y", "z"],
        failedIds: [],
        action: "delete",
      });
      expect(removed).toEqual(["y", "z"]);
    },
  );

  it("leaves a parent, unlisted, whose child stopped qualifying during the run", async () => {
    const { fake, removed } = deps({
      sessions: [
        ...recent,
        session("z", 90),
        session("child", 91, { parentID: "parent" }),
        session("parent", 92),
      ],
    });
    const remove = fake.deleteSession;
    fake.deleteSession = async (id, key) => {
      const done = await remove(id, key);
      // The child becomes current after z is deleted and before its own turn, so it is skipped.
      // Its parent is then left alone without being listed as failed, because nothing was
      // attempted and refused.
      if (id === "z") fake.currentSessionId = () => "child";
      return done;
    };
    expect(await runSessionRetention(fake)).toEqual({ completedIds: ["z"], failedIds: [], action: "delete" });
    expect(removed).toEqual(["z"]);
  });

  it("archives a parent together with its children, and counts a rejected archive as failed", async () => {
    const { fake } = deps({
      sessions: [
        ...recent,
        session("parent", 90),
        session("child", 95, { parentID: "parent" }),
        session("odd", 99),
      ],
      settings: { sessionRetentionAction: "archive" },
    });
    const archived: string[] = [];
    fake.archiveSession = async (id) => {
      // A thrown error is counted against this one session and does not reject the whole run. odd
      // is the oldest, so the parent and child are already archived by then.
      if (id === "odd") throw new Error("offline");
      archived.push(id);
      return true;
    };
    expect(await runSessionRetention(fake)).toEqual({
      completedIds: ["parent", "child"],
      failedIds: ["odd"],
      action: "archive",
    });
  });

  it("a parent with one failed child among several is failed; one whose child was archived meanwhile is left", async () => {
    const family = [
      session("parent", 90),
      session("a", 92, { parentID: "parent" }),
      session("b", 91, { parentID: "parent" }),
    ];
    // b (91) is handled before a (92), so its failed deletion comes first and a can lose its
    // eligibility right after it.
    const failing = deps({ sessions: [...recent, ...family], failDelete: ["b"] });
    // a stops qualifying while b is handled: it stays, unlisted, beside the failed b.
    const remove = failing.fake.deleteSession;
    failing.fake.deleteSession = async (id, key) => {
      const done = await remove(id, key);
      if (id === "b") failing.fake.currentSessionId = () => "a";
      return done;
    };
    // The parent has one failed and one skipped child, and the failure decides: it is listed as
    // failed. With skipped children alone it would be left out of both lists.
    expect(await runSessionRetention(failing.fake)).toEqual({
      completedIds: [],
      failedIds: ["b", "parent"],
      action: "delete",
    });

    // At 85 days other is handled before the parent, which has no child when the candidates are
    // chosen. The archived kid turns up only afterwards, so just a check at the parent's turn can
    // notice it.
    const late = deps({ sessions: [...recent, session("parent", 90), session("other", 85)] });
    const removeLate = late.fake.deleteSession;
    late.fake.deleteSession = async (id, key) => {
      const done = await removeLate(id, key);
      // The list is read once, outside the new function; calling sessions inside it would make the
      // replacement call itself without end.
      const now = late.fake.sessions();
      late.fake.sessions = () => [...now, session("kid", 95, { parentID: "parent", archivedDays: 1 })];
      return done;
    };
    expect(await runSessionRetention(late.fake)).toEqual({
      completedIds: ["other"],
      failedIds: [],
      action: "delete",
    });
    expect(late.removed).toEqual(["other"]);
  });

  it("fails a session without a directory and one whose removal rejects, and goes on", async () => {
    // An empty directory makes nowhere fail before any deletion is tried, while broken fails by
    // throwing. fine comes last in age order and shows that neither ends the run.
    const { fake, removed } = deps({
      sessions: [
        ...recent,
        session("nowhere", 90, { directory: "" }),
        session("broken", 91),
        session("fine", 92),
      ],
    });
    const remove = fake.deleteSession;
    fake.deleteSession = async (id, key) => {
      if (id === "broken") throw new Error("offline");
      return remove(id, key);
    };
    expect(await runSessionRetention(fake)).toEqual({
      completedIds: ["fine"],
      failedIds: ["nowhere", "broken"],
      action: "delete",
    });
    expect(removed).toEqual(["fine"]);
  });

  it("notes the run when it finds nothing to do", async () => {
    const { fake, setLastRunAt } = deps({ sessions: [...recent, session("young", 3)] });
    expect(await runSessionRetention(fake)).toEqual({
      completedIds: [],
      failedIds: [],
      action: "delete",
      skippedReason: "no-candidates",
    });
    // A run that looked and found nothing counts as done, so the cooldown starts here as it does
    // after real deletions.
    expect(setLastRunAt).toHaveBeenCalledWith(NOW);
  });

  it("stops with runtime-changed when the runtime switches while the list loads", async () => {
    const { fake, setLastRunAt, switchRuntime, removed } = deps({
      sessions: [...recent, session("old", 90)],
    });
    // The switch happens inside the load, before any candidate is handled. The whole run is then
    // skipped with a reason, whereas a switch between deletions lists the remaining sessions as
    // failed.
    fake.loadSessionList = async () => {
      switchRuntime();
      return "ready";
    };
    expect(await runSessionRetention(fake)).toMatchObject({
      skippedReason: "runtime-changed",
      completedIds: [],
    });
    expect(removed).toEqual([]);
    expect(setLastRunAt).not.toHaveBeenCalled();
    expect(retentionRunStore.getState().isRunning).toBe(false);
  });
});
