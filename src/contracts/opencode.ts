import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The agent's version, upgrades and compatibility. The host runs a pinned OpenCode: it reports the
 * running version, never offers an upgrade (`supported` false, POST upgrade answers 409), and cannot
 * install another one (install-v2 answers 501 "INSTALL_UNAVAILABLE").
 */
export const OPENCODE_UPGRADE_STATUS_PATH = "/api/opencode/upgrade-status";
export const OPENCODE_UPGRADE_PATH = "/api/opencode/upgrade";
export const OPENCODE_COMPATIBILITY_PATH = "/api/opencode/compatibility";
export const OPENCODE_INSTALL_V2_PATH = "/api/opencode/install-v2";

export const OpenCodeUpgradeStatusAnswerSchema = lazySchema(() =>
  z.object({
    currentVersion: z.optional(z.nullable(z.string())),
    availableVersion: z.optional(z.nullable(z.string())),
    supported: z.optional(z.boolean()),
  }),
);
export type OpenCodeUpgradeStatusAnswer = z.infer<typeof OpenCodeUpgradeStatusAnswerSchema>;

export const OpenCodeUpgradeAnswerSchema = lazySchema(() =>
  z.object({
    success: z.optional(z.boolean()),
    error: z.optional(z.string()),
    version: z.optional(z.string()),
  }),
);

/**
 * "compatible" when the agent's major.minor equals the pinned one's, "incompatible" (minimumVersion the
 * pinned version) otherwise, "unavailable" while the agent reports no version.
 */
export const OpenCodeCompatibilitySchema = lazySchema(() =>
  z.object({
    state: z.string(),
    installation: z.string(),
    version: z.optional(z.string()),
    minimumVersion: z.optional(z.string()),
    canInstall: z.boolean(),
    binary: z.optional(z.string()),
  }),
);
export type OpenCodeCompatibility = z.infer<typeof OpenCodeCompatibilitySchema>;
