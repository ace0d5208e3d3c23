/*
 * Draws a controlled select of source branches and replaces a value that is not among them. The
 * branch hook supplies the names, which become option values; the given value is checked against
 * those. When it fails, an effect asks for the current branch, runs the default rule and reports
 * the choice through the change callback. The component keeps no choice itself, so the parent must
 * pass the reported value back.
 */
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { resolveCurrentBranch } from "../../projects/worktrees/worktree-create.ts";
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from "../../ui/layers/select/Select.tsx";
import { gitStore } from "../store/index.ts";
import { useBranchOptions } from "./useBranchOptions.ts";

/** The default source: the current branch when offered, else "main", "master", the first local branch. */
export function defaultSourceBranch(
  options: readonly string[],
  localBranches: readonly string[],
  current: string | null,
) {
  // A current branch that is not offered falls through to the names below, as does null.
  if (current && options.includes(current)) return current;
  // Only local names count: with "remotes/origin/main" offered but no local "main", this loop does
  // not match it.
  for (const name of ["main", "master"]) if (localBranches.includes(name)) return name;
  // Without local branches the first option is a remote one, such as "remotes/origin/main". Null
  // is left for two empty lists.
  return localBranches[0] ?? options[0] ?? null;
}

export interface SourceBranchSelectorProps {
  directory: string | null;
  /**
   * A local branch by its plain name, a remote one with the "remotes/" prefix; an empty string
   * counts as no choice.
   */
  value: string;
  /**
   * Called on the user's pick and also unasked, when the default replaces an invalid value.
   */
  onChange: (value: string) => void;
  className?: string;
  /**
   * Also holds back the automatic default, not just the user's pick.
   */
  disabled?: boolean;
  id?: string;
}

/** The select in which a multi-run picks its source branch: local branches, then remote ones. */
export function SourceBranchSelector({
  directory,
  value,
  onChange,
  className,
  disabled,
  id,
}: SourceBranchSelectorProps) {
  const t = useT();
  const { localBranches, remoteBranches, isLoading, isGitRepository } = useBranchOptions(directory);
  // The hook strips "remotes/", and it is put back here so that a remote "origin/main" differs
  // from a local branch of that name. The items below must use the same form, or a picked value
  // would count as invalid. The memo keeps the array stable; a new one on each render would
  // restart the effect.
  const options = useMemo(
    () => [...localBranches, ...remoteBranches.map((name) => `remotes/${name}`)],
    [localBranches, remoteBranches],
  );
  // Strictly false: a directory not yet checked shows no note, although the select is already
  // disabled for it.
  const notRepository = useStore(gitStore(), (state) =>
    directory ? state.directories[directory]?.isGitRepo === false : false,
  );
  const valid = Boolean(value) && options.includes(value);

  // Waits until the lists are loaded, since a good value would look invalid against an incomplete
  // list. Once the parent passes the choice back, the value is valid and the effect rests.
  useEffect(() => {
    if (disabled || isLoading || !directory || options.length === 0 || valid) return;
    let superseded = false;
    // A failed lookup counts as no current branch, so a default is still chosen from the names.
    void resolveCurrentBranch(directory)
      .catch(() => null)
      .then((current) => {
        if (superseded) return;
        const choice = defaultSourceBranch(options, localBranches, current);
        if (choice) onChange(choice);
      });
    // The lookup itself runs on, but its answer is dropped once the directory, lists or validity
    // change. Otherwise a late default could overwrite a pick made meanwhile.
    return () => {
      superseded = true;
    };
  }, [disabled, isLoading, directory, options, localBranches, valid, onChange]);

  // Seen whenever the value is not offered, because the select is then given null instead of the
  // unknown name.
  const placeholder = t(
    isLoading
      ? "multiRun.branchSelector.status.loadingBranches"
      : "multiRun.branchSelector.placeholder.selectSourceBranch",
  );
  return (
    <div className="flex flex-col gap-1">
      <Select
        value={valid ? value : null}
        onValueChange={(next) => onChange(next)}
        disabled={Boolean(disabled) || isGitRepository !== true || isLoading}
      >
        <SelectTrigger id={id} className={className ?? "w-fit"}>
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent className="max-h-[280px] max-w-[320px]">
          {isLoading ? (
            <div className="px-2 py-1.5 text-muted-foreground">
              {t("multiRun.branchSelector.status.loadingBranches")}
            </div>
          ) : options.length === 0 ? (
            <div className="px-2 py-1.5 text-muted-foreground">
              {t("multiRun.branchSelector.status.noBranchesFound")}
            </div>
          ) : (
            <>
              {localBranches.length ? (
                <SelectGroup>
                  <SelectLabel>{t("multiRun.branchSelector.groups.localBranches")}</SelectLabel>
                  {localBranches.map((name) => (
                    <SelectItem key={name} value={name} className="whitespace-normal break-all">
                      {name}
                    </SelectItem>
                  ))}
                </SelectGroup>
              ) : null}
              {localBranches.length && remoteBranches.length ? <SelectSeparator /> : null}
              {remoteBranches.length ? (
                <SelectGroup>
                  <SelectLabel>{t("multiRun.branchSelector.groups.remoteBranches")}</SelectLabel>
                  {remoteBranches.map((name) => (
                    <SelectItem key={name} value={`remotes/${name}`} className="whitespace-normal break-all">
                      {name}
                    </SelectItem>
                  ))}
                </SelectGroup>
              ) : null}
            </>
          )}
        </SelectContent>
      </Select>
      {notRepository ? (
        <p className="text-muted-foreground text-xs">
          {t("multiRun.branchSelector.status.notInGitRepository")}
        </p>
      ) : null}
    </div>
  );
}
