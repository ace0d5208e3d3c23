/**
 * The settings pages' slugs and the names callers may use instead: all a requested page name needs to
 * resolve, so the page table itself (titles, keywords, availability, icons) loads with the settings view.
 */

/** Every settings page's slug, in navigation order (the page table holds one row for each). */
export const SETTINGS_PAGE_SLUGS: readonly string[] = [
  "home",
  "general",
  "projects",
  "remote-instances",
  "providers",
  "web-search",
  "usage",
  "agents",
  "behavior",
  "commands",
  "mcp",
  "plugins",
  "skills.installed",
  "skills.catalog",
  "git",
  "appearance",
  "chat",
  "shortcuts",
  "sessions",
  "routing",
  "magic-prompts",
  "snippets",
  "notifications",
  "voice",
  "tunnel",
  "isolated-spaces",
  "about",
  "integrations",
  "extensions",
];

const SLUGS: ReadonlySet<string> = new Set(SETTINGS_PAGE_SLUGS);

/** Requested names that stand for a page's slug. */
export const settingsSlugAliases: Readonly<Record<string, string>> = Object.freeze({
  sessions: "sessions",
  agents: "agents",
  commands: "commands",
  mcp: "mcp",
  skills: "skills.installed",
  providers: "providers",
  usage: "usage",
  "git-identities": "git",
  settings: "home",
});

/** Any requested page name (trimmed, lower-cased) as a page's slug: an alias's target, a slug, else "home". */
export function resolveSettingsSlug(requested?: string | null): string {
  const text = (requested ?? "").trim().toLowerCase();
  if (Object.hasOwn(settingsSlugAliases, text)) return settingsSlugAliases[text]!;
  return SLUGS.has(text) ? text : "home";
}
