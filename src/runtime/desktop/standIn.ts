/*
 * Answers bridge calls from memory, with the state on one object per factory call, so a test can
 * set a field beforehand and look at it afterwards. Commands enter through `invoke`, which logs
 * them and then reads or changes that state; events go out through `emit` to the handlers that
 * `listen` has registered. The bridge is handed to `installDesktopBridge` only when `install` is
 * called.
 */
import { type DesktopBridge, installDesktopBridge } from "./bridge.ts";

/**
 * A stand-in for the desktop shell, for tests only: it answers the window commands from a
 * maximised flag, records every call, sends shell events on demand and refuses unknown commands.
 */
export interface DesktopStandIn {
  bridge: DesktopBridge;
  calls: Array<{ command: string; args: Record<string, unknown> | undefined }>;
  maximized: boolean;
  pendingSessionLinks: unknown[];
  emit(event: string, payload: unknown): void;
  callsOf(command: string): Array<Record<string, unknown> | undefined>;
  install(): () => void;
}

export const STAND_IN_COMMANDS: ReadonlySet<string> = new Set([
  "desktop_get_current_window_state",
  "desktop_toggle_current_window_maximized",
  "desktop_close_current_window",
  "desktop_minimize_current_window",
  "desktop_show_app_menu",
  "desktop_set_menu_shortcuts",
  "desktop_tray_update",
  "desktop_tray_actions_ready",
  "desktop_get_installed_apps",
  "desktop_open_draft_mini_chat_window",
  "desktop_download_and_install_update",
  "desktop_collect_local_diagnostics",
  "desktop_hosts_get",
  "desktop_take_pending_session_links",
  "desktop_set_window_runtime_key",
  "desktop_set_locale",
  "desktop_notify",
  "desktop_set_mini_chat_global_shortcut",
]);

export function createDesktopStandIn(): DesktopStandIn {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const standIn: DesktopStandIn = {
    calls: [],
    maximized: false,
    pendingSessionLinks: [],
    bridge: {
      async invoke(command, args) {
        // Logged before the check, so a refused command still appears in `calls`.
        standIn.calls.push({ command, args });
        // Rejects the returned promise, as the method is async. A listed command without a case
        // below, such as "desktop_notify", resolves to undefined instead.
        if (!STAND_IN_COMMANDS.has(command)) throw new Error(`Unknown desktop command: ${command}`);
        switch (command) {
          case "desktop_get_current_window_state":
            return { maximized: standIn.maximized };
          case "desktop_toggle_current_window_maximized":
            standIn.maximized = !standIn.maximized;
            // Sent after the flag flips and before the call resolves: starting from false,
            // listeners and caller both get true.
            standIn.emit("quorvane:window-maximized-changed", { maximized: standIn.maximized });
            return { maximized: standIn.maximized };
          case "desktop_take_pending_session_links": {
            // Handing over the array and putting a new one in its place gives each link out once;
            // a second take answers [].
            const links = standIn.pendingSessionLinks;
            standIn.pendingSessionLinks = [];
            return links;
          }
          case "desktop_get_installed_apps":
            return { apps: [], supported: false, hasCache: false, isCacheStale: false };
          case "desktop_hosts_get":
            return { hosts: [], defaultHostId: null };
          case "desktop_collect_local_diagnostics":
            return { logs: [] };
          default:
            return undefined;
        }
      },
      listen(event, handler) {
        // A set per event: the same handler registered twice runs once per emit, and one removal
        // ends it.
        const set = listeners.get(event) ?? new Set();
        set.add(handler);
        listeners.set(event, set);
        return () => set.delete(handler);
      },
    },
    emit(event, payload) {
      for (const handler of listeners.get(event) ?? []) handler(payload);
    },
    callsOf: (command) => standIn.calls.filter((call) => call.command === command).map((call) => call.args),
    install: () => installDesktopBridge(standIn.bridge),
  };
  return standIn;
}
