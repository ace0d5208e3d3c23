/**
 * The app-wide delete dialog: deletes sessions for good, or removes a worktree with its sessions. It
 * takes its request from `deleteRequestStore`, warns about uncommitted work in the worktrees involved
 * and offers the worktree removal only where one worktree holds the sessions.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { getWorktreeDisplayName } from "../../projects/worktrees/worktree-list.ts";
import { readableSessionTitle } from "../../session/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../ui/index.ts";
import { Checkbox } from "../../ui/form/Checkbox.tsx";
import { clearDeleteRequest, deleteRequestStore } from "./deleteDialog.ts";
import {
  confirmDeleteDialog,
  type DeleteChoices,
  type DeleteInspection,
  inspectWorktreesBeforeDeletion,
  remoteOfWorktree,
  removableWorktree,
} from "./deleteDialogWork.ts";

/**
 * Everything starts unticked, so a removal of the worktree, its remote branch or a rescue of the
 * sessions takes a deliberate click for each request.
 */
const NO_CHOICES: DeleteChoices = { removeWorktree: false, deleteRemoteBranch: false, keepSessions: false };

/**
 * One labelled checkbox. The label element wraps both parts, so a click on the text toggles the
 * box too.
 */
function Choice(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
}) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside is the control.
    <label className="flex items-center gap-2 text-ui-body" data-qv-delete-choice="">
      <Checkbox checked={props.checked} onChange={props.onChange} disabled={props.disabled} />
      <span>{props.label}</span>
    </label>
  );
}

/**
 * Renders nothing without a request. With one, it shows the dialog at once and fills in the
 * warnings and choices when the inspection of the worktrees arrives.
 */
