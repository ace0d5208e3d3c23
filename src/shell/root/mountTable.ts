import type { ComponentType, ReactNode } from "react";
import { useStore } from "zustand";
import { type Contributions, createContributions } from "../../foundation/contributions.ts";
import type { PendingSessionLink } from "../../runtime/desktop/operations.ts";
import { directoryStore, restoreLastDirectory } from "../../runtime/directory/directory-store.ts";
import { LiveSyncProvider, startLiveSync } from "../../sync/index.ts";
import type { ContextPanelTab, ContextZone } from "../../foundation/index.ts";

function useDirectoryStoreCurrent(): string | null {
  return useStore(directoryStore(), (state) => state.currentDirectory) || null;
}

/** A screen that stands in for the frame while its condition holds; `null` lets the next one decide. */
export type StartupScreen = ComponentType<{ next: () => ReactNode }> | (() => ReactNode | null);

/**
 * What the shell root mounts. Each subsystem adds its piece with one line; a region without a
 * piece stays empty. Start-up screens keep this precedence: desktop boot outcome, sign-in,
 * updating overlay, compatibility gate, init recovery, splash; the updating overlay and the splash
 * are covers drawn over whatever is shown.
 */
export interface ShellMounts {
  /** Wrapped around the window's content, the first outermost. */
  providers: Contributions<ComponentType<{ children: ReactNode }>>;
  /** Work the shell root starts once as it first draws (the mini chat window awaits each in turn). */
  startupWork: Contributions<() => void | Promise<void>>;
  /** Who opens the session links that reached the desktop shell before the interface was ready. */
  pendingSessionLinkHandlers: Contributions<(links: PendingSessionLink[]) => void>;
  startupScreens: Record<
    "desktopBoot" | "signIn" | "updating" | "compatibility" | "initRecovery" | "splash",
    (() => ReactNode | null) | null
  >;
  header: Contributions<ComponentType>;
  /** The left sidebar's frame; it gets the store's `isSidebarOpen` and the sessions sidebar as children. */
  sidebarFrame: ComponentType<{ isOpen: boolean; children: ReactNode }> | null;
  /** The sessions sidebar drawn inside the frame. */
  sidebar: ComponentType | null;
  chat: ComponentType | null;
  /** The open main surface, or null to show the chat. */
  mainSurface: (() => ReactNode | null) | null;
  /**
   * The pages and page-sized dialogs this page can show ("archive", "source-board", "scheduled",
   * "stats", "integrations", "overview"): the piece that draws one adds its id. The sidebar lists
   * only these.
   */
  mainPages: Set<string>;
  /** The view that draws a context zone's tab; while there is none, no zone opens beside the chat. */
  zoneContent: ComponentType<{ zone: ContextZone; tab: ContextPanelTab; directory: string }> | null;
  /** Whether the zone content has a view for a tab's mode; a zone without one takes no room. */
  zoneShowsMode?: (mode: string) => boolean;
  /** The column of view buttons at the window's edge (left out on a phone-sized window). */
  contextRail: ComponentType<{ directory: string }> | null;
  /** App-wide hooks, each run by its own component (one may join or leave while the shell is drawn). */
  hooks: Contributions<() => void>;
  /** App-wide hosts (dialogs, bridges, toasts) drawn beside the frame. */
  hosts: Contributions<ComponentType>;
  /** The directory whose context panel the frame shows (a hook: it may subscribe). */
  useCurrentDirectory: () => string | null;
}

export const STARTUP_SCREEN_ORDER = [
  "desktopBoot",
  "signIn",
  "updating",
  "compatibility",
  "initRecovery",
  "splash",
] as const;

/** Slots whose answer covers what is shown (the frame or another screen) instead of replacing it. */
export const STARTUP_COVERS: ReadonlySet<(typeof STARTUP_SCREEN_ORDER)[number]> = new Set([
  "updating",
  "splash",
]);

/**
 * Where each piece of the contribution lists stands (first first): the order is declared here, never the
 * order in which the installs happen to run. A piece's id is its name in this table.
 */
export const MOUNT_ORDER = {
  providers: ["live-sync", "celebration"],
  header: ["header-start", "header-title-bar"],
  startupWork: [
    "restore-last-directory",
    "live-sync",
    "frame-links",
    "requests-in-flight-monitor",
    "guest-marks",
    "service-worker",
    "settings-sources",
  ],
  pendingSessionLinkHandlers: ["address-routes"],
  hooks: [
    "content-preload",
    "web-app-install-prompt",
    "limit-failover-toasts",
    "relay-limit-toast",
    "queue-delivery",
    "app-font-effects",
    "window-title",
    "routing-events",
    "root-scroll-lock",
    "overlay-insets",
    "received-pages-watch",
    "diagnostics-capture",
    "app-commands",
    "menu-bridge",
    "page-session-list-sync",
    "extension-update-notice",
    "background-work",
    "desktop-tray-bridge",
    "completion-notifications",
    "url-route-sync",
    "session-revalidation-on-reconnect",
  ],
  hosts: [
    "update-hosts",
    "project-config-error-toast",
    "expired-session-banner",
    "new-worktree-dialog",
    "directory-explorer",
    "background-services",
    "automatic-session-retention",
    "guest-surfaces",
    "trust-dialogs",
    "help-dialog",
    "command-palette",
    "project-actions-dialog",
    "auto-read-aloud",
    "desktop-dictation-bridge",
    "phone-widgets",
    "delete-sessions-dialog",
    "memory-debug-panel",
    "settings",
  ],
} as const;

type MountList = keyof typeof MOUNT_ORDER;
type MountPiece<K extends MountList> = ShellMounts[K] extends Contributions<infer C> ? C : never;

/**
 * Adds a piece to one of the mount table's ordered lists at its place in `MOUNT_ORDER`; a piece already
 * there is not added twice. Answers the undo.
 */
export function addMount<K extends MountList>(
  mounts: ShellMounts,
  list: K,
  id: (typeof MOUNT_ORDER)[K][number],
  component: MountPiece<K>,
): () => void {
  const order = (MOUNT_ORDER[list] as readonly string[]).indexOf(id);
  return (mounts[list] as Contributions<MountPiece<K>>).add({ id, order, component });
}

export function createShellMounts(): ShellMounts {
  const mounts: ShellMounts = {
    providers: createContributions(),
    startupWork: createContributions(),
    pendingSessionLinkHandlers: createContributions(),
    startupScreens: {
      desktopBoot: null,
      signIn: null,
      updating: null,
      compatibility: null,
      initRecovery: null,
      splash: null,
    },
    header: createContributions(),
    sidebarFrame: null,
    sidebar: null,
    chat: null,
    mainSurface: null,
    mainPages: new Set(),
    zoneContent: null,
    contextRail: null,
    hooks: createContributions(),
    hosts: createContributions(),
    useCurrentDirectory: useDirectoryStoreCurrent,
  };
  addMount(mounts, "startupWork", "restore-last-directory", () => restoreLastDirectory());
  return mounts;
}

/**
 * A page's mount table, which the page's root builds and hands to every install. Every page has the
 * live sync as its first provider and starts it after restoring the last directory.
 */
export function createPageMounts(): ShellMounts {
  const mounts = createShellMounts();
  addMount(mounts, "providers", "live-sync", LiveSyncProvider);
  addMount(mounts, "startupWork", "live-sync", startLiveSync);
  return mounts;
}
