/**
 * Image grants asked of the host, cached per runtime: one request names every source of a message,
 * and its answer is reused until the earliest grant expires (an answer that is not all ready only for
 * a short retry time, so a missing image is asked again soon). A runtime switch starts a new cache.
 */
import { postImageGrants } from "../../../clients/image-grants.ts";
import { type ImageGrantRequest, ImageGrantResultSchema } from "../../../contracts/image-grants.ts";
import { registeredRuntimeUrls } from "../../../runtime/endpoint/state.ts";

export type ImageGrant =
  | { status: "ready"; path: string; outsideFileGrant?: string; expiresAt?: number }
  | { status: "missing" }
  | { status: "error" };

export const IMAGE_GRANT_CACHE_CAP = 200;
/** How long an answer that is not all ready is reused. */
export const IMAGE_GRANT_RETRY_MS = 10_000;

interface CacheEntry {
  result: Map<string, ImageGrant>;
  expiresAt: number;
}

/** The key of the runtime in use: its registered address builder, which a runtime switch replaces. */
const DEFAULT_RUNTIME = {};
export function currentRuntimeKey(): object {
  return registeredRuntimeUrls() ?? DEFAULT_RUNTIME;
}

const caches = new WeakMap<object, Map<string, CacheEntry>>();

function cacheOf(runtime: object): Map<string, CacheEntry> {
  let cache = caches.get(runtime);
  if (!cache) {
    cache = new Map();
    caches.set(runtime, cache);
  }
  return cache;
}

export interface ImageGrantQuery {
  sources: readonly string[];
  directory: string;
  sessionId: string;
  messageId: string;
  callId?: string;
  signal?: AbortSignal;
  now?: () => number;
}

function readGrant(value: unknown): [string, ImageGrant] | undefined {
  const parsed = ImageGrantResultSchema.safeParse(value);
  if (!parsed.success) {
    const source = (value as { source?: unknown } | null)?.source;
    return typeof source === "string" ? [source, { status: "error" }] : undefined;
  }
  const result = parsed.data;
  if (result.status === "ready" && result.path)
    return [
      result.source,
      {
        status: "ready",
        path: result.path,
        ...(result.outsideFileGrant ? { outsideFileGrant: result.outsideFileGrant } : {}),
        ...(result.expiresAt !== undefined ? { expiresAt: result.expiresAt } : {}),
      },
    ];
  if (result.status === "missing") return [result.source, { status: "missing" }];
  return [result.source, { status: "error" }];
}

function entryExpiry(result: Map<string, ImageGrant>, now: number): number {
  let earliest = Number.POSITIVE_INFINITY;
  for (const grant of result.values()) {
    if (grant.status !== "ready") return now + IMAGE_GRANT_RETRY_MS;
    if (grant.expiresAt !== undefined) earliest = Math.min(earliest, grant.expiresAt);
  }
  return earliest;
}

/** The grant of every source, from the cache while its entry lives, else from the host. */
export async function requestImageGrants(query: ImageGrantQuery): Promise<Map<string, ImageGrant>> {
  const now = query.now ?? Date.now;
  const cache = cacheOf(currentRuntimeKey());
  const key = [query.sessionId, query.messageId, query.callId ?? "", query.directory, ...query.sources].join(
    "\u0000",
  );
  const known = cache.get(key);
  if (known) {
    cache.delete(key);
    if (known.expiresAt > now()) {
      cache.set(key, known);
      return known.result;
    }
  }
  const body: ImageGrantRequest = {
    directory: query.directory,
    messageId: query.messageId,
    ...(query.callId ? { callId: query.callId } : {}),
    sources: [...query.sources],
  };
  const answer = await postImageGrants(query.sessionId, body, query.signal);
  const result = new Map<string, ImageGrant>();
  for (const value of answer.results ?? []) {
    const grant = readGrant(value);
    if (grant) result.set(grant[0], grant[1]);
  }
  for (const source of query.sources) if (!result.has(source)) result.set(source, { status: "error" });
  while (cache.size >= IMAGE_GRANT_CACHE_CAP) {
    const oldest = cache.keys().next().value as string;
    cache.delete(oldest);
  }
  cache.set(key, { result, expiresAt: entryExpiry(result, now()) });
  return result;
}
