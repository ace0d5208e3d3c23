/*
 * Covers the wait for a ready agent, the refresh that follows it and the host reload that wraps
 * both. Recording targets are installed on the port to show what gets reloaded, while
 * subscriptions to the shared indicator capture the texts a user would see. Most cases run on fake
 * timers, so minute-long waits and error pauses pass at once and can be checked to the
 * millisecond. The cases at the end pass their own clock or sleep to waitForOpenCodeReady and need
 * neither the port nor fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { beginConfigUpdate, configUpdateIndicator } from "./config-update-indicator.ts";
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
    // The slower values fit 1000 + 500 × (attempt − 8): attempt 9 gives 1500 and attempt 12 gives
    // 3000. Attempt 30 would give 12000 and is held at 5000.
    expect([1, 8, 9, 12, 30].map((attempt) => readyPauseMs(attempt, 0))).toEqual([
      250, 250, 1500, 3000, 5000,
    ]);
    // Attempt 2 is still early by count, but 3000 ms have elapsed, which ends the fast phase; the
    // pause then starts from its 1000 ms base.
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
    // Moves the clock in steps far shorter than the 1500 ms hold, so the loop stops while the
    // failure text is still showing and the hold can be measured afterwards.
    while (configUpdateIndicator.getState().message !== "OpenCode refresh failed. Please retry.") {
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(Date.now() - start).toBeGreaterThanOrEqual(60_000);
    await vi.advanceTimersByTimeAsync(1499);
    // The refresh must still be unsettled one millisecond before the hold ends; the next advance
    // lets it reject.
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await refreshing;
    expect(outcome).toBe("OpenCode health check reported not ready");
    stop();
    // This text comes from the wait, which writes its attempts to the same indicator as the
    // refresh.
    expect(messages).toContain("Waiting for OpenCode\u2026 (attempt 1)");
    expect(configUpdateIndicator.getState().active).toBe(false);
  });

  it("reloads only the providers of the active directory for the scope providers", async () => {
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
    // The scope "providers" defaults to mode "active", so the project "/b" is neither forgotten
    // nor loaded.
    await refreshConfiguration({ scopes: ["providers"] });
    expect(calls).toEqual(["invalidate /a", "providers /a"]);
    calls.length = 0;
    // The scope "all" defaults to mode "projects". Clearing must come before the provider loads;
    // the other reloads use the port's defaults here and leave no trace in calls.
    await refreshConfiguration({ scopes: ["all"] });
    expect(calls.filter((call) => !call.startsWith("invalidate"))).toEqual([
      "clear",
      "providers /a",
      "providers /b",
    ]);
  });

  it.each([null, "  "])(
    "keeps the providers of every directory when mode active has no active directory (%j)",
    async (active) => {
      const calls: string[] = [];
      restore.push(
        configRefreshTargetsPort.install({
          activeDirectory: () => active,
          projectPaths: () => ["/a", "/b"],
          invalidateProviderCache: (directory) => calls.push(`invalidate ${directory}`),
          loadProviders: async (directory) => void calls.push(`providers ${directory}`),
        }),
      );
      await refreshConfiguration({ scopes: ["providers"] });
      await refreshConfiguration({ scopes: ["all"], mode: "active" });
      // Both null and the blank path are filtered out, so the directory list is empty and the
      // per-directory loops do nothing, even for the scope "all".
      expect(calls).toEqual([]);
    },
  );

  // Installs targets that log every reload and returns the live list, which keeps filling as the
  // refresh runs. The blank project paths are there to be filtered out. Without an answer,
  // postReload is left as it was.
  function recordTargets(answer?: () => Promise<Response>) {
    const calls: string[] = [];
    restore.push(
      configRefreshTargetsPort.install({
        checkHealth: async () => true,
        activeDirectory: () => "/a",
        projectPaths: () => ["/a", "/b", "  ", ""],
        clearScopedDirectories: () => calls.push("clear"),
        invalidateProviderCache: (directory) => calls.push(`invalidate ${directory}`),
        loadProviders: async (directory, source) => void calls.push(`providers ${directory} ${source}`),
        loadConfigAgents: async (directory, source) =>
          void calls.push(`config agents ${directory} ${source}`),
        reloadAgentsStore: async (directory) => void calls.push(`agents store ${directory}`),
        reloadCommands: async (directory) => void calls.push(`commands ${directory}`),
        reloadSkills: async () => void calls.push("skills"),
        ...(answer ? { postReload: answer } : {}),
      }),
    );
    return calls;
  }
  const source = "agentsStore:refreshConfig";
  // What the scope "all" reloads in mode "projects" with "/a" active: per-directory work for both
  // projects, but the agents store and commands for "/a" only. Tests compare it sorted, so it
  // fixes the set of calls and not their order.
  const everything = [
    "clear",
    "invalidate /a",
    "invalidate /b",
    `providers /a ${source}`,
    `providers /b ${source}`,
    `config agents /a ${source}`,
    `config agents /b ${source}`,
    "agents store /a",
    "commands /a",
    "skills",
  ];

  it.each([
    {
      scopes: ["agents"] as const,
      mode: undefined,
      calls: [`config agents /a ${source}`, "agents store /a"],
    },
    { scopes: ["commands"] as const, mode: undefined, calls: ["commands /a"] },
    { scopes: ["skills"] as const, mode: undefined, calls: ["skills"] },
    {
      scopes: ["providers"] as const,
      mode: "projects" as const,
      calls: ["invalidate /a", "invalidate /b", `providers /a ${source}`, `providers /b ${source}`],
    },
    {
      scopes: ["all"] as const,
      mode: "active" as const,
      calls: [
        "invalidate /a",
        `providers /a ${source}`,
        `config agents /a ${source}`,
        "agents store /a",
        "commands /a",
        "skills",
      ],
    },
    { scopes: ["all"] as const, mode: undefined, calls: everything },
  ])("scopes and mode of case %# reload only what they name", async ({ scopes, mode, calls }) => {
    const heard = recordTargets();
    // An undefined mode is left out of the options, so these cases also check the mode derived
    // from the scopes.
    await refreshConfiguration({ scopes: [...scopes], ...(mode ? { mode } : {}) });
    expect([...heard].sort()).toEqual([...calls].sort());
  });

  it("without options waits, then reloads everything of every project under the default text", async () => {
    const heard = recordTargets();
    beginConfigUpdate("Saving…");
    const messages: string[] = [];
    // Subscribing after beginConfigUpdate keeps "Saving…" out of the list, so the first entry is
    // the text the refresh itself sets.
    const stop = configUpdateIndicator.subscribe((state) => messages.push(state.message));
    await refreshConfiguration();
    stop();
    expect(messages[0]).toBe("Refreshing configuration…");
    expect([...heard].sort()).toEqual([...everything].sort());
  });

  it("shows its message, then the refresh text, and ends the indicator it found running", async () => {
    recordTargets();
    beginConfigUpdate("Saving…");
    const messages: string[] = [];
    const stop = configUpdateIndicator.subscribe((state) => messages.push(state.message));
    await refreshConfiguration({ scopes: ["skills"], message: "Applying…" });
    stop();
    expect(messages[0]).toBe("Applying…");
    expect(messages).toContain("Refreshing configuration…");
    // The refresh closes an indicator it did not open, so a caller need not end it again.
    expect(configUpdateIndicator.getState()).toEqual({ active: false, message: "" });
    await refreshConfiguration({ scopes: ["skills"] });
    const seen: string[] = [];
    const watch = configUpdateIndicator.subscribe((state) => seen.push(state.message));
    // A refresh without a message must start with the default text, not with "Applying…" from the
    // earlier one.
    await refreshConfiguration({ scopes: ["skills"] });
    watch();
    expect(seen[0]).toBe("Refreshing configuration…");
  });

  it("reloads the configuration of every project after a reload by the host, with its text and delay", async () => {
    const heard = recordTargets(async () =>
      Response.json({ success: true, requiresReload: true, message: "Restarting…", reloadDelayMs: 4000 }),
    );
    const messages: string[] = [];
    const stop = configUpdateIndicator.subscribe((state) => messages.push(state.message));
    const reloading = reloadOpenCodeConfiguration({ message: "Reloading tools…" });
    // The host asks for 4000 ms, yet 250 ms is enough, because the wait caps its initial delay at
    // the fast pause.
    await vi.advanceTimersByTimeAsync(250);
    await reloading;
    stop();
    // The first text comes from opening the indicator, the second from the host's answer, which
    // replaces the caller's message for the refresh.
    expect(messages.slice(0, 2)).toEqual(["Reloading tools…", "Restarting…"]);
    expect([...heard].sort()).toEqual([...everything].sort());
    expect(configUpdateIndicator.getState().active).toBe(false);
  });

  it("keeps the scopes, mode and text of the caller when the host needs no reload", async () => {
    const heard = recordTargets(async () => Response.json({ success: true, message: "ignored" }));
    const messages: string[] = [];
    const stop = configUpdateIndicator.subscribe((state) => messages.push(state.message));
    // Without requiresReload there is no initial delay, so this completes without advancing the
    // fake clock, and the host's message is not shown.
    await reloadOpenCodeConfiguration({ message: "Mine", scopes: ["commands", "providers"], mode: "active" });
    stop();
    expect([...heard].sort()).toEqual([
      "commands /a",
      "invalidate /a",
      "providers /a agentsStore:refreshConfig",
    ]);
    expect(messages).not.toContain("ignored");
    expect(messages[0]).toBe("Mine");
  });

  it.each([
    {
      name: "the host's error",
      answer: () => Response.json({ error: "Disk full" }, { status: 500 }),
      text: "Disk full",
    },
    {
      name: "a fixed text without one",
      // The body is not JSON, so no error text can be read from it and the fixed one is used.
      answer: () => new Response("oops", { status: 502 }),
      text: "Failed to reload configuration",
    },
  ])(
    "a failed reload of case %# reports its text, shows the retry text 2000 ms, then ends",
    async ({ answer, text }) => {
      recordTargets(async () => answer());
      const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
      let outcome: unknown = "pending";
      const first = configUpdateIndicator.subscribe((state) => {
        // Unsubscribes on the first notification, so only the opening text is checked here.
        first();
        expect(state.message).toBe("Reloading OpenCode configuration…");
      });
      // The handler is attached right away, so the rejection is already handled when it arrives
      // during the clock advance below.
      const reloading = reloadOpenCodeConfiguration().catch((failure: Error) => {
        outcome = failure.message;
      });
      // A failed status throws before refreshConfiguration is called, so its 1500 ms hold is not
      // added: the whole delay is the 2000 ms of the outer catch block.
      await vi.advanceTimersByTimeAsync(1999);
      expect(outcome).toBe("pending");
      expect(configUpdateIndicator.getState()).toEqual({
        active: true,
        message: "Failed to reload configuration. Please try again.",
      });
      await vi.advanceTimersByTimeAsync(1);
      await reloading;
      expect(outcome).toBe(text);
      expect(configUpdateIndicator.getState().active).toBe(false);
      expect(error).toHaveBeenCalledWith("[reloadOpenCodeConfiguration] Failed:", expect.any(Error));
      error.mockRestore();
    },
  );

  it("ends a reload that needs a manual restart at once, with the fixed text", async () => {
    restore.push(
      configRefreshTargetsPort.install({
        postReload: async () => Response.json({ success: true, requiresManualRestart: true }),
      }),
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The fake clock is not advanced, so this could not settle if the error went through the 2000
    // ms pause.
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
  // The first check succeeds, so the only pause recorded is the initial one, cut from 5000 to 250.
  expect(waits).toEqual([250]);
});

describe("the wait on a clock of its own", () => {
  /** A clock that starts at `start` and moves only by the pauses, which are recorded. */
  function clock(start: number, jump?: { afterCalls: number; to: number }) {
    let time = start;
    let calls = 0;
    const pauses: number[] = [];
    return {
      pauses,
      now: () => {
        calls += 1;
        // The jump takes effect from reading afterCalls + 1 on, and the maximum keeps the clock
        // from running backwards.
        if (jump && calls > jump.afterCalls) time = Math.max(time, jump.to);
        return time;
      },
      sleep: async (ms: number) => {
        pauses.push(ms);
        time += ms;
      },
    };
  }

  it.each([
    ["no delay", undefined],
    ["a zero delay", 0],
    ["a negative delay", -100],
  ])("does not pause before the first check for %s", async (_, delay) => {
    const time = clock(0);
    await waitForOpenCodeReady(delay, { checkHealth: async () => true, ...time });
    expect(time.pauses).toEqual([]);
  });

  it("counts the fast phase from the start of the checks, not from the epoch of the clock", async () => {
    const time = clock(5000);
    let checks = 0;
    // The third check is the first to succeed, which leaves two pauses between checks. If the
    // start value of 5000 counted as elapsed time, they would be past the fast phase and longer
    // than 250.
    await waitForOpenCodeReady(undefined, { checkHealth: async () => ++checks > 2, ...time });
    expect(time.pauses).toEqual([250, 250]);
  });

  it.each([
    ["the last refusal", async () => Promise.reject(new Error("connection refused")), "connection refused"],
    ["the not-ready answer", async () => false, "OpenCode health check reported not ready"],
  ])("stops at the deadline itself and rejects with %s", async (_, checkHealth, text) => {
    // The start, the first check and its pause read 0; the reading after the pause is exactly the deadline.
    const time = clock(0, { afterCalls: 3, to: 60_000 });
    let checks = 0;
    await expect(
      waitForOpenCodeReady(undefined, {
        checkHealth: () => {
          checks += 1;
          return checkHealth();
        },
        ...time,
      }),
    ).rejects.toThrow(text);
    // A reading equal to the deadline already counts as expired, so no second check is made and
    // the error reflects the outcome of the first.
    expect(checks).toBe(1);
  });

  it("rejects with the time-out text when the deadline passed before any check", async () => {
    // The first reading sets the start at 0 and the next returns 70000, past the 60000 limit. No
    // check has run, so there is no earlier failure to report and the general time-out text is
    // used.
    const time = clock(0, { afterCalls: 1, to: 70_000 });
    const checkHealth = vi.fn(async () => true);
    await expect(waitForOpenCodeReady(undefined, { checkHealth, ...time })).rejects.toThrow(
      "OpenCode did not become ready in time",
    );
    expect(checkHealth).not.toHaveBeenCalled();
  });
});
