/** The language a walkthrough is written in: a menu of the interface locales, named in the interface language. */
import { useState } from "react";
import { LOCALES, type Locale, useT } from "../../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  Icon,
  SimpleTooltip,
} from "../../../ui/index.ts";
import { selectTriggerVariants } from "../../../ui/layers/select/Select.tsx";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";
import type { WalkthroughControlSize } from "./controlSize.ts";

/**
 * Returns a function that builds the translation key from the locale code, so "de" is looked up as
 * "i18n.locale.de". A locale added to `LOCALES` therefore needs a key of that form.
 */
export const useLocaleName = () => {
  const t = useT();
  return (locale: string) => t(`i18n.locale.${locale}`);
};

/**
 * Holds only the open state itself; the chosen language lives in `review`, so the trigger and the
 * checked item both follow `activeLanguage`.
 */
export function WalkthroughLanguagePicker({
  review,
  size = "default",
  className,
}: {
  review: Pick<WalkthroughReviewState, "activeLanguage" | "selectLanguage">;
  /**
   * Only "mobile" changes the trigger; "sm" and "default" look the same here.
   */
  size?: WalkthroughControlSize;
  className?: string;
}) {
  const t = useT();
  const name = useLocaleName();
  // The open state is controlled so that choosing a language can close the menu from code.
  const [open, setOpen] = useState(false);
  const label = t("walkthrough.language.selectorAria");
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <SimpleTooltip label={label} side="bottom" className="min-w-0">
        <DropdownMenuTrigger
          aria-label={label}
          data-walkthrough-language=""
          className={cn(
            selectTriggerVariants({ size: size === "mobile" ? "mobile" : "default" }),
            "flex min-w-0 items-center gap-1.5",
            className,
          )}
        >
          <Icon name="global" className="size-3.5 shrink-0 text-muted-foreground" />
          <span className="min-w-0 flex-1 truncate text-start">{name(review.activeLanguage)}</span>
          <Icon name="arrow-down-s" className="size-3.5 shrink-0 text-muted-foreground" />
        </DropdownMenuTrigger>
      </SimpleTooltip>
      <DropdownMenuContent align="end" className="max-h-80 w-48 overflow-y-auto">
        <DropdownMenuLabel>{t("walkthrough.language.menuLabel")}</DropdownMenuLabel>
        <DropdownMenuRadioGroup
          value={review.activeLanguage}
          onValueChange={(value: unknown) => {
            // Closes the menu first, then reports the choice.
            setOpen(false);
            // The group hands over an untyped value; the items carry locale codes, which are
            // strings already, so `String` satisfies the type without changing them.
            review.selectLanguage(String(value));
          }}
        >
          {LOCALES.map((locale: Locale) => (
            <DropdownMenuRadioItem key={locale} value={locale}>
              {name(locale)}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
