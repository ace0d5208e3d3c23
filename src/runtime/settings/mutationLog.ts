/*
 * Orders local edits against running loads and saves by a shared, growing revision number. An
 * operation takes the current revision in `begin`, `record` stamps each edit with a higher one,
 * and `reconcile` replays onto an answer just the edits stamped after its operation began. Call
 * `reconcile` before `finish`, since finishing drops edits no remaining operation needs.
 */
import type { SettingsChanges } from "./changes.ts";

export interface SettingsOperation {
  readonly revision: number;
}

/**
 * Local edits recorded while loads and saves are in flight, so that an answer that was requested before
 * an edit is replayed with the edit on top and never overwrites it.
 */
export class SettingsMutationLog {
  revision = 0;
  mutations: Array<{ revision: number; changes: SettingsChanges }> = [];
  readonly operations = new Set<SettingsOperation>();

  record(changes: SettingsChanges): number {
    this.revision += 1;
    if (this.operations.size > 0) {
      const last = this.mutations.at(-1);
      // Merging is allowed only while no operation began after the last mutation. If a load began
      // at 0, an edit got 1 and a save began at 1, merging edit 2 would restamp the first edit and
      // replay it over the save's answer too.
      const beganSince =
        last && [...this.operations].some((operation) => operation.revision >= last.revision);
      if (last && !beganSince) {
        last.changes = { ...last.changes, ...changes };
        last.revision = this.revision;
      } else {
        this.mutations.push({ revision: this.revision, changes: { ...changes } });
      }
    }
    return this.revision;
  }

  begin(revision = this.revision): SettingsOperation {
    const operation = { revision };
    this.operations.add(operation);
    return operation;
  }

  reconcile<T extends Record<string, unknown>>(base: T, operation: SettingsOperation): T {
    let result: Record<string, unknown> = { ...base };
    for (const mutation of this.mutations) {
      if (mutation.revision > operation.revision) result = applyChanges(result, mutation.changes);
    }
    return result as T;
  }

  finish(operation: SettingsOperation): void {
    // Operations are matched by object identity, so an unknown or already finished one changes
    // nothing.
    if (!this.operations.delete(operation)) return;
    if (this.operations.size === 0) {
      this.mutations = [];
      return;
    }
    // The oldest running operation needs the most edits: with operations at 1 and 3, mutation 2
    // stays; once the first finishes, it goes.
    const oldest = Math.min(...[...this.operations].map((op) => op.revision));
    this.mutations = this.mutations.filter((mutation) => mutation.revision > oldest);
  }

  /**
   * The revision keeps counting, so later edits still rank above operations begun earlier.
   */
  reset(): void {
    this.mutations = [];
    this.operations.clear();
  }
}

/** Applies changes over settings; a null value clears its key. */
export function applyChanges<T extends Record<string, unknown>>(base: T, changes: SettingsChanges): T {
  const result: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete result[key];
    else result[key] = value;
  }
  return result as T;
}
