/**
 * The context store's usage figures. The output the model may still write is reserved out of the
 * context window, at most `OUTPUT_RESERVE_CAP` tokens of it; the percentage is of what remains.
 */
import { totalTokens } from "../../sync/side-stores/toolActivityStore.ts";

export const OUTPUT_RESERVE_CAP = 32_000;

export interface ContextUsage {
  totalTokens: number;
  percentage: number;
  contextLimit: number;
  outputLimit: number;
  normalizedOutput: number;
  thresholdLimit: number;
  lastMessageId: string;
}

export type UsageFigures = Omit<ContextUsage, "totalTokens" | "lastMessageId">;

const limit = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

export function usageFigures(tokens: number, contextLimit: number, outputLimit: number): UsageFigures {
  const context = limit(contextLimit);
  const output = limit(outputLimit);
  const normalizedOutput = Math.min(output, OUTPUT_RESERVE_CAP);
  const thresholdLimit = Math.max(0, context - normalizedOutput);
  const percentage = thresholdLimit > 0 ? Math.min(100, (tokens / thresholdLimit) * 100) : 0;
  return { contextLimit: context, outputLimit: output, normalizedOutput, thresholdLimit, percentage };
}

/** An assistant message's tokens: input, output, reasoning and both cache figures. */
export const messageTokenCount = (info: object) =>
  totalTokens((info as { tokens?: unknown }).tokens as Parameters<typeof totalTokens>[0]);
