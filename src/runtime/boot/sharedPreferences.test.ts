/*
 * Drives the start-up through initializeSharedPreferences with ports and fetch replaced, and
 * watches what follows the appearance step. A rejected appearance ends the start-up early, while a
 * later failure is only logged. The last case covers the switch reset that the start-up joins,
 * whose settings read must come after the session selection step. Ports, reset steps and the fetch
 * global outlive a single test, so what a test installs goes into one list of undo functions.
 */
import { afterEach, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { switchRuntime } from "../endpoint/switch.ts";
import { directoryPort } from "../ports.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../switchReset/runtimeSwitchReset.ts";
import { initializeSharedPreferences, sharedPreferencesPort } from "./sharedPreferences.ts";

const restores: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no undo function runs again
  // after a later test.
  for (const restore of restores.splice(0)) restore();
  vi.restoreAllMocks();
});

it("logs a failed appearance under the shell's label, skips the rest, and still settles", async () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const restore = vi.fn(async () => undefined);
  const binding = vi.fn(() => () => undefined);
  restores.push(
    sharedPreferencesPort.install({
      initializeAppearance: () => Promise.reject(new Error("no theme")),
      backgroundBindings: [binding],
    }),
    directoryPort.install({ restoreLastDirectory: restore }),
  );
  const settled = vi.fn();
  await initializeSharedPreferences({ logLabel: "[mobile-main]", onAppearanceSettled: settled });
  expect(error).toHaveBeenCalledWith("[mobile-main] appearance init failed:", expect.any(Error));
  expect(restore).not.toHaveBeenCalled();
  expect(binding).not.toHaveBeenCalled();
  expect(settled).toHaveBeenCalledTimes(1);
});

it("starts the last-directory restore and the bindings after the appearance, logging their failures", async () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("{}")),
  );
  const binding = vi.fn(() => () => undefined);
  restores.push(
    sharedPreferencesPort.install({ backgroundBindings: [binding] }),
    directoryPort.install({ restoreLastDirectory: () => Promise.reject(new Error("gone")) }),
    () => vi.unstubAllGlobals(),
  );
  await initializeSharedPreferences({ logLabel: "[mini-chat-main]" });
  expect(binding).toHaveBeenCalledTimes(1);
  // The function does not wait for the settings sync and the directory restore, so their failure
  // may be logged after it has resolved.
  await vi.waitFor(() =>
    expect(error).toHaveBeenCalledWith("[mini-chat-main] settings init failed:", expect.any(Error)),
  );
});

it("reads the new runtime's settings after a switch, once the session selection is back", async () => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  const seen: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes("/api/config/settings")) seen.push(`settings ${new URL(url).port}`);
      return new Response("{}", { headers: { "content-type": "application/json" } });
    }),
  );
  restores.push(
    () => vi.unstubAllGlobals(),
    joinRuntimeSwitchReset(RuntimeSwitchStep.restoreSessionSelection, "test-restore", () =>
      seen.push("selection restored"),
    ),
  );
  await initializeSharedPreferences({ logLabel: "[main]" });
  // Drops what start-up recorded, such as a read on port 3000, so the exact comparison below sees
  // the switch alone.
  seen.length = 0;
  // The key has to differ from "local", because the joined step returns early when the old and new
  // keys are equal.
  switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
  await vi.waitFor(() => expect(seen).toEqual(["selection restored", "settings 4000"]));
});
