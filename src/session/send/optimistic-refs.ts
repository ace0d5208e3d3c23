/**
 * The three operations on optimistic entries that the mounted sync root installs (they forward to the
 * history loader). The session model holds these and nothing else of the sync layer's view state.
 */
import type { MessageInfo, Part } from "../../sync/index.ts";

export interface OptimisticEntry {
  directory: string | null;
  sessionID: string;
  message: MessageInfo;
  parts: Part[];
}

export interface OptimisticRef {
  directory: string | null;
  sessionID: string;
  messageID: string;
}

export interface OptimisticRefs {
  add(entry: OptimisticEntry): void;
  remove(ref: OptimisticRef): void;
  confirm(ref: OptimisticRef): void;
}

export const OPTIMISTIC_REFS_MISSING = "Optimistic refs not set — is useSync() mounted?";

let refs: OptimisticRefs | null = null;

export function setOptimisticRefs(next: OptimisticRefs | null): void {
  refs = next;
}

export function optimisticRefs(): OptimisticRefs | null {
  return refs;
}
