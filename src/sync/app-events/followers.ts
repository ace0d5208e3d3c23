/*
 * Turns backend app events into calls on the ports of the message queue, automatic review and
 * session folder stores. A follower is bound to one runtime key and its handlers check that key
 * before acting, so after a runtime switch a leftover follower does nothing. Queue and review
 * share one routine built around spaces, while folders also reload on page and window triggers.
 * The function a follower returns ends its subscriptions.
 */
import type { AppBackendEvent } from "../../contracts/app-events.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { subscribeAppEvents } from "./appEventBus.ts";
import { autoReviewPort, messageQueuePort, sessionFoldersPort, spacesPort } from "./followerPorts.ts";

/** Least time between two folder reloads by focus-like triggers ("online" always reloads). */
export const FOLDER_FOCUS_THROTTLE_MS = 5000;

interface SpaceFollowerSteps {
  refreshSpace: (spaceId: string) => void;
  onReady: () => Promise<void>;
  updateType: string;
  applyUpdate: (event: AppBackendEvent, runtimeKey: string) => void;
}

/** The shared shape of the queue and review followers: refresh spaces once, re-read on every ready. */
function followSpaces(runtimeKey: string, steps: SpaceFollowerSteps): () => void {
  // Ids are not taken out again, so a space that leaves the map and returns gets no second refresh
  // from refreshNew; a ready or queue event still refreshes it.
  const refreshed = new Set<string>();
  const current = () => getRuntimeKey() === runtimeKey;
  const refresh = (spaceId: string) => {
    refreshed.add(spaceId);
    steps.refreshSpace(spaceId);
  };
  const refreshNew = () => {
    if (!current()) return;
    for (const id of spacesPort.current.spaceIds()) if (!refreshed.has(id)) refresh(id);
  };
  refreshNew();
  const unsubscribeSpaces = spacesPort.current.subscribe(refreshNew);
  const unsubscribeBus = subscribeAppEvents((event) => {
    if (!current()) return;
    // Events may have been missed while the stream was down, so a ready event refreshes known
    // spaces too, not just new ones.
    if (event.type === "event-stream-ready") {
      steps.onReady().catch(() => undefined);
      for (const id of spacesPort.current.spaceIds()) refresh(id);
    } else if (event.type === "space-queue-stream" && typeof event.spaceId === "string") {
      refresh(event.spaceId);
    } else if (event.type === steps.updateType) {
      steps.applyUpdate(event, runtimeKey);
    }
  });
  return () => {
    unsubscribeSpaces();
    unsubscribeBus();
  };
}

export function followMessageQueueEvents(runtimeKey: string): () => void {
  // The port is read on each call, so a store installed after following began is the one that gets
  // used.
  const queue = () => messageQueuePort.current;
  return followSpaces(runtimeKey, {
    refreshSpace: (id) => queue().refreshSpaceQueue(id),
    onReady: () => queue().resync(),
    updateType: "quorvane:message-queue.updated",
    applyUpdate: (event, key) => queue().applyEvent(event, key),
  });
}

export function followAutoReviewEvents(runtimeKey: string): () => void {
  const runs = () => autoReviewPort.current;
  // Availability is asked once, here; if it is false, nothing is subscribed and the returned
  // remover is empty.
  if (!runs().isAvailable()) return () => undefined;
  return followSpaces(runtimeKey, {
    refreshSpace: (id) => runs().refreshSpace(id),
    onReady: () => runs().hydrate(),
    updateType: "quorvane:auto-review.updated",
    applyUpdate: (event, key) => runs().applyUpdate(event, key),
  });
}

const FOCUS_TRIGGERS = ["focus", "pageshow", "online", "quorvane:system-resume"] as const;

export function followSessionFolderEvents(runtimeKey: string, now: () => number = Date.now): () => void {
  const current = () => getRuntimeKey() === runtimeKey;
  const folders = () => sessionFoldersPort.current;
  const reload = () => {
    folders()
      .reload()
      .catch(() => undefined);
  };
  const unsubscribe = subscribeAppEvents((event) => {
    if (!current()) return;
    if (event.type === "session-folders-changed") folders().handleChange(event.updatedAt);
    else if (event.type === "event-stream-ready") reload();
  });
  let lastTriggerAt: number | null = null;
  const onTrigger = (event: Event) => {
    if (!current() || document.visibilityState === "hidden") return;
    const at = now();
    // After a reload at 1000, a focus at 5999 is dropped (4999 < 5000) and one at 6000 reloads.
    // "online" skips this test but still restarts the interval below.
    if (event.type !== "online" && lastTriggerAt !== null && at - lastTriggerAt < FOLDER_FOCUS_THROTTLE_MS) {
      return;
    }
    lastTriggerAt = at;
    reload();
  };
  // Without a window there are no page triggers, so the bus subscription alone has to be undone.
  if (typeof window === "undefined") return unsubscribe;
  document.addEventListener("visibilitychange", onTrigger);
  for (const type of FOCUS_TRIGGERS) window.addEventListener(type, onTrigger);
  return () => {
    unsubscribe();
    document.removeEventListener("visibilitychange", onTrigger);
    for (const type of FOCUS_TRIGGERS) window.removeEventListener(type, onTrigger);
  };
}
