/*
 * Installs the relay port with a fake connector loader and a fixed answer to whether this is the
 * desktop shell, then drives it through relayPort.current as the runtime does. The recorded calls
 * show what reached the connector, and the load count shows when its code was fetched. The port is
 * shared by the tests, so each one keeps the undo of its install for the hook that runs
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { RelayHostConnector } from "../hosts/relayConnect.ts";
import { relayPort } from "../ports.ts";
import { installRelayTunnel } from "./install.ts";

/** A connector that records its calls, and a loader of it that counts its loads and may fail. */
function connectorLoad(failures = 0) {
  const calls: string[] = [];
  let loads = 0;
  const connector: RelayHostConnector = {
    connectRelayHost: async (hostId, options) => {
      calls.push(`connect ${hostId ?? "default"}${options?.reconnectActive ? " again" : ""}`);
    },
    upgradeRelayHostToLan: async () => undefined,
    afterRelaySwitch: (hostId) => calls.push(`after ${hostId}`),
    runDeferredHostFollowUp: async () => {
      calls.push("follow-up");
    },
  };
  const load = async () => {
    loads += 1;
    // With failures = 1 the first load throws (1 <= 1) and the second returns the connector (2 >
    // 1).
    if (loads <= failures) throw new Error("Failed to fetch dynamically imported module");
    return connector;
  };
  return { load, calls, loads: () => loads };
}

let undo: () => void = () => undefined;
// The arrow reads undo when the hook runs; passing undo itself would register the initial no-op
// for good.
afterEach(() => undo());

describe("the relay hosts' connector", () => {
  it("is never loaded outside the desktop shell, where no relay host is saved", async () => {
    const code = connectorLoad();
    undo = installRelayTunnel(code.load, () => false);
    await relayPort.current.connectRelayHost();
    await relayPort.current.connectRelayHost("h", { reconnectActive: true });
    await relayPort.current.runDeferredHostFollowUp();
    relayPort.current.afterRelaySwitch("h");
    expect(code.loads()).toBe(0);
  });

  it("loads once inside the shell and does each job there", async () => {
    const code = connectorLoad();
    undo = installRelayTunnel(code.load, () => true);
    await relayPort.current.connectRelayHost();
    await relayPort.current.connectRelayHost("h", { reconnectActive: true });
    await relayPort.current.runDeferredHostFollowUp();
    relayPort.current.afterRelaySwitch("h");
    // afterRelaySwitch returns nothing to await. Its job is queued on the loaded connector before
    // this call's, so awaiting this one ensures "after h" is already recorded.
    await relayPort.current.connectRelayHost("last");
    expect(code.calls).toEqual([
      "connect default",
      "connect h again",
      "follow-up",
      "after h",
      "connect last",
    ]);
    expect(code.loads()).toBe(1);
  });

  it("fails the call whose load failed, and loads again on the next one", async () => {
    const code = connectorLoad(1);
    undo = installRelayTunnel(code.load, () => true);
    await expect(relayPort.current.connectRelayHost()).rejects.toThrow("dynamically imported module");
    await relayPort.current.connectRelayHost("h");
    // The failed call is not replayed: its caller got the rejection, and the next call loads
    // afresh because the failed promise was dropped.
    expect(code.calls).toEqual(["connect h"]);
    expect(code.loads()).toBe(2);
  });
});

describe("the relay tunnel's activation", () => {
  it("refuses a malformed host key, and makes the tunnel every fetch consults for a sound one", () => {
    undo = installRelayTunnel(connectorLoad().load, () => false);
    const relay = { relayUrl: "wss://relay.one/ws", serverId: "host-a" };
    // The key lacks its curve and coordinates, so the port throws before it activates anything,
    // and the active tunnel stays null.
    expect(() => relayPort.current.activateRelayTunnel({ ...relay, hostEncPubJwk: { kty: "EC" } })).toThrow(
      "relay host key is malformed",
    );
    expect(relayPort.current.getActiveRelayTunnel()).toBeNull();
    relayPort.current.activateRelayTunnel({
      ...relay,
      hostEncPubJwk: { kty: "EC", crv: "P-256", x: "x", y: "y" },
    });
    expect(relayPort.current.getActiveRelayTunnel()).not.toBeNull();
    relayPort.current.deactivateRelayTunnel();
    expect(relayPort.current.getActiveRelayTunnel()).toBeNull();
  });
});
