import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { GOAL_OBJECTIVE_INLINE_LIMIT, GOAL_SESSION_ID_PATTERN } from "../../../src/contracts/goals.ts";
import { writeFileAtomic } from "../../state/json-state.ts";

/** The objectives of session goals too long to keep inline: one text file per session. */
export class GoalObjectiveFiles {
  constructor(private readonly root: string) {}

  static isSessionId(id: string): boolean {
    return GOAL_SESSION_ID_PATTERN.test(id);
  }

  private path(sessionId: string): string {
    if (!GoalObjectiveFiles.isSessionId(sessionId)) throw new Error(`Invalid session id: ${sessionId}`);
    return join(this.root, `${sessionId}.txt`);
  }

  async read(sessionId: string): Promise<string | null> {
    try {
      return await readFile(this.path(sessionId), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  /** Keeps a long objective as the session's file; a short one belongs inline, and any old file goes. */
  async write(sessionId: string, objective: string): Promise<boolean> {
    const path = this.path(sessionId);
    if (objective.length <= GOAL_OBJECTIVE_INLINE_LIMIT) {
      await rm(path, { force: true });
      return false;
    }
    await writeFileAtomic(path, objective);
    return true;
  }
}
