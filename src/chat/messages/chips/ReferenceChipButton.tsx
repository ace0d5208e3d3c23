import type { MouseEvent } from "react";
import { Icon, type IconName } from "../../../ui/index.ts";
import { useLinkOpener } from "../../links/useLinkOpener.ts";
import type { ReferenceChip } from "./linkReferenceChipsInText.ts";

/**
 * A link of a user's text to a referenced item (an issue, a pull request, a tracker item), drawn as
 * its chip: the item's icon and label, laid out left to right whatever the text around it, its title
 * as tooltip. A click opens the item's address through the chat's link opener, and goes no further.
 */
export function ReferenceChipButton({ chip, url }: { chip: ReferenceChip; url: string }) {
  const openLink = useLinkOpener();
  const open = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.stopPropagation();
    openLink(url);
  };
  return (
    <button
      type="button"
      dir="ltr"
      data-slot="reference-chip"
      title={chip.title}
      onClick={open}
      className="inline-flex max-w-full items-center gap-1 rounded-[4px] bg-muted px-1 align-baseline [unicode-bidi:isolate] hover:bg-interactive-hover focus-visible:ring-2 focus-visible:ring-ring"
    >
      {chip.icon ? <Icon name={chip.icon as IconName} className="size-[1.1em] shrink-0" /> : null}
      <span className="truncate">{chip.label}</span>
    </button>
  );
}
