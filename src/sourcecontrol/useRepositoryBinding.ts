/*
 * Reads a directory's repository binding when the directory, client or cache changes, and stores
 * the answer in the cache. The component does not take the result from the promise: it subscribes
 * to the cache, so a stored read reaches it through the subscription. Local state holds just the
 * progress, the failure and a retry counter.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { BindingRead } from "../contracts/source-control.ts";
import type { SourceControlApi } from "../clients/source-control.ts";
import { type BindingScope, pageBindingCache, type RepositoryBindingCache } from "./bindingCache.ts";

export interface RepositoryBindingState {
  scope: BindingScope | null;
  read: BindingRead | undefined;
  /** The repository's provider contexts, primary first (none: this host keeps no providers). */
  contexts: Array<{ directory: string; primaryRemote: string }>;
  loading: boolean;
  failed: boolean;
  retry: () => void;
}

/** The binding read of a directory through the page's binding cache. */
export function useRepositoryBinding(
  directory: string | null | undefined,
  api: Pick<SourceControlApi, "repositoryBinding"> | null | undefined,
  cache: RepositoryBindingCache = pageBindingCache(),
): RepositoryBindingState {
  const version = useSyncExternalStore(
    cache.subscribe,
    () => (directory ? cache.get(directory) : undefined),
    () => undefined,
  );
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // The counter's value is unused; as a dependency it makes the effect run again after a retry.
    void attempt;
    if (!directory || !api) return;
    let cancelled = false;
    // Taken before the request, so the answer is stored under the scope the read began with.
    const scope = cache.scope(directory);
    setLoading(true);
    api.repositoryBinding(directory).then(
      (read) => {
        // An answer that arrives after unmounting or a change of inputs is dropped, neither stored
        // nor shown.
        if (cancelled) return;
        cache.store(scope, read);
        setFailed(false);
        setLoading(false);
      },
      () => {
        if (cancelled) return;
        setFailed(true);
        setLoading(false);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [api, attempt, cache, directory]);
  const retry = useCallback(() => setAttempt((value) => value + 1), []);
  const contexts = (version?.binding?.providers ?? []).map((provider) => ({
    directory: directory ?? "",
    primaryRemote: provider.primaryRemote,
  }));
  return {
    scope: directory ? cache.scope(directory) : null,
    read: version,
    contexts,
    loading,
    failed,
    retry,
  };
}
