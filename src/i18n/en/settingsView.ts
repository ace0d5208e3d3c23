/** The settings view: its window, navigation, search and the pages' own controls. */
export const settingsView = {
  "settings.window.description": "Settings of the app, the agent and your projects.",
  "settings.view.nav.aria": "Settings pages",
  "settings.view.search.placeholder": "Search settings",
  "settings.view.search.aria": "Search settings",
  "settings.view.search.clear": "Clear search",
  "settings.view.search.noResults": "No settings match your search.",
  "settings.view.nav.group.general": "General",
  "settings.view.nav.group.projects": "Projects",
  "settings.view.nav.group.opencode": "OpenCode",
  "settings.view.nav.group.content": "Content",
  "settings.view.badge.beta": "Beta",
  "settings.view.badge.new": "New",
  "settings.view.unavailable": "This page is not available here.",
  "settings.view.close": "Close settings",
  "settings.view.back": "Back",

  "settings.layout.sessions.sidebar.title": "Sidebar and work",
  "settings.quorvane.sessionWork.field.enabled": "Track work on sessions",
  "settings.quorvane.sessionWork.info":
    "Put sessions in work from their menu and mark them done; the sidebar and the overview sort what needs you.",
  "settings.quorvane.finishedWorktrees.title": "Finished worktrees",
  "settings.quorvane.finishedWorktrees.info":
    "Archiving keeps a worktree's changes in an archive you can restore; its sessions are archived with it.",
  "settings.quorvane.finishedWorktrees.field.archiveOnDone":
    "Archive a worktree when its work is marked done",
  "settings.quorvane.mergedWorktreeCleanup.field.enable":
    "Archive worktrees whose pull request was merged, in the background",
  "settings.quorvane.spaces.title": "Isolated spaces",

  "settings.projects.sidebar.total": "Projects: {count}",
  "settings.projects.page.empty.noProjects": "No projects yet. Add a project to see its settings here.",
  "settings.projects.team.title": "Team settings",
  "settings.projects.team.description.ok": "Your team's settings are read from {path}.",
  "settings.projects.team.description.missing":
    "This project has no team settings yet. Saving one writes {path}, which you can commit for your team.",
  "settings.projects.shared.invalid":
    "The team's settings file {path} could not be read. It is left untouched, and the team settings are read-only until it is mended.",
  "settings.projects.shared.invalidFields":
    "The team's settings file {path} has values this version cannot use ({fields}). It is left untouched, and the team settings are read-only until it is mended.",
  "settings.projects.shared.plansDir": "Plans folder",
  "settings.projects.shared.plansDirInfo":
    "Where the agent keeps plans for everyone on the team, relative to the project.",
  "settings.projects.shared.plansDirPlaceholder": "e.g. docs/plans",
  "settings.projects.shared.plansDirAria": "Shared plans folder",
  "settings.projects.shared.toast.shareFailed": "The team settings could not be saved",
  "settings.projects.shared.toast.refused": "The team settings were not saved: their file is not valid",
  "settings.projects.setup.loadFailed": "The project's settings could not be loaded.",
  "settings.projects.setup.retry": "Retry",
  "settings.projects.actions.state.loading": "Loading…",
  "settings.shared.projectSelector.switchProjectAria": "Switch project",
  "settings.shared.projectSelector.switchProjectTitle": "Choose the project whose settings are shown",
  "settings.shared.projectSelector.sheetTitle": "Choose project",
  "settings.shared.projectSelector.searchPlaceholder": "Search projects",

  "settings.search.providers.connect.title": "Connect a provider",
  "settings.search.providers.connect.description": "Add an API key or sign in to a model provider.",
  "settings.search.providers.classification.title": "Message classification",
  "settings.search.providers.classification.description":
    "The model that sorts messages into categories for automatic routing.",
  "settings.search.agents.create.title": "Create an agent",
  "settings.search.commands.create.title": "Create a command",
  "settings.search.mcp.create.title": "Add an MCP server",
  "settings.search.plugins.create.title": "Add a plugin",
  "settings.search.skills.create.title": "Create a skill",
  "settings.search.snippets.create.title": "Create a snippet",
  "settings.search.extensions.gitIdentity.title": "Install an extension from a private repository",
  "settings.search.extensions.gitIdentity.description": "Use a git identity to fetch an extension over SSH.",

  "settings.search.remoteInstances.ssh.title": "SSH instances",
  "settings.search.remoteInstances.ssh.description":
    "Reach agents on other machines over SSH, with forwarded ports.",
  "settings.search.tunnel.mode.title": "Tunnel provider",
  "settings.search.tunnel.mode.description":
    "Make this host reachable from outside through an external tunnel.",
  "settings.search.tunnel.connectLink.title": "Connect a phone through the tunnel",

  "settings.sourceControl.provider.description.pullRequest": "Pull requests and accounts on {provider}.",
  "settings.sourceControl.provider.description.mergeRequest": "Merge requests and accounts on {provider}.",
  "settings.sourceControl.provider.description.change": "Changes and accounts on {provider}.",
  "settings.sourceControl.actions.connect": "Connect {provider}",
  "settings.integrations.linear.title": "Linear",
  "settings.integrations.linear.description": "Browse and reference Linear issues from your sessions.",
  "settings.integrations.linear.actions.addWorkspace": "Add a Linear workspace",
  "settings.integrations.tracker.mapping.defaultProject": "Default project for each team",
  "settings.integrations.linear.mapping.defaultProject.info":
    "Sessions started from an issue of a team open in the project mapped to it.",
} as const;
