/*
 * Checks which field bindings send their writes to the shared settings and which only change their
 * store. A stubbed `fetch` collects request bodies in `bodies`, and fake timers let the test step
 * past the save delay instead of waiting for it.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { configStoreBinding, sidebarSettingsBinding, uiStoreBinding, validators } from "./fieldBindings.ts";
import { SETTINGS_SAVE_DEBOUNCE_MS } from "./sharedSettings.ts";

const bodies: unknown[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  bodies.length = 0;
  initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_input: unknown, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      // Echoes the request, so a save is answered with the very settings it sent.
      return new Response(String(init?.body));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it("auto-saves UI store fields, refuses invalid values, and never auto-saves the other kinds", async () => {
  const ui = createStore(() => ({ responseStyle: "concise", editorKeymap: "default" }));
  const style = uiStoreBinding(ui, "responseStyle", { validate: validators.responseStyle });
  // A refused value must reach neither the store nor the queued save.
  expect(style.write("loud")).toBe(false);
  expect(style.write("mentor")).toBe(true);
  expect(style.read()).toBe("mentor");

  const sidebarStore = createStore<{ showChatsSection: boolean }>()(() => ({ showChatsSection: true }));
  const sidebar = sidebarSettingsBinding(sidebarStore, "showChatsSection");
  sidebar.write(false);
  const config = configStoreBinding("currentModelId");
  expect(config.write("m")).toBe(false); // no configuration store on this page yet
  expect([style.autoSave, sidebar.autoSave, config.autoSave]).toEqual([true, false, false]);

  // Only after the debounce delay does the request go out; its single body shows that the refused
  // "loud" and the sidebar write added nothing.
  await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_DEBOUNCE_MS);
  expect(bodies).toEqual([{ responseStyle: "mentor" }]);
});
