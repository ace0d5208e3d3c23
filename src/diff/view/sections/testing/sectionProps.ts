/** A diff file section's props as tests draw one: expanded, mounted, the working side, no actions. */
import { vi } from "vitest";
import type { DiffFileEntry } from "../../diffFileEntries.ts";
import type { DiffFileSectionProps } from "../DiffFileSection.tsx";

export function testSectionProps(
  file: DiffFileEntry,
  getGitDiff: NonNullable<DiffFileSectionProps["git"]>["getGitDiff"],
): DiffFileSectionProps {
  return {
    visible: true,
    directory: "/repo",
    file,
    staged: false,
    renderSideBySide: false,
    wrapLines: false,
    hideWhitespace: false,
    isExpanded: true,
    isMounted: true,
    hunkActionsEnabled: false,
    contentRevision: 0,
    git: { getGitDiff, getGitFileDiff: vi.fn() },
  };
}
