import type { CatalogModel } from "../../../../config/catalog/types.ts";
import { formatModelDisplayName } from "../../../../config/display/model-display-name.ts";

const displayNames = new Map<string, string>();

/** The name a picker shows for a model: its readable id, else the provider's own name for it. */
export function modelDisplayName(model: Pick<CatalogModel, "modelID" | "name">): string {
  let formatted = displayNames.get(model.modelID);
  if (formatted === undefined) {
    formatted = formatModelDisplayName(model.modelID);
    // Ids repeat across renders and keystrokes; the catalogue bounds how many there are.
    if (displayNames.size > 20_000) displayNames.clear();
    displayNames.set(model.modelID, formatted);
  }
  return formatted || model.name || model.modelID;
}

/** A context limit as a short label: 8K, 200K, 1M, 1.5M; nothing without a limit. */
export function contextLimitLabel(tokens: number | undefined | null): string | null {
  if (!tokens || tokens <= 0 || !Number.isFinite(tokens)) return null;
  if (tokens >= 1_000_000) return `${Number((tokens / 1_000_000).toFixed(1))}M`;
  if (tokens >= 1000) return `${Math.round(tokens / 1000)}K`;
  return String(tokens);
}

/** A price per million tokens: "$3", "$0.15"; a missing one is a dash. */
export function formatCost(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return "–";
  return `$${Number(value.toFixed(value < 1 ? 3 : 2))}`;
}
