/**
 * Keeps a client token issued on sign-in with the saved hosts of the desktop shell, which stores it;
 * the page itself keeps it in memory only (never in local storage).
 */
import { isDesktopShell } from "../desktop/bridge.ts";
import { getApiBaseUrl, getRuntimeKey } from "../endpoint/state.ts";
import {
  type DesktopHostsState,
  hostApiUrl,
  hostRuntimeKey,
  loadDesktopHosts,
  saveDesktopHosts,
} from "./desktopHosts.ts";

export interface IssuedTokenEndpoint {
  apiBaseUrl: string;
  runtimeKey: string;
}

export interface PersistTokenDeps {
  inShell: () => boolean;
  current: () => IssuedTokenEndpoint;
  readHosts: () => Promise<DesktopHostsState>;
  saveHosts: (state: DesktopHostsState, localClientToken?: string) => Promise<void>;
}

const liveDeps = (): PersistTokenDeps => ({
  inShell: isDesktopShell,
  current: () => ({ apiBaseUrl: getApiBaseUrl(), runtimeKey: getRuntimeKey() }),
  readHosts: loadDesktopHosts,
  saveHosts: saveDesktopHosts,
});

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/** Gives the token to the host the endpoint names, or to those at its origin; answers whether the endpoint is still current. */
export async function persistIssuedClientToken(
  endpoint: IssuedTokenEndpoint,
  token: string,
  given: Partial<PersistTokenDeps> = {},
): Promise<boolean> {
  const deps = { ...liveDeps(), ...given };
  const isCurrent = () => {
    const now = deps.current();
    return now.apiBaseUrl === endpoint.apiBaseUrl && now.runtimeKey === endpoint.runtimeKey;
  };
  const trimmed = token.trim();
  if (!deps.inShell() || !trimmed || !isCurrent()) return false;
  let state: DesktopHostsState;
  try {
    state = await deps.readHosts();
  } catch {
    return false;
  }
  if (!isCurrent()) return false;
  const origin = originOf(endpoint.apiBaseUrl);
  if (state.localOrigin && origin && originOf(state.localOrigin) === origin) {
    await deps.saveHosts(state, trimmed).catch(() => undefined);
    return isCurrent();
  }
  let changed = false;
  const hosts = state.hosts.map((host) => {
    // A relay host's window runs on the page's origin: its runtime key names it instead.
    const named = hostRuntimeKey(host.id) === endpoint.runtimeKey;
    const atOrigin = origin !== null && !host.relay && originOf(hostApiUrl(host)) === origin;
    if ((!named && !atOrigin) || host.clientToken === trimmed) return host;
    changed = true;
    return { ...host, clientToken: trimmed };
  });
  if (!changed) return true;
  if (!isCurrent()) return false;
  await deps.saveHosts({ ...state, hosts }).catch(() => undefined);
  return isCurrent();
}
