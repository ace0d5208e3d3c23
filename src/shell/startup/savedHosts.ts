/*
 * Reads, writes and activates the backends kept by the desktop shell, which it reaches through
 * bridge commands. Loading turns each raw entry into one DesktopHost shape; switching looks such
 * an entry up by id and hands the runtime its API address, credentials and key, or leaves a relay
 * host to the relay port. Saving works on the raw entries instead, because the complete list is
 * sent back to the shell.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { invokeDesktop, isDesktopShell, normaliseBaseUrl, switchRuntime } from "../../runtime/index.ts";
import { sendDesktopCommand } from "../commands/bridgeCommands.ts";
import { relayPort } from "../../runtime/ports.ts";

/** A backend saved in the desktop shell. */
export interface DesktopHost {
  id: string;
  label: string;
  url: string;
  apiUrl: string | null;
  /**
   * An empty token becomes null when the host is loaded.
   */
  clientToken: string | null;
  requestHeaders: Record<string, string> | null;
  /**
   * When true, switching goes by id through the relay port and reads neither address.
   */
  relay: boolean;
  sshForwarded: boolean;
}

/**
 * Only a non-empty id is required, but a listed field of the wrong type, such as a numeric label,
 * fails the entry as a whole. The relay field takes any value and is reduced to its truthiness.
 */
const HostSchema = lazySchema(() =>
  z.pipe(
    z.object({
      id: z.string().check(z.minLength(1)),
      label: z.optional(z.string()),
      url: z.optional(z.string()),
      apiUrl: z.optional(z.string()),
      api_url: z.optional(z.string()),
      clientToken: z.optional(z.nullable(z.string())),
      client_token: z.optional(z.nullable(z.string())),
      requestHeaders: z.optional(z.nullable(z.record(z.string(), z.string()))),
      request_headers: z.optional(z.nullable(z.record(z.string(), z.string()))),
      relay: z.optional(z.unknown()),
      sshForwarded: z.optional(z.boolean()),
      ssh_forwarded: z.optional(z.boolean()),
    }),
    z.transform(
      (raw): DesktopHost => ({
        id: raw.id,
        label: raw.label ?? "",
        url: raw.url ?? "",
        apiUrl: raw.apiUrl ?? raw.api_url ?? null,
        clientToken: (raw.clientToken ?? raw.client_token) || null,
        requestHeaders: raw.requestHeaders ?? raw.request_headers ?? null,
        relay: Boolean(raw.relay),
        sshForwarded: (raw.sshForwarded ?? raw.ssh_forwarded) === true,
      }),
    ),
  ),
);

export interface SavedHosts {
  hosts: DesktopHost[];
  defaultHostId: string | null;
}

