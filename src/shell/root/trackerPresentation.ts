/**
 * Maps an issue tracker's name to its icon, its text keys, its branch naming and, where present,
 * its settings search entries. The lookup returns the matching entry of a fixed table, or one
 * shared fallback for a missing or unlisted name, so callers always get a complete presentation.
 * The copy fields hold dotted keys, not finished wording.
 */
export interface TrackerCopy {
  accountSwitched: string;
  accountSwitchFailed: string;
  containerLabel: string;
  containerAll: string;
  accountLabel: string;
  containerMeta: string;
}
export interface TrackerSettingsSearchEntry {
  title: string;
  description?: string;
  keywords: string[];
}
export interface TrackerSettingsSearch extends TrackerSettingsSearchEntry {
  addAccount: TrackerSettingsSearchEntry;
  mapping: TrackerSettingsSearchEntry;
}
/**
 * settingsSearch is absent from the fallback, so a caller must check for it before use; the other
 * fields are present in every entry.
 */
export interface TrackerPresentation {
  icon: string;
  copy: TrackerCopy;
  branchName: (item: { identifier: string }) => string;
  settingsSearch?: TrackerSettingsSearch;
}

/**
 * The identifier goes in unchanged: "ENG-7" becomes "issue-ENG-7".
 */
const branchName = (item: { identifier: string }) => `issue-${item.identifier}`;

/**
 * The same object is returned for every unknown tracker, so changing it in one place would change
 * it for all.
 */
const FALLBACK: TrackerPresentation = {
  icon: "record-circle",
  copy: {
    accountSwitched: "settings.integrations.tracker.toast.accountSwitched",
    accountSwitchFailed: "settings.integrations.tracker.toast.accountSwitchFailed",
    containerLabel: "sourceBoard.tracker.container.label",
    containerAll: "sourceBoard.tracker.container.all",
    accountLabel: "sourceBoard.tracker.account.label",
    containerMeta: "references.picker.preview.container",
  },
  branchName,
};

/**
 * Keys are matched exactly, including case; a tracker added here is found without touching the
 * lookup.
 */
const PRESENTATIONS: Readonly<Record<string, TrackerPresentation>> = {
  linear: {
    icon: "linear",
    copy: {
      accountSwitched: "settings.integrations.linear.toast.workspaceSwitched",
      accountSwitchFailed: "settings.integrations.linear.toast.workspaceSwitchFailed",
      containerLabel: "sourceBoard.team.label",
      containerAll: "sourceBoard.team.all",
      accountLabel: "sourceBoard.workspace.label",
      containerMeta: "references.picker.preview.team",
    },
    branchName,
    settingsSearch: {
      title: "settings.integrations.linear.title",
      description: "settings.integrations.linear.description",
      keywords: ["linear", "issues", "oauth", "connect", "workspace"],
      addAccount: {
        title: "settings.integrations.linear.actions.addWorkspace",
        keywords: ["linear", "workspace", "add", "connect", "oauth"],
      },
      mapping: {
        title: "settings.integrations.tracker.mapping.defaultProject",
        description: "settings.integrations.linear.mapping.defaultProject.info",
        keywords: ["linear", "project", "team", "map", "workspace", "directory"],
      },
    },
  },
};

/** How an issue tracker is worded and drawn; unknown trackers share one plain entry. */
export function getTrackerPresentation(provider?: string | null): TrackerPresentation {
  // The own-key check keeps inherited names such as "constructor" from returning a function in
  // place of an entry.
  return (
    (provider && Object.hasOwn(PRESENTATIONS, provider) ? PRESENTATIONS[provider] : undefined) ?? FALLBACK
  );
}
