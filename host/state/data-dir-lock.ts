import { mkdir, open, readFile, realpath, rename, stat, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";

/** The file in the data directory that says which host uses it. */
export const DATA_DIR_LOCK_FILE = "host.lock";

const LockSchema = z.object({
  pid: z.number().int(),
  /** The port the host listens on; null while it is starting. */
  port: z.number().int().nullable(),
  startedAt: z.string(),
});
type LockRecord = z.infer<typeof LockSchema>;

/** A lock file younger than this that does not parse yet is being written by its host. */
const FRESH_LOCK_MS = 2000;

/** The data directory is held by another running host. */
export class DataDirectoryLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockRecord | null,
  ) {
    const who = holder
      ? `another Quorvane host (process ${holder.pid}${holder.port === null ? ", starting" : `, port ${holder.port}`})`
      : "another Quorvane host that is starting";
    super(
      `The data directory ${dataDir} is in use by ${who}. Stop that host, or start this one with another --data-dir. If no such host runs, remove ${join(dataDir, DATA_DIR_LOCK_FILE)}.`,
    );
    this.name = "DataDirectoryLockedError";
  }
}

/** Data directories held by hosts of this process (a lock with this process's pid but not here is stale). */
const heldHere = new Set<string>();

function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function readLock(path: string): Promise<{ record: LockRecord | null; ageMs: number } | null> {
  try {
    const [text, info] = await Promise.all([readFile(path, "utf8"), stat(path)]);
    let record: LockRecord | null = null;
    try {
      const parsed = LockSchema.safeParse(JSON.parse(text));
      if (parsed.success) record = parsed.data;
    } catch {
      // not written completely yet, or damaged
    }
    return { record, ageMs: Date.now() - info.mtimeMs };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

export interface DataDirectoryLock {
  readonly path: string;
  /** Writes the port the host listens on into the lock, for the message another host shows. */
  setPort(port: number): Promise<void>;
  /** Removes the lock, if it is still this host's. */
  release(): Promise<void>;
}

/**
 * Takes the data directory for this host: creates the lock file exclusively ("wx") with this
 * process's id. A lock whose process is gone (or, in this process, whose host has closed) is taken
 * over; a lock of a live host refuses with `DataDirectoryLockedError`, naming its port.
 */
export async function lockDataDirectory(dataDir: string): Promise<DataDirectoryLock> {
  await mkdir(dataDir, { recursive: true });
  // By real path: two spellings of one folder are one data directory.
  const held = await realpath(dataDir);
  const path = join(dataDir, DATA_DIR_LOCK_FILE);
  const record: LockRecord = { pid: process.pid, port: null, startedAt: new Date().toISOString() };
  for (let attempt = 0; ; attempt++) {
    try {
      const handle = await open(path, "wx", 0o600);
      try {
        await handle.writeFile(JSON.stringify(record));
        await handle.sync();
      } finally {
        await handle.close();
      }
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 5) throw error;
    }
    const existing = await readLock(path);
    if (!existing) continue;
    const { record: holder, ageMs } = existing;
    if (!holder && ageMs < FRESH_LOCK_MS) {
      if (attempt >= 4) throw new DataDirectoryLockedError(dataDir, null);
      await new Promise((resolve) => setTimeout(resolve, 200));
      continue;
    }
    const live =
      holder !== null && (holder.pid === process.pid ? heldHere.has(held) : processIsAlive(holder.pid));
    if (live) throw new DataDirectoryLockedError(dataDir, holder);
    // Stale: move it aside (one host wins the rename), then try to create ours again.
    const aside = `${path}.stale-${process.pid}-${attempt}`;
    if (
      await rename(path, aside).then(
        () => true,
        () => false,
      )
    )
      await unlink(aside).catch(() => undefined);
  }
  heldHere.add(held);
  let released = false;
  const stillOurs = async () => {
    const current = await readLock(path);
    return current?.record?.pid === process.pid && current.record.startedAt === record.startedAt;
  };
  return {
    path,
    async setPort(port) {
      if (released || !(await stillOurs())) return;
      record.port = port;
      await writeFile(path, JSON.stringify(record), { mode: 0o600 });
    },
    async release() {
      if (released) return;
      released = true;
      heldHere.delete(held);
      if (await stillOurs()) await unlink(path).catch(() => undefined);
    },
  };
}
