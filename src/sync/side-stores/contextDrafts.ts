/*
 * Brings stored context drafts into the current shape one list entry at a time, so a single broken
 * draft costs only itself and not its neighbours.
 */
import { z } from "zod";
import { lazySchema } from "../../contracts/lazySchema.ts";

export const CONTEXT_DRAFTS_VERSION = 2;

const DraftSchema = lazySchema(() =>
  z.looseObject({
    source: z.string(),
    language: z.string().optional(),
    terminalId: z.string().optional(),
  }),
);
export type ContextDraft = z.infer<typeof DraftSchema>;

export interface ContextDraftsState {
  drafts: Record<string, ContextDraft[]>;
}

/**
 * Entries stay unknown at this stage; checking them here would let one bad draft fail the whole
 * state.
 */
const StateSchema = lazySchema(() => z.object({ drafts: z.record(z.string(), z.array(z.unknown())) }));

/** Keeps what a stored drafts state still means: old versions and broken states start empty. */
export function migrateContextDrafts(stored: unknown, version: number): ContextDraftsState {
  if (version < CONTEXT_DRAFTS_VERSION) return { drafts: {} };
  const parsed = StateSchema.safeParse(stored);
  if (!parsed.success) return { drafts: {} };
  const drafts: Record<string, ContextDraft[]> = {};
  for (const [key, list] of Object.entries(parsed.data.drafts)) {
    const kept: ContextDraft[] = [];
    for (const raw of list) {
      const draft = DraftSchema.safeParse(raw);
      if (!draft.success) continue;
      // A terminal draft without a terminalId carries it in language: language "t1" becomes
      // terminalId "t1" with language "".
      if (draft.data.source === "terminal" && !draft.data.terminalId) {
        kept.push({ ...draft.data, terminalId: draft.data.language ?? "", language: "" });
      } else {
        kept.push(draft.data);
      }
    }
    // A key whose drafts were all dropped gets no entry, rather than an empty list.
    if (kept.length) drafts[key] = kept;
  }
  return { drafts };
}
