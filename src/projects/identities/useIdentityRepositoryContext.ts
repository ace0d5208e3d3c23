/*
 * Turns a directory into one snapshot of its repository's remotes and git author. A change of
 * input restarts a delayed read, which asks source control for the remotes first, then puts both
 * git questions in parallel, and publishes all of it in a single state update. The snapshot
 * carries the directory it was read for, so the hook can hold back one that belongs to another
 * directory.
 */
import { useEffect, useState } from "react";
import type { GitIdentity } from "../../contracts/git.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { isSshAddress, remoteHostOf } from "./applicability.ts";

export interface IdentityRemote {
  name: string;
  fetch: { displayUrl: string };
  push: { displayUrl: string };
  host: string | null;
  /**
   * Needs both addresses to be https: a remote that fetches over https and pushes over ssh gets
   * false.
   */
  https: boolean;
  ssh: boolean;
  /**
   * Taken from the fetch address alone, as the host is; a different port in the push address does
   * not show here.
   */
  sshPort: number | null;
}

export interface IdentityRepositoryContext {
  directory: string;
  repositoryId: string;
  configRevision: string;
  remotes: IdentityRemote[];
  primaryRemote: IdentityRemote | null;
  author: GitIdentity | null;
  authorIsLocal: boolean;
}

/** Waits this long after the last change of directory or APIs before reading. */
export const IDENTITY_CONTEXT_DELAY_MS = 150;

const isHttps = (url: string) => /^https:\/\//i.test(url.trim());

/** What a repository's remotes and author look like, for choosing an identity. */
export function useIdentityRepositoryContext(
  directory: string | null | undefined,
  apis: {
    sourceControl?: Pick<SourceControlApi, "repositoryContext"> | null;
    git: Pick<RuntimeGitApi, "getCurrentGitIdentity" | "hasLocalIdentity">;
  },
  enabled: boolean,
): IdentityRepositoryContext | null {
  const [value, setValue] = useState<IdentityRepositoryContext | null>(null);
  // Taken apart so that the effect depends on the two APIs themselves; a caller may pass a new
  // wrapper object on each render without restarting the delay.
  const { sourceControl, git } = apis;
  useEffect(() => {
    if (!enabled || !directory || !sourceControl) {
      setValue(null);
      return;
    }
    let cancelled = false;
    const runtime = getRuntimeKey();
    const timer = setTimeout(async () => {
      try {
        const context = await sourceControl.repositoryContext(directory);
        const remotes = context.remotes.map((remote) => {
          const { host, port } = remoteHostOf(remote.fetch.displayUrl);
          return {
            ...remote,
            host,
            https: isHttps(remote.fetch.displayUrl) && isHttps(remote.push.displayUrl),
            ssh: isSshAddress(remote.fetch.displayUrl) && isSshAddress(remote.push.displayUrl),
            sshPort: port,
          };
        });
        // Each question catches its own failure, so a failed identity read costs only that field;
        // reaching the outer catch would discard the remotes too.
        const [author, authorIsLocal] = await Promise.all([
          git.getCurrentGitIdentity ? git.getCurrentGitIdentity(directory).catch(() => null) : null,
          git.hasLocalIdentity ? git.hasLocalIdentity(directory).catch(() => false) : false,
        ]);
        // Clearing the timer cannot stop a read already under way, so its late answer is dropped
        // here, also when the runtime changed meanwhile.
        if (cancelled || getRuntimeKey() !== runtime) return;
        setValue({
          directory,
          repositoryId: context.repositoryId,
          configRevision: context.configRevision,
          remotes,
          primaryRemote: remotes.find((remote) => remote.name === "origin") ?? remotes[0] ?? null,
          author: author && (author.userName || author.userEmail) ? author : null,
          authorIsLocal,
        });
      } catch {
        if (!cancelled) setValue(null);
      }
    }, IDENTITY_CONTEXT_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [directory, enabled, git, sourceControl]);
  // Right after a directory change the state still holds the previous snapshot until the effect
  // has run; this comparison hides it in that render.
  return value && value.directory === directory ? value : null;
}
