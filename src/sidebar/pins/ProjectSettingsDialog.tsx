/**
 * The project settings opened from the sidebar: a dialog over the project's settings page. The page
 * holds its general tab here (the project's name and folder); the tab starts at "general" each time.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { Button, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../ui/index.ts";
import { MAX_NAME_LENGTH } from "../preferences/store.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type ProjectSettingsTarget, projectSettingsDialogStore } from "./dialogStores.ts";

/**
 * The one tab there is so far; the dialog's body is drawn only for a tab it knows.
 */
export type ProjectSettingsTab = "general";

/**
 * Edits a draft of the project's label and reports it on submit; the folder is only shown. The
 * parent owns the open state, so each way of closing goes through onOpenChange(false).
 */
export function ProjectSettingsDialog({
  open,
  onOpenChange,
  project,
  onSave,
  onOpenWorktrees,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Null keeps the dialog closed even when open is true.
   */
  project: ProjectSettingsTarget | null;
  /**
   * Gets the trimmed label, which may be empty and may equal the old one; the caller decides
   * whether that is a change.
   */
  onSave: (identity: { label: string }) => void;
  /** Opens the project's worktrees page; the action shows only when given and the project has an id. */
  onOpenWorktrees?: (projectId: string) => void;
}) {
  const t = useT();
  const [tab, setTab] = useState<ProjectSettingsTab>("general");
  const [label, setLabel] = useState(project?.label ?? "");
  // The state initialisers run only on mount, while the dialog may stay mounted through many
  // openings, so the draft is refilled here. It is also refilled when project becomes another
  // object while open, which discards typed text; a caller should therefore pass the same object
  // for as long as the dialog is open.
  useEffect(() => {
    if (!open) return;
    setTab("general");
    setLabel(project?.label ?? "");
  }, [open, project]);
  return (
    <Dialog open={open && project !== null} onOpenChange={onOpenChange}>
      <DialogContent data-qv-project-settings={project?.id ?? ""}>
        <DialogHeader>
          <DialogTitle>{t("sessions.sidebar.projectSettings.title")}</DialogTitle>
        </DialogHeader>
        {project && tab === "general" ? (
          <form
            className="flex flex-col gap-3"
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would load a new page.
              event.preventDefault();
              // Saves before closing, so onSave runs while the parent still has the project set.
              onSave({ label: label.trim() });
              onOpenChange(false);
            }}
          >
            <label className="flex flex-col gap-1 text-sm">
              <span>{t("sessions.sidebar.projectSettings.name")}</span>
              <input
                value={label}
                maxLength={MAX_NAME_LENGTH}
                onChange={(event) => setLabel(event.target.value)}
                className="h-8 rounded-md border border-[var(--interactive-border)] bg-transparent px-2 outline-none"
              />
            </label>
            <div className="flex flex-col gap-1 text-sm">
              <span>{t("sessions.sidebar.projectSettings.folder")}</span>
              <span dir="ltr" className="truncate text-muted-foreground">
                {project.path}
              </span>
            </div>
            {onOpenWorktrees && project.id ? (
              <Button
                type="button"
                variant="outline"
                className="self-start"
                data-qv-open-worktrees=""
                onClick={() => {
                  // Closes the dialog before the page opens. The id comes from this render's
                  // project, so it stays available after the parent clears its own.
                  onOpenChange(false);
                  onOpenWorktrees(project.id);
                }}
              >
                {t("sessions.sidebar.projectSettings.openWorktrees")}
              </Button>
            ) : null}
            <DialogFooter>
              <Button type="button" variant="ghost" onClick={() => onOpenChange(false)}>
                {t("sessions.sidebar.sections.cancel")}
              </Button>
              <Button type="submit">{t("sessions.sidebar.sections.save")}</Button>
            </DialogFooter>
          </form>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}

/** The dialog as the sidebar mounts it, over the projects store. */
export function SidebarProjectSettingsDialog() {
  // One store value serves as both the open flag and the data: setting a project opens the dialog
  // and null closes it.
  const project = useStore(projectSettingsDialogStore, (state) => state.project);
  return (
    <ProjectSettingsDialog
      open={project !== null}
      project={project}
      onOpenChange={(open) => !open && projectSettingsDialogStore.setState({ project: null })}
      onOpenWorktrees={(projectId) => uiStore.getState().openWorktreesPage(projectId)}
      onSave={({ label }) => {
        // A missing label counts as empty, so saving an untouched blank field renames nothing. For
        // a project labelled "app", typing " app " arrives as "app" and is skipped too, while
        // clearing the field passes "" on to renameProject.
        if (project && label !== (project.label ?? ""))
          projectsStore().getState().renameProject(project.id, label);
      }}
    />
  );
}
