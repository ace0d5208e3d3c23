import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installDesktopBridge } from "../desktop/testing/standIn.ts";
import { NOTIFICATION_DEDUPE_WINDOW_MS, shouldShowNotification } from "./dedupe.ts";
import { sendWebNotification } from "./send.ts";
import {
  answerNavigationCheck,
  notificationNavigationHandler,
  registerNotificationClickHandler,
} from "./serviceWorker.ts";

class FakeNotification {
  static permission: NotificationPermission = "default";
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
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("sendWebNotification", () => {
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
  it("de-duplicates within the window across windows, and shows again after it", () => {
    const payload = { tag: "t1" };
    const start = 1_000_000;
    expect(shouldShowNotification(payload, start)).toBe(true);
    expect(shouldShowNotification(payload, start + 10)).toBe(false);
    expect(shouldShowNotification(payload, start + NOTIFICATION_DEDUPE_WINDOW_MS)).toBe(true);
    // Another window wrote the record: this one sees it through local storage.
    localStorage.setItem("quorvane.notified:tag:t2", String(start));
    expect(shouldShowNotification({ tag: "t2" }, start + 1)).toBe(false);
  });
});

describe("service-worker navigation check", () => {
  const check = (data: unknown, handler: (url: string) => boolean) => {
    const channel = new MessageChannel();
    const answer = new Promise((resolve) => {
      channel.port2.onmessage = (event) => resolve(event.data);
    });
    answerNavigationCheck(new MessageEvent("message", { data, ports: [channel.port1] }), handler);
    return answer;
  };

  it.each([
    ["a valid, unexpired check", { expiresAt: Date.now() + 60_000 }, true],
    ["an expired check", { expiresAt: Date.now() - 1 }, false],
    ["another origin", { url: "https://evil.example/x", expiresAt: Date.now() + 60_000 }, false],
  ])("answers %s", async (_label, extra, expected) => {
    const data = { type: "quorvane:notification-navigation", url: `${location.origin}/s/1`, ...extra };
    expect(await check(data, () => true)).toBe(expected);
  });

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
      expect(FakeNotification.shown).toEqual(["Done"]);
      expect(invoke).toHaveBeenCalledWith("desktop_notify", {
        payload: expect.objectContaining({ title: "x", sessionId: "s" }),
      });
      invoke.mockRejectedValueOnce(new Error("refused"));
      expect(await notify({ title: "y" })).toBe(false);
      expect(console.warn).toHaveBeenCalledWith(
        "Failed to send native notification (desktop)",
        expect.any(Error),
      );
    } finally {
      remove();
    }
  });
});
