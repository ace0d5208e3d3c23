/** The options menu of the sidebar's header: mark every session read, and the projects' sort order. */
import { useT } from "../../i18n/index.ts";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Icon,
} from "../../ui/index.ts";
import { type ProjectSortOrder, useSidebarPreferences } from "../preferences/store.ts";
import { MarkAllReadMenuItem, type SidebarOptionSlots, SidebarOptionSubmenu } from "./headerMenuItems.tsx";

/**
 * `SidebarOptionSubmenu` draws with the parts it is given. These come from the same dropdown
 * family as the menu around it, and the constant stays one object across renders.
 */
const SLOTS: SidebarOptionSlots = {
  Item: DropdownMenuItem,
  Sub: DropdownMenuSub,
  SubTrigger: DropdownMenuSubTrigger,
  SubContent: DropdownMenuSubContent,
};

const PROJECT_ORDER = {
  labelKey: "sessions.sidebar.header.options.projectOrder",
  icon: "list-unordered",
} as const;
/**
 * Each pair is a stored value and the translation key of its name. The type rejects a value that
 * is not a `ProjectSortOrder`, but it does not notice one left out, so a new order has to be added
 * here by hand.
 */
const PROJECT_ORDERS: ReadonlyArray<readonly [ProjectSortOrder, string]> = [
  ["manual", "sessions.sidebar.header.options.projectOrder.manual"],
  ["recent", "sessions.sidebar.header.options.projectOrder.recent"],
  ["date-added", "sessions.sidebar.header.options.projectOrder.dateAdded"],
  ["a-z", "sessions.sidebar.header.options.projectOrder.az"],
  ["z-a", "sessions.sidebar.header.options.projectOrder.za"],
];

/**
 * The sort order lives in the preferences store: choosing a value calls the store's setter, the
 * selector then sees the new order, and the menu is drawn again with it as `current`. No copy is
 * held here.
 */
export function SidebarOptionsMenu() {
  const t = useT();
  const order = useSidebarPreferences((state) => state.projectSortOrder);
  const setOrder = useSidebarPreferences((state) => state.setProjectSortOrder);
  // The trigger shows only an icon hidden from assistive technology, so this text serves both as
  // its accessible name and as its hover title.
  const label = t("sessions.sidebar.header.options.open");
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        data-qv-sidebar-options=""
        aria-label={label}
        title={label}
        className="inline-flex size-7 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-interactive-hover hover:text-surface-foreground"
      >
        <Icon name="more-2" className="size-3.5" aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" data-qv-sidebar-options-menu="" className="min-w-[200px]">
        <MarkAllReadMenuItem Item={DropdownMenuItem} />
        <DropdownMenuSeparator />
        <SidebarOptionSubmenu
          slots={SLOTS}
          option={PROJECT_ORDER}
          values={PROJECT_ORDERS}
          current={order as ProjectSortOrder}
          onChange={setOrder}
        />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
