import { registerFlushOnHide } from "./flushOnHide.ts";

/** The page storage's interface, as far as the adapters use it. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
}

/** Pending writes and removals of one adapter, flushed together on a zero-delay timer. */
export class WriteBehindQueue<V> {
  readonly writes = new Map<string, V>();
  readonly removals = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushesOnHide = false;

  constructor(
    private readonly write: (key: string, value: V) => void,
    private readonly remove: (key: string) => void,
  ) {}

  set(key: string, value: V): void {
    this.writes.set(key, value);
    this.removals.delete(key);
    this.schedule();
  }

  delete(key: string): void {
    this.writes.delete(key);
    this.removals.add(key);
    this.schedule();
  }

  /** A pending value, `null` for a pending removal, `undefined` when the key is not pending. */
  pending(key: string): V | null | undefined {
    if (this.writes.has(key)) return this.writes.get(key) ?? null;
    if (this.removals.has(key)) return null;
    return undefined;
  }

  clear(): void {
    this.writes.clear();
    this.removals.clear();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.writes.size === 0 && this.removals.size === 0) return;
    const writes = [...this.writes];
    const removals = [...this.removals];
    this.writes.clear();
    this.removals.clear();
    for (const [key, value] of writes) {
      try {
        this.write(key, value);
      } catch (error) {
        console.warn("Failed to persist deferred storage value", error);
        // Retried at the next flush, unless the key was written or removed anew meanwhile.
        if (!this.writes.has(key) && !this.removals.has(key)) this.writes.set(key, value);
      }
    }
    for (const key of removals) {
      try {
        this.remove(key);
      } catch (error) {
        console.warn("Failed to remove deferred storage value", error);
        if (!this.writes.has(key)) this.removals.add(key);
      }
    }
  }

  private schedule(): void {
    // The page's hide events flush the queue once it has held a write (not when it is created).
    if (!this.flushesOnHide) {
      this.flushesOnHide = true;
      registerFlushOnHide(() => this.flush());
    }
    if (this.timer === null) this.timer = setTimeout(() => this.flush(), 0);
  }
}
