/** Reads the sessions of several directories, a few at a time per runtime, the current directory first. */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import {
  DIRECTORY_PAGE_SIZE,
  DIRECTORY_READ_CONCURRENCY,
  listAllSessions,
  type PageRequest,
  type SessionPage,
} from "./list-sessions.ts";
import type { Session } from "./patches.ts";
import { RUNTIME_CHANGED } from "../client/client-core.ts";

/** At most `limit` tasks at once; waiters are served first in, first out; a runtime change fails them. */
export function createSlotLimiter(limit = DIRECTORY_READ_CONCURRENCY) {
  // Counts slots in use, not calls: a slot handed from a finished task to a waiter stays counted
  // throughout.
  let running = 0;
  const waiters: Array<(granted: boolean) => void> = [];
  return {
    async run<T>(isCurrent: () => boolean, task: () => Promise<T>): Promise<T> {
      if (!isCurrent()) throw new Error(RUNTIME_CHANGED);
      if (running >= limit) {
        // A waiter resumed with true already owns the slot passed on to it, so it must not raise
        // `running` again. One resumed with false owns none and throws before the `try`, which
        // keeps the `finally` from giving back a slot it never had.
        const granted = await new Promise<boolean>((resolve) => waiters.push(resolve));
        if (!granted) throw new Error(RUNTIME_CHANGED);
      } else running++;
      try {
        // The runtime may have changed while waiting. The check sits inside the `try` so that the
        // slot is still handed on when it throws.
        if (!isCurrent()) throw new Error(RUNTIME_CHANGED);
        const result = await task();
        // An answer that arrives after a runtime switch is dropped and becomes an error.
        if (!isCurrent()) throw new Error(RUNTIME_CHANGED);
        return result;
      } finally {
        // With limit 3 and a fourth call waiting, the first task to finish passes its slot on and
        // `running` stays 3, so a newcomer cannot slip in ahead of the queue.
        const next = waiters.shift();
        if (next) next(true);
        else running--;
      }
    },
    /** Releases every waiter without a slot (runtime switch). */
    releaseAll() {
      // `splice(0)` empties the queue before anyone is resumed; tasks already running keep their
      // slots.
      for (const waiter of waiters.splice(0)) waiter(false);
    },
  };
}

export interface DirectorySessionsResult {
  directories: string[];
  sessions: Session[];
  errors: Array<{ directory: string; error: unknown }>;
}

export async function loadDirectorySessions(
  directories: readonly string[],
  deps: {
    readPage: (request: PageRequest) => Promise<SessionPage>;
    limiter: ReturnType<typeof createSlotLimiter>;
    isCurrent: () => boolean;
    currentDirectory?: string;
  },
): Promise<DirectorySessionsResult> {
  const current = normalizeDirectoryPath(deps.currentDirectory);
  // Duplicates and empty paths go, the current directory comes first and the rest follow in string
  // order: "/e", "/d", "/b" with "/d" current become "/d", "/b", "/e". The limiter serves in call
  // order, so this is also the order in which reads start.
  const ordered = [...new Set(directories.map((d) => normalizeDirectoryPath(d)).filter(Boolean))].sort(
    (a, b) => (a === current ? -1 : b === current ? 1 : a < b ? -1 : a > b ? 1 : 0),
  );
  const answers = await Promise.all(
    ordered.map(async (directory) => {
      // Caught per directory, so one failed read does not reject the `Promise.all` and lose the
      // others.
      try {
        const sessions = await deps.limiter.run(deps.isCurrent, () =>
          listAllSessions(deps.readPage, {
            directory,
            pageSize: DIRECTORY_PAGE_SIZE,
            isCurrent: deps.isCurrent,
          }),
        );
        return { directory, sessions };
      } catch (error) {
        return { directory, error };
      }
    }),
  );
  const result: DirectorySessionsResult = { directories: [], sessions: [], errors: [] };
  // Answers come in the sorted order of the directories, not in the order the reads finished.
  for (const answer of answers) {
    if ("sessions" in answer && answer.sessions) {
      result.directories.push(answer.directory);
      result.sessions.push(...answer.sessions);
    } else result.errors.push({ directory: answer.directory, error: (answer as { error: unknown }).error });
  }
  return result;
}
