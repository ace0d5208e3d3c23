/**
 * Spare hosts of the sticky headers, kept with the stores the sidebar reads: a header drawn again
 * (scrolled back into the list, or the sidebar shown again over the same stores) takes a spare host
 * instead of a new element. React listens for every event kind on each element a portal draws into,
 * once per element; a spare host already listens, so a header drawn again adds no listeners.
 */

/** The most spare hosts kept per owner: more than the headers one window of the list draws. */
export const SPARE_HOSTS_KEPT = 32;

export interface StickyHostPool {
  /** An empty host: a spare one, or a new element. */
  take(): HTMLElement;
  /**
   * Keeps a host that no header uses any more: its content leaves it in the same commit. A header
   * whose effects run again gives its host while still drawing into it; a host that holds anything
   * never goes out again.
   */
  give(host: HTMLElement): void;
}

function createStickyHostPool(): StickyHostPool {
  const spare: HTMLElement[] = [];
  return {
    take() {
      for (let host = spare.pop(); host; host = spare.pop()) if (!host.firstChild) return host;
      return document.createElement("div");
    },
    give(host) {
      if (spare.length < SPARE_HOSTS_KEPT && !spare.includes(host)) spare.push(host);
    },
  };
}

const pools = new WeakMap<object, StickyHostPool>();

/** The pool kept for `owner` (the sidebar's sources): it goes with them. */
export function stickyHostPoolOf(owner: object): StickyHostPool {
  let pool = pools.get(owner);
  if (!pool) {
    pool = createStickyHostPool();
    pools.set(owner, pool);
  }
  return pool;
}
