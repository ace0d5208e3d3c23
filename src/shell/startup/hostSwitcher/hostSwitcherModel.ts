/**
 * The host switcher's state and its switch: the saved hosts with the machine's own first, SSH
 * instances and their live phases, each host's last probe, and the one switch that may run at a time
 * (a newer switch makes the older one end without a word, closing a tunnel it kept).
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AppToast } from "../../../foundation/notifier.ts";
import type { RelayTunnelClient, RuntimeEndpoint } from "../../../runtime/index.ts";
import {
  type DesktopHost,
  type DesktopHostsState,
  type HostRelay,
  defaultLocalUrl,
  displayHostLabel,
  hostApiUrl,
  hostRuntimeKey,
  normalizeHostUrl,
} from "../../../runtime/hosts/desktopHosts.ts";
import {
  type HostProbeResult,
  type HostProbeStatus,
  isUsableProbe,
  type ShellProbeOptions,
} from "../../../runtime/hosts/probes.ts";
import {
  type RemoteSshInstance,
  SSH_WAIT_CANCELLED,
  type SshInstanceStatus,
  waitForSshInstanceReady,
} from "../../../runtime/hosts/sshInstances.ts";

export const LOCAL_HOST_ID = "local";
/** How long a switch waits for an SSH instance to come up. */
export const SSH_SWITCH_WAIT_MS = 90_000;
/** A probe older than this is asked again before a switch relies on it. */
export const PROBE_STALE_MS = 30_000;

export interface StoredProbe {
  result: Omit<HostProbeResult, "tunnel">;
  at: number;
}

export interface SwitchProgress {
  open: boolean;
  kind: "check" | "ssh";
  hostId: string;
  hostLabel: string;
  phase: string;
  detail?: string;
  error?: string;
}

export interface HostSwitcherState {
  /** The local instance first, then the saved remote hosts. */
  hosts: DesktopHost[];
  sshInstances: Record<string, RemoteSshInstance>;
  sshStatuses: Record<string, SshInstanceStatus>;
  probes: Record<string, StoredProbe>;
  defaultHostId: string;
  currentId: string;
  loaded: boolean;
  /** The host a switch or connect runs for. */
  busyHostId: string | null;
  /** A change of the host list (the default) is being saved. */
  savingHosts: boolean;
  progress: SwitchProgress | null;
}

export interface HostSwitcherDeps {
  readHosts: () => Promise<DesktopHostsState>;
  readSshInstances: () => Promise<RemoteSshInstance[]>;
  readSshStatuses: () => Promise<SshInstanceStatus[]>;
  startSsh: (id: string) => Promise<void>;
  /** The shell's own switch of this window to the local backend; true when it handled it. */
  switchLocalInShell: () => Promise<boolean>;
  localClientToken: () => Promise<string | undefined>;
  probeDirect: (
    url: string,
    options: ShellProbeOptions,
  ) => Promise<{ status: HostProbeStatus; latencyMs: number }>;
  probeRelay: (
    relay: HostRelay,
    options: { clientToken?: string; requestHeaders?: Record<string, string>; keepTunnel: boolean },
  ) => Promise<HostProbeResult>;
  adoptTunnel: (relay: HostRelay, tunnel: RelayTunnelClient) => void;
  switchRuntime: (endpoint: RuntimeEndpoint) => void;
  afterRelaySwitch: (hostId: string) => void;
  setDefault: (hostId: string) => Promise<void>;
  openInNewWindow: (host: DesktopHost) => Promise<void>;
  /** A host's probe as the row shows it: directly, then through its relay. */
  probeHost: (host: DesktopHost, localClientToken: string | undefined) => Promise<HostProbeResult>;
  /** Moves this window to an address (where it cannot switch its runtime in place). */
  navigate: (url: string) => void;
  canSwitchInPlace: () => boolean;
  inShell: () => boolean;
  currentInstanceId: (hosts: DesktopHost[]) => string;
  /** Whether the current instance's connection is known to be healthy. */
  connectionHealthy: () => boolean;
  pageOrigin: () => string;
  notify: (toast: AppToast) => void;
  translate: (key: string, params?: Record<string, string | number>) => string;
  now: () => number;
  sshWaitMs: number;
}

export const isSshHost = (state: HostSwitcherState, hostId: string): boolean =>
  hostId !== LOCAL_HOST_ID && Object.hasOwn(state.sshInstances, hostId);

