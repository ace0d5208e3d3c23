/** The identity menu of the git header: which profile the repository uses, and applying another. */
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { GitIdentityProfile } from "../../../contracts/git-network.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { getRuntimeKey } from "../../../runtime/index.ts";
import type { SourceControlApi } from "../../../clients/source-control.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { GitIdentityMenu } from "../../header/GitIdentityMenu.tsx";
import { RepositoryContextDialog } from "../../header/RepositoryContextDialog.tsx";
import { identityApplicabilityFor } from "../../header/repositoryRemotes.ts";
import { useIdentityRepositoryContext } from "../../header/useIdentityRepositoryContext.ts";
import { useSystemCredentialsConfirm } from "../../header/useSystemCredentialsConfirm.tsx";
import { applyGitIdentity } from "../../../projects/identities/applyIdentity.ts";
import { pageGitIdentitiesStore } from "../../../projects/identities/pageIdentities.ts";
import { gitStore } from "../../store/index.ts";
import { handleApplyIdentity } from "./applyIdentityAction.ts";

export function GitIdentityControl({
  directory,
  remoteName,
  git,
  sourceControl,
}: {
  directory: string;
  remoteName: string | null;
  git: () => RuntimeGitApi;
  sourceControl: SourceControlApi;
}) {
  const t = useT();
  const identities = pageGitIdentitiesStore();
  const profiles = useStore(identities, (state) => state.profiles);
  const globalIdentity = useStore(identities, (state) => state.globalIdentity);
  const author = useStore(gitStore(), (state) => state.directories[directory]?.identity ?? null);
  const [applying, setApplying] = useState(false);
  const [contextOpen, setContextOpen] = useState(false);
  const [confirmSystem, confirmDialog] = useSystemCredentialsConfirm();
  const context = useIdentityRepositoryContext(directory, { sourceControl, git: git() }, true);
  // The remote an applied identity is bound to decides which identities fit.
  const remote =
    context?.remotes.find((entry) => entry.name === remoteName) ?? context?.primaryRemote ?? null;

  useEffect(() => {
    void identities.getState().loadProfiles();
    void identities.getState().loadGlobalIdentity();
  }, [identities]);

  const all = useMemo(
    () => [...(globalIdentity ? [globalIdentity] : []), ...profiles],
    [globalIdentity, profiles],
  );
  const active =
    all.find(
      (profile) => author && profile.userName === author.userName && profile.userEmail === author.userEmail,
    ) ?? null;

  const select = (identity: GitIdentityProfile) =>
    void handleApplyIdentity(identity, {
      directory,
      remoteName,
      runtimeKey: getRuntimeKey,
      apply: (target) =>
        applyGitIdentity(target, {
          git: git(),
          sourceControl,
          confirmSystemCredentials: confirmSystem,
        }),
      setApplying,
      refreshIdentity: (dir) => gitStore().getState().fetchIdentity(dir, git()),
      toast: (toast) => notifierPort.current.show(toast),
      t,
    });

  return (
    <>
      <GitIdentityMenu
        activeProfile={active}
        identities={all}
        onSelect={select}
        isApplying={applying}
        iconOnly
        onConfigure={() => setContextOpen(true)}
        applicability={remote ? identityApplicabilityFor(remote) : undefined}
      />
      {contextOpen ? (
        <RepositoryContextDialog open onOpenChange={setContextOpen} directory={directory} />
      ) : null}
      {confirmDialog}
    </>
  );
}
