import { DESKTOP_COMMANDS, type DesktopBridge } from "../bridge.ts";

/** The window and app commands the app shell sends (its typed table lists the same). */
export const WINDOW_SHELL_COMMANDS = [
  "desktop_get_current_window_state",
  "desktop_toggle_current_window_maximized",
  "desktop_close_current_window",
  "desktop_minimize_current_window",
  "desktop_show_app_menu",
  "desktop_set_menu_shortcuts",
  "desktop_tray_update",
  "desktop_tray_actions_ready",
  "desktop_get_tray_capability",
  "desktop_get_installed_apps",
  "desktop_open_directory_in_app",
  "desktop_open_directory_with_app",
  "desktop_open_draft_mini_chat_window",
  "desktop_download_and_install_update",
  "desktop_collect_local_diagnostics",
  "desktop_hosts_get",
  "desktop_hosts_set",
  "desktop_take_pending_session_links",
  "desktop_check_for_update",
  "desktop_restart_to_update",
  "desktop_set_default_host",
  "desktop_restart_boot",
  "desktop_request_host_server_update",
  "desktop_reveal_file",
] as const;

/** Every command the desktop shell answers: the app shell's and the client's own. */
export const KNOWN_DESKTOP_COMMANDS: readonly string[] = [
  ...new Set<string>([...WINDOW_SHELL_COMMANDS, ...Object.values(DESKTOP_COMMANDS)]),
];

/** Installs a bridge double on the window, as the desktop shell's preload does; answers the remover. */
export function installDesktopBridge(bridge: DesktopBridge): () => void {
  const target = window as unknown as { __QUORVANE_DESKTOP__?: unknown };
  const previous = target.__QUORVANE_DESKTOP__;
  target.__QUORVANE_DESKTOP__ = bridge;
  return () => {
    target.__QUORVANE_DESKTOP__ = previous;
  };
}

/**
 * A stand-in for the desktop shell, for tests only: it answers the window commands from a
 * maximised flag, records every call, sends shell events on demand and refuses unknown commands.
 */
export interface DesktopStandIn {
  bridge: Required<Pick<DesktopBridge, "invoke" | "listen">> & { bootOutcome?: unknown };
  calls: Array<{ command: string; args: Record<string, unknown> | undefined }>;
  maximized: boolean;
  pendingSessionLinks: unknown[];
  /** What "desktop_check_for_update" answers (nothing by default). */
  updateRecord: unknown;
  /** What "desktop_get_tray_capability" answers: "full", "badge" or null (no tray). */
  trayCapability: "full" | "badge" | null;
  /** What "desktop_get_installed_apps" answers. */
  installedApps: unknown;
  /** What "desktop_open_directory_in_app" answers (true: the app opened the folder). */
  opensInApp: boolean;
  /** What "desktop_request_host_server_update" answers. */
  hostServerUpdate: unknown;
  /** The saved hosts, kept in memory with their client tokens ("desktop_hosts_get" / "_set"). */
  hostsState: { hosts: unknown[]; defaultHostId: string | null; initialHostChoiceCompleted?: boolean };
  /** The local backend's client token, kept in memory. */
  localClientToken: string | null;
  /** What "desktop_remote_password_login" answers (nothing by default). */
  remoteSignIn: unknown;
  /** What "desktop_host_probe" answers, by probed address (else "unreachable"). */
  probeAnswers: Record<string, unknown>;
  /** The SSH instance records and live statuses the shell reports; no SSH runs. */
  sshInstances: unknown[];
  sshStatuses: unknown[];
  emit(event: string, payload: unknown): void;
  callsOf(command: string): Array<Record<string, unknown> | undefined>;
}

/**
 * Builds the stand-in, answering the given commands. Self-contained (it uses nothing from outside its
 * body and its argument), so end-to-end tests can inject its source as a page init script; see
 * `desktopStandInInitScript`.
 */
