/**
 * The settings pages: one ordered table of every page (its slug, group, layout kind, keywords and the
 * surfaces that offer it), the slugs callers may use instead of a page's own, and the lookups built
 * on them. Everything that shows, links to or searches a settings page goes through this table.
 */
import type { IconName } from "../../ui/index.ts";
import { isIsolatedSpacesEnabled } from "../../foundation/layout/uiStore.ts";

/** The surface facts against which pages and search entries are tested. */
export interface SettingsRuntimeContext {
  /**
   * True takes away eleven of the 29 pages: the rows that use notVSCode and the three with a
   * longer test of their own.
   */
  isVSCode: boolean;
  /**
   * In this table only the "routing" row reads this and the next fact; either one can take the
   * page away.
   */
  routingAvailable: boolean;
  quilbyBlockedByEnterprise: boolean;
  /**
   * Hides "tunnel" here; it does not affect "routing", which has its own enterprise fact.
   */
  enterpriseMode: boolean;
}

/**
 * A new group must also be added to settingsNavGroupOrder by hand: that array is typed as a plain
 * list of groups, so the type check accepts it with a group left out.
 */
export type SettingsNavGroup = "general" | "projects" | "opencode" | "content";

/**
 * The public form of a row. The icon is left out and is reached through settingsPageIcon instead.
 */
export interface SettingsPageEntry {
  /**
   * Must be lower-case and unique: findSettingsPage lower-cases what it is asked for, so a row
   * with a capital could not be found.
   */
  readonly slug: string;
  /**
   * Plain English name; the page frames take their heading from the translation under
   * settingsPageTitleKey, so changing this text does not change that heading.
   */
  readonly title: string;
  readonly group: SettingsNavGroup;
  /**
   * A "split" page gets a list column beside it from renderSettingsListColumn; a "single" page
   * gets none.
   */
  readonly kind: "single" | "split";
  readonly description?: string;
  readonly keywords: readonly string[];
  /**
   * Left out when the page is offered everywhere. Ask through isSettingsPageAvailable, which
   * handles the missing case.
   */
  readonly isAvailable?: (ctx: SettingsRuntimeContext) => boolean;
}

const notVSCode = (ctx: SettingsRuntimeContext) => !ctx.isVSCode;

/**
 * The icon key is required even when it is null, so a new row has to state that it has no icon
 * instead of silently lacking one.
 */
type Row = Omit<SettingsPageEntry, "keywords"> & { keywords: string[]; icon: IconName | null };

/**
 * Position matters: settingsPageIndex keeps this order, and the rows of one group are not all
 * adjacent, so whoever shows groups has to gather them. A new row also needs its slug at the same
 * position in SETTINGS_PAGE_SLUGS and an English title under the key from settingsPageTitleKey;
 * the registry tests check both.
 */
