/** The cards built from the kit alone: session results and linked or unlinked items. */
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import { AppToolCardFooter, AppToolSessionLink, type LinkedItem, LinkedItemRow } from "./kit.tsx";

/**
 * Only id and url are required, so an item that lacks its number, title or kind still draws a row.
 * The LinkedItem annotation makes the type check fail if this shape and the kit's type drift
 * apart.
 */
const LinkedItemSchema: z.ZodMiniType<LinkedItem> = lazySchema(() =>
  z.object({
    id: z.string(),
    number: z.optional(z.number()),
    title: z.optional(z.string()),
    kind: z.optional(z.string()),
    url: z.string(),
  }),
);

const LinkedData = lazySchema(() => z.object({ linked: LinkedItemSchema }));
const UnlinkedData = lazySchema(() => z.object({ unlinked: z.array(LinkedItemSchema) }));
const SessionData = lazySchema(() =>
  z.object({
    sessionId: z.string(),
    directory: z.optional(z.string()),
    title: z.optional(z.string()),
    model: z.optional(z.object({ providerID: z.optional(z.string()), modelID: z.optional(z.string()) })),
    agent: z.optional(z.string()),
  }),
);

export interface AppToolCardProps {
  data: unknown;
  directory: string | null;
}

/**
 * Data of another shape makes the card draw nothing at all, footer included, rather than throw
 * during render.
 */
export function LinkedItemCard({ data }: AppToolCardProps) {
  const parsed = LinkedData.safeParse(data);
  if (!parsed.success) return null;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <LinkedItemRow linked={parsed.data.linked} />
      <AppToolCardFooter />
    </div>
  );
}

/**
 * An empty list still parses and leaves a card with just the footer, while one malformed item
 * fails the whole parse. Item ids serve as React keys, so they must differ within a list.
 */
export function UnlinkedItemsCard({ data }: AppToolCardProps) {
  const parsed = UnlinkedData.safeParse(data);
  if (!parsed.success) return null;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      {parsed.data.unlinked.map((item) => (
        <LinkedItemRow key={item.id} linked={item} />
      ))}
      <AppToolCardFooter />
    </div>
  );
}

/** The secondary line of a session result: "provider/model · agent", leaving out what is missing. */
export function sessionResultSecondary(data: z.infer<typeof SessionData>): string | undefined {
  // The model counts only when both ids are non-empty: a providerID without a modelID yields no
  // model rather than "p/".
  const model =
    data.model?.providerID && data.model.modelID
      ? `${data.model.providerID}/${data.model.modelID}`
      : undefined;
  // Provider "p", model "m" and agent "build" give "p/m · build", and the agent alone gives
  // "build". With neither, the empty join becomes undefined.
  return [model, data.agent].filter(Boolean).join(" · ") || undefined;
}

export function SessionResultCard({ data }: AppToolCardProps) {
  const parsed = SessionData.safeParse(data);
  if (!parsed.success) return null;
  const session = parsed.data;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <AppToolSessionLink
        sessionId={session.sessionId}
        directory={session.directory}
        title={session.title}
        secondary={sessionResultSecondary(session)}
      />
      <AppToolCardFooter />
    </div>
  );
}
