import type { ReactNode } from "react";
import { openExternalAddress } from "../../../ui/index.ts";
import { createPort } from "../../../runtime/ports.ts";
import { hostGitReads } from "./commands/hostGitReads.ts";

/**
 * What the tool output views need of subsystems that land in other modules (toasts, the layout
 * store, the chat surface, the source-control catalogue, the markdown renderer). Each starts as a
 * harmless default; the owning module installs its implementation with `install`.
 */

/** One entry of the runtime git log. */
export interface GitLogEntryLike {
  hash: string;
  [field: string]: unknown;
}

/** The runtime's git client, as far as the tool views use it; any member may be missing. */
export interface ToolGitClient {
  getGitLog?: (
    directory: string,
    options: { maxCount: number; to?: string },
  ) => Promise<{ all: GitLogEntryLike[] }>;
  getGitBranches?: (directory: string) => Promise<{ current: string; all: string[] }>;
}

/** A source-control provider descriptor: its commit path templates and the hosts it serves. */
export interface SourceControlProviderDescriptor {
  id: string;
  hosts?: readonly string[];
  urls: { commit: readonly string[] };
}

export type ChatSurfaceMode = "chat" | "peek" | "mini-chat";

export const toolViewPort = createPort({
  /** Shows an error toast with a translated title. */
  toastError: (_title: string, _options?: { description?: string }): void => undefined,
  /** Opens an address outside the app (a new window, or the shell's browser). */
  openExternalUrl: (address: string): void => {
    void openExternalAddress(address);
  },
  /** The working directory of the current view, or "" when none. */
  useEffectiveDirectory: (): string => "",
  useChatSurfaceMode: (): ChatSurfaceMode => "chat",
  /** True inside the phone shell's navigation context. */
  useInPhoneShell: (): boolean => false,
  useSourceControlProviders: (): readonly SourceControlProviderDescriptor[] => [],
  /** The reference link opener: true when it opened the link inside the app. */
  useOpenReferenceLink: (): ((address: string, directory: string) => boolean) => () => false,
  useLinkPreferences: (): { openTrackerLinksOnBoard: boolean; openLinksInBrowserPanel: boolean } => ({
    openTrackerLinksOnBoard: false,
    openLinksInBrowserPanel: false,
  }),
  openContextPreview: (_directory: string, _address: string): void => undefined,
  openContextPanelTab: (_directory: string, _tab: { mode: "diff"; diffScope: "commit" }): void => undefined,
  /** Makes the commit the one the diff view's commit scope shows for the directory and branch. */
  selectCommitDiff: (
    _target: { directory: string; branch: string; runtimeKey: string },
    _entry: GitLogEntryLike,
  ): void => undefined,
  openPhoneChangesTab: (_request: { tab: "changes"; commit: { directory: string } }): boolean => false,
  isPhoneSurface: (): boolean => false,
  isDesktopShell: (): boolean => false,
  isVSCodeHost: (): boolean => false,
  /** The runtime's git client; the host's own git reads until the git subsystem installs its client. */
  gitClient: (): ToolGitClient | null => hostGitReads,
  /** The simple markdown renderer of tool output (single tildes are not strike-through). */
  renderMarkdown: (content: string): ReactNode => content,
  /** The installed extension's version and revision (both empty when it is not installed). */
  useGuestRevision: (_guestId: string): { version: string; revision: string } => ({
    version: "",
    revision: "",
  }),
  /** The web search providers once the settings store is ready, else null. */
  useWebSearchProviders: (): ReadonlyArray<{ id: string; name: string }> | null => null,
});
