/*
 * Turns a loosely shaped item and its state into a checked record, or rejects the pair. The reader
 * recomputes the key with the rules the port holds at that moment, derives one of four types, and
 * only then knows which state schema applies. Replacing the rules in the port therefore changes
 * both which keys match and what counts as a work item.
 */
import { z } from "zod";
import { createPort } from "../../runtime/ports.ts";

/** An issue, pull request, discussion or work item that some view tracks. */
export type TrackedItem = Record<string, unknown> & { kind?: unknown };

export type TrackedItemType = "work-item" | "pull" | "discussion" | "issue";

const stateSchemas = {
  pull: z.looseObject({ state: z.string(), draft: z.boolean() }),
  issue: z.looseObject({ state: z.string() }),
  discussion: z.looseObject({ state: z.string(), answered: z.boolean() }),
  "work-item": z.looseObject({ state: z.looseObject({ category: z.string() }) }),
} satisfies Record<TrackedItemType, z.ZodType>;

export type TrackedItemState = z.infer<(typeof stateSchemas)[TrackedItemType]>;

export interface TrackedItemRecord {
  key: string;
  record: { type: TrackedItemType; item: TrackedItem; state: TrackedItemState | null; fetchedAt: number };
}

/**
 * Other values become an empty string, so a key keeps its four positions: provider "p", kind
 * "pull" and number 7 with no repository or project give "p::pull:7".
 */
const part = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** The tracked items client's rules (the source-control subsystem installs its own). */
export const trackedItemsPort = createPort({
  keyOf: (item: TrackedItem): string =>
    [
      part(item.provider),
      part(item.repository ?? item.project),
      part(item.kind),
      part(item.number ?? item.id),
    ].join(":"),
  isWorkItem: (item: TrackedItem): boolean => item.kind === "work-item" || item.workItem === true,
});

/** Reads one tracked-item state record of the backend; null when its key or its state does not hold. */
export function readTrackedItemRecord(input: {
  key: string;
  item: TrackedItem;
  state: unknown;
  fetchedAt: number;
}): TrackedItemRecord | null {
  const rules = trackedItemsPort.current;
  if (input.key !== rules.keyOf(input.item)) return null;
  const type: TrackedItemType = rules.isWorkItem(input.item)
    ? "work-item"
    : input.item.kind === "pull" || input.item.kind === "discussion"
      ? input.item.kind
      : "issue";
  // The derived type replaces kind, so an unrecognised kind leaves as "issue"; a work item stays
  // as it came.
  const item = type === "work-item" ? input.item : { ...input.item, kind: type };
  let state: TrackedItemState | null = null;
  // An absent state is acceptable and stays null, while a present one that fails its schema
  // rejects the whole record.
  if (input.state !== null && input.state !== undefined) {
    const parsed = stateSchemas[type].safeParse(input.state);
    if (!parsed.success) return null;
    state = parsed.data;
  }
  return { key: input.key, record: { type, item, state, fetchedAt: input.fetchedAt } };
}
