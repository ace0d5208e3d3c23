/*
 * Checks the settings search from the typed query to the item that gets revealed. The first group
 * runs queries through the matcher with a plain web context and compares the ids in order, adding
 * trackers, providers or a VS Code context where a case needs them. The second reads the source
 * tree to tie the fixed entries to registry pages and to items that exist in the markup. The third
 * opens results and looks at the drafts, selections, request flags and tab they leave in the
 * stores. Those stores are shared module state, apart from the UI store, so they are put back
 * after each test.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agentsStore } from "../../config/stores/agents-store.ts";
import { commandsStore } from "../../config/stores/commands-store.ts";
import { mcpConfigStore } from "../../config/stores/mcp-config-store.ts";
import { skillsStore } from "../../config/stores/skills-store.ts";
import { snippetsStore } from "../../config/stores/snippets-store.ts";
import { createUiStore } from "../../foundation/layout/uiStore.ts";
import { t } from "../../i18n/index.ts";
import { prepareSettingsSearchTarget, uniqueDraftName } from "./prepareTarget.ts";
import { projectSettingsTabForItem, projectSettingsTabStore } from "./projectSettingsTab.ts";
import { findSettingsPage, type SettingsRuntimeContext, settingsPageTitleKey } from "./registry.ts";
import {
  buildSourceControlSearchEntries,
  changeRequestSearchKeywords,
  normalizeSettingsSearchText,
  type SettingsSearchArgs,
  type SettingsSourceControlProvider,
  searchSettingsEntries,
} from "./search.ts";
import { settingsSearchStaticEntries } from "./search-entries.ts";

/**
 * The base context: not VS Code, so entries held back by `notVSCode` are listed. Cases for VS Code
 * copy it and turn that one flag on.
 */
const web: SettingsRuntimeContext = {
  isVSCode: false,
  routingAvailable: false,
  quilbyBlockedByEnterprise: false,
  enterpriseMode: false,
};
/**
 * Both capabilities are on, which gives the longest list a tracker can have: its own entry,
 * add-workspace and mapping.
 */
const linear = { id: "linear", capabilities: { multipleAccounts: true, projectMapping: true } };
/**
 * The tool name "glab" is not a part of "gitlab", so a match on "glab" can only come from
 * `auth.cliName`.
 */
const gitlab: SettingsSourceControlProvider = {
  id: "gitlab",
  label: "GitLab",
  terminology: { changeRequest: "mergeRequest" },
  auth: { cliName: "glab" },
};
/**
 * Uses the real texts and page titles, so expected ids depend on the wording of the translations
 * as well as on the keywords. `extra` is spread last and can replace any argument, the context
 * included.
 */
const search = (query: string, extra: Partial<SettingsSearchArgs> = {}) =>
  searchSettingsEntries({
    query,
    runtimeCtx: web,
    t,
    getPageTitle: (slug) => t(settingsPageTitleKey(slug)),
    ...extra,
  }).map((result) => result.id);

/** The slugs that still render the least page (the search's entries on them lead to the page only). */
/** The slugs that still render the least page (the search's entries on them lead to the page only). */
const LEAST_SETTINGS_PAGES: ReadonlySet<string> = new Set([
  "remote-instances",
  "agents",
  "behavior",
  "commands",
  "mcp",
  "skills.installed",
  "skills.catalog",
  "web-search",
  "usage",
  "about",
  "magic-prompts",
  "snippets",
  "git",
  "integrations",
  "extensions",
  // The sections drawn by the one section page.
  "general",
  "appearance",
  "chat",
  "shortcuts",
  "notifications",
  "voice",
  "tunnel",
  "isolated-spaces",
]);

