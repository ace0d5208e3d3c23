/**
 * A context menu's popup once the menu's code came (it comes with that code, `menuParts.ts`): Base UI's
 * root around a hidden trigger of its own, through which the menu opens at the point it was asked for.
 */
import { useEffect, useRef } from "react";
import { type ContextMenuContentProps, contextMenuParts } from "./BaseContextMenu.tsx";
import type { ContextMenuOnDemand } from "./ContextMenu.tsx";
import { openContextMenuAt } from "./openContextMenuAt.ts";

/**
 * The popup, with the menu's root and hidden trigger around it: drawn where the caller draws the popup,
 * so nothing the trigger wraps is drawn again when the menu arrives.
 */
export function LoadedContextMenuContent({
  menu,
  ...props
}: ContextMenuContentProps & { menu: ContextMenuOnDemand }) {
  const trigger = useRef<HTMLDivElement | null>(null);
  const opened = useRef(0);
  const asked = menu.asked;
  useEffect(() => {
    if (!asked || !trigger.current || asked.count === opened.current) return;
    opened.current = asked.count;
    openContextMenuAt(trigger.current, asked.x, asked.y);
  }, [asked]);
  const { ContextMenu: Root, ContextMenuTrigger: Trigger, ContextMenuContent: Content } = contextMenuParts;
  return (
    <Root {...menu.root}>
      <Trigger
        ref={trigger}
        aria-hidden
        data-context-menu-anchor=""
        className="pointer-events-none fixed top-0 left-0 size-0 overflow-hidden"
      />
      <Content {...props} finalFocus={props.finalFocus ?? (() => menu.returnFocus.current ?? true)} />
    </Root>
  );
}
