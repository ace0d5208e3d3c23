/*
 * Brings stored sidebar preferences up to date by running each step whose version limit lies above
 * the stored version, in ascending order.
 */
import { isPhoneSurface } from "../../foundation/index.ts";

/** Upgrades the sessions sidebar's stored preferences (same object, changed in place). */
export function migrateSidebarPreferences(
  state: Record<string, unknown> | null | undefined,
  version: number,
  surface: "mobile" | "desktop" = isPhoneSurface() ? "mobile" : "desktop",
): Record<string, unknown> {
  const s = state ?? {};
  // Overwrites whatever order was stored, so the next step finds "recent" only in version 2 data.
  if (version < 2) s.projectSortOrder = "manual";
  if (version < 3 && s.projectSortOrder === "recent") s.projectSortOrder = "manual";
  if (version < 4) delete s.displayMode;
  if (version < 6) delete s.sessionGroupingMode;
  if (version < 7) delete s.stickyZoneHeaders;
  if (version < 10) delete s.showRecentSection;
  if (version < 11) delete s.worktreeSortOrder;
  if (version < 12 && surface === "mobile" && s.sidebarViewMode !== "projects") s.detailedZoneRows = true;
  return s;
}
