/*
 * Draws a settings tile on top of the Collapsible primitive and keeps no state of its own. The
 * caller's `open` goes down to the primitive and to the chevron's rotation, and the user's
 * requests come back through `onOpenChange`, so a tile whose caller ignores a request stays as it
 * was. The root is a CSS container, which makes the description react to the width of the tile and
 * not of the window.
 */
import type { ReactNode } from "react";
import { Collapsible, CollapsiblePanel, CollapsibleTrigger } from "../../../ui/collapsible/Collapsible.tsx";
import { cn, Icon } from "../../../ui/index.ts";

export type TileTone = "success" | "warning" | "neutral" | "error";

/**
 * Typed as a full record, so a tone added to `TileTone` does not compile until it has classes
 * here.
 */
const TONE_CLASSES: Record<TileTone, string> = {
  success: "bg-status-success/15 text-status-success",
  warning: "bg-status-warning/15 text-status-warning",
  neutral: "bg-foreground/5 text-muted-foreground",
  error: "bg-status-error/15 text-status-error",
};

export interface CollapsibleSettingsTileProps {
  /**
   * Becomes the root's `data-settings-item`; the attribute is absent when this is undefined.
   */
  settingsItem?: string;
  logo: ReactNode;
  name: ReactNode;
  /**
   * Tested for truthiness, so an empty string draws no description element.
   */
  description?: ReactNode;
  /** Keep the description in narrow containers too. */
  keepDescriptionWhenNarrow?: boolean;
  badges?: ReactNode;
  /**
   * Without a status there is no pill, and `statusTone` then has no effect.
   */
  status?: string;
  statusTone?: TileTone;
  open: boolean;
  /**
   * Receives the wanted state, not the current one: a click on a closed tile passes true.
   */
  onOpenChange: (open: boolean) => void;
  children?: ReactNode;
}

/**
 * A settings tile whose header (logo, name, description, badges, status pill, chevron) is one
 * button that opens and closes its body.
 */
export function CollapsibleSettingsTile(props: CollapsibleSettingsTileProps) {
  // The header's own parts are spans because they sit inside a button, where HTML allows no block
  // elements. `min-w-0` on the text column lets it shrink below its content's width; without it a
  // long name would push the pill and chevron aside instead of being truncated.
  return (
    <Collapsible
      open={props.open}
      onOpenChange={props.onOpenChange}
      className="qv-tile @container rounded-lg"
      data-settings-item={props.settingsItem}
      data-qv-settings-tile=""
    >
      <CollapsibleTrigger className="gap-3 rounded-lg px-4 py-3">
        <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-foreground/5">
          {props.logo}
        </span>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="truncate font-medium">{props.name}</span>
          {props.description ? (
            <span
              className={cn(
                "text-micro text-muted-foreground",
                !props.keepDescriptionWhenNarrow && "hidden @sm:block",
              )}
            >
              {props.description}
            </span>
          ) : null}
        </span>
        {props.badges}
        {props.status ? (
          <span
            aria-live="polite"
            data-qv-tile-status={props.statusTone ?? "neutral"}
            className={cn(
              "shrink-0 rounded-full px-2 py-0.5 text-micro",
              TONE_CLASSES[props.statusTone ?? "neutral"],
            )}
          >
            {props.status}
          </span>
        ) : null}
        <Icon
          name="arrow-down-s"
          className={cn(
            "size-4 shrink-0 text-muted-foreground transition-transform motion-reduce:transition-none",
            props.open && "rotate-180",
          )}
        />
      </CollapsibleTrigger>
      <CollapsiblePanel className="flex flex-col gap-3 px-4 pb-4">{props.children}</CollapsiblePanel>
    </Collapsible>
  );
}
