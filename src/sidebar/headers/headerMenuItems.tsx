/** Two items of the sidebar header's options menu: mark every session read, and one option's values as a submenu. */
import type { ComponentType, ReactNode } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { Icon } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import type { MenuSlotItemProps } from "../menus/menuSlots.tsx";
import { viewServices } from "../views/services.ts";

/** Whether any session of the global list is unread (read as one flag, so a row change rarely re-renders). */
export function useHasUnreadSessions(): boolean {
  const services = viewServices();
  // The selector yields a boolean, so going from three unread sessions to two keeps true and
  // causes no render. With no sessions `some` gives false.
  return useStore(services.sessions, (state) =>
    Object.values(state.entityById).some((session) => services.isSessionUnread(session)),
  );
}

/** Marks every unread session read. */
export async function markAllSessionsRead(): Promise<void> {
  // Reads a snapshot through getState, so this can run outside a component. Sessions that turn
  // unread after the filter are not included.
  const services = viewServices();
  const unread = Object.values(services.sessions.getState().entityById).filter((session) =>
    services.isSessionUnread(session),
  );
  // Each call has its own catch, so one failed mark does not reject the whole batch or stop the
  // others. The result of each is dropped, and an empty list resolves straight away.
  await Promise.all(
    unread.map((session) => services.readMarks.markSessionRead(session.id).catch(() => false)),
  );
}

/**
 * The caller supplies Item, so the same entry can be drawn by different menu kinds. It is disabled
 * while nothing is unread.
 */
export function MarkAllReadMenuItem({ Item }: { Item: ComponentType<MenuSlotItemProps> }) {
  const t = useT();
  const hasUnread = useHasUnreadSessions();
  return (
    <Item disabled={!hasUnread} onClick={() => void markAllSessionsRead()}>
      <Icon name="check-double" className="size-3.5" aria-hidden />
      <span>{t("sessions.sidebar.header.actions.markAllRead")}</span>
    </Item>
  );
}

export interface SidebarOptionSlots {
  Item: ComponentType<MenuSlotItemProps & { closeOnClick?: boolean }>;
  Sub: ComponentType<{ children?: ReactNode }>;
  SubTrigger: ComponentType<{ children?: ReactNode }>;
  SubContent: ComponentType<{ children?: ReactNode; className?: string }>;
}

export function SidebarOptionSubmenu<V extends string>({
  slots,
  option,
  values,
  current,
  onChange,
}: {
  slots: SidebarOptionSlots;
  option: { labelKey: string; icon: IconName };
  /**
   * Pairs of value and translation key, shown in the order given. The values also serve as React
   * keys, so they must be unique.
   */
  values: ReadonlyArray<readonly [V, string]>;
  current: V;
  onChange: (value: V) => void;
}) {
  const t = useT();
  const { Item, Sub, SubTrigger, SubContent } = slots;
  // For values [["a", "k.a"], ["b", "k.b"]] and current "b" this gives "k.b". A current value not
  // in the list gives undefined, and the trigger then shows no value.
  const currentLabel = values.find(([value]) => value === current)?.[1];
  // Choosing a value passes closeOnClick false, asking the menu to stay open so the check mark can
  // be seen to move. onChange is also called when the current value is clicked again.
  return (
    <Sub>
      <SubTrigger>
        <Icon name={option.icon} className="size-3.5" aria-hidden />
        <span>{t(option.labelKey)}</span>
        {currentLabel ? <span className="ms-auto ps-3 text-muted-foreground">{t(currentLabel)}</span> : null}
      </SubTrigger>
      <SubContent className="min-w-[160px]">
        {values.map(([value, labelKey]) => (
          <Item key={value} closeOnClick={false} onClick={() => onChange(value)}>
            <span>{t(labelKey)}</span>
            {value === current ? <Icon name="check" className="ms-auto size-3.5" aria-hidden /> : null}
          </Item>
        ))}
      </SubContent>
    </Sub>
  );
}
