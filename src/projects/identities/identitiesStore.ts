/**
 * The git identities of the current runtime: the user's profiles, the machine's global identity and
 * the default identity setting. Actions never throw; the newest load wins and a load that overlaps a
 * change of the same data gives way.
 */
import { createStore } from "zustand/vanilla";
import { z } from "zod";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { type GitIdentityProfile, GitIdentityProfileSchema } from "../../contracts/git-network.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";

export interface GitIdentitiesState {
  selectedProfileId: string | null;
  defaultGitIdentityId: string | null;
  profiles: GitIdentityProfile[];
  globalIdentity: GitIdentityProfile | null;
  isLoading: boolean;
}

type IdentityGit = Pick<
  RuntimeGitApi,
  | "listGitIdentities"
  | "getGlobalGitIdentity"
  | "createGitIdentity"
  | "updateGitIdentity"
  | "deleteGitIdentity"
>;

export interface GitIdentitiesDeps {
  git: () => IdentityGit;
  readSharedSettings: () => Promise<Record<string, unknown> | null>;
  saveSettings: (changes: Record<string, unknown>) => Promise<{ ok: boolean }>;
  setSaveStatus: (status: "saving" | "saved" | "error") => void;
  now?: () => number;
  random?: () => number;
  log?: (message: string, error: unknown) => void;
}

export const initialIdentitiesState = (): GitIdentitiesState => ({
  selectedProfileId: null,
  defaultGitIdentityId: null,
  profiles: [],
  globalIdentity: null,
  isLoading: false,
});

/** A new profile's id: "profile-" + milliseconds + "-" + 7 base-36 characters. */
export function newProfileId(now: number, random: number): string {
  return `profile-${now}-${random.toString(36).slice(2, 9).padEnd(7, "0")}`;
}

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

