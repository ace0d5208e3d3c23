/**
 * What the agent client needs of the runtime layer: the authenticated fetch, the current API base
 * address and runtime key, and whether a relay tunnel carries the requests. By default these are the
 * runtime spine's own; tests put their fake agent in with `setRuntimeAccess`.
 */
import { getApiBaseUrl, getRuntimeKey, runtimeFetch } from "../runtime/index.ts";
import { relayPort } from "../runtime/ports.ts";

export type FetchLike = (
  input: string,
  init?: RequestInit & { directory?: string | null },
) => Promise<Response>;

export interface RuntimeAccess {
  fetch: FetchLike;
  getApiBaseUrl(): string;
  getRuntimeKey(): string;
  isRelayTunnelActive(): boolean;
  /** The process's home directory where the page runs with one (desktop shells), else null. */
  processHomeDirectory?(): string | null;
}

const defaultAccess: RuntimeAccess = {
  fetch: (input, init) => runtimeFetch(input, init),
  getApiBaseUrl: () => getApiBaseUrl(),
  getRuntimeKey: () => getRuntimeKey() || "local",
  isRelayTunnelActive: () => relayPort.current.getActiveRelayTunnel() !== null,
};

let access: RuntimeAccess = defaultAccess;

export function setRuntimeAccess(next: RuntimeAccess | null): void {
  access = next ?? defaultAccess;
}

export function runtimeAccess(): RuntimeAccess {
  return access;
}

export function joinBase(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}${path.startsWith("/") ? path : `/${path}`}`;
}
