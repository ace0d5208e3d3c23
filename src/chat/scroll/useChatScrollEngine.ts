/** The scroll engine and morph follower of one chat, as the container hands them to its history view. */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { isPhoneSurface } from "../../foundation/index.ts";
import { prefersReducedMotion } from "../../ui/index.ts";
import { ChatScrollEngine, type ChatScrollEngineOptions } from "./ChatScrollEngine.ts";
import { createMorphFollower, type MorphFollower } from "./morph/createMorphFollower.ts";
import type { ChatScrollTarget } from "./scrollTarget.ts";

export interface ChatScrollControls {
  engine: ChatScrollEngine;
  /** The list (or element) the engine works on; null detaches. */
  registerList: (target: ChatScrollTarget | null) => void;
  /** Follows the end again (the scroll-to-bottom action). */
  scrollToBottom: () => void;
  onScrollbarDrag: () => void;
  /**
   * The exact opposite of isFollowing; both come from the same snapshot mode.
   */
  endPinningReleased: boolean;
  isFollowing: boolean;
  isAtEnd: boolean;
  isNearStart: boolean;
  isProgrammaticFollowActive: boolean;
  /** The floating scroll-to-bottom shows while the view is away from its end and not following. */
  showScrollToBottom: boolean;
}

export function useChatScrollEngine(options: ChatScrollEngineOptions = {}): ChatScrollControls {
  // The engine is built once, while the options may be new on every render; its callbacks read
  // them through this ref and so see the latest ones. requestFrame, cancelFrame and now are
  // instead taken from the first render, and later values have no effect.
  const latest = useRef(options);
  latest.current = options;
  const follower = useRef<MorphFollower | null>(null);
  const [engine] = useState(
    () =>
      new ChatScrollEngine({
        // A missing callback, or one that answers null or undefined, falls back to the surface
        // check; an explicit false is kept.
        native: () => latest.current.native?.() ?? isPhoneSurface(),
        smoothAllowed: () => latest.current.smoothAllowed?.() ?? !prefersReducedMotion(),
        // While the composer's morph owns the view, the follow steps wait.
        isSuspended: () => (latest.current.isSuspended?.() ?? false) || (follower.current?.isHeld() ?? false),
        holdTurnId: () => latest.current.holdTurnId?.() ?? null,
        extraHoldElement: (node) => latest.current.extraHoldElement?.(node) ?? null,
        bottomInset: () => latest.current.bottomInset?.() ?? 0,
        onHold: (element) => latest.current.onHold?.(element),
        requestFrame: options.requestFrame,
        cancelFrame: options.cancelFrame,
        now: options.now,
      }),
  );
  useEffect(() => () => engine.dispose(), [engine]);
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const [target, setTarget] = useState<ChatScrollTarget | null>(null);
  // React takes an effect's return value as its cleanup, so what attach returns is run when the
  // target changes or the hook unmounts.
  useEffect(() => (target ? engine.attach(target) : undefined), [engine, target]);
  // The follower belongs to one target: when the target changes, the old follower is disposed
  // before the next one is created.
  useEffect(() => {
    if (!target) return;
    const created = createMorphFollower({
      scrollNode: target.node,
      // Asked at event time, so it sees the mode of that moment and not that of the render that
      // made the follower.
      canFollow: () => engine.followMode === "following-end",
    });
    follower.current = created;
    return () => {
      created.dispose();
      if (follower.current === created) follower.current = null;
      // Follow steps are suspended while the follower is held, so one is run by hand here. It has
      // to come after dispose, which lets go of the hold.
      engine.runFollowStep();
    };
  }, [engine, target]);
  const scrollToBottom = useCallback(() => engine.resume(), [engine]);
  const onScrollbarDrag = useCallback(() => engine.noteInteraction(), [engine]);
  const following = snapshot.mode === "following-end";
  return {
    engine,
    registerList: setTarget,
    scrollToBottom,
    onScrollbarDrag,
    endPinningReleased: snapshot.mode !== "following-end",
    isFollowing: following,
    isAtEnd: snapshot.isAtEnd,
    isNearStart: snapshot.isNearStart,
    isProgrammaticFollowActive: snapshot.isProgrammaticFollowActive,
    showScrollToBottom: !following && !snapshot.isAtEnd,
  };
}
