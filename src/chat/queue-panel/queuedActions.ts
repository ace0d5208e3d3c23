/**
 * What Edit and Send do with a queued message: Edit takes it out of the queue into the composer;
 * Send takes it out and sends it at once (steering a running turn), and gives it back to the composer
 * with an error toast when the send fails.
 */
import { t } from "../../i18n/index.ts";
import { sendSessionInput } from "../../session/send/session-input.ts";
import { sessionNotifier } from "../../session/composer/composer-restore.ts";
import { queuedMessageInput, type QueuedSendConfig } from "../../shell/queue/sendQueuedMessage.ts";
import { composerInputStore } from "../composer/data/attachments/composerInputStore.ts";
import type { MessageQueueStore } from "../composer/data/queue/messageQueueStore.ts";
import type { QueuedMessage, QueueTarget } from "../composer/data/queue/queuedMessage.ts";

export interface QueuedActionDeps {
  queue: MessageQueueStore;
  /** The composer's current model and agent, for a message queued without its own. */
  fallbackConfig(): Partial<QueuedSendConfig>;
  send?: typeof sendSessionInput;
}

/** Puts a taken message's text, files and app-made parts back into its session's composer. */
export function giveToComposer(target: QueueTarget, message: QueuedMessage): void {
  const inputs = composerInputStore.getState();
  inputs.setPendingInputText(message.content, "append", target);
  if (message.attachments?.length) inputs.restoreAttachedFiles(message.attachments, target);
  const synthetic = (message.context ?? [])
    .filter((part) => part.kind === "synthetic")
    .map((part) => ({ text: part.text, synthetic: true as const }));
  if (synthetic.length)
    inputs.setPendingSyntheticParts(
      [...(inputs.getPendingSyntheticParts(target) ?? []), ...synthetic],
      target,
    );
}

export function createQueuedActions(deps: QueuedActionDeps) {
  const send = deps.send ?? sendSessionInput;
  return {
    async edit(target: QueueTarget, id: string): Promise<void> {
      const message = await deps.queue.getState().popToInput(target, id);
      if (message) giveToComposer(target, message);
    },
    async sendNow(target: QueueTarget, id: string): Promise<void> {
      const [message] = await deps.queue.getState().takeForSend(target, id);
      if (!message) return;
      const fallback = deps.fallbackConfig();
      const config = message.sendConfig ?? fallback;
      try {
        if (!config.providerID || !config.modelID)
          throw new Error("No model to send the queued message with");
        await send({
          ...queuedMessageInput(target, message, config as QueuedSendConfig),
          delivery: "steer",
        });
      } catch (error) {
        console.warn("[queue] sending a queued message now failed:", error);
        giveToComposer(target, message);
        sessionNotifier().error(t("chat.queuedMessage.toast.sendFailed"));
      }
    },
  };
}
