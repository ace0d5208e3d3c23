import type { UiStoreState } from "../../foundation/layout/uiStore.ts";

/** The session tabs strip shows while tabs are on and no main surface page covers the chat. */
export function isSessionTabsStripVisible(state: UiStoreState): boolean {
  return (
    state.sessionTabsEnabled &&
    !state.isScheduledTasksDialogOpen &&
    !state.isArchivePageOpen &&
    !state.isIntegrationsCatalogOpen &&
    !state.isUsageStatsPageOpen &&
    !state.isSourceBoardOpen &&
    !state.isOverviewOpen &&
    state.worktreesPageProjectId === null &&
    !(state.isolatedSpacesEnabled && state.spacesPageProjectId !== null) &&
    state.runOverviewKey === null &&
    state.openGuestPageId === null
  );
}
