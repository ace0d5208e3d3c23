/**
 * What the repository settings dialog reads from a binding and from an operation: the remotes that
 * may get their own identity, the shape of a remote's address for the applicability test, and the
 * submodules and large files a checkout needs.
 */
import type { HydrationItem } from "../../contracts/git-network.ts";
import type { BindingRead, RemoteEndpoint, RepositoryRemote } from "../../contracts/source-control.ts";
import type { NetworkOperationRead } from "../../clients/git/operations/errors.ts";
import { bindingSummary } from "../../clients/git/operations/flowSteps.ts";
import { checkIdentityApplicability, type RemoteShape } from "../../projects/identities/applicability.ts";

/** The remote the provider binding names, else the first bound remote, else "origin". */
export function primaryRemoteOf(read: BindingRead): string {
  const summary = bindingSummary(read);
  return summary.providers[0]?.primaryRemote || summary.remotes[0]?.name || "origin";
}

/**
 * The remotes that can get an identity of their own: every remote but the primary one whose
 * transport is not ready yet (a remote the binding does not list counts as not ready).
 */
export function listedRemotes(read: BindingRead): RepositoryRemote[] {
  const primary = primaryRemoteOf(read);
  const bound = bindingSummary(read).remotes;
  return read.repository.remotes.filter((remote) => {
    if (remote.name === primary) return false;
    return bound.find((entry) => entry.name === remote.name)?.readiness !== "ready";
  });
}

const SCP_LIKE = /^(?:[^@/\s]+@)?(\[[^\]]+\]|[^:/\s]+):(?!\/\/)/;

/** Host, scheme and SSH port of a remote address ("https://…", "ssh://…", "git@host:path"). */
export function remoteShapeOf(displayUrl: string): RemoteShape {
  const text = displayUrl.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    try {
      const url = new URL(text);
      const scheme = url.protocol.slice(0, -1).toLowerCase();
      const ssh = scheme === "ssh" || scheme === "git+ssh";
      return {
        host: url.hostname.replace(/^\[|\]$/g, "").toLowerCase() || null,
        https: scheme === "https",
        ssh,
        sshPort: ssh && url.port ? Number(url.port) : null,
      };
    } catch {
      return { host: null, https: false, ssh: false, sshPort: null };
    }
  }
  const scp = SCP_LIKE.exec(text);
  if (scp)
    return { host: scp[1]!.replace(/^\[|\]$/g, "").toLowerCase(), https: false, ssh: true, sshPort: null };
  return { host: null, https: false, ssh: false, sshPort: null };
}

/** The test that tells, per identity, whether it fits one remote (the identity menu's `applicability`). */
export const identityApplicabilityFor =
  (remote: RemoteShape) => (identity: Parameters<typeof checkIdentityApplicability>[0]) =>
    checkIdentityApplicability(identity, remote);

export interface HydrationRequirement {
  kind: "submodule" | "lfs";
  path: string;
  endpoint: RemoteEndpoint;
}

const isRequirement = (value: unknown): value is HydrationRequirement => {
  const entry = value as Partial<HydrationRequirement> | null;
  return (
    !!entry &&
    (entry.kind === "submodule" || entry.kind === "lfs") &&
    typeof entry.path === "string" &&
    typeof entry.endpoint?.fingerprint === "string"
  );
};

/**
 * The submodules and large files a checkout-hydration operation needs: its planned requirements,
 * then each hydration item with an endpoint that is not already among them. Any other operation
 * needs none.
 */
export function collectHydrationRequirements(read: NetworkOperationRead): HydrationRequirement[] {
  const operation = read.operation;
  if (operation.target.operation !== "checkout-hydration") return [];
  const planned = (operation.target as { requirements?: unknown }).requirements;
  const requirements = Array.isArray(planned) ? planned.filter(isRequirement) : [];
  const add = (kind: HydrationRequirement["kind"], items: readonly HydrationItem[] = []) => {
    for (const item of items) {
      if (!item.endpoint) continue;
      const known = requirements.some(
        (entry) =>
          entry.kind === kind &&
          entry.path === item.path &&
          entry.endpoint.fingerprint === item.endpoint!.fingerprint,
      );
      if (!known) requirements.push({ kind, path: item.path, endpoint: item.endpoint });
    }
  };
  add("submodule", operation.hydration?.submodules);
  add("lfs", operation.hydration?.lfs);
  return requirements;
}
