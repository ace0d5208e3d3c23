/**
 * The marks extensions put on sessions, folders and branches: the index the sidebar rows read
 * (`buildGuestMarksIndex`), its store (`GuestMarksStore`), the loader that reads the host's
 * "/api/guests/marks" with retries and coalescing, and the sync that reloads on guest-list changes
 * and on "guest-marks-changed" / "event-stream-ready".
 */
import { createStore } from "zustand/vanilla";
import type { GuestMarkEntry } from "../../contracts/guests.ts";
import { type GuestSummary, isUsableGuest } from "../../guests/guestsStore.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { type GuestMark, type GuestMarksIndex, guestBranchKey } from "../../sidebar/views/services.ts";

export const GUEST_MARKS_RETRY_MS = [1000, 3000, 10_000] as const;
export const GUEST_MARKS_COALESCE_MS = 250;

export interface MarkPlace {
  path: string;
  projectId: string;
}

type MarkMap = ReadonlyMap<string, readonly GuestMark[]>;

/** Only links of the web (http and https) are followed from a mark. */
export function checkedMarkLink(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.toString() : null;
  } catch {
    return null;
  }
}

/** The project of a directory: the longest place path that is it or contains it. */
function projectOfDirectory(places: readonly MarkPlace[], directory: string): string | null {
  let best: MarkPlace | null = null;
  for (const place of places)
    if (
      (directory === place.path || directory.startsWith(`${place.path}/`)) &&
      place.path.length > (best?.path.length ?? -1)
    )
      best = place;
  return best?.projectId ?? null;
}

const sameMark = (a: GuestMark, b: GuestMark) =>
  a.guestId === b.guestId &&
  a.guestName === b.guestName &&
  a.order === b.order &&
  a.icon === b.icon &&
  a.tone === b.tone &&
  a.text === b.text &&
  a.panel === b.panel &&
  a.url === b.url;

const sameList = (a: readonly GuestMark[], b: readonly GuestMark[]) =>
  a.length === b.length && a.every((mark, index) => sameMark(mark, b[index]!));

/** The new map with the previous map's lists (or the previous map itself) where their contents are equal. */
function reuse(next: Map<string, GuestMark[]>, previous: MarkMap | undefined): MarkMap {
  if (!previous) return next;
  const out = new Map<string, readonly GuestMark[]>();
  let changed = next.size !== previous.size;
  for (const [key, list] of next) {
    const before = previous.get(key);
    if (before && sameList(before, list)) out.set(key, before);
    else {
      out.set(key, list);
      changed = true;
    }
  }
  return changed ? out : previous;
}

export function buildGuestMarksIndex(
  entries: readonly GuestMarkEntry[],
  guests: readonly GuestSummary[],
  places: readonly MarkPlace[],
  previous?: GuestMarksIndex,
): GuestMarksIndex {
  const bySession = new Map<string, GuestMark[]>();
  const byFolder = new Map<string, GuestMark[]>();
  const byBranch = new Map<string, GuestMark[]>();
  const put = (map: Map<string, GuestMark[]>, key: string, mark: GuestMark) => {
    const list = map.get(key) ?? [];
    const at = list.findIndex((existing) => existing.guestId === mark.guestId);
    if (at >= 0) list[at] = mark;
    else list.push(mark);
    map.set(key, list);
  };
  guests.forEach((guest, order) => {
    if (!isUsableGuest(guest)) return;
    for (const entry of entries) {
      if (entry.guestId !== guest.id) continue;
      const mark: GuestMark = {
        guestId: guest.id,
        guestName: guest.name,
        order,
        icon: entry.mark.icon,
        tone: entry.mark.tone,
        text: entry.mark.text,
        panel: guest.hasPanel,
        url: guest.hasPanel ? null : checkedMarkLink(entry.mark.url),
      };
      const target = entry.target;
      if ("sessionId" in target) {
        put(bySession, target.sessionId, mark);
        continue;
      }
      const directory = normalizeDirectoryPath(target.directory);
      if (!directory) continue;
      if (!target.branch) {
        put(byFolder, directory, mark);
        continue;
      }
      const projectId = projectOfDirectory(places, directory);
      if (projectId) put(byBranch, guestBranchKey(projectId, target.branch), mark);
    }
  });
  const next = {
    bySession: reuse(bySession, previous?.bySession),
    byFolder: reuse(byFolder, previous?.byFolder),
    byBranch: reuse(byBranch, previous?.byBranch),
  };
  if (
    previous &&
    next.bySession === previous.bySession &&
    next.byFolder === previous.byFolder &&
    next.byBranch === previous.byBranch
  )
    return previous;
  return next;
}

