/** The providers a multi-run used, as overlapping round logo badges. */
import { ProviderLogo } from "../../chat/composer/model-controls/pickers/ProviderLogo.tsx";
import { cn } from "../../ui/index.ts";
import { MAX_PROVIDER_MARKS } from "../work/runRowActions.ts";

/**
 * Shows the first `MAX_PROVIDER_MARKS` ids in the given order and leaves out the rest without a
 * counter. Badges after the first get a negative start margin, which makes them overlap.
 */
export function ProviderIconStack({
  providerIDs,
  ringClass,
}: {
  /**
   * Ids serve as React keys, so each may appear only once.
   */
  providerIDs: readonly string[];
  ringClass: string;
}) {
  return (
    <span className="flex shrink-0 items-center" data-qv-provider-stack="">
      {providerIDs.slice(0, MAX_PROVIDER_MARKS).map((id, index) => (
        <span
          key={id}
          data-qv-provider-mark={id}
          className={cn(
            "inline-flex size-4 shrink-0 items-center justify-center overflow-hidden rounded-full bg-[var(--sidebar-background,var(--surface-background))] ring-1",
            ringClass,
            index > 0 && "-ms-1",
          )}
        >
          <ProviderLogo providerId={id} alt="" className="size-3" />
        </span>
      ))}
    </span>
  );
}
