import { afterEach, describe, expect, it } from "vitest";
import { sharedPreferencesHook } from "../runtime/boot/sharedPreferences.ts";
import { configStore, installConfiguration } from "./install.ts";

describe("installConfiguration", () => {
  let undo: (() => void) | null = null;
  afterEach(() => undo?.());

  it("a runtime switch resets the lists and the connection, keeping hasEverConnected", () => {
    undo = installConfiguration();
    const store = configStore();
    store.setState({
      providers: [{ id: "p", name: "P", models: [] }],
      agents: [{ name: "build" }],
      isConnected: true,
      isInitialized: true,
      hasEverConnected: true,
      connectionPhase: "connected",
      lastDisconnectReason: "x",
    });
    window.dispatchEvent(new CustomEvent("quorvane:runtime-switched", { detail: { runtimeKey: "host:b" } }));
    expect(store.getState()).toMatchObject({
      providers: [],
      agents: [],
      isConnected: false,
      isInitialized: false,
      hasEverConnected: true,
      connectionPhase: "connecting",
      lastDisconnectReason: null,
    });
  });

  it("adds the model preference sync to the shared preferences' background bindings, once", () => {
    const before = sharedPreferencesHook.current.backgroundBindings.length;
    undo = installConfiguration();
    expect(installConfiguration()).toBe(undo);
    expect(sharedPreferencesHook.current.backgroundBindings).toHaveLength(before + 1);
    undo();
    undo = null;
    expect(sharedPreferencesHook.current.backgroundBindings).toHaveLength(before);
  });
});
