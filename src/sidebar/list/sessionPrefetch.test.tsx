/*
 * Drives the prefetch hook on a fake clock and checks which session loads start, and in what
 * order. The hook tests go through mount, which by default records each started id and keeps the
 * resolver of its promise, so a test decides when a load ends and its slot becomes free. Sessions
 * come in by a hover, due after 180 ms, or as neighbours of the open session, due 150 + 180 = 330
 * ms after the open session or a list last changed. The waits in a test add up on one clock, so
 * the order and length of the steps matter.
 */
import { act, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  NEIGHBOUR_DELAY_MS,
  PREFETCH_DELAY_MS,
  SessionPrefetchProvider,
  type SessionPrefetchOptions,
  useSessionHistoryPrefetch,
  useSessionPrefetch,
} from "./sessionPrefetch.tsx";

const at = (id: string) => ({ id, directory: "/p" });
const list = ["s1", "s2", "s3", "s4"].map(at);

/**
 * Overrides given here last for the whole test, since a rerender's props are merged over them. A
 * test that passes its own prefetchSession leaves both started and finish empty.
 */
function mount(overrides: Partial<SessionPrefetchOptions> = {}) {
  const started: string[] = [];
  const finish: Array<() => void> = [];
  const options: SessionPrefetchOptions = {
    currentSessionId: null,
    sortedSessions: list,
    prefetchSession: ({ sessionID }) => {
      started.push(sessionID);
      // The promise stays pending until its resolver is called, so the load holds one of the two
      // slots. Calling finish.shift() ends the oldest load first.
      return new Promise<void>((resolve) => finish.push(resolve));
    },
    ...overrides,
  };
  const view = renderHook(
    (props: Partial<SessionPrefetchOptions>) => useSessionHistoryPrefetch({ ...options, ...props }),
    {
      initialProps: {},
    },
  );
  // The async advance also lets promise callbacks run between timers, which the hook needs to
  // start the next load once one settles.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { ...view, started, finish, wait };
}

/** A row that notes the prefetch controls it finds. */
function Row({ seen }: { seen: Array<ReturnType<typeof useSessionPrefetch>> }) {
  seen.push(useSessionPrefetch());
  return null;
}

// The fake clock must be in place before mount, because the hook's effect sets the neighbour timer
// while mounting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("history prefetch", () => {
  it("loads the neighbours of the open session after their delays, never the open one", async () => {
    const { started, wait } = mount({ currentSessionId: "s2" });
    // The neighbours are scheduled at 150 ms and their own timers run for 180 ms more, so at 329
    // ms nothing has started and at 330 ms both do.
    await wait(NEIGHBOUR_DELAY_MS + PREFETCH_DELAY_MS - 1);
    expect(started).toEqual([]);
    await wait(1);
    expect(started).toEqual(["s1", "s3"]);
  });

  it("starts nothing for a hover shorter than the delay that the pointer leaves", async () => {
    const { result, started, wait } = mount();
    act(() => result.current.schedule(at("s4")));
    await wait(PREFETCH_DELAY_MS - 1);
    act(() => result.current.cancel(at("s4")));
    await wait(PREFETCH_DELAY_MS);
    expect(started).toEqual([]);
  });

  it("runs two loads at once, keeps at most eight waiting and drops the oldest", async () => {
    // Eleven timers fire in order: h0 and h1 take the slots, h2 to h9 fill the eight waiting
    // places, and h10 pushes out the head of the queue.
    const sessions = Array.from({ length: 11 }, (_, i) => at(`h${i}`));
    const { result, started, finish, wait } = mount();
    act(() => {
      for (const session of sessions) result.current.schedule(session);
    });
    await wait(PREFETCH_DELAY_MS);
    expect(started).toEqual(["h0", "h1"]);
    // h2 was the oldest of nine waiting: dropped.
    await act(async () => {
      // Each finished load lets one more start, so two plus five gives seven starts, while h8 to
      // h10 still wait.
      for (let i = 0; i < 5; i++) {
        finish.shift()?.();
        // Advancing by zero lets the settled load start its successor, whose resolver must be in
        // finish before the next round shifts it.
        await vi.advanceTimersByTimeAsync(0);
      }
    });
    expect(started).toEqual(["h0", "h1", "h3", "h4", "h5", "h6", "h7"]);
  });

  it("opening another session empties the queue; a session it made renderable is not loaded again", async () => {
    const renderable = new Set<string>();
    const { result, rerender, started, finish, wait } = mount({
      isRenderable: ({ sessionID }) => renderable.has(sessionID),
    });
    act(() => {
      for (const id of ["x1", "x2", "x3"]) result.current.schedule(at(id));
    });
    await wait(PREFETCH_DELAY_MS);
    expect(started).toEqual(["x1", "x2"]);
    // The reset removes x3 from the queue but does not stop x1 and x2, which keep their slots
    // until they settle.
    rerender({ currentSessionId: "s4" });
    // Once x1 settles it no longer counts as in flight, so from then on only isRenderable keeps
    // the later hover from loading it again.
    renderable.add("x1");
    await act(async () => {
      finish.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(started).toEqual(["x1", "x2"]);
    act(() => result.current.schedule(at("x1")));
    await wait(PREFETCH_DELAY_MS);
    // Only x1 is counted, so the check does not depend on loads for the neighbours of s4.
    expect(started.filter((id) => id === "x1")).toHaveLength(1);
  });

  it("never loads where the surface does not allow it", async () => {
    // Both ways in are tried, the neighbours s1 and s3 and a hover on s4, since they share the
    // same check in schedule.
    const { result, started, wait } = mount({ currentSessionId: "s2", surfaceAllows: () => false });
    act(() => result.current.schedule(at("s4")));
    await wait(1000);
    expect(started).toEqual([]);
  });
});

