import { type ButtonHTMLAttributes, cloneElement, isValidElement, type ReactElement, type Ref } from "react";
import { cn } from "../lib/cn.ts";
import { type ButtonVariantProps, buttonVariants } from "./buttonVariants.ts";
import { mergeSlotProps } from "./mergeSlotProps.ts";

export type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> &
  ButtonVariantProps & { asChild?: boolean; ref?: Ref<HTMLButtonElement> };

/** The standard button; with `asChild` its look and behaviour go onto the single child element. */
export function Button({ className, variant, size, asChild = false, type, children, ...props }: ButtonProps) {
  const own = {
    "data-slot": "button",
    ...(size ? { "data-size": size } : {}),
    ...(asChild ? (type ? { type } : {}) : { type: type ?? "button" }),
    ...props,
  };
  const classes = cn(buttonVariants({ variant, size }), className);
  if (asChild && isValidElement(children)) {
    const child = children as ReactElement<Record<string, unknown>>;
    // The child's own props come first: its handlers run first and its plain values win.
    return cloneElement(child, mergeSlotProps(child.props, { ...own, className: classes }));
  }
  return (
    <button {...own} className={classes}>
      {children}
    </button>
  );
}
