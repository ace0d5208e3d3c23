import { QueueUpdatedEventSchema } from "../../../../contracts/queue.ts";
import type { MessageQueueStore } from "./messageQueueStore.ts";

/** Applies a "quorvane:message-queue.updated" app event of the given runtime; anything else is ignored. */
export function handleMessageQueueEvent(
  store: MessageQueueStore,
  event: unknown,
  runtimeKey: string,
): boolean {
  const parsed = QueueUpdatedEventSchema.safeParse(event);
  if (!parsed.success) return false;
  const { session, revision, scope } = parsed.data;
  store.getState().applyServerSession(session, revision, runtimeKey, scope);
  return true;
}

/** Server mode when the host's "/health" says it keeps the message queue. */
export function serverQueueEnabledFromHealth(health: unknown): boolean {
  return (
    !!health && typeof health === "object" && (health as { messageQueue?: unknown }).messageQueue === true
  );
}
