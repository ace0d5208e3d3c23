/** The sidebar's width bounds; every width the frame uses is clamped to them. */
export const SIDEBAR_MIN_WIDTH = 200;
export const SIDEBAR_DEFAULT_WIDTH = 280;
export const SIDEBAR_MAX_WIDTH = 480;
export const SIDEBAR_WIDTH_PROPERTY = "--qv-left-sidebar-width";

export function clampSidebarWidth(width: number | null | undefined): number {
  if (!width || !Number.isFinite(width)) return SIDEBAR_DEFAULT_WIDTH;
  return Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, Math.round(width)));
}
