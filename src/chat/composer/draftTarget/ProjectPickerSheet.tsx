/**
 * The phone's project picker of a new-session draft: a bottom sheet with a search (emptied whenever
 * the sheet opens or closes) over the projects by fuzzy match, the selected one marked, and an add row
 * that asks the shell for the directory dialog.
 */
import { useEffect, useMemo, useState } from "react";
import { MobileOverlaySheet, MobileSheetItem, MobileSheetSearch } from "../../../ui/index.ts";
import { fuzzyFilter } from "../autocomplete/fuzzy.ts";
import { type DraftProject, ProjectLabelWithIcon, projectDisplayLabel } from "./ProjectLabelWithIcon.tsx";

export interface ProjectPickerSheetProps {
  open: boolean;
  onClose(): void;
  projects: readonly DraftProject[];
  selectedProjectId: string | null;
  onSelect(project: DraftProject): void;
  title: string;
  searchPlaceholder: string;
  /** With a label, a last row opens the directory dialog. */
  addProjectLabel?: string;
  onAddProject?(): void;
  themeVariant?: "light" | "dark";
}

export function ProjectPickerSheet({
  open,
  onClose,
  projects,
  selectedProjectId,
  onSelect,
  title,
  searchPlaceholder,
  addProjectLabel,
  onAddProject,
  themeVariant,
}: ProjectPickerSheetProps) {
  const [query, setQuery] = useState("");
  // biome-ignore lint/correctness/useExhaustiveDependencies: opening and closing both empty the search
  useEffect(() => setQuery(""), [open]);
  const shown = useMemo(
    () =>
      fuzzyFilter(projects, query, (project) => projectDisplayLabel(project)).map((result) => result.item),
    [projects, query],
  );
  return (
    <MobileOverlaySheet
      open={open}
      title={title}
      onClose={onClose}
      subheader={<MobileSheetSearch value={query} onChange={setQuery} placeholder={searchPlaceholder} />}
    >
      {shown.map((project) => (
        <MobileSheetItem
          key={project.id}
          data-qv-project-option={project.id}
          selected={project.id === selectedProjectId}
          onClick={() => {
            onSelect(project);
            onClose();
          }}
        >
          <ProjectLabelWithIcon project={project} {...(themeVariant ? { themeVariant } : {})} />
        </MobileSheetItem>
      ))}
      {addProjectLabel ? (
        <MobileSheetItem
          icon="folder-add"
          onClick={() => {
            onClose();
            onAddProject?.();
          }}
        >
          {addProjectLabel}
        </MobileSheetItem>
      ) : null}
    </MobileOverlaySheet>
  );
}
