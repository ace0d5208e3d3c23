/**
 * The confirmation dialogs of the sidebar: archive or delete one session (with its subtasks), a bulk
 * selection, and a session folder. Each is open exactly while its value is set; every close clears it.
 */
import { useT } from "../../i18n/index.ts";
import { Button, Icon } from "../../ui/index.ts";
import { ConfirmDialogFrame } from "../../ui/layers/dialog/index.ts";
import type { DeleteSessionConfirm } from "./useSessionRowActions.ts";
import type { Translate } from "./sessionActions.ts";
import { readableSessionTitle } from "../../session/index.ts";

/**
 * What the bulk dialog asks about. It carries a number and no ids, so the owner of `onConfirm` has
 * to know which sessions are meant.
 */
export interface BulkArchiveOrDeleteConfirm {
  /** True: the action is delete; false: archive. */
  archivedBucket: boolean;
  sessionCount: number;
}

export interface DeleteFolderConfirm {
  scopeKey: string;
  folderId: string;
  folderName?: string | null;
  /**
   * Picks the description and is also the `count` put into it; `sessionCount` just tells an empty
   * folder from a filled one when there are no subfolders.
   */
  subFolderCount: number;
  sessionCount: number;
}

/**
 * The owner holds the state: a non-null `value` opens the dialog, and declining calls
 * `setValue(null)`.
 */
interface DialogProps<T> {
  value: T | null;
  setValue: (value: T | null) => void;
  /**
   * Takes no argument, so the owner acts on the value it holds itself. Confirming does not call
   * `setValue` in these components.
   */
  onConfirm: () => void;
}

interface AskingDialogProps<T> extends DialogProps<T> {
  showDeletionDialog: boolean;
  /** Without a setter the preference cannot change here, and the never-ask toggle is left out. */
  setShowDeletionDialog?: (show: boolean) => void;
}

/**
 * Zero has its own case because the sentence then speaks of the session alone; 1 gives
 * `withOneSubtask`, and 3 gives `withManySubtasks` with the number filled in from `count`.
 */
const subtaskCase = (count: number) =>
  count === 0 ? "single" : count === 1 ? "withOneSubtask" : "withManySubtasks";

/** Title and description of the one-session dialog. */
export function sessionDialogTexts(value: DeleteSessionConfirm, t: Translate) {
  // `archivedBucket` true means the sessions are in the archive already, so the action left is
  // deletion; the same flag picks the button label in `actionLabel`.
  const base = value.archivedBucket ? "deleteSession" : "archiveSession";
  // A title with nothing readable in it, such as two spaces, falls back to the untitled text, so
  // the question does not show empty quotes. `||` is needed here because the fallback must also
  // replace an empty string.
  const params = {
    sessionTitle: readableSessionTitle(value.session.title) || t("sessions.sidebar.session.untitled"),
    count: value.descendantCount,
  };
  return {
    title: t(`sessions.sidebar.dialogs.${base}.title`),
    description: t(`sessions.sidebar.dialogs.${base}.${subtaskCase(value.descendantCount)}`, params),
  };
}

/** Title and description of the bulk dialog. */
export function bulkDialogTexts(value: BulkArchiveOrDeleteConfirm, t: Translate) {
  // Zero counts as plural: 0 gives “Archive sessions?” and “0 sessions move to the archive.” The
  // single title is borrowed from the one-session keys, whereas both descriptions live under the
  // plural `…Sessions` group.
  const one = value.sessionCount === 1;
  const verb = value.archivedBucket ? "delete" : "archive";
  return {
    title: t(
      one
        ? `sessions.sidebar.dialogs.${verb}Session.title`
        : `sessions.sidebar.dialogs.${verb}Sessions.title`,
    ),
    description: t(
      `sessions.sidebar.dialogs.${verb}Sessions.${one ? "singleDescription" : "pluralDescription"}`,
      { count: value.sessionCount },
    ),
  };
}

/**
 * Returns the key and leaves the translation to the dialog. The order of the checks matters: any
 * subfolder wins over the sessions, so 1 subfolder with 0 sessions gives `withOneSubfolder`, and
 * `single` remains for a folder with neither.
 */
export function folderDialogDescriptionKey(value: DeleteFolderConfirm): string {
  const base = "sessions.sidebar.dialogs.deleteFolder";
  if (value.subFolderCount === 1) return `${base}.withOneSubfolder`;
  if (value.subFolderCount > 1) return `${base}.withManySubfolders`;
  return value.sessionCount > 0 ? `${base}.withContentsNoSubfolders` : `${base}.single`;
}

