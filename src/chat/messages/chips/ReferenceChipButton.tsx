import type { MouseEvent } from "react";
import { openExternalAddress } from "../../../ui/clipboard/externalAddress.ts";
import { Icon } from "../../../ui/icon/Icon.tsx";
import type { IconName } from "../../../ui/icon/iconNames.ts";
import type { ReferenceChip } from "./linkReferenceChipsInText.ts";

/** A referenced item named in a message's text: its icon and label; a click opens its address. */
export function ReferenceChipButton({ chip, url }: { chip: ReferenceChip; url: string }) {
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    void openExternalAddress(url);
  };
  return (
    <button
      type="button"
      dir="ltr"
      data-slot="reference-chip"
      title={chip.title}
      onClick={onClick}
      className="inline-flex max-w-full items-center gap-1 rounded-[4px] bg-muted px-1 align-baseline text-[0.9em] [unicode-bidi:isolate] hover:bg-interactive-hover focus-visible:ring-2 focus-visible:ring-ring"
    >
      <Icon name={(chip.icon ?? "record-circle") as IconName} className="size-[1.1em]" />
      <span className="truncate">{chip.label}</span>
    </button>
  );
}
