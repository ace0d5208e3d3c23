import { describe, expect, it } from "vitest";
import type { DesktopHost, DesktopHostsState } from "./desktopHosts.ts";
import { type IssuedTokenEndpoint, persistIssuedClientToken } from "./persistIssuedToken.ts";

const relay = {
  relayUrl: "ws://r",
  serverId: "srv",
  hostEncPubJwk: { kty: "EC" as const, crv: "P-256" as const, x: "x", y: "y" },
};

function shell(hosts: DesktopHost[], endpoint: IssuedTokenEndpoint, localOrigin?: string) {
  const saved: Array<{ state: DesktopHostsState; local?: string }> = [];
  let current = endpoint;
  const deps = {
    inShell: () => true,
    current: () => current,
    readHosts: async (): Promise<DesktopHostsState> => ({
      hosts,
      defaultHostId: null,
      initialHostChoiceCompleted: true,
      ...(localOrigin ? { localOrigin } : {}),
    }),
    saveHosts: async (state: DesktopHostsState, local?: string) => {
      saved.push({ state, ...(local ? { local } : {}) });
    },
  };
  return { saved, deps, move: (next: IssuedTokenEndpoint) => (current = next) };
}

describe("persistIssuedClientToken", () => {
  it("gives the token to the hosts at the endpoint's origin and to the relay host its key names", async () => {
    const hosts: DesktopHost[] = [
      { id: "a", label: "A", url: "http://box:3000", clientToken: "old" },
      { id: "b", label: "B", url: "http://other:3000" },
      { id: "r", label: "R", url: "relay://srv", relay },
    ];
    const direct = shell(hosts, { apiBaseUrl: "http://box:3000/", runtimeKey: "host:a" });
    expect(
      await persistIssuedClientToken(
        { apiBaseUrl: "http://box:3000/", runtimeKey: "host:a" },
        " new ",
        direct.deps,
      ),
    ).toBe(true);
    expect(direct.saved[0]?.state.hosts.map((host) => host.clientToken)).toEqual([
      "new",
      undefined,
      undefined,
    ]);

    const viaRelay = shell(hosts, { apiBaseUrl: "http://localhost:5173", runtimeKey: "host:r" });
    await persistIssuedClientToken(
      { apiBaseUrl: "http://localhost:5173", runtimeKey: "host:r" },
      "t",
      viaRelay.deps,
    );
    expect(viaRelay.saved[0]?.state.hosts.map((host) => host.clientToken)).toEqual(["old", undefined, "t"]);
  });

  it("keeps the token as the local backend's when the endpoint is the shell's own origin", async () => {
    const endpoint = { apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" };
    const local = shell([], endpoint, "http://127.0.0.1:3000/");
    expect(await persistIssuedClientToken(endpoint, "t", local.deps)).toBe(true);
    expect(local.saved).toEqual([{ state: expect.objectContaining({ hosts: [] }), local: "t" }]);
  });

  it("saves nothing and answers false when the runtime changed while the hosts were read", async () => {
    const endpoint = { apiBaseUrl: "http://box:3000", runtimeKey: "host:a" };
    const world = shell([{ id: "a", label: "A", url: "http://box:3000" }], endpoint);
    const read = world.deps.readHosts;
    world.deps.readHosts = async () => {
      world.move({ apiBaseUrl: "http://else:1", runtimeKey: "host:z" });
      return read();
    };
    expect(await persistIssuedClientToken(endpoint, "t", world.deps)).toBe(false);
    expect(world.saved).toEqual([]);
  });

  it("answers false outside the shell", async () => {
    const endpoint = { apiBaseUrl: "http://box:3000", runtimeKey: "host:a" };
    const world = shell([], endpoint);
    expect(await persistIssuedClientToken(endpoint, "t", { ...world.deps, inShell: () => false })).toBe(
      false,
    );
  });
});
