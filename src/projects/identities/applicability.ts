/** Whether an identity fits a remote, and the requests that bind a remote's transport to it. */
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import type { BindingRead, TransportBindingRequest } from "../../contracts/source-control.ts";

export type IdentityApplicability =
  | { applicable: true }
  | { applicable: false; reason: "host"; host: string }
  | { applicable: false; reason: "scheme"; scheme: "https" | "ssh" };

export interface RemoteShape {
  /** The host of the remote's address; null when it cannot be read. */
  host: string | null;
  https: boolean;
  ssh: boolean;
  sshPort?: number | null;
}

/** The transport kind of an identity; one without (the machine's global identity) uses "system". */
export const transportKindOf = (identity: Pick<GitIdentityProfile, "transport">) =>
  identity.transport ?? "system";

/** The host of a provider instance: a host name, or an origin address. */
export function providerInstanceHost(instance: string): string | null {
  const text = instance.trim();
  if (!text) return null;
  if (text.includes("://")) {
    try {
      return new URL(text).hostname.toLowerCase() || null;
    } catch {
      return null;
    }
  }
  return text.replace(/[:/].*$/, "").toLowerCase() || null;
}

/** Host and port of an SSH endpoint text ("host", "host:2222", "[::1]:22"). */
export function parseSshEndpoint(text: string): { host: string; port: number } | null {
  const match = /^\[?([^\]\s]+?)\]?(?::(\d+))?$/.exec(text.trim());
  if (!match) return null;
  return { host: match[1]!.toLowerCase(), port: match[2] ? Number(match[2]) : 22 };
}

export function checkIdentityApplicability(
  identity: Pick<GitIdentityProfile, "account" | "transport">,
  remote: RemoteShape,
  instanceSshEndpoints: (instance: string) => string | null | undefined = () => null,
): IdentityApplicability {
  const instanceHost = identity.account ? providerInstanceHost(identity.account.instance) : null;
  const endpointText = identity.account ? instanceSshEndpoints(identity.account.instance) : null;
  const endpoint = endpointText ? parseSshEndpoint(endpointText) : null;
  const usesEndpoint =
    !!endpoint &&
    remote.ssh &&
    !remote.https &&
    remote.host === endpoint.host &&
    (remote.sshPort ?? 22) === endpoint.port;
  // An identity bound to an instance never fits a remote whose host cannot be read.
  if (instanceHost && (remote.host === null || (remote.host !== instanceHost && !usesEndpoint)))
    return { applicable: false, reason: "host", host: instanceHost };
  const kind = transportKindOf(identity);
  if ((kind === "account" || kind === "anonymous") && !remote.https)
    return { applicable: false, reason: "scheme", scheme: "https" };
  if (kind === "ssh" && !remote.ssh) return { applicable: false, reason: "scheme", scheme: "ssh" };
  return { applicable: true };
}

/**
 * The transport binding request of an identity for a remote, or null. "system" is sent only with
 * `systemConfirmed`: the user confirmed, in a dialog naming the remote, that the machine's own
 * credentials are to be used for it.
 */
export function buildTransportBindingRequest(
  identity: Pick<GitIdentityProfile, "account" | "transport" | "sshCredentialId">,
  read: BindingRead,
  remoteName: string,
  directory: string,
  options: { systemConfirmed?: boolean } = {},
): TransportBindingRequest | null {
  const remote = read.repository.remotes.find((entry) => entry.name === remoteName);
  if (!remote) return null;
  const expected = {
    directory,
    expectedRepositoryId: read.repository.repositoryId,
    expectedRevision: read.revision,
    expectedConfigRevision: read.repository.configRevision,
    expectedFetchFingerprint: remote.fetch.fingerprint,
    expectedPushFingerprint: remote.push.fingerprint,
    remote: remoteName,
  };
  const selection = identityTransport(identity, options.systemConfirmed === true);
  return selection ? ({ ...expected, ...selection } as TransportBindingRequest) : null;
}

function identityTransport(
  identity: Pick<GitIdentityProfile, "account" | "transport" | "sshCredentialId">,
  systemConfirmed: boolean,
) {
  switch (transportKindOf(identity)) {
    case "account":
      return identity.account ? { transport: "https" as const, credentialAccount: identity.account } : null;
    case "ssh":
      return identity.sshCredentialId
        ? { transport: "ssh" as const, sshCredentialId: identity.sshCredentialId }
        : null;
    case "anonymous":
      return { transport: "anonymous" as const };
    case "system":
      return systemConfirmed ? { transport: "system" as const, unverifiedConfirmed: true as const } : null;
  }
}
