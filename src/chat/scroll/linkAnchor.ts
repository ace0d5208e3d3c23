/**
 * Brings a linked (or restored) message to its anchor and keeps it there, frame by frame, while the
 * rows above it settle; it ends after a quiet run, at a frame cap, when the message goes missing, or
 * as soon as the user scrolls.
 */
import { SCROLL_ENGINE } from "./constants.ts";
import type { CancelFrame, RequestFrame } from "./drivers.ts";
import type { ViewportAnchor } from "./linkTypes.ts";
import { type AlignResult, type ChatScrollTarget, findMessageElement } from "./scrollTarget.ts";

export interface LinkAlignmentRequest {
  kind: "link" | "restore";
  anchor: ViewportAnchor;
  /** Completed when the alignment settles (links). */
  complete?: () => void;
  /** Called when the user ends the alignment by scrolling. */
  abandon?: () => void;
}

export interface LinkAlignment {
  /** Ends the alignment (its `onDone` runs). */
  cancel(): void;
}

export interface LinkAlignmentContext {
  target: ChatScrollTarget;
  align: NonNullable<ChatScrollTarget["alignViewportAnchor"]>;
  /** The alignment's first result, already applied. */
  first: Exclude<AlignResult, "missing">;
  requestFrame: RequestFrame;
  cancelFrame: CancelFrame;
  /** The node the engine works on now: the alignment ends when it changes. */
  currentNode(): HTMLElement | null;
  /** Called as the alignment ends, however it ends. */
  onEnd(alignment: LinkAlignment): void;
}

/** Starts the frame loop of one alignment; answers its handle. */
export function alignLinkAnchor(
  request: LinkAlignmentRequest,
  node: HTMLElement,
  onDone: () => void,
  context: LinkAlignmentContext,
): LinkAlignment {
  const { target, align, requestFrame, cancelFrame } = context;
  let frames = 0;
  let alignedRun = context.first === "aligned" ? 1 : 0;
  let quietRun = 0;
  let settled = false;
  let ended = false;
  let frame: number | null = null;
  const settle = () => {
    if (settled) return;
    settled = true;
    onDone();
    if (request.kind === "link") {
      findMessageElement(node, request.anchor.messageId)?.setAttribute("data-qv-linked", "true");
      request.complete?.();
    }
  };
  const end = () => {
    if (ended) return;
    ended = true;
    if (frame !== null) cancelFrame(frame);
    frame = null;
    for (const type of ["wheel", "touchstart", "pointerdown"]) node.removeEventListener(type, onUser);
    node.removeEventListener("keydown", onUser);
    context.onEnd(handle);
    onDone();
  };
  const onUser = () => {
    request.abandon?.();
    end();
  };
  const handle: LinkAlignment = { cancel: end };
  for (const type of ["wheel", "touchstart", "pointerdown"])
    node.addEventListener(type, onUser, { passive: true });
  node.addEventListener("keydown", onUser);
  if (alignedRun >= 2) settle();
  const tick = () => {
    frame = null;
    if (ended || context.currentNode() !== node) {
      end();
      return;
    }
    const result = align.call(target, request.anchor);
    frames += 1;
    alignedRun = result === "aligned" ? alignedRun + 1 : 0;
    if (alignedRun >= 2) settle();
    const pending = !!findMessageElement(node, request.anchor.messageId)?.querySelector(
      "[data-chat-quote-pending]",
    );
    quietRun = result === "aligned" && !pending ? quietRun + 1 : 0;
    if (
      result === "missing" ||
      quietRun >= SCROLL_ENGINE.linkQuietFrames ||
      frames >= SCROLL_ENGINE.linkFrameCap
    ) {
      end();
      return;
    }
    frame = requestFrame(tick);
  };
  frame = requestFrame(tick);
  return handle;
}
