/**
 * The kit's dropdown menu, drawn at first as its plain trigger only: a button with the trigger's look,
 * label and keys, and no menu code behind it. Pointing at the trigger, focusing it or pressing it
 * fetches Base UI's menu (`menuParts.ts`); the menu then draws its real trigger in the plain one's
 * place (the focus moves along) and a press or click that came before the code is given to the real
 * trigger, so the first press opens the menu once, wherever in the press the code comes
 * (`pressHandOver.ts`). A menu asked open (`open`, `defaultOpen`) fetches at once.
 */
import { mergeProps } from "@base-ui/react/merge-props";
import {
  type ComponentProps,
  type ComponentType,
  cloneElement,
  createContext,
  createElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type {
  DropdownMenuContentProps,
  DropdownMenuItemProps,
  DropdownMenuParts,
  DropdownMenuProps,
  DropdownMenuTriggerProps,
} from "./BaseDropdownMenu.tsx";
import { composeRefs } from "./composeRefs.ts";
import { type MenuParts, useMenuParts, useMenuPreload } from "./menuParts.ts";
import { endHandOver, listenOnPlainTrigger, type MenuDraft, newMenuDraft } from "./pressHandOver.ts";

/** Also wanted by the kit's other overlays that hold the app's shortcuts while they stand. */
export { useShortcutSuspension } from "./useShortcutSuspension.ts";

export interface OnDemandMenu {
  parts: MenuParts | null;
  draft: MenuDraft;
  want: () => void;
}

export const OnDemandMenuContext = createContext<OnDemandMenu | null>(null);

/** The loaded parts, for the parts drawn only inside a menu that stands (its popup's items). */
export function useLoadedMenuParts(): MenuParts {
  const parts = useContext(OnDemandMenuContext)?.parts;
  if (!parts) throw new Error("A menu part was drawn outside an open menu.");
  return parts;
}

/** A fresh hand-over and the context a menu root gives its parts. */
function useMenuDraft(wantedNow: boolean): OnDemandMenu {
  const [parts, want] = useMenuParts(wantedNow);
  const [draft] = useState(newMenuDraft);
  return useMemo(() => ({ parts, draft, want }), [parts, draft, want]);
}

/** Once the real trigger stands: the focus the plain one had, then the press it was given. */
function useHandOver(menu: OnDemandMenu): void {
  const { parts, draft } = menu;
  useEffect(() => {
    const trigger = draft.trigger;
    if (!parts || !trigger) return;
    if (draft.focused) trigger.focus({ preventScroll: true });
    draft.focused = false;
    draft.replaySoon?.();
  }, [parts, draft]);
  useEffect(() => () => endHandOver(draft), [draft]);
}

export function DropdownMenu(props: DropdownMenuProps) {
  const menu = useMenuDraft(props.open === true || props.defaultOpen === true);
  useHandOver(menu);
  const Root = menu.parts?.dropdown.DropdownMenu;
  return (
    <OnDemandMenuContext.Provider value={menu}>
      {Root ? <Root {...props} /> : (props.children as ReactNode)}
    </OnDemandMenuContext.Provider>
  );
}

/** Base UI's trigger options that mean nothing to a plain button. */
const TRIGGER_ONLY_PROPS = [
  "openOnHover",
  "delay",
  "closeDelay",
  "nativeButton",
  "handle",
  "payload",
  "render",
];

export function DropdownMenuTrigger(props: DropdownMenuTriggerProps) {
  const menu = useContext(OnDemandMenuContext);
  if (menu?.parts) return <menu.parts.LoadedTrigger menu={menu} {...props} />;
  return <PlainTrigger menu={menu} {...props} />;
}

function PlainTrigger({
  menu,
  asChild,
  children,
  render,
  ref,
  className,
  disabled,
  ...rest
}: DropdownMenuTriggerProps & { menu: OnDemandMenu | null }) {
  const draft = menu?.draft;
  const menuWant = menu?.want;
  const preload = useMenuPreload();
  // Asks for the menu's code: for every menu at once, and for this menu to stand once it is here.
  const want = useMemo(
    () =>
      menuWant &&
      (() => {
        preload();
        menuWant();
      }),
    [menuWant, preload],
  );
  const listened = useRef<HTMLElement | null>(null);
  const own = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !draft || !want) return;
      // Its listeners stay on the element (see `listenOnPlainTrigger`), so they are added once per element.
      if (listened.current !== element) listenOnPlainTrigger(element, draft, want);
      listened.current = element;
      // Called as the plain trigger gives way, while it is still in the page.
      return () => {
        if (element.ownerDocument.activeElement === element) draft.focused = true;
      };
    },
    [draft, want],
  );
  // One ref callback per element ref while the refs stay, so the trigger is not handed out again on
  // every draw.
  const composed = useRef<{ key: unknown[]; ref: (element: HTMLElement | null) => () => void } | null>(null);
  const plainRef = (elementRef: Ref<HTMLElement> | undefined) => {
    const key = [ref, own, elementRef];
    if (!composed.current || composed.current.key.some((part, at) => part !== key[at]))
      composed.current = { key, ref: composeRefs(ref as Ref<HTMLElement>, own, elementRef) };
    return composed.current.ref;
  };
  const handlers = { onPointerEnter: () => (want ?? preload)(), onFocus: () => (want ?? preload)() };
  const options = new Set(TRIGGER_ONLY_PROPS);
  const ownProps = Object.fromEntries(Object.entries(rest).filter(([key]) => !options.has(key)));
  const resolvedClassName =
    typeof className === "function" ? className({ open: false, disabled: !!disabled } as never) : className;
  const triggerProps = {
    type: "button" as const,
    "aria-haspopup": "menu" as const,
    "aria-expanded": false,
    "data-slot": "dropdown-menu-trigger",
    disabled,
    ...ownProps,
    className: resolvedClassName,
  };
  const child =
    asChild && isValidElement(children) ? (children as ReactElement<Record<string, unknown>>) : null;
  if (child) {
    const merged = mergeProps<"button">(triggerProps as never, handlers as never, child.props as never);
    return cloneElement(child, { ...merged, ref: plainRef(child.props.ref as Ref<HTMLElement>) });
  }
  // A trigger drawn as the caller's element (`render`), with the trigger's children inside it.
  const element = isValidElement(render) ? (render as ReactElement<Record<string, unknown>>) : null;
  if (element) {
    const merged = mergeProps<"button">(triggerProps as never, handlers as never, element.props as never);
    const props = { ...merged, ref: plainRef(element.props.ref as Ref<HTMLElement>) };
    return children === undefined ? cloneElement(element, props) : cloneElement(element, props, children);
  }
  const merged = mergeProps<"button">(handlers as never, triggerProps as never);
  return (
    <button {...merged} ref={plainRef(undefined)}>
      {children}
    </button>
  );
}

