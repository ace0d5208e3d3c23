/**
 * The app's own agent tools: their names, the result envelope a completed call writes into its output
 * text, and which card shows each action's result (with the label of a successful call). The host's
 * app tools answer with these names.
 */
import { z } from "zod";

export const APP_TOOL_NAMES = [
  "quorvane",
  "quorvane_memory",
  "quorvane_knowledge",
  "quorvane_schedule",
  "quorvane_web",
  "quorvane_workflow",
  "quorvane_usage",
  "quorvane_notify",
  "quorvane_secret",
  "quorvane_image",
  "quorvane_render",
] as const;
export type AppToolName = (typeof APP_TOOL_NAMES)[number];

/** The result of one call: `ok`, the dotted action it performed and the action's data. */
export const AppToolEnvelopeSchema = z.object({
  ok: z.boolean(),
  action: z.string(),
  data: z.unknown(),
});
export type AppToolEnvelope = z.infer<typeof AppToolEnvelopeSchema>;

export type AppToolCardName = "SessionResultCard" | "LinkedItemCard" | "UnlinkedItemsCard";

export interface AppToolCardRow {
  card: AppToolCardName;
  /** The translation key of the one-line result of a successful call. */
  successLabel: string;
}

/** Tool → action → card. An action without a row shows the call's plain output. */
export const APP_TOOL_CARDS: Partial<Record<AppToolName, Readonly<Record<string, AppToolCardRow>>>> = {
  quorvane: {
    "session.create": {
      card: "SessionResultCard",
      successLabel: "chat.toolPart.quorvane.action.sessionCreated",
    },
    "session.fork": {
      card: "SessionResultCard",
      successLabel: "chat.toolPart.quorvane.action.sessionForked",
    },
    "item.link": { card: "LinkedItemCard", successLabel: "chat.toolPart.quorvane.action.itemLinked" },
    "item.unlink": { card: "UnlinkedItemsCard", successLabel: "chat.toolPart.quorvane.action.itemsUnlinked" },
  },
};

export function appToolCardRow(tool: string, action: string): AppToolCardRow | undefined {
  const rows = APP_TOOL_CARDS[tool as AppToolName];
  return rows && Object.hasOwn(rows, action) ? rows[action] : undefined;
}
