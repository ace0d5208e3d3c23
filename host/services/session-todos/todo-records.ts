import { join } from "node:path";
import { z } from "zod";
import { SessionTodoSchema } from "../../../src/contracts/session-todos.ts";
import { JsonStateFile } from "../../state/json-state.ts";

export const TodoRecordSchema = z.object({
  sessionId: z.string(),
  directory: z.string().nullable(),
  todos: z.array(SessionTodoSchema),
  revision: z.number().int().min(1),
});
export type TodoRecord = z.infer<typeof TodoRecordSchema>;

/**
 * The record is wrapped so that a session with nothing stored can be expressed as null, the
 * default given below.
 */
const FileSchema = z.object({ record: TodoRecordSchema.nullable() });

/** Session ids the agent hands out; anything else never names a file. */
const SESSION_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isSessionId(value: string): boolean {
  return SESSION_ID.test(value);
}

/** One JSON state file per session under `<data>/session-todos/`, so a change rewrites one small file. */
export class TodoRecordFiles {
  /**
   * Filled on first use and never emptied, so later reads and writes of a session share one state
   * file object.
   */
  private readonly files = new Map<string, JsonStateFile<z.infer<typeof FileSchema>>>();

  constructor(private readonly folder: string) {}

  static under(dataDir: string): TodoRecordFiles {
    return new TodoRecordFiles(join(dataDir, "session-todos"));
  }

  async read(sessionId: string): Promise<TodoRecord | null> {
    return (await this.file(sessionId).read()).value.record;
  }

  /**
   * Not async, so a bad session id throws at the call itself, whereas read answers with a rejected
   * promise.
   */
  write(record: TodoRecord): Promise<void> {
    return this.file(record.sessionId).write({ record });
  }

  private file(sessionId: string): JsonStateFile<z.infer<typeof FileSchema>> {
    // Checked before the id is joined into a path, so an id with slashes or dots cannot point
    // outside the folder.
    if (!isSessionId(sessionId)) throw new Error(`Not a session id: ${sessionId}`);
    let file = this.files.get(sessionId);
    if (!file) {
      file = new JsonStateFile(join(this.folder, `${sessionId}.json`), FileSchema, () => ({ record: null }));
      this.files.set(sessionId, file);
    }
    return file;
  }
}
