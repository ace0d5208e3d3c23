import type { Hono } from "hono";
import {
  type AgentOperationName,
  agentOperations,
  agentPath,
  encodeDirectoryHeader,
  type PromptBody,
  type SyntheticBody,
} from "../../../src/contracts/agent.ts";
import type { QueueGoal, QueueItem } from "../../../src/contracts/queue.ts";
import { buildGoalModePrompt, normalizeTokenBudget } from "../../../src/shared/goal-mode-prompt.ts";
import type { QueueAgentPort } from "./delivery.ts";

/** Starts an item's goal; answers how to remove it again, or null when there is no goal to start. */
export type QueuedGoalStarter = (
  sessionId: string,
  directory: string,
  goal: QueueGoal,
  text: string,
) => Promise<(() => Promise<void>) | null>;

/**
 * Delivery through the host's own agent gateway, in process: the same operations, directory check and
 * translation as the UI's send. Context parts go first as synthetic messages, then the model and agent
 * of the item's send config, then the prompt. An item with a goal starts it first and carries the
 * goal-mode instruction as one more synthetic message; when the send fails the goal is removed again.
 */
export class GatewayQueuePort implements QueueAgentPort {
  constructor(
    private readonly gateway: Hono,
    private readonly startGoal?: QueuedGoalStarter,
  ) {}

  private async call(
    name: AgentOperationName,
    params: Record<string, string>,
    directory: string,
    body?: unknown,
  ): Promise<unknown> {
    const operation = agentOperations[name];
    const response = await this.gateway.request(agentPath(name, params), {
      method: operation.method,
      headers: {
        ...encodeDirectoryHeader(directory),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json().catch(() => null)) as { message?: string; _tag?: string } | null;
    if (!response.ok) {
      throw new Error(`${name} answered ${response.status}${answer?.message ? `: ${answer.message}` : ""}`);
    }
    return answer;
  }

  async isIdle(sessionId: string, directory: string): Promise<boolean> {
    const answer = (await this.call("session.status", {}, directory)) as { data?: Record<string, unknown> };
    return !(answer.data && sessionId in answer.data);
  }

  async send(sessionId: string, directory: string, item: QueueItem): Promise<void> {
    const undoGoal =
      item.goal && this.startGoal ? await this.startGoal(sessionId, directory, item.goal, item.text) : null;
    try {
      await this.deliver(sessionId, directory, item, undoGoal ? item.goal : undefined);
    } catch (error) {
      await undoGoal?.().catch(() => undefined);
      throw error;
    }
  }

  private async deliver(sessionId: string, directory: string, item: QueueItem, goal: QueueGoal | undefined) {
    const params = { sessionID: sessionId };
    const synthetic = [...(item.context ?? [])];
    if (goal)
      synthetic.push({
        kind: "synthetic",
        text: buildGoalModePrompt(normalizeTokenBudget(goal.tokenBudget)),
      });
    for (const part of synthetic) {
      const body: SyntheticBody = { text: part.text, ...(part.metadata ? { metadata: part.metadata } : {}) };
      await this.call("session.synthetic", params, directory, body);
    }
    const config = item.sendConfig;
    if (config) {
      await this.call("session.model", params, directory, {
        model: {
          providerID: config.providerID,
          id: config.modelID,
          ...(config.variant ? { variant: config.variant } : {}),
        },
      });
      if (config.agent) await this.call("session.agent", params, directory, { agent: config.agent });
    }
    const prompt: PromptBody = { text: item.text };
    if (item.attachments?.length) {
      prompt.files = item.attachments.map((file) => ({
        mime: file.mimeType,
        filename: file.filename,
        url: file.url,
      }));
    }
    if (item.agentMention) prompt.agents = [{ name: item.agentMention }];
    await this.call("session.prompt", params, directory, prompt);
  }
}
