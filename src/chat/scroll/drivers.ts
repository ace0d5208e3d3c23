/**
 * Follow drivers move a scroll node toward a target. The spring driver steps a critically damped
 * spring once per frame and yields to anyone else who moves the node; the native driver hands the
 * motion to the browser's smooth scrolling and settles on "scrollend".
 */
import { SCROLL_ENGINE } from "./constants.ts";

export interface FollowDriver {
  /**
   * `target` is the offset to reach; `stateEnd` is merely remembered, so that isHeadingTo can
   * compare it later.
   */
  aim(target: number, stateEnd: number, instant: boolean): void;
  isHeadingTo(end: number, currentScroll: number): boolean;
  stop(): void;
  dispose(): void;
  /** Whether a motion is under way. */
  isActive(): boolean;
}

export type RequestFrame = (callback: (time: number) => void) => number;
export type CancelFrame = (handle: number) => void;

export interface FollowDriverOptions {
  node: HTMLElement;
  shouldContinue?: () => boolean;
  onSettle?: () => void;
  onYield?: () => void;
  /**
   * Picks the browser-driven motion, which never consults shouldContinue, onYield or the frame
   * functions.
   */
  native?: boolean;
  requestFrame?: RequestFrame;
  cancelFrame?: CancelFrame;
  now?: () => number;
}

const defaultRequestFrame: RequestFrame = (callback) => requestAnimationFrame(callback);
const defaultCancelFrame: CancelFrame = (handle) => cancelAnimationFrame(handle);
const defaultNow = () => performance.now();

export function createFollowDriver(options: FollowDriverOptions): FollowDriver {
  if (options.native) return createNativeScrollDriver(options);
  const { node } = options;
  const requestFrame = options.requestFrame ?? defaultRequestFrame;
  const cancelFrame = options.cancelFrame ?? defaultCancelFrame;
  const now = options.now ?? defaultNow;
  const { omega, yieldTolerancePx, frameTimeCapS, arrivalPositionPx, arrivalVelocityPxS } = SCROLL_ENGINE;

  let frame: number | null = null;
  let position = 0;
  let velocity = 0;
  let target = 0;
  let lastWritten = 0;
  let lastTime = 0;
  let stateEnd = 0;

  const idle = () => frame === null;
  const halt = () => {
    if (frame !== null) cancelFrame(frame);
    frame = null;
    velocity = 0;
  };
  // Remembers what the node reads back, not what was asked: the browser clamps and may round
  // scrollTop, and comparing with the request would look like someone else's move.
  const write = (value: number) => {
    node.scrollTop = value;
    lastWritten = node.scrollTop;
  };

  const step = (time: number) => {
    frame = null;
    // A refusal ends the run silently, with neither onSettle nor onYield.
    if (options.shouldContinue && !options.shouldContinue()) {
      halt();
      return;
    }
    if (Math.abs(node.scrollTop - lastWritten) > yieldTolerancePx) {
      halt();
      options.onYield?.();
      return;
    }
    // The frame's timestamp may precede the now() taken in aim, hence the floor of 0; the cap
    // keeps a long pause between frames from becoming one big jump.
    const dt = Math.min(frameTimeCapS, Math.max(0, (time - lastTime) / 1000));
    lastTime = time;
    // Exact solution of the spring for this dt, so uneven frames do not make it unstable. With
    // omega 10, x -100, velocity 0 and dt 0.016, a is -1000 and decay about 0.85, so nextX is
    // about -99 and velocity about 136.
    const x = position - target;
    const a = velocity + omega * x;
    const decay = Math.exp(-omega * dt);
    const nextX = (x + a * dt) * decay;
    velocity = (velocity - omega * a * dt) * decay;
    position = target + nextX;
    if (Math.abs(nextX) < arrivalPositionPx && Math.abs(velocity) < arrivalVelocityPxS) {
      write(target);
      halt();
      options.onSettle?.();
      return;
    }
    write(position);
    // A clamped write reads back lower than asked; the velocity test limits this exit to downward
    // motion.
    if (position - lastWritten > yieldTolerancePx && velocity > 0) {
      // The node reached its end before the target.
      halt();
      options.onSettle?.();
      return;
    }
    frame = requestFrame(step);
  };

  return {
    aim(nextTarget, nextStateEnd, instant) {
      target = nextTarget;
      stateEnd = nextStateEnd;
      const read = node.scrollTop;
      // Mid-run the unrounded position is kept, since rereading scrollTop could lose fractions; it
      // is reread when idle or when someone else moved the node.
      if (idle() || Math.abs(read - lastWritten) > yieldTolerancePx) position = read;
      lastWritten = read;
      if (instant) {
        write(target);
        halt();
        options.onSettle?.();
        return;
      }
      // A running loop keeps its velocity and picks up the new target on its next frame, so
      // re-aiming causes no jolt.
      if (idle()) {
        velocity = 0;
        lastTime = now();
        frame = requestFrame(step);
      }
    },
    isHeadingTo: (end) => !idle() && Math.abs(stateEnd - end) <= 1,
    stop: halt,
    dispose: halt,
    isActive: () => !idle(),
  };
}

export function createNativeScrollDriver(
  options: Pick<FollowDriverOptions, "node" | "onSettle" | "now">,
): FollowDriver {
  const { node } = options;
  const now = options.now ?? defaultNow;
  let record: { lastTop: number; issuedAt: number; stateEnd: number } | null = null;
  const onScrollEnd = () => {
    if (record) options.onSettle?.();
  };
  node.addEventListener("scrollend", onScrollEnd);
  return {
    aim(top, stateEnd, instant) {
      record = { lastTop: node.scrollTop, issuedAt: now(), stateEnd };
      node.scrollTo({ top, behavior: instant ? "auto" : "smooth" });
    },
    isHeadingTo(end, currentScroll) {
      if (!record) return false;
      // Right after the call the browser may not have moved yet, so the grace period counts as
      // moving. Otherwise each query compares with the offset given to the previous one, which
      // makes this method stateful.
      const moving =
        Math.abs(currentScroll - record.lastTop) > 0.5 ||
        now() - record.issuedAt < SCROLL_ENGINE.nativeGraceMs;
      record.lastTop = currentScroll;
      return moving && Math.abs(record.stateEnd - end) <= 1;
    },
    stop() {
      record = null;
    },
    dispose() {
      record = null;
      node.removeEventListener("scrollend", onScrollEnd);
    },
    isActive: () => record !== null,
  };
}
