import { afterEach, describe, expect, it } from "vitest";
import { planConfigRefresh, refreshPlanPort, refreshTasksOf } from "./refresh-plan.ts";

const calls: string[] = [];
let undo: (() => void) | null = null;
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
});

describe("the configuration refresh plan", () => {
  it("reloads agents of the configuration directory and the reported ones, never of global", async () => {
    install();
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

  it("reloads nothing for a project change", () => {
    expect(planConfigRefresh("project", ["/a"])).toEqual([]);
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

  it("skips the second provider reload when the runtime switched during the pause", async () => {
    let stamp = "one";
    install({
      runtimeStamp: () => stamp,
      sleep: async () => {
        stamp = "two";
      },
    });
    await planConfigRefresh("credential", [])[0]?.run();
    expect(calls).toEqual(["providers"]);
  });
});