export function DeleteSessionsDialog() {
  const t = useT();
  const request = useStore(deleteRequestStore, (state) => state.request);
  // Null means the inspection is still running, which shows the checking line and holds back the
  // choices.
  const [inspection, setInspection] = useState<DeleteInspection | null>(null);
  const [choices, setChoices] = useState<DeleteChoices>(NO_CHOICES);
  const [busy, setBusy] = useState(false);

  // Runs for every new request object, even one with the same sessions, and drops what belonged to
  // the previous one. Without the reset, a ticked worktree removal would carry over to other
  // sessions.
  useEffect(() => {
    setInspection(null);
    setChoices(NO_CHOICES);
    setBusy(false);
    if (!request) return;
    // Marks this run as the valid one. The cleanup sets it to false when the request changes or
    // the dialog unmounts, so a slow answer for an old request cannot overwrite the state of the
    // new one.
    let current = true;
    void inspectWorktreesBeforeDeletion(request).then((result) => {
      if (current) setInspection(result);
    });
    return () => {
      current = false;
    };
  }, [request]);

  // Must stay below the hooks, because React needs the same hooks to run in each render, with or
  // without a request.
  if (!request) return null;
  // Stands in until the inspection is there: no pairs, nothing dirty, and the worktree the request
  // named. The code below can then read the fields without null checks.
  const inspected = inspection ?? { paired: [], dirty: new Set<string>(), worktree: request.worktree };
  // Stays null while the inspection runs, because which worktree holds the sessions is not known
  // before the pairs are. Null afterwards means there is no single worktree to remove.
  const target = inspection ? removableWorktree(request, inspected) : null;
  const worktreeMode = request.mode === "worktree";
  // In worktree mode the removal is a given; in session mode it depends on the tick. The flag
  // controls the two dependent choices and the label of the confirm button.
  const removing = worktreeMode || choices.removeWorktree;
  // Null without a target or without a usable upstream, and then the remote branch choice is not
  // shown.
  const remote = target ? remoteOfWorktree(target.worktree) : null;
  const name = target ? getWorktreeDisplayName(target.worktree) : "";
  // The request's worktree and the sessions' worktrees may be the same one, and several sessions
  // may share it. The set reduces them to one warning per name, which also keeps the names usable
  // as React keys. Paths are normalized before the lookup because the dirty set holds normalized
  // paths.
  const dirtyNames = [
    ...new Set(
      [
        ...(inspected.worktree ? [inspected.worktree] : []),
        ...inspected.paired.map((entry) => entry.worktree),
      ]
        .filter((worktree) => inspected.dirty.has(normalizeDirectoryPath(worktree.path) ?? ""))
        .map((worktree) => getWorktreeDisplayName(worktree)),
    ),
  ];
  const count = request.sessions.length;

  // Hands the decision to `confirmDeleteDialog` and closes the dialog when that answers true. On
  // false the request stays, so the user can try again with the same choices.
  const confirm = async () => {
    // A second call during a running delete must not start another one; the disabled button is the
    // visible half of the same rule.
    if (busy) return;
    setBusy(true);
    try {
      if (await confirmDeleteDialog(request, inspected, choices)) clearDeleteRequest();
    } finally {
      // Runs after success, refusal and exception alike; otherwise a failed delete would leave
      // both buttons disabled and the dialog impossible to close.
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // Catches the dialog's own ways of closing, such as Escape. They are ignored while a
        // delete runs, in line with the disabled cancel button.
        if (!open && !busy) clearDeleteRequest();
      }}
    >
      <DialogContent className="qv-delete-sessions-dialog" showCloseButton={false}>
        <DialogHeader>
          <DialogTitle>
            {worktreeMode
              ? t("sessions.sidebar.sessionDialogs.worktree.title", {
                  name: request.worktree ? getWorktreeDisplayName(request.worktree) : name,
                })
              : count === 1
                ? t("sessions.sidebar.sessionDialogs.deleteTitleSingle")
                : t("sessions.sidebar.sessionDialogs.deleteTitlePlural", { count })}
          </DialogTitle>
          <DialogDescription>
            {worktreeMode
              ? t("sessions.sidebar.sessionDialogs.worktree.description", { count })
              : t("sessions.sidebar.sessionDialogs.deleteDescription")}
          </DialogDescription>
        </DialogHeader>
        {count ? (
          <ul
            className="flex max-h-40 flex-col gap-0.5 overflow-y-auto text-ui-body"
            data-qv-delete-sessions=""
          >
            {request.sessions.map((session) => (
              <li key={session.id} className="truncate">
                {readableSessionTitle(session.title) || t("sessions.sidebar.session.untitled")}
              </li>
            ))}
          </ul>
        ) : null}
        {!inspection ? (
          <p className="text-ui-label text-muted-foreground">
            {t("sessions.sidebar.sessionDialogs.inspecting")}
          </p>
        ) : null}
        {dirtyNames.map((dirty) => (
          <p key={dirty} className="text-ui-label text-destructive" data-qv-delete-dirty="">
            {t("sessions.sidebar.sessionDialogs.dirtyWarning", { name: dirty })}
          </p>
        ))}
        {target ? (
          <div className="flex flex-col gap-1.5">
            {worktreeMode ? null : (
              <Choice
                checked={choices.removeWorktree}
                onChange={(removeWorktree) => setChoices({ ...choices, removeWorktree })}
                label={t("sessions.sidebar.sessionDialogs.actions.removeWorktree", { name })}
              />
            )}
            {removing && remote ? (
              <Choice
                checked={choices.deleteRemoteBranch}
                onChange={(deleteRemoteBranch) => setChoices({ ...choices, deleteRemoteBranch })}
                label={t("sessions.sidebar.sessionDialogs.actions.deleteRemoteBranch", { remote })}
              />
            ) : null}
            {removing && target.sessionIds.length ? (
              <Choice
                checked={choices.keepSessions}
                onChange={(keepSessions) => setChoices({ ...choices, keepSessions })}
                label={t("sessions.sidebar.sessionDialogs.actions.keepSessions")}
              />
            ) : null}
          </div>
        ) : null}
        <DialogFooter>
          <Button variant="outline" size="sm" disabled={busy} onClick={() => clearDeleteRequest()}>
            {t("sessions.sidebar.sessionDialogs.cancel")}
          </Button>
          <Button variant="destructive" size="sm" disabled={busy} onClick={() => void confirm()}>
            {removing
              ? t("sessions.sidebar.sessionDialogs.worktree.confirm")
              : t("sessions.sidebar.sessionDialogs.deleteConfirm")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
