import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/** GET "/api/system/info": the host's own version. */
export const SYSTEM_INFO_PATH = "/api/system/info";
export const SystemInfoSchema = lazySchema(() => z.object({ quorvaneVersion: z.string() }));

/**
 * POST "/api/diagnostics/heap-snapshot": writes a heap snapshot of the host process into
 * `<data dir>/diagnostics/` (readable by its owner only) and answers its path.
 */
export const HEAP_SNAPSHOT_PATH = "/api/diagnostics/heap-snapshot";
export const HeapSnapshotAnswerSchema = lazySchema(() => z.object({ path: z.string() }));
