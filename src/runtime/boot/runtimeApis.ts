import type { RuntimeApis } from "../apis.ts";
import { registerRuntimeUrls } from "../endpoint/state.ts";
import { createRuntimeUrls, type RuntimeUrls } from "../endpoint/urls.ts";
import { directoryPort } from "../ports.ts";
import { pageGitClient } from "../../clients/git/index.ts";
import { isDesktopShell } from "../desktop/bridge.ts";
import { sendDesktopNotification, sendWebNotification } from "../notifications/send.ts";
import { createWebSettingsService } from "../settings/settingsService.ts";
import { createClientAuthApi } from "../relay/clientAuthApi.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";
import { createSourceControlApi } from "../../clients/source-control.ts";

const placeholder = Object.freeze({}) as Readonly<Record<string, never>>;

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
      notifyAgentCompletion: (payload) =>
        isDesktopShell() ? sendDesktopNotification(payload) : sendWebNotification(payload),
      canNotify: () => typeof Notification !== "undefined" && Notification.permission !== "denied",
    },
    sourceControl: createSourceControlApi(runtimeFetch),
    trackers: placeholder,
    push: placeholder,
    clientAuth: createClientAuthApi(),
  };
}
