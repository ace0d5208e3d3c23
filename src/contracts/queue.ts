import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The message queue the host keeps per session and delivers when the session goes idle. Every change
 * answers the session's new queue and the host's queue revision: one counter per host, raised by every
 * change and never lowered, so the UI can drop late answers.
 */

/** Base of one session's queue: "/api/quorvane/sessions/" + encoded session id + "/queue". */
export function sessionQueuePath(sessionId: string): string {
  return `/api/quorvane/sessions/${encodeURIComponent(sessionId)}/queue`;
}
export const queueItemsPath = (sessionId: string) => `${sessionQueuePath(sessionId)}/items`;
export const queueItemPath = (sessionId: string, itemId: string) =>
  `${queueItemsPath(sessionId)}/${encodeURIComponent(itemId)}`;
export const queueItemTakePath = (sessionId: string, itemId: string) =>
  `${queueItemPath(sessionId, itemId)}/take`;
export const queueOrderPath = (sessionId: string) => `${sessionQueuePath(sessionId)}/order`;
export const queueTakePath = (sessionId: string) => `${sessionQueuePath(sessionId)}/take`;

/** GET with "?scope=": the empty scope is every directory outside spaces; else the directories under "/spaces/<id>". */
/** The route that adds a queued message (its `:sessionId` the session's id). */
export const QUEUE_ITEMS_ROUTE = "/api/quorvane/sessions/:sessionId/queue/items";
export const QUEUE_SNAPSHOT_PATH = "/api/quorvane/message-queue";
export function queueSnapshotUrl(scope: string): string {
  return `${QUEUE_SNAPSHOT_PATH}?scope=${encodeURIComponent(scope)}`;
}

/** The app event that carries one session's new queue (unnamed SSE on the app event stream). */
export const QUEUE_UPDATED_EVENT = "quorvane:message-queue.updated";

export const MAX_QUEUED_PER_SESSION = 20;
/** The largest request body a queue route reads. */
export const MAX_QUEUE_BODY_BYTES = 64 * 1024 * 1024;
export const QUEUE_ITEM_TOO_LARGE_MESSAGE = "A queued message is larger than 64 MiB.";

export const QUEUE_FULL_MESSAGE = `A session can hold at most ${MAX_QUEUED_PER_SESSION} queued messages.`;
export const QUEUE_NEEDS_MODEL_MESSAGE = "A queued message needs a provider and model to be delivered later.";

/** The isolated space a directory lies in ("/spaces/<id>/…"), or "" outside spaces. */
export function queueScopeOfDirectory(directory: string): string {
  const match = /^\/spaces\/([^/]+)(?:\/|$)/.exec(directory);
  return match?.[1] ?? "";
}

export const QueueSendConfigSchema = lazySchema(() =>
  z.object({
    providerID: z.string().check(z.minLength(1)),
    modelID: z.string().check(z.minLength(1)),
    agent: z.optional(z.string().check(z.minLength(1))),
    variant: z.optional(z.string().check(z.minLength(1))),
  }),
);
export type QueueSendConfig = z.infer<typeof QueueSendConfigSchema>;

export const QueueGoalSchema = lazySchema(() =>
  z.object({
    tokenBudget: z.nullable(z.number()),
    objective: z.optional(z.string()),
  }),
);
export type QueueGoal = z.infer<typeof QueueGoalSchema>;

/** An attached file as a queue item carries it; `url` is a data URL or a reference URL. */
export const QueueAttachmentSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    filename: z.string(),
    mimeType: z.string(),
    size: z.number(),
    url: z.string(),
    source: z.string(),
    agentPath: z.optional(z.string()),
    serverPath: z.optional(z.string()),
    sourceDocumentId: z.optional(z.string()),
  }),
);
export type QueueAttachment = z.infer<typeof QueueAttachmentSchema>;

export const QueueContextPartSchema = lazySchema(() =>
  z.object({
    kind: z.enum(["context", "synthetic", "instruction"]),
    text: z.string(),
    metadata: z.optional(z.record(z.string(), z.unknown())),
  }),
);
export type QueueContextPart = z.infer<typeof QueueContextPartSchema>;

/** What the UI posts: everything of a queued message except what the host assigns. */
export const QueueItemInputSchema = lazySchema(() =>
  z.object({
    content: z.string(),
    text: z.optional(z.string()),
    sendConfig: QueueSendConfigSchema,
    agentMention: z.optional(z.string().check(z.minLength(1))),
    attachments: z.optional(z.array(QueueAttachmentSchema)),
    context: z.optional(z.array(QueueContextPartSchema)),
    goal: z.optional(QueueGoalSchema),
  }),
);
export type QueueItemInput = z.infer<typeof QueueItemInputSchema>;

export const QueueItemSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    content: z.string(),
    text: z.string(),
    createdAt: z.number(),
    sendConfig: z.optional(QueueSendConfigSchema),
    agentMention: z.optional(z.string()),
    attachments: z.optional(z.array(QueueAttachmentSchema)),
    context: z.optional(z.array(QueueContextPartSchema)),
    contextPreview: z.optional(z.string()),
    goal: z.optional(QueueGoalSchema),
    /** Present only on items made for a scheduled task; passed through as given. */
    scheduledTask: z.optional(z.unknown()),
  }),
);
export type QueueItem = z.infer<typeof QueueItemSchema>;

export const AddQueueItemBodySchema = lazySchema(() =>
  z.object({ directory: z.string().check(z.minLength(1)), item: QueueItemInputSchema }),
);
export type AddQueueItemBody = z.infer<typeof AddQueueItemBodySchema>;
export const QueueOrderBodySchema = lazySchema(() => z.object({ itemIds: z.array(z.string()) }));

export const ServerQueueSessionSchema = lazySchema(() =>
  z.object({
    sessionId: z.string(),
    directory: z.string(),
    items: z.array(QueueItemSchema),
    sendingId: z.nullable(z.string()),
  }),
);
export type ServerQueueSession = z.infer<typeof ServerQueueSessionSchema>;

export const ServerQueueSnapshotSchema = lazySchema(() =>
  z.object({
    revision: z.number(),
    sessions: z.array(ServerQueueSessionSchema),
  }),
);
export type ServerQueueSnapshot = z.infer<typeof ServerQueueSnapshotSchema>;

export const QueueMutationAnswerSchema = lazySchema(() =>
  z.object({
    session: ServerQueueSessionSchema,
    revision: z.number(),
  }),
);
export type QueueMutationAnswer = z.infer<typeof QueueMutationAnswerSchema>;
export const QueueTakeOneAnswerSchema = lazySchema(() =>
  z.extend(QueueMutationAnswerSchema, { item: QueueItemSchema }),
);
export const QueueTakeAllAnswerSchema = lazySchema(() =>
  z.extend(QueueMutationAnswerSchema, { items: z.array(QueueItemSchema) }),
);

export const QueueErrorSchema = lazySchema(() => z.object({ error: z.string() }));

export const QueueUpdatedEventSchema = lazySchema(() =>
  z.object({
    type: z.literal(QUEUE_UPDATED_EVENT),
    scope: z.string(),
    revision: z.number(),
    session: ServerQueueSessionSchema,
  }),
);
export type QueueUpdatedEvent = z.infer<typeof QueueUpdatedEventSchema>;
