/**
 * Base UI's tooltip, fetched when a tooltip is first wanted (its trigger pointed at, focused or long
 * pressed, or the tooltip asked open): its root and trigger, which take over from the kit's cheap
 * parts, and the parts drawn while it shows (portal, positioning, popup and arrow).
 */
import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import { type ComponentProps, useLayoutEffect, useSyncExternalStore } from "react";
import type { BaseTriggerProps, TooltipKit } from "./tooltipKit.ts";

export const tooltipPopupParts = {
  Portal: BaseTooltip.Portal,
  Positioner: BaseTooltip.Positioner,
  Popup: BaseTooltip.Popup,
  Arrow: BaseTooltip.Arrow,
};

export type TooltipPopupParts = typeof tooltipPopupParts;

type BaseRootProps = ComponentProps<typeof BaseTooltip.Root>;

/** Hands the props Base UI's trigger made to the kit's trigger, whose element stays where it is. */
function TriggerBridge({ props, kit }: { props: BaseTriggerProps; kit: TooltipKit }) {
  useLayoutEffect(() => kit.takeBaseProps(props));
  useLayoutEffect(() => () => kit.takeBaseProps(null), [kit]);
  return null;
}

export interface TooltipRootHostProps {
  kit: TooltipKit;
  rootProps: Omit<BaseRootProps, "open" | "onOpenChange" | "children">;
  open: boolean;
  onOpenChange: NonNullable<BaseRootProps["onOpenChange"]>;
}

/** One tooltip's Base UI root, with its trigger (drawn on the kit trigger's element) and popup. */
function TooltipRootHost({ kit, rootProps, open, onOpenChange }: TooltipRootHostProps) {
  const options = useSyncExternalStore(kit.subscribe, kit.triggerOptions, kit.triggerOptions);
  const drawing = useSyncExternalStore(kit.subscribe, kit.popupDrawing, kit.popupDrawing);
  return (
    <BaseTooltip.Root {...rootProps} open={open} onOpenChange={onOpenChange}>
      {options ? (
        <BaseTooltip.Trigger
          {...(options as ComponentProps<typeof BaseTooltip.Trigger>)}
          render={(props) => <TriggerBridge props={props as BaseTriggerProps} kit={kit} />}
        />
      ) : null}
      {drawing ? drawing(tooltipPopupParts) : null}
    </BaseTooltip.Root>
  );
}

export const loadedTooltip = { RootHost: TooltipRootHost, parts: tooltipPopupParts };

export type LoadedTooltip = typeof loadedTooltip;
