import type { ReactNode } from "react";
import { Button, type ButtonProps } from "../button/Button.tsx";
import type { IconName } from "../icon/iconNames.ts";
import { Icon } from "../icon/Icon.tsx";
import { ShortcutLabel, SimpleTooltip } from "../layers/tooltip/Tooltip.tsx";
import { cn } from "../lib/cn.ts";

/** One action of a document toolbar: a button, its tooltip, its menu rows. */
export interface ToolbarAction {
  id: string;
  label: string;
  icon: IconName;
  pressed?: boolean;
  /** The button shows a check in the success colour instead of its icon. */
  done?: boolean;
  disabled?: boolean;
  iconClassName?: string;
  shortcut?: string;
  onSelect: () => void;
  /** Run by the menu row instead of `onSelect`. */
  onMenuSelect?: () => void;
  /** Opens this menu instead of acting; a submenu in the "more" menu. */
  menu?: ReactNode;
  destructive?: boolean;
  /** Never folds. */
  pinned?: boolean;
  buttonAttributes?: Record<string, string | number | boolean | undefined>;
}

export interface ToolbarActionButtonProps extends Omit<ButtonProps, "children"> {
  label: string;
  icon: IconName;
  pressed?: boolean;
  done?: boolean;
  iconClassName?: string;
}

export function ToolbarActionButton({
  label,
  icon,
  pressed,
  done,
  iconClassName,
  className,
  ...props
}: ToolbarActionButtonProps) {
  return (
    <Button
      variant="ghost"
      size="xs"
      aria-label={label}
      aria-pressed={pressed}
      data-toolbar-action=""
      {...props}
      className={cn(
        "w-6 px-0 has-[>svg]:px-0",
        pressed
          ? "bg-interactive-selection text-interactive-selection-foreground hover:bg-interactive-selection"
          : "text-muted-foreground hover:text-foreground",
        className,
      )}
    >
      {done ? (
        <Icon name="check" className="size-3.5 text-status-success" />
      ) : (
        <Icon name={icon} className={cn("size-3.5", iconClassName)} />
      )}
    </Button>
  );
}

export interface ToolbarTooltipButtonProps extends ToolbarActionButtonProps {
  shortcut?: string;
}

export function ToolbarTooltipButton({ label, shortcut, ...props }: ToolbarTooltipButtonProps) {
  return (
    <SimpleTooltip side="bottom" label={<ShortcutLabel label={label} shortcut={shortcut} />}>
      <ToolbarActionButton label={label} {...props} />
    </SimpleTooltip>
  );
}
