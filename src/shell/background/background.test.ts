import { afterEach, describe, expect, it, vi } from "vitest";
import type { GuestMarkEntry } from "../../contracts/guests.ts";
import { createGuestsStore, type GuestSummary } from "../../guests/guestsStore.ts";
import { buildGuestMarksIndex, checkedMarkLink, createGuestMarksStore } from "./guestMarks.ts";
import {
  createGuestMarksLoader,
  GUEST_MARKS_COALESCE_MS,
  guestsSignature,
  listMarkPlaces,
  startGuestMarksSync,
} from "./guestMarksSync.ts";
import { guestBranchKey } from "../../sidebar/views/services.ts";
import { restoreSpaceIdentities } from "./spaceIdentityRestore.ts";
import {
  DEFAULT_UPDATE_INTERVAL_MS,
  nextUpdateCheckDelay,
  startUpdateCheckSchedule,
} from "./updateSchedule.ts";
import {
  BACKOFF_MS,
  createVisibilityAwareRefresher,
  REFRESH_RETRY_MS,
  PRIMARY_INTERVAL_MS,
} from "./visibilityRefresher.ts";

// The fake clock replaces global functions, so without this a later test that doesn't ask for it
// would run on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The wrappers look up the global functions at the time of the call. This object is created at
 * module load, before any test installs fake timers, so storing the functions directly would keep
 * the real ones.
 */
const timers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

