/*
 * Checks how diffs share a virtualizer, using a small DOM tree. Diffs under one scroller get the
 * same instance, which is set up on the first lease and cleaned up on the last release. Each test
 * passes its own factory, so spies take the place of the real virtualizer, and the lease count
 * shows only through the calls to `setup` and `cleanUp`.
 */
import type { Virtualizer } from "@pierre/diffs";
import { expect, it, vi } from "vitest";
import { acquireSharedVirtualizer } from "./sharedVirtualizer.ts";

function fakeVirtualizer() {
  return { setup: vi.fn(), cleanUp: vi.fn() } as unknown as Virtualizer & {
    setup: ReturnType<typeof vi.fn>;
    cleanUp: ReturnType<typeof vi.fn>;
  };
}

function scroller() {
  // New elements on each call mean a new root, so no entry held under an earlier scroller can be
  // found again.
  document.body.innerHTML =
    '<div data-diff-virtual-root><div data-diff-virtual-content><div id="a"></div><div id="b"></div></div></div>';
  return {
    root: document.querySelector("[data-diff-virtual-root]")!,
    content: document.querySelector("[data-diff-virtual-content]")!,
    a: document.getElementById("a")!,
    b: document.getElementById("b")!,
  };
}

it("gives every diff under one scroller the same virtualizer, set up once on the scroller and its content", () => {
  const { root, content, a, b } = scroller();
  const made = [fakeVirtualizer(), fakeVirtualizer()];
  // The current call is already in `mock.calls` while the factory runs, so the first call reads
  // index 0 and the second index 1.
  const create = vi.fn(() => made[create.mock.calls.length - 1]!);
  const first = acquireSharedVirtualizer(a, create);
  const second = acquireSharedVirtualizer(b, create);
  expect(second.virtualizer).toBe(first.virtualizer);
  expect(create).toHaveBeenCalledTimes(1);
  expect(made[0]!.setup).toHaveBeenCalledExactlyOnceWith(root, content);

  // Releasing one lease twice counts once: the other lease still holds it.
  first.release();
  first.release();
  expect(made[0]!.cleanUp).not.toHaveBeenCalled();
  second.release();
  expect(made[0]!.cleanUp).toHaveBeenCalledTimes(1);

  // After the last release the next lease starts a fresh virtualizer.
  expect(acquireSharedVirtualizer(a, create).virtualizer).toBe(made[1]);
});

it("falls back to the document without a diff scroller", () => {
  document.body.innerHTML = '<div id="loose"></div>';
  const virtualizer = fakeVirtualizer();
  const lease = acquireSharedVirtualizer(document.getElementById("loose")!, () => virtualizer);
  expect(lease.root).toBe(document);
  expect(virtualizer.setup).toHaveBeenCalledWith(document, undefined);
  // The document outlives this test and is the key of the shared entry, so the release is what
  // removes the entry.
  lease.release();
});