/**
 * Shared shell of all three dialogs. It fixes the cancel label, the destructive look and the
 * missing close button, and passes title, description and the optional `lead` through to the frame
 * by spreading the rest of its props.
 */
function ConfirmFrame({
  open,
  onClose,
  destructiveLabel,
  onConfirm,
  ...texts
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  description: string;
  destructiveLabel: string;
  onConfirm: () => void;
  /**
   * Extra content for the frame; the archive-or-delete dialogs put the never-ask toggle here, the
   * folder dialog leaves it out.
   */
  lead?: React.ReactNode;
}) {
  const t = useT();
  return (
    <ConfirmDialogFrame
      open={open}
      onDecline={onClose}
      onAction={onConfirm}
      {...texts}
      declineLabel={t("sessions.sidebar.dialogs.cancel")}
      actionLabel={destructiveLabel}
      destructive
      showCloseButton={false}
    />
  );
}

/**
 * The button shows the opposite of the stored preference: `showDeletionDialog` true means
 * unticked, and a click then stores false. The change applies at the click, independent of whether
 * the dialog is confirmed or cancelled afterwards.
 */
function NeverAskToggle({
  showDeletionDialog,
  setShowDeletionDialog,
}: {
  showDeletionDialog: boolean;
  setShowDeletionDialog?: (show: boolean) => void;
}) {
  const t = useT();
  if (!setShowDeletionDialog) return null;
  const ticked = !showDeletionDialog;
  return (
    <Button
      variant="ghost"
      size="sm"
      aria-pressed={ticked}
      onClick={() => setShowDeletionDialog(!showDeletionDialog)}
    >
      <span
        aria-hidden
        className="inline-flex size-3.5 items-center justify-center rounded-[3px] border border-current"
      >
        {ticked ? <Icon name="check" className="size-3" /> : null}
      </span>
      {t("sessions.sidebar.dialogs.neverAsk")}
    </Button>
  );
}

/**
 * With a closed dialog the caller passes `!!undefined`, thus false, and gets the archive label.
 */
const actionLabel = (deleting: boolean, t: Translate) =>
  t(deleting ? "sessions.sidebar.bulkActions.delete" : "sessions.sidebar.bulkActions.archive");

/** The archive-or-delete question with its never-ask toggle, for whatever `texts` makes of the value. */
function AskingConfirmDialog<T extends { archivedBucket: boolean }>({
  value,
  setValue,
  showDeletionDialog,
  setShowDeletionDialog,
  onConfirm,
  texts,
}: AskingDialogProps<T> & { texts: (value: T, t: Translate) => { title: string; description: string } }) {
  const t = useT();
  return (
    <ConfirmFrame
      open={value !== null}
      onClose={() => setValue(null)}
      {...(value ? texts(value, t) : { title: "", description: "" })}
      destructiveLabel={actionLabel(!!value?.archivedBucket, t)}
      onConfirm={onConfirm}
      lead={
        <NeverAskToggle
          showDeletionDialog={showDeletionDialog}
          setShowDeletionDialog={setShowDeletionDialog}
        />
      }
    />
  );
}

/**
 * Supplies the value type and its text function; opening, closing and the toggle come from the
 * shared component, so a change there reaches the bulk dialog as well.
 */
export function ArchiveOrDeleteSessionDialog(props: AskingDialogProps<DeleteSessionConfirm>) {
  return <AskingConfirmDialog {...props} texts={sessionDialogTexts} />;
}

export function BulkArchiveOrDeleteDialog(props: AskingDialogProps<BulkArchiveOrDeleteConfirm>) {
  return <AskingConfirmDialog {...props} texts={bulkDialogTexts} />;
}

/**
 * Built on the frame directly, since a folder question has no archive variant and no never-ask
 * preference. A missing folder name becomes an empty string, and the description stays empty while
 * `value` is null.
 */
export function DeleteFolderDialog({ value, setValue, onConfirm }: DialogProps<DeleteFolderConfirm>) {
  const t = useT();
  return (
    <ConfirmFrame
      open={value !== null}
      onClose={() => setValue(null)}
      title={t("sessions.sidebar.dialogs.deleteFolder.title")}
      description={
        value
          ? t(folderDialogDescriptionKey(value), {
              folderName: value.folderName ?? "",
              count: value.subFolderCount,
            })
          : ""
      }
      destructiveLabel={t("sessions.sidebar.bulkActions.delete")}
      onConfirm={onConfirm}
    />
  );
}
