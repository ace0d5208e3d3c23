import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import { dirname, basename, join } from "node:path";
import { z } from "zod";

/** What went wrong when a state file was read. The value falls back to the defaults, but the problem is kept. */
export interface StateFileProblem {
  kind: "corrupt";
  path: string;
  /** Where the unreadable file was moved, so nothing is lost. */
  keptAt: string;
  message: string;
  /** Set when the file's valid entries were kept: what was dropped ("field" or "field.key"). */
  dropped?: string[];
}

/** Rebuilds a file that failed its schema from its valid parts; null when nothing can be saved. */
export type StateSalvage<T> = (raw: unknown, defaults: T) => { value: T; dropped: string[] } | null;

/**
 * A salvage for files of keyed collections: in each named field (a record or an array) the entries
 * that fail their schema are dropped and the others kept; every other field is taken as it is.
 */
export function salvageEntries<T>(entries: Record<string, z.core.$ZodType>): StateSalvage<T> {
  return (raw, defaults) => {
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
    const value: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
    const dropped: string[] = [];
    for (const [field, fieldValue] of Object.entries(raw)) {
      const entry = entries[field];
      if (!entry) value[field] = fieldValue;
      else if (Array.isArray(fieldValue)) {
        value[field] = fieldValue.filter((item, index) => {
          const ok = z.safeParse(entry, item).success;
          if (!ok) dropped.push(`${field}.${index}`);
          return ok;
        });
      } else if (fieldValue && typeof fieldValue === "object") {
        const kept: Record<string, unknown> = {};
        for (const [key, item] of Object.entries(fieldValue)) {
          if (z.safeParse(entry, item).success) kept[key] = item;
          else dropped.push(`${field}.${key}`);
        }
        value[field] = kept;
      } else dropped.push(field);
    }
    return { value: value as T, dropped };
  };
}

export interface StateReadResult<T> {
  value: T;
  problem: StateFileProblem | null;
}

/** Writes `content` to `path` atomically: temporary file, fsync, rename, fsync of the folder. */
export async function writeFileAtomic(
  path: string,
  content: string | Uint8Array,
  faults: { beforeRename?: () => void } = {},
): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temporary = join(folder, `.${basename(path)}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`);
  const handle = await open(temporary, "w", 0o600);
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    faults.beforeRename?.();
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  await syncFolder(folder);
}

async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse to fsync a folder; the rename is still atomic there.
  }
}

/**
 * One JSON state file under the data directory. Writes are serialised and atomic; a file that
 * cannot be parsed (or does not match its schema) is moved aside and reported, never overwritten.
 */
export class JsonStateFile<T> {
  private queue: Promise<unknown> = Promise.resolve();
  private lastProblem: StateFileProblem | null = null;

  constructor(
    readonly path: string,
    private readonly schema: z.ZodType<T>,
    private readonly defaults: () => T,
    private readonly onProblem: (problem: StateFileProblem) => void = (problem) =>
      console.warn(`[state] ${problem.message}`),
    private readonly salvage?: StateSalvage<T>,
  ) {}

  get problem(): StateFileProblem | null {
    return this.lastProblem;
  }

  read(): Promise<StateReadResult<T>> {
    return this.enqueue(() => this.readNow());
  }

  write(value: T): Promise<void> {
    return this.enqueue(async () => {
      const parsed = this.schema.parse(value);
      await writeFileAtomic(this.path, `${JSON.stringify(parsed, null, 2)}\n`);
    });
  }

  /** Reads, changes and writes in one turn of the queue, so concurrent updates never lose each other. */
  update(change: (current: T) => T | Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const { value } = await this.readNow();
      const next = this.schema.parse(await change(value));
      await writeFileAtomic(this.path, `${JSON.stringify(next, null, 2)}\n`);
      return next;
    });
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readNow(): Promise<StateReadResult<T>> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT")
        return { value: this.defaults(), problem: null };
      throw error;
    }
    let reason: string;
    let salvaged: { value: T; dropped: string[] } | null = null;
    try {
      const raw: unknown = JSON.parse(text);
      const result = this.schema.safeParse(raw);
      if (result.success) return { value: result.data, problem: null };
      reason = result.error.issues[0]?.message ?? "schema mismatch";
      const rebuilt = this.salvage?.(raw, this.defaults());
      const checked = rebuilt ? this.schema.safeParse(rebuilt.value) : null;
      if (rebuilt && checked?.success) salvaged = { value: checked.data, dropped: rebuilt.dropped };
    } catch (error) {
      reason = (error as Error).message;
    }
    const keptAt = `${this.path}.corrupt-${new Date().toISOString().replace(/[:.]/g, "-")}`;
    await rename(this.path, keptAt);
    // The valid entries go on being used; the whole original stays beside it, so nothing is lost.
    if (salvaged) await writeFileAtomic(this.path, `${JSON.stringify(salvaged.value, null, 2)}\n`);
    const problem: StateFileProblem = {
      kind: "corrupt",
      path: this.path,
      keptAt,
      message: salvaged
        ? `State file ${this.path} had invalid entries (${salvaged.dropped.join(", ")}); kept the others, the original as ${keptAt}`
        : `Unreadable state file ${this.path} (${reason}); kept as ${keptAt}`,
      ...(salvaged ? { dropped: salvaged.dropped } : {}),
    };
    this.lastProblem = problem;
    this.onProblem(problem);
    return { value: salvaged?.value ?? this.defaults(), problem };
  }
}
