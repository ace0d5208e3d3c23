/**
 * The phone's pickers of a draft's target: the project sheet, and the branch sheet with the project
 * root, the worktrees (quick and custom creation, pending ones marked) and the isolated spaces, its
 * search emptied whenever the open picker changes.
 */
import { useEffect, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import {
  MobileOverlaySheet,
  MobileSheetItem,
  MobileSheetSearch,
  MobileSheetSection,
} from "../../../ui/index.ts";
import { type BranchRow, type BranchSheetInput, branchSheetSections, PENDING_MARK } from "./branchOptions.ts";
import type { DraftProject } from "./ProjectLabelWithIcon.tsx";
import { ProjectPickerSheet } from "./ProjectPickerSheet.tsx";

/**
 * Null means that both sheets are closed.
 */
export type DraftPicker = "project" | "branch" | null;

/**
 * What the rows of the branch sheet can do. The optional ones belong to rows that a caller may not
 * offer, such as the phone bar, which turns off custom worktrees and new spaces and passes no
 * handlers for them.
 */
export interface BranchSheetActions {
  onSelectDirectory(directory: string): void;
  onQuickWorktree(): void;
  onCustomWorktree?(): void;
  onSelectSpace?(spaceId: string): void;
  onNewSpace?(): void;
}

export interface DraftTargetPickerSheetsProps {
  picker: DraftPicker;
  onClose(): void;
  projects: readonly DraftProject[];
  selectedProjectId: string | null;
  onSelectProject(project: DraftProject): void;
  onAddProject(): void;
  /**
   * The rows' data and their handlers in one object. Null leaves out the branch sheet entirely,
   * even if picker is "branch".
   */
  branch: (BranchSheetInput & BranchSheetActions) | null;
}

/**
 * Keyed by the section keys that branchSheetSections returns, so a new kind of section needs a
 * title here. The values are translation keys, not display text.
 */
const SECTION_TITLES = {
  root: "chat.chatInput.projectRoot",
  worktrees: "chat.chatInput.worktrees",
  spaces: "spaces.picker.section",
} as const;

/**
 * Turns the sections from branchSheetSections into sheet rows. Filtering by the search text
 * happens in that function, which runs again on each render with the current query.
 */
function BranchSheet({
  open,
  onClose,
  branch,
}: {
  open: boolean;
  onClose(): void;
  branch: BranchSheetInput & BranchSheetActions;
}) {
  const t = useT();
  // The sheet stays mounted while closed, as long as there is a branch to offer, so this text
  // would survive until the next opening if the effect below did not clear it.
  const [query, setQuery] = useState("");
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the open picker empties the search
  useEffect(() => setQuery(""), [open]);
  // Closes the sheet before running the action, so an action that opens another picker is not
  // undone by a close that comes after it. The click event is not passed on.
  const act = (run: () => void) => () => {
    onClose();
    run();
  };
  // Handles one row of any section. Keys come from the directory or the space id where there is
  // one, so rows keep their identity as the search narrows the list.
  const row = (entry: BranchRow, index: number) => {
    switch (entry.kind) {
      case "option":
        return (
          <MobileSheetItem
            key={entry.option.directory}
            data-qv-branch-option={entry.option.directory}
            icon="git-branch"
            selected={entry.selected}
            onClick={act(() => branch.onSelectDirectory(entry.option.directory))}
          >
            {entry.option.pending ? `${PENDING_MARK}${entry.option.label}` : entry.option.label}
          </MobileSheetItem>
        );
      // The handler is passed as a bare function here, so an onQuickWorktree implementation cannot
      // rely on `this`.
      case "quick":
        return (
          <MobileSheetItem key="quick" icon="flashlight" onClick={act(branch.onQuickWorktree)}>
            {t("chat.chatInput.worktreeQuick")}
          </MobileSheetItem>
        );
      // The optional call makes a row without a handler merely close the sheet; the space rows
      // below work the same way.
      case "custom":
        return (
          <MobileSheetItem key="custom" icon="git-branch" onClick={act(() => branch.onCustomWorktree?.())}>
            {t("chat.chatInput.worktreeCustom")}
          </MobileSheetItem>
        );
      case "space":
        return (
          <MobileSheetItem
            key={`space-${entry.id}`}
            icon="instance"
            onClick={act(() => branch.onSelectSpace?.(entry.id))}
          >
            {entry.label}
          </MobileSheetItem>
        );
      // Takes whatever kind is left, the row for a new space. It has no id of its own, so its
      // position in the section completes the key.
      default:
        return (
          <MobileSheetItem key={`new-space-${index}`} icon="add" onClick={act(() => branch.onNewSpace?.())}>
            {t("spaces.picker.new")}
          </MobileSheetItem>
        );
    }
  };
  return (
    <MobileOverlaySheet
      open={open}
      title={t("chat.chatInput.branch")}
      onClose={onClose}
      subheader={
        <MobileSheetSearch
          value={query}
          onChange={setQuery}
          placeholder={t("chat.chatInput.draftPicker.searchBranches")}
        />
      }
    >
      {branchSheetSections(branch, query).map((section) => (
        <MobileSheetSection key={section.key} title={t(SECTION_TITLES[section.key])}>
          {section.rows.map(row)}
        </MobileSheetSection>
      ))}
    </MobileOverlaySheet>
  );
}

/**
 * Both sheets get the same onClose, and the open flags derive from the single picker value, so
 * they exclude each other. The project sheet is rendered even when closed, while the branch sheet
 * also needs its data.
 */
export function DraftTargetPickerSheets({
  picker,
  onClose,
  projects,
  selectedProjectId,
  onSelectProject,
  onAddProject,
  branch,
}: DraftTargetPickerSheetsProps) {
  const t = useT();
  return (
    <>
      <ProjectPickerSheet
        open={picker === "project"}
        onClose={onClose}
        projects={projects}
        selectedProjectId={selectedProjectId}
        onSelect={onSelectProject}
        title={t("chat.chatInput.draftPicker.projectTitle")}
        searchPlaceholder={t("chat.chatInput.draftPicker.searchProjects")}
        addProjectLabel={t("chat.chatInput.draftPicker.addProject")}
        onAddProject={onAddProject}
      />
      {branch ? <BranchSheet open={picker === "branch"} onClose={onClose} branch={branch} /> : null}
    </>
  );
}
