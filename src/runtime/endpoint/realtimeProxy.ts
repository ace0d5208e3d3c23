import { getRuntimeHeaders } from "../fetch/credentials.ts";
import { readDesktopBridge } from "../desktop/bridge.ts";
import { parseUrl } from "./addresses.ts";
import { getApiBaseUrl } from "./state.ts";

/** The local origin the desktop shell's own backend runs on (`__QUORVANE_LOCAL_ORIGIN__`), or "". */
export function localOrigin(): string {
  if (typeof window === "undefined") return "";
  const value = (window as unknown as Record<string, unknown>).__QUORVANE_LOCAL_ORIGIN__;
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The realtime proxy applies only inside the desktop shell, for a runtime on another origin than the
 * local one whose requests need extra headers (an event source cannot send them).
 */
export function realtimeProxyApplies(): boolean {
  if (!readDesktopBridge()) return false;
  const local = parseUrl(localOrigin());
  const api = parseUrl(getApiBaseUrl());
  if (!local || !api || local.origin === api.origin) return false;
  return Object.keys(getRuntimeHeaders()).length > 0;
}
