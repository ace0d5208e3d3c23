/** Texts of the git subsystem: repository states, the initialise action and the source-branch select. */
export const git = {
  "gitView.empty.discoveringRepositories": "Looking for repositories…",
  "gitView.empty.discoverFailed": "The repositories in this folder could not be listed",
  "gitView.empty.retryDiscovery": "Try again",
  "gitView.empty.notGitRepository": "Not a git repository",
  "gitView.empty.notGitRepositoryDescription": "This folder is not under version control yet.",
  "gitView.empty.initializeGit": "Initialize git",
  "gitView.empty.repositoryUnreadable": "The repository cannot be read",
  "gitView.empty.repositoryUnreadableDescription": "git reported a problem with this repository:",
  "gitView.empty.repositoryUnreadableRetry": "Check again",
  "gitView.loading.checkingRepository": "Checking the repository…",
  "gitView.toast.initializeGitNeedsNewerOpenCode":
    "This OpenCode server cannot create repositories; update OpenCode",
  "gitView.toast.initializeGitFailed": "The repository could not be created",
  "gitView.toast.initializeGitNotDetected": "The repository was created but is not found yet",
  "multiRun.branchSelector.status.loadingBranches": "Loading branches…",
  "multiRun.branchSelector.placeholder.selectSourceBranch": "Select the source branch",
  "multiRun.branchSelector.status.noBranchesFound": "No branches found",
  "multiRun.branchSelector.groups.localBranches": "Local branches",
  "multiRun.branchSelector.groups.remoteBranches": "Remote branches",
  "multiRun.branchSelector.status.notInGitRepository": "This folder is not a git repository",
} as const;
