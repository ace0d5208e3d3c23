/*
 * Lists the remotes of a repository with an identity menu for each, and binds the picked identity
 * to that remote's transport. The remotes come from the repository binding, the identities from
 * the page's shared store, which is asked to load when the section mounts. A pick runs
 * asynchronously, possibly through a confirmation dialog, and its outcome reaches the state only
 * if directory, APIs and runtime are still those it started with. Nothing is rendered until the
 * binding is read, or when the git API cannot configure transports.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import { useT } from "../../i18n/index.ts";
import { getRuntimeGeneration } from "../../runtime/endpoint/state.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { useRepositoryBinding } from "../../sourcecontrol/useRepositoryBinding.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import {
  checkIdentityApplicability,
  isSshAddress,
  remoteHostOf,
} from "../../projects/identities/applicability.ts";
import { applyIdentityTransportBinding } from "../../projects/identities/applyIdentity.ts";
import { pageGitIdentitiesStore } from "../../projects/identities/pageIdentities.ts";
import { bindingSummary } from "../../clients/git/operations/flowSteps.ts";
import { GitIdentityMenu } from "./GitIdentityMenu.tsx";
import { useSystemCredentialsConfirm } from "./useSystemCredentialsConfirm.tsx";

export interface RemoteIdentitiesSectionProps {
  directory: string;
  className?: string;
  git: RuntimeGitApi;
  sourceControl: SourceControlApi;
}

/** The identity whose transport each secondary remote uses. */
export function RemoteIdentitiesSection({
  directory,
  className,
  git,
  sourceControl,
}: RemoteIdentitiesSectionProps) {
  const t = useT();
  const binding = useRepositoryBinding(directory, sourceControl);
  const identitiesStore = pageGitIdentitiesStore();
  const state = useSyncExternalStore(
    identitiesStore.subscribe,
    identitiesStore.getState,
    identitiesStore.getState,
  );
  // Name of the remote whose identity is being applied, or null when idle. It marks that row's
  // menu as busy and also blocks picks on the other rows.
  const [applying, setApplying] = useState<string | null>(null);
  const [failedMark, setFailedMark] = useState(false);
  // Counts scope changes. It is a ref because a running apply must see the current value after its
  // await, not the one captured by its render, and raising it needs no render.
  const generation = useRef(0);
  const [confirm, confirmDialog] = useSystemCredentialsConfirm();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new scope or API starts a new generation
  useEffect(() => {
    // Clears the busy mark and the error of the former scope. The apply that set them will find
    // another generation and leave the state alone, so it cannot clear them itself.
    generation.current += 1;
    setApplying(null);
    setFailedMark(false);
    return () => {
      // Also runs on unmount, so an apply that finishes later sets no state.
      generation.current += 1;
    };
  }, [binding.scope?.runtimeKey, binding.scope?.generation, directory, git, sourceControl]);

  useEffect(() => {
    void identitiesStore.getState().loadProfiles();
    void identitiesStore.getState().loadGlobalIdentity();
  }, [identitiesStore]);

  // The global identity, when there is one, comes before the profiles.
  const identities = useMemo(
    () => [...(state.globalIdentity ? [state.globalIdentity] : []), ...state.profiles],
    [state.globalIdentity, state.profiles],
  );
  const read = binding.read;
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!read || !git.configureTransportBinding) return null;
  const summary = bindingSummary(read);
  // Takes the first provider's primary remote, then the first remote in the summary, then the name
  // "origin".
  const primary = summary.providers[0]?.primaryRemote ?? summary.remotes[0]?.name ?? "origin";
  // Secondary remotes are always listed. The primary appears only while its readiness is not
  // "ready", which includes the case where the summary has no entry for it.
  const listed = read.repository.remotes.filter((remote) => {
    if (remote.name !== primary) return true;
    return summary.remotes.find((entry) => entry.name === remote.name)?.readiness !== "ready";
  });
  if (!listed.length) return null;

  const choose = async (remoteName: string, identity: GitIdentityProfile) => {
    // One apply at a time for the whole section: a pick made meanwhile is dropped, not queued.
    if (applying) return;
    // Both marks are taken before the await and compared after it; a difference in either means
    // the result belongs to a former scope or runtime.
    const mine = generation.current;
    const runtime = getRuntimeGeneration();
    setApplying(remoteName);
    setFailedMark(false);
    const result = await applyIdentityTransportBinding(
      { directory, identity, remoteName },
      { git, sourceControl, confirmSystemCredentials: confirm },
    );
    if (generation.current !== mine || getRuntimeGeneration() !== runtime) return;
    // Any status other than "applied" shows the error, which stays until the next pick or a change
    // of scope.
    if (result.status !== "applied") setFailedMark(true);
    setApplying(null);
  };

  return (
    <section
      className={["flex flex-col gap-2", className].filter(Boolean).join(" ")}
      data-qv-remote-identities=""
    >
      <div>
        <h3 className="font-medium">{t("gitView.remotes.title")}</h3>
        <p className="text-small text-muted-foreground">{t("gitView.remotes.description")}</p>
      </div>
      <ul className="flex flex-col gap-1">
        {listed.map((remote) => {
          const url = remote.fetch.displayUrl;
          const { host, port } = remoteHostOf(url);
          // Host and port come from the fetch address, but a transport counts only if fetch and
          // push both use it. Fetching over https and pushing over SSH leaves https and ssh both
          // false.
          const shape = {
            host,
            https: /^https:\/\//i.test(url) && /^https:\/\//i.test(remote.push.displayUrl),
            ssh: isSshAddress(url) && isSshAddress(remote.push.displayUrl),
            sshPort: port,
          };
          return (
            <li key={remote.name} className="flex items-center gap-2">
              <span className="font-medium">{remote.name}</span>
              <span className="min-w-0 flex-1 truncate text-small text-muted-foreground" title={url}>
                {url}
              </span>
              <GitIdentityMenu
                activeProfile={null}
                identities={identities}
                isApplying={applying === remote.name}
                applicability={(identity) => checkIdentityApplicability(identity, shape)}
                onSelect={(identity) => void choose(remote.name, identity)}
              />
            </li>
          );
        })}
      </ul>
      {failedMark ? (
        <p role="alert" className="text-small text-status-error">
          {t("settings.sourceControl.instance.status.operationFailed")}
        </p>
      ) : null}
      {confirmDialog}
    </section>
  );
}
