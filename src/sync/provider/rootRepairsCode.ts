/**
 * Where the sync root's repairs (`rootRepairs.ts`) come from: fetched once, by the first repair asked
 * for or the sweep's first pass once the first screen settled, and at hand at once from then on.
 */
import { onDemandCode } from "../../runtime/index.ts";

export type RootRepairsCode = typeof import("./rootRepairs.ts");

export const rootRepairsCode = onDemandCode<RootRepairsCode>(() => import("./rootRepairs.ts"));
