/** The height classes the virtual list assumes before it measures a row. */
import type { RenderContext } from "./types.ts";

export const ROW_HEIGHT = {
  detailed: 52,
  compact: 28,
  folder: 28,
  control: 26,
  header: 32,
  searchResult: 36,
  searchResultWithExcerpt: 56,
  searchPage: 36,
  sidebarEmpty: 72,
} as const;

export const SESSION_HEIGHT: Record<RenderContext, number> = {
  project: 30,
  "tree-chat": 30,
  "timeline-mixed": 44,
  "mixed-compact": 30,
};

/** Batches: the default initial count and increment, and the active search limit. */
export const DEFAULT_INITIAL_COUNT = 10;
export const DEFAULT_INCREMENT = 10;
export const CHATS_INITIAL_COUNT = 10;
export const CHATS_INCREMENT = 10;
export const HIDDEN_CONTROLS_INITIAL_COUNT = 10;
export const DEFAULT_ZONE_UNIT = 5;
export const ACTIVE_SEARCH_LIMIT = 10;
