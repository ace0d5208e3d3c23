import {
  MASKED_SECRET,
  type McpServerConfig,
  type McpServerEntry,
  RESERVED_MCP_NAME,
} from "../../../src/contracts/config-stores.ts";
import { asRecord } from "../../../src/shared/records.ts";
import { editJsoncFile, readJsoncObject } from "./jsonc-file.ts";
import type { ScopeRoot } from "./locations.ts";
import type { PlannedWrite } from "./writes.ts";

const mask = (values: unknown): Record<string, string> | undefined => {
  const record = asRecord(values);
  return record ? Object.fromEntries(Object.keys(record).map((key) => [key, MASKED_SECRET])) : undefined;
};

/** One stored tool server as the app reads it: secrets masked, the agent's names turned into the app's. */
export function toEntry(
  name: string,
  scope: ScopeRoot["scope"],
  stored: Record<string, unknown>,
): McpServerEntry {
  const oauth = stored.oauth === false ? false : asRecord(stored.oauth);
  const timeout = typeof stored.timeout === "number" ? { execution: stored.timeout } : undefined;
  return {
    name,
    scope,
    type: stored.type === "remote" ? "remote" : "local",
    ...(Array.isArray(stored.command)
      ? { command: stored.command.filter((part) => typeof part === "string") }
      : {}),
    ...(typeof stored.url === "string" ? { url: stored.url } : {}),
    ...(mask(stored.environment) ? { environment: mask(stored.environment) } : {}),
    ...(mask(stored.headers) ? { headers: mask(stored.headers) } : {}),
    ...(oauth === false
      ? { oauth: false as const }
      : oauth
        ? {
            oauth: {
              ...oauth,
              ...(oauth.client_secret !== undefined ? { client_secret: MASKED_SECRET } : {}),
            },
          }
        : {}),
    ...(timeout ? { timeout } : {}),
    disabled: stored.enabled === false,
  };
}

/** The configured tool servers of the roots (a project's entry wins over the user's), the app's own left out. */
export async function listMcp(roots: ScopeRoot[]): Promise<McpServerEntry[]> {
  const byName = new Map<string, McpServerEntry>();
  for (const root of [...roots].reverse()) {
    for (const [name, stored] of Object.entries(asRecord((await readJsoncObject(root.jsonFile)).mcp) ?? {})) {
      const record = asRecord(stored);
      if (record && name !== RESERVED_MCP_NAME) byName.set(name, toEntry(name, root.scope, record));
    }
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Keeps the stored value of every secret written back as the mask. */
function unmask(
  next: Record<string, string> | undefined,
  stored: unknown,
): Record<string, string> | undefined {
  if (!next) return next;
  const previous = asRecord(stored) ?? {};
  return Object.fromEntries(
    Object.entries(next).flatMap(([key, value]) => {
      if (value !== MASKED_SECRET) return [[key, value]];
      return typeof previous[key] === "string" ? [[key, previous[key] as string]] : [];
    }),
  );
}

/**
 * The agent's entry for a patch over what is stored: `disabled` becomes `enabled`, the execution
 * time-out the agent's one `timeout`; keys the agent does not know are not written.
 */
export function toStored(
  patch: McpServerConfig,
  stored: Record<string, unknown> = {},
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...stored };
  const type = patch.type ?? (stored.type === "remote" ? "remote" : "local");
  next.type = type;
  if (patch.command !== undefined) next.command = patch.command;
  if (patch.url !== undefined) next.url = patch.url;
  if (patch.environment !== undefined) next.environment = unmask(patch.environment, stored.environment);
  if (patch.headers !== undefined) next.headers = unmask(patch.headers, stored.headers);
  if (patch.oauth !== undefined) {
    const previous = asRecord(stored.oauth) ?? {};
    next.oauth =
      patch.oauth === false
        ? false
        : Object.fromEntries(
            Object.entries(patch.oauth).flatMap(([key, value]) =>
              value === MASKED_SECRET
                ? previous[key] !== undefined
                  ? [[key, previous[key]]]
                  : []
                : [[key, value]],
            ),
          );
  }
  if (patch.timeout !== undefined) {
    if (patch.timeout?.execution !== undefined) next.timeout = patch.timeout.execution;
    else delete next.timeout;
  }
  if (patch.disabled !== undefined) next.enabled = !patch.disabled;
  for (const key of type === "local" ? ["url", "headers", "oauth"] : ["command", "environment"])
    delete next[key];
  for (const [key, value] of Object.entries(next)) if (value === undefined) delete next[key];
  return next;
}

export async function storedMcp(root: ScopeRoot, name: string): Promise<Record<string, unknown> | undefined> {
  return asRecord(asRecord((await readJsoncObject(root.jsonFile)).mcp)?.[name]);
}

export function writeMcp(
  root: ScopeRoot,
  name: string,
  value: Record<string, unknown> | undefined,
): PlannedWrite {
  return {
    files: [root.jsonFile],
    run: () => editJsoncFile(root.jsonFile, [{ path: ["mcp", name], value }]),
  };
}

/**
 * What the agent would refuse in a stored tool-server entry (it does not start with such an entry in
 * its configuration): the field at fault and why, or null when the entry is one it takes.
 */
export function storedMcpProblem(value: Record<string, unknown>): { field: string; message: string } | null {
  if (value.type === "remote") {
    const url = typeof value.url === "string" ? value.url.trim() : "";
    if (!url) return { field: "url", message: "A remote tool server needs a url" };
    if (!URL.canParse(url))
      return { field: "url", message: "The url of a remote tool server is not an address" };
    return null;
  }
  const command = value.command;
  if (!Array.isArray(command) || command.length === 0 || typeof command[0] !== "string" || !command[0].trim())
    return { field: "command", message: "A local tool server needs a command" };
  return null;
}
