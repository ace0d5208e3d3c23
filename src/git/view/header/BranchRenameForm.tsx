/*
 * Shows the current branch as a line of text and swaps it for a small form while it is being
 * renamed. The edit button copies the branch name into the field; Enter or the check button then
 * runs the same save, which normalizes the text and awaits the caller's onRename. Success closes
 * the form, a rejection leaves it open with the text as typed. Without a branch or a rename
 * handler the line stays read-only.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { Button, Icon, SimpleTooltip } from "../../../ui/index.ts";
import { normalizeBranchName } from "./branchName.ts";

export interface BranchRenameFormProps {
  /** None for a detached head. */
  currentBranch: string | null | undefined;
  onRename?: (oldName: string, newName: string) => Promise<void>;
  showEditButton?: boolean;
}

/** The branch line, renamed in place. */
export function BranchRenameForm({ currentBranch, onRename, showEditButton = true }: BranchRenameFormProps) {
  const t = useT();
  const [editing, setEditing] = useState(false);
  const [value, setValue] = useState("");
  const [saving, setSaving] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Blank names count as no branch, so the line falls back to the detached-head text and offers no
  // edit button.
  const branch = currentBranch?.trim() || null;
  const normalized = normalizeBranchName(value);

  useEffect(() => {
    if (!editing) return;
    // The focus call waits for the next timer turn, after the input has been rendered. The cleanup
    // cancels it if the form closes first.
    const timer = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [editing]);

  const close = () => {
    setEditing(false);
    setValue("");
  };
  const save = async () => {
    // The disabled button does not cover Enter, which calls save from the input's key handler, so
    // a rename already running has to be checked here too.
    if (!branch || !onRename || saving) return;
    const next = normalizeBranchName(value);
    if (!next) return;
    // An unchanged name, also one that becomes equal only by normalizing, closes the form without
    // calling onRename.
    if (next === branch) {
      close();
      return;
    }
    setSaving(true);
    try {
      await onRename(branch, next);
      close();
    } catch {
      // The caller reports the failure; the form stays open for another try.
    } finally {
      // Runs after success and failure alike; otherwise a failed rename would leave the buttons
      // disabled and save blocked.
      setSaving(false);
    }
  };

  if (!editing) {
    return (
      <span className="flex min-w-0 items-center gap-1.5 text-small" data-qv-branch-line="">
        <Icon name="git-branch" className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="min-w-0 truncate font-medium">{branch ?? t("gitView.branch.detachedHead")}</span>
        {showEditButton && onRename && branch ? (
          <SimpleTooltip label={t("gitView.branch.renameTitle")} side="bottom">
            <Button
              variant="ghost"
              size="xs"
              aria-label={t("gitView.branch.renameTitle")}
              onClick={() => {
                // Editing starts from the trimmed current name, not from an empty field.
                setValue(branch);
                setEditing(true);
              }}
            >
              <Icon name="edit" className="size-3.5" />
            </Button>
          </SimpleTooltip>
        ) : null}
      </span>
    );
  }
  const submitLabel = t(saving ? "gitView.branch.renameSaving" : "gitView.branch.renameSave");
  return (
    <form
      className="flex min-w-0 items-center gap-1"
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        void save();
      }}
    >
      <Icon name="git-branch" className="size-3.5 shrink-0 text-muted-foreground" />
      <input
        ref={input}
        // biome-ignore lint/a11y/noAutofocus: the field opens for typing
        autoFocus
        value={value}
        placeholder={t("gitView.branch.namePlaceholder")}
        aria-label={t("gitView.branch.namePlaceholder")}
        className="h-7 min-w-0 flex-1 rounded border border-border bg-transparent px-2 text-small outline-none focus:border-[var(--interactive-focus-ring,currentColor)]"
        onChange={(event) => setValue(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            // Stops the browser from also submitting the form on Enter, which would call save a
            // second time.
            event.preventDefault();
            void save();
          } else if (event.key === "Escape") {
            event.preventDefault();
            close();
          }
        }}
      />
      <SimpleTooltip label={submitLabel} side="bottom">
        <Button
          type="submit"
          variant="ghost"
          size="xs"
          aria-label={submitLabel}
          disabled={saving || !normalized}
        >
          <Icon
            name={saving ? "loader-4" : "check"}
            className={saving ? "size-3.5 animate-spin" : "size-3.5"}
          />
        </Button>
      </SimpleTooltip>
      <SimpleTooltip label={t("gitView.branch.renameCancel")} side="bottom">
        <Button
          type="button"
          variant="ghost"
          size="xs"
          aria-label={t("gitView.branch.renameCancel")}
          disabled={saving}
          onClick={close}
        >
          <Icon name="close" className="size-3.5" />
        </Button>
      </SimpleTooltip>
    </form>
  );
}
