import type { AgentEntry } from "../../../config/catalog/types.ts";

export type PermissionMode = "allow" | "deny" | "ask" | "full";

export interface PermissionSummary {
  mode: PermissionMode;
  labelKey:
    | "chat.modelControls.permissionLabel.custom"
    | "chat.modelControls.permissionLabel.allow"
    | "chat.modelControls.permissionLabel.deny"
    | "chat.modelControls.permissionLabel.ask";
}

/** The three actions the agent card summarises: file edits, the shell tool and the web-fetch tool. */
export const SUMMARISED_ACTIONS = [
  { action: "edit", labelKey: "chat.modelControls.edit" },
  { action: "bash", labelKey: "chat.modelControls.bash" },
  { action: "webfetch", labelKey: "chat.modelControls.webFetch" },
] as const;

/**
 * What an agent may do for one action: "custom" when a rule names a resource other than "*", else the
 * effect of its "*" rule (the agent-wide "*" action's rule when the action has none), "ask" without one.
 */
export function permissionSummary(agent: Pick<AgentEntry, "permissions">, action: string): PermissionSummary {
  const rules = agent.permissions ?? [];
  const own = rules.filter((rule) => rule.action === action);
  if (own.some((rule) => rule.resource !== "*")) {
    return { mode: "ask", labelKey: "chat.modelControls.permissionLabel.custom" };
  }
  const rule =
    own.findLast((entry) => entry.resource === "*") ??
    rules.findLast((entry) => entry.action === "*" && entry.resource === "*");
  if (rule?.effect === "allow")
    return { mode: "allow", labelKey: "chat.modelControls.permissionLabel.allow" };
  if (rule?.effect === "deny") return { mode: "deny", labelKey: "chat.modelControls.permissionLabel.deny" };
  return { mode: "ask", labelKey: "chat.modelControls.permissionLabel.ask" };
}

export function agentModeKey(mode: string | undefined) {
  if (mode === "primary") return "chat.modelControls.modeValue.primary" as const;
  if (mode === "subagent") return "chat.modelControls.modeValue.subagent" as const;
  if (mode === "all") return "chat.modelControls.modeValue.all" as const;
  return "chat.modelControls.modeValue.none" as const;
}

/** The agent's name as the controls show it: as configured (agents have no display name of their own). */
export function agentDisplayName(name: string): string {
  return name;
}

/**
 * The agents of the menu: with a blank search the favourites (in the offered order) and the rest;
 * while searching one group of matches. A name or display name containing the text matches.
 */
export function agentMenuGroups(
  agents: readonly AgentEntry[],
  favorites: readonly string[],
  search: string,
): { favorites: AgentEntry[]; others: AgentEntry[] } {
  const query = search.trim().toLowerCase();
  const matching = query
    ? agents.filter(
        (agent) =>
          agent.name.toLowerCase().includes(query) ||
          agentDisplayName(agent.name).toLowerCase().includes(query),
      )
    : [...agents];
  const favoriteGroup = query ? [] : matching.filter((agent) => favorites.includes(agent.name));
  const others = favoriteGroup.length
    ? matching.filter((agent) => !favorites.includes(agent.name))
    : matching;
  return { favorites: favoriteGroup, others };
}
