/*
 * Builds the class string of a button from a base list plus one entry for the variant and one for
 * the size. A prop left undefined takes its group's "default" entry, so calling it with an empty
 * object gives the primary look at h-8. cva only joins strings: for size xs the output holds both
 * rounded-[6px] from the base and rounded-[5px] from the size. Button passes that string and the
 * caller's className through cn. The has-[>svg] padding applies when an svg is a direct child, so
 * px-3 becomes px-2.5 at the default size.
 */
import { cva, type VariantProps } from "class-variance-authority";

/** The button look by variant and size; other components apply it to links and triggers too. */
export const buttonVariants = cva(
  [
    "inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-[6px] text-ui-label font-medium shrink-0 select-none outline-none",
    "transition-[background-color,border-color,color,opacity] duration-150 ease-out",
    "aria-invalid:ring-[3px] aria-invalid:ring-destructive/20 dark:aria-invalid:ring-destructive/40 aria-invalid:border-destructive",
    "disabled:pointer-events-none disabled:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
    "focus-visible:ring-[3px] focus-visible:ring-ring",
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground hover:bg-primary-hover active:bg-primary-active",
        destructive:
          "bg-status-error text-status-error-foreground hover:bg-[color-mix(in_srgb,var(--status-error)_90%,var(--foreground))] active:bg-[color-mix(in_srgb,var(--status-error)_80%,var(--foreground))]",
        info: "bg-status-info text-status-info-foreground hover:bg-[color-mix(in_srgb,var(--status-info)_90%,var(--foreground))] active:bg-[color-mix(in_srgb,var(--status-info)_80%,var(--foreground))]",
        neutral: "qv-raised qv-overlay-hover bg-secondary text-secondary-foreground",
        outline:
          "qv-surface-elevated qv-raised qv-overlay-hover bg-surface-background text-foreground dark:bg-surface-elevated",
        chip: "bg-foreground/5 text-foreground hover:bg-interactive-hover aria-pressed:bg-interactive-selection aria-pressed:text-interactive-selection-foreground aria-pressed:hover:bg-interactive-selection",
        secondary: "qv-overlay-hover bg-secondary text-secondary-foreground",
        ghost: "bg-transparent text-foreground hover:bg-interactive-hover",
        link: "text-primary-text underline-offset-4 hover:underline",
      },
      size: {
        default: "h-8 px-3 gap-2 has-[>svg]:px-2.5",
        sm: "h-7 px-2.5 gap-1.5 has-[>svg]:px-2",
        xs: "h-6 px-2 gap-1 text-micro rounded-[5px] has-[>svg]:px-1.5",
        lg: "h-9 px-4 gap-2 rounded-[8px] has-[>svg]:px-3.5",
        icon: "size-8 p-0 gap-2",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

/**
 * Derived from the table above, so a new variant or size key also becomes a legal prop value of
 * Button. Both props are optional; null is accepted too and adds no classes for its group, unlike
 * undefined, which picks the default.
 */
export type ButtonVariantProps = VariantProps<typeof buttonVariants>;
