/*
 * Turns a list of menu entries into a dropdown behind an icon button. It holds no rules of its
 * own: the entries arrive finished, with label, icon and disabled state, and are drawn in the
 * order given. A click goes straight to the entry's own handler, and an empty list would still
 * draw the button, so the caller decides whether the menu appears.
 */
import { memo } from "react";
import { useT } from "../../../i18n/index.ts";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  HoverTooltip,
  Icon,
} from "../../../ui/index.ts";
import { ACTION_BUTTON_CLASS, stopPointer } from "./actionButton.ts";
import type { MenuEntry } from "./actionRules.ts";

/** The "apps" button and its menu, aligned to the end edge; each entry runs its `onSelect`. */
export const MoreActionsMenu = memo(function MoreActionsMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const t = useT();
  // One string serves both the tooltip and the accessible name, because the button itself shows
  // only an icon.
  const label = t("chat.messageBody.actions.moreActions");
  return (
    <DropdownMenu>
      <HoverTooltip label={label}>
        <DropdownMenuTrigger
          aria-label={label}
          className={ACTION_BUTTON_CLASS}
          onPointerDown={(event) => stopPointer(event)}
        >
          <Icon name="apps" className="size-3.5" />
        </DropdownMenuTrigger>
      </HoverTooltip>
      <DropdownMenuContent align="end">
        {entries.map((entry) => (
          <DropdownMenuItem
            key={entry.id}
            disabled={entry.disabled}
            data-entry={entry.id}
            onClick={() => entry.onSelect()}
          >
            <Icon name={entry.icon} className="size-4 shrink-0" />
            <span className="min-w-0 truncate">{entry.label}</span>
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
});
