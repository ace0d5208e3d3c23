/*
 * Holds the queued messages of the sessions in memory, mirrors them to disk and tells listeners
 * about changes. Reads answer at once from memory, while the methods that alter a queue go through
 * `change`, which waits for earlier changes and for the load, edits a copy, commits it, writes the
 * index and then notifies. Item files are written before the index names them and deleted before
 * the index forgets them. A stop in between therefore leaves either a stray file or an id without
 * a file, and the next load tidies up both.
 */
import { randomBytes } from "node:crypto";
import { readdir, unlink } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import {
  MAX_QUEUED_PER_SESSION,
  QUEUE_FULL_MESSAGE,
  type QueueItem,
  type QueueItemInput,
  QueueItemSchema,
  queueScopeOfDirectory,
  type ServerQueueSession,
  type ServerQueueSnapshot,
} from "../../../src/contracts/queue.ts";
import { JsonStateFile, salvageEntries } from "../../state/json-state.ts";

/** A refusal the routes answer with `{error}` and this status. */
export class QueueError extends Error {
  constructor(
    readonly status: 400 | 404 | 409 | 413,
    message: string,
  ) {
    super(message);
    this.name = "QueueError";
  }
}

/**
 * Kept apart from the index schema because the salvage step checks the session entries one by one
 * against it.
 */
const SessionIndexSchema = z.object({ directory: z.string(), itemIds: z.array(z.string()) });
const IndexSchema = z.object({
  revision: z.number(),
  sessions: z.record(z.string(), SessionIndexSchema),
});
type Index = z.infer<typeof IndexSchema>;

/**
 * One session's queue, in delivery order. The map holds no empty queue: the load skips a session
 * without items, and a change that empties one deletes it.
 */
interface SessionQueue {
  directory: string;
  items: QueueItem[];
  sendingId: string | null;
}

/**
 * What a change leaves behind: the session's state after it, the revision it got, and the scope
 * derived from the session's directory.
 */
export interface QueueChange {
  session: ServerQueueSession;
  revision: number;
  scope: string;
}

/** Item ids double as file names: only these characters. */
const ITEM_ID = /^qi_[0-9a-z]+_[0-9a-f]+$/;

/**
 * For `now` = 1000 this gives "qi_rs_" and 12 random hex digits: the time in base 36, then 6 bytes
 * that keep ids made in the same millisecond apart. Both parts are lower case, as `ITEM_ID`
 * requires.
 */
function newItemId(now: number): string {
  return `qi_${now.toString(36)}_${randomBytes(6).toString("hex")}`;
}

/**
 * Every session's queue, kept in memory and on disk: an index (revision, order of ids per session) and
 * one file per item, all written atomically. Changes run one at a time; each raises the revision.
 * `sendingId` is not persisted: after a restart no delivery is in flight.
 */
export class QueueStore {
  private readonly index: JsonStateFile<Index>;
  private readonly sessions = new Map<string, SessionQueue>();
  private revision = 0;
  /**
   * The tail of the line of changes; it never rejects, because `change` stores it with the error
   * caught.
   */
  private chain: Promise<unknown> = Promise.resolve();
  private loaded: Promise<void> | null = null;
  private readonly listeners = new Set<(change: QueueChange) => void>();

  constructor(
    readonly folder: string,
    private readonly now: () => number = Date.now,
  ) {
    // One session's bad entry must not orphan every other session's queued messages.
    this.index = new JsonStateFile(
      join(folder, "index.json"),
      IndexSchema,
      () => ({ revision: 0, sessions: {} }),
      undefined,
      salvageEntries({ sessions: SessionIndexSchema }),
    );
  }

  private itemFile(id: string): JsonStateFile<QueueItem | null> {
    return new JsonStateFile(
      join(this.folder, "items", `${id}.json`),
      z.nullable(QueueItemSchema),
      () => null,
    );
  }