/** The shell's saved hosts (camelCase or snake_case keys); outside the shell none, with "local" as default. */
export async function loadSavedDesktopHosts(): Promise<SavedHosts> {
  if (!isDesktopShell()) return { hosts: [], defaultHostId: "local" };
  const answer = (await invokeDesktop("desktop_hosts_get")) as Record<string, unknown> | null;
  const list = Array.isArray(answer?.hosts) ? answer.hosts : [];
  // Entries are checked one by one, so a malformed host is dropped without losing the others: of
  // three entries, one with an empty id, two remain in their order.
  const hosts = list.flatMap((entry) => {
    const parsed = HostSchema.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
  const defaultHostId = answer?.defaultHostId ?? answer?.default_host_id;
  return { hosts, defaultHostId: typeof defaultHostId === "string" ? defaultHostId : null };
}

/**
 * Saves a remote host in the desktop shell and makes it the default: a saved host with the same
 * address gets the new label and keeps its id and other fields; else a new host is added. Hosts the
 * shell saved stay as the shell wrote them. Answers the host's id.
 */
export async function saveDesktopHost(entry: { url: string; label: string }): Promise<string> {
  const address = entry.url.trim();
  // Wants http or https and at least one character of host name. It runs before any command, so a
  // refused address leaves the stored list untouched.
  if (!/^https?:\/\/[^\s/]+/i.test(address)) throw new Error("invalid-address");
  const url = normaliseBaseUrl(address);
  const answer = (await invokeDesktop("desktop_hosts_get")) as Record<string, unknown> | null;
  const raw = Array.isArray(answer?.hosts) ? (answer.hosts as unknown[]) : [];
  const hosts = raw.filter(
    (host): host is Record<string, unknown> & { id: string } =>
      Boolean(host) && typeof host === "object" && typeof (host as { id?: unknown }).id === "string",
  );
  // Both sides are normalised before they are compared; a stored address that is not text never
  // matches.
  const sameAddress = (host: Record<string, unknown>) =>
    typeof host.url === "string" && normaliseBaseUrl(host.url.trim()) === url;
  const existing = hosts.find(sameAddress);
  const id = existing?.id ?? `host-${crypto.randomUUID()}`;
  // A blank label falls back to the address's host, including a non-default port but no path.
  const label = entry.label.trim() || new URL(url).host;
  // Compares by object identity, so only the first entry with this address is relabelled. The
  // spread carries along fields unknown to this code.
  const next = existing
    ? hosts.map((host) => (host === existing ? { ...host, label } : host))
    : [...hosts, { id, label, url }];
  await sendDesktopCommand("desktop_hosts_set", {
    hosts: next as Array<{ id: string; label: string; url: string }>,
    defaultHostId: id,
  });
  return id;
}

/**
 * An empty apiUrl falls back to url. The result is null when the chosen address lacks an http or
 * https scheme or normalises to nothing.
 */
export function desktopHostApiBaseUrl(host: DesktopHost): string | null {
  const address = (host.apiUrl || host.url).trim();
  if (!/^https?:\/\//i.test(address)) return null;
  return normaliseBaseUrl(address) || null;
}
export const desktopHostRuntimeKey = (host: DesktopHost): string => `host:${host.id}`;

/** Moves the page to a saved host; rejects "host-not-found" for an unknown or unusable one. */
export async function switchToSavedHost(
  hostId: string,
  options: { reconnectActive?: boolean } = {},
  load: () => Promise<SavedHosts> = loadSavedDesktopHosts,
): Promise<void> {
  const host = (await load()).hosts.find((entry) => entry.id === hostId);
  if (!host) throw new Error("host-not-found");
  // Must come before the address check, since a relay host may have no usable address.
  if (host.relay) {
    await relayPort.current.connectRelayHost(host.id, options);
    return;
  }
  const apiBaseUrl = desktopHostApiBaseUrl(host);
  if (!apiBaseUrl) throw new Error("host-not-found");
  // An empty header record is passed as null, so the runtime gets either null or at least one
  // header.
  switchRuntime({
    apiBaseUrl,
    clientToken: host.clientToken || null,
    requestHeaders:
      host.requestHeaders && Object.keys(host.requestHeaders).length > 0 ? host.requestHeaders : null,
    runtimeKey: desktopHostRuntimeKey(host),
    sshForwarded: host.sshForwarded === true,
  });
}

export async function setDefaultDesktopHost(hostId: string): Promise<void> {
  await invokeDesktop("desktop_set_default_host", { hostId });
}

/** Starts the app again with the shell's default host; false where there is no shell or it declines. */
export async function restartDesktopBoot(): Promise<boolean> {
  if (!isDesktopShell()) return false;
  // A rejected command counts as declined. Any answer except a literal false, even null or
  // undefined, counts as started.
  return (await invokeDesktop("desktop_restart_boot").catch(() => false)) !== false;
}

export type HostServerUpdate =
  { status: "accepted" } | { status: "auth" } | { status: "failed"; error?: string };

/**
 * Any status other than "accepted" or "auth", and also a null answer, becomes "failed": status
 * "busy" with error "x" gives failed with "x". An error that is not text is left out, and a
 * rejected command still rejects here.
 */
export async function requestHostServerUpdate(hostId: string): Promise<HostServerUpdate> {
  const answer = (await invokeDesktop("desktop_request_host_server_update", { hostId })) as Record<
    string,
    unknown
  > | null;
  if (answer?.status === "accepted" || answer?.status === "auth") return { status: answer.status };
  return { status: "failed", ...(typeof answer?.error === "string" ? { error: answer.error } : {}) };
}
