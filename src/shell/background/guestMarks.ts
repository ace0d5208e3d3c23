/**
 * The marks extensions put on sessions, folders and branches: the index the sidebar rows read
 * (`buildGuestMarksIndex`) and its store (`GuestMarksStore`). What fills the store is in
 * `guestMarksSync.ts`.
 */
import { createStore } from "zustand/vanilla";
import type { GuestMarkEntry } from "../../contracts/guests.ts";
import { type GuestSummary, isUsableGuest } from "../../guests/guestsStore.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { type GuestMark, type GuestMarksIndex, guestBranchKey } from "../../sidebar/views/services.ts";

/**
 * Turns the flat list of extension marks into three maps, keyed by session, by folder and by
 * project branch, and keeps them current in a store. The store holds the inputs (entries, guests
 * and places) beside the maps, and a change to any of them rebuilds the index from all three.
 * Places serve to find the project that a branch mark's directory belongs to. Each rebuild
 * compares its result with the former maps and keeps equal lists and maps as the same objects, so
 * readers that compare by identity see a change only where the content changed.
 */
export interface MarkPlace {
  path: string;
  projectId: string;
}

type MarkMap = ReadonlyMap<string, readonly GuestMark[]>;

/** Only links of the web (http and https) are followed from a mark. */
export function checkedMarkLink(url: string | undefined): string | null {
  if (!url) return null;
  try {
    // `new URL` throws on text that isn't an absolute address, and the catch turns that into null
    // as well.
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.toString() : null;
  } catch {
    return null;
  }
}

/** The project of a directory: the longest place path that is it or contains it. */
function projectOfDirectory(places: readonly MarkPlace[], directory: string): string | null {
  let best: MarkPlace | null = null;
  // With places `/p` and `/p/app`, the directory `/p/app/src` goes to `/p/app`, the longer match.
  // The slash added to the prefix keeps `/p/app2` from counting as inside `/p/app`.
  for (const place of places)
    if (
      (directory === place.path || directory.startsWith(`${place.path}/`)) &&
      place.path.length > (best?.path.length ?? -1)
    )
      best = place;
  return best?.projectId ?? null;
}

/**
 * Covers each field that `buildGuestMarksIndex` fills in. A new field has to be compared here too,
 * or a change in it alone would be lost, because the old list would be kept.
 */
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
  // The size check catches removed keys: going from `a` and `b` to `a` alone, the loop finds
  // nothing changed. If one key replaces another at equal size, the new key has no former list and
  // sets the flag itself.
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
    // A guest has at most one mark per key: a later entry replaces the earlier one and keeps its
    // position in the list.
    const at = list.findIndex((existing) => existing.guestId === mark.guestId);
    if (at >= 0) list[at] = mark;
    else list.push(mark);
    map.set(key, list);
  };
  // Guests form the outer loop, so each list follows the order of the guests, not that of the
  // entries. `order` is the index in the full list, so an unusable guest leaves a gap and doesn't
  // shift the others.
  guests.forEach((guest, order) => {
    if (!isUsableGuest(guest)) return;
    for (const entry of entries) {
      if (entry.guestId !== guest.id) continue;
      // A mark has either a panel or a link: for a guest with a panel the entry's link is dropped,
      // even if it is valid.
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
      // A branch mark whose directory lies in no known place is left out of the index. Its entry
      // stays in the store, so it can appear once `setPlaces` brings a matching place.
      const projectId = projectOfDirectory(places, directory);
      if (projectId) put(byBranch, guestBranchKey(projectId, target.branch), mark);
    }
  });
  const next = {
    bySession: reuse(bySession, previous?.bySession),
    byFolder: reuse(byFolder, previous?.byFolder),
    byBranch: reuse(byBranch, previous?.byBranch),
  };
  // If none of the three maps changed, the previous object itself is returned.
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
      // The current state serves as the previous index, so the result may be that whole old state.
      // That is why the three maps are picked out one by one below: spreading the result after the
      // patch would put the old inputs back.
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
        // Entries fetched for another runtime are dropped, so a late answer can't fill the store
        // after a switch.
        if (runtimeKey !== get().runtimeKey) return;
        rebuild({ entries });
      },
      setPlaces: (places) => rebuild({ places }),
      setGuests: (guests) => rebuild({ guests }),
      resetForRuntimeSwitch: (runtimeKey) => {
        // The key changes before the entries are emptied, and from here on `replaceEntries`
        // ignores the former runtime. Places and guests are kept; only the marks go.
        set({ runtimeKey });
        rebuild({ entries: [] });
      },
    };
  });
}

export type GuestMarksStore = ReturnType<typeof createGuestMarksStore>;
