/** The git subsystem: client, store, discovery and branch hooks, base branches and repository states. */
export * from "../clients/git/index.ts";
export * from "./store/index.ts";
export * from "./base/defaultBaseBranch.ts";
export * from "./base/useChangeRequestBase.ts";
export * from "./hooks/useDirectoryRepositories.ts";
export * from "./hooks/directoryMaps.ts";
export * from "./hooks/useBranchOptions.ts";
export * from "./hooks/SourceBranchSelector.tsx";
export * from "./hooks/useUnlistedOpenCodeProjects.ts";
export * from "./hooks/useDirectoryAccess.ts";
export * from "./states/GitRepositoryStates.tsx";
export * from "./states/InitializeGitButton.tsx";
