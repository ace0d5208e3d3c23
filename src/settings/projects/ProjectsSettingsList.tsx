/**
 * The list column of the projects settings page: the app's projects in the sidebar's order, the one
 * shown selected; choosing one shows its settings (on a phone, `onItemSelect` moves on to the page).
 */
import { useStore } from "zustand";
import { autoProjectLabel } from "../../contracts/project-records.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { useOrderedProjects } from "../../sidebar/data/useOrderedProjects.ts";
import { Icon } from "../../ui/index.ts";
import { SettingsListRow } from "../shell/list/SettingsListRow.tsx";
import { SettingsListSidebar } from "../shell/list/SettingsListSidebar.tsx";
import { shownSettingsProject } from "../shell/list/SettingsProjectSelector.tsx";

/**
 * Keeps no selection of its own: the chosen path lives in `uiStore`, where a click writes it and
 * the next render reads it back.
 */
export function ProjectsSettingsList({ onItemSelect }: { onItemSelect?: () => void }) {
  const t = useT();
  const stored = useStore(projectsStore(), (state) => state.projects);
  const projects = useOrderedProjects(stored);
  const path = useStore(uiStore, (state) => state.settingsProjectPath);
  // Resolved against the ordered list, since the stored path may be null. When no project results,
  // no row is marked as selected.
  const shown = shownSettingsProject(projects, path);
  return (
    <SettingsListSidebar
      variant="background"
      header={
        <div className="border-b border-border px-4 pt-4 pb-2">
          <div className="text-[13px] font-semibold">{t("settings.page.projects.title")}</div>
          <div className="text-xs text-surface-muted-foreground">
            {t("settings.projects.sidebar.total", { count: projects.length })}
          </div>
        </div>
      }
    >
      {projects.map((project) => (
        <SettingsListRow
          key={project.id}
          title={project.label || autoProjectLabel(project.path)}
          icon={<Icon name="folder" className="size-4" />}
          selected={project.id === shown?.id}
          onSelect={() => {
            // Stores the project's path although rows are matched by id; the path is what
            // `shownSettingsProject` is given to find the project again.
            uiStore.getState().setSettingsProjectPath(project.path);
            // Called after the path is stored, so whatever the caller opens next already finds the
            // new choice. Without the callback a click only changes the selection.
            onItemSelect?.();
          }}
        />
      ))}
    </SettingsListSidebar>
  );
}
