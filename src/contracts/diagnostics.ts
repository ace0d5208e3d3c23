import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The host's diagnostics for the exported diagnostic document: a digest of its own log files (known
 * categories, fixed actions, whitelisted details; never raw paths, ids or queries), its resource
 * figures, and the agent's version.
 */
export const DIAGNOSTICS_LOCAL_FILES_PATH = "/api/diagnostics/local-files";
export const DIAGNOSTICS_RESOURCES_PATH = "/api/diagnostics/resources";
/** GET: {version} of the agent (mounted before the agent gateway). */
export const AGENT_INFO_PATH = "/api/info";

/** The digest covers the last 24 hours, at most this many events (the newest). */
export const LOCAL_DIAGNOSTICS_MAX_EVENTS = 1000;
export const LOCAL_DIAGNOSTICS_WINDOW_MS = 24 * 60 * 60 * 1000;

export const DiagnosticEventSchema = lazySchema(() =>
  z.object({
    at: z.number(),
    source: z.string(),
    action: z.string(),
    detail: z.optional(z.string()),
  }),
);
export type DiagnosticEvent = z.infer<typeof DiagnosticEventSchema>;

export const DiagnosticCoverageSchema = lazySchema(() =>
  z.object({
    source: z.string(),
    status: z.string(),
    omitted: z.optional(z.number()),
    filtered: z.optional(z.number()),
    warnings: z.optional(z.number()),
    errors: z.optional(z.number()),
  }),
);
export type DiagnosticCoverage = z.infer<typeof DiagnosticCoverageSchema>;

/** Loose on purpose: the reader keeps the records that match and counts the others. */
export const LocalDiagnosticsSchema = lazySchema(() =>
  z.object({
    events: z.array(z.unknown()),
    coverage: z.array(z.unknown()),
  }),
);
export type LocalDiagnosticsAnswer = { events: DiagnosticEvent[]; coverage: DiagnosticCoverage[] };

export const BackendResourcesSchema = lazySchema(() =>
  z.object({
    loadedDirectories: z.nullable(z.number()),
    processes: z.nullable(z.object({ childCount: z.number(), childMb: z.number(), openCodeMb: z.number() })),
  }),
);
export type BackendResources = z.infer<typeof BackendResourcesSchema>;

export const AgentVersionSchema = lazySchema(() => z.object({ version: z.nullable(z.string()) }));
export type AgentInfo = z.infer<typeof AgentVersionSchema>;
