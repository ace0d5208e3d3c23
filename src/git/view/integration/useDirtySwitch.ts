/**
 * A branch switch that meets changes opens the dirty-switch dialog: commit everything (and push)
 * then switch, or discard everything (untracked files too) then switch.
 */
import { useState } from "react";
import type { GitStatus } from "../../../contracts/git.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import type { GitStore } from "../../store/index.ts";
import type { GitViewActions } from "../gitViewActions.ts";

export function useDirtySwitch(args: {
  directory: string | null;
  status: GitStatus | null;
  git: () => RuntimeGitApi;
  store: GitStore;
  actions: Pick<GitViewActions, "handleCheckoutBranch" | "onCommitAndSwitch">;
}) {
  // Holds the branch waiting for a decision and doubles as the open flag: null means the dialog is
  // closed.
  const [target, setTarget] = useState<string | null>(null);
  const files = args.status?.files ?? [];

  const requestCheckout = async (name: string) => {
    // Three changed files open the dialog, while none switch at once. A status not loaded yet
    // counts as no files.
    if (files.length > 0) setTarget(name);
    else await args.actions.handleCheckoutBranch(name);
  };
  const switchTo = async () => {
    // The target is cleared after the checkout, so a rejected checkout leaves the dialog open.
    if (target) await args.actions.handleCheckoutBranch(target);
    setTarget(null);
  };

  return {
    requestCheckout,
    dialog: {
      open: target !== null,
      onOpenChange: (open: boolean) => !open && setTarget(null),
      targetBranch: target ?? "",
      changedFileCount: files.length,
      onGenerateMessage: async () => {
        const generate = args.git().generateGitCommitMessage;
        // Answers an empty message instead of failing when there is nothing to describe or no
        // generator.
        if (!args.directory || !generate || !files.length) return "";
        const answer = await generate(
          args.directory,
          files.map((file) => file.path),
        );
        return answer.message.subject;
      },
      // Closing is handed over as a callback, so the action decides when the dialog goes away.
      onCommitAndSwitch: (message: string, pushAfter: boolean) =>
        args.actions.onCommitAndSwitch(target, message, pushAfter, () => setTarget(null)),
      onRevertAndSwitch: async () => {
        const revert = args.git().revertGitChanges;
        if (!args.directory || !revert) throw new Error("Reverting is unavailable on this runtime");
        // Files are reverted one at a time, and the first failure ends the handler before any
        // checkout.
        for (const file of files) await revert(args.directory, file.path, { scope: "staged" });
        // Cached index and diff data describe the files before the revert, so both are invalidated
        // before switching.
        args.store.getState().bumpIndexRevision(args.directory);
        args.store.getState().clearDiffCache(args.directory);
        await switchTo();
      },
    },
  };
}
