/** The context rail's items in display order: the saved order, the rest after, groups kept together. */
import type { RailItem } from "./ports.ts";

/**
 * The array's order is the default order, both of the items and, by first appearance, of their
 * groups.
 */
export const BUILT_IN_RAIL_ITEMS: readonly RailItem[] = [
  { id: "git", mode: "git", group: "changes" },
  { id: "diff", mode: "diff", group: "changes" },
  { id: "pr", mode: "pr", group: "changes" },
  { id: "file", mode: "file", group: "workspace" },
  { id: "terminal", mode: "terminal", group: "workspace" },
  { id: "browser", mode: "browser", group: "workspace" },
  { id: "notes", mode: "notes", group: "knowledge" },
  { id: "context", mode: "context", group: "knowledge" },
  { id: "walkthrough", mode: "walkthrough", group: "knowledge" },
  { id: "workflows", mode: "workflows", group: "automation" },
  { id: "pages", mode: "pages", group: "automation" },
];

/**
 * Groups follow the first appearance of one of their items. A saved order of "notes", "terminal"
 * puts knowledge first, as notes, context, walkthrough, then workspace as terminal, file, browser,
 * then changes and automation in their default order.
 */
export function orderContextRailItems(
  savedOrder: readonly string[],
  extraItems: readonly RailItem[] = [],
): RailItem[] {
  const items = [...BUILT_IN_RAIL_ITEMS, ...extraItems];
  const byId = new Map(items.map((item) => [item.id, item]));
  const taken: RailItem[] = [];
  const seen = new Set<string>();
  for (const id of savedOrder) {
    const item = byId.get(id);
    // Ids that match no item and repeated ids are skipped, so an outdated saved order does no
    // harm.
    if (!item || seen.has(id)) continue;
    seen.add(id);
    taken.push(item);
  }
  for (const item of items) if (!seen.has(item.id)) taken.push(item);
  const groups: string[] = [];
  for (const item of taken) if (!groups.includes(item.group)) groups.push(item.group);
  // Filtering keeps the order of `taken` inside each group.
  return groups.flatMap((group) => taken.filter((item) => item.group === group));
}

export interface RailInputs {
  order: readonly string[];
  hidden: readonly string[];
  extras: readonly RailItem[];
  sourceControlConnected: boolean;
  codeEditorHost: boolean;
}

/** The rail as shown: ordered, hidden surfaces left out, the pull-request item only with a connection. */
export function contextRailItems(inputs: RailInputs): RailItem[] {
  // Filtering comes after ordering, so a hidden item still helps to decide where its group stands.
  return orderContextRailItems(inputs.order, inputs.extras).filter((item) => {
    if (inputs.hidden.includes(item.id)) return false;
    if (item.mode === "pr" && !inputs.sourceControlConnected) return false;
    // With `codeEditorHost` set, the terminal and browser are left out even if the saved order
    // names them.
    if (inputs.codeEditorHost && (item.mode === "terminal" || item.mode === "browser")) return false;
    return true;
  });
}
