/**
 * Decides where a session's timeline stands: it follows the end while the agent writes, lets go as
 * soon as the user shows an intent to scroll, stops before the start of the latest turn scrolls out
 * of sight, and brings a linked message to its anchor while the rows above it settle.
 */
import { SCROLL_ENGINE } from "./constants.ts";
import {
  type CancelFrame,
  createFollowDriver,
  type FollowDriver,
  type FollowDriverOptions,
  type RequestFrame,
} from "./drivers.ts";
import { collectHoldTargets, decideHold } from "./holds.ts";
import { listenForScrollIntent } from "./intentListeners.ts";
import { alignLinkAnchor, type LinkAlignment, type LinkAlignmentRequest } from "./linkAnchor.ts";
import type { ChatScrollTarget } from "./scrollTarget.ts";

/**
 * "following-end": the engine keeps the view at the end. "holding": a hold stopped the follow short of
 * the end and the driver finishes its way there. "user": the position belongs to the user.
 */
export type FollowMode = "following-end" | "holding" | "user";

export type { LinkAlignmentRequest } from "./linkAnchor.ts";

export interface PageHold {
  pageId: string | null;
  block: ScrollLogicalPosition;
  generation: number;
  until: number;
}

export interface ChatScrollSnapshot {
  mode: FollowMode;
  isAtEnd: boolean;
  isNearStart: boolean;
  isProgrammaticFollowActive: boolean;
}

export interface ChatScrollEngineOptions {
  requestFrame?: RequestFrame;
  cancelFrame?: CancelFrame;
  now?: () => number;
  /** The native driver (the phone surface). */
  native?: () => boolean;
  /** Smooth following is allowed (off under reduced motion: the non-animated path writes at once). */
  smoothAllowed?: () => boolean;
  /** Following is suspended (another animation owns the view). */
  isSuspended?: () => boolean;
  /** The turn whose start must not scroll away: the latest one while the session works. */
  holdTurnId?: () => string | null;
  /** An element that must not scroll away at the top, such as a card that waits for the user. */
  extraHoldElement?: (node: HTMLElement) => Element | null;
  /** The bottom inset of the usable height: the status row's clearance (px). */
  bottomInset?: () => number;
  pageHoldsEnabled?: boolean;
  /** A hold stopped the follow at an element. */
  onHold?: (element: Element) => void;
  /** Makes the driver of a node (the spring or native driver by default). */
  createDriver?: (options: FollowDriverOptions) => FollowDriver;
}

const noop = () => undefined;

export class ChatScrollEngine {
  private readonly options: ChatScrollEngineOptions;
  private readonly requestFrame: RequestFrame;
  private readonly cancelFrame: CancelFrame;
  private readonly now: () => number;
  private target: ChatScrollTarget | null = null;
  private driver: FollowDriver | null = null;
  private detachTarget: () => void = noop;
  private mode: FollowMode = "following-end";
  private gateOpen = true;
  private stepFrame: number | null = null;
  private armed = new WeakMap<Element, boolean>();
  private lastExtra: Element | null = null;
  private pageHold: PageHold | null = null;
  private readonly seenPages = new Set<string>();
  private generation = 0;
  private sendGeneration = -1;
  private growth: { generation: number; grew: boolean } | null = null;
  private alignment: LinkAlignment | null = null;
  private snapshot: ChatScrollSnapshot = {
    mode: "following-end",
    isAtEnd: true,
    isNearStart: false,
    isProgrammaticFollowActive: false,
  };
  private readonly listeners = new Set<() => void>();

