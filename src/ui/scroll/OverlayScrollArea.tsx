/*
 * Builds a scrolling region from three layers: a wrapper, the scroller inside it, and an overlay
 * bar next to the scroller. The scroller is either the plain element or a ScrollShadow that
 * renders as that element, and both take the same class, style and reference. One reference object
 * links the layers: the scroller fills it and the bar reads it. Fade bands join the wrapper only
 * when a shadow and a surface are both given.
 */
import type { CSSProperties, ElementType, ReactNode, Ref } from "react";
import { OverlayScrollbar } from "./OverlayScrollbar.tsx";
import { ScrollFadeBands, ScrollShadow, useOwnAndForwardedRef } from "./ScrollShadow.tsx";
import "./scroll.css";

export interface OverlayScrollAreaProps {
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  outerClassName?: string;
  /**
   * Goes to the wrapper, while `style` goes to the scroller. With the default fillContainer, a
   * fixed height belongs here.
   */
  outerStyle?: CSSProperties;
  fillContainer?: boolean;
  disableHorizontal?: boolean;
  preventOverscroll?: boolean;
  observeMutations?: boolean;
  useScrollShadow?: boolean;
  scrollShadowSize?: number;
  scrollShadowSurface?: string;
  hideTopScrollShadow?: boolean;
  hideBottomScrollShadow?: boolean;
  minThumbSize?: number;
  hideDelayMs?: number;
  userIntentOnly?: boolean;
  verticalTrackStart?: number;
  scrollbarClassName?: string;
  ref?: Ref<HTMLElement>;
  /**
   * Unknown props land on the scroller. They are spread first, so the props set by name after them
   * win.
   */
  [attribute: string]: unknown;
}

function cx(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(" ");
}

/** The standard scrolling region: a wrapper, a scroller (optionally shadowed) and the overlay bar. */
export function OverlayScrollArea({
  as: Component = "div",
  className,
  style,
  children,
  outerClassName,
  outerStyle,
  fillContainer = true,
  disableHorizontal = false,
  preventOverscroll = false,
  observeMutations = true,
  useScrollShadow = false,
  scrollShadowSize,
  scrollShadowSurface,
  hideTopScrollShadow = false,
  hideBottomScrollShadow = false,
  minThumbSize,
  hideDelayMs,
  userIntentOnly,
  verticalTrackStart,
  scrollbarClassName,
  ref,
  ...rest
}: OverlayScrollAreaProps) {
  // The scroller's element is needed twice, by the overlay bar through scrollerRef and by the
  // caller through `ref`; setRef serves both.
  const [scrollerRef, setRef] = useOwnAndForwardedRef<HTMLElement>(ref);
  const scrollerClass = cx(
    "overlay-scrollbar-target overlay-scrollbar-container",
    fillContainer ? "overlay-scroll-area__scroller--fill" : "overlay-scroll-area__scroller--natural",
    disableHorizontal ? "overlay-scroll-area__scroller--vertical" : "overlay-scroll-area__scroller--both",
    preventOverscroll && "overlay-scroll-area--contained",
    className,
  );
  // Switching useScrollShadow changes the component type in the scroller's place, so React builds
  // a new element and the scroll position is lost. Adding or removing only the surface keeps the
  // scroller.
  return (
    <div
      className={cx(
        "overlay-scrollbar-wrapper",
        preventOverscroll && "overlay-scroll-area--contained",
        outerClassName,
      )}
      style={outerStyle}
    >
      {useScrollShadow ? (
        <ScrollShadow
          {...rest}
          as={Component}
          ref={setRef}
          className={scrollerClass}
          style={style}
          size={scrollShadowSize}
          surface={scrollShadowSurface}
          hideTopShadow={hideTopScrollShadow}
          hideBottomShadow={hideBottomScrollShadow}
          observeMutations={observeMutations}
        >
          {children}
        </ScrollShadow>
      ) : (
        <Component {...rest} ref={setRef} className={scrollerClass} style={style}>
          {children}
        </Component>
      )}
      {useScrollShadow && scrollShadowSurface ? (
        <ScrollFadeBands surface={scrollShadowSurface} size={scrollShadowSize} />
      ) : null}
      <OverlayScrollbar
        containerRef={scrollerRef}
        className={scrollbarClassName}
        disableHorizontal={disableHorizontal}
        observeMutations={observeMutations}
        minThumbSize={minThumbSize}
        hideDelayMs={hideDelayMs}
        userIntentOnly={userIntentOnly}
        verticalTrackStart={verticalTrackStart}
      />
    </div>
  );
}
