import { useEffect } from "react";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { getEffectiveDirectory } from "../../../session/index.ts";
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import { isPhoneApp } from "../../../ui/index.ts";

/**
 * Renames the open "pages" tab of a target to its title without bringing it forward. No tab is made
 * when none is open, and the phone app has no such tabs.
 */
export function syncPageTabLabel(targetPath: string, title: string | null | undefined): void {
  if (!title || !targetPath || isPhoneApp()) return;
  const directory = normalizeDirectoryPath(getEffectiveDirectory());
  if (!directory) return;
  const state = uiStore.getState();
  const tab = state.contextPanelByDirectory[directory]?.tabs.find(
    (candidate) => candidate.mode === "pages" && candidate.targetPath === targetPath,
  );
  if (!tab || tab.label === title) return;
  state.openContextPanelTab(
    directory,
    { mode: "pages", targetPath, dedupeKey: targetPath, label: title },
    { reveal: false },
  );
}

/** Keeps the label of the open "pages" tab of a target equal to the title whenever either changes. */
export function useSyncPageTabLabel(targetPath: string, title: string | null | undefined): void {
  useEffect(() => syncPageTabLabel(targetPath, title), [targetPath, title]);
}
