/**
 * The sections of a draft's branch sheet, filtered by the search: the project root, the worktrees
 * (quick and custom creation first, a pending one marked, the selected directory when it is no known
 * branch) and the isolated spaces.
 */
export interface BranchOption {
  directory: string;
  label: string;
  pending?: boolean;
}

export interface BranchSheetInput {
  projectRoot: BranchOption | null;
  worktrees: readonly BranchOption[];
  spaces: readonly { id: string; label: string }[];
  selectedDirectory: string | null;
  selectedBranchLabel: string | null;
  offersCustomWorktree: boolean;
  offersNewSpace: boolean;
}

export type BranchRow =
  | { kind: "option"; option: BranchOption; selected: boolean }
  | { kind: "quick" }
  | { kind: "custom" }
  | { kind: "space"; id: string; label: string }
  | { kind: "new-space" };

export interface BranchSection {
  key: "root" | "worktrees" | "spaces";
  rows: BranchRow[];
}

export const PENDING_MARK = "⏳ ";

const matches = (label: string, query: string) => label.toLocaleLowerCase().includes(query);

/** The option the sheet marks: the selected directory, else the first branch option, else the root. */
export function selectedBranchDirectory(input: BranchSheetInput): string | null {
  return input.selectedDirectory ?? input.worktrees[0]?.directory ?? input.projectRoot?.directory ?? null;
}

export function branchSheetSections(input: BranchSheetInput, rawQuery: string): BranchSection[] {
  const query = rawQuery.trim().toLocaleLowerCase();
  const selected = selectedBranchDirectory(input);
  const option = (entry: BranchOption): BranchRow => ({
    kind: "option",
    option: entry,
    selected: entry.directory === selected,
  });
  const sections: BranchSection[] = [];
  if (input.projectRoot && matches(input.projectRoot.label, query))
    sections.push({ key: "root", rows: [option(input.projectRoot)] });
  const known = new Set([
    ...(input.projectRoot ? [input.projectRoot.directory] : []),
    ...input.worktrees.map((entry) => entry.directory),
  ]);
  const worktreeRows: BranchRow[] = [{ kind: "quick" }];
  if (input.offersCustomWorktree) worktreeRows.push({ kind: "custom" });
  for (const entry of input.worktrees) if (matches(entry.label, query)) worktreeRows.push(option(entry));
  if (input.selectedDirectory && !known.has(input.selectedDirectory)) {
    const label = input.selectedBranchLabel || input.selectedDirectory;
    if (matches(label, query)) worktreeRows.push(option({ directory: input.selectedDirectory, label }));
  }
  sections.push({ key: "worktrees", rows: worktreeRows });
  if (input.spaces.length > 0 || input.offersNewSpace) {
    const rows: BranchRow[] = input.spaces
      .filter((space) => matches(space.label, query))
      .map((space) => ({ kind: "space", id: space.id, label: space.label }));
    if (input.offersNewSpace) rows.push({ kind: "new-space" });
    sections.push({ key: "spaces", rows });
  }
  return sections;
}
