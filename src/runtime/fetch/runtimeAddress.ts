import {
  joinUrl,
  normaliseBaseUrl,
  pageOrigin,
  parseUrl,
  type Query,
  appendQuery,
} from "../endpoint/addresses.ts";
import { getApiBaseUrl } from "../endpoint/state.ts";

/** Paths of the backend that are relative to the runtime (its API, sign-in and health paths). */
const RUNTIME_PATH = /^\/(api|auth|health)(\/|\?|$)/;

export function isRuntimePath(path: string): boolean {
  return RUNTIME_PATH.test(path);
}

/** Whether an absolute address lies under the runtime's API base (same origin and path prefix). */
export function isRuntimeAddress(address: string): boolean {
  const url = parseUrl(address, pageOrigin());
  const base = parseUrl(normaliseBaseUrl(getApiBaseUrl()));
  if (!url || !base || url.origin !== base.origin) return false;
  const prefix = base.pathname.replace(/\/+$/, "");
  return prefix === "" || url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
}

/** A path or address resolved against the API base, with the query appended. */
export function resolveRuntimeInput(input: string, query?: Query): string {
  if (input.startsWith("/") && !input.startsWith("//")) return joinUrl(getApiBaseUrl(), input, query);
  return appendQuery(new URL(input, pageOrigin()).toString(), query);
}

/** The path and query of a runtime address as the relay tunnel carries it. */
export function tunnelPath(address: string): string {
  const url = new URL(address, pageOrigin());
  const base = parseUrl(normaliseBaseUrl(getApiBaseUrl()));
  const prefix = base && base.origin === url.origin ? base.pathname.replace(/\/+$/, "") : "";
  const path =
    prefix && url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) || "/" : url.pathname;
  return `${path}${url.search}`;
}