/** The name a row shows: "This machine" for the local instance, else the label without its scheme. */
export function hostDisplayName(host: DesktopHost, translate: HostSwitcherDeps["translate"]): string {
  return host.id === LOCAL_HOST_ID
    ? translate("desktopHostSwitcher.instance.local")
    : displayHostLabel(host.label || host.url || host.id);
}

export type RowStatus =
  | { kind: "ssh"; phase: string }
  | { kind: "probe"; status: HostProbeStatus | "checking"; latencyMs?: number; viaRelay?: boolean };

/** A row's status: its SSH phase; else its probe, "ok" for a healthy current instance, else checking. */
export function rowStatusOf(state: HostSwitcherState, host: DesktopHost, healthy: boolean): RowStatus {
  if (isSshHost(state, host.id)) return { kind: "ssh", phase: state.sshStatuses[host.id]?.phase ?? "idle" };
  const probe = state.probes[host.id];
  if (probe) {
    return {
      kind: "probe",
      status: probe.result.status,
      latencyMs: probe.result.latencyMs,
      ...(probe.result.via === "relay" ? { viaRelay: true } : {}),
    };
  }
  if (host.id === state.currentId && healthy) return { kind: "probe", status: "ok" };
  return { kind: "probe", status: "checking" };
}

/** Whether a row's status says the host cannot be reached (its star and new-window buttons are off). */
export const isUnreachableStatus = (status: RowStatus): boolean =>
  status.kind === "probe" && status.status !== "checking" && !isUsableProbe(status.status);

const withLocalFirst = (state: DesktopHostsState): DesktopHost[] => {
  const local = state.hosts.find((host) => host.id === LOCAL_HOST_ID) ?? {
    id: LOCAL_HOST_ID,
    label: "Local",
    url: state.localOrigin || defaultLocalUrl(),
  };
  return [local, ...state.hosts.filter((host) => host.id !== LOCAL_HOST_ID)];
};

const initialState = (): HostSwitcherState => ({
  hosts: [],
  sshInstances: {},
  sshStatuses: {},
  probes: {},
  defaultHostId: LOCAL_HOST_ID,
  currentId: LOCAL_HOST_ID,
  loaded: false,
  busyHostId: null,
  savingHosts: false,
  progress: null,
});

export interface HostSwitcher {
  store: StoreApi<HostSwitcherState>;
  load(): Promise<void>;
  /** Moves this window to a host; `close` closes the dialog once the switch is done. */
  switchTo(hostId: string, close: () => void): Promise<void>;
  connectSsh(hostId: string): Promise<void>;
  makeDefault(hostId: string): Promise<void>;
  openInNewWindow(hostId: string): Promise<void>;
}

/** What the steps of a switch share: the store, the deps and the helpers over them. */
interface SwitcherKit {
  deps: HostSwitcherDeps;
  get: () => HostSwitcherState;
  set: StoreApi<HostSwitcherState>["setState"];
  nameOf: (host: DesktopHost) => string;
  storeStatus: (status: SshInstanceStatus) => void;
  storeProbe: (id: string, result: HostProbeResult) => void;
  adoptHosts: (hosts: DesktopHostsState) => DesktopHost[];
  sshFailed: (host: DesktopHost, error: unknown) => void;
  waitReady: (
    id: string,
    stale: () => boolean,
    onStatus?: (status: SshInstanceStatus) => void,
  ) => ReturnType<typeof waitForSshInstanceReady>;
}

/** One switch as it runs: a newer switch makes it stale, and busy marks and progress show only while it is not. */
interface SwitchRun {
  stale: () => boolean;
  busy: (id: string | null) => void;
  progress: (next: SwitchProgress | null) => void;
  close: () => void;
  local: boolean;
  token: string | undefined;
}

/** The addresses of a target and the two ways of switching this window to it. */
interface TargetWays {
  pageAddress: string | null;
  apiAddress: string | null;
  relayTarget: (DesktopHost & { relay: HostRelay }) | null;
  probeOptions: ShellProbeOptions;
  directSwitch: (address: string) => void;
  relayConnect: (target: DesktopHost & { relay: HostRelay }, tunnel?: RelayTunnelClient) => void;
}

const isCancel = (error: unknown) => error instanceof Error && error.message === SSH_WAIT_CANCELLED;
const unreachable = (): HostProbeResult => ({ status: "unreachable", latencyMs: 0 });

