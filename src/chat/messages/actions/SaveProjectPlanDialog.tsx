/*
 * Shows a form dialog that asks for a plan title and previews the text to be saved. The title is
 * local state, seeded from the caller and handed back trimmed on submit. Saving itself, the saving
 * flag and closing the dialog are the caller's part: a submit calls onSave and leaves the dialog
 * open until the open prop changes.
 */
import { useEffect, useId, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  OverlayScrollArea,
} from "../../../ui/index.ts";

/**
 * The dialog is controlled: it asks for changes through onOpenChange and onSave, and shows what
 * the props say.
 */
export interface SaveProjectPlanDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  initialTitle: string;
  sourceText: string;
  /**
   * While true, the field and both buttons are disabled, and requests to close are ignored.
   */
  saving?: boolean;
  onSave: (title: string) => void;
}

/** Asks for the title under which an answer is saved as a project plan, with a preview of the answer. */
export function SaveProjectPlanDialog({
  open,
  onOpenChange,
  initialTitle,
  sourceText,
  saving = false,
  onSave,
}: SaveProjectPlanDialogProps) {
  const t = useT();
  // The initial value is used on the first render only; later changes reach the field through the
  // effect below.
  const [title, setTitle] = useState(initialTitle);
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  // Each opening starts again from the suggested title, dropping what was typed before a cancel. A
  // new initialTitle while the dialog is open also replaces the typed text.
  useEffect(() => {
    if (open) setTitle(initialTitle);
  }, [open, initialTitle]);
  const trimmed = title.trim();
  const save = () => {
    // Repeats the condition of the submit button, because the form's submit handler calls this
    // whichever way the submit came about. A title of spaces only is not saved, and " Plan " is
    // passed on as "Plan".
    if (!saving && trimmed) onSave(trimmed);
  };
  // A close request during saving is swallowed, so the dialog stays visible until the save has
  // ended; requests to open pass through.
  return (
    <Dialog open={open} onOpenChange={(next) => (saving && !next ? undefined : onOpenChange(next))}>
      <DialogContent data-slot="save-project-plan-dialog" initialFocus={field}>
        <DialogHeader>
          <DialogTitle>{t("saveProjectPlanDialog.title")}</DialogTitle>
          <DialogDescription>{t("saveProjectPlanDialog.description")}</DialogDescription>
        </DialogHeader>
        <form
          className="flex flex-col gap-3"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            save();
          }}
        >
          <div className="flex flex-col gap-1">
            <label htmlFor={fieldId} className="text-ui-label font-medium">
              {t("saveProjectPlanDialog.field.title")}
            </label>
            <Input
              id={fieldId}
              ref={field}
              value={title}
              disabled={saving}
              placeholder={t("saveProjectPlanDialog.field.titlePlaceholder")}
              onChange={(event) => setTitle(event.target.value)}
            />
          </div>
          <div className="flex flex-col gap-1">
            <span className="text-ui-label font-medium">
              {t("saveProjectPlanDialog.field.contentPreview")}
            </span>
            <OverlayScrollArea
              outerClassName="max-h-40 rounded-[6px] border border-border"
              className="max-h-40"
              fillContainer={false}
            >
              <pre
                data-slot="save-project-plan-preview"
                className="whitespace-pre-wrap break-words p-2 font-sans text-small text-muted-foreground"
              >
                {sourceText}
              </pre>
            </OverlayScrollArea>
          </div>
          <DialogFooter>
            <Button type="button" variant="ghost" disabled={saving} onClick={() => onOpenChange(false)}>
              {t("saveProjectPlanDialog.actions.cancel")}
            </Button>
            <Button type="submit" disabled={saving || !trimmed}>
              {t(saving ? "saveProjectPlanDialog.actions.saving" : "saveProjectPlanDialog.actions.save")}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
