/*
 * Asks before a merge or rebase that uncommitted changes block, and lists the steps that will run.
 * The dialog does no git work itself: it hands the restore choice to the onConfirm callback and
 * waits for its promise. While that promise is pending the controls are disabled and the dialog
 * cannot be dismissed. Success closes it; a failure shows a notification and leaves it open for
 * another try.
 */
import { useState } from "react";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Icon,
} from "../../../ui/index.ts";
import { LabelledSwitch } from "./LabelledSwitch.tsx";
import type { IntegrationOperation } from "./mergeOrRebase.ts";

export interface AutoStashDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  operation: IntegrationOperation;
  targetBranch: string;
  /**
   * The promise must reject when the operation fails. A resolved promise counts as success and
   * closes the dialog.
   */
  onConfirm: (restore: boolean) => Promise<void>;
}

/** Uncommitted changes stand in the way of a merge or rebase: stash them, run it, and restore them. */
export function AutoStashDialog({
  open,
  onOpenChange,
  operation,
  targetBranch,
  onConfirm,
}: AutoStashDialogProps) {
  const t = useT();
  // Restoring is on by default. The switch also decides whether the restore step appears in the
  // list, so the list matches what is passed to onConfirm.
  const [restore, setRestore] = useState(true);
  const [processing, setProcessing] = useState(false);
  const label = t(operation === "merge" ? "gitView.operation.merge" : "gitView.operation.rebase");
  // Errors are handled inside, which is why the button can call this with void and leave no
  // unhandled rejection from onConfirm.
  const confirm = async () => {
    setProcessing(true);
    try {
      await onConfirm(restore);
      // Calls the prop directly. The dialog's own close requests are ignored while processing is
      // true, and it still is at this point.
      onOpenChange(false);
    } catch (error) {
      // A thrown value that is not an Error has no dependable message, so a rebase would then be
      // titled "Failed to rebase".
      notifierPort.current.show({
        kind: "error",
        title: error instanceof Error ? error.message : `Failed to ${operation}`,
      });
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the buttons
      // disabled and the dialog impossible to close.
      setProcessing(false);
    }
  };
  // Escape or a click outside asks for a close through the Dialog's handler, which drops the
  // request while the operation runs. The step list is built from the current operation, target
  // and switch.
  return (
    <Dialog open={open} onOpenChange={(next) => !processing && onOpenChange(next)}>
      <DialogContent data-qv-auto-stash="">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Icon name="alert" className="size-4 text-status-warning" />
            {t("gitView.stash.title")}
          </DialogTitle>
          <DialogDescription>{t("gitView.stash.description", { operation })}</DialogDescription>
        </DialogHeader>
        <div className="text-small">
          <p>{t("gitView.stash.thisWill")}</p>
          <ol className="ml-5 list-decimal">
            <li>{t("gitView.stash.stepStash")}</li>
            <li>
              {label} {t(operation === "merge" ? "gitView.stash.mergeWith" : "gitView.stash.rebaseOnto")}{" "}
              <span className="font-mono text-primary-text">{targetBranch}</span>
            </li>
            {restore ? <li>{t("gitView.stash.stepRestore")}</li> : null}
          </ol>
        </div>
        <LabelledSwitch
          checked={restore}
          onCheckedChange={setRestore}
          disabled={processing}
          ariaLabel={t("gitView.stash.restoreAria")}
          label={t("gitView.stash.restoreAfterOperation", { operation })}
        />
        <DialogFooter>
          <Button variant="ghost" disabled={processing} onClick={() => onOpenChange(false)}>
            {t("gitView.common.cancel")}
          </Button>
          <Button disabled={processing} onClick={() => void confirm()}>
            {processing ? <Icon name="loader-4" className="size-3.5 animate-spin" /> : null}
            {processing
              ? t("gitView.common.processing")
              : t("gitView.stash.confirmButton", { operation: label })}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
