import { z } from "zod";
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
    organization: z.string().trim().min(1).nullable().optional(),
    networkAccessBlocked: z.boolean().optional(),
    opencodeBinary: z.string().trim().min(1).nullable().optional(),
  }),
);
export type EnterprisePolicyFile = z.infer<typeof EnterprisePolicyFileSchema>;

export const EnterprisePolicySchema = lazySchema(() =>
  z.object({
    managed: z.boolean(),
    organization: z.string().nullable(),
    unreadable: z.boolean(),
    networkAccessBlocked: z.boolean(),
    opencodeBinary: z.string().nullable(),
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
