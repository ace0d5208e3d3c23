import { afterEach, describe, expect, it, vi } from "vitest";
import { parseOpenSessionDetail, readMiniChatConfig } from "./config.ts";
import {
  PRESENCE_INTERVAL_MS,
  type PresenceEnvironment,
  type PresenceMessage,
  startPresenceAnnouncer,
} from "./presence.ts";
import { createUnavailableWatch, UNAVAILABLE_AFTER_MS } from "./unavailable.ts";

afterEach(() => vi.useRealTimers());

describe("the mini chat configuration", () => {
  it("reads the query, the shell's global winning field by field, and drops unknown modes", () => {
    expect(
      readMiniChatConfig("?mode=session&sessionId=q&directory=%2Fq", { sessionId: "g", projectId: 7 }),
    ).toEqual({ mode: "session", sessionId: "g", directory: "/q" });
    expect(readMiniChatConfig("?mode=other&projectId=p", null)).toEqual({ projectId: "p" });
  });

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
  ])("open-session detail %j → %j", (detail, expected) => {
    expect(parseOpenSessionDetail(detail)).toEqual(expected);
  });
});

describe("presence", () => {
  function environment() {
    vi.useFakeTimers();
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
    return { env, messages, unload: () => unload() };
  }
  const viewed = (messages: Array<PresenceMessage | "closed">) =>
    messages.map((entry) => (entry === "closed" ? entry : `${entry.sessionId}:${entry.viewed}`));

  it("says viewed at once and every 5000 ms; switching says false for the old session before true for the new", () => {
    const { env, messages } = environment();
    const stop = startPresenceAnnouncer("a", "/p", env);
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS - 1);
    expect(viewed(messages)).toEqual(["a:true"]);
    vi.advanceTimersByTime(1);
    expect(viewed(messages)).toEqual(["a:true", "a:true"]);
    stop();
    startPresenceAnnouncer("b", "/p", env);
    expect(viewed(messages)).toEqual(["a:true", "a:true", "a:false", "closed", "b:true"]);
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS * 3);
    expect(viewed(messages).filter((entry) => entry.startsWith("a:"))).toHaveLength(3);
  });

  it("a closing page says false at once", () => {
    const { env, messages, unload } = environment();
    startPresenceAnnouncer("a", "/p", env);
    unload();
    expect(viewed(messages)).toEqual(["a:true", "a:false"]);
  });
});

describe("the unavailable state", () => {
  it("turns on 5 s after an unknown session is checked, stays off while the session is current, and clears once it is known", () => {
    vi.useFakeTimers();
    const states: boolean[] = [];
    const watch = createUnavailableWatch((value) => void states.push(value));
    watch.evaluate({ sessionMode: true, sessionId: "s", held: false, known: false });
    vi.advanceTimersByTime(UNAVAILABLE_AFTER_MS - 1);
    expect(states).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([true]);
    watch.evaluate({ sessionMode: true, sessionId: "s", held: false, known: true });
    expect(states).toEqual([true, false]);
    watch.evaluate({ sessionMode: true, sessionId: "s", held: true, known: false });
    vi.advanceTimersByTime(UNAVAILABLE_AFTER_MS * 2);
    expect(states).toEqual([true, false, false]);
  });
});
