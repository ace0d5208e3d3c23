import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

/** The exact agent version this host is built and tested against. */
export const PINNED_OPENCODE_VERSION = "1.19.5";

export interface ResolvedBinary {
  path: string;
  source: "package" | "env";
}

/** Finds the agent binary of the pinned npm package (never the one on PATH), or the one named in the environment. */
export function resolveOpenCodeBinary(env: NodeJS.ProcessEnv = process.env): ResolvedBinary {
  const fromEnv = env.QUORVANE_OPENCODE_BINARY;
  if (fromEnv) return { path: fromEnv, source: "env" };
  const require = createRequire(import.meta.url);
  const packageJson = require.resolve("opencode-ai/package.json");
  const path = join(dirname(packageJson), "bin", "opencode.exe");
  if (!existsSync(path)) {
    throw new Error(`The agent binary is missing at ${path}; run "npm ci" with install scripts enabled`);
  }
  return { path, source: "package" };
}
