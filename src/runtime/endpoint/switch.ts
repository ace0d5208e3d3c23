/*
 * Moves the page from one runtime to another in a fixed order: announce the change, replace the
 * endpoint, globals, base URLs, headers, client token and relay, then drop the old URL tokens and
 * announce the result. Both events carry the same detail object. Since dispatchEvent runs its
 * listeners synchronously, the "before" listeners finish while the old state is still in place.
 * New URL tokens are requested without being awaited, so the second event does not wait for them.
 */
import { setClientToken, setRuntimeHeaders } from "../fetch/credentials.ts";
import { advanceLocalUrlTokenGeneration, mintLocalUrlToken } from "../fetch/localUrlToken.ts";
import { invalidateUrlToken, refreshRuntimeUrlToken } from "../fetch/urlToken.ts";
import { type RelayDescription, relayPort } from "../ports.ts";
import { deriveRuntimeKey } from "./addresses.ts";
import { localOrigin, realtimeProxyApplies } from "./realtimeProxy.ts";
import { getApiBaseUrl, getRuntimeKey, isSshForwarded, setEndpoint } from "./state.ts";
import { configureRuntimeUrls } from "./urls.ts";

export interface RuntimeEndpoint {
  apiBaseUrl: string;
  runtimeKey?: string | null;
  sshForwarded?: boolean;
  clientToken?: string | null;
  requestHeaders?: Record<string, string> | null;
  relay?: RelayDescription | null;
}

export interface RuntimeSwitchDetail {
  apiBaseUrl: string;
  previousApiBaseUrl: string;
  runtimeKey: string;
  previousRuntimeKey: string;
}

export const BEFORE_RUNTIME_SWITCH_EVENT = "quorvane:runtime-before-switch";
export const RUNTIME_SWITCHED_EVENT = "quorvane:runtime-switched";

function subscribe(type: string, listener: (detail: RuntimeSwitchDetail) => void): () => void {
  // Without a window the subscription does nothing and its undo is an empty function, so callers
  // need no check of their own.
  if (typeof window === "undefined") return () => undefined;
  const handler = (event: Event) => listener((event as CustomEvent<RuntimeSwitchDetail>).detail);
  window.addEventListener(type, handler);
  // Removal needs the same function reference that was added, hence the wrapper and not the
  // caller's listener.
  return () => window.removeEventListener(type, handler);
}

/** Listeners see the old addresses and credentials still in place. */
export function onBeforeRuntimeSwitch(listener: (detail: RuntimeSwitchDetail) => void): () => void {
  return subscribe(BEFORE_RUNTIME_SWITCH_EVENT, listener);
}

/** Listeners see the new addresses and credentials. */
export function onRuntimeSwitched(listener: (detail: RuntimeSwitchDetail) => void): () => void {
  return subscribe(RUNTIME_SWITCHED_EVENT, listener);
}

type GlobalsWindow = Record<string, unknown>;

function writeGlobal(name: string, value: unknown): void {
  const target = window as unknown as GlobalsWindow;
  if (value === undefined || value === null || value === "") delete target[name];
  else target[name] = value;
}

/** Moves every request and stream of the page to another runtime. */
export function switchRuntime(endpoint: RuntimeEndpoint): void {
  const apiBaseUrl = endpoint.apiBaseUrl.trim();
  // Both previous values must be read before setEndpoint runs; the event detail and the
  // sshForwarded fallback depend on them.
  const previousApiBaseUrl = getApiBaseUrl();
  const previousRuntimeKey = getRuntimeKey();
  // With `||`, a key of only spaces trims to nothing and is derived from the address, just like
  // null or an absent key.
  const runtimeKey = endpoint.runtimeKey?.trim() || deriveRuntimeKey(apiBaseUrl);
  // An explicit flag wins, even false. When it is omitted, the current flag carries over only if
  // address and key are both unchanged, as when the same runtime is selected again with a new
  // client token.
  const sshForwarded =
    endpoint.sshForwarded ??
    (apiBaseUrl === previousApiBaseUrl && runtimeKey === previousRuntimeKey && isSshForwarded());

  const detail: RuntimeSwitchDetail = { apiBaseUrl, previousApiBaseUrl, runtimeKey, previousRuntimeKey };
  if (typeof window !== "undefined") {
    window.dispatchEvent(new CustomEvent(BEFORE_RUNTIME_SWITCH_EVENT, { detail }));
  }

  setEndpoint({ apiBaseUrl, runtimeKey, sshForwarded });
  if (typeof window !== "undefined") {
    writeGlobal("__QUORVANE_API_BASE_URL__", apiBaseUrl);
    writeGlobal("__QUORVANE_CLIENT_TOKEN__", endpoint.clientToken?.trim() || undefined);
    writeGlobal(
      "__QUORVANE_RUNTIME_HEADERS__",
      endpoint.requestHeaders && Object.keys(endpoint.requestHeaders).length > 0
        ? endpoint.requestHeaders
        : undefined,
    );
  }
  configureRuntimeUrls({ apiBaseUrl, realtimeBaseUrl: apiBaseUrl });
  setRuntimeHeaders(endpoint.requestHeaders ?? null);
  setClientToken(endpoint.clientToken ?? null);
  if (endpoint.relay) relayPort.current.activateRelayTunnel(endpoint.relay);
  else relayPort.current.deactivateRelayTunnel();

  // The old runtime's URL token means nothing to the new one; answers still on their way are stale.
  invalidateUrlToken();
  // Must come before the mint below: it empties the in-flight slot, so that mint starts a new
  // request and does not join one begun before the switch.
  advanceLocalUrlTokenGeneration();
  refreshRuntimeUrlToken(apiBaseUrl).catch(() => undefined);
  if (realtimeProxyApplies()) mintLocalUrlToken(localOrigin()).catch(() => undefined);

  if (typeof window !== "undefined")
    window.dispatchEvent(new CustomEvent(RUNTIME_SWITCHED_EVENT, { detail }));
}
