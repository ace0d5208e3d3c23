/*
 * Gathers what a checkout hydration has to reach into one list. Planned requirements come first,
 * then the record's submodules and lfs items whose kind, path and endpoint fingerprint are not
 * listed yet.
 */
import type { RemoteEndpoint } from "../../contracts/source-control.ts";
import type { NetworkOperationRead } from "../../clients/git/operations/errors.ts";

export interface HydrationRequirement {
  kind: "submodule" | "lfs";
  path: string;
  endpoint: RemoteEndpoint;
}

/** What a checkout hydration needs to reach: the target's requirements and those its record found. */
export function collectHydrationRequirements(read: NetworkOperationRead): HydrationRequirement[] {
  const record = read.operation;
  if (record.target.operation !== "checkout-hydration") return [];
  const listed = Array.isArray(record.target.requirements)
    ? (record.target.requirements as HydrationRequirement[])
    : [];
  // Copied because the loop pushes into it, and the operation's own array must not grow.
  const requirements = [...listed];
  const items = [
    ...(record.hydration?.submodules ?? []).map((item) => ({ ...item, kind: "submodule" as const })),
    ...(record.hydration?.lfs ?? []).map((item) => ({ ...item, kind: "lfs" as const })),
  ];
  for (const item of items) {
    if (!item.endpoint) continue;
    // Tests the growing list, so two equal items of the record add one entry.
    const known = requirements.some(
      (entry) =>
        entry.kind === item.kind &&
        entry.path === item.path &&
        entry.endpoint?.fingerprint === item.endpoint!.fingerprint,
    );
    if (!known) requirements.push({ kind: item.kind, path: item.path, endpoint: item.endpoint });
  }
  return requirements;
}
