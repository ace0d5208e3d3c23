/*
 * Draws the settings switch on top of the Base UI one, which keeps the checked and disabled state
 * and exposes it as data attributes that the classes here react to. Caller props pass through to
 * the root, and the size picks matching track and thumb measures.
 */
import { Switch } from "@base-ui/react/switch";
import type { ComponentProps, Ref } from "react";
import { cn } from "../../../ui/index.ts";

export type ToggleSwitchProps = ComponentProps<typeof Switch.Root> & {
  ref?: Ref<HTMLElement>;
  className?: string;
  /** Shows a spinner on the thumb; it does not disable the switch. */
  loading?: boolean;
  size?: "default" | "sm";
};

/** The settings pages' on/off switch, with a loading state, in two sizes; a checked thumb moves toward the end. */
export function ToggleSwitch({
  className,
  loading = false,
  size = "default",
  ref,
  ...props
}: ToggleSwitchProps) {
  // The thumb's travel has to match the track. With a 16 px root font, the default track of 36 px
  // less 4 px padding and a 16 px thumb leaves 16 px, which is translate-x-4; the small one leaves
  // 28 - 4 - 12 = 12 px.
  const small = size === "sm";
  return (
    <Switch.Root
      ref={ref}
      aria-busy={loading || undefined}
      data-qv-toggle-switch=""
      {...props}
      className={cn(
        "inline-flex shrink-0 items-center rounded-full p-[2px] outline-none transition-colors",
        "bg-interactive-border data-[checked]:bg-primary focus-visible:ring-[3px] focus-visible:ring-ring",
        "data-[disabled]:cursor-not-allowed data-[disabled]:opacity-50",
        small ? "h-4 w-7" : "h-5 w-9",
        className as string,
      )}
    >
      <Switch.Thumb
        className={cn(
          "grid place-items-center rounded-full bg-muted-foreground transition-transform data-[checked]:bg-primary-foreground",
          small
            ? "size-3 data-[checked]:translate-x-3 rtl:data-[checked]:-translate-x-3"
            : "size-4 data-[checked]:translate-x-4 rtl:data-[checked]:-translate-x-4",
        )}
      >
        {loading ? (
          <span className="size-2 animate-spin rounded-full border border-status-warning border-t-transparent" />
        ) : null}
      </Switch.Thumb>
    </Switch.Root>
  );
}
