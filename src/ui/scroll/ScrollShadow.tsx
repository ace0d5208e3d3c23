import {
  type CSSProperties,
  type ElementType,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useRef,
  useState,
} from "react";
import { type ScrollEdgeVisibility, type ScrollOrientation, useScrollShadow } from "./useScrollShadow.ts";
import "./scroll.css";

export const DEFAULT_SCROLL_SHADOW_SIZE = 48;

export interface ScrollShadowProps {
  as?: ElementType;
  orientation?: ScrollOrientation;
  offset?: number;
  size?: number;
  isEnabled?: boolean;
  hideTopShadow?: boolean;
  hideBottomShadow?: boolean;
  observeMutations?: boolean;
  surface?: string;
  onVisibilityChange?: (visibility: ScrollEdgeVisibility) => void;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
  "data-scroll-shadow"?: boolean | string;
  [attribute: string]: unknown;
}

/** Gives a forwarded reference and an own reference the same element. */
export function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * An own reference to an element that a forwarded reference gets too; setting it draws the owner
 * again, so effects that read the own reference see the element. Answers the own reference and the
 * callback to set on the element.
 */
export function useOwnAndForwardedRef<T extends HTMLElement>(
  ref: Ref<T> | undefined,
): [RefObject<T | null>, (element: T | null) => void] {
  const own = useRef<T | null>(null);
  const [, setElement] = useState<T | null>(null);
  const setRef = useCallback(
    (element: T | null) => {
      own.current = element;
      setElement(element);
      assignRef(ref, element);
    },
    [ref],
  );
  return [own, setRef];
}

/** An element that marks its own edges with hidden content (see `useScrollShadow`). */
export function ScrollShadow({
  as: Component = "div",
  orientation = "vertical",
  offset,
  size = DEFAULT_SCROLL_SHADOW_SIZE,
  isEnabled,
  hideTopShadow,
  hideBottomShadow,
  observeMutations,
  surface,
  onVisibilityChange,
  style,
  className,
  children,
  ref,
  "data-scroll-shadow": dataScrollShadow = true,
  ...rest
}: ScrollShadowProps) {
  const [own, setRef] = useOwnAndForwardedRef<HTMLElement>(ref);
  useScrollShadow(own, {
    orientation,
    offset,
    isEnabled,
    hideTopShadow,
    hideBottomShadow,
    observeMutations,
    onVisibilityChange,
  });
  return (
    <Component
      {...rest}
      ref={setRef}
      className={className}
      data-orientation={orientation}
      data-scroll-shadow={String(dataScrollShadow)}
      data-scroll-fade-bands={surface ? "true" : undefined}
      style={{ "--scroll-shadow-size": `${size}px`, ...style } as CSSProperties}
    >
      {children}
    </Component>
  );
}

export interface ScrollFadeBandsProps {
  surface?: string;
  size?: number;
}

/** Two bands in a surface colour over the ends of a scroller, shown by its edge marks. */
export function ScrollFadeBands({ surface, size = DEFAULT_SCROLL_SHADOW_SIZE }: ScrollFadeBandsProps) {
  const style = { "--scroll-fade-surface": surface, "--scroll-shadow-size": `${size}px` } as CSSProperties;
  return (
    <>
      <div aria-hidden="true" className="scroll-fade-band scroll-fade-band--top" style={style} />
      <div aria-hidden="true" className="scroll-fade-band scroll-fade-band--end" style={style} />
    </>
  );
}
