/**
 * The git identities of the current runtime: the user's profiles, the machine's global identity and
 * the default identity setting. Actions never throw; the newest load wins and a load that overlaps a
 * change of the same data gives way.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { type GitIdentityProfile, GitIdentityProfileSchema } from "../../contracts/git-network.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";

/**
 * The data half of the store, kept apart from the actions so that a reset can replace exactly
 * these fields.
 */
export interface GitIdentitiesState {
  selectedProfileId: string | null;
  /**
   * Null means no default; in the saved settings the same is written as an empty string.
   */
  defaultGitIdentityId: string | null;
  profiles: GitIdentityProfile[];
  globalIdentity: GitIdentityProfile | null;
  isLoading: boolean;
}

/**
 * Narrows the git API to the five calls used here, so a test can supply just these.
 */
type IdentityGit = Pick<
  RuntimeGitApi,
  | "listGitIdentities"
  | "getGlobalGitIdentity"
  | "createGitIdentity"
  | "updateGitIdentity"
  | "deleteGitIdentity"
>;

export interface GitIdentitiesDeps {
  /**
   * Asked again for each request rather than kept, so the store holds no API object of its own.
   */
  git: () => IdentityGit;
  readSharedSettings: () => Promise<Record<string, unknown> | null>;
  saveSettings: (changes: Record<string, unknown>) => Promise<{ ok: boolean }>;
  setSaveStatus: (status: "saving" | "saved" | "error") => void;
  now?: () => number;
  random?: () => number;
  log?: (message: string, error: unknown) => void;
}

/**
 * A function rather than a constant: creation and every reset get a fresh object with its own
 * `profiles` array.
 */
export const initialIdentitiesState = (): GitIdentitiesState => ({
  selectedProfileId: null,
  defaultGitIdentityId: null,
  profiles: [],
  globalIdentity: null,
  isLoading: false,
});

/** A new profile's id: "profile-" + milliseconds + "-" + 7 base-36 characters. */
export function newProfileId(now: number, random: number): string {
  // `slice(2, 9)` skips the "0." and takes at most seven digits; short fractions are padded. 0.25
  // is "0.9" in base 36 and gives "9000000", and 0 has no fraction and gives "0000000".
  return `profile-${now}-${random.toString(36).slice(2, 9).padEnd(7, "0")}`;
}

/**
 * Shapes the machine's identity like a profile, so both can be handled alike. A null identity
 * becomes empty strings, not a missing profile.
 */
export function globalIdentityProfile(
  identity: { userName: string; userEmail: string } | null,
): GitIdentityProfile {
  return {
    id: "global",
    name: identity?.userName ?? "",
    userName: identity?.userName ?? "",
    userEmail: identity?.userEmail ?? "",
    color: "info",
    icon: "fingerprint",
  };
}

const ProfileListSchema = lazySchema(() => z.array(GitIdentityProfileSchema));

type GitIdentitiesActions = {
  setSelectedProfile(id: string | null): void;
  loadProfiles(): Promise<boolean>;
  loadGlobalIdentity(): Promise<boolean>;
  loadDefaultGitIdentityId(): Promise<boolean>;
  setDefaultGitIdentityId(id: string | null): Promise<boolean>;
  createProfile(
    draft: Partial<GitIdentityProfile> & Pick<GitIdentityProfile, "name" | "userName" | "userEmail">,
  ): Promise<boolean>;
  updateProfile(id: string, changes: Partial<GitIdentityProfile>): Promise<boolean>;
  deleteProfile(id: string): Promise<boolean>;
  getProfileById(id: string): GitIdentityProfile | undefined;
  resetForRuntimeSwitch(runtimeKey: string): void;
};

type IdentitiesStoreApi = StoreApi<GitIdentitiesState & GitIdentitiesActions>;
type Log = (message: string, error: unknown) => void;

/**
 * The counters that order requests: a runtime switch outdates everything; per kind the newest load
 * (or write) wins; a profile load that overlapped a change of the profiles gives way to it.
 */
interface RequestSequences {
  /**
   * Noted by each request at its start and compared after the answer; a difference means the
   * runtime was switched in between.
   */
  runtime: number;
  profileLoads: number;
  globalLoads: number;
  defaultLoads: number;
  defaultWrites: number;
  /**
   * Raised when a change starts, not when it ends, so a load can tell that any profile was touched
   * while it was waiting.
   */
  mutationEpoch: number;
  /** The newest change per profile id. */
  tokens: Map<string, number>;
  /**
   * Keeps counting through a reset, though the map is emptied, so a token from before the switch
   * can never equal a later one.
   */
  tokenCounter: number;
}

const newSequences = (): RequestSequences => ({
  runtime: 0,
  profileLoads: 0,
  globalLoads: 0,
  defaultLoads: 0,
  defaultWrites: 0,
  mutationEpoch: 0,
  tokens: new Map(),
  tokenCounter: 0,
});

