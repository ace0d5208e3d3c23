import type { ReactNode } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/icon/Icon.tsx";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "../../../ui/layers/menu/index.ts";
import { cn } from "../../../ui/lib/cn.ts";
import { ControlTooltip } from "./ControlTooltip.tsx";

export interface ComposerAttachmentMenuProps {
  isVSCode: boolean;
  footerIconButtonClass?: string;
  iconSizeClass?: string;
  handlePickLocalFiles: () => void;
  /** Shows the model-and-agent settings button beside the attachment control. */
  onOpenSettings?: () => void;
  filesOnly?: boolean;
  onMenuOpenChange?: (open: boolean) => void;
  /** The phone's attachment sheet: one button opens it. */
  onOpenMobileSheet?: () => void;
}

const BUTTON =
  "grid shrink-0 place-items-center rounded-full outline-none hover:bg-interactive-hover focus-visible:ring-2 focus-visible:ring-ring";

/** The attachment control (a sheet button, a files button or a menu) and the optional settings button. */
export function ComposerAttachmentMenu({
  isVSCode,
  footerIconButtonClass,
  iconSizeClass = "size-4",
  handlePickLocalFiles,
  onOpenSettings,
  filesOnly = false,
  onMenuOpenChange,
  onOpenMobileSheet,
}: ComposerAttachmentMenuProps) {
  const t = useT();
  const buttonClass = cn(BUTTON, footerIconButtonClass);
  const addLabel = t("chat.chatInput.actions.addAttachment");
  const filesLabel = t("chat.chatInput.actions.attachFiles");

  let control: ReactNode;
  if (onOpenMobileSheet && !filesOnly) {
    control = (
      <button
        type="button"
        data-composer-attach="sheet"
        aria-label={addLabel}
        title={addLabel}
        onClick={() => onOpenMobileSheet()}
        className={buttonClass}
      >
        <Icon name="add" className={iconSizeClass} />
      </button>
    );
  } else if (isVSCode || filesOnly) {
    control = (
      <ControlTooltip label={filesLabel}>
        <button
          type="button"
          data-composer-attach="files"
          aria-label={filesLabel}
          onClick={() => handlePickLocalFiles()}
          className={buttonClass}
        >
          <Icon name="attachment" className={iconSizeClass} />
        </button>
      </ControlTooltip>
    );
  } else {
    // An entry runs after the menu has closed, so that what it opens takes the focus.
    const later = (action: () => void) => () => requestAnimationFrame(() => action());
    control = (
      <DropdownMenu onOpenChange={(open) => onMenuOpenChange?.(open)}>
        <ControlTooltip label={addLabel}>
          <DropdownMenuTrigger data-composer-attach="menu" aria-label={addLabel} className={buttonClass}>
            <Icon name="add" className={iconSizeClass} />
          </DropdownMenuTrigger>
        </ControlTooltip>
        <DropdownMenuContent side="top" align="start" sideOffset={8}>
          <DropdownMenuItem onSelect={later(handlePickLocalFiles)}>
            <Icon name="attachment" className="size-4" />
            {filesLabel}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    );
  }

  if (!onOpenSettings) return <>{control}</>;
  const settingsLabel = t("chat.chatInput.actions.modelAgentSettings");
  return (
    <>
      {control}
      <ControlTooltip label={settingsLabel}>
        <button
          type="button"
          data-composer-model-settings=""
          aria-label={settingsLabel}
          onClick={() => onOpenSettings()}
          className={buttonClass}
        >
          <Icon name="ai-agent" className={iconSizeClass} />
        </button>
      </ControlTooltip>
    </>
  );
}
