/**
 * The remote branch deletion a worktree removal asks for, over the runtime's git and source-control
 * services: the network operation "delete-remote-branch" of the git layer, with the teardown run in
 * its before-plan step. Absent when the runtime has neither service. The git layer's remote operations
 * load with the first deletion.
 */
import type { NetworkGitApi } from "../../clients/git/operations/flowSteps.ts";
import { getRuntimeApis, importWithRetry } from "../../runtime/index.ts";
import type { RemoteBranchDeletion } from "./worktree-removal.ts";

export function runtimeRemoteBranchDeletion(): RemoteBranchDeletion | undefined {
  const apis = getRuntimeApis();
  const git = apis?.git as NetworkGitApi | undefined;
  const sourceControl = apis?.sourceControl;
  if (!git?.planNetworkOperation || !sourceControl?.repositoryBinding) return undefined;
  return {
    async deleteRemoteBranch({ projectDirectory, remoteName, branch, beforePlan }) {
      const { deleteRemoteBranch } = await importWithRetry(
        () => import("../../clients/git/operations/remoteOperations.ts"),
      );
      await deleteRemoteBranch({
        directory: projectDirectory,
        remoteName,
        branch,
        beforePlan,
        git,
        sourceControl,
      });
    },
  };
}
