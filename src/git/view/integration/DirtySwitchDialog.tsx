/*
 * Asks what to do with changed files before a switch of branch: commit them, with an optional
 * push, or revert them. The work itself is done by callbacks from the owner, which also holds the
 * open flag. Generating, committing and reverting all pass through `attempt`, which marks the
 * running action, turns a rejection into an error toast and clears the mark at the end. While an
 * action runs, the controls are disabled and the dialog refuses to be dismissed.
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
  SimpleTooltip,
} from "../../../ui/index.ts";
import { LabelledSwitch } from "./LabelledSwitch.tsx";

export interface DirtySwitchDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  targetBranch: string;
  changedFileCount: number;
  /**
   * Receives a message that is trimmed and never empty; a rejection is shown as a toast and leaves
   * the dialog usable.
   */
  onCommitAndSwitch: (message: string, pushAfter: boolean) => Promise<void>;
  /**
   * A blank answer counts as no message and is not an error by itself.
   */
  onGenerateMessage: () => Promise<string>;
  onRevertAndSwitch: () => Promise<void>;
}

/**
 * Names the one action under way, or null when idle. A single value is enough because the controls
 * are locked while it is set, and it also tells which button shows the spinner.
 */
type Running = "generate" | "commit" | "revert" | null;

/** A switch of branch that meets changes: commit them (and push) then switch, or revert them then switch. */
export function DirtySwitchDialog({
  open,
  onOpenChange,
  targetBranch,
  changedFileCount,
  onCommitAndSwitch,
  onGenerateMessage,
  onRevertAndSwitch,
}: DirtySwitchDialogProps) {
  const t = useT();
  const [message, setMessage] = useState("");
  const [running, setRunning] = useState<Running>(null);
  const [pushAfter, setPushAfter] = useState(false);
  const busy = running !== null;

  // Takes the open changes of the dialog itself. They are dropped while an action runs, so its
  // progress stays in view; a dismissal otherwise clears the draft and the push choice, and the
  // next opening starts empty.
  const close = (next: boolean) => {
    if (busy) return;
    if (!next) {
      setMessage("");
      setPushAfter(false);
    }
    onOpenChange(next);
  };
  const attempt = async (name: Exclude<Running, null>, action: () => Promise<void>) => {
    setRunning(name);
    try {
      await action();
    } catch (error) {
      // The error's own message serves as title; a thrown value that is not an Error, or one with
      // an empty message, gets the general text.
      notifierPort.current.show({
        kind: "error",
        title:
          error instanceof Error && error.message ? error.message : t("gitView.dirtySwitch.actionFailed"),
      });
    } finally {
      // Standing in `finally`, this unlocks the dialog after a failure and after an early return
      // as well.
      setRunning(null);
    }
  };
  const generate = () =>
    attempt("generate", async () => {
      const generated = await onGenerateMessage();
      // A blank answer leaves the typed draft as it is.
      if (generated.trim()) setMessage(generated);
    });
  const commit = () =>
    attempt("commit", async () => {
      // Kept in a local variable because `setMessage` does not change `message` within this call;
      // a generated text has to be passed on directly. A field of only spaces trims to an empty
      // string and so asks for a generated message.
      let text = message.trim();
      if (!text) {
        text = (await onGenerateMessage()).trim();
        if (!text) {
          notifierPort.current.show({ kind: "error", title: t("gitView.toast.enterCommitMessage") });
          // Ends the attempt without throwing, so the user sees this one toast and can type a
          // message; nothing is committed or switched.
          return;
        }
        // Puts the generated text into the field before the commit starts, so it is still there to
        // edit if the commit fails.
        setMessage(text);
      }
      await onCommitAndSwitch(text, pushAfter);
    });
  // The null for an action that is not running lets the generate button fall back to its usual
  // icon through `??`.
  const spinner = (name: Running) =>
    running === name ? <Icon name="loader-4" className="size-3.5 animate-spin" /> : null;

  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent data-qv-dirty-switch="">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Icon name="alert" className="size-4 text-status-warning" />
            {t("gitView.dirtySwitch.title")}
          </DialogTitle>
          <DialogDescription>
            {changedFileCount === 1
              ? t("gitView.dirtySwitch.descriptionSingle", { branch: targetBranch })
              : t("gitView.dirtySwitch.descriptionPlural", { branch: targetBranch, count: changedFileCount })}
          </DialogDescription>
        </DialogHeader>
        <div className="flex items-center gap-1.5">
          <input
            className="qv-input min-w-0 flex-1"
            value={message}
            disabled={busy}
            placeholder={t("gitView.commit.messagePlaceholder")}
            onChange={(event) => setMessage(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter" && !busy) {
                event.preventDefault();
                void commit();
              }
            }}
          />
          <SimpleTooltip label={t("gitView.commit.generateAria")}>
            <Button
              size="icon"
              variant="ghost"
              aria-label={t("gitView.commit.generate")}
              disabled={busy}
              onClick={() => void generate()}
            >
              {spinner("generate") ?? <Icon name="ai-generate-2" className="size-3.5" />}
            </Button>
          </SimpleTooltip>
        </div>
        <LabelledSwitch
          checked={pushAfter}
          onCheckedChange={setPushAfter}
          disabled={busy}
          label={t("gitView.dirtySwitch.pushAfterCommit")}
        />
        <DialogFooter className="justify-between">
          <Button
            variant="destructive"
            disabled={busy}
            onClick={() => void attempt("revert", onRevertAndSwitch)}
          >
            {spinner("revert")}
            {t("gitView.dirtySwitch.revertAndSwitch")}
          </Button>
          <Button disabled={busy} onClick={() => void commit()}>
            {spinner("commit")}
            {t("gitView.dirtySwitch.commitAndSwitch")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
