import { randomBytes, randomUUID } from "node:crypto";
import { readdir, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import {
  GitNetworkOperationRequestSchema,
  GitNetworkOperationSchema,
  type GitNetworkOperation,
  isOpenOperationState,
  OPERATION_ID_PATTERN,
} from "../../../../src/contracts/git-network.ts";
import { writeFileAtomic } from "../../../state/json-state.ts";

/** What the host keeps of one operation: the record the client sees and what it needs to run it. */
export const StoredOperationSchema = z.object({
  record: GitNetworkOperationSchema,
  /** The request as planned (its directory checked), with the repository's top folder. */
  request: GitNetworkOperationRequestSchema,
  top: z.string().nullable(),
  createdAt: z.number(),
  updatedAt: z.number(),
});
export type StoredOperation = z.infer<typeof StoredOperationSchema>;

/** Finished records are kept this long for late readers (a reload, a second window). */
const FINISHED_RECORD_AGE_MS = 7 * 24 * 60 * 60_000;

export const newOperationId = () => `op_${randomBytes(16).toString("hex")}`;

/**
 * The operation records, one file each under the data folder. On first use the records that were
 * "running" when an earlier host stopped become "outcome-unknown": nobody can say how they ended.
 */
export class OperationRecords {
  private readonly folder: string;
  private ready: Promise<void> | null = null;
  private identity: { id: string; platform: string } | null = null;

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.folder = join(dataDir, "git", "network-operations");
  }

  /** The host's runtime identity: a UUID kept across restarts, and the platform. */
  async runtimeIdentity(): Promise<{ id: string; platform: string }> {
    await this.start();
    return this.identity!;
  }

  private start(): Promise<void> {
    this.ready ??= (async () => {
      const identityFile = join(this.folder, "..", "runtime-identity.json");
      const kept = await readFile(identityFile, "utf8")
        .then((text) => z.object({ id: z.string().uuid() }).parse(JSON.parse(text)).id)
        .catch(() => null);
      const id = kept ?? randomUUID();
      if (!kept) await writeFileAtomic(identityFile, `${JSON.stringify({ id })}\n`);
      this.identity = { id, platform: process.platform };
      for (const name of await readdir(this.folder).catch(() => [] as string[])) {
        const operationId = name.replace(/\.json$/, "");
        if (!OPERATION_ID_PATTERN.test(operationId)) continue;
        const stored = await this.readFile(operationId);
        if (!stored) continue;
        if (stored.record.state === "running") {
          await this.writeFile({
            ...stored,
            record: {
              ...stored.record,
              state: "outcome-unknown",
              error: { code: "host-restarted", message: "The host stopped while the operation ran" },
            },
            updatedAt: this.now(),
          });
        } else if (
          !isOpenOperationState(stored.record.state) &&
          stored.updatedAt < this.now() - FINISHED_RECORD_AGE_MS
        ) {
          await unlink(this.pathOf(operationId)).catch(() => undefined);
        }
      }
    })();
    return this.ready;
  }

  private pathOf(operationId: string) {
    return join(this.folder, `${operationId}.json`);
  }

  private async readFile(operationId: string): Promise<StoredOperation | null> {
    const text = await readFile(this.pathOf(operationId), "utf8").catch(() => null);
    if (text === null) return null;
    try {
      return StoredOperationSchema.parse(JSON.parse(text));
    } catch {
      return null;
    }
  }

  private writeFile(stored: StoredOperation): Promise<void> {
    return writeFileAtomic(this.pathOf(stored.record.operationId), `${JSON.stringify(stored)}\n`);
  }

  async get(operationId: string): Promise<StoredOperation | null> {
    if (!OPERATION_ID_PATTERN.test(operationId)) return null;
    await this.start();
    return this.readFile(operationId);
  }

  async create(stored: Omit<StoredOperation, "createdAt" | "updatedAt">): Promise<StoredOperation> {
    await this.start();
    const full = { ...stored, createdAt: this.now(), updatedAt: this.now() };
    await this.writeFile(full);
    return full;
  }

  async put(stored: StoredOperation, record: GitNetworkOperation): Promise<StoredOperation> {
    const next = { ...stored, record, updatedAt: this.now() };
    await this.writeFile(next);
    return next;
  }
}
