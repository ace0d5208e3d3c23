/*
 * Checks which overlay a dismissal picks and what it reports when there is none. Handlers live in
 * one module-level set shared by the tests, so removals are collected and run after each test.
 * Dismissing calls a handler but does not unregister it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dismissTopmostOverlay, registerDismissHandler, settingsDismissGuard } from "./dismiss.ts";

const removals: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over the removals, so none is run again after a
  // later test.
  for (const remove of removals.splice(0)) remove();
  document.body.innerHTML = "";
});
const element = () => document.body.appendChild(document.createElement("div"));

describe("overlay dismissal", () => {
  it("closes the highest level first, the latest among equals, and skips overlays that left the page", () => {
    const calls: string[] = [];
    const gone = element();
    removals.push(registerDismissHandler(element(), 1, () => calls.push("settings")));
    removals.push(registerDismissHandler(element(), 2, () => calls.push("picker")));
    removals.push(registerDismissHandler(gone, 3, () => calls.push("gone")));
    // Level 3 would win, but its entry is passed over once the element is disconnected, although
    // it is still registered.
    gone.remove();
    const later = registerDismissHandler(element(), 2, () => calls.push("later picker"));
    expect(dismissTopmostOverlay()).toBe(true);
    // Without this removal the second call would pick "later picker" again.
    later();
    expect(dismissTopmostOverlay()).toBe(true);
    expect(calls).toEqual(["later picker", "picker"]);
  });

  it("closes a higher level registered before a lower one first", () => {
    const calls: string[] = [];
    removals.push(registerDismissHandler(element(), 3, () => calls.push("menu")));
    removals.push(registerDismissHandler(element(), 1, () => calls.push("settings")));
    expect(dismissTopmostOverlay()).toBe(true);
    expect(calls).toEqual(["menu"]);
  });

  it("answers false with no overlay, and lets the settings window close", () => {
    expect(dismissTopmostOverlay()).toBe(false);
    expect(settingsDismissGuard()).toBe(false);
  });
});
