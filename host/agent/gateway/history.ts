/*
 * Builds one page of a session's message history from up to three sources: records read from the
 * agent, inherited records kept in the overlay, and the overlay's synthetic and shell entries that
 * the agent's history does not show yet. A cursor resumes either in the agent's list (`a`) or at
 * an offset into the inherited list (`i`), and carries the order `o` with it. Ids seen while agent
 * pages are read spare the pending step a request, and entries found in the agent's history are
 * marked placed so later reads skip them.
 */
import type { AgentMessageRecord, PageCursor } from "../../../src/contracts/agent.ts";
import { AgentRequestError } from "../client.ts";
import { RawMessagePageSchema, type RawMessage, RawMessageSchema } from "./agent-records.ts";
import { dropUndefined } from "../events/agent-event.ts";
import { messagesFromAgent, shellRecord } from "./convert.ts";
import { decodeCursor, encodeCursor, type GatewayCursor } from "./cursor.ts";
import type { AgentGateway } from "./gateway.ts";
import type { SessionOverlay } from "./overlay-store.ts";
import { sessionPath } from "./route.ts";

/** Page size of a message read that names none. */
export const DEFAULT_MESSAGE_PAGE = 50;

export interface PageRequest {
  limit?: number;
  cursor?: string;
  order?: "asc" | "desc";
}

/** Parses the agent's records, skipping kinds this gateway does not know. */
export function parseRawMessages(items: unknown[]): RawMessage[] {
  const parsed: RawMessage[] = [];
  for (const item of items) {
    const result = RawMessageSchema.safeParse(item);
    if (result.success) parsed.push(result.data);
  }
  return parsed;
}

/**
 * Asks for the one message. Only a 404 counts as absent; other failures are rethrown, so an
 * unreachable agent fails the page read instead of making a record look pending.
 */
async function inAgentHistory(
  gateway: AgentGateway,
  sessionID: string,
  directory: string,
  agentID: string,
): Promise<boolean> {
  try {
    await gateway.agentCall(sessionPath(sessionID, `/message/${encodeURIComponent(agentID)}`), { directory });
    return true;
  } catch (error) {
    if (error instanceof AgentRequestError && error.status === 404) return false;
    throw error;
  }
}

/**
 * Records the host keeps that the agent holds back until the next turn (context messages, shell
 * output) or does not have yet (a shell still running), as the contract's records.
 */
async function pendingSynthetic(
  gateway: AgentGateway,
  sessionID: string,
  directory: string,
  overlay: SessionOverlay,
  seen: Set<string>,
): Promise<AgentMessageRecord[]> {
  const pending: AgentMessageRecord[] = [];
  const placed: string[] = [];
  const placedShells: string[] = [];
  for (const [agentID, entry] of Object.entries(overlay.synthetic)) {
    if (entry.placed) continue;
    if (seen.has(agentID) || (await inAgentHistory(gateway, sessionID, directory, agentID))) {
      placed.push(agentID);
      continue;
    }
    pending.push(
      dropUndefined({
        id: overlay.ids[agentID] ?? agentID,
        type: "synthetic" as const,
        time: { created: entry.created },
        text: entry.text,
        description: entry.description,
        metadata: entry.metadata,
      }),
    );
  }
  for (const [agentID, entry] of Object.entries(overlay.shells)) {
    if (entry.placed) continue;
    // A running shell is not looked up, so it stays pending unless its id was already seen on this
    // page.
    const inHistory =
      seen.has(agentID) ||
      (entry.status !== "running" && (await inAgentHistory(gateway, sessionID, directory, agentID)));
    if (inHistory) placedShells.push(agentID);
    else {
      const id = overlay.ids[agentID] ?? agentID;
      pending.push(shellRecord(id, entry, overlay.notes[id]));
    }
  }
  if (placed.length > 0 || placedShells.length > 0) {
    // The marks are applied to the overlay as it is now, not to the copy read earlier, and an
    // entry removed meanwhile is not created again.
    await gateway.overlay.update(sessionID, (current) => {
      const synthetic = { ...current.synthetic };
      for (const id of placed) if (synthetic[id]) synthetic[id] = { ...synthetic[id], placed: true };
      const shells = { ...current.shells };
      for (const id of placedShells) if (shells[id]) shells[id] = { ...shells[id], placed: true };
      return { ...current, synthetic, shells };
    });
  }
  return pending.sort((a, b) => a.time.created - b.time.created);
}

