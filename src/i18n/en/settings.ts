/**
 * The settings texts the first screen draws: the page titles (its menus and commands name them) and the
 * shared settings controls. The settings view's own texts are in `./settingsView.ts`.
 */
export const settings = {
  "settings.page.home.title": "Settings",
  "settings.page.general.title": "General",
  "settings.page.projects.title": "Projects",
  "settings.page.remoteInstances.title": "Remote Instances",
  "settings.page.providers.title": "Providers",
  "settings.page.webSearch.title": "Web search",
  "settings.page.usage.title": "Usage",
  "settings.page.agents.title": "Agents",
  "settings.page.behavior.title": "Behavior",
  "settings.page.commands.title": "Commands",
  "settings.page.mcp.title": "MCP",
  "settings.page.plugins.title": "Plugins",
  "settings.page.skillsInstalled.title": "Skills",
  "settings.page.skillsCatalog.title": "Skills Catalog",
  "settings.page.git.title": "Git",
  "settings.page.appearance.title": "Appearance",
  "settings.page.chat.title": "Chat",
  "settings.page.shortcuts.title": "Shortcuts",
  "settings.page.sessions.title": "Sessions",
  "settings.page.routing.title": "Routing",
  "settings.page.magicPrompts.title": "Magic Prompts",
  "settings.page.snippets.title": "Snippets",
  "settings.page.notifications.title": "Notifications",
  "settings.page.voice.title": "Voice",
  "settings.page.tunnel.title": "External Tunnel",
  "settings.page.isolatedSpaces.title": "Isolated spaces",
  "settings.page.about.title": "About",
  "settings.page.integrations.title": "Integrations",
  "settings.page.extensions.title": "Extensions",

  "settings.common.infoAria": "More information",
  "settings.common.status.saveFailed": "Could not save settings",
  "settings.common.actions.saving": "Saving…",
  "settings.common.actions.delete": "Delete",
  "settings.common.fileProblem.unreadable":
    "The settings file cannot be read, so changes are not saved until it is mended by hand",
  "settings.common.fileProblem.invalid": "Some saved settings are invalid and use their defaults: {fields}",
  "settings.common.fileProblem.toastTitle": "Settings not saved: the settings file cannot be read",

  "settings.common.sidebar.searchPlaceholder": "Search",

  "sidebar.footer.settings": "Settings",
} as const;
