/**
 * Connecting this window to a relay host: directly when the host's direct address answers in time,
 * else through the relay, moving to the direct address when it answers later; and moving a relay
 * connection to a LAN address the host announces. A client token leaves the relay only for an https or
 * loopback address whose host proved it holds the relay key (`proveHostIdentity`).
 */
import { CONNECTION_CANDIDATES_PATH, ConnectionCandidatesSchema } from "../../contracts/auth.ts";
import { type RuntimeEndpoint, switchRuntime } from "../endpoint/switch.ts";
import { getApiBaseUrl, getRuntimeKey } from "../endpoint/state.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";
import { importWithRetry } from "../boot/importWithRetry.ts";
import {
  canSwitchRuntimeInPlace,
  type DesktopHost,
  type DesktopHostsState,
  type HostRelay,
  hostRuntimeKey,
  loadDesktopHosts,
  normalizeHostUrl,
  saveDesktopHosts,
} from "./desktopHosts.ts";
import { type HostProbeStatus, isUsableProbe, probeDesktopHost, type ShellProbeOptions } from "./probes.ts";

/** How long `connectRelayHost` waits for the direct address before it takes the relay. */
export const DIRECT_RACE_MS = 1_500;

/**
 * Everything the connector reaches outside its own logic. `createRelayHostConnector` accepts any
 * subset of these and takes the rest from `liveDeps`.
 */
export interface RelayConnectDeps {
  canSwitchInPlace: () => boolean;
  readHosts: () => Promise<DesktopHostsState>;
  saveHosts: (state: DesktopHostsState) => Promise<void>;
  probeDirect: (url: string, options: ShellProbeOptions) => Promise<{ status: HostProbeStatus }>;
  proveIdentity: (address: string, relay: HostRelay) => Promise<boolean>;
  switchRuntime: (endpoint: RuntimeEndpoint) => void;
  runtimeKey: () => string;
  apiBaseUrl: () => string;
  fetchCandidates: () => Promise<Response>;
  pageOrigin: () => string;
  directRaceMs: number;
}

const liveDeps = (): RelayConnectDeps => ({
  canSwitchInPlace: canSwitchRuntimeInPlace,
  readHosts: loadDesktopHosts,
  saveHosts: saveDesktopHosts,
  probeDirect: (url, options) => probeDesktopHost(url, options),
  // The proof needs the relay protocol's crypto, loaded with it when a relay host is first connected.
  proveIdentity: async (address, relay) => {
    const { proveHostIdentity } = await importWithRetry(() => import("../relay/identityProof.ts"));
    return proveHostIdentity(address, { serverId: relay.serverId, hostEncPubJwk: relay.hostEncPubJwk });
  },
  switchRuntime,
  runtimeKey: getRuntimeKey,
  apiBaseUrl: getApiBaseUrl,
  fetchCandidates: () =>
    runtimeFetch(CONNECTION_CANDIDATES_PATH, { headers: { Accept: "application/json" } }),
  pageOrigin: () => window.location.origin,
  directRaceMs: DIRECT_RACE_MS,
});

/**
 * The token and headers are left out entirely when the host has none. The server id always goes
 * along, so the probe is told which server has to be at the address.
 */
const shellProbeOptions = (host: DesktopHost & { relay: HostRelay }): ShellProbeOptions => ({
  ...(host.clientToken ? { clientToken: host.clientToken } : {}),
  ...(host.requestHeaders ? { requestHeaders: host.requestHeaders } : {}),
  expectedServerId: host.relay.serverId,
});

/**
 * Whether a direct address of a relay host may carry its token and answers usably: the host there
 * proves the relay key first, and only then the shell probes it with the token.
 */
