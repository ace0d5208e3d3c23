/**
 * The desktop shell's saved backend hosts: reading and writing the list, the host's API address,
 * address normalisation, and whether this window switches its runtime in place.
 */
import { type HostEncPubJwk, isHostEncPubJwk } from "../../shared/index.ts";
import { DESKTOP_COMMANDS, invokeDesktop, isDesktopShell } from "../desktop/bridge.ts";
import { localOrigin } from "../endpoint/realtimeProxy.ts";

export interface HostRelay {
  relayUrl: string;
  serverId: string;
  hostEncPubJwk: HostEncPubJwk;
}

/** One saved host; "local" is the machine's own backend. */
export interface DesktopHost {
  id: string;
  label: string;
  url: string;
  apiUrl?: string;
  clientToken?: string;
  requestHeaders?: Record<string, string>;
  relay?: HostRelay;
  sshForwarded?: true;
}

export interface DesktopHostsState {
  hosts: DesktopHost[];
  defaultHostId: string | null;
  initialHostChoiceCompleted: boolean;
  localOrigin?: string;
}

type Fields = Record<string, unknown>;

const text = (value: unknown): string | undefined => {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
};
const firstText = (record: Fields, ...names: string[]) =>
  names.map((name) => text(record[name])).find((value) => value !== undefined);

function textRecord(value: unknown): Record<string, string> | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Fields);
  return entries.every(([, entry]) => typeof entry === "string")
    ? (Object.fromEntries(entries) as Record<string, string>)
    : undefined;
}

function parseRelay(value: unknown): HostRelay | undefined {
  if (!value || typeof value !== "object") return undefined;
  const record = value as Fields;
  const relayUrl = firstText(record, "relayUrl", "relay_url");
  const serverId = firstText(record, "serverId", "server_id");
  const key = record.hostEncPubJwk ?? record.host_enc_pub_jwk;
  if (!relayUrl || !serverId || !isHostEncPubJwk(key)) return undefined;
  const { kty, crv, x, y } = key;
  return { relayUrl, serverId, hostEncPubJwk: { kty, crv, x, y } };
}

/** One host record from the shell, or null when it lacks an id, a label or an address. */
export function parseDesktopHost(value: unknown): DesktopHost | null {
  if (!value || typeof value !== "object") return null;
  const record = value as Fields;
  const id = text(record.id);
  const label = text(record.label);
  const url = text(record.url);
  if (!id || !label || !url) return null;
  const apiUrl = firstText(record, "apiUrl", "api_url");
  const clientToken = firstText(record, "clientToken", "client_token");
  const requestHeaders = textRecord(record.requestHeaders ?? record.request_headers);
  const relay = parseRelay(record.relay);
  const sshForwarded = (record.sshForwarded ?? record.ssh_forwarded) === true;
  return {
    id,
    label,
    url,
    ...(apiUrl ? { apiUrl } : {}),
    ...(clientToken ? { clientToken } : {}),
    ...(requestHeaders ? { requestHeaders } : {}),
    ...(relay ? { relay } : {}),
    ...(sshForwarded ? { sshForwarded: true as const } : {}),
  };
}

export function parseDesktopHostsState(answer: unknown): DesktopHostsState {
  if (!answer || typeof answer !== "object")
    return { hosts: [], defaultHostId: null, initialHostChoiceCompleted: false };
  const record = answer as Fields;
  const hosts = (Array.isArray(record.hosts) ? record.hosts : [])
    .map(parseDesktopHost)
    .filter((host): host is DesktopHost => host !== null);
  const origin = firstText(record, "localOrigin", "local_origin");
  return {
    hosts,
    defaultHostId: firstText(record, "defaultHostId", "default_host_id", "defaultHostID") ?? null,
    initialHostChoiceCompleted:
      record.initialHostChoiceCompleted === true || record.initial_host_choice_completed === true,
    ...(origin ? { localOrigin: origin } : {}),
  };
}

/** The saved hosts; outside the shell none, with "local" as the default. A failing shell call rejects. */
export async function loadDesktopHosts(): Promise<DesktopHostsState> {
  if (!isDesktopShell()) return { hosts: [], defaultHostId: "local", initialHostChoiceCompleted: false };
  return parseDesktopHostsState(await invokeDesktop(DESKTOP_COMMANDS.hostsGet));
}

/**
 * Writes the hosts back to the shell, which keeps them (client tokens included) in its own store;
 * the page keeps no copy. Rejects when the shell refuses.
 */
export async function saveDesktopHosts(
  state: Pick<DesktopHostsState, "hosts" | "defaultHostId" | "initialHostChoiceCompleted">,
  localClientToken?: string,
): Promise<void> {
  await invokeDesktop(DESKTOP_COMMANDS.hostsSet, {
    hosts: state.hosts,
    defaultHostId: state.defaultHostId,
    initialHostChoiceCompleted: state.initialHostChoiceCompleted,
    ...(localClientToken !== undefined ? { localClientToken } : {}),
  });
}

/** An http(s) address without blanks and trailing slashes, or null when it is not one. */
export function normalizeHostUrl(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed);
    if ((url.protocol !== "http:" && url.protocol !== "https:") || !url.hostname) return null;
  } catch {
    return null;
  }
  return trimmed.replace(/\/+$/, "");
}

export const hostApiUrl = (host: Pick<DesktopHost, "apiUrl" | "url">): string => host.apiUrl || host.url;
export const hostRuntimeKey = (hostId: string): string => `host:${hostId}`;

/** Whether `address` lies under `base`: same origin (and query, when the base has one), path at or below. */
export function isUrlUnderBase(address: string, base: string): boolean {
  const target = normalizeHostUrl(address);
  const root = normalizeHostUrl(base);
  if (!target || !root) return false;
  const a = new URL(target);
  const b = new URL(root);
  if (a.origin !== b.origin) return false;
  if (b.search && a.search !== b.search) return false;
  const strip = (path: string) => path.replace(/\/+$/, "") || "/";
  const basePath = strip(b.pathname);
  const path = strip(a.pathname);
  return basePath === "/" || path === basePath || path.startsWith(`${basePath}/`);
}

/** A label as shown: an address loses its scheme and trailing slash, a plain label stays. */
export function displayHostLabel(value: string): string {
  const trimmed = value.trim();
  const address = normalizeHostUrl(trimmed);
  if (!address) return trimmed;
  return address.replace(/^https?:\/\//i, "");
}

/** Inside the desktop shell a window switches its runtime in place; elsewhere it navigates. */
export const canSwitchRuntimeInPlace = (): boolean => isDesktopShell();

/** The machine's own backend when the list has no "local" entry: the shell's local origin, else the page's. */
export function defaultLocalUrl(): string {
  const origin = localOrigin();
  if (origin) return origin;
  return typeof window !== "undefined" ? window.location.origin : "";
}
