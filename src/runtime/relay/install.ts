import { relayPort } from "../ports.ts";
import {
  activateRelayTunnel,
  deactivateRelayTunnel,
  getActiveRelayTunnel,
  type RelayRecord,
} from "./activeTunnel.ts";
import { isHostEncPubJwk } from "../../shared/relay/protocol.ts";

/** Routes the runtime's relay operations to the active tunnel; answers the undo. */
export function installRelayTunnel(): () => void {
  return relayPort.install({
    getActiveRelayTunnel,
    activateRelayTunnel: (relay) => {
      if (!isHostEncPubJwk(relay.hostEncPubJwk)) throw new Error("relay host key is malformed");
      activateRelayTunnel(relay as RelayRecord);
    },
    deactivateRelayTunnel,
  });
}