/** Starts an SSH host's instance when it is not ready and reads the host again; null when that failed. */
async function readySshHost(
  kit: SwitcherKit,
  run: SwitchRun,
  host: DesktopHost,
): Promise<DesktopHost | null> {
  const { deps, get } = kit;
  run.busy(host.id);
  try {
    if (get().sshStatuses[host.id]?.phase !== "ready") {
      await deps.startSsh(host.id);
      await kit.waitReady(host.id, run.stale);
    }
    const fresh = kit.adoptHosts(await deps.readHosts()).find((entry) => entry.id === host.id);
    if (!fresh) throw new Error("SSH host is no longer available");
    return fresh;
  } catch (error) {
    if (!isCancel(error) && !run.stale()) kit.sshFailed(host, error);
    run.busy(null);
    return null;
  }
}

/** The target's addresses and switches; null when it has no address this window can use. */
function targetWays(kit: SwitcherKit, run: SwitchRun, target: DesktopHost): TargetWays | null {
  const { deps, get } = kit;
  const { local, token } = run;
  const pageAddress = normalizeHostUrl(target.url);
  const apiAddress = normalizeHostUrl(hostApiUrl(target));
  const ssh = get().sshStatuses[target.id];
  const sshForwarded =
    target.sshForwarded === true || (ssh?.phase === "ready" && !!ssh.localUrl && ssh.localUrl === apiAddress);
  const relayTarget = target.relay ? (target as DesktopHost & { relay: HostRelay }) : null;
  if ((!pageAddress && !relayTarget) || (local && !pageAddress)) return null;
  return {
    pageAddress,
    apiAddress,
    relayTarget,
    probeOptions: {
      ...(token ? { clientToken: token } : {}),
      ...(target.requestHeaders ? { requestHeaders: target.requestHeaders } : {}),
    },
    directSwitch: (address) =>
      deps.switchRuntime({
        apiBaseUrl: address,
        clientToken: token ?? null,
        requestHeaders: target.requestHeaders ?? null,
        runtimeKey: local ? LOCAL_HOST_ID : hostRuntimeKey(target.id),
        ...(sshForwarded ? { sshForwarded: true } : {}),
      }),
    relayConnect: (relayed, tunnel) => {
      if (tunnel) deps.adoptTunnel(relayed.relay, tunnel);
      deps.switchRuntime({
        apiBaseUrl: deps.pageOrigin(),
        clientToken: token ?? null,
        runtimeKey: hostRuntimeKey(relayed.id),
        relay: { ...relayed.relay },
      });
      deps.afterRelaySwitch(relayed.id);
    },
  };
}

/** Probes the target directly, then through its relay; the way that answered, with the result kept. */
async function probeTarget(
  kit: SwitcherKit,
  run: SwitchRun,
  { apiAddress, relayTarget, probeOptions }: TargetWays,
): Promise<{ result: HostProbeResult; way: "direct" | "relay" | null; tunnel?: RelayTunnelClient }> {
  let result = unreachable();
  let way: "direct" | "relay" | null = null;
  let tunnel: RelayTunnelClient | undefined;
  if (apiAddress) {
    const direct = await kit.deps
      .probeDirect(apiAddress, {
        ...probeOptions,
        ...(relayTarget ? { expectedServerId: relayTarget.relay.serverId } : {}),
      })
      .catch(() => ({ status: "unreachable" as const, latencyMs: 0 }));
    result = direct;
    if (isUsableProbe(direct.status)) way = "direct";
  }
  if (!way && relayTarget && !run.stale()) {
    const viaRelay = await kit.deps
      .probeRelay(relayTarget.relay, { ...probeOptions, keepTunnel: true })
      .catch(unreachable);
    if (viaRelay.status === "ok") {
      way = "relay";
      tunnel = viaRelay.tunnel;
      result = { ...viaRelay, via: "relay" };
    } else if (viaRelay.status === "relay-limit") result = viaRelay;
  }
  return { result, way, ...(tunnel ? { tunnel } : {}) };
}

