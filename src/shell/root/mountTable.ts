import type { ComponentType, ReactNode } from "react";
import { useStore } from "zustand";
import type { PendingSessionLink } from "../../runtime/desktop/operations.ts";
import { directoryStore, restoreLastDirectory } from "../../runtime/directory/directory-store.ts";
import { LiveSyncProvider, startLiveSync } from "../../sync/live-sync.ts";
import type { ContextPanelTab, ContextZone } from "../../foundation/layout/contextPanel/types.ts";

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
  providers: Array<ComponentType<{ children: ReactNode }>>;
  startupWork: Array<() => void | Promise<void>>;
  /** Who opens the session links that reached the desktop shell before the interface was ready. */
  pendingSessionLinkHandlers: Array<(links: PendingSessionLink[]) => void>;
  startupScreens: Record<
    "desktopBoot" | "signIn" | "updating" | "compatibility" | "initRecovery" | "splash",
    (() => ReactNode | null) | null
  >;
  header: Array<ComponentType>;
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
  hooks: Array<() => void>;
  hosts: Array<ComponentType>;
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

export function createShellMounts(): ShellMounts {
  return {
    providers: [],
    startupWork: [() => restoreLastDirectory()],
    pendingSessionLinkHandlers: [],
    startupScreens: {
      desktopBoot: null,
      signIn: null,
      updating: null,
      compatibility: null,
      initRecovery: null,
      splash: null,
    },
    header: [],
    sidebarFrame: null,
    sidebar: null,
    chat: null,
    mainSurface: null,
    mainPages: new Set(),
    zoneContent: null,
    contextRail: null,
    hooks: [],
    hosts: [],
    useCurrentDirectory: useDirectoryStoreCurrent,
  };
}

const pageMounts = createShellMounts();

/**
 * The page's mount table; pieces register here before the root mounts. Every page has the live sync
 * as its first provider and starts it after restoring the last directory.
 */
export const shellMounts: ShellMounts = {
  ...pageMounts,
  providers: [LiveSyncProvider],
  startupWork: [...pageMounts.startupWork, startLiveSync],
};
