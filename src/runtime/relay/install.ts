import { importWithRetry } from "../boot/importWithRetry.ts";
import { isDesktopShell } from "../desktop/bridge.ts";
import { relayPort } from "../ports.ts";
import {
  activateRelayTunnel,
  deactivateRelayTunnel,
  getActiveRelayTunnel,
  type RelayRecord,
} from "./activeTunnel.ts";
import { isHostEncPubJwk } from "../../shared/index.ts";
import type { RelayHostConnector } from "../hosts/relayConnect.ts";

/**
 * The saved relay hosts live in the desktop shell, so only there is there a relay host to connect; its
 * code loads on the first call there.
 */
function lazyConnector(load: () => Promise<RelayHostConnector>, inShell: () => boolean) {
  let connector: Promise<RelayHostConnector> | null = null;
  const loaded = () => {
    connector ??= load().catch((error: unknown) => {
      connector = null;
      throw error;
    });
    return connector;
  };
  return {
    connectRelayHost: async (hostId?: string, options?: { reconnectActive?: boolean }) => {
      if (inShell()) await (await loaded()).connectRelayHost(hostId, options);
    },
    runDeferredHostFollowUp: async () => {
      if (inShell()) await (await loaded()).runDeferredHostFollowUp();
    },
    afterRelaySwitch: (hostId: string) => {
      if (inShell())
        void loaded().then(
          (made) => made.afterRelaySwitch(hostId),
          () => undefined,
        );
    },
  };
}

const loadConnector = async () => {
  const { createRelayHostConnector } = await importWithRetry(() => import("../hosts/relayConnect.ts"));
  return createRelayHostConnector();
};

/** Routes the runtime's relay operations to the active tunnel and the saved relay hosts; answers the undo. */
export function installRelayTunnel(
  load: () => Promise<RelayHostConnector> = loadConnector,
  inShell: () => boolean = isDesktopShell,
): () => void {
  return relayPort.install({
    ...lazyConnector(load, inShell),
    getActiveRelayTunnel,
    activateRelayTunnel: (relay) => {
      if (!isHostEncPubJwk(relay.hostEncPubJwk)) throw new Error("relay host key is malformed");
      activateRelayTunnel(relay as RelayRecord);
    },
    deactivateRelayTunnel,
  });
}
