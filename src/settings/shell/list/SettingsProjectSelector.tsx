/**
 * Chooses the project whose project-scoped settings a page shows: a select, or on a phone a
 * touch-sized button opening a project list. The shown project is the one at the settings project
 * path, else the first; a path no project has stays until the user picks one.
 */
import { useMemo, useState } from "react";
import { useStore } from "zustand";
import { ProjectLabelWithIcon } from "../../../chat/composer/draftTarget/ProjectLabelWithIcon.tsx";
import { ProjectPickerSheet } from "../../../chat/composer/draftTarget/ProjectPickerSheet.tsx";
import type { Project } from "../../../contracts/project-records.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { isVSCodeWebview } from "../../../foundation/index.ts";
import { useOrderedProjects } from "../../../sidebar/data/useOrderedProjects.ts";
import { cn, Icon } from "../../../ui/index.ts";
import {
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "../../../ui/layers/select/Select.tsx";

/** The project shown for a settings project path: that path's project, else the first one. */
export function shownSettingsProject(projects: readonly Project[], path: string | null): Project | undefined {
  // Paths are compared exactly, and a null path matches none. The fallback depends on the order of
  // the array, and an empty array gives undefined.
  return projects.find((project) => project.path === path) ?? projects[0];
}

/** The project whose project-scoped settings the pages show now (none without projects). */
export function useShownSettingsProject(): Project | undefined {
  const stored = useStore(projectsStore(), (state) => state.projects);
  // The order must be the same as in the selector below. With no matching path the first project
  // counts, and another order could make a page show settings of a different project than the
  // selector names.
  const projects = useOrderedProjects(stored);
  const path = useStore(uiStore, (state) => state.settingsProjectPath);
  return shownSettingsProject(projects, path);
}

/**
 * Shared by the phone button, the select trigger and the options, so the width limit is the same
 * in all three.
 */
function ProjectLabel({ project }: { project: Project }) {
  return <ProjectLabelWithIcon project={project} className="max-w-[24rem]" />;
}

export function SettingsProjectSelector({ className }: { className?: string }) {
  const t = useT();
  const stored = useStore(projectsStore(), (state) => state.projects);
  const projects = useOrderedProjects(stored);
  const path = useStore(uiStore, (state) => state.settingsProjectPath);
  const isMobile = useStore(uiStore, (state) => state.isMobile);
  // Used only by the phone branch. Picking a project does not reset it here; the sheet closes when
  // it calls onClose.
  const [sheetOpen, setSheetOpen] = useState(false);
  const isVSCode = useMemo(() => isVSCodeWebview(), []);
  // This return has to stay below the hooks above, because React requires the same hooks in the
  // same order on every render, also when the project list becomes empty or fills up later.
  if (isVSCode || projects.length === 0) return null;
  const shown = shownSettingsProject(projects, path);
  // The select and the sheet work with ids while the store keeps a path, so the id is looked up
  // first: "site" becomes "/repo/site". An empty id, or one no longer in the list, leaves the
  // stored path as it is.
  const pick = (id: string) => {
    if (!id) return;
    const project = projects.find((entry) => entry.id === id);
    if (project) uiStore.getState().setSettingsProjectPath(project.path);
  };
  const aria = t("settings.shared.projectSelector.switchProjectAria");
  const title = t("settings.shared.projectSelector.switchProjectTitle");
  // The sheet is rendered next to the button also while closed, and sheetOpen drives both its open
  // prop and the button's aria-expanded, so the two agree.
  if (isMobile)
    return (
      <>
        <button
          type="button"
          aria-label={aria}
          title={title}
          aria-haspopup="dialog"
          aria-expanded={sheetOpen}
          onClick={() => setSheetOpen(true)}
          className={cn("flex min-h-11 w-full items-center justify-between gap-2 rounded-md px-3", className)}
        >
          {shown ? <ProjectLabel project={shown} /> : null}
          <Icon name="arrow-down-s" className="opacity-50" />
        </button>
        <ProjectPickerSheet
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          projects={projects}
          selectedProjectId={shown?.id ?? null}
          onSelect={(project) => pick(project.id)}
          title={t("settings.shared.projectSelector.sheetTitle")}
          searchPlaceholder={t("settings.shared.projectSelector.searchPlaceholder")}
        />
      </>
    );
  // The value comes from the shown project, not from the stored path, so with a path no project
  // has the first project appears as selected while the store still holds the old path. The list
  // is not empty at this point, so shown is set; the fallbacks to null answer to its type.
  return (
    <Select value={shown?.id ?? null} onValueChange={pick}>
      <SelectTrigger aria-label={aria} title={title} className={cn("w-full", className)}>
        <SelectValue>{shown ? <ProjectLabel project={shown} /> : null}</SelectValue>
      </SelectTrigger>
      <SelectContent fitContent>
        {projects.map((project) => (
          <SelectItem key={project.id} value={project.id}>
            <ProjectLabel project={project} />
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
