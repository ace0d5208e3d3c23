/**
 * Keeps only the blocks of a long markdown document near the visible part of its scroll container
 * mounted; the others become placeholders of their measured (or estimated) height. Selections that
 * reach an unmounted block, disclosures the user toggled, playing media and callers' holds keep
 * blocks mounted.
 */
import { flushSync } from "react-dom";

/**
 * A block's last measured size. The height excludes margins; the two margins are the top one of
 * its first child and the bottom one of its last child.
 */
export interface BlockSize {
  height: number;
  startMargin: number;
  endMargin: number;
}

/** Blocks rendered before the window knows its scroller. */
export const INITIAL_RENDERED_BLOCKS = 24;
/** Characters per line before the root's width is known. */
export const DEFAULT_CHARS_PER_LINE = 80;

const BLOCK_SELECTOR = "[data-qv-block-index]";
/**
 * Lets `windowNear` find the window from a root element; `attach` adds the entry and `detach`
 * removes it.
 */
const registry = new WeakMap<Element, MarkdownBlockWindow>();

/**
 * The nearest ancestor that scrolls vertically, never the root itself. Null makes the window
 * render every block.
 */
function scrollerOf(root: HTMLElement): HTMLElement | null {
  for (let node = root.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

const indexOf = (element: Element): number => Number(element.getAttribute("data-qv-block-index"));

/**
 * A text node has no `closest`, so the search starts at its parent. A block outside `root` counts
 * as none.
 */
function blockOf(node: Node | null, root: Element): Element | null {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  const block = element?.closest(BLOCK_SELECTOR) ?? null;
  return block && root.contains(block) ? block : null;
}

function isPlaying(block: Element): boolean {
  for (const media of block.querySelectorAll<HTMLMediaElement>("audio, video"))
    if (!media.paused && !media.ended) return true;
  return false;
}

/**
 * Decides which block indexes are mounted and tells its listeners when that may have changed; they
 * read the answer from `isRendered`. `attach` wires the events that lead to `update`, which
 * recomputes the near set and measures the blocks about to leave it. Sizes and toggled disclosures
 * are stored by block key and outlast a `detach`.
 */
export class MarkdownBlockWindow {
  private root: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private attached = false;
  private near = new Set<number>();
  /**
   * Block index to its number of open holds, so overlapping holds on one block are released
   * independently.
   */
  private readonly pins = new Map<number, number>();
  private holds = 0;
  private selecting = false;
  /**
   * The release of the full hold taken for the current selection, null while there is none.
   */
  private selectionRelease: (() => void) | null = null;
  private readonly sizes = new Map<string, BlockSize>();
  /**
   * Keys of blocks where a `summary` was clicked. Entries stay, so closing the disclosure again
   * does not free its block.
   */
  private readonly kept = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private stopWiring: (() => void) | null = null;
  private frame: number | null = null;
  charsPerLine = DEFAULT_CHARS_PER_LINE;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Before the first `attach` only the leading blocks count. Without a scroller, which includes
   * the time after a `detach`, or under a full hold, every block does.
   */
  isRendered(index: number): boolean {
    if (!this.attached) return index < INITIAL_RENDERED_BLOCKS;
    if (!this.scroller || this.holds > 0) return true;
    return this.near.has(index) || this.pins.has(index);
  }

  size(key: string): BlockSize | undefined {
    return this.sizes.get(key);
  }

  attach(root: HTMLElement): void {
    // Attaching again first drops the old observers, listeners and selection hold.
    this.detach();
    this.root = root;
    this.scroller = scrollerOf(root);
    this.attached = true;
    registry.set(root, this);
    const scroller = this.scroller;
    if (!scroller) {
      // Every block counts as rendered from here on, so listeners must read again; there is no
      // scrolling to follow.
      this.notify();
      return;
    }
    const view = root.ownerDocument.defaultView ?? window;
    const measureWidth = () => {
      // Estimates 7.5 pixels per character, at least 20 characters: a root 600 pixels wide gives
      // 80.
      this.charsPerLine = Math.max(20, Math.round(root.clientWidth / 7.5));
    };
    measureWidth();
    const resize = new ResizeObserver(() => {
      measureWidth();
      this.update();
      // Listeners may change the layout during the update above, so a second pass reads it in the
      // next frame.
      this.schedule();
    });
    resize.observe(scroller);
    resize.observe(root);
    const onScroll = () => this.update();
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const onClick = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest("summary")) return;
      const key = target.closest("[data-qv-block-key]")?.getAttribute("data-qv-block-key");
      if (key) this.kept.add(key);
    };
    // Capturing sees the click even if a handler inside the block stops it from bubbling.
    root.addEventListener("click", onClick, true);
    const onSelection = () => this.selectionChanged();
    root.ownerDocument.addEventListener("selectionchange", onSelection);
    this.stopWiring = () => {
      resize.disconnect();
      scroller.removeEventListener("scroll", onScroll);
      root.removeEventListener("click", onClick, true);
      root.ownerDocument.removeEventListener("selectionchange", onSelection);
      if (this.frame !== null) view.cancelAnimationFrame(this.frame);
      this.frame = null;
    };
    this.schedule();
  }

  detach(): void {
    this.stopWiring?.();
    this.stopWiring = null;
    if (this.root) registry.delete(this.root);
    this.root = null;
    this.scroller = null;
    // The root is already null when the release runs, so its `update` returns at once and only the
    // listeners are told.
    const release = this.selectionRelease;
    this.selectionRelease = null;
    this.selecting = false;
    release?.();
  }

  /** Holds every block (no index) or pins one block mounted until the release. */
  hold(index?: number, sync = false): () => void {
    if (index === undefined) this.holds += 1;
    else this.pins.set(index, (this.pins.get(index) ?? 0) + 1);
    this.notify(sync);
    let released = false;
    return () => {
      // A repeated release must not lower the count again, or it would end someone else's hold.
      if (released) return;
      released = true;
      if (index === undefined) this.holds = Math.max(0, this.holds - 1);
      else {
        const count = (this.pins.get(index) ?? 1) - 1;
        if (count <= 0) this.pins.delete(index);
        else this.pins.set(index, count);
      }
      // `update` comes first to measure blocks while they are still mounted. It notifies only if
      // the near set changed, so the end of a hold or pin needs its own notification.
      this.update();
      this.notify();
    };
  }

  /**
   * Recomputes the near set: blocks within one scroller height above and below the visible part. A
   * scroller from 0 to 600 keeps what touches -600 to 1200.
   */
  update(): void {
    const root = this.root;
    const scroller = this.scroller;
    if (!root || !scroller) return;
    const body = root.querySelector("[data-qv-markdown-body]");
    if (!body) return;
    // Leaves out blocks of a markdown body nested in this one, whose indexes would clash with
    // these.
    const blocks = [...body.querySelectorAll(BLOCK_SELECTOR)].filter(
      (block) => block.closest("[data-qv-markdown-body]") === body,
    );
    const view = scroller.getBoundingClientRect();
    // A scroller without height, such as a hidden one, says nothing about position, so the last
    // near set stays.
    if (view.height === 0) return;
    const top = view.top - view.height;
    const bottom = view.bottom + view.height;
    let low = 0;
    let high = blocks.length;
    // Binary search for the first block whose bottom reaches `top`. It relies on blocks lying one
    // below the other in document order, and reads few rectangles in a long document.
    while (low < high) {
      const middle = (low + high) >> 1;
      if (blocks[middle]!.getBoundingClientRect().bottom < top) low = middle + 1;
      else high = middle;
    }
    const next = new Set<number>();
    for (let position = low; position < blocks.length; position++) {
      if (blocks[position]!.getBoundingClientRect().top > bottom) break;
      next.add(indexOf(blocks[position]!));
    }
    // During a selection the set only grows, so blocks scrolled past stay mounted.
    if (this.selecting) for (const index of this.near) next.add(index);
    // Under a full hold nothing leaves. Otherwise each block outside the set either stays because
    // it is live or has its size recorded before it goes.
    if (this.holds === 0) {
      for (const block of blocks) {
        const index = indexOf(block);
        if (next.has(index) || this.pins.has(index)) continue;
        if (this.isLive(block)) next.add(index);
        else this.measure(block);
      }
    }
    // Equal size and no new index mean the same set, so most small scroll steps need not wake the
    // listeners.
    const changed = next.size !== this.near.size || [...next].some((index) => !this.near.has(index));
    // Must be stored before notifying, since listeners ask `isRendered` at once.
    this.near = next;
    if (changed) this.notify();
  }

  /** A mounted block that must stay: a toggled disclosure or playing media inside it. */
  isLive(block: Element): boolean {
    if (block.hasAttribute("data-qv-block-placeholder")) return false;
    const key = block.getAttribute("data-qv-block-key");
    return (key !== null && this.kept.has(key)) || isPlaying(block);
  }

  /** Whether the range reaches a block that is not mounted. */
  spansUnmounted(range: Range): boolean {
    const root = this.root;
    if (!root) return false;
    const start = blockOf(range.startContainer, root);
    const end = blockOf(range.endContainer, root);
    // An end outside every block gives no index range, so any placeholder under the root counts.
    if (!start || !end) return root.querySelector("[data-qv-block-placeholder]") !== null;
    // Sorting the ends keeps the loop valid whichever block has the lower index.
    const from = Math.min(indexOf(start), indexOf(end));
    const to = Math.max(indexOf(start), indexOf(end));
    for (let index = from; index <= to; index++) if (!this.isRendered(index)) return true;
    return false;
  }

  measure(block: Element): void {
    // A placeholder's height may be an estimate and must not replace a real measurement.
    if (block.hasAttribute("data-qv-block-placeholder")) return;
    const key = block.getAttribute("data-qv-block-key");
    if (!key) return;
    const first = block.firstElementChild;
    const last = block.lastElementChild;
    this.sizes.set(key, {
      height: block.getBoundingClientRect().height,
      startMargin: first ? Number.parseFloat(getComputedStyle(first).marginTop) || 0 : 0,
      endMargin: last ? Number.parseFloat(getComputedStyle(last).marginBottom) || 0 : 0,
    });
  }

  notify(sync = false): void {
    const run = () => {
      // Iterates over a copy, so a listener may subscribe or unsubscribe while it runs.
      for (const listener of [...this.listeners]) listener();
    };
    // `flushSync` makes React commit the listeners' state updates before this returns.
    if (sync) flushSync(run);
    else run();
  }

  private schedule(): void {
    const view = this.root?.ownerDocument.defaultView;
    // At most one frame is pending; further requests join it.
    if (!view || this.frame !== null) return;
    this.frame = view.requestAnimationFrame(() => {
      this.frame = null;
      this.update();
    });
  }

  private selectionChanged(): void {
    const root = this.root;
    if (!root) return;
    const selection = root.ownerDocument.getSelection();
    const range =
      selection && selection.rangeCount > 0 && !selection.isCollapsed ? selection.getRangeAt(0) : null;
    // Counts a selection inside the root as well as one that merely crosses it, such as the whole
    // page.
    const counts =
      range !== null && (root.contains(range.commonAncestorContainer) || range.intersectsNode(root));
    // Once taken, the full hold lasts until the selection collapses or leaves the root, even if
    // the range shrinks to mounted blocks.
    if (counts && !this.selectionRelease && this.spansUnmounted(range)) {
      this.selectionRelease = this.hold();
    } else if (!counts && this.selectionRelease) {
      const release = this.selectionRelease;
      this.selectionRelease = null;
      release();
    }
    if (counts !== this.selecting) {
      this.selecting = counts;
      // The release above updated while `selecting` was still true and kept the grown set; this
      // pass trims it to the visible range.
      if (!counts) this.update();
    }
  }
}

/**
 * Looks upwards first, then inside, so the element may lie within a markdown root or contain one.
 */
function windowNear(element: Element): MarkdownBlockWindow | undefined {
  const root = element.closest("[data-markdown-content]") ?? element.querySelector("[data-markdown-content]");
  return root ? registry.get(root) : undefined;
}

/**
 * Keeps the blocks of the element's markdown root mounted (or, with a block element, that block)
 * until the release; `sync` puts them into the page before this returns.
 */
export function holdMarkdownWindow(
  element: Element,
  options: { block?: Element; sync?: boolean } = {},
): () => void {
  const found = windowNear(element);
  // Without a window there is nothing to hold; the empty release spares callers a check.
  if (!found) return () => {};
  const index = options.block ? indexOf(options.block) : undefined;
  // With no block, or an index that is not a number, the whole document is held.
  return found.hold(index !== undefined && Number.isFinite(index) ? index : undefined, options.sync ?? false);
}
