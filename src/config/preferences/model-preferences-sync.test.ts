/*
 * Checks when a change of the model preferences is saved to the shared settings and when it is
 * held back. Each test builds a fresh store with a fake save, then changes the store and counts
 * the saves. The outcome depends on the snapshot inside the sync, which is set by a successful
 * save or an adopted change and cleared by a runtime switch, so the order of the steps in each
 * test matters.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createModelPreferencesStore,
  MODEL_PREFERENCE_FIELDS,
} from "../../foundation/preferences/model-preferences.ts";
import { startModelPreferencesSync } from "./model-preferences-sync.ts";

function setup(answer: () => Promise<{ ok: boolean }> = async () => ({ ok: true })) {
  const store = createModelPreferencesStore();
  const save = vi.fn((_changes: Record<string, unknown>) => answer());
  // An object rather than a plain variable, so a test can flip the value that the sync reads at
  // each change.
  const adopting = { value: false };
  const switchListeners: Array<() => void> = [];
  const stop = startModelPreferencesSync({
    store,
    save,
    isAdoptingSharedSettings: () => adopting.value,
    onRuntimeSwitch: (listener) => {
      switchListeners.push(listener);
      return () => undefined;
    },
    hasWindow: true,
  });
  // A zero timeout runs after the pending promise callbacks, so the snapshot of a successful save
  // is in place before the next step.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    store,
    save,
    adopting,
    stop,
    flush,
    switchRuntime: () => {
      for (const listener of switchListeners) listener();
    },
  };
}

const favourite = { providerID: "p", modelID: "m" };

describe("startModelPreferencesSync", () => {
  it("a change to another field saves nothing; a new favourite saves all nine fields once", async () => {
    const { store, save, flush } = setup();
    store.setState({ somethingElse: 1 });
    expect(save).not.toHaveBeenCalled();
    store.setState({ favoriteModels: [favourite] });
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
    expect(Object.keys(save.mock.calls[0]?.[0] ?? {}).sort()).toEqual([...MODEL_PREFERENCE_FIELDS].sort());
  });

  it("preferences applied from the backend are not sent back, nor sent when they arrive again", async () => {
    const { store, save, adopting, flush } = setup();
    adopting.value = true;
    store.setState({ favoriteModels: [favourite] });
    adopting.value = false;
    // A new object with equal content: the comparison goes by value, so it is not seen as a
    // change.
    store.setState({ favoriteModels: [{ ...favourite }] });
    await flush();
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    { name: "without a switch, returning to the saved preferences sends nothing", switched: false, saves: 2 },
    {
      name: "after a runtime switch, a change equal to the last saved preferences is saved again",
      switched: true,
      saves: 3,
    },
  ])("$name", async ({ switched, saves }) => {
    let fail = false;
    const { store, save, flush, switchRuntime } = setup(async () => {
      if (fail) throw new Error("offline");
      return { ok: true };
    });
    store.setState({ favoriteModels: [favourite] });
    await flush();
    fail = true;
    store.setState({ favoriteModels: [] });
    await flush();
    fail = false;
    if (switched) switchRuntime();
    // The first save set the snapshot to the favourite and the failed second one left it there.
    // Returning to the favourite therefore matches it and stays at 2 saves, unless the switch
    // cleared it, which makes 3.
    store.setState({ favoriteModels: [favourite] });
    await flush();
    expect(save).toHaveBeenCalledTimes(saves);
  });

  it("a failing save does not throw and is not retried, but the same preferences go again with the next change", async () => {
    let ok = false;
    const { store, save, flush, adopting } = setup(async () => {
      if (!ok) throw new Error("offline");
      return { ok: true };
    });
    store.setState({ favoriteModels: [favourite] });
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
    ok = true;
    // The backend sends back what we have: an adopted change does not save…
    adopting.value = true;
    // Adopting makes the snapshot hold the hidden model. Clearing that model below differs from
    // it, so the preferences whose save failed are sent again as save number 2.
    store.setState({ hiddenModels: [favourite] });
    adopting.value = false;
    store.setState({ hiddenModels: [] });
    await flush();
    expect(save).toHaveBeenCalledTimes(2);
  });

  it("the stop function removes the subscription", async () => {
    const { store, save, stop, flush } = setup();
    stop();
    store.setState({ favoriteModels: [favourite] });
    await flush();
    expect(save).not.toHaveBeenCalled();
  });
});
