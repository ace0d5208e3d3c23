/**
 * What a repository looks like to the identity menu: its remotes with the host and scheme the
 * applicability test reads, its primary remote, and the author its configuration gives.
 */
import { useEffect, useState } from "react";
import type { GitIdentity } from "../../contracts/git.ts";
import type { RepositoryContext } from "../../contracts/source-control.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import type { RuntimeGitApi } from "../../clients/git/index.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { remoteShapeOf } from "./repositoryRemotes.ts";

/** The pause before a repository is read, so that a quick run of directory changes reads only the last. */
export const IDENTITY_CONTEXT_DELAY_MS = 150;

/** A remote with the shape the applicability test reads. */
export type IdentityContextRemote = RepositoryContext["remotes"][number] & {
  host: string | null;
  https: boolean;
  ssh: boolean;
  sshPort: number | null;
};

export interface IdentityRepositoryContext {
  directory: string;
  repositoryId: string;
  configRevision: string;
  remotes: IdentityContextRemote[];
  primaryRemote: IdentityContextRemote | null;
  author: GitIdentity | null;
  authorIsLocal: boolean;
}

/** A remote with the host of its fetch address; https or ssh only when both of its addresses are. */
function decorate(remote: RepositoryContext["remotes"][number]): IdentityContextRemote {
  const fetch = remoteShapeOf(remote.fetch.displayUrl);
  const push = remoteShapeOf(remote.push.displayUrl);
  return {
    ...remote,
    host: fetch.host,
    https: fetch.https && push.https,
    ssh: fetch.ssh && push.ssh,
    sshPort: fetch.sshPort ?? null,
  };
}

/** "origin" when the repository has it, else its first remote. */
const primaryOf = (remotes: IdentityContextRemote[]) =>
  remotes.find((remote) => remote.name === "origin") ?? remotes[0] ?? null;

export async function readIdentityRepositoryContext(
  directory: string,
  apis: {
    sourceControl: Pick<SourceControlApi, "repositoryContext">;
    git: Partial<Pick<RuntimeGitApi, "getCurrentGitIdentity" | "hasLocalIdentity">>;
  },
): Promise<IdentityRepositoryContext> {
  const context = await apis.sourceControl.repositoryContext(directory);
  const remotes = context.remotes.map(decorate);
  const [identity, authorIsLocal] = await Promise.all([
    apis.git.getCurrentGitIdentity
      ? apis.git.getCurrentGitIdentity(directory).catch(() => null)
      : Promise.resolve(null),
    apis.git.hasLocalIdentity
      ? apis.git.hasLocalIdentity(directory).catch(() => false)
      : Promise.resolve(false),
  ]);
  return {
    directory,
    repositoryId: context.repositoryId,
    configRevision: context.configRevision,
    remotes,
    primaryRemote: primaryOf(remotes),
    author: identity && (identity.userName || identity.userEmail) ? identity : null,
    authorIsLocal,
  };
}

export function useIdentityRepositoryContext(
  directory: string | null | undefined,
  apis: {
    sourceControl: Pick<SourceControlApi, "repositoryContext"> | null | undefined;
    git: Partial<Pick<RuntimeGitApi, "getCurrentGitIdentity" | "hasLocalIdentity">> | null | undefined;
  },
  enabled: boolean,
): IdentityRepositoryContext | null {
  const [value, setValue] = useState<IdentityRepositoryContext | null>(null);
  const { sourceControl, git } = apis;
  useEffect(() => {
    if (!enabled || !directory || !sourceControl || !git) return;
    let cancelled = false;
    const runtimeKey = getRuntimeKey();
    const timer = setTimeout(() => {
      readIdentityRepositoryContext(directory, { sourceControl, git }).then(
        (context) => {
          if (!cancelled && getRuntimeKey() === runtimeKey) setValue(context);
        },
        () => {
          if (!cancelled && getRuntimeKey() === runtimeKey) setValue(null);
        },
      );
    }, IDENTITY_CONTEXT_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [directory, enabled, git, sourceControl]);
  return enabled && directory && value?.directory === directory ? value : null;
}
