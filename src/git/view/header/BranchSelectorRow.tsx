/*
 * Draws one sheet item per branch, in the order given, and leaves the surrounding sheet to the
 * caller. For each row the count is looked up first; it then decides both the wording of the label
 * and whether a badge is drawn at all. A pick hands the branch's name back unchanged.
 */
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { MobileSheetItem } from "../../../ui/phone-sheet/MobileSheetRows.tsx";

export interface BranchSelectorRowsProps {
  branches: ReadonlyArray<{ name: string; remote: boolean }>;
  currentBranch: string | null;
  /** Unpushed commits per branch name. */
  unpushedCounts: Readonly<Record<string, number>>;
  /** The current branch's commits not yet pushed, when no count is kept under its name. */
  currentUnpushed: number;
  onSelect: (name: string) => void;
}

export function unpushedCountOf(
  name: string,
  currentBranch: string | null,
  counts: Readonly<Record<string, number>>,
  currentUnpushed: number,
): number {
  // A kept 0 wins over the fallback. With 0 kept for the current branch and currentUnpushed at 3
  // the result is 0; with nothing kept it is 3, and for another branch 0.
  if (counts[name] !== undefined) return counts[name]!;
  return name === currentBranch ? currentUnpushed : 0;
}

/** The rows of the phone's branch list, with each branch's unpushed commits. */
export function BranchSelectorRows({
  branches,
  currentBranch,
  unpushedCounts,
  currentUnpushed,
  onSelect,
}: BranchSelectorRowsProps) {
  const t = useT();
  return (
    <>
      {branches.map(({ name, remote }) => {
        const count = unpushedCountOf(name, currentBranch, unpushedCounts, currentUnpushed);
        // Worked out for each row but used only when the count is above 0, so the plural text for
        // 0 is not shown.
        const label =
          count === 1 ? t("gitView.branch.unpushedSingle") : t("gitView.branch.unpushedPlural", { count });
        return (
          <MobileSheetItem
            key={`${remote ? "remote" : "local"}-${name}`}
            selected={name === currentBranch}
            onClick={() => onSelect(name)}
            meta={
              count > 0 ? (
                <span
                  className="inline-flex items-center gap-0.5"
                  title={label}
                  role="img"
                  aria-label={label}
                >
                  <Icon name="arrow-up" className="size-3" />
                  {count}
                </span>
              ) : undefined
            }
          >
            {name}
          </MobileSheetItem>
        );
      })}
    </>
  );
}