  /** Reads the files once; items the index names but whose files are gone are dropped, stray files removed. */
  load(): Promise<void> {
    // Callers that arrive during the load share the same promise, so the files are not read twice.
    this.loaded ??= (async () => {
      const { value } = await this.index.read();
      const kept = new Set<string>();
      for (const [sessionId, entry] of Object.entries(value.sessions)) {
        const items: QueueItem[] = [];
        for (const id of entry.itemIds) {
          // The id is about to become part of a path, so an entry such as "../index" must be
          // skipped before it is read.
          if (!ITEM_ID.test(id)) continue;
          const item = (await this.itemFile(id).read()).value;
          // A file whose content carries another id is dropped like one that is gone.
          if (item && item.id === id) {
            items.push(item);
            kept.add(id);
          }
        }
        if (items.length)
          this.sessions.set(sessionId, { directory: entry.directory, items, sendingId: null });
      }
      // If the index was lost, its revision starts at 0; the clock then lifts it to a large
      // number, so clients that remember an earlier revision do not see it fall back to small
      // ones.
      this.revision = Math.max(value.revision, this.now());
      const folder = join(this.folder, "items");
      // The folder does not exist before the first item is written; that counts as empty.
      for (const name of await readdir(folder).catch(() => [] as string[])) {
        if (name.endsWith(".json") && !kept.has(name.slice(0, -5)))
          await unlink(join(folder, name)).catch(() => undefined);
      }
      // Stores the lifted revision and only the ids that survived, so the index and the item files
      // agree again.
      await this.writeIndex();
    })();
    return this.loaded;
  }

