/** Inputs of the thinking control's tooltip text. */
export interface VariantTextInput {
  /** The variant in effect, null or undefined for the model's default. */
  variant: string | null | undefined;
  override: string | null | undefined;
  bound: boolean;
  variants: readonly string[];
  lastUsed: string | null | undefined;
  agentVariant: string | undefined;
  defaultVariant: string | undefined;
}

export type VariantText =
  { kind: "remembered"; variant: string } | { kind: "inherited"; variant: string } | { kind: "plain" };

/**
 * Why the shown variant is in effect: remembered from the last use of this model (when neither the
 * agent's nor the model's default applies), inherited from those defaults, or chosen.
 */
export function variantTextOf(input: VariantTextInput): VariantText {
  const { variant } = input;
  const inherited = !input.bound && !!variant && input.override === undefined;
  if (!inherited || !variant) return { kind: "plain" };
  const valid = (name: string | undefined) => !!name && input.variants.includes(name);
  if (variant === input.lastUsed && !valid(input.agentVariant) && !valid(input.defaultVariant)) {
    return { kind: "remembered", variant };
  }
  return { kind: "inherited", variant };
}

/** A variant's colour: stronger thinking, warmer colour; the default is muted. */
export function variantColor(variant: string | null | undefined): string {
  if (!variant) return "var(--muted-foreground)";
  const name = variant.toLowerCase();
  if (/(max|xhigh|extra|ultra)/.test(name)) return "var(--status-error)";
  if (/high/.test(name)) return "var(--status-warning)";
  if (/(medium|mid)/.test(name)) return "var(--status-info)";
  return "var(--status-success)";
}
