/*
 * Draws a text in one of several named effects. The entry component looks the variant up in a
 * table and passes the remaining props to the component found there. Most of these are plain spans
 * marked with a class and a data attribute; the generating effect instead runs its own animation
 * from script and respects the reduced-motion preference.
 */
import { type HTMLAttributes, type ReactNode, useLayoutEffect, useRef } from "react";
import { cn } from "../../../../ui/lib/cn.ts";
import { usePrefersReducedMotion } from "../../../../ui/lib/reducedMotion.ts";

export type TextEffectVariant =
  "static" | "generate-effect" | "glitch" | "hover-enter" | "shake" | "hover-decoration";

type EffectProps = HTMLAttributes<HTMLSpanElement> & { children?: ReactNode };

const Static = ({ className, children, ...props }: EffectProps) => (
  <span className={className} {...props}>
    {children}
  </span>
);

/** A light band sweeping over the text while it is generated. */
const SHIMMER = {
  backgroundImage:
    "linear-gradient(90deg, currentColor 0%, currentColor 40%, color-mix(in oklab, currentColor 35%, transparent) 50%, currentColor 60%, currentColor 100%)",
  backgroundSize: "200% 100%",
  WebkitBackgroundClip: "text",
  backgroundClip: "text",
  WebkitTextFillColor: "transparent",
} as const;

/**
 * Under reduced motion the text keeps just the caller's style, with neither gradient nor
 * animation. Otherwise the caller's style is spread after the shimmer and wins where both set a
 * property.
 */
function GeneratingText({ className, children, style, ...props }: EffectProps) {
  const element = useRef<HTMLSpanElement>(null);
  const reduced = usePrefersReducedMotion();
  // A layout effect runs before the browser paints, so the first visible frame is already
  // animated.
  useLayoutEffect(() => {
    const node = element.current;
    if (reduced || !node || typeof node.animate !== "function") return;
    // The gradient is twice as wide as the text. For a text of 100 px it is 200 px wide and its
    // offset runs from -100 px to 100 px, exactly one gradient width, so the endless loop restarts
    // without a jump.
    const animation = node.animate([{ backgroundPosition: "100% 0" }, { backgroundPosition: "-100% 0" }], {
      duration: 1600,
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
    });
    // The animation has no end of its own, so it is cancelled on unmount and when the motion
    // preference changes.
    return () => animation.cancel();
  }, [reduced]);
  return (
    <span
      ref={element}
      data-text-effect="generate"
      className={className}
      style={reduced ? style : { ...SHIMMER, ...style }}
      {...props}
    >
      {children}
    </span>
  );
}

/** The generating-text animation; nothing for an empty text. */
const Generate = (props: EffectProps) =>
  props.children === "" || props.children === null || props.children === undefined ? null : (
    <GeneratingText {...props} />
  );

/**
 * Called once per variant while the table is built. Calling it during a render would create a new
 * component type each time and make React remount the text.
 */
const classed =
  (name: string) =>
  ({ className, children, ...props }: EffectProps) => (
    <span data-text-effect={name} className={cn(`qv-text-${name}`, className)} {...props}>
      {children}
    </span>
  );

/** The text effects by variant; the first entry is the fallback of an unknown variant. */
export const textEffectVariants: ReadonlyArray<{
  variant: TextEffectVariant;
  component: (p: EffectProps) => ReactNode;
}> = [
  { variant: "static", component: Static },
  { variant: "generate-effect", component: Generate },
  { variant: "glitch", component: classed("glitch") },
  { variant: "hover-enter", component: classed("hover-enter") },
  { variant: "shake", component: classed("shake") },
  { variant: "hover-decoration", component: classed("hover-decoration") },
];

/**
 * Taking variant out of the props keeps it from reaching the span as an attribute. It is typed as
 * any string, so a name such as "sparkle" is accepted and drawn as static text.
 */
export function TextEffect({ variant = "static", ...props }: EffectProps & { variant?: string }) {
  const entry = textEffectVariants.find((item) => item.variant === variant) ?? textEffectVariants[0]!;
  const Component = entry.component;
  return <Component {...props} />;
}
