import { readFolderTrustState } from "../sync/index.ts";
import type { OpenCodeClient } from "../sync/index.ts";
import type { ConfigAgentClient } from "./store/deps.ts";

const MISSING_DIRECTORY = /no such file or directory|ENOENT|directory does not exist|not a directory/i;

/** True when an agent error says that the directory does not exist. */
export function isMissingDirectoryError(error: unknown): boolean {
  const record = error as { tag?: unknown; message?: unknown; code?: unknown } | null;
  if (!record || typeof record !== "object") return false;
  if (record.code === "ENOENT" || record.tag === "DirectoryMissingError") return true;
  return typeof record.message === "string" && MISSING_DIRECTORY.test(record.message);
}

/** True when the host says the directory waits for the user's trust. */
export async function isAwaitingFolderTrust(directory: string): Promise<boolean> {
  const trust = await readFolderTrustState(directory);
  return trust?.trusted === false;
}

/** The page's agent client as the configuration store uses it. */
export function configClientOf(client: OpenCodeClient): ConfigAgentClient {
  return {
    probeHealth: (options) => client.probeHealth(options),
    getDirectory: () => client.getDirectory(),
    setDirectory: (directory) => client.setDirectory(directory),
    getDirectoryAvailability: (directory) => client.getDirectoryAvailability(directory),
    getConfig: (directory) => client.getConfig(directory),
    getProvidersForConfig: (directory, options) => client.getProvidersForConfig(directory, options),
    listAgents: (directory) => client.listAgents(directory),
    isMissingDirectoryError,
    isAwaitingFolderTrust,
  };
}
