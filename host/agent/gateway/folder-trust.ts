import { createHash } from "node:crypto";
import { access, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { z } from "zod";
import type { FolderTrust } from "../../../src/contracts/agent.ts";
import { JsonStateFile } from "../../state/json-state.ts";
import { isInside } from "./directory-registry.ts";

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

async function hasAgentConfig(directory: string): Promise<boolean> {
  for (const name of AGENT_CONFIG_FILES) {
    try {
      await access(join(directory, name));
      return true;
    } catch {
      // absent
    }
  }
  return false;
}

/**
 * What of a configuration file counts for trust. The agent itself adds a "$schema" key to a folder's
 * configuration the first time it reads it; that key tells the agent nothing to run, so it is left
 * out, or every trusted folder with its own configuration would turn untrusted at once.
 */
function trustedContent(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      const { $schema: _schema, ...rest } = parsed as Record<string, unknown>;
      return JSON.stringify(rest);
    }
  } catch {
    // Not plain JSON (comments): the bytes as they are.
  }
  return text;
}

/** The folder's identity for trust: its real path and the agent configuration it holds. */
export async function folderFingerprint(directory: string): Promise<string> {
  const hash = createHash("sha256").update(directory);
  for (const name of AGENT_CONFIG_FILES) {
    hash.update(`\0${name}\0`);
    try {
      hash.update(trustedContent(await readFile(join(directory, name), "utf8")));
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
  private cache: z.infer<typeof TrustFileSchema> | null = null;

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
    this.cache ??= (await this.file.read()).value;
    if (this.cache.folders[directory]?.fingerprint === fingerprint)
      return { trusted: true, directory, fingerprint };
    return { trusted: await this.trustedThroughParent(directory), directory, fingerprint };
  }

  /**
   * A folder inside a trusted folder is trusted as long as the trusted folder is unchanged and no
   * folder on the way down holds agent configuration of its own.
   */
  private async trustedThroughParent(directory: string): Promise<boolean> {
    const folders = this.cache?.folders ?? {};
    for (const [parent, entry] of Object.entries(folders)) {
      if (parent === directory || !isInside(directory, parent)) continue;
      if ((await folderFingerprint(parent)) !== entry.fingerprint) continue;
      let current = directory;
      let clean = true;
      while (current !== parent && clean) {
        clean = !(await hasAgentConfig(current));
        current = dirname(current);
      }
      if (clean) return true;
    }
    return false;
  }

  /** Records the user's trust for the folder as they saw it; a changed folder gives null. */
  async grant(directory: string, fingerprint: string): Promise<FolderTrust | null> {
    const current = await folderFingerprint(directory);
    if (current !== fingerprint) return null;
    this.cache = await this.file.update((value) => ({
      folders: { ...value.folders, [directory]: { fingerprint, trustedAt: Date.now() } },
    }));
    return { trusted: true, directory, fingerprint };
  }
}