export function buildDesktopStandIn(commands: readonly string[]): DesktopStandIn {
  const known = new Set(commands);
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const answer = (command: string, args: Record<string, unknown> | undefined): unknown => {
    switch (command) {
      case "desktop_get_current_window_state":
        return { maximized: standIn.maximized };
      case "desktop_toggle_current_window_maximized":
        standIn.maximized = !standIn.maximized;
        standIn.emit("quorvane:window-maximized-changed", { maximized: standIn.maximized });
        return { maximized: standIn.maximized };
      case "desktop_take_pending_session_links": {
        const links = standIn.pendingSessionLinks;
        standIn.pendingSessionLinks = [];
        return links;
      }
      case "desktop_get_installed_apps":
        return standIn.installedApps;
      case "desktop_get_tray_capability":
        return { tray: standIn.trayCapability };
      case "desktop_hosts_get":
        return JSON.parse(JSON.stringify(standIn.hostsState));
      case "desktop_hosts_set": {
        const given = args ?? {};
        standIn.hostsState = {
          hosts: Array.isArray(given.hosts) ? JSON.parse(JSON.stringify(given.hosts)) : [],
          defaultHostId: typeof given.defaultHostId === "string" ? given.defaultHostId : null,
          initialHostChoiceCompleted: given.initialHostChoiceCompleted === true,
        };
        if (typeof given.localClientToken === "string") standIn.localClientToken = given.localClientToken;
        return true;
      }
      case "desktop_host_probe":
        return standIn.probeAnswers[String(args?.url ?? "")] ?? { status: "unreachable", latencyMs: 0 };
      case "desktop_ssh_instances_get":
        return JSON.parse(JSON.stringify(standIn.sshInstances));
      case "desktop_ssh_statuses_get":
        return JSON.parse(JSON.stringify(standIn.sshStatuses));
      case "desktop_local_client_token_get":
        return standIn.localClientToken;
      case "desktop_switch_window_to_local":
        return false;
      case "desktop_ssh_connect":
      case "desktop_open_host_window":
        return true;
      case "desktop_set_default_host":
        standIn.hostsState.defaultHostId = typeof args?.hostId === "string" ? args.hostId : null;
        return undefined;
      case "desktop_collect_local_diagnostics":
        return { logs: [] };
      case "desktop_check_for_update":
        return standIn.updateRecord;
      case "desktop_restart_to_update":
      case "desktop_restart_boot":
      case "desktop_reveal_file":
      case "desktop_open_path_in_outside_app":
      case "desktop_open_directory_with_app":
        return true;
      case "desktop_open_directory_in_app":
        return standIn.opensInApp;
      case "desktop_save_file":
        return null;
      case "desktop_request_host_server_update":
        return standIn.hostServerUpdate;
      case "desktop_remote_password_login":
        return standIn.remoteSignIn;
      default:
        return undefined;
    }
  };
  const standIn: DesktopStandIn = {
    calls: [],
    maximized: false,
    pendingSessionLinks: [],
    updateRecord: undefined,
    trayCapability: "full",
    installedApps: { apps: [], supported: false, hasCache: false, isCacheStale: false },
    opensInApp: true,
    hostServerUpdate: { status: "accepted" },
    hostsState: { hosts: [], defaultHostId: null },
    localClientToken: null,
    remoteSignIn: undefined,
    probeAnswers: {},
    sshInstances: [],
    sshStatuses: [],
    bridge: {
      // No async syntax: the body must stay plain when its source is injected into a page.
      invoke(command, args) {
        standIn.calls.push({ command, args });
        if (!known.has(command)) return Promise.reject(new Error(`Unknown desktop command: ${command}`));
        return Promise.resolve(answer(command, args));
      },
      listen(event, handler) {
        const set = listeners.get(event) ?? new Set();
        set.add(handler);
        listeners.set(event, set);
        return () => {
          set.delete(handler);
        };
      },
    },
    emit(event, payload) {
      for (const handler of listeners.get(event) ?? []) handler(payload);
    },
    callsOf: (command) => standIn.calls.filter((call) => call.command === command).map((call) => call.args),
  };
  return standIn;
}

/** Installs a fresh stand-in on the window (Vitest); answers it with its remover. */
export function createDesktopStandIn(): DesktopStandIn & { install(): () => void } {
  const standIn = buildDesktopStandIn(KNOWN_DESKTOP_COMMANDS);
  return Object.assign(standIn, { install: () => installDesktopBridge(standIn.bridge) });
}

/** The page init script (Playwright) that installs the stand-in as `__QUORVANE_DESKTOP_STAND_IN__`. */
export function desktopStandInInitScript(): string {
  return `(() => {
    const standIn = (${buildDesktopStandIn.toString()})(${JSON.stringify(KNOWN_DESKTOP_COMMANDS)});
    window.__QUORVANE_DESKTOP_STAND_IN__ = standIn;
    window.__QUORVANE_DESKTOP__ = standIn.bridge;
  })();`;
}
