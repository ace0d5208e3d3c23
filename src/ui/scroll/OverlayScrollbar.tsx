/*
 * Draws a bar with two thumbs and hands these elements to a controller, which from then on sizes,
 * moves and shows them outside React. The component's own work is the controller's lifetime:
 * attach when a scroller is there, pass on changed options, disconnect when the scroller changes
 * or the component unmounts. Two wrappers build on it, one taking the scroller as an element, the
 * other also keeping a layer over the scroller's box. Callback and options go through refs, so new
 * values do not cause a new attach.
 */
import { type RefObject, useLayoutEffect, useRef } from "react";
import { useAlwaysShowScrollbars } from "../platform/viewPreferences.ts";
import {
  attachOverlayScrollbar,
  type OverlayScrollbarController,
  type OverlayScrollbarOptions,
} from "./overlayScrollbarController.ts";
import "./overlay-scrollbar.css";

export interface OverlayScrollbarBehaviour {
  minThumbSize?: number;
  hideDelayMs?: number;
  className?: string;
  disableHorizontal?: boolean;
  observeMutations?: boolean;
  /**
   * Keeps scrolling and hovering from showing the bar; a thumb drag still shows it, and the
   * always-show preference outweighs it.
   */
  suppressVisibility?: boolean;
  userIntentOnly?: boolean;
  verticalTrackStart?: number;
  onThumbDragStart?: () => void;
}

export interface OverlayScrollbarProps extends OverlayScrollbarBehaviour {
  containerRef: RefObject<HTMLElement | null>;
}

function cx(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(" ");
}

/** The overlay bar of the scroller behind `containerRef`; its user places it in a positioned wrapper. */
export function OverlayScrollbar({
  containerRef,
  minThumbSize = 32,
  hideDelayMs = 1000,
  className,
  disableHorizontal = false,
  observeMutations = true,
  suppressVisibility = false,
  userIntentOnly = false,
  verticalTrackStart = 0,
  onThumbDragStart,
}: OverlayScrollbarProps) {
  const alwaysVisible = useAlwaysShowScrollbars();
  const barRef = useRef<HTMLDivElement>(null);
  const verticalRef = useRef<HTMLDivElement>(null);
  const horizontalRef = useRef<HTMLDivElement>(null);
  // The scroller is kept beside its controller so that the effect below can tell by identity
  // whether the container ref now holds another element.
  const attached = useRef<{ scroller: HTMLElement; controller: OverlayScrollbarController } | null>(null);
  const dragStart = useRef(onThumbDragStart);
  // Written on each render, so the closure given to the controller calls the newest callback.
  dragStart.current = onThumbDragStart;

  const options: OverlayScrollbarOptions = {
    alwaysVisible,
    minThumbSize,
    hideDelayMs,
    disableHorizontal,
    observeMutations,
    suppressVisibility,
    userIntentOnly,
    verticalTrackStart,
  };
  const optionsRef = useRef(options);
  optionsRef.current = options;

  // After every render: follow a replaced scroller element.
  useLayoutEffect(() => {
    const scroller = containerRef.current;
    if (attached.current?.scroller === scroller) return;
    attached.current?.controller.disconnect();
    attached.current = null;
    const bar = barRef.current;
    const vertical = verticalRef.current;
    const horizontal = horizontalRef.current;
    // With no scroller yet nothing is attached, and the next render tries again.
    if (!scroller || !bar || !vertical || !horizontal) return;
    const controller = attachOverlayScrollbar(scroller, bar, vertical, horizontal, optionsRef.current, () =>
      dragStart.current?.(),
    );
    attached.current = { scroller, controller };
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the option values are the trigger; the ref holds them
  useLayoutEffect(() => {
    // Runs after the attach effect of the same commit, so on mount it repeats the options the
    // controller was just given.
    attached.current?.controller.update(optionsRef.current);
  }, [
    alwaysVisible,
    minThumbSize,
    hideDelayMs,
    disableHorizontal,
    observeMutations,
    suppressVisibility,
    userIntentOnly,
    verticalTrackStart,
  ]);

  useLayoutEffect(
    () => () => {
      attached.current?.controller.disconnect();
      // Strict Mode reruns effects on the same instance; without this reset the attach effect
      // would find the same scroller and keep a disconnected controller.
      attached.current = null;
    },
    [],
  );

  // The controller writes `hidden` and `data-visible` itself. These props stay constant, so React
  // leaves its changes alone on later renders.
  return (
    <div ref={barRef} className={cx("overlay-scrollbar", className)} aria-hidden="true" data-visible="false">
      <div
        ref={verticalRef}
        hidden
        className="overlay-scrollbar__thumb overlay-scrollbar__thumb--vertical"
        data-overlay-scrollbar-thumb="vertical"
      />
      <div
        ref={horizontalRef}
        hidden
        className="overlay-scrollbar__thumb overlay-scrollbar__thumb--horizontal"
        data-overlay-scrollbar-thumb="horizontal"
      />
    </div>
  );
}
OverlayScrollbar.displayName = "OverlayScrollbar";

export interface ScrollerOverlayScrollbarProps extends OverlayScrollbarBehaviour {
  scroller: HTMLElement | null;
}

/** The bar for a scroller given as an element; marks that element so its native bar hides. */
export function ScrollerOverlayScrollbar({ scroller, ...props }: ScrollerOverlayScrollbarProps) {
  const ref = useRef<HTMLElement | null>(scroller);
  // Set while rendering, because the child's layout effects run before this component's and
  // already read the ref.
  ref.current = scroller;
  useLayoutEffect(() => {
    if (!scroller) return;
    scroller.classList.add("overlay-scrollbar-target");
    return () => scroller.classList.remove("overlay-scrollbar-target");
  }, [scroller]);
  if (!scroller) return null;
  return <OverlayScrollbar containerRef={ref} {...props} />;
}

/**
 * A layer over a scroller that shares its positioned parent, for places where the bar cannot live
 * in the scroller's own wrapper. Follows the scroller's offset box through a resize observer.
 */
export function PositionedOverlayScrollbar({ scroller, ...props }: ScrollerOverlayScrollbarProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!scroller || !layer) return;
    const copy = () => {
      // Offsets count from the offset parent, so the layer must have that same parent: a scroller
      // at top 30, left 20, sized 200 by 150 gives 30px, 20px, 200px and 150px.
      layer.style.top = `${scroller.offsetTop}px`;
      layer.style.left = `${scroller.offsetLeft}px`;
      layer.style.width = `${scroller.offsetWidth}px`;
      layer.style.height = `${scroller.offsetHeight}px`;
    };
    copy();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(copy);
    observer.observe(scroller);
    // The parent is watched too, since its resize can move the scroller without resizing it. There
    // is no offset parent while the scroller is not displayed.
    const parent = scroller.offsetParent;
    if (parent) observer.observe(parent);
    return () => observer.disconnect();
  }, [scroller]);
  return (
    <div ref={layerRef} className="overlay-scrollbar-layer" aria-hidden="true">
      <ScrollerOverlayScrollbar scroller={scroller} {...props} />
    </div>
  );
}
