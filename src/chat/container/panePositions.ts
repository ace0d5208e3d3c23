/**
 * Where each kept pane was left: whether it followed the end and, when the user had scrolled away,
 * the reading position. A pane shown again follows the end again, or comes back to where it was read.
 */
import type { ViewportAnchor } from "../timeline/list/index.ts";

export interface PanePosition {
  following: boolean;
  anchor: ViewportAnchor | null;
}

export interface PanePositions {
  /** Notes the pane's state as it is hidden (or whenever it changes). */
  save(key: string, position: PanePosition): void;
  /** The state to bring back when the pane is shown again; none for a pane never seen. */
  take(key: string): PanePosition | undefined;
}

/** Keeps the states of the last `capacity` panes. */
export function createPanePositions(capacity: number): PanePositions {
  const positions = new Map<string, PanePosition>();
  return {
    save(key, position) {
      positions.delete(key);
      positions.set(key, position);
      while (positions.size > capacity) {
        const oldest = positions.keys().next().value as string;
        positions.delete(oldest);
      }
    },
    take(key) {
      return positions.get(key);
    },
  };
}
