/*
 * Draws a text in one of several named effects. `TextEffect` looks the name up in an ordered table
 * and passes the remaining properties to the component it finds. The components only build spans
 * and class names; the look and movement come from the style sheet imported here, so the class
 * names must match it. The effects that need several copies of the text hide the extra ones from
 * assistive technology.
 */
import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import { cn } from "../lib/cn.ts";
import "./textEffects.css";

export type TextEffectVariant =
  "static" | "generate-effect" | "glitch" | "hover-enter" | "shake" | "hover-decoration";

export type TextEffectProps = HTMLAttributes<HTMLSpanElement> & { children?: ReactNode };

/**
 * Only these three values count as empty. A 0, `false` or an empty array passes on to the element.
 */
const isEmpty = (children: ReactNode) => children === "" || children === null || children === undefined;

function Static({ className, children, ...props }: TextEffectProps) {
  return (
    <span className={className} {...props}>
      {children}
    </span>
  );
}

/** The generating shimmer of the style sheet; nothing for an empty text. */
function Generate({ className, children, ...props }: TextEffectProps) {
  if (isEmpty(children)) return null;
  return (
    <span className={cn("qv-text-generate", className)} {...props}>
      {children}
    </span>
  );
}

function Glitch({ className, children, ...props }: TextEffectProps) {
  // The text is drawn three times. The sizer copy is the one assistive technology reads, since the
  // other two are `aria-hidden`; without that the text would be announced three times.
  return (
    <span className={cn("qv-text-glitch", className)} {...props}>
      <span className="qv-text-glitch__sizer">{children}</span>
      <span className="qv-text-glitch__copy" aria-hidden="true">
        {children}
      </span>
      <span className="qv-text-glitch__copy qv-text-glitch__copy--below" aria-hidden="true">
        {children}
      </span>
    </span>
  );
}

function characters(text: string, layer: string) {
  // `Array.from` walks a string by code point, so a character made of two UTF-16 units stays
  // whole, which `split("")` would break. "ab cd" gives the indexes 0 to 4, handed to the style
  // sheet as `--qv-char-index`. The space becomes a no-break space, which does not collapse when
  // it stands alone in its span.
  return Array.from(text, (char, index) => (
    <span
      // biome-ignore lint/suspicious/noArrayIndexKey: characters repeat; their place is their identity
      key={`${layer}${index}`}
      data-text-char=""
      className="qv-text-hover-enter__char"
      style={{ "--qv-char-index": index } as CSSProperties}
    >
      {char === " " ? "\u00a0" : char}
    </span>
  ));
}

/** Only for text: each character leaves upward while its twin enters from below, one after another. */
function HoverEnter({ className, children, ...props }: TextEffectProps) {
  // A text mixed with an expression, such as `a {x}`, arrives as an array and is also refused. An
  // empty string passes and gives the wrapper with two empty layers.
  if (typeof children !== "string") return null;
  return (
    <span className={cn("qv-text-hover-enter", className)} {...props}>
      <span className="qv-sr-only">{children}</span>
      <span className="qv-text-hover-enter__layer" aria-hidden="true">
        {characters(children, "a")}
      </span>
      <span className="qv-text-hover-enter__layer qv-text-hover-enter__layer--over" aria-hidden="true">
        {characters(children, "b")}
      </span>
    </span>
  );
}

function Shake({ className, children, ...props }: TextEffectProps) {
  return (
    <span className={cn("qv-text-shake", className)} {...props}>
      {children}
    </span>
  );
}

function HoverDecoration({ className, children, ...props }: TextEffectProps) {
  // The caller's class and properties go to the inner span, so the outer one keeps its single
  // class whatever is passed.
  return (
    <span className="qv-text-hover-decoration">
      <span className={cn("qv-text-hover-decoration__text", className)} {...props}>
        {children}
      </span>
    </span>
  );
}

/** The text effects by variant, in this order; the first entry is the fallback of an unknown name. */
export const textEffectVariants: ReadonlyArray<{
  variant: TextEffectVariant;
  component: (props: TextEffectProps) => ReactNode;
}> = [
  { variant: "static", component: Static },
  { variant: "generate-effect", component: Generate },
  { variant: "glitch", component: Glitch },
  { variant: "hover-enter", component: HoverEnter },
  { variant: "shake", component: Shake },
  { variant: "hover-decoration", component: HoverDecoration },
];

/** The entry of `variant`, else "static". */
export function TextEffect({ variant = "static", ...props }: TextEffectProps & { variant?: string }) {
  // The variant is typed as a plain string, so an unknown name can arrive here. The `!` holds
  // because the table is a literal with "static" at index 0; keep that entry first.
  const entry = textEffectVariants.find((item) => item.variant === variant) ?? textEffectVariants[0]!;
  const Component = entry.component;
  return <Component {...props} />;
}
