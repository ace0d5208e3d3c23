/*
 * Builds the object of operations the host switcher runs on, binding each entry to the desktop
 * shell, the runtime, a store or the page. What the shell answers arrives untyped and is narrowed
 * here, so callers get parsed lists, a trimmed token or a strict boolean. Rejected shell calls are
 * not caught; they reach the caller.
 */
import { configStore } from "../../../config/configStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { DESKTOP_COMMANDS, invokeDesktop, isDesktopShell } from "../../../runtime/desktop/bridge.ts";
import { switchRuntime } from "../../../runtime/index.ts";
import { resolveCurrentInstance } from "../../../runtime/hosts/currentInstance.ts";
import { canSwitchRuntimeInPlace, loadDesktopHosts } from "../../../runtime/hosts/desktopHosts.ts";
import { probeDesktopHost, probeRelayHost, probeSavedHost } from "../../../runtime/hosts/probes.ts";
import { parseRemoteSshInstance, parseSshInstanceStatus } from "../../../runtime/hosts/sshInstances.ts";
import { relayPort } from "../../../runtime/ports.ts";
import { adoptRelayTunnel } from "../../../runtime/relay/activeTunnel.ts";
import { setDefaultDesktopHost } from "../savedHosts.ts";
import { type HostSwitcherDeps, SSH_SWITCH_WAIT_MS } from "./hostSwitcherModel.ts";

/**
 * Takes a bare array or a record holding one. A non-null `instances` wins over `statuses`, so {
 * instances: "dev" } gives an empty list.
 */
const listOf = (answer: unknown): unknown[] => {
  if (Array.isArray(answer)) return answer;
  const record = answer as { instances?: unknown; statuses?: unknown } | null;
  const inner = record?.instances ?? record?.statuses;
  return Array.isArray(inner) ? inner : [];
};

/**
 * A type guard, so that `filter` also narrows the element type from `T | null` to `T`.
 */
const present = <T>(value: T | null): value is T => value !== null;

/** The switcher's operations in the desktop shell (and the page's own, elsewhere). */
export function liveHostSwitcherDeps(): HostSwitcherDeps {
  return {
    readHosts: loadDesktopHosts,
    readSshInstances: async () =>
      listOf(await invokeDesktop(DESKTOP_COMMANDS.sshInstancesGet))
        .map(parseRemoteSshInstance)
        .filter(present),
    // Hands over the entry alone, so `map`'s index and array never reach the parser.
    readSshStatuses: async () =>
      listOf(await invokeDesktop(DESKTOP_COMMANDS.sshStatusesGet))
        .map((entry) => parseSshInstanceStatus(entry))
        .filter(present),
    startSsh: async (id) => {
      await invokeDesktop(DESKTOP_COMMANDS.sshConnect, { id });
    },
    // Strict comparison: an answer such as "yes" or undefined counts as not switched.
    switchLocalInShell: async () => (await invokeDesktop(DESKTOP_COMMANDS.switchWindowToLocal)) === true,
    localClientToken: async () => {
      const token = await invokeDesktop(DESKTOP_COMMANDS.localClientTokenGet);
      // " abc " gives "abc"; a blank string or a number gives undefined.
      return typeof token === "string" && token.trim() ? token.trim() : undefined;
    },
    probeDirect: probeDesktopHost,
    probeRelay: (relay, options) => probeRelayHost(relay, options),
    probeHost: probeSavedHost,
    adoptTunnel: (relay, tunnel) => adoptRelayTunnel({ ...relay }, tunnel),
    switchRuntime,
    // Reads `current` at call time, so a port replaced after this object was built is still
    // honoured.
    afterRelaySwitch: (hostId) => relayPort.current.afterRelaySwitch(hostId),
    setDefault: setDefaultDesktopHost,
    openInNewWindow: async (host) => {
      await invokeDesktop(DESKTOP_COMMANDS.openHostWindow, { hostId: host.id, url: host.url });
    },
    navigate: (url) => {
      // If `assign` throws, the address is set through `href` instead.
      try {
        window.location.assign(url);
      } catch {
        window.location.href = url;
      }
    },
    canSwitchInPlace: canSwitchRuntimeInPlace,
    inShell: isDesktopShell,
    currentInstanceId: (hosts) => resolveCurrentInstance(hosts).id,
    connectionHealthy: () => configStore().getState().isConnected,
    pageOrigin: () => window.location.origin,
    notify: (toast) => notifierPort.current.show(toast),
    translate: (key, params) => t(key, params),
    now: () => Date.now(),
    sshWaitMs: SSH_SWITCH_WAIT_MS,
  };
}
