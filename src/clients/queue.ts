/**
 * The message queue's requests: the transport the page's queue store sends its reads and changes
 * through, and the host's health answer that tells whether the host keeps the queue itself.
 */
import { HEALTH_PATH } from "../contracts/health.ts";
import { type RuntimeFetchOptions, runtimeFetch } from "../runtime/index.ts";

export type QueueFetch = (path: string, init?: RuntimeFetchOptions) => Promise<Response>;

/** The queue store's requests go through the runtime's authenticated fetch. */
export const queueFetch: QueueFetch = (path, init) => runtimeFetch(path, init);

/**
 * The host's health answer, read for its `messageQueue` flag: its body, or null when the host refused.
 * Rejects when the host is unreachable or answers no JSON.
 */
export async function readQueueHealth(fetcher: typeof runtimeFetch = runtimeFetch): Promise<unknown> {
  const response = await fetcher(HEALTH_PATH, { signal: AbortSignal.timeout(4000) });
  return response.ok ? await response.json() : null;
}
