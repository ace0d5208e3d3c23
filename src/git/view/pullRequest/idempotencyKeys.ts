/**
 * Idempotency keys of change-request creation, in memory per create scope (the panel's context and
 * the request's fields). A scope whose request is on its way refuses a second reservation; a key
 * whose outcome stayed unknown is kept and given again for the same scope, so a retry cannot make a
 * second change request where the first one may exist.
 */
export interface IdempotencyKeys {
  /** The key for the scope, or null while a request of that scope is on its way. */
  reserve(scope: string): string | null;
  /** Ends the request of the scope; `retain` keeps its key for a retry. */
  release(scope: string, options?: { retain?: boolean }): void;
}

/** 128 random bits as hex (`getRandomValues` works on plain-http origins too, unlike `randomUUID`). */
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export function createIdempotencyKeys(newKey: () => string = randomKey): IdempotencyKeys {
  const inFlight = new Set<string>();
  const retained = new Map<string, string>();
  return {
    reserve(scope) {
      if (inFlight.has(scope)) return null;
      inFlight.add(scope);
      const key = retained.get(scope) ?? newKey();
      retained.set(scope, key);
      return key;
    },
    release(scope, options = {}) {
      inFlight.delete(scope);
      if (!options.retain) retained.delete(scope);
    },
  };
}

/** The page's keys: kept while the page lives, so a reopened panel reuses an unknown outcome's key. */
let pageKeys: IdempotencyKeys | null = null;
export const pageIdempotencyKeys = () => {
  pageKeys ??= createIdempotencyKeys();
  return pageKeys;
};
