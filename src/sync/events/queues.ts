/**
 * Per-directory event queues: events wait a short window, bursts of one kind merge (streamed text
 * becomes one delta per part and field), and each directory gets one batch per flush. Two lists per
 * queue are swapped at every flush instead of allocating a new one.
 */
import { coalescingKey, mergeCoalescedEvents, partDeltaKeyPrefix } from "./coalesce.ts";
import { NO_COUNTERS, type PipelineCounters } from "./counters.ts";
import { record, type StreamEvent, text } from "./event.ts";
import { classifyStreamPayload, type SpaceProgress, type SpaceStream } from "./normalize.ts";

/**
 * The least time between two flushes of a queue. Below the gap between a model's streamed chunks (12 ms
 * at 80 a second), so a steady reply flushes each chunk as it comes, while a flood still merges into at
 * most one batch per 8 ms.
 */
export const FLUSH_DELAY_MS = 8;
/**
 * Replaces FLUSH_DELAY_MS while the transport reports backpressure, so a queue then flushes on its
 * timer at most about ten times a second.
 */
export const BACKPRESSURE_FLUSH_DELAY_MS = 100;

/**
 * State of one directory's queue. A timer is pending while events wait, and the positions in
 * coalesced are valid only for the current queue list.
 */
export interface DirectoryEventQueue {
  queue: StreamEvent[];
  /**
   * The spare list, empty between flushes, which becomes the queue at the next swap.
   */
  buffer: StreamEvent[];
  /**
   * Maps a coalescing key to the index in queue of the event that later ones merge into. Removing
   * a key leaves its event queued and only stops further merging.
   */
  coalesced: Map<string, number>;
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Time of the last flush that had events; 0 before the first one, which makes the first wait 0
   * with a wall clock.
   */
  last: number;
}

export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

export interface EventQueueOptions {
  /**
   * Takes precedence over onEvent when both are given. The array is emptied as soon as the
   * callback returns, so a receiver that keeps the events must copy it.
   */
  onEvents?: (directory: string, events: StreamEvent[]) => void;
  onEvent?: (directory: string, event: StreamEvent) => void;
  onSpaceStream?: (properties: SpaceStream) => void;
  onSpaceProgress?: (properties: SpaceProgress) => void;
  onSpaceTaskTitle?: (spaceId: string, taskTitle: string) => void;
  onSpaceSetup?: (spaceId: string) => void;
  onSpacePermissionStream?: (spaceId: string) => void;
  /** The directory an event belongs to (routing), or none to keep its own. */
  route?: (directory: string, event: StreamEvent) => string | undefined;
  /** True while the transport's backpressure window is open. */
  isBackpressured?: () => boolean;
  counters?: PipelineCounters;
  timers?: Timers;
}

export interface EventQueues {
  dispatchStreamPayload(payload: unknown, directory?: string): void;
  enqueueEvent(directory: string, event: StreamEvent): void;
  scheduleFlush(directory: string): void;
  flushDirectoryQueue(directory: string): void;
  flushAll(): void;
  /** Flushes everything and cancels every pending timer. */
  dispose(): void;
  readonly queues: ReadonlyMap<string, DirectoryEventQueue>;
}

/**
 * Kinds that end merging into a session's queued status. In busy, idle, busy the second busy gets
 * its own place after the idle; merged into the first, it would seem to come before it.
 */
const STATUS_CLOSERS = new Set(["session.idle", "session.error", "session.created", "session.deleted"]);

