/*
 * Drives the installed tab row through the page's own stores: a test selects a session in the
 * session store, sends input or switches the runtime, then reads the resulting row from the tabs
 * store. The stores outlive a single test, so the cleanup after each one has to uninstall the
 * wiring and empty both the row and the selection.
 */
import { afterEach, describe, expect, it } from "vitest";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { sendSessionInput } from "../send/session-input.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import { installSessionTabs } from "./install.ts";
import { currentTabScope } from "./liveTabDeps.ts";
import { sessionTabsStore } from "./session-tabs-store.ts";

/**
 * Stays a no-op for the scope table, which installs nothing, so the cleanup can call it
 * regardless.
 */
let stop: () => void = () => undefined;
afterEach(() => {
  // Uninstalling comes first, so the two writes below reach no subscription of the tab row.
  stop();
  sessionTabsStore().getState().reset();
  sessionUiStore().setState({ currentSessionId: null });
});

describe("the tab row on the live page", () => {
  it("opens every selected session as the preview tab and pins it on its first send", async () => {
    stop = installSessionTabs();
    sessionUiStore().setState({ currentSessionId: "a" });
    sessionUiStore().setState({ currentSessionId: "b" });
    expect(sessionTabsStore().getState()).toMatchObject({ tabIds: ["b"], previewTabId: "b" });
    // The send fails because `ready` rejects; the pin asserted below therefore cannot depend on a
    // successful send.
    await sendSessionInput({
      sessionId: "b",
      content: "ls",
      inputMode: "shell",
      ready: Promise.reject(new Error("not sent in this test")),
    }).catch(() => undefined);
    expect(sessionTabsStore().getState().previewTabId).toBeNull();
    // With "b" now ordinary there is no preview to replace, so "c" is appended.
    sessionUiStore().setState({ currentSessionId: "c" });
    expect(sessionTabsStore().getState()).toMatchObject({ tabIds: ["b", "c"], previewTabId: "c" });
  });

  it("forgets the old runtime's tabs in the switch reset, after the session selection was saved", () => {
    stop = installSessionTabs();
    sessionUiStore().setState({ currentSessionId: "a" });
    sessionTabsStore().getState().pinTab("a");
    // Clearing the selection closes no tab: "a" is still in the row when the switch empties it.
    sessionUiStore().setState({ currentSessionId: null });
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4100", runtimeKey: "host:tabs" });
    expect(sessionTabsStore().getState().tabIds).toEqual([]);
    stop();
    // Uninstalled, the tabs leave the switch reset: a later switch keeps them.
    sessionTabsStore().getState().ensureTab("b");
    sessionTabsStore().getState().pinTab("b");
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4101", runtimeKey: "host:tabs-2" });
    expect(sessionTabsStore().getState().tabIds).toEqual(["b"]);
  });

  it.each([
    [false, "p1", "global"],
    [true, "p1", "project:p1"],
    [true, null, "global"],
  ])("tabs per workspace %s with project %s keep the row of %s", (perWorkspace, project, scope) => {
    expect(currentTabScope(perWorkspace, project)).toBe(scope);
  });
});
