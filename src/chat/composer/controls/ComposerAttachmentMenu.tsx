/*
 * Offers the ways to attach something, in one of three forms: a button that opens a sheet, a
 * button that picks files at once, or a menu with files, repository requests, trackers and
 * extensions. The props alone choose the form, and nothing is stored here. Picking an entry only
 * calls back to the caller, which does the attaching. A settings button follows the chosen form
 * when the caller handles it.
 */
import type { ReactNode } from "react";
import { useT } from "../../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
} from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { ControlTooltip } from "./ControlTooltip.tsx";

/** The hosted source-control provider whose change requests the menu links (its own term and icon). */
export interface AttachMenuRepositoryProvider {
  /**
   * Written to the entry's data-attach-repository attribute; the visible text comes from the label
   * and the term.
   */
  id: string;
  label: string;
  /**
   * Chooses between two whole translations, so each language can word its entry freely.
   */
  changeRequestTerm: "pullRequest" | "mergeRequest";
  icon?: IconName;
}

/** A tracker the user can link an item of, as the caller gives it. */
export interface AttachMenuTrackerPicker {
  /**
   * Serves as the React key, so it must be unique among the trackers given.
   */
  id: string;
  label: string;
  icon?: IconName;
  /**
   * Called one animation frame after the entry is selected, not during the selection itself.
   */
  onOpen: () => void;
}

/** An extension that offers something to attach. */
export interface AttachMenuGuest {
  id: string;
  name: string;
  icon?: IconName;
  /**
   * Takes precedence over icon when both are given; with neither, the puzzle icon is drawn.
   */
  iconSrc?: string;
}

/** The provider the menu names when the caller gives a picker but no provider. */
export const DEFAULT_REPOSITORY_PROVIDER: AttachMenuRepositoryProvider = {
  id: "github",
  label: "GitHub",
  changeRequestTerm: "pullRequest",
  icon: "github-fill",
};

export interface ComposerAttachmentMenuProps {
  /**
   * Replaces the menu by the plain files button, unless a mobile sheet is given, which comes
   * first.
   */
  isVSCode: boolean;
  footerIconButtonClass?: string;
  iconSizeClass?: string;
  handlePickLocalFiles: () => void;
  /** Shows the model-and-agent settings button beside the attachment control. */
  onOpenSettings?: () => void;
  /**
   * The strongest of the choices: it gives the files button even when a sheet or menu entries are
   * passed as well.
   */
  filesOnly?: boolean;
  /**
   * Called by the menu form alone; the sheet and files buttons have no open state to report.
   */
  onMenuOpenChange?: (open: boolean) => void;
  /** The phone's attachment sheet: one button opens it. */
  onOpenMobileSheet?: () => void;
  /** Opens the picker of the repository's pull or merge requests; the entry shows only with it. */
  openGitHubPicker?: () => void;
  /**
   * Null and undefined both lead to the default provider. It has no effect without
   * openGitHubPicker.
   */
  repositoryProvider?: AttachMenuRepositoryProvider | null;
  trackerPickers?: readonly AttachMenuTrackerPicker[];
  /**
   * Listed only when onOpenGuestAttach is given too, since an entry could do nothing without it.
   */
  attachGuests?: readonly AttachMenuGuest[];
  onOpenGuestAttach?: (id: string) => void;
}

/**
 * Sets no size; that comes from the caller's footerIconButtonClass, so the attachment and settings
 * buttons match the row they stand in.
 */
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
  openGitHubPicker,
  repositoryProvider,
  trackerPickers = [],
  attachGuests = [],
  onOpenGuestAttach,
}: ComposerAttachmentMenuProps) {
  const t = useT();
  const buttonClass = cn(BUTTON, footerIconButtonClass);
  const addLabel = t("chat.chatInput.actions.addAttachment");
  const filesLabel = t("chat.chatInput.actions.attachFiles");

  // Exactly one of the branches below fills this, and their order is the precedence. A sheet
  // callback with isVSCode true gives the sheet button; adding filesOnly gives the files button.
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
    // Shares its label with the menu's first entry, as both lead to handlePickLocalFiles.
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
    // The order of entries is fixed: local files, the repository entry, trackers, then extensions.
    // Trackers and extensions keep the order of the arrays they come in, and an empty array adds
    // nothing.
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
          {openGitHubPicker ? (
            <RepositoryEntry
              provider={repositoryProvider ?? DEFAULT_REPOSITORY_PROVIDER}
              onSelect={later(openGitHubPicker)}
            />
          ) : null}
          {trackerPickers.map((picker) => (
            <DropdownMenuItem key={picker.id} data-attach-tracker={picker.id} onSelect={later(picker.onOpen)}>
              <Icon name={picker.icon ?? "task"} className="size-4" />
              {picker.label}
            </DropdownMenuItem>
          ))}
          {onOpenGuestAttach
            ? attachGuests.map((guest) => (
                <DropdownMenuItem
                  key={guest.id}
                  data-attach-guest={guest.id}
                  onSelect={later(() => onOpenGuestAttach(guest.id))}
                >
                  {guest.iconSrc ? (
                    <img src={guest.iconSrc} alt="" className="size-4 rounded-sm" />
                  ) : (
                    <Icon name={guest.icon ?? "puzzle"} className="size-4" />
                  )}
                  {guest.name}
                </DropdownMenuItem>
              ))
            : null}
        </DropdownMenuContent>
      </DropdownMenu>
    );
  }

  // The settings button is independent of the form chosen above, so it can stand beside the sheet
  // button, the files button or the menu.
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

/**
 * Draws the menu entry for linking a pull or merge request. It adds no delay of its own: onSelect
 * must already be wrapped by the caller to run after the menu closes.
 */
function RepositoryEntry({
  provider,
  onSelect,
}: {
  provider: AttachMenuRepositoryProvider;
  onSelect: () => void;
}) {
  const t = useT();
  // With the default provider this takes the pull request text and fills in "GitHub". Any term
  // other than "mergeRequest" ends in that branch.
  const label =
    provider.changeRequestTerm === "mergeRequest"
      ? t("chat.chatInput.actions.linkRepositoryItem.mergeRequest", { provider: provider.label })
      : t("chat.chatInput.actions.linkRepositoryItem.pullRequest", { provider: provider.label });
  // A provider without an icon of its own gets the general pull request icon, whichever term it
  // uses.
  return (
    <DropdownMenuItem data-attach-repository={provider.id} onSelect={onSelect}>
      <Icon name={provider.icon ?? "git-pull-request"} className="size-4" />
      {label}
    </DropdownMenuItem>
  );
}
