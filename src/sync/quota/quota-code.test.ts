/**
 * The page's quota store comes with the first refresh or credential change: what is asked before it
 * is here runs once it came, each once, unless the runtime was switched meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Each entry opens one pending load of the mocked store module, so the length of the list tells
 * how often the code was fetched.
 */
let fetches: Array<() => void> = [];
let runtimeKey = "local";
const calls: string[] = [];

const handle = {
  store: {
    getState: () => ({
      refreshAfterCredentialChange: async () => void calls.push(`credential@${runtimeKey}`),
      ensureLoadedForRuntime: async (options: { refresh?: boolean }) =>
        void calls.push(`load(${options.refresh})@${runtimeKey}`),
    }),
  },
};

beforeEach(async () => {
  fetches = [];
  calls.length = 0;
  runtimeKey = "local";
  // `quota-code.ts` holds on to the code it loaded; without a fresh module registry the second
  // test would find it already here. The runtime access is imported after this, so that it is the
  // same instance `quota-code.ts` reads.
  vi.resetModules();
  vi.doMock("./quota-store.ts", () =>
    new Promise<void>((open) => fetches.push(open)).then(() => ({ quotaStore: () => handle })),
  );
  const { setRuntimeAccess } = await import("../client/runtime-access.ts");
  setRuntimeAccess({
    fetch: vi.fn(),
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
});

afterEach(() => vi.doUnmock("./quota-store.ts"));

/**
 * Waits until the import has reached the mocked module, as there is nothing to open before that.
 */
async function openFetch(): Promise<void> {
  await vi.waitFor(() => expect(fetches).toHaveLength(1));
  fetches[0]!();
}

describe("work on the page's quota store before its code is here", () => {
  it("runs once the code came, each piece once, and at once from then on", async () => {
    const { refreshQuotasAfterCredentialChange, withPageQuotaStore } = await import("./quota-code.ts");
    const first = refreshQuotasAfterCredentialChange();
    const second = withPageQuotaStore((quotas) =>
      quotas.store.getState().ensureLoadedForRuntime({ refresh: true }),
    );
    expect(calls).toEqual([]);
    await openFetch();
    await Promise.all([first, second]);
    expect(calls).toEqual(["credential@local", "load(true)@local"]);
    await refreshQuotasAfterCredentialChange();
    // Two calls from before and one new one, while the number of fetches stays at one.
    expect(calls).toHaveLength(3);
    expect(fetches).toHaveLength(1);
  });

  it("does nothing when the runtime was switched while the code came", async () => {
    const { refreshQuotasAfterCredentialChange } = await import("./quota-code.ts");
    const refresh = refreshQuotasAfterCredentialChange();
    // The key "local" was already noted when the refresh was asked for, so the comparison after
    // the load sees "host:b" and skips the work.
    runtimeKey = "host:b";
    await openFetch();
    await refresh;
    expect(calls).toEqual([]);
  });
});
