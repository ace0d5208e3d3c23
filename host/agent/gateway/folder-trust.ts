import { join } from "node:path";
import { z } from "zod";
import type { FolderTrust, FolderTrustItem } from "../../../src/contracts/agent.ts";
import { JsonStateFile } from "../../state/json-state.ts";

import { type FolderScan, scanForAgent } from "./trust/folder-scan.ts";
import { trustItems } from "./trust/trust-items.ts";
import { isInside } from "../../services/fs/paths.ts";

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

  /** One scan per folder at a time: every directory-scoped request asks. */
  private readonly scans = new Map<string, Promise<FolderScan>>();

  private scan(directory: string): Promise<FolderScan> {
    const running = this.scans.get(directory);
    if (running) return running;
    const scan = scanForAgent(directory).finally(() => this.scans.delete(directory));
    this.scans.set(directory, scan);
    return scan;
  }

  async state(directory: string): Promise<FolderTrust> {
    const scan = await this.scan(directory);
    const { fingerprint } = scan;
    const trusted = { trusted: true, directory, fingerprint };
    if (this.isHostManaged(directory)) return trusted;
    // Nothing the agent would load from here: nothing to trust. The fingerprint still tells the
    // state, so configuration added later is asked about.
    if (!scan.folders.some((folder) => folder.loads)) return trusted;
    this.cache ??= (await this.file.read()).value;
    if (this.cache.folders[directory]?.fingerprint === fingerprint) return trusted;
    if (await this.trustedThroughParent(directory, scan)) return trusted;
    return { trusted: false, directory, fingerprint, items: await this.itemsOf(directory, scan) };
  }

  /** The items of a folder as it stands: the same fingerprint lists the same items. */
  private readonly items = new Map<string, Promise<FolderTrustItem[]>>();

  private itemsOf(directory: string, scan: FolderScan): Promise<FolderTrustItem[]> {
    const cached = this.items.get(scan.fingerprint);
    if (cached) return cached;
    const items = trustItems(directory, scan.loaded);
    if (this.items.size >= 64) this.items.clear();
    this.items.set(scan.fingerprint, items);
    items.catch(() => this.items.delete(scan.fingerprint));
    return items;
  }

  /**
   * A folder inside a trusted folder is trusted as long as the trusted folder is unchanged and no
   * folder on the way down holds anything the agent loads.
   */
  private async trustedThroughParent(directory: string, scan: FolderScan): Promise<boolean> {
    const folders = this.cache?.folders ?? {};
    for (const [parent, entry] of Object.entries(folders)) {
      if (parent === directory || !isInside(directory, parent)) continue;
      const below = scan.folders.filter((folder) => folder.path !== parent && isInside(folder.path, parent));
      if (below.some((folder) => folder.loads)) continue;
      if ((await this.scan(parent)).fingerprint === entry.fingerprint) return true;
    }
    return false;
  }

  /**
   * Runs a write of the host's own (`files`: the files it writes or deletes) in a trusted folder and
   * keeps the trust it had: the folder is scanned before and after without those files, and when
   * both scans agree (nobody else changed what the agent loads meanwhile) the new fingerprint is
   * recorded for the folder and for every trusted folder whose scan reads those files. When they
   * differ nothing is recorded, and the folder asks the user again.
   */
  async recordOwnWrite<T>(directory: string, files: readonly string[], write: () => Promise<T>): Promise<T> {
    const before = await scanForAgent(directory, { exclude: files });
    const result = await write();
    const after = await scanForAgent(directory, { exclude: files });
    if (before.fingerprint !== after.fingerprint) return result;
    this.cache ??= (await this.file.read()).value;
    const touched = [directory];
    for (const folder of Object.keys(this.cache.folders)) {
      if (folder === directory || !isInside(folder, directory)) continue;
      // A trusted folder below reads the written files when the project folder is on its way up.
      const reads = await scanForAgent(folder);
      if (reads.folders.some((entry) => entry.path === directory)) touched.push(folder);
    }
    const fingerprints = await Promise.all(
      touched.map(async (folder) => [folder, (await scanForAgent(folder)).fingerprint] as const),
    );
    this.cache = await this.file.update((value) => {
      const folders = { ...value.folders };
      for (const [folder, fingerprint] of fingerprints) {
        if (folder === directory || folders[folder]) folders[folder] = { fingerprint, trustedAt: Date.now() };
      }
      return { folders };
    });
    return result;
  }

  /** The fingerprint the user last trusted the folder at, if ever. */
  async trustedFingerprint(directory: string): Promise<string | undefined> {
    this.cache ??= (await this.file.read()).value;
    return this.cache.folders[directory]?.fingerprint;
  }

  /** Records the user's trust for the folder as they saw it; a changed folder gives null. */
  async grant(directory: string, fingerprint: string): Promise<FolderTrust | null> {
    const current = await this.scan(directory);
    if (current.fingerprint !== fingerprint) return null;
    this.cache = await this.file.update((value) => ({
      folders: { ...value.folders, [directory]: { fingerprint, trustedAt: Date.now() } },
    }));
    return { trusted: true, directory, fingerprint };
  }
}
