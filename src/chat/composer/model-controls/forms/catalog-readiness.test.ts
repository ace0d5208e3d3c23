/*
 * Checks how a form learns whether its models or agents can be offered, first through the pure
 * function and then through the hook built on it. The function's cases feed hand-made states that
 * hold just the fields it reads, while the hook runs against a small real store so that updates
 * can be followed.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import type { ConfigStore } from "../../../../config/store/config-store.ts";
import { catalogReadiness, useCatalogReadiness } from "./useCatalogReadiness.ts";

/**
 * Starts from nothing loaded and nothing listed, so each case names just the fields that matter to
 * it.
 */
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
  // The current directory's fields lie at the top level, while another directory's lie under its
  // key. With null for the other one, no directory is held at all, which differs from an empty
  // record.
  return {
    ...record(current),
    activeDirectoryKey: "/a",
    directoryScoped: other ? { "/b": record(other) } : {},
    lastDisconnectReason: failed ? "init_error" : null,
  } as unknown as ConfigStore;
}

describe("whether a form's catalogue is ready", () => {
  // Each row holds a title, the kind, the directory asked for, the state and the expected
  // readiness. The row with "/b/" finds the record held under "/b", so the path must be normalised
  // before the lookup. The rows for "/b" also load agents at the top level, to show that these do
  // not leak into another directory's answer.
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
    ["the models of another directory", "models", "/b/", state({}, { providersLoaded: true }), "ready"],
    [
      "the agents of another directory",
      "agents",
      "/b",
      state({ agentsLoaded: true }, { agents: [{}] }),
      "ready",
    ],
    ["another directory without its agents", "agents", "/b", state({ agentsLoaded: true }, {}), "loading"],
    ["a directory never seen", "models", "/c", state({ providersLoaded: true }, null), "loading"],
    ["the current directory by its path", "models", "/a", state({ providersLoaded: true }, null), "ready"],
    ["a directory never seen after a failed start", "agents", "/c", state({}, null, true), "unavailable"],
  ] as const)("%s", (_case, kind, directory, config, expected) => {
    expect(catalogReadiness(config, kind, directory)).toBe(expected);
  });
});

describe("the readiness hook of a form", () => {
  it("sets exactly the flag of the readiness, follows the store and passes on the connection phase", () => {
    // Nothing is loaded for the current directory but "/b" has its agents, so the two hooks below
    // must differ over one store.
    const config = createStore<ConfigStore>(
      () =>
        ({ ...state({}, { agentsLoaded: true }), connectionPhase: "connecting" }) as unknown as ConfigStore,
    );
    const flags = (value: ReturnType<typeof useCatalogReadiness>) => [
      value.isReady,
      value.isLoading,
      value.isUnavailable,
      value.connectionPhase,
    ];
    // Leaves out both kind and directory, which makes the hook fall back to the models of the
    // current directory.
    const models = renderHook(() => useCatalogReadiness(undefined, undefined, config));
    const agents = renderHook(() => useCatalogReadiness("agents", "/b", config));
    expect(flags(models.result.current)).toEqual([false, true, false, "connecting"]);
    expect(flags(agents.result.current)).toEqual([true, false, false, "connecting"]);
    // The failure turns loading into unavailable, and the phase is passed on unchanged.
    act(() => config.setState({ lastDisconnectReason: "init_error", connectionPhase: "error" } as never));
    expect(flags(models.result.current)).toEqual([false, false, true, "error"]);
    // The recorded failure is still in the store here, so this shows that loaded data outranks it.
    act(() => config.setState({ providersLoaded: true } as never));
    expect(flags(models.result.current)).toEqual([true, false, false, "error"]);
  });
});
