/**
 * The phone's draft target bar above the composer of a new-session draft: the project button (the
 * chat draft asks to choose one) opens the project sheet; a branch button, when the draft offers a
 * branch choice, opens the branch picker; then the bar's trailing control.
 */
import type { ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { requestDirectoryDialog } from "../../../projects/explorer/explorer-state.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { createDraftWorktree } from "../../../projects/worktrees/draft-worktree.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { useOrderedProjects } from "../../../sidebar/data/useOrderedProjects.ts";
import { Icon } from "../../../ui/index.ts";
import { type DraftProject, ProjectLabelWithIcon } from "./ProjectLabelWithIcon.tsx";
import type { DraftPicker } from "./DraftTargetPickerSheets.tsx";
import { LazyDraftTargetPickerSheets } from "./LazyDraftTargetPickerSheets.tsx";
import { WorkDraftsSheetButton } from "./WorkDraftsSheet.tsx";

export interface DraftTargetBarProps {
  /** The draft's project, or null for a chat draft. */
  project: DraftProject | null;
  /**
   * Called on every tap of the project button, whether it shows a project or asks to choose one.
   */
  onOpenProjectPicker(): void;
  /** Shown when the draft offers a branch choice. */
  branch?: { label: string | null; onOpen(): void } | null;
  /**
   * Pushed to the far end of the row and kept from shrinking, so long project or branch names are
   * cut short instead.
   */
  trailing?: ReactNode;
}

/**
 * min-w-0 lets the buttons become narrower than their text, without which the truncated labels
 * inside would push the row wider.
 */
const barButton =
  "flex h-8 min-w-0 items-center gap-1 rounded-md px-2 text-meta font-medium active:bg-interactive-hover";

/**
 * Holds no state and reads no store beyond the translations; LiveDraftTargetBar supplies
 * everything else. An empty or null branch label falls back to the general word for a branch,
 * while a null branch removes the button altogether.
 */
export function DraftTargetBar({ project, onOpenProjectPicker, branch, trailing }: DraftTargetBarProps) {
  const t = useT();
  return (
    <div data-qv-draft-target-bar="" className="flex min-w-0 items-center gap-1 px-1 pb-1">
      <button type="button" className={`${barButton} max-w-[60%]`} onClick={onOpenProjectPicker}>
        {project ? (
          <ProjectLabelWithIcon project={project} />
        ) : (
          <span className="truncate">{t("chat.chatInput.chooseProject")}</span>
        )}
        <Icon name="arrow-down-s" className="size-3.5 shrink-0 text-muted-foreground" />
      </button>
      {branch ? (
        <button type="button" className={`${barButton} max-w-[40%]`} onClick={branch.onOpen}>
          <Icon name="git-branch" className="size-3.5 shrink-0 text-muted-foreground" />
          <span className="truncate">{branch.label || t("chat.chatInput.branch")}</span>
        </button>
      ) : null}
      <span className="ms-auto flex shrink-0 items-center">{trailing}</span>
    </div>
  );
}

/**
 * The bar over the live stores: the open draft's project and branch, their sheets, the drafts sheet.
 * `onPickerOpenChange` hears whether one of its sheets is open (the phone composer stays expanded).
 */
export function LiveDraftTargetBar({ onPickerOpenChange }: { onPickerOpenChange?: (open: boolean) => void }) {
  const t = useT();
  // One value serves both sheets, so at most one can be open.
  const [picker, setPicker] = useState<DraftPicker>(null);
  // Holds the newest callback so that the effect can leave it out of its dependencies. With a
  // callback created anew on each render, the effect would otherwise report false and then true
  // every time while a sheet is open.
  const report = useRef(onPickerOpenChange);
  report.current = onPickerOpenChange;
  const open = picker !== null;
  // Depends on whether a sheet is open and not on which one, so going straight from "project" to
  // "branch" reports nothing.
  useEffect(() => {
    if (!open) return;
    report.current?.(true);
    // Runs when the sheet closes and also when the bar unmounts with one open, so the listener is
    // not left believing a sheet is still there.
    return () => report.current?.(false);
  }, [open]);
  const draft = useStore(sessionUiStore(), (state) => state.newSessionDraft);
  const worktreesByProject = useStore(sessionUiStore(), (state) => state.availableWorktreesByProject);
  const projects = useStore(projectsStore(), (state) => state.projects);
  // The project sheet lists them as the sidebar does.
  const orderedProjects = useOrderedProjects(projects);
  // Null for a chat draft and also for a selected id that is not in the list. Either way the bar
  // asks to choose a project and offers no branch button or branch sheet.
  const project =
    draft.target === "project"
      ? (projects.find((entry) => entry.id === draft.selectedProjectId) ?? null)
      : null;
  const worktrees = project ? (worktreesByProject[project.id] ?? []) : [];
  // A directory still being prepared comes before the chosen one, so the sheet marks the pending
  // worktree as selected.
  const selectedDirectory = draft.bootstrapPendingDirectory ?? draft.directoryOverride ?? null;
  // The project's own path is left out because the sheet receives it separately as projectRoot and
  // would otherwise list it twice. The label falls from the worktree's label to its branch and
  // then its path, skipping empty strings.
  const options = worktrees
    .filter((worktree) => worktree.path !== project?.path)
    .map((worktree) => ({
      directory: worktree.path,
      label: worktree.label || worktree.branch || worktree.path,
      pending: worktree.worktreeStatus === "pending",
    }));
  // A selected directory that is not among the options shows its path, for example "/w/x" before
  // the worktree list knows it. The project root gives null, so the button shows the general
  // branch label.
  const selectedLabel =
    options.find((option) => option.directory === selectedDirectory)?.label ??
    (selectedDirectory && selectedDirectory !== project?.path ? selectedDirectory : null);
  // Keeps the project and changes only the directory. Without a project it writes nothing.
  const retarget = (directory: string) =>
    project &&
    sessionUiStore().getState().setNewSessionDraftTarget({
      projectId: project.id,
      selectedProjectId: project.id,
      directoryOverride: directory,
    });
  // The bar only opens the sheets; a choice goes straight to the session UI store, and the bar
  // redraws from there. The branch part is null without a project, as its rows would have no
  // directory to point to.
  return (
    <>
      <DraftTargetBar
        project={project}
        onOpenProjectPicker={() => setPicker("project")}
        branch={project ? { label: selectedLabel, onOpen: () => setPicker("branch") } : null}
        trailing={<WorkDraftsSheetButton />}
      />
      <LazyDraftTargetPickerSheets
        picker={picker}
        onClose={() => setPicker(null)}
        projects={orderedProjects}
        selectedProjectId={project?.id ?? null}
        onSelectProject={(chosen) =>
          sessionUiStore().getState().setNewSessionDraftTarget({
            projectId: chosen.id,
            selectedProjectId: chosen.id,
            directoryOverride: chosen.path,
          })
        }
        onAddProject={() => requestDirectoryDialog()}
        branch={
          project
            ? {
                projectRoot: { directory: project.path, label: t("chat.chatInput.projectRoot") },
                worktrees: options,
                spaces: [],
                selectedDirectory,
                selectedBranchLabel: selectedLabel,
                offersCustomWorktree: false,
                offersNewSpace: false,
                onSelectDirectory: (directory) => void retarget(directory),
                // Started without waiting for it; nothing here uses its result.
                onQuickWorktree: () => void createDraftWorktree(),
              }
            : null
        }
      />
    </>
  );
}
