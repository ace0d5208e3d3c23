/** The code of the metadata writes (`update.ts`), fetched once by the first write (`metadata-writes.ts`). */
import { onDemandCode } from "../../runtime/index.ts";

export type WriteCode = typeof import("./update.ts");

export const metadataWriteCode = onDemandCode<WriteCode>(() => import("./update.ts"));
