/*
 * Tests the push and click rules without a worker global, by passing them a hand-built
 * WorkerEnvironment. The fakes keep a record of what happened: notifications carry a closed flag,
 * windows list their messages and navigations, and the environment lists shown notifications and
 * opened addresses. A click runs through the windows with a hand-over over a fake channel, then a
 * navigation, then a new window, and the cases make each stage fail in turn. Cases that need
 * another clock or channel overwrite those members of the environment before the call.
 */
import { describe, expect, it, vi } from "vitest";
import {
  clearLimits,
  clickTarget,
  closesUnder,
  DEFAULT_TITLE,
  HANDOVER_TIMEOUT_MS,
  handleNotificationClick,
  handlePush,
  type ShownNotification,
  type WindowClientLike,
  type WorkerEnvironment,
} from "./workerLogic.ts";

const ORIGIN = "https://app.test";

interface FakeNotification extends ShownNotification {
  closed: boolean;
}
const shown = (tag: string, nid?: unknown): FakeNotification => {
  const notification: FakeNotification = {
    tag,
    data: nid === undefined ? {} : { nid },
    closed: false,
    // Sets the flag on the captured object, so closing a spread copy of the notification marks the
    // original and not the copy.
    close: () => {
      notification.closed = true;
    },
  };
  return notification;
};

/** A window that answers the hand-over with `answer` (or never, for undefined). */
function windowClient(answer: unknown, fields: Partial<WindowClientLike> = {}) {
  const client: WindowClientLike & { messages: unknown[]; navigated: string[] } = {
    url: `${ORIGIN}/`,
    messages: [],
    navigated: [],
    focus: async () => undefined,
    postMessage(message, transfer) {
      client.messages.push(message);
      const port = transfer[0] as { reply(data: unknown): void };
      // Replies in a microtask, after postMessage has returned, as a real window would never
      // answer within the call. With undefined no reply is sent and only the time limit can end
      // the wait.
      if (answer !== undefined) queueMicrotask(() => port.reply(answer));
    },
    navigate: async (url) => {
      client.navigated.push(url);
      return {};
    },
    ...fields,
  };
  return client;
}

