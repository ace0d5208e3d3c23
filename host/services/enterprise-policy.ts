import { readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  ENTERPRISE_POLICY_FILE,
  type EnterprisePolicy,
  EnterprisePolicyFileSchema,
  UNMANAGED_POLICY,
  UNREADABLE_POLICY,
} from "../../src/contracts/enterprise.ts";

/** A policy file larger than this is not a policy. */
const POLICY_MAX_BYTES = 64 * 1024;

/** Reads "<data dir>/policy.json" afresh: an administrator may place or change it while the host runs. */
export async function readEnterprisePolicy(dataDir: string): Promise<EnterprisePolicy> {
  let text: string;
  try {
    const bytes = await readFile(join(dataDir, ENTERPRISE_POLICY_FILE));
    if (bytes.byteLength > POLICY_MAX_BYTES) return UNREADABLE_POLICY;
    text = bytes.toString("utf8");
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? UNMANAGED_POLICY : UNREADABLE_POLICY;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return UNREADABLE_POLICY;
  }
  const parsed = EnterprisePolicyFileSchema.safeParse(raw);
  if (!parsed.success) return UNREADABLE_POLICY;
  return {
    managed: true,
    organization: parsed.data.organization ?? null,
    unreadable: false,
    networkAccessBlocked: parsed.data.networkAccessBlocked ?? false,
    opencodeBinary: parsed.data.opencodeBinary ?? null,
  };
}