/** Loading and changing the profiles; a change of one profile shows only if it is that profile's newest. */
function profileActions(
  set: IdentitiesStoreApi["setState"],
  get: IdentitiesStoreApi["getState"],
  deps: GitIdentitiesDeps,
  seq: RequestSequences,
  log: Log,
): Pick<GitIdentitiesActions, "loadProfiles" | "createProfile" | "updateProfile" | "deleteProfile"> {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  // Marks a change as the newest of its profile and, through the epoch, outdates the lists of
  // loads already running. Changes of different profiles do not outdate each other.
  const takeToken = (id: string) => {
    seq.mutationEpoch += 1;
    const token = ++seq.tokenCounter;
    seq.tokens.set(id, token);
    return token;
  };
  const isLatest = (id: string, token: number) => seq.tokens.get(id) === token;
  /** `run` sends the change and gives what to apply; it is applied only while this is the newest change. */
  async function mutate(id: string, run: () => Promise<() => void>, failure: string): Promise<boolean> {
    // The runtime and the token are taken before the first await; taken later, they could already
    // belong to a newer request.
    const started = seq.runtime;
    const token = takeToken(id);
    deps.setSaveStatus("saving");
    try {
      // `run` returns a function instead of changing the state itself, so the check below stands
      // between the answer and its effect.
      const apply = await run();
      // An outdated change leaves the status alone too: a newer change of this profile, or the
      // switch, has taken over reporting it.
      if (seq.runtime !== started || !isLatest(id, token)) return false;
      apply();
      deps.setSaveStatus("saved");
      return true;
    } catch (error) {
      // The same check as after success, so a late failure cannot show "error" over the result of
      // a newer change.
      if (seq.runtime === started && isLatest(id, token)) {
        deps.setSaveStatus("error");
        log(failure, error);
      }
      return false;
    }
  }
  // Replaces the entry in its position or appends it, building a new array either way. Both create
  // and update end here.
  const putProfile = (profile: GitIdentityProfile) =>
    set((state) => ({
      profiles: state.profiles.some((entry) => entry.id === profile.id)
        ? state.profiles.map((entry) => (entry.id === profile.id ? profile : entry))
        : [...state.profiles, profile],
    }));

  return {
    async loadProfiles() {
      const started = seq.runtime;
      const load = ++seq.profileLoads;
      // Compared after the answer. With an epoch of 3 here and 4 later, a change began meanwhile
      // and the listed profiles may predate it.
      const epoch = seq.mutationEpoch;
      set({ isLoading: true });
      try {
        const listed = await deps.git().listGitIdentities!();
        // The answer is checked before the test for being outdated; one entry that does not fit
        // rejects the whole list and leads to the catch, which repeats that test.
        const profiles = ProfileListSchema.parse(listed);
        // Leaves `isLoading` as it is: a newer load still needs it true, and a switch has already
        // cleared it.
        if (seq.runtime !== started || load !== seq.profileLoads) return false;
        if (epoch === seq.mutationEpoch) set({ profiles, isLoading: false });
        else set({ isLoading: false });
        return true;
      } catch (error) {
        if (seq.runtime === started && load === seq.profileLoads) {
          log("Failed to load git identity profiles:", error);
          set({ isLoading: false });
        }
        return false;
      }
    },

    async createProfile(draft) {
      // The defaults use `||`, so an empty id, colour or icon is replaced just like a missing one.
      const profile = GitIdentityProfileSchema.parse({
        ...draft,
        id: draft.id || newProfileId(now(), random()),
        color: draft.color || "keyword",
        icon: draft.icon || "branch",
      });
      // The change is filed under the final id, so a generated id is settled before the token is
      // taken.
      return mutate(
        profile.id,
        async () => {
          const created = GitIdentityProfileSchema.parse(await deps.git().createGitIdentity!(profile));
          // The token belongs to the id that was sent. Storing an answer with another id could
          // overwrite a profile this change does not own.
          if (created.id !== profile.id)
            throw new Error("Created Git identity profile ID does not match the request");
          return () => putProfile(created);
        },
        "Failed to create git identity profile:",
      );
    },

    async updateProfile(id, changes) {
      // Taken from the state at the time of the call, because the backend gets a whole record
      // while the caller gives only the changes.
      const existing = get().profiles.find((entry) => entry.id === id);
      if (!existing) return false;
      return mutate(
        id,
        async () => {
          // `id` comes last in the record so that `changes` cannot move the update to another
          // profile.
          const updated = GitIdentityProfileSchema.parse(
            await deps.git().updateGitIdentity!(id, { ...existing, ...changes, id }),
          );
          if (updated.id !== id)
            throw new Error("Updated Git identity profile ID does not match the request");
          return () => putProfile(updated);
        },
        "Failed to update git identity profile:",
      );
    },

    async deleteProfile(id) {
      return mutate(
        id,
        async () => {
          await deps.git().deleteGitIdentity!(id);
          // List, selection and default change in one `set`, so no subscriber sees a selection
          // that names a removed profile. The default is cleared in the state here, without a
          // settings write.
          return () =>
            set((state) => ({
              profiles: state.profiles.filter((entry) => entry.id !== id),
              selectedProfileId: state.selectedProfileId === id ? null : state.selectedProfileId,
              defaultGitIdentityId: state.defaultGitIdentityId === id ? null : state.defaultGitIdentityId,
            }));
        },
        "Failed to delete git identity profile:",
      );
    },
  };
}