describe("the update-check schedule", () => {
  it("checks 3 s after mount, then an hour later when no interval is suggested, and stops on unmount", async () => {
    vi.useFakeTimers();
    const check = vi.fn(async () => null);
    const stop = startUpdateCheckSchedule(check, timers);
    // Stopping one millisecond short and then adding it pins the delay from both sides: no check
    // at 2999 ms, one at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(check).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    // The check answered null, which is no suggestion, so the default interval applies, counted
    // from the first check at 3000 ms.
    await vi.advanceTimersByTimeAsync(DEFAULT_UPDATE_INTERVAL_MS - 1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(2);
    stop();
    // Ten intervals leave ample room for a timer that survived the stop to show itself as an extra
    // call.
    await vi.advanceTimersByTimeAsync(10 * DEFAULT_UPDATE_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("a stop while a check runs schedules nothing after it", async () => {
    vi.useFakeTimers();
    // Each check stores its promise's resolve function here, so it stays open until the test
    // answers it.
    let answer: (seconds: number) => void = () => {};
    const check = vi.fn(() => new Promise<number>((resolve) => (answer = resolve)));
    const stop = startUpdateCheckSchedule(check, timers);
    await vi.advanceTimersByTimeAsync(3000);
    stop();
    // The answer arrives after the stop. A suggestion of 600 s is within the accepted range, so
    // without the stop the next check would follow ten minutes later, well inside the time that
    // passes below.
    answer(600);
    await vi.advanceTimersByTimeAsync(10 * DEFAULT_UPDATE_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("a check that throws at once still schedules the next one an hour later", async () => {
    vi.useFakeTimers();
    // This check throws before it has returned a promise, so handling rejections alone would not
    // catch it. The next test covers the other way to fail, a promise that rejects.
    const check = vi.fn(() => {
      throw new Error("no store");
    });
    startUpdateCheckSchedule(check, timers);
    await vi.advanceTimersByTimeAsync(3000 + DEFAULT_UPDATE_INTERVAL_MS - 1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("a failed check still schedules the next one an hour later", async () => {
    vi.useFakeTimers();
    const check = vi.fn(async () => Promise.reject(new Error("offline")));
    startUpdateCheckSchedule(check, timers);
    await vi.advanceTimersByTimeAsync(3000 + DEFAULT_UPDATE_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(2);
  });

  // Suggestions are in seconds and results in milliseconds, held between 300,000 and 86,400,000.
  // So 10 s is raised to five minutes, 1800 s becomes 1,800,000 ms unchanged in length, and
  // 10,000,000 s is cut to one day. Null and NaN fall back to the default interval.
  it.each([
    [null, DEFAULT_UPDATE_INTERVAL_MS],
    [Number.NaN, DEFAULT_UPDATE_INTERVAL_MS],
    [10, 300_000],
    [1800, 1_800_000],
    [10_000_000, 86_400_000],
  ])("a suggestion of %s s waits %i ms", (suggested, ms) => {
    expect(nextUpdateCheckDelay(suggested)).toBe(ms);
  });
});

describe("the visibility-aware refresher", () => {
  // Starts a refresher whose three kinds of refresh share one list of answers: the first answer
  // goes to the first refresh that runs, whatever its kind. Once the list is used up, refreshes
  // succeed. The log holds only the kinds, in the order they ran.
  function harness(results: boolean[] = []) {
    vi.useFakeTimers();
    let hidden = false;
    let visible: () => void = () => {};
    let primary: () => void = () => {};
    let secondaryTrigger: () => void = () => {};
    const calls: string[] = [];
    const answer = (name: string) => async () => {
      calls.push(name);
      return results.length > 0 ? results.shift()! : true;
    };
    const stop = createVisibilityAwareRefresher({
      full: answer("full"),
      light: answer("light"),
      secondary: answer("secondary"),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
      visibility: {
        isHidden: () => hidden,
        onVisible: (callback) => {
          visible = callback;
          return () => {};
        },
      },
      onPrimaryTrigger: (callback) => {
        primary = callback;
        return () => {};
      },
      onSecondaryTrigger: (callback) => {
        secondaryTrigger = callback;
        return () => {};
      },
    });
    return {
      calls,
      stop,
      // The refresher asks isHidden again when it needs to know, so changing this variable is
      // enough; it does not fire the visible callback, which a test does separately.
      hide: (value: boolean) => (hidden = value),
      // Each wrapper reads its variable when it is called and so reaches the callback registered
      // last, not the empty one set at the start.
      visible: () => visible(),
      primary: () => primary(),
      secondary: () => secondaryTrigger(),
    };
  }

  it("backs off along the table before the first success, then paces at the primary interval", async () => {
    // Six failures and a success need seven refreshes: the full one at the start, four light ones
    // along the back-off table and two more after the failure delay.
    const run = harness([false, false, false, false, false, false, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.calls).toEqual(["full"]);
    // Each pass lets one table entry elapse and brings one refresh, so five calls in all means the
    // table has four entries.
    for (const delay of BACKOFF_MS) await vi.advanceTimersByTimeAsync(delay);
    expect(run.calls).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS);
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS);
    expect(run.calls).toEqual(["full", "light", "light", "light", "light", "light", "light"]);
    // The seventh refresh succeeded, so the wait is now the primary interval and not the shorter
    // failure delay.
    await vi.advanceTimersByTimeAsync(PRIMARY_INTERVAL_MS - 1);
    expect(run.calls).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.calls).toHaveLength(8);
    run.stop();
  });

  it("does nothing while the page stays hidden and refreshes once when it becomes visible", async () => {
    const run = harness();
    await vi.advanceTimersByTimeAsync(0);
    run.hide(true);
    // Five intervals go by while hidden. The assertion after the page is visible again expects one
    // light refresh, so the missed ones are not made up.
    await vi.advanceTimersByTimeAsync(PRIMARY_INTERVAL_MS * 5);
    expect(run.calls).toEqual(["full"]);
    run.hide(false);
    run.visible();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.calls).toEqual(["full", "light"]);
    run.stop();
  });

  it("a failed primary refresh after a success retries after the failure delay; a primary trigger then is ignored", async () => {
    const run = harness([true, false]);
    await vi.advanceTimersByTimeAsync(PRIMARY_INTERVAL_MS);
    expect(run.calls).toEqual(["full", "light"]);
    run.primary();
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS);
    expect(run.calls).toEqual(["full", "light", "light"]);
    run.stop();
  });

  it("a secondary trigger during a run is handled once the run ends; a thrown refresh counts as failure", async () => {
    vi.useFakeTimers();
    let release: (ok: boolean) => void = () => {};
    const calls: string[] = [];
    let trigger: () => void = () => {};
    const stop = createVisibilityAwareRefresher({
      // Stays open until `release` is called. The test releases it without moving the clock first,
      // so it counts on the full refresh having started within the create call.
      full: () => new Promise<boolean>((resolve) => (release = resolve)),
      light: async () => {
        throw new Error("boom");
      },
      secondary: async () => {
        calls.push("secondary");
        return true;
      },
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      visibility: { isHidden: () => false, onVisible: () => () => {} },
      onPrimaryTrigger: () => () => {},
      onSecondaryTrigger: (callback) => {
        trigger = callback;
        return () => {};
      },
    });
    // Both triggers arrive while the full refresh is open. They are noted and not queued, so a
    // single secondary run follows the release.
    trigger();
    trigger();
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["secondary"]);
    stop();
  });
});

describe("the refresher's timeline", () => {
  // "throw" fails at the call itself, before there is a promise; "hold" leaves the refresh open
  // until the test decides how it ends.
  type Answer = boolean | "throw" | "hold";
  /** A refresher whose refreshes answer in turn from `answers` (true once they run out); "hold" waits for `release`. */
  function timeline(answers: Answer[] = []) {
    vi.useFakeTimers();
    // With the clock starting at zero, a log entry such as "light@60000" gives the milliseconds
    // since the refresher started.
    vi.setSystemTime(0);
    let hidden = false;
    const callbacks = { visible: () => {}, primary: () => {}, secondary: () => {} };
    const removed: string[] = [];
    const calls: string[] = [];
    let release: (ok: boolean) => void = () => {};
    const refresh = (name: string) => () => {
      calls.push(`${name}@${Date.now()}`);
      const answer = answers.length > 0 ? answers.shift()! : true;
      if (answer === "throw") throw new Error("offline");
      // Only the resolve function of the latest held refresh is kept, so a test can hold one at a
      // time.
      if (answer === "hold") return new Promise<boolean>((resolve) => (release = resolve));
      return Promise.resolve(answer);
    };
    const subscribe = (name: keyof typeof callbacks) => (callback: () => void) => {
      callbacks[name] = callback;
      // The returned unsubscribe only records its name and leaves the callback in place. A test
      // can therefore still fire a trigger after the stop and see whether the refresher itself
      // ignores it.
      return () => void removed.push(name);
    };
    const stop = createVisibilityAwareRefresher({
      full: refresh("full"),
      light: refresh("light"),
      secondary: refresh("secondary"),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      visibility: { isHidden: () => hidden, onVisible: subscribe("visible") },
      onPrimaryTrigger: subscribe("primary"),
      onSecondaryTrigger: subscribe("secondary"),
    });
    // Takes a point on the timeline and not a delay: at(75_000) when the clock shows 70,000 moves
    // it by 5000. Times must not go backwards within a test. The step runs once that time is
    // reached, and the closing 0 ms advance lets whatever it started settle before the next
    // assertion.
    const at = async (time: number, step?: () => void) => {
      await vi.advanceTimersByTimeAsync(time - Date.now());
      step?.();
      await vi.advanceTimersByTimeAsync(0);
    };
    return {
      calls,
      removed,
      stop,
      at,
      release: (ok: boolean) => release(ok),
      hide: (value: boolean) => (hidden = value),
      fire: (name: keyof typeof callbacks) => callbacks[name](),
    };
  }

  it("before the first success each retry waits exactly its back-off step, then the failure delay", async () => {
    // The waits can be read from the expected log: 1, 2, 5 and 10 s along the table, giving 1000,
    // 3000, 8000 and 18,000, then 15 s twice, giving 33,000 and 48,000. The refresh at 48,000 is
    // the seventh and succeeds, so the next ones follow 60 s apart.
    const run = timeline([false, false, false, false, false, false, true]);
    await run.at(999);
    expect(run.calls).toEqual(["full@0"]);
    await run.at(200_000);
    expect(run.calls).toEqual([
      "full@0",
      "light@1000",
      "light@3000",
      "light@8000",
      "light@18000",
      "light@33000",
      "light@48000",
      "light@108000",
      "light@168000",
    ]);
    run.stop();
  });

  // The three cases share one timeline because each is the same kind of failure: the refresh at
  // 60,000 fails and is retried 15 s later. That retry succeeds, and the next refresh comes 60 s
  // after it at 135,000, not at 120,000, so the pace restarts from the success. The last case
  // answers with a truthy string, which shows that only true itself counts as success.
  it.each<[string, Answer[], string[]]>([
    [
      "a failed primary after a success retries after the failure delay",
      [true, false],
      ["full@0", "light@60000", "light@75000", "light@135000"],
    ],
    [
      "a thrown refresh after a success is a failure too",
      [true, "throw"],
      ["full@0", "light@60000", "light@75000", "light@135000"],
    ],
    [
      "a refresh that answers something other than true is a failure",
      [true, "yes" as never],
      ["full@0", "light@60000", "light@75000", "light@135000"],
    ],
  ])("%s", async (_name, answers, expected) => {
    const run = timeline(answers);
    await run.at(140_000);
    expect(run.calls).toEqual(expected);
    run.stop();
  });

  it("a failed secondary repairs after the failure delay, a second failure does not push it later, and its success keeps the primary pace", async () => {
    // The failure at 10,000 sets the repair for 25,000. The one at 20,000 would move it to 35,000
    // if it restarted the delay, but the log shows the repair at 25,000.
    const run = timeline([true, false, false, true]);
    await run.at(10_000, () => run.fire("secondary"));
    await run.at(20_000, () => run.fire("secondary"));
    await run.at(59_999);
    expect(run.calls).toEqual(["full@0", "secondary@10000", "secondary@20000", "secondary@25000"]);
    // The primary refresh is still due 60 s after the full one; the repair that succeeded at
    // 25,000 has not moved it to 85,000.
    await run.at(60_000);
    expect(run.calls.at(-1)).toBe("light@60000");
    run.stop();
  });

  it("a primary refresh due before the secondary repair runs first and drops the repair", async () => {
    // The secondary fails at 50,000, so its repair would be due at 65,000. The primary refresh at
    // 60,000 succeeds before that, and the log has no secondary entry afterwards, only the next
    // primary at 120,000.
    const run = timeline([true, false, true]);
    await run.at(50_000, () => run.fire("secondary"));
    await run.at(121_000);
    expect(run.calls).toEqual(["full@0", "secondary@50000", "light@60000", "light@120000"]);
    run.stop();
  });

  it("a failed primary after a success keeps a secondary repair that comes due first", async () => {
    const run = timeline([true, false, false, true]);
    await run.at(55_000, () => run.fire("secondary"));
    await run.at(70_000);
    // The secondary failed at 55 s (due at 70 s); the primary failed at 60 s (due at 75 s).
    expect(run.calls).toEqual(["full@0", "secondary@55000", "light@60000", "secondary@70000"]);
    // The repair that succeeded at 70 s settles only the secondary failure. The primary retry
    // stays due at 75 s.
    await run.at(75_000);
    expect(run.calls.at(-1)).toBe("light@75000");
    run.stop();
  });

  it("becoming visible between runs refreshes now and moves the schedule; a hidden page lets the timer pass", async () => {
    const run = timeline();
    // The refresh at 30,000 replaces the one due at 60,000: the next would come at 90,000, so the
    // log is unchanged at 89,999.
    await run.at(30_000, () => run.fire("visible"));
    await run.at(89_999);
    expect(run.calls).toEqual(["full@0", "light@30000"]);
    // Hidden just before the timer due at 90,000, which then passes without a refresh.
    run.hide(true);
    await run.at(400_000);
    expect(run.calls).toEqual(["full@0", "light@30000"]);
    run.hide(false);
    // The clock already stands at 400,000, so this call only runs its step. The next refresh at
    // 460,000 shows that the schedule started again from here.
    await run.at(400_000, () => run.fire("visible"));
    await run.at(460_000);
    expect(run.calls).toEqual(["full@0", "light@30000", "light@400000", "light@460000"]);
    run.stop();
  });

  it("visible again during a run: one light refresh when it ends, and the secondary noted meanwhile is dropped", async () => {
    // The full refresh is held while both triggers are noted. After its release at 200 one light
    // refresh runs and no secondary one, and the next is due 60 s after that, at 60,200.
    const run = timeline(["hold"]);
    await run.at(100, () => {
      run.fire("visible");
      run.fire("secondary");
    });
    await run.at(200, () => run.release(true));
    await run.at(60_199);
    expect(run.calls).toEqual(["full@0", "light@200"]);
    await run.at(60_200);
    expect(run.calls).toEqual(["full@0", "light@200", "light@60200"]);
    run.stop();
  });

  it.each<[string, boolean, string[]]>([
    [
      "before any success a primary trigger during a run refreshes once it ends",
      false,
      ["full@0", "light@200"],
    ],
    ["once the run succeeded the noted primary trigger is ignored", true, ["full@0"]],
  ])("%s", async (_name, ok, expected) => {
    const run = timeline(["hold"]);
    await run.at(100, () => run.fire("primary"));
    await run.at(200, () => run.release(ok));
    // Ends before the first back-off step could bring a retry at 1200, so the light refresh at 200
    // can only come from the noted trigger.
    await run.at(900);
    expect(run.calls).toEqual(expected);
    run.stop();
  });

  it("a primary trigger before any success refreshes at once instead of the waiting retry; after a success it is ignored", async () => {
    // The failed full refresh leaves a retry due at 1000. The trigger at 500 runs in its place,
    // and as nothing is logged at 1000 the waiting retry is gone. The trigger at 59,999 comes just
    // before the regular refresh due at 60,500 and adds nothing.
    const run = timeline([false, true]);
    await run.at(500, () => run.fire("primary"));
    await run.at(59_999, () => run.fire("primary"));
    expect(run.calls).toEqual(["full@0", "light@500"]);
    run.stop();
  });

  it("a secondary trigger before any success does nothing; one noted during a failed first run waits for the first success", async () => {
    // The release at 200 fails the first run, so the retry is due at 1200. The trigger noted at
    // 100 survives that failure and runs right after the retry succeeds; the one at 300, fired
    // between runs, leaves no entry at its own time.
    const run = timeline(["hold"]);
    await run.at(100, () => run.fire("secondary"));
    await run.at(200, () => run.release(false));
    await run.at(300, () => run.fire("secondary"));
    await run.at(1300);
    expect(run.calls).toEqual(["full@0", "light@1200", "secondary@1200"]);
    run.stop();
  });

  it("the stop drops a running refresh's answer, ignores every trigger and unsubscribes all three", async () => {
    const run = timeline(["hold"]);
    await run.at(100, () => run.stop());
    // The held refresh succeeds only now, after the stop. If its answer still counted, it would
    // schedule further refreshes, and the long wait below would reveal them.
    run.release(true);
    run.fire("visible");
    run.fire("primary");
    run.fire("secondary");
    await run.at(1_000_000);
    expect(run.calls).toEqual(["full@0"]);
    // Sorted because the order in which the triggers are unsubscribed is not part of what is
    // checked.
    expect(run.removed.sort()).toEqual(["primary", "secondary", "visible"]);
  });

  it.each([
    ["before any success", false],
    ["after a success", true],
  ])("stopped between runs %s, no trigger refreshes", async (_name, first) => {
    // The two rows leave different timers waiting at the stop: a back-off retry due at 1000 after
    // a failure, the regular refresh due at 60,000 after a success. The million milliseconds below
    // cover both.
    const run = timeline([first]);
    await run.at(100);
    run.stop();
    await run.at(200, () => {
      run.fire("primary");
      run.fire("secondary");
    });
    await run.at(1_000_000);
    expect(run.calls).toEqual(["full@0"]);
  });

  it("after the stop, neither a trigger noted during the last run nor a later one refreshes", async () => {
    const run = timeline(["hold"]);
    // Noted while the full refresh is held. The stop comes before the release, so the end of that
    // run must not act on the note any more.
    await run.at(100, () => run.fire("visible"));
    run.stop();
    await run.at(200, () => run.release(true));
    await run.at(300, () => {
      run.fire("visible");
      run.fire("primary");
    });
    await run.at(1_000_000);
    expect(run.calls).toEqual(["full@0"]);
  });

  it("a light refresh after visible-again is a primary run: its success clears the retry of the failed one", async () => {
    // The refresh at 60,000 is held and fails at 60,200, which alone would mean a retry at 75,200.
    // The noted follow-up succeeds at that same moment, so no entry appears at 75,200 and the next
    // refresh is due at 120,200.
    const run = timeline([true, "hold", true]);
    await run.at(60_100, () => run.fire("visible"));
    await run.at(60_200, () => run.release(false));
    await run.at(120_199);
    expect(run.calls).toEqual(["full@0", "light@60000", "light@60200"]);
    await run.at(120_200);
    expect(run.calls.at(-1)).toBe("light@120200");
    run.stop();
  });

  it("a secondary noted during a run is a secondary run: its failure schedules a repair, not a primary retry", async () => {
    // The held primary succeeds at 60,200 and the noted secondary then fails. The entry at 75,200
    // is a secondary one, so the failure is charged to the kind of run that had it.
    const run = timeline([true, "hold", false]);
    await run.at(60_100, () => run.fire("secondary"));
    await run.at(60_200, () => run.release(true));
    await run.at(75_200);
    expect(run.calls).toEqual(["full@0", "light@60000", "secondary@60200", "secondary@75200"]);
    run.stop();
  });

  it("a primary trigger's follow-up that fails waits the back-off instead of running again", async () => {
    // The follow-up at 200 fails as well. The note must be used up by then, or the refresher would
    // run again at once; instead it waits the first back-off step and refreshes at 1200.
    const run = timeline(["hold", false, false, true]);
    await run.at(100, () => run.fire("primary"));
    await run.at(200, () => run.release(false));
    await run.at(1199);
    expect(run.calls).toEqual(["full@0", "light@200"]);
    await run.at(1200);
    expect(run.calls).toEqual(["full@0", "light@200", "light@1200"]);
    run.stop();
  });

  it("the stop cancels the waiting timer", async () => {
    const run = timeline();
    await run.at(100);
    run.stop();
    await run.at(1_000_000);
    expect(run.calls).toEqual(["full@0"]);
  });
});

/**
 * The name is the id in capitals and the given fields override the defaults, so a test states only
 * what matters to it.
 */
const guest = (id: string, fields: Partial<GuestSummary> = {}): GuestSummary => ({
  id,
  name: id.toUpperCase(),
  version: "1",
  enabled: true,
  hasPanel: false,
  ...fields,
});
/**
 * Without a link the url key is left out altogether instead of being set to undefined.
 */
const mark = (text: string, url?: string) => ({ icon: "flag", tone: "info", text, ...(url ? { url } : {}) });

describe("the guest marks index", () => {
  // Both projects name the same folder once the trailing slash is dropped, and the worktrees of p1
  // repeat it a third time. One "/repo" place remains, held by p1 because it is listed first, and
  // "/wt/feature" is the only worktree to add a place.
  const places = listMarkPlaces(
    [
      { id: "p1", path: "/repo/" },
      { id: "p2", path: "/repo" },
    ],
    { p1: [{ path: "/wt/feature" }, { path: "/repo" }] },
  );

  it("lists project paths first (first wins) and then worktrees that are no project path", () => {
    expect(places).toEqual([
      { path: "/repo", projectId: "p1" },
      { path: "/wt/feature", projectId: "p1" },
    ]);
  });

  it("orders marks by the guest list, keeps one mark per guest (the latest) and drops what has no place", () => {
    // The marks of b come first here, yet a is listed first in the result: the order field is the
    // guest's position in the guest list. For b the later mark replaces the earlier one, and its
    // link is not a web address, so its url becomes null.
    const entries: GuestMarkEntry[] = [
      { guestId: "b", target: { sessionId: "s" }, mark: mark("b1") },
      { guestId: "a", target: { sessionId: "s" }, mark: mark("a1") },
      { guestId: "b", target: { sessionId: "s" }, mark: mark("b2", "javascript:alert(1)") },
      { guestId: "a", target: { directory: "/elsewhere", branch: "main" }, mark: mark("lost") },
      { guestId: "a", target: { directory: "" }, mark: mark("empty") },
      {
        guestId: "a",
        target: { directory: "/wt/feature/", branch: "feat" },
        mark: mark("branch", "https://x.test/"),
      },
      { guestId: "off", target: { sessionId: "s" }, mark: mark("disabled") },
    ];
    const index = buildGuestMarksIndex(
      entries,
      [guest("a"), guest("b"), guest("off", { enabled: false })],
      places,
    );
    expect(index.bySession.get("s")?.map((entry) => [entry.text, entry.order, entry.url])).toEqual([
      ["a1", 0, null],
      ["b2", 1, null],
    ]);
    // The worktree mark names a branch, so it is filed under its project and branch and not under
    // its folder. The slash at the end of its directory doesn't keep it from matching the place.
    expect([...index.byFolder.keys()]).toEqual([]);
    expect([...index.byBranch.values()].flat().map((entry) => [entry.text, entry.url])).toEqual([
      ["branch", "https://x.test/"],
    ]);
  });

  it("rebuilding with identical entries gives the previous index itself; a change keeps unchanged lists", () => {
    const entries: GuestMarkEntry[] = [
      { guestId: "a", target: { sessionId: "s1" }, mark: mark("one") },
      { guestId: "a", target: { sessionId: "s2" }, mark: mark("two") },
    ];
    const first = buildGuestMarksIndex(entries, [guest("a")], places);
    // The clone has equal values in new objects, so getting the very same index back proves that
    // contents are compared, not references.
    expect(buildGuestMarksIndex(structuredClone(entries), [guest("a")], places, first)).toBe(first);
    const changed = buildGuestMarksIndex(
      [entries[0]!, { guestId: "a", target: { sessionId: "s2" }, mark: mark("changed") }],
      [guest("a")],
      places,
      first,
    );
    expect(changed).not.toBe(first);
    // Only the mark of s2 changed. The list for s1 and the folder map must be the same objects as
    // before, so code that compares by reference sees no change there.
    expect(changed.bySession.get("s1")).toBe(first.bySession.get("s1"));
    expect(changed.byFolder).toBe(first.byFolder);
  });

  // Only http and https addresses are returned; another scheme, text that is no address and a
  // missing link all give null.
  it.each<[string, string | undefined, string | null]>([
    ["an http link", "http://x.test/a", "http://x.test/a"],
    ["an https link", "https://x.test/", "https://x.test/"],
    ["a file link", "file:///etc/passwd", null],
    ["no address", "not a link", null],
    ["no link", undefined, null],
  ])("a mark's link: %s", (_name, url, expected) => {
    expect(checkedMarkLink(url)).toBe(expected);
  });

  it("a guest that marks the same place twice keeps its latest mark, also when it is the first guest", () => {
    // The guest's position is 0, a falsy number, so looking it up with a truthiness test would
    // lose these marks. The folder mark is stored under "/f" without its slash and needs no
    // matching place, unlike a mark that names a branch.
    const index = buildGuestMarksIndex(
      [
        { guestId: "a", target: { sessionId: "s" }, mark: mark("first") },
        { guestId: "a", target: { sessionId: "s" }, mark: mark("second") },
        { guestId: "a", target: { directory: "/f/" }, mark: mark("folder") },
      ],
      [guest("a")],
      places,
    );
    expect(index.bySession.get("s")?.map((entry) => entry.text)).toEqual(["second"]);
    expect(index.byFolder.get("/f")?.map((entry) => entry.text)).toEqual(["folder"]);
  });

  // The root path consists of nothing but the slash that is trimmed from other folders, so it
  // needs to come through trimming and matching intact.
  it("a branch in the root folder belongs to the project placed there", () => {
    const index = buildGuestMarksIndex(
      [{ guestId: "a", target: { directory: "/", branch: "main" }, mark: mark("root") }],
      [guest("a")],
      [{ path: "/", projectId: "root" }],
    );
    expect([...index.byBranch.keys()]).toEqual([guestBranchKey("root", "main")]);
  });

  describe("a rebuild sees every change of a mark", () => {
    // Builds new objects on each call, so a rebuild cannot recognise unchanged entries by
    // reference and has to compare their values.
    const entries = (text = "x", icon = "flag", tone = "info"): GuestMarkEntry[] => [
      { guestId: "a", target: { sessionId: "s" }, mark: { icon, tone, text } },
      { guestId: "a", target: { sessionId: "t" }, mark: mark("t") },
    ];
    const base = () => buildGuestMarksIndex(entries(), [guest("a"), guest("b")], places);
    // Each row alters one thing against the base. In the last one guest b is named "A" and stands
    // first in its list, just as guest a did, so the guest id is the only difference left to
    // notice.
    it.each<[string, GuestMarkEntry[], GuestSummary[], unknown]>([
      ["its icon", entries("x", "star"), [guest("a"), guest("b")], { icon: "star" }],
      ["its tone", entries("x", "flag", "error"), [guest("a"), guest("b")], { tone: "error" }],
      [
        "its guest's name",
        entries(),
        [guest("a", { name: "Renamed" }), guest("b")],
        { guestName: "Renamed" },
      ],
      ["its guest's place in the list", entries(), [guest("b"), guest("a")], { order: 1 }],
      ["its guest's panel", entries(), [guest("a", { hasPanel: true }), guest("b")], { panel: true }],
      [
        "the guest that made it",
        entries().map((entry) => ({ ...entry, guestId: "b" })),
        [guest("b", { name: "A" })],
        { guestId: "b" },
      ],
    ])("%s", (_name, next, guests, changed) => {
      const first = base();
      const second = buildGuestMarksIndex(next, guests, places, first);
      expect(second).not.toBe(first);
      expect(second.bySession.get("s")?.[0]).toMatchObject(changed as object);
    });

    it("a mark added to or removed from a place, and a place left without marks", () => {
      const first = base();
      const added = buildGuestMarksIndex(
        [...entries(), { guestId: "b", target: { sessionId: "s" }, mark: mark("more") }],
        [guest("a"), guest("b")],
        places,
        first,
      );
      expect(added.bySession.get("s")?.map((entry) => entry.text)).toEqual(["x", "more"]);
      const removed = buildGuestMarksIndex(entries(), [guest("a"), guest("b")], places, added);
      expect(removed.bySession.get("s")?.map((entry) => entry.text)).toEqual(["x"]);
      // Session s has two marks before and after, and the first is the same. Comparing lengths or
      // first entries would miss the change from "more" to "other".
      const replaced = buildGuestMarksIndex(
        [entries()[0]!, { guestId: "b", target: { sessionId: "s" }, mark: mark("other") }],
        [guest("a"), guest("b")],
        places,
        added,
      );
      expect(replaced.bySession.get("s")?.map((entry) => entry.text)).toEqual(["x", "other"]);
      const folder = (text: string): GuestMarkEntry[] => [
        ...entries(),
        { guestId: "a", target: { directory: "/f" }, mark: mark(text) },
      ];
      const folderFirst = buildGuestMarksIndex(folder("one"), [guest("a")], places);
      const folderNext = buildGuestMarksIndex(folder("two"), [guest("a")], places, folderFirst);
      expect(folderNext.byFolder.get("/f")?.[0]?.text).toBe("two");
      // The list for s is unchanged and t merely disappears, so a rebuild that checks only the
      // places still present would wrongly return the previous index.
      const left = buildGuestMarksIndex([entries()[0]!], [guest("a"), guest("b")], places, first);
      expect([...left.bySession.keys()]).toEqual(["s"]);
    });
  });

  it("the store takes entries only for its runtime and forgets them on a runtime switch", () => {
    const store = createGuestMarksStore();
    store.getState().setGuests([guest("a")]);
    // The guests were set before this reset and the mark below still gets its place, so a reset
    // drops the entries but keeps the guests.
    store.getState().resetForRuntimeSwitch("one");
    const entries: GuestMarkEntry[] = [{ guestId: "a", target: { sessionId: "s" }, mark: mark("m") }];
    // The store is on runtime "one", so entries read for "two" are ignored and the index stays
    // empty.
    store.getState().replaceEntries(entries, "two");
    expect(store.getState().bySession.size).toBe(0);
    store.getState().replaceEntries(entries, "one");
    expect(store.getState().bySession.get("s")?.[0]?.text).toBe("m");
    store.getState().resetForRuntimeSwitch("two");
    expect([store.getState().entries, store.getState().bySession.size]).toEqual([[], 0]);
  });

  // The signature covers the runtime and the usable guests with their version, panel and name. A
  // disabled guest is not part of it, so adding one leaves it unchanged.
  it.each<[string, [string, GuestSummary[]], [string, GuestSummary[]], boolean]>([
    ["a guest's new version", ["r", [guest("a")]], ["r", [guest("a", { version: "2" })]], true],
    ["a guest's panel", ["r", [guest("a")]], ["r", [guest("a", { hasPanel: true })]], true],
    ["a guest's name", ["r", [guest("a")]], ["r", [guest("a", { name: "New" })]], true],
    ["another guest", ["r", [guest("a")]], ["r", [guest("b")]], true],
    ["another runtime", ["r", [guest("a")]], ["s", [guest("a")]], true],
    [
      "a disabled guest added",
      ["r", [guest("a")]],
      ["r", [guest("a"), guest("off", { enabled: false })]],
      false,
    ],
  ])("the guests' signature changes with %s: %s", (_name, before, after, changes) => {
    expect(guestsSignature(...before) !== guestsSignature(...after)).toBe(changes);
    expect(guestsSignature("r", [guest("off", { enabled: false })])).toBe("");
  });

  it("a panel guest's mark opens the extension, not a link", () => {
    // The link would pass the check on its own. It is the guest's panel that makes the url null.
    const index = buildGuestMarksIndex(
      [{ guestId: "a", target: { sessionId: "s" }, mark: mark("x", "https://x.test/") }],
      [guest("a", { hasPanel: true })],
      places,
    );
    expect(index.bySession.get("s")?.[0]).toMatchObject({ panel: true, url: null });
  });
});

describe("the guest marks loader and sync", () => {
  // The runtime is a variable behind a function, so the loader sees a switch the next time it
  // asks, even in the middle of a load. `later` returns a function that cancels the timer.
  function setup(read: () => Promise<GuestMarkEntry[] | null>) {
    vi.useFakeTimers();
    let runtime = "local";
    const store = createGuestMarksStore();
    const loader = createGuestMarksLoader({
      store,
      read,
      runtimeKey: () => runtime,
      supported: () => true,
      later: (run, ms) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      },
    });
    return { store, loader, switchRuntime: (key: string) => (runtime = key) };
  }

  it("follows the usable guests: places pushed when the first one comes, reloads on events only while any is usable, a stop when none is left", () => {
    const store = createGuestMarksStore();
    const loader = { reload: vi.fn(async () => undefined), stop: vi.fn() };
    const guests = createGuestsStore();
    let placesChanged: () => void = () => {};
    let emit: (event: { type: string }) => void = () => {};
    const places = [{ path: "/p", projectId: "p" }];
    const stop = startGuestMarksSync({
      store,
      loader,
      guests,
      places: () => places,
      subscribePlaces: (listener) => {
        placesChanged = listener;
        return () => {};
      },
      subscribeAppEvents: (listener) => {
        emit = listener;
        return () => {};
      },
    });
    // No usable guest: nothing is loaded, events and place changes do nothing.
    emit({ type: "guest-marks-changed" });
    placesChanged();
    expect(loader.reload).not.toHaveBeenCalled();
    expect(store.getState().places).toEqual([]);
    // The first usable guest pushes the current places into the store and starts one load.
    guests.getState().setGuests([guest("a")], "local");
    expect(store.getState().places).toEqual(places);
    expect(loader.reload).toHaveBeenCalledTimes(1);
    emit({ type: "event-stream-ready" });
    expect(loader.reload).toHaveBeenCalledTimes(2);
    guests.getState().setGuests([], "local");
    expect(loader.stop).toHaveBeenCalledTimes(1);
    emit({ type: "guest-marks-changed" });
    expect(loader.reload).toHaveBeenCalledTimes(2);
    stop();
    // The loader was already stopped when the last guest left, and ending the sync stops it again,
    // so the loader's stop has to tolerate a second call.
    expect(loader.stop).toHaveBeenCalledTimes(2);
  });

  it("reloads for a new runtime of the same guests, pushes changed places while a guest is usable, and ignores other changes and events", () => {
    const store = createGuestMarksStore();
    const loader = { reload: vi.fn(async () => undefined), stop: vi.fn() };
    const guests = createGuestsStore();
    let placesChanged: () => void = () => {};
    let emit: (event: { type: string }) => void = () => {};
    let places = [{ path: "/p", projectId: "p" }];
    // The same array is set again below with another runtime, so the runtime is the only
    // difference that can cause the second load.
    const listed = [guest("a")];
    guests.getState().setGuests(listed, "local");
    const stop = startGuestMarksSync({
      store,
      loader,
      guests,
      places: () => places,
      subscribePlaces: (listener) => {
        placesChanged = listener;
        return () => {};
      },
      subscribeAppEvents: (listener) => {
        emit = listener;
        return () => {};
      },
    });
    expect(loader.reload).toHaveBeenCalledTimes(1);
    const changes = vi.fn();
    const unsubscribe = store.subscribe(changes);
    // An empty update of the guests store changes neither guests nor runtime, so the sync must not
    // write to the marks store; `changes` would count such a write.
    guests.setState({});
    expect(changes).not.toHaveBeenCalled();
    guests.getState().setGuests(listed, "host:b");
    expect(loader.reload).toHaveBeenCalledTimes(2);
    emit({ type: "session-created" });
    expect(loader.reload).toHaveBeenCalledTimes(2);
    // The getter passed to the sync reads this variable when asked, so the new value is available
    // at once. Adding a second guest still doesn't push it: the store keeps "/p" until the places
    // listener fires.
    places = [{ path: "/q", projectId: "q" }];
    guests.getState().setGuests([guest("a"), guest("b")], "host:b");
    expect(store.getState().places).toEqual([{ path: "/p", projectId: "p" }]);
    placesChanged();
    expect(store.getState().places).toEqual(places);
    unsubscribe();
    stop();
  });

  it("a branch mark goes to the project of the longest place that holds its folder; a changed link is a changed mark", () => {
    // Two of these hold the folder "/p/wt/feature/src", and "/p/wt/feature" wins over "/p" because
    // it is longer. "/p/w" shares only the leading letters and is not a parent folder.
    const places = [
      { path: "/p/wt/feature", projectId: "inner" },
      { path: "/p", projectId: "outer" },
      { path: "/p/w", projectId: "prefix" },
    ];
    const entry = (url: string) => ({
      guestId: "a",
      target: { directory: "/p/wt/feature/src", branch: "main" },
      mark: { ...mark("hi"), url },
    });
    const first = buildGuestMarksIndex([entry("https://a.example/")], [guest("a")], places);
    expect([...first.byBranch.keys()]).toEqual([guestBranchKey("inner", "main")]);
    const second = buildGuestMarksIndex([entry("https://b.example/")], [guest("a")], places, first);
    expect(second).not.toBe(first);
    expect([...second.byBranch.values()][0]?.[0]?.url).toBe("https://b.example/");
  });

  it("a guest-marks-changed event during a load leads to exactly one more load after the coalescing delay", async () => {
    let finish: (entries: GuestMarkEntry[]) => void = () => {};
    const read = vi.fn(() => new Promise<GuestMarkEntry[] | null>((resolve) => (finish = resolve)));
    const { store, loader } = setup(read);
    const guests = createGuestsStore();
    guests.getState().setGuests([guest("a")], "local");
    let emit: (event: { type: string }) => void = () => {};
    const stop = startGuestMarksSync({
      store,
      loader,
      guests,
      places: () => [],
      subscribePlaces: () => () => {},
      subscribeAppEvents: (listener) => {
        emit = listener;
        return () => {};
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(1);
    // Two change events and an unrelated one arrive while the first read is open. The coalescing
    // delay starts when that read ends, and a single second read follows it.
    emit({ type: "guest-marks-changed" });
    emit({ type: "guest-marks-changed" });
    emit({ type: "something-else" });
    finish([]);
    await vi.advanceTimersByTimeAsync(GUEST_MARKS_COALESCE_MS - 1);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(2);
    finish([{ guestId: "a", target: { sessionId: "s" }, mark: mark("hi") }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(2);
    expect(store.getState().bySession.get("s")?.[0]?.text).toBe("hi");
    stop();
  });

  it("a failing read retries after 1, 3 and 10 s and then stops, keeping the previous marks", async () => {
    // One good answer and then null for the rest. Null means the read failed, which is not the
    // same as an empty list: a failure leaves the stored marks alone.
    const results: Array<GuestMarkEntry[] | null> = [
      [{ guestId: "a", target: { sessionId: "s" }, mark: mark("kept") }],
    ];
    const read = vi.fn(async () => (results.length ? results.shift()! : null));
    const { store, loader } = setup(read);
    store.getState().setGuests([guest("a")]);
    await loader.reload();
    await loader.reload();
    expect(read).toHaveBeenCalledTimes(2);
    // The second reload fails as read number two; the three retries make five. After that the
    // loader gives up until it is asked again.
    for (const delay of [1000, 3000, 10_000]) await vi.advanceTimersByTimeAsync(delay);
    expect(read).toHaveBeenCalledTimes(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read).toHaveBeenCalledTimes(5);
    expect(store.getState().bySession.get("s")?.[0]?.text).toBe("kept");
  });

  it("drops a result for a runtime that is no longer current and resets the store for the new one", async () => {
    let finish: (entries: GuestMarkEntry[]) => void = () => {};
    const { store, loader, switchRuntime } = setup(() => new Promise((resolve) => (finish = resolve)));
    store.getState().setGuests([guest("a")]);
    const pending = loader.reload();
    // Lets the loader get as far as its read, so that `finish` belongs to it before the runtime
    // changes.
    await vi.advanceTimersByTimeAsync(0);
    switchRuntime("host:b");
    finish([{ guestId: "a", target: { sessionId: "s" }, mark: mark("stale") }]);
    await pending;
    expect(store.getState().bySession.size).toBe(0);
    // The store is checked on the next line with nothing awaited in between, so the reset for the
    // new runtime has to happen before the loader's first wait.
    void loader.reload();
    expect(store.getState().runtimeKey).toBe("host:b");
  });
});

describe("the guest marks loader's stops", () => {
  // Like the setup above, but support can be answered at once or through a promise, and the
  // runtime is a field that a test assigns directly.
  function loader(supported: () => boolean | Promise<boolean>, read: () => Promise<GuestMarkEntry[] | null>) {
    vi.useFakeTimers();
    const state = { runtime: "local" };
    const store = createGuestMarksStore();
    const made = createGuestMarksLoader({
      store,
      read,
      runtimeKey: () => state.runtime,
      supported,
      later: (run, ms) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      },
    });
    return { ...made, store, state };
  }

  it("reads nothing where marks are not supported, but still resets for the runtime", async () => {
    const read = vi.fn(async () => []);
    const marks = loader(async () => false, read);
    await marks.reload();
    expect(read).not.toHaveBeenCalled();
    expect(marks.store.getState().runtimeKey).toBe("local");
  });

  it("the stop cancels a pending retry, and a retry due after a runtime switch does not run", async () => {
    const read = vi.fn(async () => null);
    const marks = loader(() => true, read);
    await marks.reload();
    marks.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read).toHaveBeenCalledTimes(1);
    await marks.reload();
    // The failed read has left a retry due in one second. When it comes due the runtime is no
    // longer the one it was meant for, so the count stays at two.
    marks.state.runtime = "host:b";
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("a load asked for again stops when the runtime changed during the coalescing delay", async () => {
    let finish: (entries: GuestMarkEntry[]) => void = () => {};
    const read = vi.fn(() => new Promise<GuestMarkEntry[] | null>((resolve) => (finish = resolve)));
    const marks = loader(() => true, read);
    const first = marks.reload();
    await vi.advanceTimersByTimeAsync(0);
    // Asked for during the open read, so it only notes that one more load is wanted. The runtime
    // changes before the delay is over, and the second read never happens.
    void marks.reload();
    finish([]);
    await vi.advanceTimersByTimeAsync(0);
    marks.state.runtime = "host:b";
    await vi.advanceTimersByTimeAsync(GUEST_MARKS_COALESCE_MS);
    await first;
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("drops a read that ends after the runtime changed, with or without a reload for the new one", async () => {
    const entry: GuestMarkEntry = {
      guestId: "a",
      target: { sessionId: "s" },
      mark: { icon: "check", tone: "success", text: "Done" },
    };
    for (const reloadNew of [false, true]) {
      let finish: (entries: GuestMarkEntry[]) => void = () => {};
      const read = vi.fn(() => new Promise<GuestMarkEntry[] | null>((resolve) => (finish = resolve)));
      const marks = loader(() => true, read);
      const first = marks.reload();
      await vi.advanceTimersByTimeAsync(0);
      marks.state.runtime = "host:b";
      if (reloadNew) void marks.reload();
      // No clock step comes between the new reload and this call. A step could let the second read
      // put its own function into `finish`, and the first read would then stay open.
      finish([entry]);
      await first;
      expect(marks.store.getState().entries).toEqual([]);
      // Restored within the loop, as afterEach runs only once both rounds are over.
      vi.useRealTimers();
    }
  });

  it("a failed read for a runtime the store has left is not tried again when that runtime comes back", async () => {
    const pending: Array<(entries: GuestMarkEntry[] | null) => void> = [];
    const read = vi.fn(() => new Promise<GuestMarkEntry[] | null>((resolve) => pending.push(resolve)));
    const marks = loader(() => true, read);
    const first = marks.reload();
    await vi.advanceTimersByTimeAsync(0);
    marks.state.runtime = "host:b";
    const second = marks.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(marks.store.getState().runtimeKey).toBe("host:b");
    // Now the first load matches the current runtime but not the store's, and the second matches
    // the store's but not the current one. Checking only one of the two would let one of these
    // loads schedule a retry.
    marks.state.runtime = "local";
    for (const finish of pending) finish(null);
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("a new reload during the retries starts them over from the first delay", async () => {
    const read = vi.fn(async () => null);
    const marks = loader(() => true, read);
    await marks.reload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(2);
    // The next retry was due 3 s after the last read. Asking again replaces it with a read now and
    // a first retry 1 s later, which makes four.
    await marks.reload();
    expect(read).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(4);
  });

  it("the load asked for again during a failing load starts the retries over", async () => {
    const read = vi.fn(async () => null);
    const marks = loader(() => true, read);
    void marks.reload();
    void marks.reload();
    // The second read is the load asked for during the first. The third follows 1 s after it; had
    // the earlier failure counted, the wait would have been 3 s.
    await vi.advanceTimersByTimeAsync(GUEST_MARKS_COALESCE_MS);
    expect(read).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it("a reload for another runtime does not wait for the old runtime's load, and a later one waits for the new", async () => {
    const finishes: Array<(entries: GuestMarkEntry[]) => void> = [];
    const read = vi.fn(() => new Promise<GuestMarkEntry[] | null>((resolve) => finishes.push(resolve)));
    const marks = loader(() => true, read);
    const first = marks.reload();
    await vi.advanceTimersByTimeAsync(0);
    marks.state.runtime = "host:b";
    void marks.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(2);
    expect(marks.store.getState().runtimeKey).toBe("host:b");
    finishes[0]?.([]);
    await first;
    // The new runtime's read is still open, so this call adds none. The old load has ended in the
    // meantime and must not have cleared the sign that the newer one is running.
    void marks.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("after a success a new failure retries from the first delay again", async () => {
    // The first failure is repaired by the retry, which gets the empty list: a success, although
    // it holds no marks. The two nulls after it are for the next reload and its retry.
    const answers: Array<GuestMarkEntry[] | null> = [null, [], null, null];
    const read = vi.fn(async () => (answers.length ? answers.shift()! : null));
    const marks = loader(() => true, read);
    await marks.reload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(2);
    await marks.reload();
    // Failed again: the first delay of the table, not the second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(4);
  });
});

describe("the space identity restore", () => {
  it("hands each session over once per runtime, skipping (but remembering) those of unfinished spaces", () => {
    const restored: string[] = [];
    const port = {
      spaceOfDirectory: (directory: string) =>
        directory.startsWith("/spaces/wip") ? { state: "creating" } : null,
      restoreSession: (entry: { id: string }) => void restored.push(entry.id),
    };
    const sessions = [
      { id: "a", directory: "/p" },
      { id: "b", directory: "/spaces/wip/1" },
      { id: "c", directory: null },
    ];
    // The returned memory has to be passed to the next call, as it alone tells which sessions have
    // been handled. Session b lies in a space still being created and c has no directory, so only
    // a is handed over.
    let memory = restoreSpaceIdentities(sessions, "local", null, port);
    memory = restoreSpaceIdentities([...sessions, { id: "d", directory: "/q" }], "local", memory, port);
    expect(restored).toEqual(["a", "d"]);
    // The memory belongs to "local", so under another runtime a is handed over again.
    restoreSpaceIdentities(sessions, "host:x", memory, port);
    expect(restored).toEqual(["a", "d", "a"]);
  });

  it("a session in a space whose set-up is complete is handed over with the runtime and its identity", () => {
    const entries: unknown[] = [];
    restoreSpaceIdentities([{ id: "a", directory: "/spaces/done/1" }], "local", null, {
      spaceOfDirectory: () => ({ state: "complete" }),
      restoreSession: (entry) => void entries.push(entry),
    });
    // Compares the whole entry, so a further field in it would fail the test.
    expect(entries).toEqual([{ runtimeKey: "local", id: "a", directory: "/spaces/done/1" }]);
  });
});
