/**
 * One virtualizer per diff scroller: every file diff under the same "data-diff-virtual-root" leases
 * it, the first lease sets it up and the last release cleans it up. Without such a root the document
 * scrolls.
 */
import { Virtualizer } from "@pierre/diffs";

export const VIRTUAL_ROOT_SELECTOR = "[data-diff-virtual-root]";
export const VIRTUAL_CONTENT_SELECTOR = "[data-diff-virtual-content]";

export interface VirtualizerLease {
  virtualizer: Virtualizer;
  root: HTMLElement | Document;
  release(): void;
}

type Root = HTMLElement | Document;
const shared = new WeakMap<Root, { virtualizer: Virtualizer; count: number }>();

/** Leases the virtualizer of the element's diff scroller (created on the first lease). */
export function acquireSharedVirtualizer(
  element: Element,
  create: () => Virtualizer = () => new Virtualizer(),
): VirtualizerLease {
  const scroller = element.closest<HTMLElement>(VIRTUAL_ROOT_SELECTOR);
  const root: Root = scroller ?? element.ownerDocument;
  let entry = shared.get(root);
  if (!entry) {
    entry = { virtualizer: create(), count: 0 };
    shared.set(root, entry);
    const content = scroller?.querySelector(VIRTUAL_CONTENT_SELECTOR) ?? undefined;
    entry.virtualizer.setup(root, content);
  }
  entry.count += 1;
  const leased = entry;
  let released = false;
  return {
    virtualizer: leased.virtualizer,
    root,
    release() {
      if (released) return;
      released = true;
      leased.count -= 1;
      if (leased.count > 0 || shared.get(root) !== leased) return;
      leased.virtualizer.cleanUp();
      shared.delete(root);
    },
  };
}
