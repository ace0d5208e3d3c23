/**
 * The desktop shell's bridge (`__QUORVANE_DESKTOP__`): commands invoked by name, events listened to by
 * name, and native dialogs. Absent on the web; tests install a double with `installDesktopBridge`.
 */
export interface DesktopBridge {
  invoke?: (command: string, args?: Record<string, unknown>) => Promise<unknown>;
  listen?: (event: string, handler: (payload: unknown) => void) => (() => void) | Promise<() => void>;
  openDialog?: (options: Record<string, unknown>) => Promise<unknown>;
}

/** The commands and events of the shell that the client uses. */
export const DESKTOP_COMMANDS = {
  setWindowRuntimeKey: "desktop_set_window_runtime_key",
  setLocale: "desktop_set_locale",
  notify: "desktop_notify",
  takePendingSessionLinks: "desktop_take_pending_session_links",
  setMiniChatGlobalShortcut: "desktop_set_mini_chat_global_shortcut",
  downloadAndInstallUpdate: "desktop_download_and_install_update",
  getInstalledApps: "desktop_get_installed_apps",
  hostsGet: "desktop_hosts_get",
  hostsSet: "desktop_hosts_set",
  hostProbe: "desktop_host_probe",
  /** The SSH instances the shell keeps, and their live phases. */
  sshInstancesGet: "desktop_ssh_instances_get",
  sshStatusesGet: "desktop_ssh_statuses_get",
  /** Starts an SSH instance's connection (the shell forwards its backend to a local port). */
  sshConnect: "desktop_ssh_connect",
  /** The window's own move to the local backend; answers whether the shell handled it. */
  switchWindowToLocal: "desktop_switch_window_to_local",
  localClientTokenGet: "desktop_local_client_token_get",
  /** The shell's own password sign-in to a remote host; answers {token, status}. */
  remotePasswordLogin: "desktop_remote_password_login",
  /** Opens a saved host in a window of its own. */
  openHostWindow: "desktop_open_host_window",
  openPathInOutsideApp: "desktop_open_path_in_outside_app",
  revealPath: "desktop_reveal_file",
  saveFile: "desktop_save_file",
  /** Begins and ends the shell's access to the folders the user granted. */
  startFolderAccess: "desktop_start_folder_access",
  stopFolderAccess: "desktop_stop_folder_access",
  /** A message of the dictation bridge to the shell (insert, voice, level). */
  dictationMessage: "desktop_dictation_message",
} as const;
export const DESKTOP_EVENTS = {
  updateProgress: "quorvane:update-progress",
  /** The shell asks the page to start, finish or cancel a dictation. */
  dictationAction: "quorvane:dictation-action",
} as const;

type BridgeWindow = { __QUORVANE_DESKTOP__?: unknown };

export function readDesktopBridge(): DesktopBridge | null {
  if (typeof window === "undefined") return null;
  const bridge = (window as unknown as BridgeWindow).__QUORVANE_DESKTOP__;
  return bridge && typeof bridge === "object" ? (bridge as DesktopBridge) : null;
}

/** The bridge with its dialog capability, or null outside the shell. */
export function getDesktopBridge(): DesktopBridge | null {
  return readDesktopBridge();
}

export function isDesktopShell(): boolean {
  return readDesktopBridge() !== null;
}

/** Invokes a shell command; rejects outside the shell. */
export async function invokeDesktop<T = unknown>(
  command: string,
  args?: Record<string, unknown>,
): Promise<T> {
  const invoke = readDesktopBridge()?.invoke;
  if (!invoke) throw new Error("Desktop bridge not available");
  return (await invoke(command, args)) as T;
}
