/**
 * The fixed settings search entries: one per settings item worth finding, in the order in which
 * results are listed. Each id is the "data-settings-item" of the element the result leads to.
 */
import type { SettingsSearchEntry } from "./search.ts";

/**
 * Asks for only the one field it reads, so it fits an entry's `isAvailable`, which the search
 * calls with the whole runtime context. It takes a single entry out of the results in VS Code
 * while its page stays searchable: there "archive done" no longer finds
 * sessions.worktree-archive-on-done, but sessions.work-enabled, on the same page, carries no such
 * test.
 */
const notVSCode = (ctx: { isVSCode: boolean }) => !ctx.isVSCode;

/**
 * The search reads this array before the provider and tracker entries and never sorts, so moving a
 * row moves its result. An id must be unique, and `page` must be a slug the page table knows: an
 * entry whose page is not found is skipped without an error, so a mistyped slug just disappears
 * from the results. Keywords are fixed English words searched beside the translated title,
 * description and page title, so "npm package" finds plugins.create in any language. Leave out
 * `descriptionKey` where there is no description; the result's description is then undefined.
 */
export const settingsSearchStaticEntries: readonly SettingsSearchEntry[] = [
  {
    id: "providers.connect",
    page: "providers",
    titleKey: "settings.search.providers.connect.title",
    descriptionKey: "settings.search.providers.connect.description",
    keywords: ["add provider", "api key", "login", "connect", "credentials"],
  },
  {
    id: "providers.classification",
    page: "providers",
    titleKey: "settings.search.providers.classification.title",
    descriptionKey: "settings.search.providers.classification.description",
    keywords: ["classification", "auto model", "routing", "categories"],
  },
  {
    id: "agents.create",
    page: "agents",
    titleKey: "settings.search.agents.create.title",
    keywords: ["new agent", "add agent", "create", "subagent"],
  },
  {
    id: "commands.create",
    page: "commands",
    titleKey: "settings.search.commands.create.title",
    keywords: ["new command", "add command", "create", "slash command"],
  },
  {
    id: "mcp.create",
    page: "mcp",
    titleKey: "settings.search.mcp.create.title",
    keywords: ["new server", "add server", "create", "tool server"],
  },
  {
    id: "plugins.create",
    page: "plugins",
    titleKey: "settings.search.plugins.create.title",
    keywords: ["add plugin", "install plugin", "npm package"],
  },
  {
    id: "skills.create",
    page: "skills.installed",
    titleKey: "settings.search.skills.create.title",
    keywords: ["new skill", "add skill", "create"],
  },
  {
    id: "snippets.create",
    page: "snippets",
    titleKey: "settings.search.snippets.create.title",
    keywords: ["new snippet", "add snippet", "create", "template"],
  },
  {
    id: "extensions.gitIdentity",
    page: "extensions",
    titleKey: "settings.search.extensions.gitIdentity.title",
    descriptionKey: "settings.search.extensions.gitIdentity.description",
    keywords: ["git", "repository", "ssh key", "identity", "private extension"],
    isAvailable: notVSCode,
  },
  {
    id: "sessions.work-enabled",
    page: "sessions",
    titleKey: "settings.quorvane.sessionWork.field.enabled",
    keywords: ["work", "track", "mark done", "overview"],
  },
  {
    id: "sessions.worktree-archive-on-done",
    page: "sessions",
    titleKey: "settings.quorvane.finishedWorktrees.field.archiveOnDone",
    keywords: ["worktree", "archive", "done", "finish"],
    isAvailable: notVSCode,
  },
  {
    id: "sessions.merged-worktree-cleanup",
    page: "sessions",
    titleKey: "settings.quorvane.mergedWorktreeCleanup.field.enable",
    keywords: ["worktree", "merged", "pull request", "clean up"],
    isAvailable: notVSCode,
  },
  {
    id: "remote-instances.ssh",
    page: "remote-instances",
    titleKey: "settings.search.remoteInstances.ssh.title",
    descriptionKey: "settings.search.remoteInstances.ssh.description",
    keywords: ["ssh", "port forwarding", "tunnels", "remote host"],
  },
  {
    id: "tunnel.mode",
    page: "tunnel",
    titleKey: "settings.search.tunnel.mode.title",
    descriptionKey: "settings.search.tunnel.mode.description",
    keywords: ["cloudflare", "tailscale", "public address", "share"],
  },
  {
    id: "tunnel.connect-link",
    page: "tunnel",
    titleKey: "settings.search.tunnel.connectLink.title",
    keywords: ["qr", "pair", "phone", "mobile", "connect link"],
  },
];