/**
 * One page of a session's history: the agent's records (converted, the gateway's own helper records
 * left out, pages filled up to the limit), a fork's inherited records after them (newest first) or
 * before them (oldest first), and context messages still waiting for a turn at the newest end.
 */
export async function readMessagePage(
  gateway: AgentGateway,
  sessionID: string,
  directory: string,
  request: PageRequest,
): Promise<{ data: AgentMessageRecord[]; cursor: PageCursor }> {
  const limit = request.limit ?? DEFAULT_MESSAGE_PAGE;
  const cursor = decodeCursor(request.cursor);
  // The cursor's order wins over the request's, so a later page cannot turn direction midway.
  const order = cursor?.o ?? request.order ?? "desc";
  const overlay = await gateway.overlay.get(sessionID);
  const inherited = overlay.inherited;
  const items: AgentMessageRecord[] = [];
  const seen = new Set<string>();
  let next: GatewayCursor | null = null;

  const readAgent = async (startCursor: string | undefined): Promise<boolean> => {
    let agentCursor = startCursor;
    for (;;) {
      // Asks only for what is still missing: with a limit of 50 and 47 records kept from the first
      // answer, the next call asks for 3.
      const want = Math.max(1, limit - items.length);
      const answer = await gateway.agent(RawMessagePageSchema, sessionPath(sessionID, "/message"), {
        directory,
        query: { limit: want, cursor: agentCursor, order: agentCursor ? undefined : order },
        timeoutMs: 60_000,
      });
      const raws = parseRawMessages(answer.data);
      for (const raw of raws) seen.add(raw.id);
      items.push(...messagesFromAgent(raws, overlay, order));
      const agentNext = answer.cursor.next ?? undefined;
      // The end is judged by the raw answer, not by the converted records, so left-out records do
      // not end the history early. A cursor that repeats also stops the loop, which could
      // otherwise run forever.
      const done = answer.data.length < want || !agentNext || agentNext === agentCursor;
      if (done) return true;
      agentCursor = agentNext;
      if (items.length >= limit) {
        next = { a: agentCursor, o: order };
        return false;
      }
    }
  };

  // With a limit of 50, 30 items already on the page and 45 inherited, this takes 20 and sets the
  // next offset to 20; the following page takes the other 25 and sets no cursor.
  const takeInherited = (offset: number) => {
    const ordered = order === "asc" ? inherited : [...inherited].reverse();
    const room = Math.max(0, limit - items.length);
    items.push(...ordered.slice(offset, offset + room));
    if (offset + room < ordered.length) next = { i: offset + room, o: order };
  };

  if (order === "desc") {
    // An inherited offset in the cursor means an earlier page already finished the agent's
    // records, so they are not read again.
    const agentDone = cursor?.i !== undefined ? true : await readAgent(cursor?.a);
    if (agentDone && !next) takeInherited(cursor?.i ?? 0);
    // Read after the agent's page, so a record the agent placed meanwhile is not shown twice.
    if (!cursor)
      items.unshift(...(await pendingSynthetic(gateway, sessionID, directory, overlay, seen)).reverse());
  } else {
    let agentDone = false;
    if (cursor?.a === undefined && (cursor?.i !== undefined || !cursor) && inherited.length > 0) {
      takeInherited(cursor?.i ?? 0);
      // When inherited records fill the page exactly, the cursor points just past them: 50 of 50
      // gives offset 50, so the next page takes none and starts on the agent's records. Without it
      // the history would seem to end here.
      if (!next && items.length < limit) agentDone = await readAgent(undefined);
      else if (!next) next = { i: inherited.length, o: order };
    } else {
      agentDone = await readAgent(cursor?.a);
    }
    // Pending records come last in this order, so they wait for the page that reaches the agent's
    // end. They are added beyond the limit.
    if (agentDone && !next)
      items.push(...(await pendingSynthetic(gateway, sessionID, directory, overlay, seen)));
  }
  return { data: items, cursor: dropUndefined({ next: next ? encodeCursor(next) : undefined }) };
}
