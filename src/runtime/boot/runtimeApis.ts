import type { RuntimeApis } from "../apis.ts";
import { registerRuntimeUrls } from "../endpoint/state.ts";
import { createRuntimeUrls, type RuntimeUrls } from "../endpoint/urls.ts";
import { directoryPort } from "../ports.ts";
import { pageGitClient } from "../../clients/git/index.ts";
import { isDesktopShell } from "../desktop/bridge.ts";
import type { NotificationPayload } from "../notifications/payload.ts";
import { createWebSettingsService } from "../settings/settingsService.ts";
import type { ClientAuthApi } from "../relay/clientAuthApi.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";
import { createSourceControlApi } from "../../clients/source-control.ts";
import { type DeferredMembers, deferredApi } from "./deferredApi.ts";
import { onDemandCode } from "./onDemandCode.ts";

const placeholder = Object.freeze({}) as Readonly<Record<string, never>>;

const CLIENT_AUTH_MEMBERS: DeferredMembers<ClientAuthApi> = {
  listClients: true,
  createClient: true,
  createPairingSession: true,
  listPendingPairings: true,
  getPairingTransports: true,
  cancelPairing: true,
  revokeClient: true,
  purgeRevokedClients: true,
  getRelayHostStatus: true,
  resetRelayIdentity: true,
};

/** The remote-client paths' client, fetched on its first call. */
const deferredClientAuthApi = (): ClientAuthApi =>
  deferredApi(
    () => import("../relay/clientAuthApi.ts").then((module) => module.createClientAuthApi()),
    CLIENT_AUTH_MEMBERS,
  );

/**
 * Shows an agent's completion through the shell's native notifications inside the desktop shell and
 * the browser's elsewhere; their code is fetched with the first one. A failed fetch shows nothing
 * (false) and the next notification asks again.
 */
function deferredCompletionNotifier(): (payload: NotificationPayload) => Promise<boolean> {
  const code = onDemandCode(() => import("../notifications/send.ts"));
  return async (payload) => {
    const desktop = isDesktopShell();
    let send: typeof import("../notifications/send.ts");
    try {
      send = await code.load();
    } catch (error) {
      console.warn("Failed to load the notifications", error);
      return false;
    }
    return desktop ? send.sendDesktopNotification(payload) : send.sendWebNotification(payload);
  };
}

/** Builds the runtime API object of the web surface and registers its `RuntimeUrls`. */
export function createWebRuntimeApis(options: { urls?: RuntimeUrls } = {}): RuntimeApis {
  registerRuntimeUrls(options.urls ?? createRuntimeUrls());
  return {
    clipboard: placeholder,
    themeFiles: placeholder,
    runtime: { platform: "web", isDesktop: false, isVSCode: false, label: "web" },
    terminal: placeholder,
    git: pageGitClient(),
    files: { currentDirectory: () => directoryPort.current.currentDirectory() },
    settings: createWebSettingsService(),
    permissions: placeholder,
    notifications: {
      // The shell's native notifications inside the desktop shell; the browser's elsewhere.
      notifyAgentCompletion: deferredCompletionNotifier(),
      canNotify: () => typeof Notification !== "undefined" && Notification.permission !== "denied",
    },
    sourceControl: createSourceControlApi(runtimeFetch),
    trackers: placeholder,
    push: placeholder,
    clientAuth: deferredClientAuthApi(),
  };
}
