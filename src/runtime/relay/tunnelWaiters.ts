import type { TunnelChannel } from "./tunnelStreams.ts";
import { abortError, transportError } from "./tunnelTypes.ts";

/** The callers waiting for the next live channel of a tunnel client. */
export interface ChannelWaiters {
  /** Waits for a channel; leaves with the abort error when `signal` fires first. */
  wait(signal?: AbortSignal | null): Promise<TunnelChannel>;
  resolveAll(channel: TunnelChannel): void;
  /** Rejects every waiter with a transport failure carrying `error`'s message. */
  rejectAll(error: Error): void;
}

export function createChannelWaiters(): ChannelWaiters {
  let waiters: Array<{ resolve: (channel: TunnelChannel) => void; reject: (error: Error) => void }> = [];
  return {
    wait(signal) {
      return new Promise((resolve, reject) => {
        const onAbort = () => {
          waiters = waiters.filter((waiter) => waiter !== entry);
          reject(abortError(signal));
        };
        const entry = {
          resolve: (made: TunnelChannel) => {
            signal?.removeEventListener("abort", onAbort);
            resolve(made);
          },
          reject: (error: Error) => {
            signal?.removeEventListener("abort", onAbort);
            reject(transportError(error.message));
          },
        };
        waiters.push(entry);
        signal?.addEventListener("abort", onAbort, { once: true });
      });
    },
    resolveAll(channel) {
      const list = waiters;
      waiters = [];
      for (const waiter of list) waiter.resolve(channel);
    },
    rejectAll(error) {
      const list = waiters;
      waiters = [];
      for (const waiter of list) waiter.reject(error);
    },
  };
}

/** A status that is announced to its listeners only when it changes; listeners' failures stay theirs. */
export function createStatusBox<T>(initial: T, same: (a: T, b: T) => boolean) {
  let status = initial;
  const listeners = new Set<(status: T) => void>();
  return {
    get: () => status,
    set(next: T) {
      if (same(status, next)) return;
      status = next;
      for (const listener of [...listeners]) {
        try {
          listener(next);
        } catch {
          // A listener's failure stays its own.
        }
      }
    },
    subscribe(listener: (status: T) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