/** Switches this window's runtime to the target: a fresh enough probe is trusted, else the target is probed. */
async function switchInPlace(
  kit: SwitcherKit,
  run: SwitchRun,
  target: DesktopHost,
  ways: TargetWays,
  refreshed: boolean,
): Promise<void> {
  const { deps, get } = kit;
  const { local, stale, busy, progress, close } = run;
  const { apiAddress, relayTarget, directSwitch, relayConnect } = ways;
  if (!apiAddress && !relayTarget) return;
  busy(target.id);
  if (local && (await deps.switchLocalInShell().catch(() => false))) {
    busy(null);
    close();
    return;
  }
  const cached = get().probes[target.id];
  const currentHealthy = target.id === get().currentId && deps.connectionHealthy();
  const cacheStale = !cached || deps.now() - cached.at > PROBE_STALE_MS;
  const useCache = cached && !refreshed && !(!local && !currentHealthy && cacheStale);
  if (useCache && cached.result.status === "ok") {
    if (relayTarget && (cached.result.via === "relay" || !apiAddress)) relayConnect(relayTarget);
    else if (apiAddress) directSwitch(apiAddress);
    busy(null);
    close();
    return;
  }
  progress({ open: true, kind: "check", phase: "idle", hostId: target.id, hostLabel: kit.nameOf(target) });
  const { result, way, tunnel } = await probeTarget(kit, run, ways);
  kit.storeProbe(target.id, result);
  if (stale()) {
    tunnel?.close();
    return;
  }
  progress(null);
  busy(null);
  if (!way) {
    deps.notify({
      kind: "error",
      title: deps.translate(
        result.status === "relay-limit"
          ? "desktopHostSwitcher.toast.relayLimit"
          : "desktopHostSwitcher.toast.instanceUnreachable",
        { name: kit.nameOf(target) },
      ),
    });
    return;
  }
  if (way === "relay" && relayTarget) relayConnect(relayTarget, tunnel);
  else if (apiAddress) directSwitch(apiAddress);
  close();
}

/** Moves this window to an SSH host's local address once its instance is ready, showing the phases. */
async function navigateToSshHost(
  kit: SwitcherKit,
  run: SwitchRun,
  target: DesktopHost,
  pageAddress: string | null,
) {
  const { deps } = kit;
  const { stale, busy, progress, close } = run;
  const statuses = await deps.readSshStatuses().catch(() => []);
  const status = statuses.find((entry) => entry.id === target.id);
  if (status) kit.storeStatus(status);
  const readyAddress =
    status?.phase === "ready"
      ? (normalizeHostUrl(status.localUrl ?? "") ?? normalizeHostUrl(target.url))
      : null;
  if (readyAddress) {
    close();
    deps.navigate(readyAddress);
    return;
  }
  busy(target.id);
  const panel: SwitchProgress = {
    open: true,
    kind: "ssh",
    phase: "master_connecting",
    hostId: target.id,
    hostLabel: kit.nameOf(target),
  };
  progress(panel);
  try {
    await deps.startSsh(target.id);
    const ready = await kit.waitReady(target.id, stale, (next) => {
      kit.storeStatus(next);
      progress({ ...panel, phase: next.phase, ...(next.detail ? { detail: next.detail } : {}) });
    });
    if (stale()) return;
    busy(null);
    progress(null);
    close();
    deps.navigate(ready.localUrl || pageAddress || target.url);
  } catch (error) {
    if (stale() || isCancel(error)) return;
    progress({ ...panel, error: error instanceof Error ? error.message : String(error) });
    kit.sshFailed(target, error);
    busy(null);
  }
}

/** This window opens hosts by moving to their address (probed first in the shell). */
async function switchByNavigation(kit: SwitcherKit, run: SwitchRun, target: DesktopHost, ways: TargetWays) {
  const { deps, get } = kit;
  const { local, stale, busy, close } = run;
  const { pageAddress, probeOptions } = ways;
  if (!local && deps.inShell() && isSshHost(get(), target.id))
    return navigateToSshHost(kit, run, target, pageAddress);
  if (!local && deps.inShell() && pageAddress) {
    busy(target.id);
    const probe = await deps
      .probeDirect(pageAddress, probeOptions)
      .catch(() => ({ status: "unreachable" as const, latencyMs: 0 }));
    kit.storeProbe(target.id, probe);
    if (stale()) return;
    busy(null);
    if (!isUsableProbe(probe.status)) {
      deps.notify({
        kind: "error",
        title: deps.translate("desktopHostSwitcher.toast.instanceUnreachable", { name: kit.nameOf(target) }),
      });
      return;
    }
  }
  if (!pageAddress) return;
  close();
  deps.navigate(pageAddress);
}

