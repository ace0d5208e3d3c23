import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The enterprise policy an administrator places at "<data dir>/policy.json" (no route writes it).
 * GET answers what the host makes of it: no file → unmanaged; a file that cannot be read or does not
 * fit the schema → managed, unreadable and network access blocked (a broken policy must not open
 * what a sound one would close).
 */
export const ENTERPRISE_POLICY_PATH = "/api/quorvane/enterprise-policy";
export const ENTERPRISE_POLICY_FILE = "policy.json";

/** The file's fields; others are ignored. */
export const EnterprisePolicyFileSchema = lazySchema(() =>
  z.object({
    organization: z.optional(z.nullable(z.string().check(z.trim(), z.minLength(1)))),
    networkAccessBlocked: z.optional(z.boolean()),
    opencodeBinary: z.optional(z.nullable(z.string().check(z.trim(), z.minLength(1)))),
  }),
);
export type EnterprisePolicyFile = z.infer<typeof EnterprisePolicyFileSchema>;

export const EnterprisePolicySchema = lazySchema(() =>
  z.object({
    managed: z.boolean(),
    organization: z.nullable(z.string()),
    unreadable: z.boolean(),
    networkAccessBlocked: z.boolean(),
    opencodeBinary: z.nullable(z.string()),
  }),
);
export type EnterprisePolicy = z.infer<typeof EnterprisePolicySchema>;

export const UNMANAGED_POLICY: EnterprisePolicy = {
  managed: false,
  organization: null,
  unreadable: false,
  networkAccessBlocked: false,
  opencodeBinary: null,
};

export const UNREADABLE_POLICY: EnterprisePolicy = {
  managed: true,
  organization: null,
  unreadable: true,
  networkAccessBlocked: true,
  opencodeBinary: null,
};