export function createGitIdentitiesStore(deps: GitIdentitiesDeps) {
  const log = deps.log ?? ((message, error) => console.warn(message, error));
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  let runtime = 0;
  let profileLoads = 0;
  let globalLoads = 0;
  let defaultLoads = 0;
  let defaultWrites = 0;
  let mutationEpoch = 0;
  let tokens = new Map<string, number>();
  let tokenCounter = 0;

  const takeToken = (id: string) => {
    mutationEpoch += 1;
    const token = ++tokenCounter;
    tokens.set(id, token);
    return token;
  };
  const isLatest = (id: string, token: number) => tokens.get(id) === token;

  const store = createStore<
    GitIdentitiesState & {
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
    }
  >()((set, get) => {
    async function mutate(id: string, run: () => Promise<void>, failure: string): Promise<boolean> {
      const started = runtime;
      const token = takeToken(id);
      deps.setSaveStatus("saving");
      try {
        await run();
        if (runtime !== started || !isLatest(id, token)) return false;
        deps.setSaveStatus("saved");
        return true;
      } catch (error) {
        if (runtime === started && isLatest(id, token)) {
          deps.setSaveStatus("error");
          log(failure, error);
        }
        return false;
      }
    }
    const putProfile = (profile: GitIdentityProfile) =>
      set((state) => ({
        profiles: state.profiles.some((entry) => entry.id === profile.id)
          ? state.profiles.map((entry) => (entry.id === profile.id ? profile : entry))
          : [...state.profiles, profile],
      }));

    return {
      ...initialIdentitiesState(),
      setSelectedProfile: (id) => set({ selectedProfileId: id }),

      async loadProfiles() {
        const started = runtime;
        const load = ++profileLoads;
        const epoch = mutationEpoch;
        set({ isLoading: true });
        try {
          const listed = await deps.git().listGitIdentities!();
          const profiles = ProfileListSchema.parse(listed);
          if (runtime !== started || load !== profileLoads) return false;
          if (epoch === mutationEpoch) set({ profiles, isLoading: false });
          else set({ isLoading: false });
          return true;
        } catch (error) {
          if (runtime === started && load === profileLoads) {
            log("Failed to load git identity profiles:", error);
            set({ isLoading: false });
          }
          return false;
        }
      },

      async loadGlobalIdentity() {
        const started = runtime;
        const load = ++globalLoads;
        try {
          const identity = await deps.git().getGlobalGitIdentity!();
          if (runtime !== started || load !== globalLoads) return false;
          set({ globalIdentity: globalIdentityProfile(identity) });
          return true;
        } catch (error) {
          if (runtime === started && load === globalLoads) log("Failed to load global git identity:", error);
          return false;
        }
      },

      async loadDefaultGitIdentityId() {
        const started = runtime;
        const load = ++defaultLoads;
        const writes = defaultWrites;
        try {
          const settings = await deps.readSharedSettings();
          if (runtime !== started) return false;
          const value = settings?.defaultGitIdentityId;
          const id = typeof value === "string" && value ? value : null;
          if (load !== defaultLoads || writes !== defaultWrites) return false;
          set({ defaultGitIdentityId: id });
          return true;
        } catch (error) {
          if (runtime === started && load === defaultLoads)
            log("Failed to load default git identity setting:", error);
          return false;
        }
      },

      async setDefaultGitIdentityId(id) {
        const started = runtime;
        const write = ++defaultWrites;
        try {
          const result = await deps.saveSettings({ defaultGitIdentityId: id ?? "" });
          if (!result.ok) throw new Error("The settings were not saved");
          if (runtime !== started || write !== defaultWrites) return false;
          set({ defaultGitIdentityId: id });
          return true;
        } catch (error) {
          if (runtime === started && write === defaultWrites)
            log("Failed to save default git identity setting:", error);
          return false;
        }
      },

      async createProfile(draft) {
        const profile = GitIdentityProfileSchema.parse({
          ...draft,
          id: draft.id || newProfileId(now(), random()),
          color: draft.color || "keyword",
          icon: draft.icon || "branch",
        });
        return mutate(
          profile.id,
          async () => {
            const created = GitIdentityProfileSchema.parse(await deps.git().createGitIdentity!(profile));
            if (created.id !== profile.id)
              throw new Error("Created Git identity profile ID does not match the request");
            putProfile(created);
          },
          "Failed to create git identity profile:",
        );
      },

      async updateProfile(id, changes) {
        const existing = get().profiles.find((entry) => entry.id === id);
        if (!existing) return false;
        return mutate(
          id,
          async () => {
            const updated = GitIdentityProfileSchema.parse(
              await deps.git().updateGitIdentity!(id, { ...existing, ...changes, id }),
            );
            if (updated.id !== id)
              throw new Error("Updated Git identity profile ID does not match the request");
            putProfile(updated);
          },
          "Failed to update git identity profile:",
        );
      },

      async deleteProfile(id) {
        return mutate(
          id,
          async () => {
            await deps.git().deleteGitIdentity!(id);
            set((state) => ({
              profiles: state.profiles.filter((entry) => entry.id !== id),
              selectedProfileId: state.selectedProfileId === id ? null : state.selectedProfileId,
              defaultGitIdentityId: state.defaultGitIdentityId === id ? null : state.defaultGitIdentityId,
            }));
          },
          "Failed to delete git identity profile:",
        );
      },

      getProfileById(id) {
        if (id === "global") return get().globalIdentity ?? undefined;
        return get().profiles.find((entry) => entry.id === id);
      },

      resetForRuntimeSwitch() {
        runtime += 1;
        profileLoads += 1;
        globalLoads += 1;
        defaultLoads += 1;
        defaultWrites += 1;
        mutationEpoch += 1;
        tokens = new Map();
        deps.setSaveStatus("saved");
        set(initialIdentitiesState());
      },
    };
  });
  return store;
}

export type GitIdentitiesStore = ReturnType<typeof createGitIdentitiesStore>;