/** The machine's global identity and the default identity setting. */
function settingActions(
  set: IdentitiesStoreApi["setState"],
  deps: GitIdentitiesDeps,
  seq: RequestSequences,
  log: Log,
): Pick<GitIdentitiesActions, "loadGlobalIdentity" | "loadDefaultGitIdentityId" | "setDefaultGitIdentityId"> {
  return {
    async loadGlobalIdentity() {
      const started = seq.runtime;
      const load = ++seq.globalLoads;
      try {
        const identity = await deps.git().getGlobalGitIdentity!();
        // Global reads have their own counter, so a profile load does not outdate them.
        if (seq.runtime !== started || load !== seq.globalLoads) return false;
        set({ globalIdentity: globalIdentityProfile(identity) });
        return true;
      } catch (error) {
        if (seq.runtime === started && load === seq.globalLoads)
          log("Failed to load global git identity:", error);
        return false;
      }
    },

    async loadDefaultGitIdentityId() {
      const started = seq.runtime;
      const load = ++seq.defaultLoads;
      // Noted beside the load number because a write started during this read is newer than
      // whatever the read returns.
      const writes = seq.defaultWrites;
      try {
        const settings = await deps.readSharedSettings();
        if (seq.runtime !== started) return false;
        const value = settings?.defaultGitIdentityId;
        // Settings are untyped values, so anything but a non-empty string becomes null: "p1" stays
        // "p1", while "" and 4 give null.
        const id = typeof value === "string" && value ? value : null;
        if (load !== seq.defaultLoads || writes !== seq.defaultWrites) return false;
        set({ defaultGitIdentityId: id });
        return true;
      } catch (error) {
        if (seq.runtime === started && load === seq.defaultLoads)
          log("Failed to load default git identity setting:", error);
        return false;
      }
    },

    async setDefaultGitIdentityId(id) {
      const started = seq.runtime;
      const write = ++seq.defaultWrites;
      try {
        // Null is saved as an empty string, which the load above turns back into null.
        const result = await deps.saveSettings({ defaultGitIdentityId: id ?? "" });
        // Thrown inside the try, so a refusal gets the same outdated check and log message as a
        // rejected request.
        if (!result.ok) throw new Error("The settings were not saved");
        if (seq.runtime !== started || write !== seq.defaultWrites) return false;
        set({ defaultGitIdentityId: id });
        return true;
      } catch (error) {
        if (seq.runtime === started && write === seq.defaultWrites)
          log("Failed to save default git identity setting:", error);
        return false;
      }
    },
  };
}

/**
 * Each store gets its own counters, shared by the profile and setting actions so that one reset
 * can outdate the requests of both.
 */
export function createGitIdentitiesStore(deps: GitIdentitiesDeps) {
  const log = deps.log ?? ((message, error) => console.warn(message, error));
  const seq = newSequences();
  return createStore<GitIdentitiesState & GitIdentitiesActions>()((set, get) => ({
    ...initialIdentitiesState(),
    setSelectedProfile: (id) => set({ selectedProfileId: id }),
    ...profileActions(set, get, deps, seq, log),
    ...settingActions(set, deps, seq, log),

    getProfileById(id) {
      // The id "global" is reserved for the machine's identity, and a profile in the list with
      // that id would not be found here. Null becomes undefined to match a failed lookup.
      if (id === "global") return get().globalIdentity ?? undefined;
      return get().profiles.find((entry) => entry.id === id);
    },

    resetForRuntimeSwitch() {
      // Requests cannot be cancelled, so raising the counters makes every one still waiting fail
      // its check when it settles.
      seq.runtime += 1;
      seq.profileLoads += 1;
      seq.globalLoads += 1;
      seq.defaultLoads += 1;
      seq.defaultWrites += 1;
      seq.mutationEpoch += 1;
      seq.tokens = new Map();
      // Changes dropped by the switch no longer report, so without this a "saving" from one of
      // them would stay on display.
      deps.setSaveStatus("saved");
      // `set` merges, so the data fields go back to empty while the actions stay. It comes after
      // the counters, so a subscriber that starts a load in response gets a current number.
      set(initialIdentitiesState());
    },
  }));
}

export type GitIdentitiesStore = ReturnType<typeof createGitIdentitiesStore>;
