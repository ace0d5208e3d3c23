import { readFile } from "node:fs/promises";
import { z } from "zod";
import { writeFileAtomic } from "./json-state.ts";

/**
 * What is wrong with a fields file as read. "unreadable": it does not parse, is no JSON object or
 * cannot be read, so nothing of it is used and no save may pass over it. "invalid": the named fields
 * hold values this version rejects; they read as their defaults and are kept as they are on a save.
 */
export interface FieldsFileProblem {
  kind: "unreadable" | "invalid";
  fields?: string[];
  message: string;
}

export interface FieldsReadResult<T> {
  value: T;
  problem: FieldsFileProblem | null;
}

/** A save refused because the file on disk does not parse: writing would throw the user's file away. */
export class FieldsFileRefusedError extends Error {
  constructor(
    readonly path: string,
    readonly problem: FieldsFileProblem,
  ) {
    super(
      `${path} is not a readable JSON object, so it is not written over until it is mended: ${problem.message}`,
    );
    this.name = "FieldsFileRefusedError";
  }
}

/** The value of a fields file whose object schema has the shape `S`. */
type Fields<S extends z.core.$ZodShape> = z.output<z.core.$ZodObject<S, z.core.$strip>>;

interface RawRead {
  raw: Record<string, unknown>;
  fields: Record<string, unknown>;
  problem: FieldsFileProblem | null;
}

/**
 * A JSON object file read field by field against an object schema's shape: one bad field reads as
 * its default without hiding the good ones, and keys this version does not know (a newer version's)
 * are never judged. A save writes the changed fields into the file's own object, so unknown keys and
 * untouched bad fields stay as they were. A file that does not parse is reported and never written.
 * Reads and writes are serialised; writes are atomic.
 */
export class JsonFieldsFile<S extends z.core.$ZodShape> {
  private queue: Promise<unknown> = Promise.resolve();
  /** The last problem told, so a file read on every request is reported once, not each time. */
  private lastTold = "";

  constructor(
    readonly path: string,
    private readonly schema: z.core.$ZodObject<S, z.core.$strip> & { readonly shape: S },
    private readonly onProblem: (problem: FieldsFileProblem) => void = (problem) =>
      console.warn(`[state] ${problem.message}`),
  ) {}

  read(): Promise<FieldsReadResult<Fields<S>>> {
    return this.enqueue(async () => {
      const { fields, problem } = await this.readNow();
      return { value: fields as Fields<S>, problem };
    });
  }

  /**
   * Reads, changes and writes in one turn of the queue. A field the change leaves out is removed
   * when it was valid or is listed in `remove`; a bad field the change does not touch is kept.
   */
  update(
    change: (current: Fields<S>) => Fields<S> | Promise<Fields<S>>,
    remove: readonly string[] = [],
  ): Promise<Fields<S>> {
    return this.enqueue(async () => {
      const current = await this.readNow();
      if (current.problem?.kind === "unreadable")
        throw new FieldsFileRefusedError(this.path, current.problem);
      const next = z.parse(this.schema, await change(current.fields as Fields<S>)) as Record<string, unknown>;
      const content: Record<string, unknown> = { ...current.raw };
      for (const key of Object.keys(this.schema.shape)) {
        if (Object.hasOwn(next, key) && next[key] !== undefined) content[key] = next[key];
        else if (Object.hasOwn(current.fields, key) || remove.includes(key)) delete content[key];
      }
      await writeFileAtomic(this.path, `${JSON.stringify(content, null, 2)}\n`);
      return next as Fields<S>;
    });
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readNow(): Promise<RawRead> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") {
        this.lastTold = "";
        return { raw: {}, fields: {}, problem: null };
      }
      return this.unreadable((error as Error).message);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      return this.unreadable((error as Error).message);
    }
    if (!value || typeof value !== "object" || Array.isArray(value))
      return this.unreadable("the file is not a JSON object");
    const raw = value as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    const bad: string[] = [];
    for (const [key, field] of Object.entries(this.schema.shape) as [string, z.core.$ZodType][]) {
      if (!Object.hasOwn(raw, key)) continue;
      const parsed = z.safeParse(field, raw[key]);
      if (parsed.success) {
        if (parsed.data !== undefined) fields[key] = parsed.data;
      } else bad.push(key);
    }
    if (!bad.length) {
      this.lastTold = "";
      return { raw, fields, problem: null };
    }
    const problem: FieldsFileProblem = {
      kind: "invalid",
      fields: bad,
      message: `${this.path} has invalid values for ${bad.join(", ")}; they read as their defaults`,
    };
    this.tell(problem);
    return { raw, fields, problem };
  }

  private unreadable(reason: string): RawRead {
    const problem: FieldsFileProblem = {
      kind: "unreadable",
      message: `${this.path} cannot be read (${reason})`,
    };
    this.tell(problem);
    return { raw: {}, fields: {}, problem };
  }

  private tell(problem: FieldsFileProblem): void {
    if (problem.message === this.lastTold) return;
    this.lastTold = problem.message;
    this.onProblem(problem);
  }
}