  constructor(options: ChatScrollEngineOptions = {}) {
    this.options = options;
    this.requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(callback));
    this.cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
    this.now = options.now ?? (() => performance.now());
  }

  // ── wiring ────────────────────────────────────────────────────────────────────────────

  /** Works on this target until the returned function (or the next attach) detaches it. */
  attach(target: ChatScrollTarget): () => void {
    this.detach();
    this.target = target;
    const { node } = target;
    this.driver = (this.options.createDriver ?? createFollowDriver)({
      node,
      native: this.options.native?.() ?? false,
      requestFrame: this.requestFrame,
      cancelFrame: this.cancelFrame,
      now: this.now,
      shouldContinue: () => this.target === target && this.mode !== "user" && !this.suspended(),
      onSettle: () => this.publish(),
      onYield: () => this.publish(),
    });
    const offIntent = this.watchScrollIntent(node);
    const offMetrics = target.subscribeMetrics(() => {
      if (this.growth && this.growth.generation === this.generation) this.growth.grew = true;
      this.readPosition();
      this.runFollowStep();
    });
    const onScroll = () => this.readPosition();
    node.addEventListener("scroll", onScroll, { passive: true });
    this.detachTarget = () => {
      offIntent();
      offMetrics();
      node.removeEventListener("scroll", onScroll);
    };
    this.readPosition();
    this.runFollowStep();
    return () => {
      if (this.target === target) this.detach();
    };
  }

  /** Stops working on the current target: its listeners, driver, alignment and pending step go. */
  detach(): void {
    this.detachTarget();
    this.detachTarget = noop;
    this.driver?.dispose();
    this.driver = null;
    this.alignment?.cancel();
    if (this.stepFrame !== null) this.cancelFrame(this.stepFrame);
    this.stepFrame = null;
    this.target = null;
    this.pageHold = null;
  }

  /** Detaches and forgets every listener; the engine is not used again. */
  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  /** Calls the listener whenever the snapshot changes; answers the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The mode and position flags the view draws from (the same object until they change). */
  getSnapshot = (): ChatScrollSnapshot => this.snapshot;

  private publish(): void {
    const node = this.target?.node;
    const next: ChatScrollSnapshot = {
      mode: this.mode,
      isAtEnd: node ? this.atEnd(node) : true,
      isNearStart: this.snapshot.isNearStart,
      isProgrammaticFollowActive: this.driver?.isActive() ?? false,
    };
    if (node) {
      const length = this.target?.getState()?.scrollLength ?? node.clientHeight;
      next.isNearStart = node.scrollTop < length * SCROLL_ENGINE.nearStartMultiple;
    }
    const previous = this.snapshot;
    if (
      previous.mode === next.mode &&
      previous.isAtEnd === next.isAtEnd &&
      previous.isNearStart === next.isNearStart &&
      previous.isProgrammaticFollowActive === next.isProgrammaticFollowActive
    )
      return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private readPosition(): void {
    this.publish();
  }

  private atEnd(node: HTMLElement): boolean {
    return (
      Math.max(0, node.scrollHeight - node.clientHeight) - node.scrollTop <= SCROLL_ENGINE.atEndTolerancePx
    );
  }

  // ── follow mode ───────────────────────────────────────────────────────────────────────

  /** Who owns the position now. */
  get followMode(): FollowMode {
    return this.mode;
  }

  /** The user owns the position: the list keeps visible content in place on size changes. */
  get endPinningReleased(): boolean {
    return this.mode !== "following-end";
  }

  /** The growth since the interaction release of this generation. */
  get grewSinceRelease(): boolean {
    return this.growth?.generation === this.generation && this.growth.grew;
  }

  /** Follow the end again (the scroll-to-bottom action, a link's resume). */
  resume(): void {
    this.alignment?.cancel();
    this.generation += 1;
    this.mode = "following-end";
    this.publish();
    this.runFollowStep();
  }

  /** Let go of the end; the user owns the position. */
  release(): void {
    if (this.mode === "user") return;
    this.mode = "user";
    this.driver?.stop();
    this.publish();
  }

  /** Opens or closes the gate of follow steps: while it is closed no step runs. */
  setFollowGate(open: boolean): void {
    this.gateOpen = open;
    if (open) this.runFollowStep();
  }

  /**
   * The user sent a prompt: the view follows the end again (a hold or the user's own scrolling ended
   * following), so the prompt and its reply stream in view; page holds of this generation count.
   */
  noteSend(): void {
    this.resume();
    this.sendGeneration = this.generation;
  }

  /** The live tail changed: one follow step. */
  notifyLiveTail(): void {
    this.runFollowStep();
  }

  private suspended(): boolean {
    return this.options.isSuspended?.() ?? false;
  }

  // ── follow step ───────────────────────────────────────────────────────────────────────

  /** Schedules one follow step on the next frame (at most one pending). */
  runFollowStep(): void {
    const target = this.target;
    if (!target || this.suspended()) return;
    if (this.stepFrame !== null) return;
    const frame = this.requestFrame(() => {
      if (this.stepFrame !== frame) return;
      this.stepFrame = null;
      if (this.target !== target || this.suspended() || !this.gateOpen || this.mode !== "following-end")
        return;
      this.followStep(target);
    });
    this.stepFrame = frame;
  }

  private pageHoldActive(): PageHold | null {
    const hold = this.pageHold;
    if (!hold) return null;
    if (this.now() >= hold.until || hold.generation !== this.generation) {
      this.pageHold = null;
      return null;
    }
    return hold;
  }

  private followStep(target: ChatScrollTarget): void {
    const driver = this.driver;
    if (!driver) return;
    const { node } = target;
    const smooth = this.options.smoothAllowed?.() ?? true;
    const state = target.getState();
    const listEnd = state ? Math.max(0, state.contentLength - state.scrollLength) : null;
    if (smooth && state && listEnd !== null && driver.isHeadingTo(listEnd, state.scroll)) return;

    const pageHold = this.pageHoldActive();
    if (pageHold && pageHold.pageId === null && pageHold.block !== "end") {
      // A request without page keeps the view where it is while it lasts.
      driver.stop();
      return;
    }

    const viewport = node.clientHeight;
    const domEnd = Math.max(0, node.scrollHeight - viewport);
    const top = node.scrollTop;
    if (Math.abs(domEnd - top) <= 0.5) {
      driver.stop();
      this.publish();
      return;
    }
    let goal = domEnd;
    const extra = this.findExtraHoldElement(node, pageHold);
    const usable = viewport - (this.options.bottomInset?.() ?? 0);
    let held = false;
    for (const hold of collectHoldTargets(node, this.options.holdTurnId?.() ?? null, extra)) {
      if (!this.armed.has(hold.element)) this.armed.set(hold.element, top <= hold.limit + 1);
      if (held || !this.armed.get(hold.element)) continue;
      const decision = decideHold(goal, hold, usable, node.scrollHeight);
      if (!decision.holds) continue;
      goal = decision.target;
      held = true;
      this.armed.set(hold.element, false);
      this.options.onHold?.(hold.element);
    }
    if (held) this.mode = "holding";
    if (Math.abs(goal - top) <= 1) {
      driver.stop();
      this.publish();
      return;
    }
    if (!smooth) {
      driver.stop();
      node.scrollTop = goal;
    } else {
      if (goal - top > viewport) node.scrollTop = goal - viewport;
      driver.aim(goal, listEnd ?? domEnd, typeof document !== "undefined" && document.hidden);
    }
    this.publish();
  }

  private findExtraHoldElement(node: HTMLElement, pageHold: PageHold | null): Element | null {
    if (pageHold?.pageId && pageHold.block === "start") {
      const page = node.querySelector(`[data-waiting-page="${CSS.escape(pageHold.pageId)}"]`);
      if (page) return page;
    }
    const found = this.options.extraHoldElement?.(node) ?? null;
    if (found) {
      this.lastExtra = found;
      return found;
    }
    if (this.lastExtra?.isConnected) return this.lastExtra;
    this.lastExtra = null;
    return null;
  }

  // ── user intent ───────────────────────────────────────────────────────────────────────

  private releasePossible(): boolean {
    const state = this.target?.getState();
    return !!state && (state.scroll > 1 || (this.target?.canScroll() ?? false));
  }

  private releaseIfPossible(): void {
    if (this.releasePossible()) this.release();
  }

  /** Scroll gestures of a framed page inside the timeline. */
  reportFrameScroll(direction: "up" | "down"): void {
    const node = this.target?.node;
    if (!node) return;
    if (direction === "up" || !this.atEnd(node)) this.releaseIfPossible();
  }

  /** The list reports a user interaction of its own (such as a drag of its scrollbar). */
  noteInteraction(): void {
    const target = this.target;
    if (!target || this.mode === "user") return;
    this.release();
    this.growth = { generation: this.generation, grew: false };
    target.scrollToOffset(target.node.scrollTop, false);
  }

  /** A framed page (or, without page, the timeline) asks to keep its position for a while. */
  requestPageHold(block: ScrollLogicalPosition, pageId?: string | null): void {
    const target = this.target;
    if (!target) return;
    if (pageId == null) {
      target.scrollToOffset(target.node.scrollTop, false);
      this.pageHold = {
        pageId: null,
        block,
        generation: this.generation,
        until: this.now() + SCROLL_ENGINE.pageHoldLifetimeMs,
      };
      this.runFollowStep();
      return;
    }
    if (this.pageHold?.pageId === pageId) {
      this.pageHold = { ...this.pageHold, block };
      this.runFollowStep();
      return;
    }
    if (this.seenPages.has(pageId)) return;
    this.seenPages.add(pageId);
    const following = this.mode === "following-end" && this.gateOpen;
    const sameGeneration = this.sendGeneration === this.generation;
    if (this.options.pageHoldsEnabled === false || !(following || sameGeneration)) return;
    this.pageHold = {
      pageId,
      block,
      generation: this.generation,
      until: this.now() + SCROLL_ENGINE.pageHoldLifetimeMs,
    };
    this.runFollowStep();
  }

  /** Installs the listeners that release following on the user's intent; answers their removal. */
  watchScrollIntent(node: HTMLElement): () => void {
    const stop = listenForScrollIntent(node, {
      release: () => this.releaseIfPossible(),
      frameScroll: (direction) => this.reportFrameScroll(direction),
      atEnd: () => this.atEnd(node),
    });
    return () => {
      stop();
      this.pageHold = null;
    };
  }

  // ── link anchors ──────────────────────────────────────────────────────────────────────

  /** Brings a linked message to its anchor and keeps it there while the rows settle; false when missing. */
  settleLinkAnchor(request: LinkAlignmentRequest, node: HTMLElement, onDone: () => void): boolean {
    const target = this.target;
    const align = target?.alignViewportAnchor;
    const first = align ? align.call(target, request.anchor) : "missing";
    if (first === "missing" || !target || !align) return false;
    // Before aligning: the user's position now; the follow stops.
    this.driver?.stop();
    this.release();
    this.alignment?.cancel();
    this.alignment = alignLinkAnchor(request, node, onDone, {
      target,
      align,
      first,
      requestFrame: this.requestFrame,
      cancelFrame: this.cancelFrame,
      currentNode: () => this.target?.node ?? null,
      onEnd: (alignment) => {
        if (this.alignment === alignment) this.alignment = null;
      },
    });
    return true;
  }
}
