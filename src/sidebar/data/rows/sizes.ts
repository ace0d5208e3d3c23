/**
 * The height classes the virtual list assumes before it measures a row: the heights the rows draw
 * (a row measured at another height makes the list lay out and draw once more).
 */
import type { RenderContext } from "./types.ts";

export const ROW_HEIGHT = {
  detailed: 52,
  compact: 28,
  folder: 28,
  control: 24,
  empty: 32,
  header: 32,
  searchResult: 36,
  searchResultWithExcerpt: 56,
  searchPage: 36,
  sidebarEmpty: 72,
} as const;

export const SESSION_HEIGHT: Record<RenderContext, number> = {
  project: 28,
  "tree-chat": 28,
  "timeline-mixed": 44,
  "mixed-compact": 28,
};

/** Batches: the default initial count and increment, and the active search limit. */
export const DEFAULT_INITIAL_COUNT = 10;
export const DEFAULT_INCREMENT = 10;
export const CHATS_INITIAL_COUNT = 10;
export const CHATS_INCREMENT = 10;
export const HIDDEN_CONTROLS_INITIAL_COUNT = 10;
export const DEFAULT_ZONE_UNIT = 5;
export const ACTIVE_SEARCH_LIMIT = 10;
