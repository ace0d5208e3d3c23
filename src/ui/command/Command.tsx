/*
 * Styles the parts of a cmdk command list, while cmdk itself does the filtering, highlighting and
 * choosing. The parts mark themselves with a data-slot, pass the caller's props on and merge the
 * caller's className last. The list differs in structure: it hands cmdk's list to the overlay
 * scroll area as the element to render, so scrolling and scrollbar come from there.
 */
import { Command as CommandPrimitive } from "cmdk";
import type { ComponentProps, ReactNode } from "react";
import { Icon } from "../icon/Icon.tsx";
import { cn } from "../lib/cn.ts";
import { OverlayScrollArea } from "../scroll/OverlayScrollArea.tsx";

/** The styled parts of the app's searchable command lists (over cmdk). */
export function Command({ className, style, ...props }: ComponentProps<typeof CommandPrimitive>) {
  // The default colour is an inline style, so an ordinary text colour class in className does not
  // override it; a caller changes it through style, which is spread later.
  return (
    <CommandPrimitive
      data-slot="command"
      {...props}
      style={{ color: "var(--surface-elevated-foreground)", ...style }}
      className={cn(
        "qv-surface-elevated flex h-full w-full flex-col overflow-hidden rounded-lg bg-surface-elevated",
        className,
      )}
    />
  );
}

export function CommandInput({ className, ...props }: ComponentProps<typeof CommandPrimitive.Input>) {
  // The className and the other props go to the input itself; the wrapper with the icon and the
  // bottom border takes nothing from the caller.
  return (
    <div data-slot="command-input-wrapper" className="flex items-center gap-2 border-b border-border px-3">
      <Icon name="search" className="size-3.5 text-muted-foreground" />
      <CommandPrimitive.Input
        data-slot="command-input"
        {...props}
        className={cn(
          "flex h-9 w-full min-w-0 bg-transparent text-ui-label text-foreground outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50",
          className,
        )}
      />
    </div>
  );
}

const LIST_SCROLLBAR_CLASSES = "overlay-scrollbar--flush overlay-scrollbar--dense overlay-scrollbar--zero";

export interface CommandListProps extends ComponentProps<typeof CommandPrimitive.List> {
  /** Replaces the default scrollbar classes. */
  scrollbarClassName?: string;
  /**
   * Classes for the box around the scrolling element, merged after the height limit; className
   * goes to the scrolling element.
   */
  outerClassName?: string;
  disableHorizontal?: boolean;
}

/** The list as an overlay scroll area: at most 600 px (and the viewport less 10 rem) tall, vertical only. */
export function CommandList({
  className,
  scrollbarClassName = LIST_SCROLLBAR_CLASSES,
  outerClassName,
  disableHorizontal = true,
  ...props
}: CommandListProps) {
  // The outer box carries the height limit and the list fills it. The scroll padding leaves 4 px
  // between the edge and a row that is scrolled into view.
  return (
    <OverlayScrollArea
      as={CommandPrimitive.List}
      data-slot="command-list"
      {...props}
      disableHorizontal={disableHorizontal}
      scrollbarClassName={scrollbarClassName}
      outerClassName={cn("max-h-[min(600px,calc(100vh-10rem))]", outerClassName)}
      className={cn("h-full scroll-py-1 overflow-x-hidden", className)}
    />
  );
}

export function CommandEmpty({ className, ...props }: ComponentProps<typeof CommandPrimitive.Empty>) {
  return (
    <CommandPrimitive.Empty
      data-slot="command-empty"
      {...props}
      className={cn("py-6 text-center text-meta text-muted-foreground", className)}
    />
  );
}

export function CommandGroup({ className, ...props }: ComponentProps<typeof CommandPrimitive.Group>) {
  // cmdk renders the heading element itself, so it is styled from the group through its
  // cmdk-group-heading attribute.
  return (
    <CommandPrimitive.Group
      data-slot="command-group"
      {...props}
      className={cn(
        "p-1 text-foreground [&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-meta [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-muted-foreground",
        className,
      )}
    />
  );
}

export function CommandItem({ className, ...props }: ComponentProps<typeof CommandPrimitive.Item>) {
  // The background follows cmdk's data-selected and not :hover, so keyboard and pointer share one
  // highlight.
  return (
    <CommandPrimitive.Item
      data-slot="command-item"
      {...props}
      className={cn(
        "relative flex cursor-default select-none items-center gap-2 rounded-md px-2 py-1.5 text-ui-label outline-none data-[disabled=true]:pointer-events-none data-[selected=true]:bg-interactive-hover data-[disabled=true]:opacity-50 [&_svg]:shrink-0",
        className,
      )}
    />
  );
}

export function CommandShortcut({ className, ...props }: ComponentProps<"span"> & { children?: ReactNode }) {
  // The automatic start margin takes up the row's free space and so pushes the shortcut to the
  // end, in either writing direction.
  return (
    <span
      data-slot="command-shortcut"
      {...props}
      className={cn("ms-auto shrink-0 whitespace-nowrap text-meta text-muted-foreground", className)}
    />
  );
}
