import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { URL as NodeURL } from "node:url";
import { writeFileAtomic } from "../state/json-state.ts";
import type { AgentConfig, AgentHomeLayout } from "./agent-config.ts";

/**
 * The agent's global rules file in the host's configuration folder. The pinned agent reads this file into
 * every session's system prompt, while it skips the files its config names under `instructions`.
 */
export const AGENT_RULES_FILE = "AGENTS.md";
/** Where the text goes instead when the user keeps their own rules file there. */
export const UI_BLOCK_INSTRUCTIONS_FILE = "quorvane-ui-blocks.md";

export const HOST_RULES_NOTICE =
  "<!-- Quorvane rewrites this file at every start of OpenCode. Replace this line to keep your own rules here. -->";

const LANGUAGE_DESCRIPTION = new NodeURL("../../docs/ui-blocks.md", import.meta.url);

const LEAD = [
  "You are talking to the user through Quorvane, a graphical client. Its chat draws a small",
  "interactive view when your reply holds an `openui-lang` code fence. Use one when the user should",
  "pick between options, fill in a few values or look at a small table, chart or list of steps; keep",
  "plain text for everything else. When the user answers, their choices come back to you as their",
  "next message.",
  "",
].join("\n");

/** The agent's instructions for UI blocks: a short lead and the language's description. */
export async function uiBlockInstructionsText(): Promise<string> {
  return `${LEAD}\n${await readFile(LANGUAGE_DESCRIPTION, "utf8")}`;
}

async function isUsersOwn(path: string): Promise<boolean> {
  try {
    return !(await readFile(path, "utf8")).startsWith(HOST_RULES_NOTICE);
  } catch {
    return false;
  }
}

/**
 * Writes the instructions into the agent's configuration folder and gives their path: the rules file,
 * unless the user keeps their own there (it is never overwritten), else a file of the host's own.
 */
export async function writeUiBlockInstructions(layout: AgentHomeLayout): Promise<string> {
  const folder = join(layout.configHome, "opencode");
  const rules = join(folder, AGENT_RULES_FILE);
  const text = await uiBlockInstructionsText();
  if (await isUsersOwn(rules)) {
    const path = join(folder, UI_BLOCK_INSTRUCTIONS_FILE);
    await writeFileAtomic(path, text);
    return path;
  }
  await writeFileAtomic(rules, `${HOST_RULES_NOTICE}\n${text}`);
  return rules;
}

/** The configuration with `path` added to its instruction files; the user's own stay first. */
export function withInstructionFile(config: AgentConfig, path: string): AgentConfig {
  const own = Array.isArray(config.instructions)
    ? config.instructions.filter((entry): entry is string => typeof entry === "string" && entry !== path)
    : [];
  return { ...config, instructions: [...own, path] };
}
