/** The border of the choice controls; a checked control mixes more of the text colour in. */
export const CHOICE_BORDER = "border-[color-mix(in_srgb,var(--foreground)_40%,var(--interactive-border))]";
/**
 * Written out in full, as Tailwind finds class names by scanning the source text.
 */
export const CHOICE_BORDER_CHECKED =
  "border-[color-mix(in_srgb,var(--foreground)_60%,var(--interactive-border))]";
/**
 * An inset shadow draws the ring inside the box and takes no layout space, unlike a border.
 */
export const CHOICE_RING =
  "shadow-[inset_0_0_0_1px_color-mix(in_srgb,var(--foreground)_40%,var(--interactive-border))]";
export const CHOICE_RING_CHECKED =
  "shadow-[inset_0_0_0_1px_color-mix(in_srgb,var(--foreground)_60%,var(--interactive-border))]";
export const CHOICE_FOCUS =
  "outline-none focus-visible:ring-2 focus-visible:ring-interactive-focus-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background";
/**
 * Covers native disabled elements as well as controls that mark the state with a data-disabled
 * attribute.
 */
export const CHOICE_DISABLED =
  "disabled:cursor-not-allowed disabled:opacity-50 data-[disabled]:cursor-not-allowed data-[disabled]:opacity-50";
