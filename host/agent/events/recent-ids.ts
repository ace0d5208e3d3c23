/** A set of the last `capacity` ids, forgetting the oldest first. */
export class RecentIds {
  private readonly ids = new Set<string>();
  private readonly order: string[];
  private at = 0;

  constructor(private readonly capacity: number) {
    this.order = new Array(capacity);
  }

  /** Adds the id; false when it was already there. */
  add(id: string): boolean {
    // One lookup: a set that did not grow already held the id.
    const size = this.ids.size;
    this.ids.add(id);
    if (this.ids.size === size) return false;
    const evicted = this.order[this.at];
    if (evicted !== undefined) this.ids.delete(evicted);
    this.order[this.at] = id;
    this.at = this.at + 1 === this.capacity ? 0 : this.at + 1;
    return true;
  }
}
