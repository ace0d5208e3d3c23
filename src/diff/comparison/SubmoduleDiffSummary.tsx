/** The card shown in place of a diff for a git submodule: how its commit moved, and its own changes. */
import type { GitSubmoduleChange } from "../../contracts/git.ts";
import { useT } from "../../i18n/index.ts";
import { Icon } from "../../ui/index.ts";

/** What a submodule's diff says of its commits (each none when absent) and its own working tree. */
export interface SubmoduleState {
  headCommit?: string | null;
  indexCommit?: string | null;
  worktreeCommit?: string | null;
  hasConflict?: boolean;
  hasTrackedChanges?: boolean;
  hasUntrackedFiles?: boolean;
}

export const shortCommitId = (commit: string): string => commit.slice(0, 7);

/** The host's record of a submodule change: the commits before and after the side shown. */
export function submoduleStateOf(change: GitSubmoduleChange, staged: boolean): SubmoduleState {
  return staged
    ? { headCommit: change.from, indexCommit: change.to }
    : { indexCommit: change.from, worktreeCommit: change.to };
}

/** The sentence of a submodule's change: a translation key and its values, or null. */
export function submoduleSentence(
  state: SubmoduleState,
  staged: boolean,
): { key: string; params?: Record<string, string> } | null {
  if (state.hasConflict) return { key: "diffView.submodule.conflict" };
  const from = staged ? state.headCommit : state.indexCommit;
  const to = staged ? state.indexCommit : state.worktreeCommit;
  if (from && to)
    return from === to
      ? { key: "diffView.submodule.commitUnchanged", params: { commit: shortCommitId(to) } }
      : {
          key: "diffView.submodule.commitChanged",
          params: { from: shortCommitId(from), to: shortCommitId(to) },
        };
  if (to) return { key: "diffView.submodule.added", params: { commit: shortCommitId(to) } };
  if (from)
    return {
      key: staged ? "diffView.submodule.removed" : "diffView.submodule.notCheckedOut",
      params: { commit: shortCommitId(from) },
    };
  return null;
}

export function SubmoduleDiffSummary({ state, staged }: { state: SubmoduleState; staged: boolean }) {
  const t = useT();
  const sentence = submoduleSentence(state, staged);
  return (
    <div className="flex flex-col gap-1 px-3 py-4 text-small" data-submodule-summary="">
      <p className="flex items-center gap-1 font-medium">
        <Icon name="git-commit" className="size-4" />
        {t("diffView.submodule.title")}
      </p>
      {sentence ? <p data-submodule-sentence="">{t(sentence.key, sentence.params)}</p> : null}
      {!staged && state.hasTrackedChanges ? (
        <p className="text-muted-foreground">{t("diffView.submodule.trackedChanges")}</p>
      ) : null}
      {!staged && state.hasUntrackedFiles ? (
        <p className="text-muted-foreground">{t("diffView.submodule.untrackedFiles")}</p>
      ) : null}
    </div>
  );
}