export interface GuestMarksState extends GuestMarksIndex {
  runtimeKey: string;
  entries: readonly GuestMarkEntry[];
  places: readonly MarkPlace[];
  guests: readonly GuestSummary[];
  replaceEntries(entries: readonly GuestMarkEntry[], runtimeKey: string): void;
  setPlaces(places: readonly MarkPlace[]): void;
  setGuests(guests: readonly GuestSummary[]): void;
  resetForRuntimeSwitch(runtimeKey: string): void;
}

export function createGuestMarksStore() {
  return createStore<GuestMarksState>()((set, get) => {
    const rebuild = (patch: Partial<Pick<GuestMarksState, "entries" | "places" | "guests">>) => {
      const state = { ...get(), ...patch };
      const index = buildGuestMarksIndex(state.entries, state.guests, state.places, get());
      set({ ...patch, bySession: index.bySession, byFolder: index.byFolder, byBranch: index.byBranch });
    };
    return {
      runtimeKey: "",
      entries: [],
      places: [],
      guests: [],
      bySession: new Map(),
      byFolder: new Map(),
      byBranch: new Map(),
      replaceEntries: (entries, runtimeKey) => {
        if (runtimeKey !== get().runtimeKey) return;
        rebuild({ entries });
      },
      setPlaces: (places) => rebuild({ places }),
      setGuests: (guests) => rebuild({ guests }),
      resetForRuntimeSwitch: (runtimeKey) => {
        set({ runtimeKey });
        rebuild({ entries: [] });
      },
    };
  });
}

export type GuestMarksStore = ReturnType<typeof createGuestMarksStore>;

/** Every project's path (first wins), then the known worktrees of listed projects that are no project path. */
export function listMarkPlaces(
  projects: ReadonlyArray<{ id: string; path: string }>,
  worktreesByProject: Record<string, ReadonlyArray<{ path: string }>>,
): MarkPlace[] {
  const places: MarkPlace[] = [];
  const seen = new Set<string>();
  for (const project of projects) {
    const path = normalizeDirectoryPath(project.path);
    if (!path || seen.has(path)) continue;
    seen.add(path);
    places.push({ path, projectId: project.id });
  }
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
  read(): Promise<GuestMarkEntry[] | null>;
  runtimeKey(): string;
  supported(): boolean | Promise<boolean>;
  later(run: () => void, ms: number): () => void;
}

export function createGuestMarksLoader(options: GuestMarksLoaderOptions) {
  let retries = 0;
  let cancelRetry: (() => void) | null = null;
  let request: { runtime: string; promise: Promise<void>; again: boolean } | null = null;

  async function load(runtime: string, retry: boolean): Promise<void> {
    cancelRetry?.();
    cancelRetry = null;
    if (!retry) retries = 0;
    const store = options.store;
    if (store.getState().runtimeKey !== runtime) {
      store.getState().resetForRuntimeSwitch(runtime);
      retries = 0;
    }
    if (!(await options.supported())) return;
    const entries = await options.read().catch(() => null);
    if (store.getState().runtimeKey !== runtime || options.runtimeKey() !== runtime) return;
    if (entries) {
      retries = 0;
      store.getState().replaceEntries(entries, runtime);
      return;
    }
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
          current.again = false;
          await load(runtime, false);
        }
      } finally {
        if (request === current) request = null;
      }
    })();
    request = current;
    return current.promise;
  }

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
  let signature = "";
  const onGuests = () => {
    const { guests, runtimeKey } = options.guests.getState();
    const next = guestsSignature(runtimeKey, guests);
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