const ROWS: readonly Row[] = [
  {
    slug: "home",
    title: "Settings",
    group: "general",
    kind: "single",
    description: "Search and jump to common pages.",
    keywords: ["search", "settings"],
    icon: null,
  },
  {
    slug: "general",
    title: "General",
    group: "general",
    kind: "single",
    keywords: [
      "general",
      "startup",
      "launch at login",
      "autostart",
      "tray",
      "password",
      "passkey",
      "security",
      "privacy",
      "telemetry",
      "transport",
      "network",
      "lan",
      "binary",
      "cli",
    ],
    icon: "settings-3",
  },
  {
    slug: "projects",
    title: "Projects",
    group: "projects",
    kind: "split",
    keywords: ["project", "projects", "worktree", "worktrees", "repo", "repository", "directory"],
    icon: "folders",
  },
  {
    slug: "remote-instances",
    title: "Remote Instances",
    group: "projects",
    kind: "single",
    keywords: ["ssh", "remote", "instances", "tunnels", "forwarding", "connection"],
    isAvailable: notVSCode,
    icon: "computer",
  },
  {
    slug: "providers",
    title: "Providers",
    group: "opencode",
    kind: "single",
    keywords: [
      "provider",
      "providers",
      "models",
      "model",
      "api key",
      "api keys",
      "openai",
      "anthropic",
      "ollama",
      "credentials",
    ],
    icon: "cloud",
  },
  {
    slug: "web-search",
    title: "Web search",
    group: "opencode",
    kind: "single",
    keywords: [
      "web search",
      "websearch",
      "search",
      "internet",
      "exa",
      "tavily",
      "firecrawl",
      "parallel",
      "tinyfish",
    ],
    icon: "global",
  },
  {
    slug: "usage",
    title: "Usage",
    group: "general",
    kind: "split",
    keywords: ["quota", "billing", "tokens", "usage", "limits"],
    icon: "bar-chart-2",
  },
  {
    slug: "agents",
    title: "Agents",
    group: "opencode",
    kind: "split",
    keywords: ["agent", "agents", "prompts", "tools", "permissions"],
    icon: "ai-agent",
  },
  {
    slug: "behavior",
    title: "Behavior",
    group: "opencode",
    kind: "single",
    keywords: ["behavior", "agents.md", "system prompt", "global rules", "instructions", "override"],
    icon: "brain",
  },
  {
    slug: "commands",
    title: "Commands",
    group: "opencode",
    kind: "split",
    keywords: ["command", "commands", "slash", "macros", "automation"],
    icon: "slash-commands-2",
  },
  {
    slug: "mcp",
    title: "MCP",
    group: "opencode",
    kind: "single",
    keywords: ["mcp", "model context protocol", "servers", "tools", "remote", "stdio"],
    icon: null,
  },
  {
    slug: "plugins",
    title: "Plugins",
    group: "opencode",
    kind: "single",
    keywords: ["plugin", "plugins", "addons", "npm", "opencode-wakatime"],
    icon: "plug-2",
  },
  {
    slug: "skills.installed",
    title: "Skills",
    group: "content",
    kind: "split",
    keywords: ["skill", "skills", "instructions", "install", "catalog"],
    icon: "book-open",
  },
  {
    slug: "skills.catalog",
    title: "Skills Catalog",
    group: "content",
    kind: "single",
    keywords: ["install", "catalog", "external", "repository", "skills catalog"],
    icon: "book",
  },
  {
    slug: "git",
    title: "Git",
    group: "projects",
    kind: "single",
    keywords: [
      "git",
      "github",
      "gitlab",
      "identity",
      "identities",
      "ssh",
      "profiles",
      "credentials",
      "keys",
      "commit",
      "gitmoji",
      "oauth",
      "prs",
      "issues",
    ],
    isAvailable: notVSCode,
    icon: "git-branch",
  },
  {
    slug: "appearance",
    title: "Appearance",
    group: "general",
    kind: "single",
    keywords: [
      "theme",
      "font",
      "spacing",
      "padding",
      "corner radius",
      "radius",
      "input bar",
      "keyboard",
      "viewport",
      "mobile",
      "terminal",
      "pwa",
      "install name",
      "app shortcuts",
    ],
    icon: "palette",
  },
  {
    slug: "chat",
    title: "Chat",
    group: "general",
    kind: "single",
    keywords: [
      "tools",
      "diff",
      "reasoning",
      "dotfiles",
      "draft",
      "queue",
      "output",
      "copy",
      "image",
      "split messages",
      "message actions",
    ],
    icon: "chat-ai-3",
  },
  {
    slug: "shortcuts",
    title: "Shortcuts",
    group: "general",
    kind: "single",
    keywords: ["keyboard", "hotkeys", "shortcuts", "bindings"],
    isAvailable: notVSCode,
    icon: "command",
  },
  {
    slug: "sessions",
    title: "Sessions",
    group: "general",
    kind: "single",
    keywords: ["defaults", "default agent", "default model", "retention", "memory", "limits", "zov"],
    icon: "chat-history",
  },
  {
    slug: "routing",
    title: "Routing",
    group: "general",
    kind: "single",
    description:
      "Pick the right model for each message automatically, and get asked before risky actions in auto-accepted sessions.",
    keywords: [
      "routing",
      "auto",
      "quilby",
      "tarnwell",
      "model routing",
      "categories",
      "safety net",
      "auto-accept",
      "fallback",
    ],
    // All three facts must agree. On the web with routing available, a true
    // quilbyBlockedByEnterprise alone gives false; enterpriseMode is not consulted here.
    isAvailable: (ctx) => !ctx.isVSCode && ctx.routingAvailable && !ctx.quilbyBlockedByEnterprise,
    icon: "signpost",
  },
  {
    slug: "magic-prompts",
    title: "Magic Prompts",
    group: "content",
    kind: "split",
    keywords: ["prompts", "templates", "git", "github", "review", "commit", "pull request"],
    isAvailable: notVSCode,
    icon: "ai-generate-2",
  },
  {
    slug: "snippets",
    title: "Snippets",
    group: "content",
    kind: "split",
    keywords: ["prompt", "templates", "multi-run", "strategy", "approach"],
    icon: "chat-thread",
  },
  {
    slug: "notifications",
    title: "Notifications",
    group: "general",
    kind: "single",
    keywords: ["alerts", "native", "summary", "summarization"],
    icon: "notification-3",
  },
  {
    slug: "voice",
    title: "Voice",
    group: "general",
    kind: "single",
    keywords: ["tts", "speech", "voice"],
    isAvailable: notVSCode,
    icon: "mic",
  },
  {
    slug: "tunnel",
    title: "External Tunnel",
    group: "projects",
    kind: "single",
    keywords: ["tunnel", "external", "cloudflare", "tailscale", "qr", "remote", "mobile", "share"],
    // Outside VS Code this depends on enterpriseMode alone; quilbyBlockedByEnterprise has no say.
    isAvailable: (ctx) => !ctx.isVSCode && !ctx.enterpriseMode,
    icon: "home-office",
  },
  {
    slug: "isolated-spaces",
    title: "Isolated spaces",
    group: "projects",
    kind: "single",
    keywords: [
      "isolated",
      "space",
      "spaces",
      "container",
      "docker",
      "colima",
      "sandbox",
      "disk",
      "clean up",
      "image",
    ],
    // The feature flag is read at the moment of the test, not from the context.
    isAvailable: (ctx) => !ctx.isVSCode && isIsolatedSpacesEnabled(),
    icon: "instance",
  },
  {
    slug: "about",
    title: "About",
    group: "general",
    kind: "single",
    keywords: ["about", "version", "updates", "release", "changelog", "canary", "channel"],
    isAvailable: notVSCode,
    icon: "information",
  },
  {
    slug: "integrations",
    title: "Integrations",
    group: "general",
    kind: "single",
    keywords: ["integration", "connect", "oauth", "github", "linear", "extension", "claude", "plugin"],
    isAvailable: notVSCode,
    icon: "plug",
  },
  {
    slug: "extensions",
    title: "Extensions",
    group: "general",
    kind: "single",
    keywords: ["extension", "extensions", "guest", "panel", "rail", "folder", "zip", "git", "url"],
    isAvailable: notVSCode,
    icon: "puzzle",
  },
];

