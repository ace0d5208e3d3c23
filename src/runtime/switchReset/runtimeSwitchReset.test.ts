/*
 * Checks the pass that runs after a runtime switch: the order of the steps, a step that throws,
 * leaving, joining again under one id, and undoing the install. The tests join small callbacks,
 * call switchRuntime and look at which labels were recorded. Joining also subscribes the pass to
 * switches, so a test need not install it first. The list of joiners outlives a test, which is why
 * the removals are collected and run afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { switchRuntime } from "../endpoint/switch.ts";
import {
  installRuntimeSwitchReset,
  joinRuntimeSwitchReset,
  RuntimeSwitchStep,
} from "./runtimeSwitchReset.ts";

const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a removal from one test is not
  // run again after the next.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

describe("the runtime switch reset", () => {
  it("runs the steps in their order after the switch, the settings sync last in a microtask, each failure its own", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const seen: string[] = [];
    // The joins below are deliberately out of step order, so the expected list can come from the
    // sorting alone.
    const join = (step: RuntimeSwitchStep, id: string, run: () => void = () => seen.push(id)) =>
      stops.push(joinRuntimeSwitchReset(step, id, run));
    join(RuntimeSwitchStep.sharedSettingsSync, "settings-sync");
    join(RuntimeSwitchStep.restoreSessionSelection, "session-restore");
    join(RuntimeSwitchStep.git, "git", () => {
      throw new Error("broken store");
    });
    join(RuntimeSwitchStep.configuration, "config");
    join(RuntimeSwitchStep.saveSessionSelection, "session-save");
    join(RuntimeSwitchStep.configuration, "config-second");
    // The same id takes over the entry already there, so "config" runs once and still ahead of
    // "config-second".
    join(RuntimeSwitchStep.configuration, "config");

    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
    expect(seen).toEqual(["session-save", "config", "config-second", "session-restore"]);
    expect(warn).toHaveBeenCalledWith('[runtime-switch] reset "git" failed', expect.any(Error));
    // The settings sync waits in the microtask queue, so it shows up after this await and not in
    // the check above.
    await Promise.resolve();
    expect(seen).toEqual(["session-save", "config", "config-second", "session-restore", "settings-sync"]);
  });

  it("runs nothing once a joiner has left", () => {
    const run = vi.fn();
    const leave = joinRuntimeSwitchReset(RuntimeSwitchStep.git, "leaver", run);
    leave();
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4001", runtimeKey: "host:c" });
    expect(run).not.toHaveBeenCalled();
  });

  it("keeps a joiner's first place when it joins again, and a leave removes only its own entry, once", async () => {
    // A module evaluated again starts with no entries and no subscription, so joiners of the other
    // tests cannot appear in this list.
    vi.resetModules();
    const fresh = await import("./runtimeSwitchReset.ts");
    const seen: string[] = [];
    const join = (id: string, label = id) =>
      fresh.joinRuntimeSwitchReset(RuntimeSwitchStep.git, id, () => seen.push(label));
    stops.push(fresh.installRuntimeSwitchReset());
    const leaveReplaced = join("first", "first-old");
    stops.push(join("second"), join("third"));
    const leaveFirst = join("first", "first-new");
    stops.push(leaveFirst);
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4002", runtimeKey: "host:d" });
    expect(seen).toEqual(["first-new", "second", "third"]);

    seen.length = 0;
    // The replaced entry is no longer in the list, so this removal finds nothing and "first-new"
    // stays until its own removal runs.
    leaveReplaced();
    leaveFirst();
    leaveFirst();
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4003", runtimeKey: "host:e" });
    expect(seen).toEqual(["second", "third"]);
  });

  it("runs nothing after the install is undone, until a store joins again", () => {
    const seen: string[] = [];
    stops.push(joinRuntimeSwitchReset(RuntimeSwitchStep.git, "early", () => seen.push("early")));
    // The join above has already subscribed, so this install reuses that subscription and its undo
    // ends it. The entry "early" stays in the list.
    installRuntimeSwitchReset()();
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4004", runtimeKey: "host:f" });
    expect(seen).toEqual([]);

    // This join subscribes again, which brings "early" back to work along with "late".
    stops.push(joinRuntimeSwitchReset(RuntimeSwitchStep.git, "late", () => seen.push("late")));
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4005", runtimeKey: "host:g" });
    expect(seen).toEqual(["early", "late"]);
  });
});
