/** Per-provider notes of sends: attempts, failures (with the last status) and successes. */
export interface ProviderSendNote {
  attempts: number;
  failures: number;
  successes: number;
  /**
   * Overwritten by each failure, so a failure reported without a status clears the earlier one.
   */
  lastFailureStatus?: number;
  lastFailureAt?: number;
}

const notes = new Map<string, ProviderSendNote>();
const listeners = new Set<() => void>();

/**
 * Changes the stored entry in place, then calls the listeners synchronously. Without a provider
 * nothing is counted and no listener runs.
 */
function note(providerID: string | undefined, change: (entry: ProviderSendNote) => void): void {
  if (!providerID) return;
  const entry = notes.get(providerID) ?? { attempts: 0, failures: 0, successes: 0 };
  change(entry);
  notes.set(providerID, entry);
  for (const listener of listeners) listener();
}

export const sendNotes = {
  attempt: (providerID?: string) => note(providerID, (entry) => void entry.attempts++),
  failure: (providerID?: string, status?: number) =>
    note(providerID, (entry) => {
      entry.failures++;
      entry.lastFailureStatus = status;
      entry.lastFailureAt = Date.now();
    }),
  success: (providerID?: string) => note(providerID, (entry) => void entry.successes++),
  // Hands out the live entry, not a copy: later sends change it under the holder, and its identity
  // stays the same.
  get: (providerID: string): ProviderSendNote | undefined => notes.get(providerID),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  // Listeners stay subscribed and are not told.
  reset: () => notes.clear(),
};
