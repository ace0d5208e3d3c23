/**
 * The phone's draft target bar above the composer of a new-session draft: the project button (the
 * chat draft asks to choose one) opens the project sheet; a branch button, when the draft offers a
 * branch choice, opens the branch picker; then the bar's trailing control.
 */
import type { ReactNode } from "react";
import { useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { requestDirectoryDialog } from "../../../projects/explorer/explorer-state.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { type DraftProject, ProjectLabelWithIcon } from "./ProjectLabelWithIcon.tsx";
import { ProjectPickerSheet } from "./ProjectPickerSheet.tsx";
import { WorkDraftsSheetButton } from "./WorkDraftsMenu.tsx";

export interface DraftTargetBarProps {
  /** The draft's project, or null for a chat draft. */
  project: DraftProject | null;
  onOpenProjectPicker(): void;
  /** Shown when the draft offers a branch choice. */
  branch?: { label: string | null; onOpen(): void } | null;
  trailing?: ReactNode;
}

const barButton =
  "flex h-8 min-w-0 items-center gap-1 rounded-md px-2 text-meta font-medium active:bg-interactive-hover";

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

/** The bar over the live stores: the open draft's project, the project sheet, the drafts as trailing control. */
export function LiveDraftTargetBar() {
  const t = useT();
  const [picking, setPicking] = useState(false);
  const draft = useStore(sessionUiStore(), (state) => state.newSessionDraft);
  const projects = useStore(projectsStore(), (state) => state.projects);
  const project =
    draft.target === "project"
      ? (projects.find((entry) => entry.id === draft.selectedProjectId) ?? null)
      : null;
  return (
    <>
      <DraftTargetBar
        project={project}
        onOpenProjectPicker={() => setPicking(true)}
        trailing={<WorkDraftsSheetButton />}
      />
      <ProjectPickerSheet
        open={picking}
        onClose={() => setPicking(false)}
        projects={projects}
        selectedProjectId={project?.id ?? null}
        onSelect={(chosen) =>
          sessionUiStore()
            .getState()
            .setNewSessionDraftTarget({
              projectId: chosen.id,
              selectedProjectId: chosen.id,
              directoryOverride: chosen.path,
            })
        }
        title={t("chat.chatInput.draftPicker.projectTitle")}
        searchPlaceholder={t("chat.chatInput.draftPicker.searchProjects")}
        addProjectLabel={t("chat.chatInput.draftPicker.addProject")}
        onAddProject={requestDirectoryDialog}
      />
    </>
  );
}
