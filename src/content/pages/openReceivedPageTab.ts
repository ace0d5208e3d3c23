import { uiStore } from "../../foundation/layout/uiStore.ts";

/** Opens (or brings forward) the "pages" tab of one received page. */
export function openReceivedPageTab(
  directory: string,
  receivedId: string,
  label: string | null,
  reveal = true,
): void {
  uiStore
    .getState()
    .openContextPanelTab(directory, { mode: "pages", targetPath: receivedId, label }, { reveal });
}
