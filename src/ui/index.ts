/**
 * The kit as other folders use it: the primitives the first screen draws anyway. What holds state, and
 * what only a later screen needs (the command list, pickers, dialogs of their own), stand apart.
 */
export { Icon } from "./icon/Icon.tsx";
export { cn } from "./lib/cn.ts";
export { Button } from "./button/Button.tsx";
export { ICON_NAMES, type IconName } from "./icon/iconNames.ts";
export {
  ShortcutLabel,
  SimpleTooltip,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  useTooltipPopup,
} from "./layers/tooltip/index.ts";
export { TooltipProvider } from "./layers/tooltip/Tooltip.tsx";
export {
  type LazyComponent,
  lazyComponent,
  lazyView,
  lazyWhenOpened,
  useOpenedOnce,
} from "./lazy/lazyComponent.tsx";
export { useLateFirstScreenPart } from "./lazy/lateFirstScreenPart.tsx";
export { useOnDemandCode } from "./lazy/onDemandCode.ts";
export { Spinner } from "./icon/Spinner.tsx";
export {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuGroupLabel,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "./layers/menu/index.ts";
export {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "./layers/dialog/OnDemandDialog.tsx";
export { useConfirmDialog } from "./layers/dialog/useConfirmDialog.tsx";
export { HoverTooltip } from "./layers/tooltip/HoverTooltip.tsx";
export { type ClipboardResult, copyRichTextToClipboard, copyToClipboard } from "./clipboard/clipboard.ts";
export { Input } from "./form/Input.tsx";
export { OverlayScrollArea } from "./scroll/index.ts";
export { useDeviceInfo } from "./platform/useDeviceInfo.ts";
export { FileTypeIcon } from "./widgets/FileTypeIcon.tsx";
export { ThemeSystemProvider, useThemeSystem } from "./theme/ThemeSystemProvider.tsx";
export {
  globalShortcutRegistry,
  type ShortcutHandler,
  ShortcutHandlerRegistry,
} from "./shortcuts/registry.ts";
export {
  normaliseExternalAddress,
  openExternalAddress,
  readExternalOpenHosts,
} from "./clipboard/externalAddress.ts";
export {
  MOBILE_OVERLAY_CLOSED_EVENT,
  MOBILE_OVERLAY_OPENED_EVENT,
  MobileOverlaySheet,
  phoneOverlayRoot,
} from "./phone-sheet/index.ts";
export { AppLogo } from "./logo/AppLogo.tsx";
export { matchesShortcut, matchesShortcutModifiers } from "./shortcuts/matchers.ts";
export { getRuntimePlatform, isMacPlatform, isPhoneApp } from "./platform/runtimePlatform.ts";
export { bindingLabel } from "./shortcuts/bindingLabel.ts";
export { formatShortcutBinding } from "./shortcuts/label.ts";
export {
  beginLayoutTransition,
  cancelAfterLayoutTransition,
  DEFAULT_LAYOUT_TRANSITION_MS,
  isLayoutTransitionActive,
  markLayoutTransition,
  runAfterLayoutTransition,
} from "./scroll/index.ts";
export { MobileSheetItem, MobileSheetSearch, MobileSheetSection } from "./phone-sheet/index.ts";
export { prefersReducedMotion, usePrefersReducedMotion } from "./lib/reducedMotion.ts";
export { TREE_ROW_INDENT, TreeRowParts } from "./tree/TreeRowParts.tsx";
export {
  type TreeDisclosureToggle,
  useTreeDisclosureAnimation,
} from "./tree/useTreeDisclosureAnimation.ts";
export {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
} from "./layers/context-menu/ContextMenu.tsx";
export { type ContextMenuPress, contextMenuLongPress } from "./layers/context-menu/longPress.ts";
export { openContextMenuAt } from "./layers/context-menu/openContextMenuAt.ts";
