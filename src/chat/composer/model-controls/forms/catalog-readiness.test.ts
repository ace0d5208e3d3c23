import { describe, expect, it } from "vitest";
import type { ConfigStore } from "../../../../config/store/config-store.ts";
import { catalogReadiness } from "./useCatalogReadiness.ts";

const record = (
  fields: Partial<{
    providersLoaded: boolean;
    agentsLoaded: boolean;
    providers: unknown[];
    agents: unknown[];
  }>,
) => ({
  providersLoaded: false,
  agentsLoaded: false,
  providers: [],
  agents: [],
  ...fields,
});

/** The config store with the current directory "/a" and a held selection for "/b". */
function state(
  current: Parameters<typeof record>[0],
  other: Parameters<typeof record>[0] | null,
  failed = false,
) {
  return {
    ...record(current),
    activeDirectoryKey: "/a",
    directoryScoped: other ? { "/b": record(other) } : {},
    lastDisconnectReason: failed ? "init_error" : null,
  } as unknown as ConfigStore;
}

describe("whether a form's catalogue is ready", () => {
  it.each([
    ["models, none yet", "models", undefined, state({}, null), "loading"],
    ["models, loaded but empty", "models", undefined, state({ providersLoaded: true }, null), "ready"],
    ["models, listed before the loaded mark", "models", undefined, state({ providers: [{}] }, null), "ready"],
    [
      "agents, only the providers loaded",
      "agents",
      undefined,
      state({ providersLoaded: true }, null),
      "loading",
    ],
    ["agents, loaded", "agents", undefined, state({ agentsLoaded: true }, null), "ready"],
    ["agents, listed", "agents", undefined, state({ agents: [{}] }, null), "ready"],
    ["models after a failed start", "models", undefined, state({}, null, true), "unavailable"],
    [
      "models after a failed start but loaded",
      "models",
      undefined,
      state({ providersLoaded: true }, null, true),
      "ready",
    ],
    ["another directory's models", "models", "/b/", state({}, { providersLoaded: true }), "ready"],
    ["another directory's agents", "agents", "/b", state({ agentsLoaded: true }, { agents: [{}] }), "ready"],
    ["another directory without its agents", "agents", "/b", state({ agentsLoaded: true }, {}), "loading"],
    ["a directory never seen", "models", "/c", state({ providersLoaded: true }, null), "loading"],
    ["the current directory by its path", "models", "/a", state({ providersLoaded: true }, null), "ready"],
    ["a directory never seen after a failed start", "agents", "/c", state({}, null, true), "unavailable"],
  ] as const)("%s", (_case, kind, directory, config, expected) => {
    expect(catalogReadiness(config, kind, directory)).toBe(expected);
  });
});
