/*
 * Exercises the mini chat's logic outside React: reading its configuration and event details,
 * announcing presence, flagging an unavailable session, retrying start-up and choosing a draft's
 * directory. The timed parts run on fake timers and write their output into arrays or counters, so
 * tests can step to just before a deadline and then onto it. Each group builds its own inputs; the
 * clock is the shared state, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseOpenSessionDetail, readMiniChatConfig } from "./config.ts";
import {
  draftDirectoryToAdopt,
  INITIALISATION_RETRIES,
  INITIALISATION_RETRY_MS,
  retryInitialisation,
} from "./configSync.ts";
import {
  pagePresenceEnvironment,
  PRESENCE_INTERVAL_MS,
  type PresenceEnvironment,
  type PresenceMessage,
  startPresenceAnnouncer,
} from "./presence.ts";
import { createUnavailableWatch, UNAVAILABLE_AFTER_MS } from "./unavailable.ts";

// Also discards fake timers still pending, such as the announcer that a test leaves running.
afterEach(() => vi.useRealTimers());

describe("the mini chat configuration", () => {
  // Each row holds the query, the shell's global and the result. In the first, `g` replaces `q`,
  // the numeric project id is dropped, and the directory, named only in the query, is decoded to
  // `/q`. An unknown mode, an empty string or a global that is not an object adds nothing.
  it.each<[string, unknown, unknown]>([
    [
      "?mode=session&sessionId=q&directory=%2Fq",
      { sessionId: "g", projectId: 7 },
      { mode: "session", sessionId: "g", directory: "/q" },
    ],
    ["?mode=other&projectId=p", null, { projectId: "p" }],
    ["?mode=draft&directory=%2Fd", "mode=session", { mode: "draft", directory: "/d" }],
    ["?sessionId=&directory=", { mode: "draft", projectId: "" }, { mode: "draft" }],
  ])(
    "the query %s with the global %j of the shell, which wins field by field, reads %j",
    (search, global, expected) => {
      // The strict comparison also fails on keys present with the value undefined, so unset fields
      // have to be left out altogether.
      expect(readMiniChatConfig(search, global)).toStrictEqual(expected);
    },
  );

  // A null runtime key is merely dropped, but a directory of the wrong type rejects the whole
  // detail, unlike the configuration, where a bad field is skipped alone.
  it.each([
    [
      { sessionId: "s", messageId: "m", directory: "/d" },
      { sessionId: "s", messageId: "m", directory: "/d" },
    ],
    [{ sessionId: "s", runtimeKey: null }, { sessionId: "s" }],
    [{ sessionId: 5 }, null],
    [{ sessionId: "" }, null],
    [{ sessionId: "s", directory: 3 }, null],
    ["s", null],
    [null, null],
  ])("open-session detail %j → %j", (detail, expected) => {
    expect(parseOpenSessionDetail(detail)).toEqual(expected);
  });
});

describe("presence", () => {
  // Builds an announcer environment whose timers obey the fake clock and whose page close is
  // triggered by hand. Fake timers go in first, so that the interval is created on them.
  function environment() {
    vi.useFakeTimers();
    // Messages and the closing share one array, which makes their relative order testable.
    const messages: Array<PresenceMessage | "closed"> = [];
    let unload: () => void = () => {};
    const env: PresenceEnvironment = {
      openChannel: () => ({
        postMessage: (message) => void messages.push(message),
        close: () => void messages.push("closed"),
      }),
      every: (run, ms) => {
        const id = setInterval(run, ms);
        return () => clearInterval(id);
      },
      onBeforeUnload: (run) => {
        unload = run;
        return () => {
          unload = () => {};
        };
      },
    };
    // Wrapped in a function because `unload` is reassigned when the announcer registers; returning
    // the variable itself would hand out the initial empty function.
    return { env, messages, unload: () => unload() };
  }
  const viewed = (messages: Array<PresenceMessage | "closed">) =>
    messages.map((entry) => (entry === "closed" ? entry : `${entry.sessionId}:${entry.viewed}`));

  it("says viewed at once and every 5000 ms; switching says false for the old session before true for the new", () => {
    const { env, messages } = environment();
    const stop = startPresenceAnnouncer("a", "/p", env);
    // At 4999 ms only the immediate announcement exists; the next millisecond brings the first
    // repeat.
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS - 1);
    expect(viewed(messages)).toEqual(["a:true"]);
    vi.advanceTimersByTime(1);
    expect(viewed(messages)).toEqual(["a:true", "a:true"]);
    // Stopping posts false and then closes the channel, all before the announcer for `b` starts.
    stop();
    startPresenceAnnouncer("b", "/p", env);
    expect(viewed(messages)).toEqual(["a:true", "a:true", "a:false", "closed", "b:true"]);
    // Another 15000 ms would add three entries for `a` if its timer had survived; it must stay at
    // two true and one false.
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS * 3);
    expect(viewed(messages).filter((entry) => entry.startsWith("a:"))).toHaveLength(3);
  });

  it("the page environment: a channel, a repeating timer and the page closing, each ended by its stop", () => {
    vi.useFakeTimers();
    const channel = pagePresenceEnvironment.openChannel();
    expect(channel).toBeInstanceOf(BroadcastChannel);
    channel?.close();
    // With the global undefined, the environment has to answer null instead of throwing.
    vi.stubGlobal("BroadcastChannel", undefined);
    expect(pagePresenceEnvironment.openChannel()).toBeNull();
    vi.unstubAllGlobals();
    const calls: string[] = [];
    const repeat = pagePresenceEnvironment.every;
    const stopTimer = repeat(() => void calls.push("tick"), 100);
    const stopUnload = pagePresenceEnvironment.onBeforeUnload(() => void calls.push("unload"));
    vi.advanceTimersByTime(100);
    window.dispatchEvent(new Event("beforeunload"));
    stopTimer();
    stopUnload();
    // The second round of time and the second event must add nothing, which leaves exactly one
    // tick and one unload.
    vi.advanceTimersByTime(100);
    window.dispatchEvent(new Event("beforeunload"));
    expect(calls).toEqual(["tick", "unload"]);
  });

  it("a closing page says false at once", () => {
    const { env, messages, unload } = environment();
    startPresenceAnnouncer("a", "/p", env);
    unload();
    // No `closed` entry here: the unload handler only posts, and the channel is closed by the stop
    // function.
    expect(viewed(messages)).toEqual(["a:true", "a:false"]);
  });
});

describe("the unavailable state", () => {
  it("turns on 5 s after an unknown session is checked, stays off while the session is current, and clears once it is known", () => {
    vi.useFakeTimers();
    const states: boolean[] = [];
    const watch = createUnavailableWatch((value) => void states.push(value));
    watch.evaluate({ sessionMode: true, sessionId: "s", held: false, known: false });
    // One millisecond short of the limit nothing is reported, not even false.
    vi.advanceTimersByTime(UNAVAILABLE_AFTER_MS - 1);
    expect(states).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([true]);
    watch.evaluate({ sessionMode: true, sessionId: "s", held: false, known: true });
    expect(states).toEqual([true, false]);
    // A held session reports false again although the value has not changed, and starts no wait,
    // so nothing follows in twice the limit.
    watch.evaluate({ sessionMode: true, sessionId: "s", held: true, known: false });
    vi.advanceTimersByTime(UNAVAILABLE_AFTER_MS * 2);
    expect(states).toEqual([true, false, false]);
  });

  it("a check again restarts the wait, and the window closing ends it", () => {
    vi.useFakeTimers();
    const states: boolean[] = [];
    const watch = createUnavailableWatch((value) => void states.push(value));
    const unknown = { sessionMode: true, sessionId: "s", held: false, known: false };
    watch.evaluate(unknown);
    vi.advanceTimersByTime(UNAVAILABLE_AFTER_MS - 1);
    // The second check comes just before the first wait would end. Nearly two full waits then pass
    // in silence, and one more millisecond completes the restarted one.
    watch.evaluate(unknown);
    vi.advanceTimersByTime(UNAVAILABLE_AFTER_MS - 1);
    expect(states).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([true]);
    // Checking again while already unavailable reports nothing by itself; disposing then cancels
    // the new wait, so no second true appears.
    watch.evaluate(unknown);
    watch.dispose();
    vi.advanceTimersByTime(UNAVAILABLE_AFTER_MS);
    expect(states).toEqual([true]);
  });

  it.each([
    ["draft mode", { sessionMode: false, sessionId: "s" }],
    ["no session id", { sessionMode: true, sessionId: null }],
  ])("in %s the card never shows", (_label, inputs) => {
    vi.useFakeTimers();
    const states: boolean[] = [];
    const watch = createUnavailableWatch((value) => void states.push(value));
    watch.evaluate({ ...inputs, held: false, known: false });
    vi.advanceTimersByTime(UNAVAILABLE_AFTER_MS);
    // Both cases report false a single time, and the elapsed limit adds nothing.
    expect(states).toEqual([false]);
  });
});

describe("the start-up retries of the configuration", () => {
  // Starts the retries against a fake configuration. Tests flip `initialised` on the shared state
  // object and call the listeners themselves to announce a change.
  function configuration(initialised = false) {
    vi.useFakeTimers();
    const state = { initialised, starts: 0, listeners: [] as Array<() => void> };
    const stop = retryInitialisation({
      isInitialised: () => state.initialised,
      initialise: () => void state.starts++,
      subscribe: (listener) => {
        state.listeners.push(listener);
        return () => {
          // Assigns a new array instead of changing the old one, so a loop that is calling
          // listeners is not disturbed when one unsubscribes.
          state.listeners = state.listeners.filter((entry) => entry !== listener);
        };
      },
    });
    return { state, stop };
  }

  it("starts again once a second for ten ticks and stops on the eleventh", () => {
    const { state } = configuration();
    vi.advanceTimersByTime(INITIALISATION_RETRY_MS - 1);
    expect(state.starts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.starts).toBe(1);
    // One start plus nine more makes the ten allowed.
    vi.advanceTimersByTime(INITIALISATION_RETRY_MS * 9);
    expect(state.starts).toBe(INITIALISATION_RETRIES);
    // The next tick starts nothing and ends the retries, which leaves neither a timer nor a
    // listener behind.
    vi.advanceTimersByTime(INITIALISATION_RETRY_MS * 5);
    expect(state.starts).toBe(INITIALISATION_RETRIES);
    expect(vi.getTimerCount()).toBe(0);
    expect(state.listeners).toHaveLength(0);
  });

  it("stops once the configuration has started, and with the window", () => {
    const started = configuration();
    // A change of the configuration that leaves it unstarted keeps the retries going.
    for (const listener of started.state.listeners) listener();
    vi.advanceTimersByTime(INITIALISATION_RETRY_MS * 2);
    expect(started.state.starts).toBe(2);
    started.state.initialised = true;
    // Calling the listeners ends the retries at once, without waiting for the next tick.
    for (const listener of started.state.listeners) listener();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(INITIALISATION_RETRY_MS * 3);
    expect(started.state.starts).toBe(2);

    const closed = configuration();
    closed.stop();
    vi.advanceTimersByTime(INITIALISATION_RETRY_MS * 3);
    expect(closed.state.starts).toBe(0);

    // A configuration that has already started leaves no listener and no timer.
    expect(configuration(true).state.listeners).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the draft's directory", () => {
  // Defaults to an open draft without a directory, so each row states only what matters to it.
  const draft = (
    fields: Partial<{
      open: boolean;
      bootstrapPendingDirectory: string | null;
      directoryOverride: string | null;
    }>,
  ) => ({
    open: true,
    bootstrapPendingDirectory: null,
    directoryOverride: null,
    ...fields,
  });
  // Columns after the name are the draft, the current session, the window's directory and the
  // directory to adopt. In the first row `/b` is pending and beats the override `/o`; null means
  // the window keeps `/a`.
  it.each([
    [
      "an open draft's pending directory first",
      draft({ bootstrapPendingDirectory: "/b", directoryOverride: "/o" }),
      null,
      "/a",
      "/b",
    ],
    ["else its override", draft({ directoryOverride: "/o" }), null, "/a", "/o"],
    ["nothing when it is the window's already", draft({ directoryOverride: "/a" }), null, "/a", null],
    ["nothing for a draft without a directory", draft({}), null, "/a", null],
    ["nothing for a closed draft", draft({ open: false, directoryOverride: "/o" }), null, "/a", null],
    ["nothing while a session is current", draft({ directoryOverride: "/o" }), "ses_1", "/a", null],
  ])("%s", (_case, state, currentSessionId, currentDirectory, expected) => {
    expect(draftDirectoryToAdopt({ draft: state, currentSessionId, currentDirectory })).toBe(expected);
  });
});
