/**
 * Sends one queued message through the session input path: its text, its attachments as files, its
 * context parts as extra parts and its agent mention, with the chosen agent, model and variant.
 * A message that carries a goal starts it first and sends the goal-mode instruction with it.
 * Rejects when the send fails (the queue keeps the message; nothing goes back into the composer).
 */
import type { QueuedMessage, QueueTarget } from "../../chat/composer/data/queue/queuedMessage.ts";
import { appGoalOperations, liveSessionRecord, sendMessageWithGoal } from "../../session/index.ts";
import { sendSessionInput } from "../../session/send/session-input.ts";
import type { AdditionalPart } from "../../session/index.ts";

export interface QueuedSendConfig {
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
}

export function queuedMessageInput(target: QueueTarget, message: QueuedMessage, config: QueuedSendConfig) {
  const additionalParts: AdditionalPart[] = (message.context ?? []).map((part) => ({
    text: part.text,
    ...(part.metadata ? { metadata: part.metadata } : {}),
    ...(part.kind === "synthetic" ? { synthetic: true } : {}),
  }));
  return {
    runtimeKey: target.runtimeKey,
    sessionId: target.sessionId,
    directory: target.directory,
    content: message.content,
    providerID: config.providerID,
    modelID: config.modelID,
    ...(config.agent ? { agent: config.agent } : {}),
    ...(config.variant ? { variant: config.variant } : {}),
    files: (message.attachments ?? []).map((file) => ({
      mime: file.mimeType,
      url: file.dataUrl,
      filename: file.filename,
    })),
    additionalParts,
    ...(message.agentMention ? { agentMentionName: message.agentMention } : {}),
  };
}

export async function sendQueuedMessage(
  target: QueueTarget,
  message: QueuedMessage,
  config: QueuedSendConfig,
): Promise<void> {
  const input = queuedMessageInput(target, message, config);
  if (!message.goal) {
    await sendSessionInput(input);
    return;
  }
  await sendMessageWithGoal(input, message.text ?? message.content, message.goal, {
    ...appGoalOperations,
    sessionRecord: liveSessionRecord,
    send: async (request) => {
      await sendSessionInput(request);
    },
  });
}
