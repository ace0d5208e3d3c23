/*
 * Describes the tracker's stored record and its limits: a versioned list of references that
 * identify operations by ids and digests.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";

export const OperationTrackerReferenceSchema = lazySchema(() =>
  z.object({
    /** The SHA-256 of the runtime key (the clear key is never stored). */
    runtimeKey: z.string(),
    runtimeIdentity: z.object({ id: z.string(), platform: z.string() }),
    repositoryId: z.nullable(z.string()),
    operationId: z.string(),
    operation: z.string(),
    targetDigest: z.string(),
    durableTargetDigest: z.string(),
  }),
);
export type OperationTrackerReference = z.infer<typeof OperationTrackerReferenceSchema>;

/**
 * A record with another version fails to parse, which the tracker treats as a storage failure.
 */
export const TrackerRecordSchema = lazySchema(() =>
  z.object({
    version: z.literal(1),
    references: z.array(OperationTrackerReferenceSchema),
  }),
);

export const TRACKER_STORAGE_KEY = "qv.git.operationTracker";
export const TRACKER_CAPACITY = 32;
/**
 * 262,144 characters, checked before the text is parsed.
 */
export const TRACKER_MAX_CHARACTERS = 256 * 1024;
