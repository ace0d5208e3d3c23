/**
 * A dropdown menu's real trigger, drawn in the plain one's place once the menu's code came (it comes
 * with that code, `menuParts.ts`): Base UI's trigger with the caller's props, whose handlers pass over
 * the events the hand-over replays (the caller saw them on the plain trigger already).
 */
import {
  cloneElement,
  isValidElement,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
  useCallback,
  useMemo,
} from "react";
import { type DropdownMenuTriggerProps, dropdownMenuParts } from "./BaseDropdownMenu.tsx";
import { composeRefs } from "./composeRefs.ts";
import type { OnDemandMenu } from "./DropdownMenu.tsx";
import type { MenuDraft } from "./pressHandOver.ts";
import { replaySoon } from "./replayPress.ts";

const isHandler = (key: string, value: unknown) => /^on[A-Z]/.test(key) && typeof value === "function";

/** The caller's handlers, passed over while the draft replays an event they saw already. */
function guarded<P extends Record<string, unknown>>(props: P, draft: MenuDraft): P {
  const out: Record<string, unknown> = { ...props };
  for (const [key, value] of Object.entries(props))
    if (isHandler(key, value))
      out[key] = (event: SyntheticEvent) => {
        // A replayed event goes no further than the trigger; stopped on its way in, it would never
        // reach the trigger at all.
        if (!draft.replaying) (value as (event: SyntheticEvent) => void)(event);
        else if (!key.endsWith("Capture")) event.stopPropagation();
      };
  return out as P;
}

export function LoadedTrigger({
  menu,
  asChild,
  children,
  render,
  ref,
  ...rest
}: DropdownMenuTriggerProps & { menu: OnDemandMenu }) {
  const { draft } = menu;
  const Trigger = dropdownMenuParts.DropdownMenuTrigger;
  const child =
    asChild && isValidElement(children) ? (children as ReactElement<Record<string, unknown>>) : null;
  const element = isValidElement(render) ? (render as ReactElement<Record<string, unknown>>) : null;
  const own = useCallback(
    (trigger: HTMLElement | null) => {
      draft.trigger = trigger;
      draft.replaySoon = trigger ? () => replaySoon(draft) : null;
    },
    [draft],
  );
  // One ref callback while its refs stay, so the trigger is not handed out again on every draw.
  const triggerRef = useMemo(() => composeRefs(ref as Ref<HTMLButtonElement>, own), [ref, own]);
  return (
    <Trigger
      {...guarded(rest, draft)}
      render={element ? cloneElement(element, guarded(element.props, draft)) : render}
      ref={triggerRef}
      asChild={asChild}
    >
      {child ? cloneElement(child, guarded(child.props, draft)) : children}
    </Trigger>
  );
}