  onChange(listener: (change: QueueChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get currentRevision(): number {
    return this.revision;
  }

  /**
   * An unknown or emptied session answers an empty queue with directory "" instead of failing, so
   * the delivery can ask again after a removal. The list is a copy, but the items in it are the
   * store's own objects.
   */
  session(sessionId: string): ServerQueueSession {
    const queue = this.sessions.get(sessionId);
    return {
      sessionId,
      directory: queue?.directory ?? "",
      items: queue ? [...queue.items] : [],
      sendingId: queue?.sendingId ?? null,
    };
  }

  sessionIds(): string[] {
    return [...this.sessions.keys()];
  }

  snapshot(scope: string): ServerQueueSnapshot {
    const sessions = [...this.sessions.keys()]
      .map((id) => this.session(id))
      .filter((session) => queueScopeOfDirectory(session.directory) === scope);
    return { revision: this.revision, sessions };
  }

  add(
    sessionId: string,
    directory: string,
    input: QueueItemInput,
  ): Promise<QueueChange & { item: QueueItem }> {
    return this.change(sessionId, async (queue) => {
      // The item in delivery still counts towards the limit.
      if (queue.items.length >= MAX_QUEUED_PER_SESSION) throw new QueueError(409, QUEUE_FULL_MESSAGE);
      const createdAt = this.now();
      // The generated fields come after the spread, so an `id` or `createdAt` in the input cannot
      // win. `text` falls back to `content` only when it is missing; an empty string is kept.
      const item: QueueItem = QueueItemSchema.parse({
        ...input,
        id: newItemId(createdAt),
        text: input.text ?? input.content,
        createdAt,
        attachments: input.attachments?.length ? input.attachments : undefined,
        context: input.context?.length ? input.context : undefined,
      });
      await this.itemFile(item.id).write(item);
      // The directory belongs to the whole queue, so the latest add sets it for the items already
      // waiting too.
      queue.directory = directory;
      queue.items.push(item);
      return { item };
    });
  }

  remove(sessionId: string, itemId: string): Promise<QueueChange> {
    return this.change(sessionId, async (queue) => {
      const index = queue.items.findIndex((item) => item.id === itemId);
      if (index < 0) throw new QueueError(404, "This message is not in the queue.");
      queue.items.splice(index, 1);
      // Unlike `take`, this accepts the item in delivery, because the delivery removes it here
      // after a successful send. A mark left behind would stop the session's later deliveries.
      if (queue.sendingId === itemId) queue.sendingId = null;
      await this.dropFiles([itemId]);
      return {};
    });
  }

  reorder(sessionId: string, itemIds: string[]): Promise<QueueChange> {
    return this.change(sessionId, async (queue) => {
      const byId = new Map(queue.items.map((item) => [item.id, item]));
      const unique = new Set(itemIds);
      // For a queue of a, b, c: [a, a, b] fails as a repeat, [a, b] as too short, and [a, b, d]
      // because d is unknown. An order built from an outdated view is thus refused instead of
      // losing items.
      if (
        unique.size !== itemIds.length ||
        unique.size !== byId.size ||
        itemIds.some((id) => !byId.has(id))
      ) {
        throw new QueueError(409, "The order must name every queued message once.");
      }
      queue.items = itemIds.map((id) => byId.get(id) as QueueItem);
      return {};
    });
  }

  /** Takes one item (or every item not in delivery) out of the queue, for the UI to send now. */
  take(sessionId: string, itemId?: string): Promise<QueueChange & { items: QueueItem[] }> {
    return this.change(sessionId, async (queue) => {
      let taken: QueueItem[];
      if (itemId !== undefined) {
        const item = queue.items.find((entry) => entry.id === itemId);
        if (!item) throw new QueueError(404, "This message is not in the queue.");
        if (queue.sendingId === itemId) throw new QueueError(409, "This message is being delivered.");
        taken = [item];
      } else {
        // With nothing in delivery `sendingId` is null and every item is taken.
        taken = queue.items.filter((item) => item.id !== queue.sendingId);
      }
      const ids = new Set(taken.map((item) => item.id));
      queue.items = queue.items.filter((item) => !ids.has(item.id));
      await this.dropFiles([...ids]);
      return { items: taken };
    });
  }

  /** Empties the queue except the item in delivery. */
  clear(sessionId: string): Promise<QueueChange> {
    return this.change(sessionId, async (queue) => {
      const dropped = queue.items.filter((item) => item.id !== queue.sendingId).map((item) => item.id);
      queue.items = queue.items.filter((item) => item.id === queue.sendingId);
      await this.dropFiles(dropped);
      return {};
    });
  }

  /** Marks (or unmarks with null) the item in delivery. */
  setSending(sessionId: string, itemId: string | null): Promise<QueueChange> {
    return this.change(sessionId, async (queue) => {
      // The delivery picks its item before this change gets its turn, and the UI may take that
      // item in the meantime. The refusal here then stops the delivery before it sends the message
      // a second time.
      if (itemId !== null && !queue.items.some((item) => item.id === itemId))
        throw new QueueError(404, "This message is not in the queue.");
      queue.sendingId = itemId;
      return {};
    });
  }

  /** A deleted session loses its queue. */
  forget(sessionId: string): Promise<QueueChange | null> {
    // A session without a queue answers null, raises no revision and notifies nobody.
    if (!this.sessions.has(sessionId)) return Promise.resolve(null);
    return this.change(sessionId, async (queue) => {
      await this.dropFiles(queue.items.map((item) => item.id));
      queue.items = [];
      queue.sendingId = null;
      return {};
    });
  }

  /** A session that moved takes its queue to its new directory. */
  move(sessionId: string, directory: string): Promise<QueueChange | null> {
    const queue = this.sessions.get(sessionId);
    if (!queue || queue.directory === directory) return Promise.resolve(null);
    // Only the index changes, since item files lie in one folder for all sessions. The event
    // carries the scope of the new directory.
    return this.change(sessionId, async (current) => {
      current.directory = directory;
      return {};
    });
  }

  /**
   * The one way to alter a queue. `mutate` must not await another change of this store: that one
   * would wait for this one to end, and neither would finish.
   */
  private change<R extends object>(
    sessionId: string,
    mutate: (queue: SessionQueue) => Promise<R>,
  ): Promise<QueueChange & R> {
    const run = this.chain.then(async () => {
      // Without this, a change made early would write an index that lacks the stored queues.
      await this.load();
      const existing = this.sessions.get(sessionId);
      // `mutate` works on a copy, so when it throws, the queue in memory, the revision and the
      // index stay as they were.
      const queue: SessionQueue = existing
        ? { ...existing, items: [...existing.items] }
        : { directory: "", items: [], sendingId: null };
      const extra = await mutate(queue);
      // Kept aside because `session()` answers "" for a queue that was just emptied, and the event
      // still needs the scope.
      const directory = queue.directory;
      if (queue.items.length) this.sessions.set(sessionId, queue);
      else this.sessions.delete(sessionId);
      this.revision += 1;
      await this.writeIndex();
      const session = { ...this.session(sessionId), directory };
      const change: QueueChange = {
        session,
        revision: this.revision,
        scope: queueScopeOfDirectory(directory),
      };
      // Listeners run after the index is written, so what they announce is already on disk.
      for (const listener of this.listeners) listener(change);
      return { ...change, ...extra };
    });
    // A refused change must not block those behind it; its caller still gets the error through
    // `run`.
    this.chain = run.catch(() => undefined);
    return run;
  }

  private writeIndex(): Promise<void> {
    const sessions: Index["sessions"] = {};
    for (const [id, queue] of this.sessions)
      sessions[id] = { directory: queue.directory, itemIds: queue.items.map((item) => item.id) };
    return this.index.write({ revision: this.revision, sessions });
  }

  private async dropFiles(ids: string[]): Promise<void> {
    // A file that cannot be deleted does not fail the change: once the index no longer names it,
    // the next load removes it as a stray.
    await Promise.all(
      ids.map((id) => unlink(join(this.folder, "items", `${id}.json`)).catch(() => undefined)),
    );
  }
}