async function directIsUsable(
  deps: RelayConnectDeps,
  host: DesktopHost & { relay: HostRelay },
  address: string,
): Promise<boolean> {
  // A rejected proof or probe counts as "not usable", so this promise does not reject.
  // `connectRelayHost` relies on that: after a timeout it leaves the promise running with no catch
  // of its own.
  try {
    if (!(await deps.proveIdentity(address, host.relay))) return false;
    return isUsableProbe((await deps.probeDirect(address, shellProbeOptions(host))).status);
  } catch {
    return false;
  }
}

const hasRelay = (host: DesktopHost | undefined): host is DesktopHost & { relay: HostRelay } =>
  Boolean(host?.relay);

export interface RelayHostConnector {
  connectRelayHost(hostId?: string, options?: { reconnectActive?: boolean }): Promise<void>;
  upgradeRelayHostToLan(hostId: string): Promise<void>;
  afterRelaySwitch(hostId: string): void;
  runDeferredHostFollowUp(): Promise<void>;
}

export function createRelayHostConnector(given: Partial<RelayConnectDeps> = {}): RelayHostConnector {
  const deps = { ...liveDeps(), ...given };
  // One flag for the whole connector, not one per host: an upgrade requested while another is
  // running is dropped, not queued.
  let upgrading = false;

  // Uses the same runtime key as `relaySwitch`, so both routes count as the same host and the key
  // comparisons below keep working after a move between them.
  const directSwitch = (host: DesktopHost, address: string) =>
    deps.switchRuntime({
      apiBaseUrl: address,
      clientToken: host.clientToken ?? null,
      requestHeaders: host.requestHeaders ?? null,
      runtimeKey: hostRuntimeKey(host.id),
    });
  // Over the relay the base URL is the page's own origin, and the relay description travels in a
  // separate copy. Each relay switch ends by starting the LAN upgrade.
  const relaySwitch = (host: DesktopHost & { relay: HostRelay }) => {
    deps.switchRuntime({
      apiBaseUrl: deps.pageOrigin(),
      clientToken: host.clientToken ?? null,
      runtimeKey: hostRuntimeKey(host.id),
      relay: { ...host.relay },
    });
    connector.afterRelaySwitch(host.id);
  };

  const connector: RelayHostConnector = {
    async connectRelayHost(hostId, options = {}) {
      if (!deps.canSwitchInPlace()) return;
      let state: DesktopHostsState;
      try {
        state = await deps.readHosts();
      } catch {
        return;
      }
      // An explicit id wins. Without one the default host is used, unless that is "local" or
      // unset, in which case there is nothing to connect.
      const id = hostId ?? (state.defaultHostId !== "local" ? state.defaultHostId : null);
      const host = id ? state.hosts.find((entry) => entry.id === id) : undefined;
      if (!hasRelay(host)) return;
      const key = hostRuntimeKey(host.id);
      // Already on this host, by whichever route: nothing happens unless the caller asks for a
      // reconnect.
      if (deps.runtimeKey() === key && !options.reconnectActive) return;
      const address = normalizeHostUrl(host.apiUrl);
      if (!address) {
        relaySwitch(host);
        return;
      }
      let raceOver = false;
      // Kept in a variable because the same attempt is used twice: in the race, and again after a
      // timeout.
      const probe = directIsUsable(deps, host, address);
      // An object means the address has answered, null means time ran out. With 1,500 ms, a "no"
      // at 900 ms gives {usable: false} and the relay is taken at once; a "yes" at 2,000 ms gives
      // null, so the relay is taken at 1,500 ms and left again at 2,000 ms.
      const inTime = await Promise.race([
        probe.then((usable) => ({ usable })),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), deps.directRaceMs)),
      ]);
      raceOver = true;
      if (inTime) {
        if (inTime.usable) directSwitch(host, address);
        else relaySwitch(host);
        return;
      }
      relaySwitch(host);
      void probe.then((usable) => {
        if (!raceOver || !usable) return;
        // The page may have moved to another host by now, or the LAN upgrade may have reached this
        // address first. Switching in either case would pull the user away or reconnect for
        // nothing.
        if (deps.runtimeKey() !== key || deps.apiBaseUrl() === address) return;
        directSwitch(host, address);
      });
    },

    async upgradeRelayHostToLan(hostId) {
      if (upgrading) return;
      upgrading = true;
      try {
        await upgrade(hostId);
      } catch {
        // The relay connection stays.
      } finally {
        // Also runs after the early returns in `upgrade`; without it the first attempt would block
        // all later ones.
        upgrading = false;
      }
    },

    afterRelaySwitch(hostId) {
      // Not awaited, so the relay connection is in use while the upgrade runs.
      // `upgradeRelayHostToLan` swallows its errors, so nothing is left unhandled.
      void connector.upgradeRelayHostToLan(hostId);
    },

    async runDeferredHostFollowUp() {
      const key = deps.runtimeKey();
      // The key "host:dev" gives the id "dev"; a key without the prefix belongs to no saved host
      // and is ignored.
      if (key.startsWith("host:")) await connector.upgradeRelayHostToLan(key.slice("host:".length));
    },
  };

  async function upgrade(hostId: string): Promise<void> {
    const key = hostRuntimeKey(hostId);
    // The key is compared again after the slow steps below, because the user can change hosts
    // during any await and a late switch would undo that choice.
    if (!deps.canSwitchInPlace() || deps.runtimeKey() !== key) return;
    const state = await deps.readHosts();
    const host = state.hosts.find((entry) => entry.id === hostId);
    if (!hasRelay(host)) return;
    const current = normalizeHostUrl(host.apiUrl);
    // A saved https address is kept and not replaced by a LAN one.
    if (current?.startsWith("https:")) return;

    const response = await deps.fetchCandidates();
    if (!response.ok) return;
    const parsed = ConnectionCandidatesSchema.safeParse(await response.json().catch(() => null));
    // Candidates from a different server are refused, which also covers an answer that came from a
    // host the page has since moved to.
    if (!parsed.success || parsed.data.serverId !== host.relay.serverId) return;
    // Duplicates are removed after normalising, so two spellings that normalise alike are tried
    // once; the order of first appearance stays.
    const lan = [
      ...new Set(
        parsed.data.candidates
          .filter((candidate) => candidate.type === "lan")
          .map((candidate) => normalizeHostUrl(candidate.url))
          .filter((url): url is string => url !== null),
      ),
    ];
    if (lan.length === 0) return;
    // The current address first, then the host's order; the first that proves the key is chosen.
    const ordered =
      current && lan.includes(current) ? [current, ...lan.filter((url) => url !== current)] : lan;
    let choice: string | null = null;
    for (const url of ordered) {
      if (deps.runtimeKey() !== key) return;
      // A failed proof counts as "no", so one dead address does not stop the search. Addresses are
      // tried one after another, not in parallel.
      if (await deps.proveIdentity(url, host.relay).catch(() => false)) {
        choice = url;
        break;
      }
    }
    if (!choice) return;

    if (choice !== current) {
      const hosts = state.hosts.map((entry) => (entry.id === hostId ? { ...entry, apiUrl: choice } : entry));
      await deps.saveHosts({ ...state, hosts }).catch(() => undefined);
    }
    // The save above may have failed silently, and the host may have been edited or removed
    // meanwhile. Only when the stored record carries the chosen address does the switch go on,
    // using that record's token and headers.
    const saved = (await deps.readHosts()).hosts.find((entry) => entry.id === hostId);
    if (!hasRelay(saved) || normalizeHostUrl(saved.apiUrl) !== choice) return;
    const probe = await deps
      .probeDirect(choice, shellProbeOptions(saved))
      .catch(() => ({ status: "unreachable" as const }));
    // Last key check, with no await between it and the switch.
    if (!isUsableProbe(probe.status) || deps.runtimeKey() !== key) return;
    directSwitch(saved, choice);
  }

  return connector;
}
