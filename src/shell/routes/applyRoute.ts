/**
 * Applies a route read from the address: opens its session (at its message), then either the settings
 * page it names, or the context surface and diff file it asks for.
 */
import type { AddressRoute } from "./address.ts";

export interface RouteTargets {
  /** Opens the session and, when given, its message; rejects when the session cannot be opened. */
  openSessionAtMessage(sessionId: string, messageId: string | undefined): Promise<void>;
  /** A settings page slug for any requested page name ("home" for an unknown one). */
  resolveSettingsSlug(path: string): string;
  openSettings(page: string): void;
  isSettingsOpen(): boolean;
  closeSettings(): void;
  /** The directory whose context panel a surface opens in, or null. */
  currentDirectory(): string | null;
  openContextSurface(directory: string, mode: string): void;
  navigateToDiff(file: string): void;
}

export async function applyRoute(route: AddressRoute, targets: RouteTargets): Promise<void> {
  if (route.sessionId) await targets.openSessionAtMessage(route.sessionId, route.messageId);
  if (route.settingsPath) {
    targets.openSettings(targets.resolveSettingsSlug(route.settingsPath));
    return;
  }
  if (targets.isSettingsOpen()) targets.closeSettings();
  const directory = targets.currentDirectory();
  if (route.tab && route.tab !== "chat" && directory) {
    targets.openContextSurface(directory, route.tab === "files" ? "file" : route.tab);
  }
  if (route.diffFile && (!route.tab || route.tab === "diff")) targets.navigateToDiff(route.diffFile);
}