export function DropdownMenuContent(props: DropdownMenuContentProps) {
  const Content = useContext(OnDemandMenuContext)?.parts?.dropdown.DropdownMenuContent;
  return Content ? <Content {...props} /> : null;
}

export function DropdownMenuItem(props: DropdownMenuItemProps) {
  const { DropdownMenuItem: Item } = useLoadedMenuParts().dropdown;
  return <Item {...props} />;
}

type PartProps<K extends keyof DropdownMenuParts> = ComponentProps<DropdownMenuParts[K]>;

/**
 * Draws the loaded part of one name, of a dropdown or a context menu: such parts are drawn only inside
 * a standing menu, so their code is here.
 */
export function drawLoaded<Parts extends object, K extends keyof Parts>(
  parts: Parts,
  name: K,
  props: Parts[K] extends ComponentType<infer P> ? P : never,
) {
  return createElement(parts[name] as never, props as never);
}

export function DropdownMenuRadioItem(props: PartProps<"DropdownMenuRadioItem">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuRadioItem", props);
}

export function DropdownMenuCheckboxItem(props: PartProps<"DropdownMenuCheckboxItem">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuCheckboxItem", props);
}

export function DropdownMenuLabel(props: PartProps<"DropdownMenuLabel">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuLabel", props);
}

export function DropdownMenuSubTrigger(props: PartProps<"DropdownMenuSubTrigger">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuSubTrigger", props);
}

export function DropdownMenuSubContent(props: PartProps<"DropdownMenuSubContent">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuSubContent", props);
}

export function DropdownMenuSeparator(props: PartProps<"DropdownMenuSeparator">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuSeparator", props);
}

export function DropdownMenuSub(props: PartProps<"DropdownMenuSub">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuSub", props);
}

export function DropdownMenuRadioGroup(props: PartProps<"DropdownMenuRadioGroup">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuRadioGroup", props);
}

export function DropdownMenuGroup(props: PartProps<"DropdownMenuGroup">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuGroup", props);
}

export function DropdownMenuGroupLabel(props: PartProps<"DropdownMenuGroupLabel">) {
  return drawLoaded(useLoadedMenuParts().dropdown, "DropdownMenuGroupLabel", props);
}
