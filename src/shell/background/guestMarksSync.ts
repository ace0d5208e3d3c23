/**
 * What fills the guest marks store: the places marks may point at, the loader that reads the host's
 * "/api/guests/marks" with retries and coalescing, and the sync that reloads on guest-list changes
 * and on "guest-marks-changed" / "event-stream-ready".
 */
import type { GuestMarkEntry } from "../../contracts/guests.ts";
import { type GuestSummary, isUsableGuest } from "../../guests/guestsStore.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { GuestMarksStore, MarkPlace } from "./guestMarks.ts";

/**
 * Waits after the first, second and third failed read. A load that keeps failing reads four times
 * over about 14 seconds of waiting, then rests until the next reload.
 */
export const GUEST_MARKS_RETRY_MS = [1000, 3000, 10_000] as const;
export const GUEST_MARKS_COALESCE_MS = 250;

/** Every project's path (first wins), then the known worktrees of listed projects that are no project path. */
export function listMarkPlaces(
  projects: ReadonlyArray<{ id: string; path: string }>,
  worktreesByProject: Record<string, ReadonlyArray<{ path: string }>>,
): MarkPlace[] {
  const places: MarkPlace[] = [];
  const seen = new Set<string>();
  for (const project of projects) {
    const path = normalizeDirectoryPath(project.path);
    // Paths are compared after normalizing, so two spellings that normalize alike count as one
    // place; an empty result is no place.
    if (!path || seen.has(path)) continue;
    seen.add(path);
    places.push({ path, projectId: project.id });
  }
  // A second pass, because every project path must be in `seen` first. If project A lists a
  // worktree at "/b" and project B lives at "/b", the place stays with B.
  for (const project of projects) {
    for (const worktree of worktreesByProject[project.id] ?? []) {
      const path = normalizeDirectoryPath(worktree.path);
      if (!path || seen.has(path)) continue;
      seen.add(path);
      places.push({ path, projectId: project.id });
    }
  }
  return places;
}

export interface GuestMarksLoaderOptions {
  store: GuestMarksStore;
  /**
   * Null and a rejection both count as a failed read and lead to a retry; an empty array is a
   * success that replaces the entries.
   */
  read(): Promise<GuestMarkEntry[] | null>;
  runtimeKey(): string;
  supported(): boolean | Promise<boolean>;
  later(run: () => void, ms: number): () => void;
}

export function createGuestMarksLoader(options: GuestMarksLoaderOptions) {
  let retries = 0;
  let cancelRetry: (() => void) | null = null;
  // The reload in progress and the runtime it reads for; `again` notes that another reload was
  // asked for meanwhile.
  let request: { runtime: string; promise: Promise<void>; again: boolean } | null = null;

  async function load(runtime: string, retry: boolean): Promise<void> {
    cancelRetry?.();
    cancelRetry = null;
    // A reload starts with the full set of retries; only a scheduled retry carries the count on.
    if (!retry) retries = 0;
    const store = options.store;
    if (store.getState().runtimeKey !== runtime) {
      store.getState().resetForRuntimeSwitch(runtime);
      retries = 0;
    }
    // An unsupported host is not a failure: nothing is read and no retry is scheduled.
    if (!(await options.supported())) return;
    const entries = await options.read().catch(() => null);
    // The runtime may have changed during the awaits. Its answer must then neither fill the store
    // nor schedule a retry.
    if (store.getState().runtimeKey !== runtime || options.runtimeKey() !== runtime) return;
    if (entries) {
      retries = 0;
      store.getState().replaceEntries(entries, runtime);
      return;
    }
    // Past the last delay the index yields undefined, which ends the retries.
    const delay = GUEST_MARKS_RETRY_MS[retries];
    if (delay === undefined) return;
    retries += 1;
    cancelRetry = options.later(() => {
      cancelRetry = null;
      if (options.runtimeKey() === runtime) void load(runtime, true);
    }, delay);
  }

  function reload(): Promise<void> {
    const runtime = options.runtimeKey();
    // Calls for the runtime already being read share its promise. Ten calls during one read give
    // one follow-up read, not ten.
    if (request && request.runtime === runtime) {
      request.again = true;
      return request.promise;
    }
    const current = { runtime, again: false, promise: Promise.resolve() };
    current.promise = (async () => {
      try {
        await load(runtime, false);
        while (current.again) {
          await new Promise<void>((resolve) => options.later(resolve, GUEST_MARKS_COALESCE_MS));
          if (options.runtimeKey() !== runtime) return;
          // Cleared just before the read: calls made during the wait are covered by it, while
          // calls made once it runs ask for another round.
          current.again = false;
          await load(runtime, false);
        }
      } finally {
        // A reload for another runtime may have replaced `request` by now, and the older one must
        // not clear it.
        if (request === current) request = null;
      }
    })();
    request = current;
    return current.promise;
  }

  // Also called when the last usable guest goes, so the loader has to stay usable: a later reload
  // starts afresh.
  function stop(): void {
    cancelRetry?.();
    cancelRetry = null;
    retries = 0;
  }

  return { reload, stop };
}

/** The runtime key and every usable guest's id, version and panel flag, as JSON; "" when none is usable. */
export function guestsSignature(runtimeKey: string, guests: readonly GuestSummary[]): string {
  const usable = guests.filter(isUsableGuest);
  if (usable.length === 0) return "";
  // The name is part of it too, so a rename reloads the marks, and so does a changed order of the
  // guests.
  return JSON.stringify([
    runtimeKey,
    usable.map((guest) => [guest.id, guest.version, guest.hasPanel, guest.name]),
  ]);
}

export interface GuestMarksSyncOptions {
  store: GuestMarksStore;
  loader: { reload(): Promise<void>; stop(): void };
  guests: {
    getState(): { guests: GuestSummary[]; runtimeKey: string };
    subscribe(listener: () => void): () => void;
  };
  places(): MarkPlace[];
  subscribePlaces(listener: () => void): () => void;
  subscribeAppEvents(listener: (event: { type: string }) => void): () => void;
}

export function startGuestMarksSync(options: GuestMarksSyncOptions): () => void {
  // Empty means no usable guest; place changes and app events are ignored while it is.
  let signature = "";
  const onGuests = () => {
    const { guests, runtimeKey } = options.guests.getState();
    const next = guestsSignature(runtimeKey, guests);
    // Place changes were skipped while no guest was usable, so the places are brought up to date
    // before the first guests and marks arrive.
    if (signature === "" && next !== "") options.store.getState().setPlaces(options.places());
    options.store.getState().setGuests(guests);
    if (next === signature) return;
    signature = next;
    if (next === "") options.loader.stop();
    else void options.loader.reload();
  };
  let lastGuests = options.guests.getState();
  onGuests();
  const stopGuests = options.guests.subscribe(() => {
    const state = options.guests.getState();
    // Compared by reference, so changes to other parts of the guest state do no work here.
    if (state.guests === lastGuests.guests && state.runtimeKey === lastGuests.runtimeKey) return;
    lastGuests = state;
    onGuests();
  });
  const stopPlaces = options.subscribePlaces(() => {
    if (signature !== "") options.store.getState().setPlaces(options.places());
  });
  const stopEvents = options.subscribeAppEvents((event) => {
    if ((event.type === "guest-marks-changed" || event.type === "event-stream-ready") && signature !== "")
      void options.loader.reload();
  });
  return () => {
    stopGuests();
    stopPlaces();
    stopEvents();
    options.loader.stop();
  };
}