describe("history prefetch rules", () => {
  it("a hover on a neighbour whose timer runs keeps that timer, and the pointer leaving does not cancel it", async () => {
    const { result, started, wait } = mount({ currentSessionId: "s2" });
    // At 320 ms the neighbour timer of s3 has 10 ms left. A hover that restarted it would move the
    // load to 500 ms, and a cancel that took it for a hover would remove it.
    await wait(NEIGHBOUR_DELAY_MS + PREFETCH_DELAY_MS - 10);
    act(() => {
      result.current.schedule(at("s3"));
      result.current.cancel(at("s3"));
    });
    await wait(10);
    expect(started).toEqual(["s1", "s3"]);
  });

  it("a second hover restarts the hover timer", async () => {
    const { result, started, wait } = mount();
    act(() => result.current.schedule(at("s4")));
    await wait(PREFETCH_DELAY_MS - 10);
    // The second hover comes at 170 ms and moves the start from 180 to 350 ms, so the check at 180
    // ms finds nothing.
    act(() => result.current.schedule(at("s4")));
    await wait(10);
    expect(started).toEqual([]);
    await wait(PREFETCH_DELAY_MS - 10);
    expect(started).toEqual(["s4"]);
  });

  it("schedules the neighbours in the work sessions as well", async () => {
    const { started, finish, wait } = mount({
      currentSessionId: "w2",
      sortedSessions: [at("a"), at("w2")],
      workSessions: [at("w1"), at("w2"), at("w3")],
    });
    // The sorted list is walked before the work sessions, giving a, w1, w3. The first two take the
    // slots, and w3 waits until one load ends.
    await wait(NEIGHBOUR_DELAY_MS + PREFETCH_DELAY_MS);
    expect(started).toEqual(["a", "w1"]);
    await act(async () => {
      finish.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(started).toEqual(["a", "w1", "w3"]);
  });

  it.each([
    ["a session without a directory", { id: "n", directory: "  " }, {}],
    ["a session without an id", { id: "", directory: "/p" }, {}],
    ["the open session", at("s2"), { currentSessionId: "s2" }],
    ["an excluded directory", at("e"), { isExcludedDirectory: (dir: string) => dir === "/p" }],
    ["a renderable history", at("r"), { isRenderable: () => true }],
    ["a disabled prefetch", at("d"), { enabled: false }],
  ] as const)("never loads %s", async (_name, session, overrides) => {
    // With an empty list no neighbour can load, so the hovered session is the only candidate.
    // Otherwise the row that opens s2 would start s1 and s3.
    const { result, started, wait } = mount({ sortedSessions: [], ...overrides });
    act(() => result.current.schedule(session));
    await wait(PREFETCH_DELAY_MS * 3);
    expect(started).toEqual([]);
  });

  it("the open session takes no place in a full queue", async () => {
    const { result, started, finish, wait } = mount({ currentSessionId: "open", sortedSessions: [] });
    // Ten sessions are exactly two in flight plus eight waiting. One more entry for the open
    // session would push h2 out, and the final list would lack it.
    const ids = Array.from({ length: 10 }, (_, i) => `h${i}`);
    act(() => {
      for (const id of ids) result.current.schedule(at(id));
      result.current.schedule(at("open"));
    });
    await wait(PREFETCH_DELAY_MS);
    await act(async () => {
      for (let i = 0; i < ids.length; i++) {
        finish.shift()?.();
        await vi.advanceTimersByTimeAsync(0);
      }
    });
    expect(started).toEqual(ids);
  });

  it("loads no neighbours of a session left before their delay ran out", async () => {
    const { rerender, started, wait } = mount({ currentSessionId: "s2" });
    // At 140 ms the neighbour delay of s2 is still running, and the rerender clears it. Only s3,
    // the one neighbour of the last session s4, loads, at 470 ms; s1 would show that the old delay
    // had survived.
    await wait(NEIGHBOUR_DELAY_MS - 10);
    rerender({ currentSessionId: "s4" });
    await wait(NEIGHBOUR_DELAY_MS + PREFETCH_DELAY_MS * 2);
    expect(started).toEqual(["s3"]);
  });

  it("skips a queued entry that became the open session, and goes on after a failed load", async () => {
    let current: string | null = null;
    // The test keeps its own list, because its prefetchSession replaces the one that fills the
    // list from mount.
    const started: string[] = [];
    const { result, wait } = mount({
      readCurrentSessionId: () => current,
      prefetchSession: ({ sessionID }) => {
        started.push(sessionID);
        return Promise.reject(new Error("offline"));
      },
    });
    act(() => {
      for (const id of ["f1", "f2", "f3", "f4"]) result.current.schedule(at(id));
    });
    // Set without a rerender, so no reset happens and f3 has already passed the check in schedule.
    // It is skipped when it is taken from the queue, through readCurrentSessionId.
    current = "f3";
    await wait(PREFETCH_DELAY_MS);
    expect(started).toEqual(["f1", "f2", "f4"]);
  });

  it("loads a session once while it is queued or in flight", async () => {
    const { result, started, finish, wait } = mount();
    act(() => {
      for (const id of ["q1", "q2", "q3"]) result.current.schedule(at(id));
    });
    await wait(PREFETCH_DELAY_MS);
    // Here q1 is in flight and q3 waits in the queue, so the two calls meet the two separate
    // duplicate checks.
    act(() => {
      result.current.schedule(at("q1"));
      result.current.schedule(at("q3"));
    });
    await wait(PREFETCH_DELAY_MS);
    await act(async () => {
      for (let i = 0; i < 3; i++) {
        finish.shift()?.();
        await vi.advanceTimersByTimeAsync(0);
      }
    });
    expect(started).toEqual(["q1", "q2", "q3"]);
  });

  it("drops a timer started before the open session changed", async () => {
    const { result, rerender, started, wait } = mount();
    act(() => result.current.schedule(at("g1")));
    await wait(PREFETCH_DELAY_MS - 1);
    // At 179 ms the timer of g1 has 1 ms left. The session "other" is in no list, so it brings no
    // neighbours of its own.
    rerender({ currentSessionId: "other" });
    await wait(PREFETCH_DELAY_MS);
    expect(started).not.toContain("g1");
  });
});

describe("history prefetch: queue and timers", () => {
  it("a session renderable or excluded when scheduled takes no place in the queue; other sessions join it", async () => {
    const { result, started, finish, wait } = mount({
      isRenderable: ({ sessionID }) => sessionID === "r",
      isExcludedDirectory: (directory) => directory === "/x",
    });
    act(() => {
      for (const id of ["h0", "h1", "h2"]) result.current.schedule(at(id));
    });
    await wait(PREFETCH_DELAY_MS);
    act(() => {
      result.current.schedule(at("r"));
      result.current.schedule({ id: "e", directory: "/x" });
      // h2 already waits and six more join it, which makes seven. If r and e also took places
      // there would be nine, and h2 would be dropped.
      for (const id of ["h3", "h4", "h5", "h6", "h7", "h8"]) result.current.schedule(at(id));
    });
    await wait(PREFETCH_DELAY_MS);
    await act(async () => {
      for (let i = 0; i < 9; i++) {
        finish.shift()?.();
        await vi.advanceTimersByTimeAsync(0);
      }
    });
    expect(started).toEqual(["h0", "h1", "h2", "h3", "h4", "h5", "h6", "h7", "h8"]);
  });

  it("skips a queued session whose history became renderable or whose directory became excluded", async () => {
    const renderable = new Set<string>();
    const excluded = new Set<string>();
    const { result, started, finish, wait } = mount({
      isRenderable: ({ sessionID }) => renderable.has(sessionID),
      isExcludedDirectory: (directory) => excluded.has(directory),
    });
    act(() => {
      for (const session of [at("a"), at("b"), at("c"), { id: "d", directory: "/other" }, at("e")])
        result.current.schedule(session);
    });
    await wait(PREFETCH_DELAY_MS);
    // c and d passed these checks when scheduled and now wait behind a and b. The checks run again
    // as entries leave the queue, so the first free slot passes over both and goes to e.
    renderable.add("c");
    excluded.add("/other");
    await act(async () => {
      for (let i = 0; i < 3; i++) {
        finish.shift()?.();
        await vi.advanceTimersByTimeAsync(0);
      }
    });
    expect(started).toEqual(["a", "b", "e"]);
  });

  it("restarts the neighbour timers when the lists change, and a new list replaces a pending one", async () => {
    const { rerender, started, wait } = mount({ currentSessionId: "s2" });
    await wait(100);
    // A copy with the same sessions is enough, because the effect compares lists by identity. The
    // neighbour delay starts again at 100 ms and ends at 250 ms.
    rerender({ sortedSessions: list.slice() });
    await wait(160);
    // The neighbours were scheduled at 250 ms; a change now schedules them again before their timers ran.
    rerender({ sortedSessions: list.slice() });
    // The change at 260 ms schedules the neighbours again at 410 ms, which replaces the timers due
    // at 430 ms with ones due at 590 ms. This wait ends at 580 ms.
    await wait(320);
    expect(started).toEqual([]);
    await wait(10);
    expect(started).toEqual(["s1", "s3"]);
  });

  it.each([
    ["the open session first in the list: the one after it", "s1", ["s2"]],
    ["the open session last: the one before it", "s4", ["s3"]],
    ["the open session not in the lists: none", "zz", []],
  ])("neighbours of %s", async (_name, current, expected) => {
    // Past either end of the list there is no entry to schedule. An open session that is not found
    // must be skipped, since index -1 plus 1 would pick s1.
    const { started, wait } = mount({ currentSessionId: current });
    await wait(NEIGHBOUR_DELAY_MS + PREFETCH_DELAY_MS);
    expect(started).toEqual(expected);
  });

  it.each([
    ["switching the prefetch off", (view: ReturnType<typeof mount>) => view.rerender({ enabled: false })],
    ["unmounting", (view: ReturnType<typeof mount>) => view.unmount()],
  ])("drops pending timers on %s", async (_name, stop) => {
    const view = mount();
    act(() => view.result.current.schedule(at("p")));
    await view.wait(PREFETCH_DELAY_MS - 1);
    // Both ways of stopping run the hook's reset, which clears the timer 1 ms before it is due.
    stop(view);
    await view.wait(PREFETCH_DELAY_MS);
    expect(view.started).toEqual([]);
  });

  it("cancels a hover whose session names its directory with spaces around it", async () => {
    const { result, started, wait } = mount();
    act(() => result.current.schedule({ id: "p", directory: " /p " }));
    await wait(10);
    // Both calls trim the directory to "/p" before building the key, so the cancel finds the timer
    // although the spaces differ.
    act(() => result.current.cancel({ id: "p", directory: "/p  " }));
    await wait(PREFETCH_DELAY_MS);
    expect(started).toEqual([]);
  });

  it("offers its controls to the rows below its provider, and none outside it", async () => {
    const started: string[] = [];
    const seen: Array<ReturnType<typeof useSessionPrefetch>> = [];
    render(
      <>
        <SessionPrefetchProvider
          currentSessionId={null}
          sortedSessions={[]}
          prefetchSession={async ({ sessionID }) => {
            started.push(sessionID);
          }}
        >
          <Row seen={seen} />
        </SessionPrefetchProvider>
        <Row seen={seen} />
      </>,
    );
    // Siblings render in order, so the row below the provider notes its controls first and the row
    // outside notes null.
    const [inside, outside] = seen;
    expect(outside).toBeNull();
    act(() => inside?.schedule(at("hovered")));
    await act(() => vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS));
    expect(started).toEqual(["hovered"]);
  });
});
