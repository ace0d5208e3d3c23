/** What a dropped session history leaves to let go besides its records in the store. */
import { type EventRoutingIndex, forgetSessionMessages } from "../events/routing-index.ts";
import { releaseSessionMessageViews } from "../provider/messageView.ts";
import type { SessionTarget } from "./historyTypes.ts";

/**
 * The release retention runs for each evicted session: the message views cached for the sync context
 * (they hold every record of the session) and the routing index's entries of its messages.
 */
export function releaseEvictedSession(
  viewOwner: object,
  index: EventRoutingIndex,
): (target: SessionTarget) => void {
  return (target) => {
    releaseSessionMessageViews(viewOwner, target.sessionID);
    forgetSessionMessages(index, target.sessionID);
  };
}