function environment(notifications: FakeNotification[] = [], clients: WindowClientLike[] = []) {
  const calls = { shown: [] as Array<[string, Record<string, unknown>]>, opened: [] as string[] };
  const env: WorkerEnvironment = {
    origin: ORIGIN,
    // Closed notifications are left out, as the browser's own list does.
    getNotifications: async () => notifications.filter((entry) => !entry.closed),
    showNotification: async (title, options) => void calls.shown.push([title, options]),
    windowClients: async () => clients,
    openWindow: async (url) => void calls.opened.push(url),
    createChannel: () => {
      const port1 = { onmessage: null, onmessageerror: null, close: () => {} } as {
        onmessage: ((event: { data: unknown }) => void) | null;
        onmessageerror: (() => void) | null;
        close(): void;
      };
      // The second port calls the first one's handler directly, in place of real message delivery;
      // a reply with no handler set is ignored.
      return { port1, port2: { reply: (data: unknown) => port1.onmessage?.({ data }), close: () => {} } };
    },
    // A fixed time makes expiry values exact: 1000 plus the 1500 ms limit gives 2500.
    now: () => 1000,
    // Wrapped so that the global is looked up on each call; fake timers switched on after the
    // environment was built still apply.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
  return { env, calls };
}

describe("push", () => {
  it('"build@5" closes nid 3, 5 and none, keeps 6; "@5" closes nothing; a bare tag closes all of it', async () => {
    const list = [
      shown("build", 3),
      shown("build", "5"),
      shown("build"),
      shown("build", 6),
      shown("deploy", 1),
    ];
    await handlePush(environment(list).env, { clear: ["build@5", "@5"] });
    // By position: 3 lies under the limit, the text "5" counts as the number 5 and equals it, and
    // the third has no nid to compare. 6 lies above it, and no entry names deploy.
    expect(list.map((entry) => entry.closed)).toEqual([true, true, true, false, false]);
    const again = [shown("deploy", 9), shown("deploy", 1)];
    await handlePush(environment(again).env, { clear: ["deploy"] });
    expect(again.every((entry) => entry.closed)).toBe(true);
  });

  it("a later entry for a tag replaces an earlier one; a limit that is no number closes every notification", () => {
    expect(clearLimits(["a@1", "a@7", "b@x", "c@", 5, "@3"])).toEqual(
      new Map([
        ["a", 7],
        ["b", Number.NaN],
        ["c", Number.NaN],
      ]),
    );
  });

  it("shows the defaults when nothing is given, and nothing while a window is focused or visible", async () => {
    // A hidden window is present on purpose: having the app open somewhere is not enough to hold
    // back a notification.
    const idle = environment([], [windowClient(undefined, { visibilityState: "hidden" })]);
    await handlePush(idle.env, { data: { sessionId: "s" } });
    expect(idle.calls.shown).toEqual([
      [
        DEFAULT_TITLE,
        {
          body: "",
          icon: "/apple-touch-icon-180x180.png",
          badge: "/favicon-32.png",
          data: { sessionId: "s" },
        },
      ],
    ]);
    const list = [shown("t", 1)];
    const focused = environment(list, [windowClient(undefined, { focused: true })]);
    await handlePush(focused.env, { title: "Done", clear: ["t"] });
    expect(focused.calls.shown).toEqual([]);
    // Clearing is separate from showing: the focused window suppresses "Done", yet the
    // notification tagged t is still closed.
    expect(list[0]!.closed).toBe(true);
    await handlePush(idle.env, undefined);
    // The one entry is from the first push; the undefined payload added none.
    expect(idle.calls.shown).toHaveLength(1);
  });
});

describe("push rules", () => {
  // Only a nid that reads as a number above 5 survives, here 6 and "7". Blank or non-numeric text,
  // a missing nid and missing data all close.
  it.each([
    [{ nid: 3 }, true],
    [{ nid: 6 }, false],
    [{ nid: "3" }, true],
    [{ nid: "7" }, false],
    [{ nid: " " }, true],
    [{ nid: "abc" }, true],
    [{}, true],
    [undefined, true],
    [null, true],
  ])("under the limit 5 a notification with data %j is closed: %s", (data, closed) => {
    expect(closesUnder(5, data)).toBe(closed);
  });

  // Either property is enough, and the window on screen need not be the first in the list.
  it.each([
    ["a visible window", [{ visibilityState: "visible" }]],
    ["a focused window beside a hidden one", [{ visibilityState: "hidden" }, { focused: true }]],
    ["a hidden window beside a visible one", [{ visibilityState: "hidden" }, { visibilityState: "visible" }]],
  ])("shows nothing while %s is on screen", async (_name, windows) => {
    const { env, calls } = environment(
      [],
      windows.map((fields) => windowClient(undefined, fields)),
    );
    await handlePush(env, { title: "Done" });
    expect(calls.shown).toEqual([]);
  });

  it.each([
    ["a text", "hello"],
    ["a number", 42],
  ])("shows nothing for a payload that is %s", async (_name, payload) => {
    const { env, calls } = environment();
    await handlePush(env, payload);
    expect(calls.shown).toEqual([]);
  });

  it.each([
    [
      "empty icon and badge texts take the defaults",
      { icon: "", badge: "" },
      { body: "", icon: "/apple-touch-icon-180x180.png", badge: "/favicon-32.png" },
    ],
    [
      "values that are no text take the defaults and are left out",
      { body: 3, icon: 5, badge: 7, tag: 9, data: "x" },
      { body: "", icon: "/apple-touch-icon-180x180.png", badge: "/favicon-32.png" },
    ],
    [
      "given values pass as they are",
      { body: "b", icon: "/i.png", badge: "/b.png", tag: "build", data: { nid: 2 } },
      { body: "b", icon: "/i.png", badge: "/b.png", tag: "build", data: { nid: 2 } },
    ],
  ])("%s", async (_name, payload, options) => {
    const { env, calls } = environment();
    await handlePush(env, payload);
    // None of the payloads has a title, so each row is expected under the default one.
    expect(calls.shown).toEqual([[DEFAULT_TITLE, options]]);
  });
});

describe("notification clicks", () => {
  // Text is trimmed before use, so a blank url falls through to the session id, which is then
  // percent-encoded. The url is resolved against the origin and has to stay on it: "//evil.test/x"
  // resolves to another host and so ends at the root.
  it.each([
    [{ sessionId: "a b" }, `${ORIGIN}/?session=a%20b`],
    [{ sessionId: " s1 " }, `${ORIGIN}/?session=s1`],
    [{ url: "  ", sessionId: "s2" }, `${ORIGIN}/?session=s2`],
    ["text", `${ORIGIN}/`],
    [{ url: " /?session=x&message=y " }, `${ORIGIN}/?session=x&message=y`],
    [{ url: "https://evil.test/phish" }, `${ORIGIN}/`],
    [{ url: "//evil.test/x" }, `${ORIGIN}/`],
    [{ url: "javascript:alert(1)" }, `${ORIGIN}/`],
    [{}, `${ORIGIN}/`],
    [null, `${ORIGIN}/`],
  ])("data %j targets %s", (data, target) => {
    expect(clickTarget(data, ORIGIN)).toBe(target);
  });

  it("a window that takes the hand-over ends it: no navigation, no new window", async () => {
    const client = windowClient(true);
    const { env, calls } = environment([], [client]);
    const notification = shown("t");
    // A spread copy carries the session id without changing the shared helper.
    await handleNotificationClick(env, { ...notification, data: { sessionId: "s1" } });
    expect(client.messages).toEqual([
      {
        type: "quorvane:notification-navigation",
        url: `${ORIGIN}/?session=s1`,
        expiresAt: 1000 + HANDOVER_TIMEOUT_MS,
      },
    ]);
    expect(client.navigated).toEqual([]);
    expect(calls.opened).toEqual([]);
  });

  it("a window that does not answer in 1500 ms is navigated by the worker; an answer other than true counts as no", async () => {
    vi.useFakeTimers();
    const silent = windowClient(undefined);
    const { env } = environment([], [silent]);
    // Kept as a promise, because the silent window holds the click open until the clock is
    // advanced.
    const click = handleNotificationClick(env, shown("t"));
    await vi.advanceTimersByTimeAsync(HANDOVER_TIMEOUT_MS - 1);
    expect(silent.navigated).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await click;
    expect(silent.navigated).toEqual([`${ORIGIN}/`]);
    vi.useRealTimers();
    // The text "true" is not the boolean true, so this window counts as refusing. It answers in a
    // microtask and therefore needs no fake clock.
    const refusing = windowClient("true");
    await handleNotificationClick(environment([], [refusing]).env, shown("t"));
    expect(refusing.navigated).toEqual([`${ORIGIN}/`]);
  });

  it("a failing window is skipped, and with no window that takes it a new one opens", async () => {
    const broken = windowClient(true, {
      focus: async () => {
        throw new Error("gone");
      },
    });
    // This window refuses the hand-over, and a navigate that resolves to null counts as failed
    // too, so the click moves on to a new window.
    const cannotNavigate = windowClient(false, { navigate: async () => null });
    const { env, calls } = environment([], [broken, cannotNavigate]);
    await handleNotificationClick(env, shown("t"));
    // No message was posted to the window whose focus failed, which shows that focusing comes
    // before the hand-over.
    expect(broken.messages).toEqual([]);
    expect(calls.opened).toEqual([`${ORIGIN}/`]);
    const none = environment();
    await handleNotificationClick(none.env, { ...shown("t"), data: { url: "/x" } });
    expect(none.calls.opened).toEqual([`${ORIGIN}/x`]);
  });

  it("a message error on the channel is a no at once, and the answer cancels the timer and closes both ports", async () => {
    const timers: unknown[] = [];
    const cleared: unknown[] = [];
    const closed: string[] = [];
    const { env } = environment();
    // Records an id but never runs the callback, so the wait can end only through the message
    // error. Unique symbols let the check below prove that the very timer that was set is the one
    // cleared.
    env.setTimeout = () => {
      const id = Symbol("timer");
      timers.push(id);
      return id;
    };
    env.clearTimeout = (id) => void cleared.push(id);
    env.createChannel = () => {
      const port1 = {
        onmessage: null as ((event: { data: unknown }) => void) | null,
        onmessageerror: null as (() => void) | null,
        close: () => void closed.push("port1"),
      };
      return {
        port1,
        port2: {
          fail: () => port1.onmessageerror?.(),
          close: () => void closed.push("port2"),
        },
      };
    };
    const client = windowClient(undefined, {
      // Fails the port in a microtask, once postMessage has returned, to mimic an error arriving
      // on the channel later.
      postMessage: (_message, transfer) => queueMicrotask(() => (transfer[0] as { fail(): void }).fail()),
    });
    env.windowClients = async () => [client];
    await handleNotificationClick(env, shown("t"));
    expect(client.navigated).toEqual([`${ORIGIN}/`]);
    expect(cleared).toEqual(timers);
    // The comparison is ordered and complete: each port is closed exactly once, the first before
    // the second.
    expect(closed).toEqual(["port1", "port2"]);
  });

  it("a window whose post throws is a no at once and is navigated instead", async () => {
    const client = windowClient(undefined, {
      postMessage: () => {
        throw new Error("detached");
      },
    });
    const { env, calls } = environment([], [client]);
    // No timeout is ever scheduled, so if a throwing post were left to the time limit, the click
    // would never finish and the case would fail.
    env.setTimeout = () => "never";
    await handleNotificationClick(env, shown("t"));
    expect(client.navigated).toEqual([`${ORIGIN}/`]);
    expect(calls.opened).toEqual([]);
  });
});
