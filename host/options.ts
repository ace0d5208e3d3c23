import { homedir } from "node:os";
import { join, resolve } from "node:path";
import type { AgentConfig } from "./agent/agent-config.ts";

export interface HostOptions {
  port: number;
  hostname: string;
  dataDir: string;
  /** Folder of the built UI. */
  uiDir: string;
  /** Extra names the Host header may carry besides loopback names. */
  allowedHosts: string[];
  requireToken: boolean;
  agent:
    | { mode: "embedded"; isolation: "full" | "config"; config?: AgentConfig; homeDir?: string }
    | { mode: "external"; url: string; password: string | null }
    | { mode: "none" };
  quiet: boolean;
  /** The local release manifest the update check reads (default `<data dir>/release-manifest.json`). */
  releaseManifest?: string;
  /** The relay this host dials out to (`--relay-url`, `QUORVANE_RELAY_URL`); null keeps it off the relay. */
  relayUrl?: string | null;
  /** The speech engine program (default "espeak-ng" on PATH). */
  espeakProgram?: string;
  /** The npm registry that plugin specs are checked against (default: the environment's, else npm's). */
  npmRegistry?: string;
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUORVANE_DATA_DIR) return resolve(env.QUORVANE_DATA_DIR);
  const dataHome = env.XDG_DATA_HOME || join(homedir(), ".local", "share");
  return join(dataHome, "quorvane");
}

function flagValue(args: string[], name: string): string | undefined {
  const index = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (index < 0) return undefined;
  const arg = args[index]!;
  if (arg.includes("=")) return arg.slice(arg.indexOf("=") + 1);
  return args[index + 1];
}

/** Reads the command line and the environment into host options. */
export function parseHostOptions(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): HostOptions {
  const port = Number(flagValue(args, "--port") ?? env.QUORVANE_PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${port}`);
  const hostname = flagValue(args, "--host") ?? env.QUORVANE_HOST ?? "127.0.0.1";
  const dataDir = resolve(cwd, flagValue(args, "--data-dir") ?? defaultDataDir(env));
  const url = env.QUORVANE_OPENCODE_URL;
  return {
    port,
    hostname,
    dataDir,
    uiDir: resolve(cwd, flagValue(args, "--ui-dir") ?? "dist"),
    allowedHosts: (env.QUORVANE_ALLOWED_HOSTS ?? "")
      .split(",")
      .map((name) => name.trim())
      .filter(Boolean),
    requireToken: args.includes("--require-token") || env.QUORVANE_REQUIRE_TOKEN === "1",
    agent: url
      ? { mode: "external", url, password: env.QUORVANE_OPENCODE_PASSWORD ?? null }
      : { mode: "embedded", isolation: "config" },
    quiet: args.includes("--quiet"),
    ...(env.QUORVANE_RELEASE_MANIFEST
      ? { releaseManifest: resolve(cwd, env.QUORVANE_RELEASE_MANIFEST) }
      : {}),
    relayUrl: flagValue(args, "--relay-url") ?? env.QUORVANE_RELAY_URL ?? null,
  };
}
