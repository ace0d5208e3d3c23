/*
 * Puts the app's classes and data-slot markers on Base UI's collapsible parts and leaves the open
 * state to the library. The trigger and the panel merge a caller's className after their own
 * classes, so the caller has the last word.
 */
import { Collapsible as BaseCollapsible } from "@base-ui/react/collapsible";
import { type ComponentProps, isValidElement, type ReactElement, type ReactNode } from "react";
import { cn } from "../lib/cn.ts";

/** The root: `open`/`onOpenChange` for controlled use, `defaultOpen` otherwise. */
export const Collapsible = BaseCollapsible.Root;

/**
 * The className is narrowed to a string so that cn can merge it, and render is taken out because
 * asChild decides it.
 */
export interface CollapsibleTriggerProps
  extends Omit<ComponentProps<typeof BaseCollapsible.Trigger>, "className" | "children" | "render"> {
  className?: string;
  /** Render the single element child as the trigger instead of wrapping it. */
  asChild?: boolean;
  children?: ReactNode;
}

const TRIGGER_CLASSES =
  "flex w-full items-center justify-between text-start text-foreground outline-none hover:bg-interactive-hover focus-visible:ring-2 focus-visible:ring-ring";

export function CollapsibleTrigger({
  className,
  asChild = false,
  children,
  ...props
}: CollapsibleTriggerProps) {
  const classes = cn(TRIGGER_CLASSES, className);
  // With asChild but no single element, such as plain text or two children, the trigger falls
  // through to the wrapping form below.
  if (asChild && isValidElement(children)) {
    return (
      <BaseCollapsible.Trigger
        data-slot="collapsible-trigger"
        {...props}
        className={classes}
        render={children as ReactElement}
        nativeButton={isNativeButton(children as ReactElement)}
      />
    );
  }
  return (
    <BaseCollapsible.Trigger data-slot="collapsible-trigger" {...props} className={classes}>
      {children}
    </BaseCollapsible.Trigger>
  );
}

/**
 * Only the literal "button" tag counts: a component that renders a button gives false, since its
 * type is the component.
 */
const isNativeButton = (element: ReactElement) => element.type === "button";

export interface CollapsiblePanelProps
  extends Omit<ComponentProps<typeof BaseCollapsible.Panel>, "className"> {
  className?: string;
}

/** The panel fades in and out over 100 ms (at once with reduced motion). */
export function CollapsiblePanel({ className, ...props }: CollapsiblePanelProps) {
  return (
    <BaseCollapsible.Panel
      data-slot="collapsible-panel"
      {...props}
      className={cn(
        "transition-opacity duration-100 ease-out data-[ending-style]:opacity-0 data-[starting-style]:opacity-0 motion-reduce:transition-none",
        className,
      )}
    />
  );
}
