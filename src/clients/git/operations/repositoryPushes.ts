/** The post-publish hook: who wants to know that a push or sync of a repository succeeded. */
export interface RepositoryPush {
  directory: string;
  runtimeKey: string;
}

const listeners = new Set<(push: RepositoryPush) => void>();

export function subscribeRepositoryPushes(listener: (push: RepositoryPush) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyRepositoryPushed(push: RepositoryPush): void {
  for (const listener of [...listeners]) {
    try {
      listener(push);
    } catch (error) {
      console.warn("[git] a push listener failed", error);
    }
  }
}

/** The text that names one repository's pushes: the runtime and the directory. */
export const repositoryPushScope = (directory: string, runtimeKey: string): string =>
  JSON.stringify([runtimeKey, directory]);
