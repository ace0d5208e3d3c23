/**
 * What opening a settings search result does before the item is revealed: results that lead into
 * the editor of one agent, command, tool server, snippet or skill start a fresh, selected draft under
 * a free name; the two providers requests are raised for the providers page; a project item switches
 * the project settings to its tab. Returns the settings item id to reveal.
 */
import { agentsStore, setAgentDraft, setSelectedAgent } from "../../config/stores/agents-store.ts";
import { commandsStore, setCommandDraft, setSelectedCommand } from "../../config/stores/commands-store.ts";
import { mcpConfigStore, setMcpDraft, setSelectedMcp } from "../../config/stores/mcp-config-store.ts";
import type { McpServerForm } from "../../config/stores/mcp-server-config.ts";
import { setSelectedSkill, setSkillDraft, skillsStore } from "../../config/stores/skills-store.ts";
import { setSelectedSnippet, setSnippetDraft, snippetsStore } from "../../config/stores/snippets-store.ts";
import { uiStore, type UiStoreApi } from "../../foundation/layout/uiStore.ts";
import { projectSettingsTabForItem, projectSettingsTabStore } from "./projectSettingsTab.ts";

/** The base name, else the base with "-2", "-3", … — the first that none of the names uses. */
export function uniqueDraftName(base: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  if (!names.has(base)) return base;
  for (let n = 2; ; n++) if (!names.has(`${base}-${n}`)) return `${base}-${n}`;
}

const names = (list: ReadonlyArray<{ name: string }>) => list.map((item) => item.name);

function newMcpDraft(name: string): McpServerForm {
  return {
    name,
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
  };
}

export function prepareSettingsSearchTarget(result: { id: string }, ui: UiStoreApi = uiStore): string {
  const { id } = result;
  if (id.startsWith("agents.")) {
    const name = uniqueDraftName("new-agent", names(agentsStore.getState().agents));
    setAgentDraft({ name, scope: "user" });
    setSelectedAgent(name);
    return id === "agents.create" ? "agents.name" : id;
  }
  if (id.startsWith("commands.")) {
    const name = uniqueDraftName("new-command", names(commandsStore.getState().commands));
    setCommandDraft({ name, scope: "user" });
    setSelectedCommand(name);
    return id === "commands.create" ? "commands.name" : id;
  }
  if (id.startsWith("mcp.")) {
    const name = uniqueDraftName("new-mcp-server", names(mcpConfigStore.getState().mcpServers));
    setMcpDraft(newMcpDraft(name));
    setSelectedMcp(name);
    return id === "mcp.create" ? "mcp.server" : id;
  }
  if (id.startsWith("snippets.")) {
    const name = uniqueDraftName("new-snippet", names(snippetsStore.getState().snippets));
    setSnippetDraft({ name, scope: "global" });
    setSelectedSnippet(name);
    return id === "snippets.create" ? "snippets.content" : id;
  }
  if (id.startsWith("skills.")) {
    const name = uniqueDraftName("new-skill", names(skillsStore.getState().skills));
    setSkillDraft({ name, scope: "user", source: "opencode", description: "", instructions: "" });
    setSelectedSkill(name);
    return id === "skills.create" ? "skills.basic-information" : id;
  }
  if (id === "providers.connect") ui.getState().setSettingsProvidersConnectRequested(true);
  if (id === "providers.classification") ui.getState().setSettingsProvidersClassificationRequested(true);
  if (id === "plugins.create") return "plugins.spec";
  if (id === "extensions.gitIdentity") return "extensions.add";
  const tab = projectSettingsTabForItem(id);
  if (tab) projectSettingsTabStore.getState().setTab(tab);
  return id;
}