export function createHostSwitcher(deps: HostSwitcherDeps): HostSwitcher {
  const store = createStore<HostSwitcherState>()(initialState);
  const { getState: get, setState: set } = store;
  let switchCount = 0;

  const hostOf = (id: string) => get().hosts.find((host) => host.id === id);
  const storeStatus = (status: SshInstanceStatus) =>
    set((state) => ({ sshStatuses: { ...state.sshStatuses, [status.id]: status } }));
  const kit: SwitcherKit = {
    deps,
    get,
    set,
    nameOf: (host) => hostDisplayName(host, deps.translate),
    storeStatus,
    storeProbe: (id, result) => {
      const { tunnel: _tunnel, ...kept } = result;
      set((state) => ({ probes: { ...state.probes, [id]: { result: kept, at: deps.now() } } }));
    },
    adoptHosts: (hosts) => {
      const list = withLocalFirst(hosts);
      set({
        hosts: list,
        defaultHostId: hosts.defaultHostId ?? LOCAL_HOST_ID,
        currentId: deps.currentInstanceId(list),
      });
      return list;
    },
    sshFailed: (host, error) =>
      deps.notify({
        kind: "error",
        title: deps.translate("desktopHostSwitcher.toast.sshFailedToConnect", { name: kit.nameOf(host) }),
        description: error instanceof Error ? error.message : String(error),
      }),
    waitReady: (id, stale, onStatus = storeStatus) =>
      waitForSshInstanceReady(id, deps.sshWaitMs, onStatus, {
        cancelled: stale,
        readStatuses: deps.readSshStatuses,
      }),
  };
  const { nameOf, storeProbe, adoptHosts, sshFailed, waitReady } = kit;

  const switcher: HostSwitcher = {
    store,
    async load() {
      const [hosts, instances, statuses] = await Promise.all([
        deps.readHosts().catch(() => null),
        deps.inShell() ? deps.readSshInstances().catch(() => []) : Promise.resolve([]),
        deps.inShell() ? deps.readSshStatuses().catch(() => []) : Promise.resolve([]),
      ]);
      adoptHosts(hosts ?? { hosts: [], defaultHostId: LOCAL_HOST_ID, initialHostChoiceCompleted: false });
      set({
        loaded: true,
        sshInstances: Object.fromEntries(instances.map((instance) => [instance.id, instance])),
        sshStatuses: Object.fromEntries(statuses.map((status) => [status.id, status])),
      });
      if (!deps.inShell()) return;
      const localToken = await deps.localClientToken().catch(() => undefined);
      await Promise.all(
        get()
          .hosts.filter((host) => !isSshHost(get(), host.id))
          .map(async (host) => {
            const result = await deps
              .probeHost(host, localToken)
              .catch((): HostProbeResult => ({ status: "unreachable", latencyMs: 0 }));
            storeProbe(host.id, result);
          }),
      );
    },

    async switchTo(hostId, close) {
      const mine = ++switchCount;
      const stale = () => mine !== switchCount;
      // The older switch ends here: its panel closes with it (it no longer touches the store).
      if (get().progress) set({ progress: null });
      let host = hostOf(hostId);
      if (!host) return;
      const local = host.id === LOCAL_HOST_ID;
      const token = local ? await deps.localClientToken().catch(() => undefined) : host.clientToken;
      const run: SwitchRun = {
        stale,
        local,
        token,
        close,
        busy: (id) => {
          if (!stale()) set({ busyHostId: id });
        },
        progress: (next) => {
          if (!stale()) set({ progress: next });
        },
      };
      let refreshed = false;
      if (deps.canSwitchInPlace() && isSshHost(get(), host.id)) {
        const fresh = await readySshHost(kit, run, host);
        if (!fresh) return;
        host = fresh;
        refreshed = true;
        if (stale()) return;
      }
      const ways = targetWays(kit, run, host);
      if (!ways) return;
      if (deps.canSwitchInPlace()) return switchInPlace(kit, run, host, ways, refreshed);
      return switchByNavigation(kit, run, host, ways);
    },

    async connectSsh(hostId) {
      const host = hostOf(hostId);
      if (!host || !isSshHost(get(), hostId) || get().busyHostId) return;
      set({ busyHostId: hostId });
      try {
        await deps.startSsh(hostId);
        await waitReady(hostId, () => false);
      } catch (error) {
        sshFailed(host, error);
      } finally {
        set({ busyHostId: null });
      }
    },

    async makeDefault(hostId) {
      if (get().savingHosts) return;
      set({ savingHosts: true });
      try {
        await deps.setDefault(hostId);
        set({ defaultHostId: hostId });
      } catch {
        deps.notify({ kind: "error", title: deps.translate("desktopHostSwitcher.toast.setDefaultFailed") });
      } finally {
        set({ savingHosts: false });
      }
    },

    async openInNewWindow(hostId) {
      const host = hostOf(hostId);
      if (!host) return;
      await deps.openInNewWindow(host).catch(() =>
        deps.notify({
          kind: "error",
          title: deps.translate("desktopHostSwitcher.toast.instanceUnreachable", { name: nameOf(host) }),
        }),
      );
    },
  };
  return switcher;
}
