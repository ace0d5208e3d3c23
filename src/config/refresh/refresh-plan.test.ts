/*
 * Checks which reloads each kind of change leads to, in which order, and what running them does.
 * The stores are replaced through the plan's port by functions that log to one shared list, so a
 * test can compare the planned keys with the calls that really happen. The two differ on purpose
 * in places, since an action may decide at run time to do nothing. Timing is tested with an
 * instant pause, except in the case that uses fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CREDENTIAL_RELOAD_DELAY_MS,
  planConfigRefresh,
  refreshPlanPort,
  refreshTasksOf,
} from "./refresh-plan.ts";

const calls: string[] = [];
let undo: (() => void) | null = null;
/**
 * Commands, skills, MCP and plugins are not logged unless a test passes them in extra, which
 * overrides the entries above it.
 */
function install(extra: Partial<typeof refreshPlanPort.current> = {}) {
  undo = refreshPlanPort.install({
    configDirectory: () => "/config",
    reloadAgents: async (directory) => void calls.push(`agents ${directory}`),
    reloadProviders: async () => void calls.push("providers"),
    loadWebSearch: async () => void calls.push("websearch"),
    refreshQuotas: async () => void calls.push("quotas"),
    credentialFollowUp: async () => void calls.push("follow-up"),
    sleep: async () => undefined,
    ...extra,
  });
}
afterEach(() => {
  undo?.();
  calls.length = 0;
  vi.useRealTimers();
});

describe("the configuration refresh plan", () => {
  it("reloads agents of the configuration directory and the reported ones, never of global", async () => {
    install();
    // The configuration directory leads the list, so the reported "/config" is a repeat and is
    // dropped along with "global" and the blank one. The single agents action becomes one task per
    // remaining directory.
    expect(refreshTasksOf("config", ["/a", "global", " ", "/config"]).map((task) => task.key)).toEqual([
      "agents:/config",
      "agents:/a",
      "commands",
      "skills",
      "mcp",
      "plugins",
      "providers",
      "websearch",
    ]);
    await planConfigRefresh("agent", ["/a", "global"])[0]?.run();
    expect(calls).toEqual(["agents /config", "agents /a"]);
  });

  it.each([
    ["agent", ["agents"]],
    ["command", ["commands"]],
    ["skill", ["skills"]],
    ["plugin", ["plugins"]],
    ["provider", ["providers"]],
    ["model", ["providers"]],
    ["credential", ["providers-twice", "websearch", "quotas", "credential-follow-up"]],
    ["config", ["agents", "commands", "skills", "mcp", "plugins", "providers", "websearch"]],
    ["websearch", ["websearch"]],
    ["project", []],
    ["unknown", []],
  ])("plans for a %s change the reloads %j", (kind, keys) => {
    expect(planConfigRefresh(kind, ["/a"]).map((action) => action.key)).toEqual(keys);
  });

  it("runs each planned reload through the store it names", async () => {
    install({
      reloadCommands: async () => void calls.push("commands"),
      reloadSkills: async () => void calls.push("skills"),
      reloadMcpConfigs: async () => void calls.push("mcp"),
      reloadPlugins: async () => void calls.push("plugins"),
    });
    for (const action of planConfigRefresh("config", [])) await action.run();
    // Seven actions run but six calls appear: the web search action finds its store idle and skips
    // the load.
    expect(calls).toEqual(["agents /config", "commands", "skills", "mcp", "plugins", "providers"]);
  });

  it("reloads only the reported directories' agents when there is no configuration directory", async () => {
    install({ configDirectory: () => null });
    // Paths are trimmed before the repeat check, so " /a " is stored as "/a" and the later "/a" is
    // left out.
    expect(refreshTasksOf("agent", [" /a ", "/b", "/a"]).map((task) => task.key)).toEqual([
      "agents:/a",
      "agents:/b",
    ]);
  });

  it("loads web search only when its store is past the idle state", async () => {
    install({ webSearchIdle: () => false });
    await planConfigRefresh("websearch", [])[0]?.run();
    expect(calls).toEqual(["websearch"]);
  });

  it("reloads the providers twice after a credential change, and no plain providers task", async () => {
    install();
    const tasks = refreshTasksOf("credential", []);
    expect(tasks.map((task) => task.key)).toEqual([
      "providers-twice",
      "websearch",
      "quotas",
      "credential-follow-up",
    ]);
    for (const task of tasks) await task.run();
    // The web search store is idle, so it is not loaded.
    expect(calls).toEqual(["providers", "providers", "quotas", "follow-up"]);
  });

  it("reloads the providers the second time only after the pause", async () => {
    vi.useFakeTimers();
    // The plan's own pause, not the instant one of the other cases.
    undo = refreshPlanPort.install({ reloadProviders: async () => void calls.push("providers") });
    const reloading = planConfigRefresh("credential", [])[0]?.run();
    // With a delay of 5000 ms, the clock stops at 4999, where only the first reload has happened;
    // one more millisecond releases the second.
    await vi.advanceTimersByTimeAsync(CREDENTIAL_RELOAD_DELAY_MS - 1);
    expect(calls).toEqual(["providers"]);
    await vi.advanceTimersByTimeAsync(1);
    await reloading;
    expect(calls).toEqual(["providers", "providers"]);
  });

  it("skips the second provider reload when the runtime switched during the pause", async () => {
    let stamp = "one";
    install({
      runtimeStamp: () => stamp,
      // The stamp is read before the first reload and compared after the pause, so changing it
      // inside sleep is enough to cancel the second reload.
      sleep: async () => {
        stamp = "two";
      },
    });
    await planConfigRefresh("credential", [])[0]?.run();
    expect(calls).toEqual(["providers"]);
  });
});
