// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { publishRuntimeApis, type RuntimeApis } from "../../runtime/apis.ts";
import { syncNotifierPort } from "../../sync/provider/notifier.ts";
import { handleCompletionNotification } from "./completionNotification.ts";

/**
 * The spies in `beforeEach` read these two variables at call time, so a test changes what the page
 * reports by assigning them, without mocking again.
 */
let visibility: DocumentVisibilityState = "hidden";
let focused = false;
const notified: unknown[] = [];
const notices: unknown[] = [];
const undo: Array<() => void> = [];

beforeEach(() => {
  visibility = "hidden";
  focused = false;
  // Emptied in place, because the closures installed below push into these same arrays.
  notified.length = 0;
  notices.length = 0;
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.spyOn(document, "hasFocus").mockImplementation(() => focused);
  publishRuntimeApis({
    notifications: { notifyAgentCompletion: async (payload: unknown) => void notified.push(payload) },
  } as unknown as RuntimeApis);
  undo.push(() => publishRuntimeApis(null));
  undo.push(syncNotifierPort.install({ notice: (notice) => void notices.push(notice) }));
  // Read before the fields are overwritten, so that the undo step puts back the values the store
  // had before this test.
  const before = uiStore.getState();
  uiStore.setState({ nativeNotificationsEnabled: true, notificationMode: "hidden" } as never);
  undo.push(() =>
    uiStore.setState({
      nativeNotificationsEnabled: before.nativeNotificationsEnabled,
      notificationMode: before.notificationMode,
    }),
  );
});
afterEach(() => {
  // `splice(0)` hands out the steps and empties the list in one go, so no step runs again after a
  // later test.
  for (const step of undo.splice(0)) step();
  vi.restoreAllMocks();
});

const notification = (properties: Record<string, unknown>) => ({ type: "notification", properties });

describe("completion notifications on the page", () => {
  // The mode is "hidden" and the payload has no `requireHidden`, so attention alone decides.
  // Attention needs both visibility and focus: "visible" with false still notifies, and only
  // "visible" with true drops the payload.
  it.each<[string, DocumentVisibilityState, boolean, number]>([
    ["a hidden window", "hidden", false, 1],
    ["a visible window without focus", "visible", false, 1],
    ["a hidden window that keeps the focus", "hidden", true, 1],
    ["a window the user looks at", "visible", true, 0],
  ])("%s: the runtime's notifications get %i", async (_name, state, hasFocus, count) => {
    visibility = state;
    focused = hasFocus;
    handleCompletionNotification(notification({ title: "Done", body: "All green" }));
    await Promise.resolve();
    expect(notified).toHaveLength(count);
  });

  // The in-app notice is built from four named fields, so `showWhenFocused` and `extra` do not
  // reach it, and the handler returns before the native call.
  it("a payload for a focused window shows in the app with its kind, title, body and tag only", () => {
    visibility = "visible";
    focused = true;
    handleCompletionNotification(
      notification({ kind: "done", title: "Done", body: "b", tag: "t", showWhenFocused: true, extra: 1 }),
    );
    expect(notices).toEqual([{ kind: "done", title: "Done", body: "b", tag: "t" }]);
    expect(notified).toEqual([]);
  });

  // In mode "always" the user's attention no longer drops the payload. The off switch is checked
  // before the mode, so the second event leaves the count at 1.
  it("follows the UI store: nothing while native notifications are off, always in mode always", async () => {
    visibility = "visible";
    focused = true;
    uiStore.setState({ notificationMode: "always" } as never);
    handleCompletionNotification(notification({ title: "Done" }));
    await Promise.resolve();
    expect(notified).toEqual([{ title: "Done" }]);
    uiStore.setState({ nativeNotificationsEnabled: false } as never);
    handleCompletionNotification(notification({ title: "Again" }));
    await Promise.resolve();
    expect(notified).toHaveLength(1);
  });

  // The window is hidden here, so the handler does get as far as the runtime call. Each missing
  // link must end the optional chain in undefined.
  it.each([
    ["no runtime", null],
    ["a runtime without notifications", {}],
    ["notifications without the completion notice", { notifications: {} }],
  ])("with %s nothing is thrown", (_name, apis) => {
    publishRuntimeApis(apis as unknown as RuntimeApis);
    expect(() => handleCompletionNotification(notification({ title: "Done" }))).not.toThrow();
  });
});
