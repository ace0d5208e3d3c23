import type { HTMLAttributes, ReactNode } from "react";
import { cn } from "../../../../ui/lib/cn.ts";

export type TextEffectVariant =
  "static" | "generate-effect" | "glitch" | "hover-enter" | "shake" | "hover-decoration";

type EffectProps = HTMLAttributes<HTMLSpanElement> & { children?: ReactNode };

const Static = ({ className, children, ...props }: EffectProps) => (
  <span className={className} {...props}>
    {children}
  </span>
);

/** The generating-text animation (a moving shimmer); nothing for an empty text. */
const Generate = ({ className, children, ...props }: EffectProps) =>
  children === "" || children === null || children === undefined ? null : (
    <span data-text-effect="generate" className={cn("qv-text-generate", className)} {...props}>
      {children}
    </span>
  );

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

export function TextEffect({ variant = "static", ...props }: EffectProps & { variant?: string }) {
  const entry = textEffectVariants.find((item) => item.variant === variant) ?? textEffectVariants[0]!;
  const Component = entry.component;
  return <Component {...props} />;
}
