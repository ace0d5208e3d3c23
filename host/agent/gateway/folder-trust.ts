import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import type { FolderTrust } from "../../../src/contracts/agent.ts";
import { JsonStateFile } from "../../state/json-state.ts";

/**
 * Files through which a folder tells the agent what to run (tool servers, commands, plugins). The
 * agent reads them when it first works in the folder, so they are part of what the user trusts.
 */
const AGENT_CONFIG_FILES = [
  "opencode.json",
  "opencode.jsonc",
  join(".opencode", "opencode.json"),
  join(".opencode", "opencode.jsonc"),
];

/** The folder's identity for trust: its real path and the agent configuration it holds. */
export async function folderFingerprint(directory: string): Promise<string> {
  const hash = createHash("sha256").update(directory);
  for (const name of AGENT_CONFIG_FILES) {
    hash.update(`\0${name}\0`);
    try {
      hash.update(await readFile(join(directory, name)));
    } catch {
      hash.update("-");
    }
  }
  return hash.digest("hex").slice(0, 32);
}

const TrustFileSchema = z.object({
  folders: z.record(z.string(), z.object({ fingerprint: z.string(), trustedAt: z.number() })),
});

/**
 * The folders the user trusted, per real path with the fingerprint they saw. A folder whose
 * fingerprint changed since is untrusted again. Only `grant` (the user's confirmed decision) adds trust.
 */
export class FolderTrustStore {
  private readonly file: JsonStateFile<z.infer<typeof TrustFileSchema>>;

  constructor(
    dataDir: string,
    /** Folders the host manages itself (chat folders), trusted without asking. */
    private readonly isHostManaged: (directory: string) => boolean,
  ) {
    this.file = new JsonStateFile(join(dataDir, "agent-gateway", "trust.json"), TrustFileSchema, () => ({
      folders: {},
    }));
  }

  async state(directory: string): Promise<FolderTrust> {
    const fingerprint = await folderFingerprint(directory);
    if (this.isHostManaged(directory)) return { trusted: true, directory, fingerprint };
    const { value } = await this.file.read();
    return { trusted: value.folders[directory]?.fingerprint === fingerprint, directory, fingerprint };
  }

  /** Records the user's trust for the folder as they saw it; a changed folder gives null. */
  async grant(directory: string, fingerprint: string): Promise<FolderTrust | null> {
    const current = await folderFingerprint(directory);
    if (current !== fingerprint) return null;
    await this.file.update((value) => ({
      folders: { ...value.folders, [directory]: { fingerprint, trustedAt: Date.now() } },
    }));
    return { trusted: true, directory, fingerprint };
  }
}
