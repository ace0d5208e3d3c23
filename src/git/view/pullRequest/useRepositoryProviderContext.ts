/** The repository's source-control provider as the pull-request panel needs it. */
import { useEffect, useMemo, useState } from "react";
import type { SourceControlCapabilities, SourceControlProvider } from "../../../contracts/source-control.ts";
import {
  NO_CAPABILITIES,
  type SourceControlApi,
  type SourceControlMutationContext,
} from "../../../clients/source-control.ts";
import { useRepositoryBinding } from "../../../sourcecontrol/useRepositoryBinding.ts";
import type { ProjectRef } from "./pullRequestActions.ts";
import { useUpstreamDetection } from "./useUpstreamDetection.ts";

/** The project a remote address points at: the last path segment, the namespace before it as owner. */
export function projectOfRemote(address: string | undefined): ProjectRef | null {
  // A missing or empty address yields null at once, which is also the answer for any address whose
  // path does not name both an owner and a project.
  if (!address) return null;
  // An address with a scheme goes through the URL parser. Any other is read in the scp form, where
  // the path is all that follows the first colon: "git@host:team/app.git" gives "team/app.git".
  // One without a colon leaves an empty path.
  const path = address.includes("://")
    ? (() => {
        try {
          return new URL(address).pathname;
        } catch {
          // URL throws on a malformed address. The empty path stands in for it, so the caller gets
          // null instead of an exception during render.
          return "";
        }
      })()
    : (address.split(":").slice(1).join(":") ?? "");
  // The filter drops the empty piece before a leading slash, so "/team/app.git" and "team/app.git"
  // both give ["team", "app"].
  const segments = path
    .replace(/\.git$/i, "")
    .split("/")
    .filter(Boolean);
  if (segments.length < 2) return null;
  // Nested namespaces stay joined in the owner: "/group/sub/app.git" becomes owner "group/sub" and
  // name "app".
  return { owner: segments.slice(0, -1).join("/"), name: segments.at(-1)! };
}

/** The served providers and the capabilities of the repository's primary one. */
export function useProviderCapabilities(sourceControl: SourceControlApi, provider: string | null) {
  // Null means no answer yet. A failed read is an answer too, with its message in error.
  const [answer, setAnswer] = useState<{
    capabilities: SourceControlCapabilities;
    descriptor: SourceControlProvider | null;
    error: string | null;
  } | null>(null);
  useEffect(() => {
    let live = true;
    // Drops the previous provider's answer, so its capabilities are not shown as the new
    // provider's while the read runs.
    setAnswer(null);
    const read = async () => {
      const capabilities = sourceControl.capabilities
        ? await sourceControl.capabilities(provider ? { provider } : null)
        : NO_CAPABILITIES;
      // A client without a providers method counts as serving none, which leaves the descriptor
      // null.
      const providers = (await sourceControl.providers?.()) ?? [];
      return {
        capabilities,
        descriptor: providers.find((entry) => entry.id === provider) ?? null,
        error: null,
      };
    };
    read().then(
      (value) => live && setAnswer(value),
      (error: unknown) =>
        live &&
        setAnswer({
          capabilities: NO_CAPABILITIES,
          descriptor: null,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
    // A read that outlives its provider or the component still resolves, but its result is
    // discarded.
    return () => {
      live = false;
    };
  }, [sourceControl, provider]);
  return answer;
}

/**
 * The binding, the primary provider's capabilities and descriptor, the mutation context, the own
 * project (from the primary remote) and the detected upstream project of a repository.
 */
export function useRepositoryProviderContext(directory: string, sourceControl: SourceControlApi) {
  const binding = useRepositoryBinding(directory, sourceControl);
  // The first entry of the binding counts as the primary provider; it is null until a binding has
  // been read.
  const providerBinding = binding.read?.binding?.providers[0] ?? null;
  const provider = useProviderCapabilities(sourceControl, providerBinding?.provider ?? null);

  const mutationContext = useMemo<SourceControlMutationContext | null>(
    () =>
      providerBinding && binding.read
        ? {
            provider: providerBinding.provider,
            instance: providerBinding.instance,
            accountId: providerBinding.accountId,
            directory,
            repositoryId: binding.read.repository.repositoryId,
            bindingRevision: binding.read.revision,
            primaryRemote: providerBinding.primaryRemote,
          }
        : null,
    [providerBinding, binding.read, directory],
  );
  const primaryRemote = binding.read?.repository.remotes.find(
    (remote) => remote.name === providerBinding?.primaryRemote,
  );
  const ownProject = projectOfRemote(primaryRemote?.push.displayUrl);
  // A new binding revision changes the key, and a value found under the old key is then no longer
  // returned.
  const contextKey = mutationContext
    ? JSON.stringify([
        mutationContext.provider,
        mutationContext.repositoryId,
        mutationContext.bindingRevision,
      ])
    : null;
  const upstream = useUpstreamDetection(
    Boolean(mutationContext),
    directory,
    contextKey ? { contextKey } : null,
    undefined,
  );

  return { binding, provider, mutationContext, ownProject, upstream };
}
