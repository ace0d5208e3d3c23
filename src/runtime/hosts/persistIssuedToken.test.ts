/*
 * Runs persistIssuedClientToken against an in-memory shell whose hosts, current endpoint and saves
 * the test controls. The cases follow the token to its possible destinations: the host named by
 * the runtime key, the hosts at the endpoint's origin, or the local backend. Others move the
 * window to another endpoint while the hosts are being read, which must stop the save. The boolean
 * answer and the recorded saves are checked separately, because a true answer can come without any
 * save.
 */
import { describe, expect, it } from "vitest";
import type { DesktopHost, DesktopHostsState } from "./desktopHosts.ts";
import { type IssuedTokenEndpoint, persistIssuedClientToken } from "./persistIssuedToken.ts";

const relay = {
  relayUrl: "ws://r",
  serverId: "srv",
  hostEncPubJwk: { kty: "EC" as const, crv: "P-256" as const, x: "x", y: "y" },
};

/**
 * Builds the dependencies around one mutable current endpoint. Saves are only recorded and never
 * change the hosts that a later read returns.
 */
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
      // The local token's key is left out when none was passed, so a recorded save shows which of
      // the two ways the token took.
      saved.push({ state, ...(local ? { local } : {}) });
    },
  };
  /** The window goes to `next` while the shell reads its hosts. */
  const moveWhileRead = (next: IssuedTokenEndpoint) => {
    // The original reader is held here because the replacement calls it; looking it up through
    // deps would make it call itself. The move has to be arranged before the token is persisted,
    // since that call copies the dependencies at its start.
    const read = deps.readHosts;
    deps.readHosts = async () => {
      // The endpoint changes before the read resolves, so the check right after the read already
      // sees the new one.
      current = next;
      return read();
    };
  };
  return { saved, deps, moveWhileRead };
}

