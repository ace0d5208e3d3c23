/**
 * Where the live events' code (`live-events.ts`: the queues, the routing and the batch application)
 * comes from: fetched once, with the first event or once the first screen settled, and at hand at
 * once from then on, for every pipeline and live sync core of the page.
 */
import { onDemandCode } from "../../runtime/index.ts";

export type LiveEventsCode = typeof import("./live-events.ts");

export const liveEventsCode = onDemandCode<LiveEventsCode>(() => import("./live-events.ts"));

/** Fetches the live events' code ahead of the first event. */
export function preloadLiveEvents(): Promise<unknown> {
  return liveEventsCode.load();
}
