/**
 * The "projects" settings page: the settings of the project chosen in its list column (the project at
 * the settings project path, else the first). It holds the team's
 * shared configuration of the project; without projects it says so.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
import { autoProjectLabel } from "../../contracts/project-records.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { useOrderedProjects } from "../../sidebar/data/useOrderedProjects.ts";
import { SettingsPageFrame } from "../shell/frame/SettingsPageFrame.tsx";
import { shownSettingsProject } from "../shell/list/SettingsProjectSelector.tsx";
import { ProjectTeamSection } from "./ProjectTeamSection.tsx";
import { type ProjectRef, useProjectConfig } from "./useProjectConfig.ts";

export function ProjectsSettingsPage() {
  const t = useT();
  const stored = useStore(projectsStore(), (state) => state.projects);
  const projects = useOrderedProjects(stored);
  const path = useStore(uiStore, (state) => state.settingsProjectPath);
  const shown = shownSettingsProject(projects, path);
  const id = shown?.id ?? null;
  const shownPath = shown?.path ?? null;
  // One reference per project, so the sections reload only when the project changes.
  const projectRef = useMemo<ProjectRef | null>(
    () => (id && shownPath !== null ? { id, path: shownPath } : null),
    [id, shownPath],
  );
  const configState = useProjectConfig(projectRef);
  if (!shown || !projectRef)
    return (
      <SettingsPageFrame title={t("settings.page.projects.title")} namedBySidebar showSaveStatus>
        <p className="text-sm text-surface-muted-foreground">
          {t("settings.projects.page.empty.noProjects")}
        </p>
      </SettingsPageFrame>
    );
  return (
    <SettingsPageFrame
      title={shown.label || autoProjectLabel(shown.path)}
      description={
        <p className="truncate font-mono text-xs text-surface-muted-foreground" title={shown.path}>
          {shown.path}
        </p>
      }
      showSaveStatus
    >
      <ProjectTeamSection projectRef={projectRef} configState={configState} />
    </SettingsPageFrame>
  );
}
