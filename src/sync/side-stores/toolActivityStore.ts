/**
 * What the page reads of the tools the agent runs: the running and last tool of each session and each
 * session's context usage. The writes from agent events and host snapshots are `toolActivity.ts`, which
 * comes with the side stores' event code.
 */
import { createStore } from "zustand/vanilla";

export interface RunningTool {
  partID: string;
  name: string;
  path: string | null;
}

export interface SessionTools {
  running: readonly RunningTool[];
  last: RunningTool | null;
}

export type ContextUsage = { state: "measured"; tokens: number } | { state: "compacted" };

export interface ToolActivityState {
  tools: Readonly<Record<string, SessionTools>>;
  context: Readonly<Record<string, ContextUsage>>;
}

export const RUNNING_KEEP = 16;

export const toolActivityStore = createStore<ToolActivityState>(() => ({ tools: {}, context: {} }));
/** The raw input seen so far of each running tool whose file is not known yet. */
export const rawInput = new Map<string, string>();

export interface TokensLike {
  input?: number;
  output?: number;
  reasoning?: number;
  cache?: { read?: number; write?: number };
}

export function totalTokens(tokens: TokensLike | undefined): number {
  if (!tokens || typeof tokens !== "object") return 0;
  const n = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  const cache = tokens.cache && typeof tokens.cache === "object" ? tokens.cache : {};
  return n(tokens.input) + n(tokens.output) + n(tokens.reasoning) + n(cache.read) + n(cache.write);
}

export function resetToolActivity(): void {
  rawInput.clear();
  toolActivityStore.setState({ tools: {}, context: {} });
}
