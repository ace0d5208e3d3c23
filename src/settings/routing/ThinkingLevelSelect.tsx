/** The thinking level of a routing category: the model's default or one of the variants it offers. */
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import type { ProviderEntry } from "../../config/catalog/types.ts";
import { useT } from "../../i18n/index.ts";
import {
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "../../ui/layers/select/Select.tsx";
import { cn } from "../../ui/index.ts";

/** Stands for null in the select: the model's default variant. */
const DEFAULT_ENTRY = "\u0000default";

/**
 * One shared array for all empty results. The store hook compares selected values by identity, so
 * a fresh [] on each call would look like a change every time and could re-render without end.
 */
const EMPTY: readonly string[] = Object.freeze([]);

/** The variant names the configured model offers, in its order; none for an unknown model. */
export function modelThinkingVariants(
  providers: readonly ProviderEntry[],
  providerID: string | null | undefined,
  modelID: string | null | undefined,
): readonly string[] {
  if (!providerID || !modelID) return EMPTY;
  // The provider is matched first because two providers may list the same model id with different
  // variants.
  const model = providers.find((p) => p.id === providerID)?.models.find((m) => m.modelID === modelID);
  // A found list is handed out as the store holds it, not copied, which keeps its identity stable
  // between calls.
  return model?.variants.length ? model.variants : EMPTY;
}

/**
 * Re-renders the caller only when the selected array is another one, not on every change of the
 * config store.
 */
export function useModelThinkingVariants(
  providerID: string | null | undefined,
  modelID: string | null | undefined,
): readonly string[] {
  return useStore(configStore(), (state) => modelThinkingVariants(state.providers, providerID, modelID));
}

const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/**
 * Controlled by `value`: a pick only calls `onChange`, and the caller has to pass the new value
 * back. Without variants the select is disabled and its list holds the default entry alone.
 */
export function ThinkingLevelSelect({
  providerID,
  modelID,
  value,
  onChange,
  ariaLabel,
  className,
}: {
  providerID: string | null | undefined;
  modelID: string | null | undefined;
  value: string | null;
  onChange: (variant: string | null) => void;
  ariaLabel: string;
  className?: string;
}) {
  const t = useT();
  const variants = useModelThinkingVariants(providerID, modelID);
  // A value the model does not offer is shown as the default, without calling `onChange`. With
  // variants low and high, "high" shows as High, while "max" or null shows the default label.
  const shown = value && variants.includes(value) ? value : DEFAULT_ENTRY;
  const labelOf = (entry: string) =>
    entry === DEFAULT_ENTRY ? t("settings.routing.thinking.default") : capitalised(entry);
  return (
    <Select
      value={shown}
      disabled={variants.length === 0}
      onValueChange={(next) => onChange(next === DEFAULT_ENTRY ? null : next)}
    >
      <SelectTrigger aria-label={ariaLabel} className={cn("w-full", className)}>
        <SelectValue>{labelOf(shown)}</SelectValue>
      </SelectTrigger>
      <SelectContent fitContent>
        {[DEFAULT_ENTRY, ...variants].map((entry) => (
          <SelectItem key={entry} value={entry}>
            {labelOf(entry)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
