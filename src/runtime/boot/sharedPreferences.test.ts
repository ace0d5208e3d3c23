import { afterEach, expect, it, vi } from "vitest";
import { directoryPort } from "../ports.ts";
import { initializeSharedPreferences, sharedPreferencesPort } from "./sharedPreferences.ts";

const restores: Array<() => void> = [];
afterEach(() => {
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
  await vi.waitFor(() =>
    expect(error).toHaveBeenCalledWith("[mini-chat-main] settings init failed:", expect.any(Error)),
  );
});
