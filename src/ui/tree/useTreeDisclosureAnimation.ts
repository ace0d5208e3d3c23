/**
 * Animates a tree's directories opening and closing, so that the tree never jumps: the change is
 * applied at once, and after the render that draws it the rows that appeared unfold, or copies of the
 * rows that went fold away, while the rows below slide to their new places. One change per tree at a
 * time: a new toggle ends the one before.
 */
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { prefersReducedMotion } from "../lib/reducedMotion.ts";
import {
  animateDisclosureClose,
  animateDisclosureOpen,
  blockSpan,
  cloneDisclosureGhosts,
  DISCLOSURE_DURATION_MS,
  type DisclosureGhost,
  disclosureBlock,
} from "./disclosureAnimation.ts";

/** Animations are off when the system asks for reduced motion or the page cannot animate elements. */
const animationsOn = (container: HTMLElement) =>
  typeof container.animate === "function" && !prefersReducedMotion();

/** A change whose rows never changed settles after this long. */
const PENDING_TIMEOUT_MS = DISCLOSURE_DURATION_MS * 2;

type Pending =
  | { kind: "open"; path: string; timer: ReturnType<typeof setTimeout> }
  | {
      kind: "close";
      path: string;
      timer: ReturnType<typeof setTimeout>;
      distance: number;
      ghosts: DisclosureGhost[];
      blockTop: number;
      height: number;
    };

interface Running {
  container: HTMLElement;
  animations: Animation[];
  ghosts: DisclosureGhost[];
}

export interface TreeDisclosureOptions {
  /** Called after every change settles, animated or not. */
  onSettled?: () => void;
}

/** Toggles a directory: `expanded` is whether it is open now; `apply` changes the tree's state. */
export type TreeDisclosureToggle = (path: string, expanded: boolean, apply: () => void) => void;

export function useTreeDisclosureAnimation(
  containerRef: RefObject<HTMLElement | null>,
  options: TreeDisclosureOptions = {},
): TreeDisclosureToggle {
  const pending = useRef<Pending | null>(null);
  const running = useRef<Running | null>(null);
  const onSettled = useRef(options.onSettled);
  onSettled.current = options.onSettled;

  const stop = useCallback(() => {
    const current = running.current;
    running.current = null;
    if (current) {
      for (const animation of current.animations) animation.cancel();
      for (const ghost of current.ghosts) ghost.element.remove();
      current.container.style.minHeight = "";
    }
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  }, []);

  const settle = useCallback(() => {
    stop();
    onSettled.current?.();
  }, [stop]);

  const toggle = useCallback<TreeDisclosureToggle>(
    (path, expanded, apply) => {
      stop();
      const container = containerRef.current;
      if (!container || !animationsOn(container)) {
        apply();
        settle();
        return;
      }
      const timer = setTimeout(settle, PENDING_TIMEOUT_MS);
      if (!expanded) {
        pending.current = { kind: "open", path, timer };
        apply();
        return;
      }
      const block = disclosureBlock(container, path);
      if (!block || block.rows.length === 0) {
        clearTimeout(timer);
        apply();
        settle();
        return;
      }
      const span = blockSpan(container, block.rows);
      pending.current = {
        kind: "close",
        path,
        timer,
        distance: span.height,
        ghosts: cloneDisclosureGhosts(container, block.rows, span.height),
        blockTop: span.top,
        height: container.getBoundingClientRect().height,
      };
      apply();
    },
    [containerRef, settle, stop],
  );

  // After every render: start a pending change once its rows are drawn (or gone).
  useLayoutEffect(() => {
    const change = pending.current;
    const container = containerRef.current;
    if (!change || !container) return;
    const block = disclosureBlock(container, change.path);
    if (!block) {
      settle();
      return;
    }
    const drawn = block.rows.length > 0;
    if (change.kind === "open" ? !drawn : drawn) return;
    clearTimeout(change.timer);
    pending.current = null;
    let animations: Animation[];
    let ghosts: DisclosureGhost[] = [];
    if (change.kind === "open") {
      const distance = blockSpan(container, block.rows).height;
      animations = animateDisclosureOpen(container, block.rows, block.after, distance);
    } else {
      ghosts = change.ghosts;
      container.style.minHeight = `${change.height}px`;
      animations = animateDisclosureClose(container, ghosts, change.blockTop, block.after, change.distance);
    }
    const current: Running = { container, animations, ghosts };
    running.current = current;
    Promise.all(animations.map((animation) => animation.finished)).then(
      () => {
        if (running.current === current) settle();
      },
      () => {},
    );
  });

  // Unmounting ends everything without a settle.
  useEffect(() => stop, [stop]);

  return toggle;
}