describe("settings search", () => {
  // The blank row guards the early return for an empty query; without it a query of no words would
  // match every entry. The other rows show that words are matched as substrings, in any order,
  // after both sides are normalised: "SNÍPPET" becomes "snippet".
  it.each([
    ["blanks only", "   \t ", []],
    ["a word inside a longer word", "ident", ["extensions.gitIdentity"]],
    ["two blanks between words, in any order", "agent   create", ["agents.create"]],
    ["upper case and accents", "CRÉATE SNÍPPET", ["snippets.create"]],
    ["the page title", "mcp server", ["mcp.create"]],
  ])("matches %s", (_case, query, ids) => {
    expect(search(query)).toEqual(ids);
  });

  it("normalises width, marks, case and white space alike", () => {
    // The full-width C becomes a plain one, é loses its accent, and the no-break space, blanks and
    // line break between the words shrink to one blank.
    expect(normalizeSettingsSearchText("  Ｃafé\u00a0 \n GIT ")).toBe("cafe git");
    expect(normalizeSettingsSearchText(" \t\n ")).toBe("");
  });

  it("lists Linear's three entries in order, with both capabilities", () => {
    expect(search("linear", { trackers: [linear] })).toEqual([
      "integrations.linear",
      "integrations.linear.add-workspace",
      "integrations.linear.mapping",
    ]);
    // With no capabilities only the tracker's own entry is left; the other two depend on one flag
    // each.
    expect(search("linear", { trackers: [{ id: "linear", capabilities: {} }] })).toEqual([
      "integrations.linear",
    ]);
    // Titles and keywords come from the record of the tracker's own id, so another tracker must
    // not answer to "linear", whatever its capabilities.
    expect(
      search("linear", { trackers: [{ id: "jira", capabilities: { multipleAccounts: true } }] }),
    ).toEqual([]);
  });

  it("finds a source-control provider by its keywords, and its connect entry repeats them", () => {
    const results = searchSettingsEntries({
      query: "glab",
      runtimeCtx: web,
      t,
      // A fixed page title keeps the registry's wording out of this case. The second provider has
      // no command-line tool, so "glab" must pass it by although the rest of its data is GitLab's.
      getPageTitle: () => "Integrations",
      sourceControlProviders: [gitlab, { ...gitlab, id: "forge", label: "Forge", auth: undefined }],
    });
    expect(results.map((r) => [r.id, r.title])).toEqual([
      ["integrations.source-control.gitlab", "GitLab"],
      ["integrations.source-control.gitlab.connect", "Connect GitLab"],
    ]);
    expect(results[0]!.description).toBe("Merge requests and accounts on GitLab.");
    // The connect entry's keywords begin with the provider entry's whole list in the same order,
    // so a keyword that finds the provider also finds its connect action.
    expect(results[1]!.keywords!.slice(0, results[0]!.keywords!.length)).toEqual(results[0]!.keywords);
  });

  // Words for the account as such find both entries, while words for the act of connecting find
  // only the second. The last row would match if the fields were joined without a blank: the
  // connect entry has no description, so its title "Connect GitLab" is followed directly by the
  // page title "Integrations".
  it.each([
    ["account", ["gitlab", "gitlab.connect"]],
    ["token", ["gitlab", "gitlab.connect"]],
    ["oauth", ["gitlab.connect"]],
    ["pat", ["gitlab.connect"]],
    ["instance", ["gitlab.connect"]],
    ["add account", ["gitlab.connect"]],
    // The fields are not run together: a word across two of them is no match.
    ["gitlabintegrations", []],
  ])("finds the source-control entries with %s: %s", (query, ids) => {
    const results = searchSettingsEntries({
      query,
      runtimeCtx: web,
      t,
      getPageTitle: () => "Integrations",
      sourceControlProviders: [gitlab],
    });
    // Fixed entries may hold the same words, so only source-control ids are kept, cut down to the
    // part after the prefix.
    expect(
      results
        .map((result) => result.id)
        .filter((id) => id.startsWith("integrations.source-control."))
        .map((id) => id.slice("integrations.source-control.".length)),
    ).toEqual(ids);
  });

  // With every text replaced by one letter, only keywords can match. "connect" also finds fixed
  // entries such as providers.connect here, which is why the ids are filtered again.
  it.each([
    ["account", ["gitlab", "gitlab.connect"]],
    ["connect", ["gitlab.connect"]],
  ])("finds the source-control entries with %s also where no text names it: %s", (query, ids) => {
    const results = searchSettingsEntries({
      query,
      runtimeCtx: web,
      // A language whose texts share no word with the keywords.
      t: () => "Ω",
      getPageTitle: () => "Ω",
      sourceControlProviders: [gitlab],
    });
    expect(
      results
        .map((result) => result.id)
        .filter((id) => id.startsWith("integrations.source-control."))
        .map((id) => id.slice("integrations.source-control.".length)),
    ).toEqual(ids);
  });

  // "gitlab" stands twice because the id and the lower-cased label are both added and repeats are
  // not removed; they make no difference to a substring match.
  it("builds a provider's keywords from its id, lower-cased label, term words, account words and tool name", () => {
    const [withTool, connect] = buildSourceControlSearchEntries([gitlab]);
    expect(withTool!.keywords).toEqual([
      "gitlab",
      "gitlab",
      ...changeRequestSearchKeywords.mergeRequest,
      "account",
      "token",
      "glab",
    ]);
    expect(connect!.keywords).toEqual([
      ...withTool!.keywords!,
      "connect",
      "add account",
      "instance",
      "oauth",
      "pat",
    ]);
    // Without `auth` the tool name is left out altogether, so no undefined keyword gets into the
    // list. The label differs from the id here, which shows that both are used.
    const [withoutTool] = buildSourceControlSearchEntries([
      { id: "forge", label: "My Forge", terminology: { changeRequest: "change" } },
    ]);
    expect(withoutTool!.keywords).toEqual([
      "forge",
      "my forge",
      ...changeRequestSearchKeywords.change,
      "account",
      "token",
    ]);
  });

  it("lists nothing of pages outside the visible ones, or of the integrations page in VS Code", () => {
    // Many entries have the keyword "create"; the list of visible pages alone cuts them down to
    // one.
    expect(search("create", { visiblePageSlugs: ["commands"] })).toEqual(["commands.create"]);
    const vscode = { ...web, isVSCode: true };
    expect(search("linear", { runtimeCtx: vscode, trackers: [linear] })).toEqual([]);
    expect(search("glab", { runtimeCtx: vscode, sourceControlProviders: [gitlab] })).toEqual([]);
    expect(search("ident", { runtimeCtx: vscode })).toEqual([]);
  });

  // The same query is run in both contexts, so the empty list in VS Code cannot come from a query
  // that matches nothing. The rows cover the two separate tests: the page's availability and the
  // entry's own.
  it.each([
    ["an entry of a page not offered in VS Code", "port forwarding", "remote-instances.ssh"],
    [
      "an entry not offered in VS Code on a page that is",
      "archive done",
      "sessions.worktree-archive-on-done",
    ],
  ])("lists %s only outside VS Code", (_case, query, id) => {
    expect(search(query)).toEqual([id]);
    expect(search(query, { runtimeCtx: { ...web, isVSCode: true } })).toEqual([]);
  });
});

