/**
 * The desktop shell's saved backend hosts: reading and writing the list (its records are parsed by
 * `hostRecords.ts`, fetched with the first read inside the shell), the host's API address, address
 * normalisation, and whether this window switches its runtime in place.
 */
import type { HostEncPubJwk } from "../../shared/index.ts";
import { onDemandCode } from "../boot/onDemandCode.ts";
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

/** The parsing of the shell's host records, fetched inside the desktop shell with the first read. */
const hostRecords = onDemandCode(() => import("./hostRecords.ts"));

/**
 * The saved hosts; outside the shell none, with "local" as the default. A failing shell call rejects,
 * and so does a read whose records' code could not come (the next read fetches it again).
 */
export async function loadDesktopHosts(): Promise<DesktopHostsState> {
  if (!isDesktopShell()) return { hosts: [], defaultHostId: "local", initialHostChoiceCompleted: false };
  const [answer, records] = await Promise.all([invokeDesktop(DESKTOP_COMMANDS.hostsGet), hostRecords.load()]);
  return records.parseDesktopHostsState(answer);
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
