/*
 * Stores git identity profiles in one JSON state file and can write a chosen profile into a
 * repository's local configuration. Reads and changes go through the same state file, and profiles
 * are parsed against the schema before they are stored. Applying a profile does not touch the
 * file: it takes the profile and a git runner from the caller.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { z } from "zod";
import { type GitIdentityProfile, GitIdentityProfileSchema } from "../../../../src/contracts/git-network.ts";
import { JsonStateFile } from "../../../state/json-state.ts";
import { GitRequestError } from "../repository.ts";

const ProfilesFileSchema = z.object({ profiles: z.array(GitIdentityProfileSchema) });

/** The user's git identity profiles, kept in the data folder. "global" names the machine's own. */
export class GitIdentityProfiles {
  private readonly file: JsonStateFile<z.infer<typeof ProfilesFileSchema>>;

  /**
   * The store starts from an empty list, and problems with the file go to the log callback, which
   * discards them by default.
   */
  constructor(dataDir: string, log: (line: string) => void = () => undefined) {
    this.file = new JsonStateFile(
      join(dataDir, "git", "identities.json"),
      ProfilesFileSchema,
      () => ({ profiles: [] }),
      (problem) => log(`[git-identities] ${problem.message}`),
    );
  }

  async list(): Promise<GitIdentityProfile[]> {
    return (await this.file.read()).value.profiles;
  }

  async get(id: string): Promise<GitIdentityProfile | null> {
    return (await this.list()).find((profile) => profile.id === id) ?? null;
  }

  async create(profile: Omit<GitIdentityProfile, "id"> & { id?: string }): Promise<GitIdentityProfile> {
    // A missing or blank id gets a generated one made of the time and seven random hex digits. A
    // given id is trimmed first, so " global " is refused below as well.
    const id = profile.id?.trim() || `profile-${Date.now()}-${randomBytes(4).toString("hex").slice(0, 7)}`;
    if (id === "global") throw new GitRequestError('The id "global" is reserved');
    const created = GitIdentityProfileSchema.parse({ ...profile, id });
    await this.file.update((file) => {
      // The duplicate check sits inside the update, so it looks at the same list the new profile
      // is appended to.
      if (file.profiles.some((entry) => entry.id === id))
        throw new GitRequestError("A profile with this id exists", 409, "exists");
      return { profiles: [...file.profiles, created] };
    });
    return created;
  }

  async update(id: string, profile: GitIdentityProfile): Promise<GitIdentityProfile> {
    // The id argument overrides the one inside the profile, so an update cannot rename an entry.
    const next = GitIdentityProfileSchema.parse({ ...profile, id });
    await this.file.update((file) => {
      if (!file.profiles.some((entry) => entry.id === id))
        throw new GitRequestError("No such profile", 404, "not-found");
      return { profiles: file.profiles.map((entry) => (entry.id === id ? next : entry)) };
    });
    return next;
  }

  async remove(id: string): Promise<void> {
    await this.file.update((file) => {
      // An unknown id is an error, not a silent success, so removing the same profile twice fails
      // the second time.
      if (!file.profiles.some((entry) => entry.id === id))
        throw new GitRequestError("No such profile", 404, "not-found");
      return { profiles: file.profiles.filter((entry) => entry.id !== id) };
    });
  }

  /** Sets the repository's author and signing from a profile (its own configuration, not the user's). */
  async applyToRepository(
    profile: GitIdentityProfile,
    run: (args: string[]) => Promise<string>,
  ): Promise<void> {
    const set = (key: string, value: string) => run(["config", "--local", "--end-of-options", key, value]);
    // Git exits with an error when the key is not set, which is the wanted state here, so the
    // failure is swallowed. A failing set still reaches the caller.
    const unset = (key: string) => run(["config", "--local", "--unset-all", key]).catch(() => "");
    // An empty name or email is skipped, leaving the repository's present value in place.
    if (profile.userName) await set("user.name", profile.userName);
    if (profile.userEmail) await set("user.email", profile.userEmail);
    if (profile.signCommits) {
      await set("commit.gpgsign", "true");
      // Signing without a key in the profile keeps any key the repository already has.
      if (profile.signingKey) await set("user.signingkey", profile.signingKey);
    } else {
      // With the local entries gone, git falls back to the user's or machine's configuration for
      // both keys.
      await unset("commit.gpgsign");
      await unset("user.signingkey");
    }
  }
}
