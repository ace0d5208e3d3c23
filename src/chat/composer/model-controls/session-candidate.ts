import type { MessageInfo } from "../../../sync/index.ts";
import type { MessageCandidate } from "../../../config/controls/model-controls.ts";

const text = (value: unknown) => (typeof value === "string" && value ? value : undefined);

/** The model a model-switch record names: {providerID, modelID | id, variant}. */
function switchedModel(value: unknown) {
  if (!value || typeof value !== "object") return null;
  const model = value as Record<string, unknown>;
  const providerId = text(model.providerID);
  const modelId = text(model.modelID) ?? text(model.id);
  return providerId && modelId ? { providerId, modelId, variant: text(model.variant) } : null;
}

/**
 * The session's newest choice: the last model switch, or the last answer's model and agent when it is
 * the later one (the interface's user records carry no model of their own).
 */
export function sessionCandidate(messages: readonly MessageInfo[]): MessageCandidate | null {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const info = messages[index];
    if (!info) continue;
    if (info.role === "model-switched") {
      const model = switchedModel(info.model);
      if (model) return { messageId: info.id, kind: "model-switch", ...model };
    }
    if (info.role === "assistant" && info.providerID && info.modelID) {
      return {
        messageId: info.id,
        kind: "user",
        providerId: info.providerID,
        modelId: info.modelID,
        ...(info.agent ? { agent: info.agent } : {}),
        ...(info.variant ? { variant: info.variant } : {}),
      };
    }
  }
  return null;
}

/** Equal candidates keep one identity, so the sync runs only when the choice changed. */
export function sameCandidate(a: MessageCandidate | null, b: MessageCandidate | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.messageId === b.messageId &&
    a.kind === b.kind &&
    a.agent === b.agent &&
    a.providerId === b.providerId &&
    a.modelId === b.modelId &&
    a.variant === b.variant
  );
}
