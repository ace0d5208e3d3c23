/** Per-session knowledge kept by the host: the response style instruction of each session, in one state file. */
import { join } from "node:path";
import { z } from "zod";
import { normalizeDirectoryPath } from "../../../src/shared/directory-paths.ts";
import { JsonStateFile } from "../../state/json-state.ts";

/**
 * A null instruction means none is set. The update time is kept on disk but left out of the
 * entries handed to callers.
 */
const EntrySchema = z.object({
  directory: z.string(),
  responseStyleInstruction: z.string().nullable(),
  updatedAt: z.number(),
});
const FileSchema = z.object({ version: z.literal(1), sessions: z.record(z.string(), EntrySchema) });
type KnowledgeFile = z.infer<typeof FileSchema>;

export interface SessionKnowledgeEntry {
  directory: string;
  responseStyleInstruction: string | null;
}

export class SessionKnowledgeStore {
  private readonly file: JsonStateFile<KnowledgeFile>;

  constructor(dataDir: string, log: (line: string) => void = () => undefined) {
    this.file = new JsonStateFile(
      join(dataDir, "session-knowledge.json"),
      FileSchema,
      () => ({ version: 1, sessions: {} }),
      (problem) => log(`[session-knowledge] ${problem.message}`),
    );
  }

  /** Stores the session's instruction: a text replaces it, null clears it, undefined keeps it. */
  async sync(
    directory: string,
    sessionId: string,
    instruction: string | null | undefined,
  ): Promise<SessionKnowledgeEntry> {
    // The normalised form is both stored and compared below, so spellings that normalise alike
    // count as the same directory.
    const key = normalizeDirectoryPath(directory);
    // Declared outside the callback because the callback must return the whole file state, while
    // sync answers with this one entry.
    let entry: SessionKnowledgeEntry = { directory: key, responseStyleInstruction: null };
    await this.file.update((current) => {
      // With "brief" stored, undefined yields "brief", null yields null and "long" yields "long".
      // A session without an entry gets null for undefined.
      const stored = current.sessions[sessionId];
      const responseStyleInstruction =
        instruction === undefined ? (stored?.responseStyleInstruction ?? null) : instruction;
      entry = { directory: key, responseStyleInstruction };
      // Nothing changed, so the same state object goes back and updatedAt keeps its earlier time.
      if (stored && stored.directory === key && stored.responseStyleInstruction === responseStyleInstruction)
        return current;
      return {
        ...current,
        sessions: { ...current.sessions, [sessionId]: { ...entry, updatedAt: Date.now() } },
      };
    });
    return entry;
  }

  /**
   * Undefined means the session was never synced, which differs from an entry whose instruction is
   * null.
   */
  async get(sessionId: string): Promise<SessionKnowledgeEntry | undefined> {
    const { value } = await this.file.read();
    const stored = value.sessions[sessionId];
    return stored
      ? { directory: stored.directory, responseStyleInstruction: stored.responseStyleInstruction }
      : undefined;
  }
}
