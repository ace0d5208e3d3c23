/**
 * The diff comparisons' texts the chat and the context panel draw. The comparison pickers' own texts are
 * in `./comparisonPickers.ts`.
 */
export const diffComparisons = {
  "contextTooltips.diff.commitShown": "Showing the changes of commit {hash}",
  "contextTooltips.diff.branchCompared": "Comparing against {branch}",
  "contextTooltips.diff.branchChoose": "Choose the branch to compare against",
  "session.githubPrPicker.empty.notConnected": "Connect your source-control account to list pull requests",
  "session.githubPrPicker.error.runtimeUnavailable": "Pull requests are unavailable on this server",
  "session.githubPrPicker.toast.loadMoreFailed": "More pull requests could not be loaded",
  "session.githubPrPicker.empty.notConnected.mergeRequest":
    "Connect your source-control account to list merge requests",
  "session.githubPrPicker.error.runtimeUnavailable.mergeRequest":
    "Merge requests are unavailable on this server",
  "session.githubPrPicker.toast.loadMoreFailed.mergeRequest": "More merge requests could not be loaded",
  "session.githubPrPicker.loading.mergeRequests": "Loading merge requests…",
  "session.githubPrPicker.loading.changes": "Loading changes…",
  "contextPanel.plugin.actionRunning": "{name}: {action}…",
  "contextPanel.plugin.actionFailed": "{name} could not run {action}",
};
