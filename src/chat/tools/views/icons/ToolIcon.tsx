import { AppLogo, cn, Icon, ICON_NAMES, type IconName } from "../../../../ui/index.ts";
import { ExtensionIconMask } from "./ExtensionIconMask.tsx";
import { toolIconName } from "./toolIconTable.ts";

const KNOWN = new Set<string>(ICON_NAMES);
const ICON_CLASS = "size-3.5 shrink-0";

/** A tool an extension contributes, with the icon source it declared (already resolved). */
export interface ExtensionToolIcon {
  guestId: string;
  iconSrc?: string | null;
}

/**
 * The icon element of a tool. An extension tool with a resolved icon draws that icon; otherwise the
 * table decides. Brand marks without a drawing in the sprite draw the generic tool icon, the
 * product mark draws the app logo.
 */
export function ToolIcon({
  toolName,
  extension,
  className,
}: {
  toolName: string;
  extension?: ExtensionToolIcon | null;
  className?: string;
}) {
  if (extension?.iconSrc)
    return <ExtensionIconMask src={extension.iconSrc} className={cn(ICON_CLASS, className)} />;
  const name = toolIconName(toolName);
  if (name === "quorvane") return <AppLogo width={14} height={14} className={cn(ICON_CLASS, className)} />;
  const icon = (KNOWN.has(name) ? name : "tools") as IconName;
  return <Icon name={icon} data-tool-icon={name} className={cn(ICON_CLASS, className)} />;
}
