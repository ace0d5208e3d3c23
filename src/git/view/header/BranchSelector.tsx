/**
 * The phone's branch list: a bottom sheet with the field that creates a branch from the current one,
 * then one row per branch, the current one marked, each with the commits it has not pushed.
 */
import type { ReactNode } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon, MobileOverlaySheet, MobileSheetItem } from "../../../ui/index.ts";

export interface BranchSelectorProps {
  open: boolean;
  onClose: () => void;
  branches: ReadonlyArray<{ name: string; remote: boolean }>;
  currentBranch: string | null;
  /** Unpushed commits per branch name. */
  unpushedCounts: Readonly<Record<string, number>>;
  /** The current branch's commits not yet pushed, used when no count is kept under its name. */
  currentUnpushed: number;
  onSelect: (name: string) => void;
  /** Drawn above the rows (the new-branch field). */
  subheader?: ReactNode;
}

export function unpushedCountOf(
  name: string,
  currentBranch: string | null,
  counts: Readonly<Record<string, number>>,
  currentUnpushed: number,
): number {
  const kept = counts[name];
  if (kept !== undefined) return kept;
  return name === currentBranch ? currentUnpushed : 0;
}

/** A remote branch's name as the list shows it: "origin/topic" for "remotes/origin/topic". */
function shownName(name: string, remote: boolean): string {
  return remote && name.startsWith("remotes/") ? name.slice("remotes/".length) : name;
}

export function BranchSelector({
  open,
  onClose,
  branches,
  currentBranch,
  unpushedCounts,
  currentUnpushed,
  onSelect,
  subheader,
}: BranchSelectorProps) {
  const t = useT();
  return (
    <MobileOverlaySheet
      open={open}
      title={t("gitView.branch.switch")}
      onClose={onClose}
      subheader={subheader}
    >
      {branches.map(({ name, remote }) => {
        const count = unpushedCountOf(name, currentBranch, unpushedCounts, currentUnpushed);
        const label =
          count === 1 ? t("gitView.branch.unpushedSingle") : t("gitView.branch.unpushedPlural", { count });
        return (
          <MobileSheetItem
            key={`${remote ? "remote" : "local"}-${name}`}
            data-qv-branch-row={`${remote ? "remote" : "local"}-${name}`}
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
            <span className="min-w-0 truncate">{shownName(name, remote)}</span>
          </MobileSheetItem>
        );
      })}
    </MobileOverlaySheet>
  );
}
