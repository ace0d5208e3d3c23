import { invokeDesktop, isDesktopShell, readDesktopBridge } from "../../runtime/desktop/bridge.ts";

/** What the app shell sends to the desktop shell, with the argument and answer each relies on. */
export interface DesktopCommandTable {
  desktop_get_current_window_state: { args: undefined; answer: { maximized: boolean } };
  desktop_toggle_current_window_maximized: { args: undefined; answer: { maximized: boolean } };
  desktop_close_current_window: { args: undefined; answer: undefined };
  desktop_minimize_current_window: { args: undefined; answer: undefined };
  desktop_show_app_menu: { args: { x: number; y: number; locale: string }; answer: undefined };
  desktop_set_menu_shortcuts: { args: { shortcuts: Record<string, string> }; answer: undefined };
  desktop_tray_update: { args: Record<string, unknown>; answer: undefined };
  desktop_tray_actions_ready: { args: undefined; answer: undefined };
  /** Whether the shell has a tray: "full" (sessions, approvals, usage), "badge" (the dock badge only) or null. */
  desktop_get_tray_capability: { args: undefined; answer: { tray: "full" | "badge" | null } };
  desktop_get_installed_apps: {
    args: { apps: string[]; force?: boolean };
    answer: {
      apps: Array<{ name: string; iconDataUrl: string | null }>;
      supported: boolean;
      hasCache?: boolean;
      isCacheStale?: boolean;
    };
  };
  /** Opens a folder in a catalogue application by its id and name; false when the shell could not. */
  desktop_open_directory_in_app: {
    args: { directory: string; appId: string; appName: string };
    answer: boolean;
  };
  /** Opens a folder with an application named as the operating system knows it. */
  desktop_open_directory_with_app: { args: { directory: string; appName: string }; answer: boolean };
  desktop_open_draft_mini_chat_window: {
    args: { directory: string; projectId: string | null } & Record<string, unknown>;
    answer: undefined;
  };
  desktop_download_and_install_update: { args: undefined; answer: undefined };
  desktop_collect_local_diagnostics: { args: undefined; answer: unknown };
  desktop_hosts_get: { args: undefined; answer: unknown };
  /** Replaces the saved hosts and the default host with these. */
  desktop_hosts_set: {
    args: {
      hosts: Array<{ id: string; label: string; url: string } & Record<string, unknown>>;
      defaultHostId: string | null;
    };
    answer: undefined;
  };
  desktop_take_pending_session_links: { args: undefined; answer: unknown };
  /** The shell's own update check: an update record ({available, version, body, …}) or nothing. */
  desktop_check_for_update: { args: undefined; answer: unknown };
  /** Restarts into the downloaded update; false when the shell cannot. */
  desktop_restart_to_update: { args: undefined; answer: boolean };
  /** Makes "local" or a saved host's id the shell's default. */
  desktop_set_default_host: { args: { hostId: string }; answer: undefined };
  /** Starts the app again with the default host; false when the shell does not. */
  desktop_restart_boot: { args: undefined; answer: boolean };
  /** Asks a saved host's server to update itself: {status "accepted" | "auth" | "failed", error?}. */
  desktop_request_host_server_update: { args: { hostId: string }; answer: unknown };
  /** Shows a file in the system's file manager; false when it fails. */
  desktop_reveal_file: { args: { path: string }; answer: boolean };
  /** Saves a text file where the user chooses; the saved path, or null when nothing was saved. */
  desktop_save_file: { args: { fileName: string; content: string }; answer: { path: string } | null };
}

export type DesktopCommand = keyof DesktopCommandTable;

/** Events the desktop shell sends into the window, with their payloads. */
export interface DesktopEventTable {
  "quorvane:window-maximized-changed": { maximized: boolean };
  "quorvane:update-progress":
    | { event: "Started"; contentLength?: number }
    | { event: "Progress"; downloaded: number; total?: number }
    | { event: "Finished" };
  "quorvane:open-session": {
    sessionId: string;
    messageId?: string | null;
    runtimeKey?: string | null;
    directory?: string | null;
  };
  "quorvane:menu-action": { action: string };
  /** A tray action: {type, …}; "respond-permission" carries `sessionId`, `id` and `response`. */
  "quorvane:tray-action": unknown;
}

export type DesktopEvent = keyof DesktopEventTable;

/** Sends a typed command; rejects outside the desktop shell or when the shell refuses. */
export function sendDesktopCommand<C extends DesktopCommand>(
  command: C,
  ...args: DesktopCommandTable[C]["args"] extends undefined ? [] : [DesktopCommandTable[C]["args"]]
): Promise<DesktopCommandTable[C]["answer"]> {
  return invokeDesktop<DesktopCommandTable[C]["answer"]>(
    command,
    args[0] as Record<string, unknown> | undefined,
  );
}

/** For calls made for display or bookkeeping: nothing is sent outside the shell, a refusal is ignored. */
export function sendDesktopCommandQuietly<C extends DesktopCommand>(
  command: C,
  ...args: DesktopCommandTable[C]["args"] extends undefined ? [] : [DesktopCommandTable[C]["args"]]
): void {
  if (!isDesktopShell()) return;
  sendDesktopCommand(command, ...args).catch(() => {});
}

/** Listens to a shell event; outside the shell nothing is listened to. Answers the remover. */
export function listenDesktopEvent<E extends DesktopEvent>(
  event: E,
  handler: (payload: DesktopEventTable[E]) => void,
): () => void {
  const listen = readDesktopBridge()?.listen;
  if (!listen) return () => {};
  let removed = false;
  let remove: (() => void) | null = null;
  const answer = listen(event, (payload) => {
    if (!removed) handler(payload as DesktopEventTable[E]);
  });
  if (typeof answer === "function") remove = answer;
  else
    void answer.then((off) => {
      if (removed) off();
      else remove = off;
    });
  return () => {
    removed = true;
    remove?.();
  };
}