describe("persistIssuedClientToken", () => {
  it("gives the token to the hosts at the endpoint's origin and to the relay host its key names", async () => {
    const hosts: DesktopHost[] = [
      { id: "a", label: "A", url: "http://box:3000", clientToken: "old" },
      { id: "b", label: "B", url: "http://other:3000" },
      { id: "r", label: "R", url: "relay://srv", relay },
    ];
    // Host a matches both by key and by origin; the trailing slash makes no difference because
    // origins are compared.
    const direct = shell(hosts, { apiBaseUrl: "http://box:3000/", runtimeKey: "host:a" });
    expect(
      await persistIssuedClientToken(
        { apiBaseUrl: "http://box:3000/", runtimeKey: "host:a" },
        " new ",
        direct.deps,
      ),
    ).toBe(true);
    // The old token is replaced by the trimmed new one, and the hosts elsewhere stay without a
    // token.
    expect(direct.saved[0]?.state.hosts.map((host) => host.clientToken)).toEqual([
      "new",
      undefined,
      undefined,
    ]);

    // No saved host lives at this origin, so only the key "host:r" can lead to the relay host.
    const viaRelay = shell(hosts, { apiBaseUrl: "http://localhost:5173", runtimeKey: "host:r" });
    await persistIssuedClientToken(
      { apiBaseUrl: "http://localhost:5173", runtimeKey: "host:r" },
      "t",
      viaRelay.deps,
    );
    expect(viaRelay.saved[0]?.state.hosts.map((host) => host.clientToken)).toEqual(["old", undefined, "t"]);
  });

  it("keeps the token as the local backend's when the endpoint is the shell's own origin, unless the window left it meanwhile", async () => {
    const endpoint = { apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" };
    const local = shell([], endpoint, "http://127.0.0.1:3000/");
    expect(await persistIssuedClientToken(endpoint, "t", local.deps)).toBe(true);
    // For the local backend the host list is saved back as read, and the token goes as the second
    // argument.
    expect(local.saved).toEqual([{ state: expect.objectContaining({ hosts: [] }), local: "t" }]);

    const left = shell([], endpoint, "http://127.0.0.1:3000/");
    left.moveWhileRead({ apiBaseUrl: "http://box:3000", runtimeKey: "host:a" });
    // The shell's origin still matches the endpoint the token was issued for, but the check after
    // the read comes before that comparison.
    expect(await persistIssuedClientToken(endpoint, "t", left.deps)).toBe(false);
    expect(left.saved).toEqual([]);
  });

  it("saves nothing and answers false when the runtime changed while the hosts were read", async () => {
    const endpoint = { apiBaseUrl: "http://box:3000", runtimeKey: "host:a" };
    const world = shell([{ id: "a", label: "A", url: "http://box:3000" }], endpoint);
    world.moveWhileRead({ apiBaseUrl: "http://else:1", runtimeKey: "host:z" });
    expect(await persistIssuedClientToken(endpoint, "t", world.deps)).toBe(false);
    expect(world.saved).toEqual([]);
  });

  it("answers false outside the shell", async () => {
    const endpoint = { apiBaseUrl: "http://box:3000", runtimeKey: "host:a" };
    const world = shell([], endpoint);
    // The endpoint is current and the token is not blank, so the shell check alone decides the
    // answer.
    expect(await persistIssuedClientToken(endpoint, "t", { ...world.deps, inShell: () => false })).toBe(
      false,
    );
  });

  // Key and API base must both be unchanged, so each is varied here while the other stays the
  // same.
  it.each([
    ["the runtime key", { apiBaseUrl: "http://box:3000", runtimeKey: "host:z" }],
    ["the API base", { apiBaseUrl: "http://else:1", runtimeKey: "host:a" }],
  ])("saves nothing when only %s changed while the hosts were read", async (_name, next) => {
    const endpoint = { apiBaseUrl: "http://box:3000", runtimeKey: "host:a" };
    const world = shell([{ id: "a", label: "A", url: "http://box:3000" }], endpoint);
    world.moveWhileRead(next);
    expect(await persistIssuedClientToken(endpoint, "t", world.deps)).toBe(false);
    expect(world.saved).toEqual([]);
  });

  it("gives the token by origin to a host its key does not name, never to a relay host there", async () => {
    const hosts: DesktopHost[] = [
      { id: "a", label: "A", url: "http://box:3000" },
      { id: "r", label: "R", url: "relay://srv", apiUrl: "http://box:3000", relay },
    ];
    // This key has no "host:" form and so names neither host, leaving the origin as the only way
    // to match.
    const endpoint = { apiBaseUrl: "http://box:3000", runtimeKey: "url:box" };
    const world = shell(hosts, endpoint);
    expect(await persistIssuedClientToken(endpoint, "t", world.deps)).toBe(true);
    expect(world.saved[0]?.state.hosts.map((host) => host.clientToken)).toEqual(["t", undefined]);
  });

  it("saves nothing when every host already holds the token, and answers whether the window is still there", async () => {
    const endpoint = { apiBaseUrl: "http://box:3000", runtimeKey: "host:a" };
    // The saved token equals the trimmed " t ", so no host changes and the save is skipped, yet
    // the answer is true.
    const world = shell([{ id: "a", label: "A", url: "http://box:3000", clientToken: "t" }], endpoint);
    expect(await persistIssuedClientToken(endpoint, " t ", world.deps)).toBe(true);
    expect(world.saved).toEqual([]);
  });

  it("answers false, saving nothing, when the shell cannot read its hosts", async () => {
    const endpoint = { apiBaseUrl: "http://box:3000", runtimeKey: "host:a" };
    const world = shell([], endpoint);
    // Replaced before the call, so the rejection reaches the function's own catch and becomes a
    // false answer instead of an error for the caller.
    world.deps.readHosts = () => Promise.reject(new Error("unreadable"));
    expect(await persistIssuedClientToken(endpoint, "t", world.deps)).toBe(false);
    expect(world.saved).toEqual([]);
  });
});
