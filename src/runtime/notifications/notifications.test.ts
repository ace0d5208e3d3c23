/*
 * Exercises the browser notification path end to end: sending, suppressing duplicates, answering
 * the service worker's navigation check, and looking up the registration. A fake Notification
 * class replaces the global one and records the titles it was built with, so tests assert on what
 * was shown. Local storage and the fake are reset before each test, but the de-duplication map in
 * memory lives as long as its module, so tests that reach it use tags of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installDesktopBridge } from "../desktop/testing/standIn.ts";
import { NOTIFICATION_DEDUPE_WINDOW_MS, shouldShowNotification } from "./dedupe.ts";
import { sendWebNotification } from "./send.ts";
import {
  answerNavigationCheck,
  getServiceWorkerRegistration,
  notificationNavigationHandler,
  registerNotificationClickHandler,
} from "./serviceWorker.ts";

/**
 * Its static fields play the part of the browser's global state: sending reads `permission`, and
 * constructing an instance counts as showing it.
 */
class FakeNotification {
  static permission: NotificationPermission = "default";
  /**
   * Reads the permission when called, so a request answers whatever the test has set by then; left
   * at "default", it counts as not granted.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  static shown: string[] = [];
  onclick: ((event: Event) => void) | null = null;
  constructor(title: string) {
    FakeNotification.shown.push(title);
  }
  close() {}
}

beforeEach(() => {
  FakeNotification.permission = "default";
  FakeNotification.requestPermission.mockClear();
  FakeNotification.shown = [];
  vi.stubGlobal("Notification", FakeNotification);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Drops the stored de-duplication records, which would otherwise suppress a repeated tag in a
  // later test.
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("sendWebNotification", () => {
  // The focus check comes before any look at the permission, so a focused page never triggers a
  // prompt for a notification it would suppress. True here means dealt with, not shown.
  it("answers true for requireHidden while focused, without asking for permission", async () => {
    vi.spyOn(document, "hasFocus").mockReturnValue(true);
    expect(await sendWebNotification({ title: "Done", requireHidden: true })).toBe(true);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(FakeNotification.shown).toEqual([]);
  });

  it("answers false when permission is refused", async () => {
    vi.spyOn(document, "hasFocus").mockReturnValue(false);
    FakeNotification.permission = "denied";
    expect(await sendWebNotification({ title: "x" })).toBe(false);
  });

  // Nothing is awaited before the duplicate check once permission is granted. The first call
  // therefore records the tag before the second one starts, and the second answers true without
  // showing anything.
  it("shows one of two identical notifications, with the default title", async () => {
    vi.spyOn(document, "hasFocus").mockReturnValue(false);
    FakeNotification.permission = "granted";
    const payload = { body: "finished", tag: "session-1-done" };
    expect(await Promise.all([sendWebNotification(payload), sendWebNotification(payload)])).toEqual([
      true,
      true,
    ]);
    expect(FakeNotification.shown).toEqual(["Quorvane"]);
  });
});

describe("shouldShowNotification", () => {
  // The window's end is exclusive: 5,000 ms after the start, the difference is no longer below
  // 5,000 and the tag shows again. The refused call at +10 must not renew the record, or the last
  // call would be only 4,990 ms away and be refused too.
  it("de-duplicates within the window across windows, and shows again after it", () => {
    const payload = { tag: "t1" };
    const start = 1_000_000;
    expect(shouldShowNotification(payload, start)).toBe(true);
    expect(shouldShowNotification(payload, start + 10)).toBe(false);
    expect(shouldShowNotification(payload, start + NOTIFICATION_DEDUPE_WINDOW_MS)).toBe(true);
    // Another window wrote the record: this one sees it through local storage.
    localStorage.setItem("quorvane.notified:tag:t2", String(start));
    // The tag is not in this module's memory, so only the stored time, 1 ms earlier, can cause the
    // refusal.
    expect(shouldShowNotification({ tag: "t2" }, start + 1)).toBe(false);
  });
});

describe("service-worker navigation check", () => {
  // Sends a check with one end of a channel and resolves with what arrives at the other. The
  // promise stays pending if nothing is posted, so use it only for checks that get an answer.
  const check = (data: unknown, handler: (url: string) => boolean) => {
    const channel = new MessageChannel();
    const answer = new Promise((resolve) => {
      // Assigning `onmessage` also starts the port; with `addEventListener` an explicit `start()`
      // would be needed.
      channel.port2.onmessage = (event) => resolve(event.data);
    });
    answerNavigationCheck(new MessageEvent("message", { data, ports: [channel.port1] }), handler);
    return answer;
  };

  // The expiry times are computed when the table is built, before the tests run, so the valid rows
  // get a minute of room. The handler accepts everything, which leaves the address and the expiry
  // to decide.
  it.each([
    ["a valid, unexpired check", { expiresAt: Date.now() + 60_000 }, true],
    ["an expired check", { expiresAt: Date.now() - 1 }, false],
    ["another origin", { url: "https://evil.example/x", expiresAt: Date.now() + 60_000 }, false],
  ])("answers %s", async (_label, extra, expected) => {
    // The row's fields are spread last, so a row with its own address replaces the same-origin
    // default.
    const data = { type: "quorvane:notification-navigation", url: `${location.origin}/s/1`, ...extra };
    expect(await check(data, () => true)).toBe(expected);
  });

  // A declined, a throwing and an unparsable check all end in an explicit false, so the worker is
  // not left waiting. In the last row the handler would accept, so the refusal must come from
  // parsing the address.
  it.each<[string, unknown, (url: string) => boolean]>([
    ["the handler declines", {}, () => false],
    [
      "the handler throws",
      {},
      () => {
        throw new Error("no router");
      },
    ],
    ["the address does not parse", { url: "http://[bad" }, () => true],
  ])("answers no when %s, and closes the port", async (_label, extra, handler) => {
    const data = {
      type: "quorvane:notification-navigation",
      url: `${location.origin}/s/1`,
      expiresAt: Date.now() + 60_000,
      ...(extra as object),
    };
    // The channel is built here instead of through `check`, because the test needs the answering
    // port to spy on its `close`.
    const channel = new MessageChannel();
    const close = vi.spyOn(channel.port1, "close");
    const answer = new Promise((resolve) => {
      channel.port2.onmessage = (event) => resolve(event.data);
    });
    answerNavigationCheck(new MessageEvent("message", { data, ports: [channel.port1] }), handler);
    expect(await answer).toBe(false);
    // The port is closed right after posting, in the same synchronous call, so this has happened
    // by the time the answer arrives.
    expect(close).toHaveBeenCalled();
  });

  // Each message breaks exactly one condition: the first has a port but another type, the second
  // has the right type but no port. The check runs synchronously, so the spies can be read
  // straight away.
  it("leaves a message of another kind, or one without a port, unanswered", () => {
    const handler = vi.fn(() => true);
    const channel = new MessageChannel();
    const post = vi.spyOn(channel.port1, "postMessage");
    const url = `${location.origin}/s/1`;
    const expiresAt = Date.now() + 60_000;
    answerNavigationCheck(
      new MessageEvent("message", { data: { type: "other", url, expiresAt }, ports: [channel.port1] }),
      handler,
    );
    answerNavigationCheck(
      new MessageEvent("message", { data: { type: "quorvane:notification-navigation", url, expiresAt } }),
      handler,
    );
    expect(post).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });

  it("answers the worker's checks that arrive while a handler is registered, and not after", async () => {
    // A plain event target is enough, since registering only adds and removes a "message"
    // listener.
    const container = new EventTarget();
    // The real navigator stays reachable as the prototype, while the own property supplies the
    // container.
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { serviceWorker: container }));
    const opened: string[] = [];
    const stop = registerNotificationClickHandler((url) => {
      opened.push(url);
      return true;
    });
    const ask = () => {
      const channel = new MessageChannel();
      const data = {
        type: "quorvane:notification-navigation",
        url: `${location.origin}/s/2`,
        expiresAt: Date.now() + 60_000,
      };
      container.dispatchEvent(new MessageEvent("message", { data, ports: [channel.port1] }));
    };
    // Dispatching is synchronous, so the handler has already run when the next line looks at
    // `opened`.
    ask();
    expect(opened).toEqual([`${location.origin}/s/2`]);
    stop();
    ask();
    // The second check came after the listener was removed, so the count stays at one.
    expect(opened).toHaveLength(1);
  });

  it("refuses a check that arrives at its expiry time", async () => {
    // Only the date is faked; real timers and message delivery keep running, so the awaited answer
    // can still arrive.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(50_000);
      const data = {
        type: "quorvane:notification-navigation",
        url: `${location.origin}/s/1`,
        expiresAt: 50_000,
      };
      // The check must arrive before its expiry: 50,000 < 50,000 is false, so the handler is not
      // asked.
      expect(await check(data, () => true)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Without a navigator there is no container to listen on, but the handler is still stored,
  // because a click on a page notification looks it up directly.
  it("registers the handler where the page has no navigator", () => {
    vi.stubGlobal("navigator", undefined);
    try {
      const handler = () => true;
      const stop = registerNotificationClickHandler(handler);
      expect(notificationNavigationHandler()).toBe(handler);
      stop();
      expect(notificationNavigationHandler()).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Unregistering clears the stored handler only if it is still the caller's own. Without that
  // comparison, an old component's late clean-up would drop the handler of its successor.
  it("leaves a newer handler in place when an older one unregisters", () => {
    const older = registerNotificationClickHandler(() => true);
    const newerHandler = () => false;
    const newer = registerNotificationClickHandler(newerHandler);
    older();
    expect(notificationNavigationHandler()).toBe(newerHandler);
    newer();
    expect(notificationNavigationHandler()).toBeNull();
  });
});

describe("the runtime's completion notifications", () => {
  // The same API function is called before and after a bridge is installed, which shows that the
  // route is chosen per call.
  it("go to the desktop shell inside it, and to the browser's notifications elsewhere", async () => {
    const { createWebRuntimeApis } = await import("../boot/runtimeApis.ts");
    const notify = createWebRuntimeApis().notifications.notifyAgentCompletion;
    // No shell: the browser's notification shows it.
    vi.spyOn(document, "hasFocus").mockReturnValue(false);
    FakeNotification.permission = "granted";
    expect(await notify({ title: "Done", tag: "web-1" })).toBe(true);
    expect(FakeNotification.shown).toEqual(["Done"]);
    const invoke = vi.fn(async () => undefined);
    const remove = installDesktopBridge({ invoke });
    try {
      expect(await notify({ title: "x", sessionId: "s" })).toBe(true);
      // The list still holds only the earlier title, so the browser route was not used as well.
      expect(FakeNotification.shown).toEqual(["Done"]);
      expect(invoke).toHaveBeenCalledWith("desktop_notify", {
        payload: expect.objectContaining({ title: "x", sessionId: "s" }),
      });
      // A refusal by the shell becomes false plus a warning; the rejection does not reach the
      // caller.
      invoke.mockRejectedValueOnce(new Error("refused"));
      expect(await notify({ title: "y" })).toBe(false);
      expect(console.warn).toHaveBeenCalledWith(
        "Failed to send native notification (desktop)",
        expect.any(Error),
      );
    } finally {
      // Runs even if an expectation fails, so the bridge does not stay behind for later tests.
      remove();
    }
  });
});

describe("the service-worker registration", () => {
  // For null the navigator gets no prototype, so the `in` test for `serviceWorker` finds nothing,
  // not even an inherited property.
  const withWorker = (container: object | null) =>
    vi.stubGlobal(
      "navigator",
      container ? Object.assign(Object.create(navigator), { serviceWorker: container }) : Object.create(null),
    );
  // The look-up only tests whether `active` is truthy, and the tests compare by identity, so these
  // bare objects suffice.
  const active = { active: {} } as ServiceWorkerRegistration;
  const waiting = { active: null } as unknown as ServiceWorkerRegistration;

  // Failures in the look-up itself give null, whereas failures after a registration was found
  // still give that registration.
  it.each<[string, object | null, ServiceWorkerRegistration | null]>([
    ["no service workers here", null, null],
    ["none registered", { getRegistration: async () => undefined }, null],
    ["a failed look-up", { getRegistration: async () => Promise.reject(new Error("denied")) }, null],
    ["an active registration", { getRegistration: async () => active }, active],
    [
      "one that becomes ready",
      { getRegistration: async () => waiting, ready: Promise.resolve(active) },
      active,
    ],
    [
      "one whose readiness fails",
      {
        getRegistration: async () => waiting,
        // A getter creates the rejected promise only when it is read. As a plain value it would
        // reject while the table is built, with nobody handling it yet.
        get ready() {
          return Promise.reject(new Error("broken"));
        },
      },
      waiting,
    ],
  ])("answers for %s", async (_label, container, expected) => {
    withWorker(container);
    expect(await getServiceWorkerRegistration()).toBe(expected);
  });

  it("gives up waiting for readiness after 3 s and answers the registration found", async () => {
    vi.useFakeTimers();
    try {
      withWorker({ getRegistration: async () => waiting, ready: new Promise(() => {}) });
      let answer: unknown = "pending";
      // Not awaited, because it cannot settle until the fake clock is moved on below.
      void getServiceWorkerRegistration().then((found) => (answer = found));
      // The async variant also lets pending promise callbacks run, so the look-up gets past its
      // first await and sets its timer. At 2,999 ms that timer is still 1 ms away.
      await vi.advanceTimersByTimeAsync(2999);
      expect(answer).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(waiting);
    } finally {
      vi.useRealTimers();
    }
  });
});