/** The registry in navigation order. */
export const settingsPageIndex: readonly SettingsPageEntry[] = ROWS.map(({ icon: _icon, ...entry }) =>
  Object.freeze({ ...entry, keywords: Object.freeze([...entry.keywords]) }),
);

/**
 * Built from ROWS because the public entries no longer carry the icon. A null value means a known
 * page without an icon, which settingsPageIcon must tell apart from a slug that is not in the map.
 */
const ICONS: ReadonlyMap<string, IconName | null> = new Map(ROWS.map((row) => [row.slug, row.icon]));
/**
 * Holds the same frozen objects as settingsPageIndex, so an entry found here can be compared by
 * identity with one from the list. If two rows shared a slug, the later one would win here while
 * both stayed in the list.
 */
const BY_SLUG: ReadonlyMap<string, SettingsPageEntry> = new Map(
  settingsPageIndex.map((entry) => [entry.slug, entry]),
);

/** The navigation's groups, in their order. */
export const settingsNavGroupOrder: readonly SettingsNavGroup[] = [
  "general",
  "projects",
  "opencode",
  "content",
];

/** Pages that carry the "new" badge. */
export const settingsNewPageSlugs: readonly string[] = ["magic-prompts", "snippets"];

/** The entry of exactly this slug (trimmed, lower-cased); aliases are not applied. */
export function findSettingsPage(slug: string | null | undefined): SettingsPageEntry | undefined {
  // Null, undefined and blank text all become "", which no row uses, so they give undefined. " MCP
  // " finds "mcp", while "skills" finds nothing because the row is "skills.installed"; callers
  // with a loosely written name go through resolveSettingsSlug first.
  return BY_SLUG.get((slug ?? "").trim().toLowerCase());
}

/**
 * Whether a page is offered on the surface that ctx describes. Ask again when it matters instead
 * of keeping the answer: for "isolated-spaces" it can change while ctx stays the same, since that
 * row reads the store's flag on each call.
 */
export function isSettingsPageAvailable(entry: SettingsPageEntry, ctx: SettingsRuntimeContext): boolean {
  return entry.isAvailable ? entry.isAvailable(ctx) : true;
}

/** The navigation icon of a slug: none for "home" and "mcp" (drawn with its logo), "robot-2" for unknown texts. */
export function settingsPageIcon(slug: string): IconName | undefined {
  // Has to come before the lookup: get gives null for "home" but undefined for an unknown slug,
  // and the next line would turn both into no icon. The slug is compared as it stands, without
  // trimming or lower-casing, so "MCP" gets "robot-2" while "mcp" gets none.
  if (!ICONS.has(slug)) return "robot-2";
  return ICONS.get(slug) ?? undefined;
}

/** The translation key of a page's title ("web-search" → "settings.page.webSearch.title"). */
export function settingsPageTitleKey(slug: string): string {
  // Drops each "-" or "." that stands before a lower-case letter and raises that letter:
  // "skills.installed" becomes "skillsInstalled". Removing the dot keeps the slug a single part of
  // the dotted key. A separator before a digit or a capital would stay.
  const camel = slug.replace(/[-.]([a-z])/g, (_, letter: string) => letter.toUpperCase());
  // The slug is not checked against the table, so an unknown one still yields a key, possibly
  // without a translation. The "isolated-spaces" page does not use this key for its heading;
  // SECTION_TITLE_KEYS names another.
  return `settings.page.${camel}.title`;
}
