import { relayPort } from "../ports.ts";
import {
  activateRelayTunnel,
  deactivateRelayTunnel,
  getActiveRelayTunnel,
  type RelayRecord,
} from "./activeTunnel.ts";
import { isHostEncPubJwk } from "../../shared/relay/protocol.ts";
import { createRelayHostConnector } from "../hosts/relayConnect.ts";

/** Routes the runtime's relay operations to the active tunnel and the saved relay hosts; answers the undo. */
export function installRelayTunnel(): () => void {
  const connector = createRelayHostConnector();
  return relayPort.install({
    connectRelayHost: connector.connectRelayHost,
    runDeferredHostFollowUp: connector.runDeferredHostFollowUp,
    afterRelaySwitch: connector.afterRelaySwitch,
    getActiveRelayTunnel,
    activateRelayTunnel: (relay) => {
      if (!isHostEncPubJwk(relay.hostEncPubJwk)) throw new Error("relay host key is malformed");
      activateRelayTunnel(relay as RelayRecord);
    },
    deactivateRelayTunnel,
  });
}
