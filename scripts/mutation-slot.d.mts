/**
 * Types the wait for a slot; the promise resolves once this process holds one.
 */
export function takeMutationSlot(options?: { count?: number; pollMs?: number }): Promise<void>;
