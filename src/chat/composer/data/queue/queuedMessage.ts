import {
  type QueueContextPart,
  type QueueGoal,
  type QueueItem,
  type QueueSendConfig,
  QueueSendConfigSchema,
} from "../../../../contracts/queue.ts";
import { type AttachedFile, attachmentFromQueueRecord } from "../attachments/attachedFile.ts";

export type { QueueGoal, QueueSendConfig };
/** A part that goes out with a message: a context item, an app-made text, or the skill instruction. */
export type ComposerContextPart = QueueContextPart;

/** One message waiting to be sent. */
export interface QueuedMessage {
  id: string;
  content: string;
  text: string;
  createdAt: number;
  sendConfig?: QueueSendConfig;
  goal?: QueueGoal;
  scheduledTask?: unknown;
  agentMention?: string;
  attachments?: AttachedFile[];
  context?: ComposerContextPart[];
  contextPreview?: string;
}

/** The address of one session's queue. */
export interface QueueTarget {
  runtimeKey: string;
  directory: string;
  sessionId: string;
}

export function queueTargetFor(
  sessionId: string | null | undefined,
  directory: string | null | undefined,
  runtimeKey: string,
): QueueTarget | null {
  if (!sessionId || !directory) return null;
  return { runtimeKey, directory, sessionId };
}

/** The key is JSON of [runtimeKey, directory, sessionId]: no separator can collide with a path. */
export function queueKeyOf(target: QueueTarget): string {
  return JSON.stringify([target.runtimeKey, target.directory, target.sessionId]);
}

/** Whether a queue key names the session (its last member), in any runtime and directory. */
export function queueKeyNamesSession(key: string, sessionId: string | null | undefined): boolean {
  return !!sessionId && key.endsWith(`,${JSON.stringify(sessionId)}]`);
}

export function parseQueueKey(key: string): QueueTarget | null {
  try {
    const value: unknown = JSON.parse(key);
    if (!Array.isArray(value) || value.length !== 3 || !value.every((entry) => typeof entry === "string"))
      return null;
    const [runtimeKey, directory, sessionId] = value as [string, string, string];
    return queueTargetFor(sessionId, directory, runtimeKey);
  } catch {
    return null;
  }
}

export function newQueuedMessageId(now: number, random: () => number = Math.random): string {
  return `queued-${now}-${random().toString(36).slice(2, 9)}`;
}

export function normalizeQueuedMessage(item: QueueItem): QueuedMessage {
  const message: QueuedMessage = {
    id: item.id,
    content: item.content,
    text: item.text,
    createdAt: item.createdAt,
  };
  const config = QueueSendConfigSchema.safeParse(item.sendConfig);
  if (config.success) message.sendConfig = config.data;
  if (item.goal) message.goal = item.goal;
  if (item.agentMention) message.agentMention = item.agentMention;
  if (item.context?.length) message.context = item.context;
  if (item.contextPreview) message.contextPreview = item.contextPreview;
  if ("scheduledTask" in item) message.scheduledTask = item.scheduledTask;
  const attachments = (item.attachments ?? []).map(attachmentFromQueueRecord);
  if (attachments.length) message.attachments = attachments;
  return message;
}
