/**
 * What a fork must not inherit, and what it must: the links and side-session marks of its source are
 * dropped, an active goal waits paused, and a goal whose objective lives in a file gets its own copy.
 */
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { isPlainObject, readSessionGoal } from "../goal/session-goal.ts";

type Json = Record<string, unknown>;

export const FORK_PAUSE_REASON = "paused in fork";

/** The metadata a fork keeps of its source's; the same object when nothing changes. */
export function stripForkMetadata(metadata: Json): Json {
  const source = metadata[APP_METADATA_KEY];
  if (!isPlainObject(source)) return metadata;
  const app: Json = { ...source };
  let changed = false;
  const drop = (key: string) => {
    if (key in app) {
      delete app[key];
      changed = true;
    }
  };
  drop("btwSessionID");
  drop("reviewSessionID");
  if (app.kind === "btw") {
    drop("kind");
    drop("originalSessionID");
    drop("btwBoundaryMessageID");
  } else if (app.kind === "scheduled") drop("kind");
  if (isPlainObject(app.goal) && app.goal.status === "active") {
    app.goal = { ...app.goal, status: "paused", statusReason: FORK_PAUSE_REASON };
    changed = true;
  }
  if (!changed) return metadata;
  const next: Json = { ...metadata };
  if (Object.keys(app).length === 0) delete next[APP_METADATA_KEY];
  else next[APP_METADATA_KEY] = app;
  return next;
}

export interface CopyGoalDeps {
  /** The goal id the fork has now, read afresh. */
  readGoalId(): Promise<string | null>;
  readObjective(sessionId: string): Promise<string | null>;
  /** Answers whether the objective was stored as a file. */
  writeObjective(sessionId: string, objective: string): Promise<boolean>;
  patchMetadata(updater: (metadata: Json) => Json): Promise<unknown>;
  log?(message: string, error?: unknown): void;
}

export async function copyGoalToFork(
  sourceSessionId: string,
  fork: Session,
  deps: CopyGoalDeps,
): Promise<void> {
  const log =
    deps.log ?? ((message: string, error?: unknown) => console.warn(message, ...(error ? [error] : [])));
  const goal = readSessionGoal(fork);
  let inlineObjective: string | null = null;
  if (goal?.objectiveFile) {
    try {
      const objective = await deps.readObjective(sourceSessionId);
      if (!objective) log("[fork] source goal objective unavailable; fork keeps the inline fallback");
      else if ((await deps.readGoalId()) !== goal.id)
        log("[fork] fork goal changed before the objective copy; skipping it");
      else if (!(await deps.writeObjective(fork.id, objective))) inlineObjective = objective;
    } catch (error) {
      log("[fork] failed to copy the goal objective to the fork", error);
    }
  }
  const metadata = (fork.metadata ?? {}) as Json;
  if (stripForkMetadata(metadata) === metadata && inlineObjective === null) return;
  try {
    await deps.patchMetadata((current) => {
      const stripped = stripForkMetadata(current);
      if (inlineObjective === null || !goal) return stripped;
      const app = stripped[APP_METADATA_KEY];
      if (!isPlainObject(app) || !isPlainObject(app.goal) || app.goal.id !== goal.id) return stripped;
      return {
        ...stripped,
        [APP_METADATA_KEY]: {
          ...app,
          goal: { ...app.goal, objective: inlineObjective, objectiveFile: false },
        },
      };
    });
  } catch (error) {
    log("[fork] failed to update the fork metadata", error);
  }
}

export interface FinishForkDeps {
  getSession(sessionId: string, directory: string | null): Promise<Session>;
  files: {
    read(sessionId: string, directory: string | null): Promise<string | null>;
    write(sessionId: string, directory: string | null, objective: string): Promise<boolean>;
  };
  updateMetadata(
    sessionId: string,
    directory: string | null,
    updater: (metadata: Json) => Json,
    runtimeKey: string,
  ): Promise<unknown>;
}

/** After a fork is in the stores: its goal objective copied and its metadata stripped of what it must not inherit. */
export async function finishFork(
  sourceSessionId: string,
  fork: Session,
  forkDirectory: string,
  runtimeKey: string,
  deps: FinishForkDeps,
): Promise<void> {
  await copyGoalToFork(sourceSessionId, fork, {
    readGoalId: async () => readSessionGoal(await deps.getSession(fork.id, forkDirectory))?.id ?? null,
    readObjective: (sessionId) => deps.files.read(sessionId, forkDirectory),
    writeObjective: (sessionId, objective) => deps.files.write(sessionId, forkDirectory, objective),
    patchMetadata: (updater) => deps.updateMetadata(fork.id, forkDirectory, updater, runtimeKey),
  });
}
