/**
 * The active turn tracker's code (`activeElementTracker.ts`), fetched with the history view: only a
 * drawn list has turns to track (`useTurnTracker`).
 */
import { onDemandCode } from "../../runtime/index.ts";

export const turnTrackerCode = onDemandCode(() => import("../timeline/turn-index/activeElementTracker.ts"));
