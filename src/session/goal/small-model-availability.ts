/**
 * Whether a directory has a small model (goals need one to be checked), asked of the host per
 * directory and kept for `SMALL_MODEL_FRESH_MS`. Requests for one directory in flight are shared;
 * failures leave the previous answer in place.
 */
import { createStore } from "zustand/vanilla";
import { SMALL_MODEL_PATH } from "../../contracts/small-model.ts";
import { joinBase, runtimeAccess } from "../../sync/index.ts";

export const SMALL_MODEL_FRESH_MS = 60_000;

export interface SmallModelAvailabilityState {
  byKey: Record<string, { availability: "available" | "unavailable"; fetchedAt: number }>;
}

export function createSmallModelAvailabilityStore(now: () => number = Date.now) {
  const store = createStore<SmallModelAvailabilityState>(() => ({ byKey: {} }));
  const inFlight = new Map<string, Promise<void>>();

  const keyOf = (directory: string | null | undefined) =>
    `${runtimeAccess().getRuntimeKey()}\n${(directory ?? "").trim()}`;

  async function request(key: string, directory: string): Promise<void> {
    try {
      const query = directory ? `?directory=${encodeURIComponent(directory)}` : "";
      const response = await runtimeAccess().fetch(
        joinBase(runtimeAccess().getApiBaseUrl(), SMALL_MODEL_PATH) + query,
        {
          headers: { Accept: "application/json" },
        },
      );
      if (!response.ok) return;
      const body = (await response.json().catch(() => null)) as { available?: unknown } | null;
      if (body?.available !== true && body?.available !== false) return;
      store.setState((state) => ({
        byKey: {
          ...state.byKey,
          [key]: { availability: body.available ? "available" : "unavailable", fetchedAt: now() },
        },
      }));
    } catch {
      // The previous answer stays.
    }
  }

  return {
    store,
    keyOf,
    /** True or false once answered, null before. */
    available(directory: string | null | undefined): boolean | null {
      const entry = store.getState().byKey[keyOf(directory)];
      return entry ? entry.availability === "available" : null;
    },
    ensureFresh(directory: string | null | undefined): Promise<void> {
      const key = keyOf(directory);
      const entry = store.getState().byKey[key];
      if (entry && now() - entry.fetchedAt < SMALL_MODEL_FRESH_MS) return Promise.resolve();
      const running = inFlight.get(key);
      if (running) return running;
      const started = request(key, (directory ?? "").trim()).finally(() => inFlight.delete(key));
      inFlight.set(key, started);
      return started;
    },
  };
}

export const smallModelAvailability = createSmallModelAvailabilityStore();