describe("fixed search entries", () => {
  /** Every "data-settings-item" value and `settingsItem` literal in the sources. */
  function itemIdsInSources(folder: string): Set<string> {
    // The pattern finds only literal ids, written as ="id" or ={"id"}; an id put together at run
    // time is not seen. Test files are passed over, so an id that is named only in a test does not
    // count as present.
    const ids = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
          for (const match of readFileSync(path, "utf8").matchAll(
            /(?:data-settings-item|settingsItem)=\{?"([^"]+)"/g,
          ))
            ids.add(match[1]!);
      }
    };
    walk(folder);
    return ids;
  }

  it("name unique items of registry pages, each on its page once the page is built", () => {
    // Two folders up from here is the source root, so an item may be drawn by a component anywhere
    // in the tree.
    const inSources = itemIdsInSources(join(__dirname, "../.."));
    const ids = settingsSearchStaticEntries.map((entry) => entry.id);
    // A repeated id would collapse in the set and make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    for (const entry of settingsSearchStaticEntries) {
      expect(findSettingsPage(entry.page)?.slug, entry.id).toBe(entry.page);
      // Entries on a least page are excused because their item is not drawn yet. Take a slug out
      // of that set when its page is built, or its items stay unchecked: today
      // sessions.work-enabled is looked for and commands.create is not.
      if (!LEAST_SETTINGS_PAGES.has(entry.page)) expect(inSources, entry.id).toContain(entry.id);
    }
  });
});

