import { deriveRuntimeKey } from "./addresses.ts";
import type { RuntimeUrls } from "./urls.ts";

/** The runtime endpoint of this page: which backend every request and stream goes to. */
interface EndpointState {
  apiBaseUrl: string;
  realtimeBaseUrl: string;
  runtimeKey: string;
  generation: number;
  sshForwarded: boolean;
  urls: RuntimeUrls | null;
}

const state: EndpointState = {
  apiBaseUrl: "",
  realtimeBaseUrl: "",
  runtimeKey: "",
  generation: 0,
  sshForwarded: false,
  urls: null,
};

export function getApiBaseUrl(): string {
  return state.apiBaseUrl;
}

/** The realtime base (server-sent events, WebSockets); the API base when none was set. */
export function getRealtimeBaseUrl(): string {
  return state.realtimeBaseUrl || state.apiBaseUrl;
}

export function getRuntimeKey(): string {
  return state.runtimeKey || deriveRuntimeKey(state.apiBaseUrl);
}

/** Counts the switches that changed the runtime key. */
export function getRuntimeGeneration(): number {
  return state.generation;
}

export function isSshForwarded(): boolean {
  return state.sshForwarded;
}

/** Sets the initial endpoint at boot, without notifications. */
export function initRuntimeEndpoint(options: { apiBaseUrl: string; runtimeKey?: string | null }): void {
  state.apiBaseUrl = options.apiBaseUrl.trim();
  state.realtimeBaseUrl = state.apiBaseUrl;
  state.runtimeKey = options.runtimeKey?.trim() || deriveRuntimeKey(state.apiBaseUrl);
}

/** Used by the switch only. */
export function setEndpoint(next: { apiBaseUrl: string; runtimeKey: string; sshForwarded: boolean }): void {
  if (next.runtimeKey !== getRuntimeKey()) state.generation += 1;
  state.apiBaseUrl = next.apiBaseUrl;
  state.runtimeKey = next.runtimeKey;
  state.sshForwarded = next.sshForwarded;
}

export function setBaseUrls(apiBaseUrl: string, realtimeBaseUrl: string): void {
  state.apiBaseUrl = apiBaseUrl.trim();
  state.realtimeBaseUrl = realtimeBaseUrl.trim();
}

export function registerRuntimeUrls(urls: RuntimeUrls): void {
  state.urls = urls;
}

export function registeredRuntimeUrls(): RuntimeUrls | null {
  return state.urls;
}