export function createEventQueues(options: EventQueueOptions): EventQueues {
  const counters = options.counters ?? NO_COUNTERS;
  const timers = options.timers ?? realTimers;
  const queues = new Map<string, DirectoryEventQueue>();

  function queueOf(directory: string): DirectoryEventQueue {
    let q = queues.get(directory);
    if (!q) {
      q = { queue: [], buffer: [], coalesced: new Map(), timer: undefined, last: 0 };
      queues.set(directory, q);
    }
    return q;
  }

  function enqueueEvent(directory: string, event: StreamEvent): void {
    counters.count("pipelineRawEvents");
    // Everything below uses the routed directory, so events merge only with others bound for the
    // same target.
    const target = options.route?.(directory, event) ?? directory;
    const q = queueOf(target);
    // A full part update closes the part's queued deltas. A later delta merged into one of them
    // would be delivered ahead of the update it follows.
    if (event.type === "message.part.updated" && q.coalesced.size) {
      const part = record(event.properties.part);
      const messageID = text(part?.messageID);
      const partID = text(part?.id);
      if (messageID && partID) {
        const prefix = partDeltaKeyPrefix(messageID, partID);
        // Deleting the current key while iterating a Map is well defined: the remaining keys are
        // still visited.
        for (const key of q.coalesced.keys()) if (key.startsWith(prefix)) q.coalesced.delete(key);
      }
    } else if (STATUS_CLOSERS.has(event.type) && q.coalesced.size) {
      const session = text(event.properties.sessionID) ?? text(record(event.properties.info)?.id);
      if (session) {
        q.coalesced.delete(`session.status:${session}`);
        if (event.type === "session.created" || event.type === "session.deleted")
          q.coalesced.delete(`session.patched:${session}`);
      }
    }
    const key = coalescingKey(event);
    if (key !== undefined) {
      const at = q.coalesced.get(key);
      if (at !== undefined) {
        // The merged event keeps the first one's place. No flush needs scheduling, because pushing
        // that first event already set a timer.
        q.queue[at] = mergeCoalescedEvents(q.queue[at]!, event);
        counters.count("pipelineCoalescedEvents");
        counters.trace?.("coalesce", { type: event.type, key });
        return;
      }
      // Read before the push below, so the length is exactly the index the event will get.
      q.coalesced.set(key, q.queue.length);
    }
    q.queue.push(event);
    scheduleFlush(target);
  }

  function scheduleFlush(directory: string): void {
    const q = queueOf(directory);
    // A pending timer keeps its deadline; restarting it on each event would let a steady stream
    // postpone delivery indefinitely.
    if (q.timer !== undefined) return;
    const delay = options.isBackpressured?.() ? BACKPRESSURE_FLUSH_DELAY_MS : FLUSH_DELAY_MS;
    // With a delay of 8 and the last flush 3 ms ago the wait is 5; after 20 ms of quiet it is 0,
    // which still means a timer turn.
    const wait = Math.max(0, delay - (timers.now() - q.last));
    q.timer = timers.setTimeout(() => {
      q.timer = undefined;
      flushDirectoryQueue(directory);
    }, wait);
  }

  function flushDirectoryQueue(directory: string): void {
    const q = queues.get(directory);
    if (!q) return;
    // A direct call may come before the timer fires, so the timer is cancelled to avoid a second,
    // early flush of whatever is queued next.
    if (q.timer !== undefined) {
      timers.clearTimeout(q.timer);
      q.timer = undefined;
    }
    if (!q.queue.length) return;
    const batch = q.queue;
    // The swap, the clearing of keys and the new flush time all come before the callbacks, so an
    // event enqueued during delivery joins the next batch and cannot merge into the one being
    // handed out.
    q.queue = q.buffer;
    q.buffer = batch;
    q.coalesced.clear();
    q.last = timers.now();
    counters.trace?.("flush", { directory, size: batch.length });
    counters.count("pipelineDeliveredEvents", batch.length);
    try {
      if (options.onEvents) options.onEvents(directory, batch);
      else if (options.onEvent) for (const event of batch) options.onEvent(directory, event);
    } finally {
      // Runs even when a callback throws, so a failed batch is dropped and not delivered again;
      // the emptied array then serves as the spare list.
      batch.length = 0;
    }
  }

  function flushAll(): void {
    // Iterates over a copy of the keys, so directories first queued by a callback during this loop
    // are not visited.
    for (const directory of [...queues.keys()]) flushDirectoryQueue(directory);
  }

  function dispatchStreamPayload(payload: unknown, directory?: string): void {
    const c = classifyStreamPayload(payload, directory, timers.now());
    switch (c.kind) {
      case "events":
        // One payload can yield several events, each with its own directory.
        for (const entry of c.events) enqueueEvent(entry.directory, entry.event);
        return;
      case "space-stream":
        // This and the other space kinds call back at once, so they can overtake events still
        // waiting in a queue.
        options.onSpaceStream?.(c.properties);
        return;
      case "space-progress":
        options.onSpaceProgress?.(c.properties);
        return;
      case "space-task-title":
        options.onSpaceTaskTitle?.(c.properties.spaceId, c.properties.taskTitle);
        return;
      case "space-setup":
        options.onSpaceSetup?.(c.spaceId);
        return;
      case "space-permission-stream":
        options.onSpacePermissionStream?.(c.spaceId);
        return;
    }
  }

  return {
    dispatchStreamPayload,
    enqueueEvent,
    scheduleFlush,
    flushDirectoryQueue,
    flushAll,
    dispose() {
      flushAll();
      // Each flush cancels its own timer, so those left here were set by callbacks that enqueued
      // during the final flush.
      for (const q of queues.values()) if (q.timer !== undefined) timers.clearTimeout(q.timer);
    },
    queues,
  };
}
