import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "../state/json-state.ts";

export type AgentConfig = Record<string, unknown>;

/** The settings the host always applies: no self-update, no sharing to the internet. */
export function baseAgentConfig(extra: AgentConfig = {}): AgentConfig {
  return {
    $schema: "https://opencode.ai/config.json",
    autoupdate: false,
    share: "disabled",
    ...extra,
  };
}

/** Folders of one agent home. `full` isolates everything (tests); `config` only the configuration and temp. */
export interface AgentHomeLayout {
  root: string;
  configHome: string;
  tmp: string;
  env: Record<string, string>;
}

export function agentHomeLayout(root: string, isolation: "full" | "config"): AgentHomeLayout {
  const configHome = join(root, "config");
  const tmp = join(root, "tmp");
  const env: Record<string, string> = { XDG_CONFIG_HOME: configHome, TMPDIR: tmp };
  if (isolation === "full") {
    env.HOME = join(root, "home");
    env.XDG_DATA_HOME = join(root, "data");
    env.XDG_CACHE_HOME = join(root, "cache");
    env.XDG_STATE_HOME = join(root, "state");
  }
  return { root, configHome, tmp, env };
}

/** The first line of the host's own configuration file. */
export const HOST_CONFIG_NOTICE =
  "// Quorvane rewrites this file at every start of OpenCode. Put your own settings in opencode.json beside it.";

/**
 * The agent reads its configuration only from a file, so the host writes one before each start:
 * `opencode.jsonc` with the host's keys only. The user's own settings live in `opencode.json` and the
 * folders beside it, which no start touches.
 */
export async function writeAgentConfig(layout: AgentHomeLayout, config: AgentConfig): Promise<string> {
  for (const folder of new Set(Object.values(layout.env))) await mkdir(folder, { recursive: true });
  const folder = join(layout.configHome, "opencode");
  await mkdir(folder, { recursive: true });
  const path = join(folder, "opencode.jsonc");
  await writeFileAtomic(path, `${HOST_CONFIG_NOTICE}\n${JSON.stringify(config, null, 2)}\n`);
  return path;
}
