/*
 * Works out two figures from token counts: how full a session's context is, and what share of the
 * input came from the cache. The first picks one message out of a list and measures it against the
 * given limits; the second takes a single token record of unknown shape. Neither keeps state
 * between calls.
 */
import { totalTokens } from "./toolActivityStore.ts";

export const DEFAULT_THRESHOLD_LIMIT = 200_000;

interface MeasurableMessage {
  id: string;
  role: string;
  tokens?: { input?: number; output?: number; reasoning?: number; cache?: { read?: number; write?: number } };
  status?: string;
  error?: unknown;
}

export interface ContextUsageMeasure {
  state: "measured" | "compacted";
  contextLimit: number;
  outputLimit?: number;
  thresholdLimit: number;
  lastMessageId: string;
  totalTokens?: number;
  percentage?: number;
  normalizedOutput?: number;
}

export function measureContextUsage(
  messages: readonly MeasurableMessage[],
  contextLimit: number,
  outputLimit: number,
): ContextUsageMeasure | null {
  // Newest first: the first finished compaction or assistant message with tokens decides, so a
  // compaction hides the totals before it.
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index] as MeasurableMessage;
    const compaction = message.role === "compaction" && message.status === "completed" && !message.error;
    const total = message.role === "assistant" ? totalTokens(message.tokens) : 0;
    if (!compaction && total <= 0) continue;
    const common = {
      contextLimit: Math.max(contextLimit, 0),
      ...(outputLimit > 0 ? { outputLimit } : {}),
      thresholdLimit: contextLimit > 0 ? contextLimit : DEFAULT_THRESHOLD_LIMIT,
      lastMessageId: message.id,
    };
    if (compaction) return { state: "compacted", ...common };
    // 600 tokens against a limit of 1000 give 60. The percentage is not capped, so 1200 tokens
    // give 120.
    return {
      state: "measured",
      ...common,
      totalTokens: total,
      percentage: contextLimit > 0 ? Math.round((total / contextLimit) * 100) : 0,
      ...(outputLimit > 0
        ? { normalizedOutput: Math.round(((message.tokens?.output ?? 0) / outputLimit) * 100) }
        : {}),
    };
  }
  return null;
}

export function computeCacheHitPercent(tokens: unknown): { percent: number; hasInput: boolean } {
  if (!tokens || typeof tokens !== "object") return { percent: 0, hasInput: false };
  const record = tokens as { input?: unknown; cache?: unknown };
  const n = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  const cache =
    record.cache && typeof record.cache === "object"
      ? (record.cache as { read?: unknown; write?: unknown })
      : {};
  const sum = n(record.input) + n(cache.read) + n(cache.write);
  if (sum <= 0) return { percent: 0, hasInput: false };
  // Input 50 and cache.read 50 give 50. The clamps matter for negative counts: input -10 with read
  // 50 would come to 125 and is held at 100.
  const percent = Math.min(100, Math.max(0, (Math.max(0, n(cache.read)) / sum) * 100));
  return { percent, hasInput: true };
}
