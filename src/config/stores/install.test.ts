import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { publishAppEvent } from "../../sync/app-events/appEventBus.ts";
import { CONFIG_DEBOUNCE_MS } from "../../sync/provider/configRefresh.ts";
import type { ConfigStore } from "../store/config-store.ts";
import { configRefreshTargetsPort } from "../refresh/refresh-targets.ts";
import { refreshConfiguration } from "../refresh/refresh-configuration.ts";
import { installConfigStores } from "./install.ts";
import { withConfigStores } from "./lazyConfigStores.ts";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

const heard = vi.hoisted(() => [] as string[]);

vi.mock("./skills-store.ts", async (original) => ({
  ...(await original<typeof import("./skills-store.ts")>()),
  loadSkills: async () => void heard.push("skills"),
}));
vi.mock("./skills-catalog-store.ts", async (original) => ({
  ...(await original<typeof import("./skills-catalog-store.ts")>()),
  loadCatalog: async (options: { refresh?: boolean } = {}) =>
    void heard.push(`catalog refresh=${options.refresh === true}`),
}));
vi.mock("./commands-store.ts", async (original) => ({
  ...(await original<typeof import("./commands-store.ts")>()),
  loadCommands: async () => void heard.push("commands"),
}));
vi.mock("./plugins-store.ts", async (original) => ({
  ...(await original<typeof import("./plugins-store.ts")>()),
  loadPlugins: async (options: { force?: boolean } = {}) =>
    void heard.push(options.force === true ? "plugins afresh" : "plugins"),
}));
vi.mock("../../sync/quota/quota-store.ts", async (original) => {
  const real = await original<typeof import("../../sync/quota/quota-store.ts")>();
  const handle = real.createQuotaStore({
    loadQuotaProviders: async () => new Set<string>(),
    fetchQuota: vi.fn(),
  });
  handle.store.setState({ refreshAfterCredentialChange: async () => void heard.push("quotas") });
  return { ...real, quotaStore: () => handle };
});

function fakeConfig() {
  return createStore(() => ({
    activeDirectoryKey: "/work",
    directoryScoped: { "/work": {}, "/other": {} },
    loadProviders: async (options: { directory?: string; fresh?: boolean } = {}) =>
      void heard.push(options.directory ? `providers of ${options.directory}` : "providers"),
    loadAgents: async () => void heard.push("config agents"),
    invalidateProviderCache: (directory?: string | null) =>
      void heard.push(`drop providers of ${directory ?? "every directory"}`),
  })) as unknown as Parameters<typeof installConfigStores>[0] & { getState(): Partial<ConfigStore> };
}

let uninstall: (() => void) | null = null;
beforeEach(async () => {
  vi.useFakeTimers();
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  uninstall = installConfigStores(fakeConfig());
  // The stores fetched on first use are here, as on a page that used them.
  await withConfigStores(() => undefined);
});
afterEach(() => {
  uninstall?.();
  heard.length = 0;
  vi.useRealTimers();
});

async function changed(area: string) {
  publishAppEvent({ type: "config-changed", area, directory: null } as never);
  await vi.advanceTimersByTimeAsync(CONFIG_DEBOUNCE_MS);
}

describe("the host's configuration changes", () => {
  it.each([
    { area: "skill", reloads: ["catalog refresh=true", "skills"] },
    { area: "command", reloads: ["commands"] },
    { area: "plugin", reloads: ["plugins afresh"] },
    { area: "model", reloads: ["providers"] },
    { area: "project", reloads: [] },
  ])("a $area change runs its own plan", async ({ area, reloads }) => {
    await changed(area);
    expect([...heard].sort()).toEqual(reloads);
  });

  it("a credential change reloads the providers twice, the quotas, and every directory's providers afresh", async () => {
    await changed("credential");
    await vi.advanceTimersByTimeAsync(5000);
    expect([...heard].sort()).toEqual([
      "drop providers of every directory",
      "providers",
      "providers",
      "providers of /other",
      "providers of /work",
      "quotas",
    ]);
  });
});

describe("a configuration refresh through the page's targets", () => {
  it.each([
    { scopes: ["skills"] as const, reloads: ["catalog refresh=true", "skills"] },
    { scopes: ["commands"] as const, reloads: ["commands"] },
    { scopes: ["providers"] as const, reloads: ["drop providers of /work", "providers of /work"] },
  ])("the scopes $scopes reload $reloads", async ({ scopes, reloads }) => {
    const healthy = configRefreshTargetsPort.install({ checkHealth: async () => true });
    await refreshConfiguration({ scopes: [...scopes] });
    healthy();
    expect([...heard].sort()).toEqual(reloads);
  });
});

describe("before the stores fetched on first use came", () => {
  /** The stores' code arrives when the test lets it, as a slow chunk would. */
  const code = createCodeGate();

  /** A fresh page's wiring, the stores' code not fetched yet. */
  async function freshPage() {
    uninstall?.();
    vi.resetModules();
    code.hold();
    vi.doMock("./pageStoresCode.ts", code.arrival);
    const [install, endpoint, events, plugins, reset] = await Promise.all([
      import("./install.ts"),
      import("../../runtime/endpoint/state.ts"),
      import("../../sync/app-events/appEventBus.ts"),
      import("./plugins-state.ts"),
      import("../../runtime/switchReset/runtimeSwitchReset.ts"),
    ]);
    endpoint.initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    uninstall = install.installConfigStores(fakeConfig());
    const change = async (area: string) => {
      events.publishAppEvent({ type: "config-changed", area, directory: null } as never);
      await vi.advanceTimersByTimeAsync(CONFIG_DEBOUNCE_MS);
    };
    return { change, plugins, reset };
  }

  afterEach(() => {
    vi.doUnmock("./pageStoresCode.ts");
  });

  it("a plugin change counts the new policy at once and reads the plugins once the code is here", async () => {
    const page = await freshPage();
    await page.change("plugin");
    expect(page.plugins.pluginsStore.getState().policyRevision).toBe(1);
    expect(heard).toEqual([]);
    code.arrive();
    await vi.waitFor(() => expect(heard).toEqual(["plugins afresh"]));
  });

  it("a skills change reads the skills at once and the catalogue once its code is here", async () => {
    const page = await freshPage();
    await page.change("skill");
    expect(heard).toEqual(["skills"]);
    code.arrive();
    await vi.waitFor(() => expect(heard).toEqual(["skills", "catalog refresh=true"]));
  });

  it("a runtime switch empties the plugins a view read, though the code never came", async () => {
    const page = await freshPage();
    const entry = { id: "a", spec: "a@1", scope: "user" as const, registry: { kind: "npm" } };
    page.plugins.pluginsStore.setState({ entries: [entry], status: "ready", scope: "old" });
    page.plugins.pluginListsLoadedAt.set("old", Date.now());
    page.reset.runRuntimeSwitchReset({
      apiBaseUrl: "http://127.0.0.1:4000",
      previousApiBaseUrl: "http://127.0.0.1:3000",
      runtimeKey: "other",
      previousRuntimeKey: "local",
    });
    expect(page.plugins.pluginsStore.getState()).toMatchObject({ entries: [], status: "idle", scope: null });
    expect(page.plugins.pluginListsLoadedAt.size).toBe(0);
  });
});
