/**
 * Availability of a speech endpoint, asked once for all callers and kept for a while; a failed or
 * refused check counts as unavailable and is kept as long.
 */
import { SPEECH_AVAILABILITY_TTL_MS } from "../constants.ts";

export interface AvailabilityCache<T> {
  get(): Promise<T>;
  /** The last answer while it is fresh. */
  peek(): T | null;
  clear(): void;
}

export function createAvailabilityCache<T>(
  check: () => Promise<T>,
  unavailable: T,
  options: { ttlMs?: number; now?: () => number } = {},
): AvailabilityCache<T> {
  const ttl = options.ttlMs ?? SPEECH_AVAILABILITY_TTL_MS;
  const now = options.now ?? Date.now;
  let cached: { value: T; checkedAt: number } | null = null;
  let inFlight: Promise<T> | null = null;
  const fresh = () => (cached && now() - cached.checkedAt < ttl ? cached : null);
  return {
    get() {
      const hit = fresh();
      if (hit) return Promise.resolve(hit.value);
      inFlight ??= check()
        .catch(() => unavailable)
        .then((value) => {
          cached = { value, checkedAt: now() };
          inFlight = null;
          return value;
        });
      return inFlight;
    },
    peek: () => fresh()?.value ?? null,
    clear() {
      cached = null;
    },
  };
}
