/** One request to the host's queue routes, its answer parsed, and the item body the host takes. */
import { z } from "zod/mini";
import {
  AddQueueItemBodySchema,
  QueueErrorSchema,
  type QueueItemInput,
} from "../../../../contracts/queue.ts";
import { attachmentToQueueRecord } from "../attachments/attachedFile.ts";
import type { QueuedMessage } from "./queuedMessage.ts";
import type { MessageQueueDeps } from "./queueStoreTypes.ts";

/** Sends a queue request; a failure answer throws the host's own sentence. */
export async function queueRequest<T extends z.core.$ZodType>(
  deps: MessageQueueDeps,
  schema: T,
  path: string,
  init: RequestInit & { directory?: string | null } = {},
  timeoutMs?: number,
): Promise<z.infer<T>> {
  const headers =
    init.body === undefined ? init.headers : { "content-type": "application/json", ...init.headers };
  const signal = timeoutMs ? AbortSignal.timeout(timeoutMs) : init.signal;
  const response = await deps.fetch(path, { ...init, headers, signal });
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const error = QueueErrorSchema.safeParse(body);
    throw new Error(error.success ? error.data.error : `The queue request failed (${response.status}).`);
  }
  const parsed = z.safeParse(schema, body);
  if (!parsed.success) throw new Error("The queue answer has an unexpected shape.");
  return parsed.data;
}

/** The map without `key` (the same map when it has none). */
export function withoutKey<V>(map: Record<string, V>, key: string): Record<string, V> {
  if (!(key in map)) return map;
  const { [key]: _dropped, ...rest } = map;
  return rest;
}

/** The host's item body for a queued message; null without a send config (the host cannot deliver it). */
export function queueItemInputOf(message: QueuedMessage): QueueItemInput | null {
  if (!message.sendConfig) return null;
  return AddQueueItemBodySchema.shape.item.parse({
    content: message.content,
    text: message.text,
    sendConfig: message.sendConfig,
    agentMention: message.agentMention,
    attachments: message.attachments?.map(attachmentToQueueRecord),
    context: message.context,
    goal: message.goal,
  });
}
