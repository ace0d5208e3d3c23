/** After an upstream outage: reads back what the outage may have hidden, so the log stays complete. */
import type { AgentClient } from "../client.ts";
import type { AgentStreamEvent, Json } from "./agent-event.ts";
import type { OpenRequests } from "./open-requests.ts";
import type { TranslatedEvent } from "./translation.ts";
import type { EventTranslator } from "./translator.ts";

/** Sessions whose durable history is read again after an upstream outage (most recently active first). */
const REPAIR_SESSION_LIMIT = 64;
const HISTORY_PAGE = 100;
/** Time-out of each repair request, and of the whole repair while live events wait behind it. */
const REPAIR_REQUEST_MS = 5000;
const REPAIR_BUDGET_MS = 20_000;

/** What the repair reads from and logs through: the hub's pieces. */
export interface RepairTarget {
  client: AgentClient;
  translator: EventTranslator;
  requests: OpenRequests;
  isHostOwned(sessionID: string): boolean;
  /** Takes an agent event in as if it came live (deduplicated, translated, logged in order). */
  ingest(event: AgentStreamEvent, directoryHint?: string): void;
  /** Runs a task in order with the events before it. */
  run(task: () => void): void;
  /** Logs translated events (call inside `run`). */
  append(events: TranslatedEvent[]): void;
  log?(line: string): void;
}

/**
 * Reads back, after a reconnect, the durable history of the sessions the translator knows since the
 * last sequence it saw, marks busy or settles sessions by the agent's running list, and reconciles the
 * open permissions and questions with the agent's pending ones.
 */
export async function repairAfterOutage(target: RepairTarget): Promise<void> {
  const { client, translator } = target;
  const known = translator
    .progress()
    .filter((session) => !target.isHostOwned(session.sessionID))
    .slice(0, REPAIR_SESSION_LIMIT);
  const directories = new Set(known.map((session) => session.directory).filter(Boolean) as string[]);
  // Running sessions are listed per directory (instance); a list that cannot be read settles nothing.
  const running = await Promise.all(
    [...directories].map((directory) =>
      client
        .json<{ data?: Record<string, unknown> }>("/api/session/active", {
          directory,
          timeoutMs: REPAIR_REQUEST_MS,
        })
        .then((answer) => [directory, answer?.data ?? {}] as const)
        .catch(() => [directory, null] as const),
    ),
  );
  const activeIn = new Map(running);
  const active: Record<string, unknown> = Object.assign({}, ...running.map(([, data]) => data ?? {}));
  const byId = new Map(known.map((session) => [session.sessionID, session]));
  const activeIds = Object.keys(active).filter((sessionID) => !target.isHostOwned(sessionID));
  const ids = new Set([...known.map((session) => session.sessionID), ...activeIds]);
  const deadline = Date.now() + REPAIR_BUDGET_MS;
  for (const sessionID of ids) {
    if (Date.now() > deadline) {
      target.log?.("[agent-events] repair ran out of time; clients re-read what they show");
      break;
    }
    const progress = byId.get(sessionID);
    const directory = progress?.directory ?? (await directoryOf(client, sessionID));
    if (progress && progress.lastSeq >= 0) {
      await replayHistory(target, sessionID, progress.lastSeq, directory);
    } else if (active[sessionID]) {
      // A turn began while the stream was down and before this host saw the session: mark it busy;
      // clients re-read its tail when they find its parts missing.
      target.run(() => target.append(translator.markBusy(sessionID, directory)));
    }
    const listed = directory ? activeIn.get(directory) : undefined;
    if (listed && !listed[sessionID])
      target.run(() => target.append(translator.settle(sessionID, directory)));
  }
  await repairRequests(target, directories);
}

function directoryOf(client: AgentClient, sessionID: string): Promise<string | undefined> {
  return client
    .json<{ data?: { location?: { directory?: string } } }>(`/api/session/${encodeURIComponent(sessionID)}`, {
      timeoutMs: REPAIR_REQUEST_MS,
    })
    .then((answer) => answer?.data?.location?.directory)
    .catch(() => undefined);
}

async function replayHistory(
  target: RepairTarget,
  sessionID: string,
  lastSeq: number,
  directory?: string,
): Promise<void> {
  let after = lastSeq;
  for (let page = 0; page < 1000; page++) {
    const answer = await target.client
      .json<{ data?: AgentStreamEvent[]; hasMore?: boolean }>(
        `/api/session/${encodeURIComponent(sessionID)}/history`,
        { query: { after, limit: HISTORY_PAGE }, directory, timeoutMs: REPAIR_REQUEST_MS },
      )
      .catch((error: Error) => {
        target.log?.(`[agent-events] history of ${sessionID} unreadable: ${error.message}`);
        return null;
      });
    const events = answer?.data ?? [];
    for (const event of events) {
      target.ingest(event, directory);
      if (event.durable && event.durable.seq > after) after = event.durable.seq;
    }
    if (!answer?.hasMore || events.length === 0) return;
  }
}

/** Permissions and questions are not durable: compare the open ones with the agent's lists. */
async function repairRequests(target: RepairTarget, directories: Set<string>): Promise<void> {
  const pending = (path: string, directory: string) =>
    target.client
      .json<{ data?: Json[] }>(path, {
        query: { "location[directory]": directory },
        directory,
        timeoutMs: REPAIR_REQUEST_MS,
      })
      .then((answer) => answer?.data ?? [])
      .catch(() => null);
  for (const directory of directories) {
    const [permissions, questions] = await Promise.all([
      pending("/api/permission/request", directory),
      pending("/api/question/request", directory),
    ]);
    // Compared in order with the events before it, which may still open or settle requests.
    target.run(() =>
      target.requests.reconcile(directory, permissions, questions, (payload) =>
        target.append([{ directory, payload }]),
      ),
    );
  }
}
