/*
 * Remembers which transport was chosen for each remote of a repository, in one JSON file under the
 * data folder. A read joins the remotes found in the repository now with the stored entries, and
 * compares address fingerprints to tell whether a choice still fits. Changes pass through one
 * queue: each reads afresh, checks the caller's expected revisions and fingerprints, edits a copy
 * of the entries, stores it with the revision raised by one, and answers with another read.
 */
import { join } from "node:path";
import { z } from "zod";
import type {
  BindingRead,
  TransportBindingRemoval,
  TransportBindingRequest,
  TransportMode,
} from "../../../../src/contracts/source-control.ts";
import { JsonStateFile } from "../../../state/json-state.ts";
import { GitRequestError } from "../repository.ts";
import { readRepositoryRemotes, type RepositoryRemotes } from "./repository-remotes.ts";

const BoundEntrySchema = z.object({
  mode: z.enum(["system", "anonymous"]),
  fetchFingerprint: z.string(),
  pushFingerprint: z.string(),
});
const BindingsFileSchema = z.object({
  repositories: z.record(
    z.string(),
    z.object({ revision: z.number().int().nonnegative(), remotes: z.record(z.string(), BoundEntrySchema) }),
  ),
});
type BindingsFile = z.infer<typeof BindingsFileSchema>;

/** A request whose expectations (repository, revisions, fingerprints, mode) no longer hold: 409. */
export const bindingStale = (what: string) =>
  new GitRequestError(`The repository binding changed (${what})`, 409, "binding-stale");

/**
 * The transport chosen for each remote of each repository, kept in the data folder. The binding
 * revision moves on with every change; a repository never bound has revision 0.
 */
export class TransportBindings {
  private readonly file: JsonStateFile<BindingsFile>;
  /**
   * The tail of the chain of changes. It orders the changes of this instance only, so two
   * instances on one data folder would not wait for each other here.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dataDir: string, log: (line: string) => void = () => undefined) {
    this.file = new JsonStateFile(
      join(dataDir, "git", "transport-bindings.json"),
      BindingsFileSchema,
      () => ({ repositories: {} }),
      (problem) => log(`[git-network] ${problem.message}`),
    );
  }

  /** The binding read of the repository that holds `directory`. */
  async read(directory: string): Promise<BindingRead & { local: RepositoryRemotes }> {
    const local = await readRepositoryRemotes(directory);
    const stored = (await this.file.read()).value.repositories[local.repositoryId];
    const remotes = local.remotes.map((remote) => {
      const entry = stored?.remotes[remote.name];
      // Both directions must match. An entry stored for fetch "a" and push "b" reads as
      // "config-changed" once the push fingerprint is "c", even though fetch is the same.
      const readiness = !entry
        ? "missing"
        : entry.fetchFingerprint === remote.fetch.fingerprint &&
            entry.pushFingerprint === remote.push.fingerprint
          ? "ready"
          : "config-changed";
      // A remote without an entry also reports "system", so only the readiness "missing" tells
      // this default from a choice the user made.
      return { ...remote, mode: (entry?.mode ?? "system") as TransportMode, readiness, inherited: false };
    });
    return {
      repository: {
        repositoryId: local.repositoryId,
        configRevision: local.configRevision,
        remotes: local.remotes,
      },
      revision: stored?.revision ?? 0,
      binding: remotes.length ? { providers: [], remotes } : null,
      local,
    };
  }

  /** Sets one remote's transport, checking the caller's expectations against the current read. */
  configure(directory: string, request: TransportBindingRequest) {
    return this.change(directory, request, (remotes, remote) => {
      if (request.transport === "https" || request.transport === "ssh")
        throw new GitRequestError(
          "This host keeps no provider accounts or SSH keys; use the machine's own git credentials",
          422,
          "transport-unavailable",
        );
      // Anything but an explicit true is refused, a request without the field included.
      if (request.transport === "system" && request.unverifiedConfirmed !== true)
        throw new GitRequestError(
          "Using the machine's own credentials needs the user's confirmation",
          400,
          "confirmation-required",
        );
      // One entry covers both directions, so an https fetch address with an ssh push address is
      // refused.
      if (request.transport === "anonymous" && !(isHttps(remote.fetchUrl) && isHttps(remote.pushUrl)))
        throw new GitRequestError(
          "An anonymous remote must be an https address",
          422,
          "transport-unavailable",
        );
      // Replaces any earlier entry of this remote. The fingerprints are those change() has just
      // checked, so the read that follows finds the entry ready unless the addresses change in
      // between.
      remotes[remote.name] = {
        mode: request.transport,
        fetchFingerprint: remote.fetchFingerprint,
        pushFingerprint: remote.pushFingerprint,
      };
      return "configured" as const;
    });
  }

  remove(directory: string, request: TransportBindingRemoval) {
    return this.change(directory, request, (remotes, remote) => {
      // Deleting a name without an entry is no error: the change still succeeds and still raises
      // the revision.
      delete remotes[remote.name];
      return "removed" as const;
    });
  }

  private change<S extends "configured" | "removed">(
    directory: string,
    request: TransportBindingRemoval,
    apply: (
      remotes: Record<string, z.infer<typeof BoundEntrySchema>>,
      remote: {
        name: string;
        fetchUrl: string;
        pushUrl: string;
        fetchFingerprint: string;
        pushFingerprint: string;
      },
    ) => S,
  ): Promise<{ status: S; binding: BindingRead }> {
    // Starting only after the previous change has settled makes the revision check reliable. If
    // two requests both expect revision 3, the first stores 4, and the second then reads 4 and is
    // refused as stale.
    const run = this.queue.then(async () => {
      const before = await this.read(directory);
      if (before.repository.repositoryId !== request.expectedRepositoryId) throw bindingStale("repository");
      if (before.revision !== request.expectedRevision) throw bindingStale("revision");
      if (before.repository.configRevision !== request.expectedConfigRevision)
        throw bindingStale("configuration");
      const remote = before.repository.remotes.find((entry) => entry.name === request.remote);
      // The two lists complete each other: this one holds the addresses that apply() tests, the
      // other the fingerprints. A name has to be in both.
      const configured = before.local.configured.find((entry) => entry.name === request.remote);
      if (!remote || !configured) throw new GitRequestError("No such remote", 404, "remote-missing");
      if (
        remote.fetch.fingerprint !== request.expectedFetchFingerprint ||
        remote.push.fingerprint !== request.expectedPushFingerprint
      )
        throw bindingStale("remote address");
      let status: S | undefined;
      await this.file.update((file) => {
        // The first change of a repository starts from revision 0 and stores 1.
        const entry = file.repositories[before.repository.repositoryId] ?? { revision: 0, remotes: {} };
        // A copy, because apply() edits the record in place and the state handed in by the update
        // should stay as it was.
        const remotes = { ...entry.remotes };
        status = apply(remotes, {
          ...configured,
          fetchFingerprint: remote.fetch.fingerprint,
          pushFingerprint: remote.push.fingerprint,
        });
        return {
          repositories: {
            ...file.repositories,
            [before.repository.repositoryId]: { revision: entry.revision + 1, remotes },
          },
        };
      });
      // Reads again so that the answer carries the new revision and readiness. `local` is taken
      // out because BindingRead does not include it.
      const { local: _local, ...binding } = await this.read(directory);
      return { status: status!, binding };
    });
    // The queue keeps a version that cannot reject, so one refused change does not block the later
    // ones; the caller still gets the error through `run`.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function isHttps(url: string): boolean {
  return /^https:\/\//i.test(url.trim());
}
