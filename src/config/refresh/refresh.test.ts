import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configUpdateIndicator } from "./config-update-indicator.ts";
import { configRefreshTargetsPort } from "./refresh-targets.ts";
import { refreshConfiguration, reloadOpenCodeConfiguration } from "./refresh-configuration.ts";
import { readyPauseMs, waitForOpenCodeReady } from "./wait-ready.ts";

describe("waiting for the agent and refreshing", () => {
  let restore: Array<() => void> = [];
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const undo of restore) undo();
    restore = [];
    vi.useRealTimers();
  });

  it("pauses 250 ms in the fast phase, then 1000 ms plus 500 per attempt up to 5000", () => {
    expect([1, 8, 9, 12, 30].map((attempt) => readyPauseMs(attempt, 0))).toEqual([
      250, 250, 1500, 3000, 5000,
    ]);
    expect(readyPauseMs(2, 3000)).toBe(1000);
  });

  it("shows the failure 1500 ms and rejects with the not-ready error when the agent never gets ready", async () => {
    restore.push(configRefreshTargetsPort.install({ checkHealth: async () => false }));
    const messages: string[] = [];
    const start = Date.now();
    const stop = configUpdateIndicator.subscribe((state) => messages.push(state.message));
    let outcome: unknown = "pending";
    const refreshing = refreshConfiguration({ scopes: ["commands"] }).catch((error: Error) => {
      outcome = error.message;
    });
    while (configUpdateIndicator.getState().message !== "OpenCode refresh failed. Please retry.") {
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(Date.now() - start).toBeGreaterThanOrEqual(60_000);
    await vi.advanceTimersByTimeAsync(1499);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await refreshing;
    expect(outcome).toBe("OpenCode health check reported not ready");
    stop();
    expect(messages).toContain("Waiting for OpenCode\u2026 (attempt 1)");
    expect(configUpdateIndicator.getState().active).toBe(false);
  });

  it("reloads only the active directory's providers for the scope providers", async () => {
    const calls: string[] = [];
    restore.push(
      configRefreshTargetsPort.install({
        activeDirectory: () => "/a",
        projectPaths: () => ["/a", "/b"],
        invalidateProviderCache: (directory) => calls.push(`invalidate ${directory}`),
        loadProviders: async (directory) => {
          calls.push(`providers ${directory}`);
        },
        clearScopedDirectories: () => calls.push("clear"),
      }),
    );
    await refreshConfiguration({ scopes: ["providers"] });
    expect(calls).toEqual(["invalidate /a", "providers /a"]);
    calls.length = 0;
    await refreshConfiguration({ scopes: ["all"] });
    expect(calls.filter((call) => !call.startsWith("invalidate"))).toEqual([
      "clear",
      "providers /a",
      "providers /b",
    ]);
  });

  it("ends a reload that needs a manual restart at once, with the fixed text", async () => {
    restore.push(
      configRefreshTargetsPort.install({
        postReload: async () => Response.json({ success: true, requiresManualRestart: true }),
      }),
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(reloadOpenCodeConfiguration()).rejects.toMatchObject({
      message: "Restart your connected OpenCode server to apply the changes.",
      requiresManualRestart: true,
    });
    expect(configUpdateIndicator.getState()).toEqual({ active: false, message: "" });
    error.mockRestore();
  });
});

it("waits with its initial delay capped at the fast pause", async () => {
  const waits: number[] = [];
  await waitForOpenCodeReady(5000, {
    checkHealth: async () => true,
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  expect(waits).toEqual([250]);
});
