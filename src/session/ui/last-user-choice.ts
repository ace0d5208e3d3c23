/** The user's last model and agent choice in a session, read from its history. */
import type { MessageInfo } from "../../sync/index.ts";

export interface UserChoice {
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
}

const text = (value: unknown) => (typeof value === "string" && value ? value : undefined);

function switchedModel(value: unknown): Omit<UserChoice, "agent"> | null {
  if (!value || typeof value !== "object") return null;
  const model = value as Record<string, unknown>;
  const providerID = text(model.providerID);
  const modelID = text(model.modelID) ?? text(model.id);
  if (!providerID || !modelID) return null;
  const variant = text(model.variant);
  return { providerID, modelID, ...(variant ? { variant } : {}) };
}

const agentOf = (info: MessageInfo) =>
  info.role === "agent-switched" || info.role === "assistant" ? text(info.agent) : undefined;

/**
 * The newest model the session ran or switched to (a model switch, or an answer's model: the user's
 * records carry no model of their own) with the agent in effect for it: the newest agent switch or
 * answer's agent. None when the history names no model.
 */
export function lastUserChoiceOf(messages: readonly MessageInfo[] | undefined): UserChoice | null {
  if (!messages) return null;
  let agent: string | undefined;
  let choice: Omit<UserChoice, "agent"> | null = null;
  for (let index = messages.length - 1; index >= 0 && !(choice && agent); index -= 1) {
    const info = messages[index];
    if (!info) continue;
    if (!agent && info.role === "agent-switched") agent = text(info.agent);
    if (choice) {
      agent ??= agentOf(info);
      continue;
    }
    if (info.role === "model-switched") choice = switchedModel(info.model);
    else if (info.role === "assistant" && info.providerID && info.modelID) {
      choice = {
        providerID: info.providerID,
        modelID: info.modelID,
        ...(info.variant ? { variant: info.variant } : {}),
      };
      agent ??= text(info.agent);
    }
  }
  return choice ? { ...choice, ...(agent ? { agent } : {}) } : null;
}