describe("opening a search result", () => {
  // Taken while the tests are being collected, before any of them has changed a store. These are
  // whole states, actions included, so they can be put back by replacement.
  const initial = {
    agents: agentsStore.getState(),
    commands: commandsStore.getState(),
    mcp: mcpConfigStore.getState(),
    skills: skillsStore.getState(),
    snippets: snippetsStore.getState(),
  };
  let ui: ReturnType<typeof createUiStore>;
  beforeEach(() => {
    // A new UI store for each test, so a request flag found raised was raised by that test.
    ui = createUiStore();
  });
  afterEach(() => {
    // The `true` replaces the state instead of merging into it, so keys a test has added go away
    // too.
    agentsStore.setState(initial.agents, true);
    commandsStore.setState(initial.commands, true);
    mcpConfigStore.setState(initial.mcp, true);
    skillsStore.setState(initial.skills, true);
    snippetsStore.setState(initial.snippets, true);
    // The tab store is not in the snapshot; it goes back through its own action, so a tab set by
    // one test does not reach the next.
    projectSettingsTabStore.getState().setTab("general");
  });

  it('starts a command under a free name when "new-command" is taken', () => {
    // "new-command" and "new-command-2" are both taken, so the draft becomes "new-command-3". The
    // cast is there because these rows carry only the name, which is all this case needs.
    commandsStore.setState({ commands: [{ name: "new-command" }, { name: "new-command-2" }] as never });
    expect(prepareSettingsSearchTarget({ id: "commands.create" }, ui)).toBe("commands.name");
    expect(commandsStore.getState().commandDraft).toEqual({ name: "new-command-3", scope: "user" });
    expect(commandsStore.getState().selectedCommandName).toBe("new-command-3");
  });

  // The third column holds functions because the table is built before any test runs; a plain
  // value would show the store as it was before the draft. The agents.permissions row shows that
  // an entry inside the editor also starts a draft, since that item needs something selected to be
  // drawn on.
  it.each([
    [
      "agents.create",
      "agents.name",
      () => agentsStore.getState().agentDraft,
      { name: "new-agent", scope: "user" },
    ],
    ["agents.permissions", "agents.permissions", () => agentsStore.getState().selectedAgentName, "new-agent"],
    [
      "snippets.create",
      "snippets.content",
      () => snippetsStore.getState().snippetDraft,
      { name: "new-snippet", scope: "global" },
    ],
    [
      "skills.create",
      "skills.basic-information",
      () => skillsStore.getState().skillDraft,
      { name: "new-skill", scope: "user", source: "opencode", description: "", instructions: "" },
    ],
    ["mcp.create", "mcp.server", () => mcpConfigStore.getState().selectedMcpName, "new-mcp-server"],
  ])("%s starts a fresh draft and reveals %s", (id, reveal, read, want) => {
    expect(prepareSettingsSearchTarget({ id }, ui)).toBe(reveal);
    expect(read()).toEqual(want);
  });

  // The whole draft is compared, so a new field with a defined value fails here until it is
  // listed. The numeric settings, port and timeouts, start as empty strings like the other text
  // fields.
  it("drafts a tool server with every field at its empty value", () => {
    prepareSettingsSearchTarget({ id: "mcp.create" }, ui);
    expect(mcpConfigStore.getState().mcpDraft).toEqual({
      name: "new-mcp-server",
      scope: "user",
      type: "local",
      protocol: "legacy",
      codemode: "default",
      oauthEnabled: true,
      disabled: false,
      command: [],
      environment: [],
      headers: [],
      url: "",
      oauthClientId: "",
      oauthClientSecret: "",
      oauthScope: "",
      oauthRedirectUri: "",
      oauthCallbackPort: "",
      oauthAuthServerMetadataUrl: "",
      timeoutStartup: "",
      timeoutCatalog: "",
      timeoutExecution: "",
    });
  });

  // Unlike the create entries, which lead on to a field of the new draft, these ids name an item
  // in the editor and come back unchanged.
  it.each([
    ["commands.arguments", () => commandsStore.getState().selectedCommandName, "new-command"],
    ["mcp.timeouts", () => mcpConfigStore.getState().selectedMcpName, "new-mcp-server"],
    ["snippets.scope", () => snippetsStore.getState().selectedSnippetName, "new-snippet"],
    ["skills.files", () => skillsStore.getState().selectedSkillName, "new-skill"],
  ])("opens %s on a fresh draft and reveals that item itself", (id, selected, name) => {
    expect(prepareSettingsSearchTarget({ id }, ui)).toBe(id);
    expect(selected()).toBe(name);
  });

  it('changes no store for "plugins.create"', () => {
    // States are read before and after the call. Creating a plugin only sends the reader to the
    // field to fill in, so no draft may appear and no tab may move.
    const before = [
      ui.getState(),
      commandsStore.getState(),
      agentsStore.getState(),
      projectSettingsTabStore.getState(),
    ];
    expect(prepareSettingsSearchTarget({ id: "plugins.create" }, ui)).toBe("plugins.spec");
    expect([
      ui.getState(),
      commandsStore.getState(),
      agentsStore.getState(),
      projectSettingsTabStore.getState(),
    ]).toEqual(before);
    expect(prepareSettingsSearchTarget({ id: "extensions.gitIdentity" }, ui)).toBe("extensions.add");
  });

  it("raises the providers page's requests", () => {
    expect(prepareSettingsSearchTarget({ id: "providers.connect" }, ui)).toBe("providers.connect");
    // The request is left as a flag in the UI store that was passed in, while the id itself comes
    // back as the item to reveal.
    expect(ui.getState().settingsProvidersConnectRequested).toBe(true);
    expect(prepareSettingsSearchTarget({ id: "providers.classification" }, ui)).toBe(
      "providers.classification",
    );
    expect(ui.getState().settingsProvidersClassificationRequested).toBe(true);
  });

  it.each([
    ["projects.actions.list", "actions"],
    ["projects.worktree.setup", "worktrees"],
    ["projects.environment.vars", "environment"],
    ["projects.icon", "general"],
    ["sessions.small-model", undefined],
  ])("switches the project settings for %s to %s", (id, tab) => {
    // Starting from "environment" shows both outcomes: projects.icon moves the tab to "general",
    // and sessions.small-model, which belongs to no project tab, must leave it where it was.
    projectSettingsTabStore.getState().setTab("environment");
    expect(projectSettingsTabForItem(id)).toBe(tab);
    expect(prepareSettingsSearchTarget({ id }, ui)).toBe(id);
    expect(projectSettingsTabStore.getState().tab).toBe(tab ?? "environment");
  });

  it("names drafts from the base, then -2, -3 …", () => {
    expect(uniqueDraftName("x", [])).toBe("x");
    // The first free number is taken, not one above the highest: "x-3" is in use, yet "x-2" is
    // still free.
    expect(uniqueDraftName("x", ["x", "x-3"])).toBe("x-2");
  });
});
