import { afterEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { switchRuntime } from "../endpoint/switch.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "./runtimeSwitchReset.ts";

const stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

describe("the runtime switch reset", () => {
  it("runs the steps in their order after the switch, the settings sync last in a microtask, each failure its own", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const seen: string[] = [];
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
    join(RuntimeSwitchStep.configuration, "config");

    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
    expect(seen).toEqual(["session-save", "config", "config-second", "session-restore"]);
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
});
