/**
 * Pinning from the session menus: the pin-to submenu of the desktop menus (the default list, the
 * user's pin lists, a new list, unpin) and the session menu item that plugs it in.
 */
import type { ComponentType, ReactNode } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { Icon } from "../../ui/index.ts";
import type { MenuSlotItemProps } from "../menus/menuSlots.tsx";
import type { SessionRowMenuProps } from "../menus/SessionRowMenu.tsx";
import { MAX_PIN_LISTS, useSidebarPreferences } from "../preferences/store.ts";
import { pinDialogsStore } from "./dialogStores.ts";
import { DEFAULT_PIN_LIST, pinListChoiceOf, pinSessionOnServer } from "./sessionPins.ts";

/**
 * The menu parts the submenu is built from, passed in by the menu that hosts it. This lets one
 * submenu serve menus with different components, as long as the parts match these props.
 */
export interface PinToSlots {
  Item: ComponentType<MenuSlotItemProps & { className?: string }>;
  Separator: ComponentType;
  Sub: ComponentType<{ children?: ReactNode }>;
  SubTrigger: ComponentType<{ children?: ReactNode; className?: string }>;
  SubContent: ComponentType<{ children?: ReactNode; className?: string }>;
}

/**
 * The unmarked state is hidden with "invisible" instead of being left out, so the icon keeps its
 * space and the row's layout is the same with or without the mark.
 */
const Check = ({ on }: { on: boolean }) => (
  <Icon name="check" className={on ? "ms-auto size-3.5" : "ms-auto size-3.5 invisible"} aria-hidden />
);

/**
 * Lists the pin targets and marks the current one. Choosing the marked target does nothing, so
 * onPin is called only for a change: with current "l1", clicking "l1" is ignored, while clicking
 * the default list calls onPin(null).
 */
export function PinToSubmenu({
  slots,
  current,
  onPin,
  onUnpin,
  triggerClassName,
  itemClassName,
}: {
  slots: PinToSlots;
  /**
   * The default list's id, a list id, or null when not pinned, in which case no row is marked and
   * there is no unpin item.
   */
  current: string | null;
  /**
   * Null stands for the default list here, whereas in current it means not pinned.
   */
  onPin: (listId: string | null) => void;
  onUnpin: () => void;
  triggerClassName?: string;
  itemClassName?: string;
}) {
  const t = useT();
  const lists = useSidebarPreferences((state) => state.pinLists);
  const canCreate = useSidebarPreferences(
    (state) => state.pinLists.length < MAX_PIN_LISTS && state.canAddCustomSection(),
  );
  // These components must keep their identity between renders: React would remount the submenu for
  // a new component type, and an open one would lose its state.
  const { Item, Separator, Sub, SubTrigger, SubContent } = slots;
  // Leaves the prop out altogether when no class is given, instead of passing undefined.
  const item = itemClassName ? { className: itemClassName } : {};
  return (
    <Sub>
      <SubTrigger {...(triggerClassName ? { className: triggerClassName } : {})}>
        <Icon name="pushpin" className="size-3.5" aria-hidden />
        <span>{t("sessions.sidebar.pinTo.label")}</span>
      </SubTrigger>
      <SubContent className="min-w-[180px]">
        <Item {...item} onClick={() => current !== DEFAULT_PIN_LIST && onPin(null)}>
          <span>{t("sessions.sidebar.activity.pinnedTitle")}</span>
          <Check on={current === DEFAULT_PIN_LIST} />
        </Item>
        {lists.map((list) => (
          <Item key={list.id} {...item} onClick={() => current !== list.id && onPin(list.id)}>
            <span dir="auto" className="truncate">
              {list.name}
            </span>
            <Check on={current === list.id} />
          </Item>
        ))}
        {canCreate ? (
          <>
            <Separator />
            <Item
              {...item}
              onClick={() => pinDialogsStore.getState().openNewPinListDialog((listId) => onPin(listId))}
            >
              <Icon name="add" className="size-3.5" aria-hidden />
              <span>{t("sessions.sidebar.pinTo.newList")}</span>
            </Item>
          </>
        ) : null}
        {current ? (
          <Item {...item} onClick={onUnpin}>
            <Icon name="unpin" className="size-3.5" aria-hidden />
            <span>{t("sessions.sidebar.session.menu.unpin")}</span>
          </Item>
        ) : null}
      </SubContent>
    </Sub>
  );
}

/** The session menu's pin item (plugged into the session row menu). */
export function SessionPinMenuItem(props: SessionRowMenuProps) {
  const t = useT();
  // Placed after the hook, so the hook order stays the same if a session's archived flag changes
  // while this is mounted.
  if (props.archived) return null;
  const session = props.session;
  const { Item, Separator, Submenu, SubmenuTrigger, SubmenuContent } = props.slots;
  // Three forms are used: save(true, null) pins to the default list, save(true, id) to a named
  // one, and save(false) unpins with no list given. A false result from the server call becomes an
  // error toast.
  const save = async (pinned: boolean, listId?: string | null) => {
    if (!(await pinSessionOnServer(session.id, props.directory, pinned, listId)))
      notifierPort.current.show({ kind: "error", title: t("sessions.sidebar.pinTo.failed") });
  };
  return (
    <PinToSubmenu
      slots={{ Item, Separator, Sub: Submenu, SubTrigger: SubmenuTrigger, SubContent: SubmenuContent }}
      current={pinListChoiceOf(session)}
      onPin={(listId) => void save(true, listId)}
      onUnpin={() => void save(false)}
    />
  );
}
