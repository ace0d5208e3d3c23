/**
 * The repository settings dialog of the git header: an identity per secondary remote, and the
 * fetch of the checkout's submodules and large files from the primary remote.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { getRuntimeApis, getRuntimeKey } from "../../runtime/index.ts";
import { Button, cn, Dialog, DialogContent, DialogFooter, Icon } from "../../ui/index.ts";
import { DialogHeading } from "../../ui/layers/dialog/ConfirmDialogFrame.tsx";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { hydrateCheckout } from "../../clients/git/operations/remoteOperations.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { checkIdentityApplicability } from "../../projects/identities/applicability.ts";
import { applyIdentityTransportBinding } from "../../projects/identities/applyIdentity.ts";
import { pageGitIdentitiesStore } from "../../projects/identities/pageIdentities.ts";
import { useRepositoryBinding } from "../../sourcecontrol/useRepositoryBinding.ts";
import { RepositoryOperationPanel } from "../operations/RepositoryOperationPanel.tsx";
import { useRepositoryOperations } from "../operations/useRepositoryOperations.ts";
import { GitIdentityMenu } from "./GitIdentityMenu.tsx";
import {
  collectHydrationRequirements,
  type HydrationRequirement,
  listedRemotes,
  primaryRemoteOf,
  remoteShapeOf,
} from "./repositoryRemotes.ts";
import { useSystemCredentialsConfirm } from "./useSystemCredentialsConfirm.tsx";

/**
 * The `open` flag belongs to the caller: closing, from here or from the Dialog itself, only calls
 * `onOpenChange(false)`, and the dialog stays up until the caller passes `open={false}`. Both
 * sections get nothing but the directory. Each reads the repository binding for itself and returns
 * null while it has nothing to offer, so the heading, rules and footer can appear before either
 * section does.
 */
export function RepositoryContextDialog({
  open,
  onOpenChange,
  directory,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  directory: string;
}) {
  const t = useT();
  // Asks the caller to close this dialog first, so the two dialogs are not left open together. The
  // page is set before the settings dialog is opened, so that it opens on the git page rather than
  // on the one last shown.
  const openGitSettings = () => {
    onOpenChange(false);
    uiStore.getState().setSettingsPage("git");
    uiStore.getState().setSettingsDialogOpen(true);
  };
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[85vh] overflow-y-auto" data-qv-repository-context="">
        <DialogHeading
          title={t("gitView.context.configure")}
          description={t("gitView.context.description")}
        />
        <hr className="border-border" />
        <RemoteIdentitiesSection directory={directory} />
        <hr className="border-border" />
        <CheckoutHydrationSection directory={directory} />
        <DialogFooter>
          <Button variant="ghost" onClick={openGitSettings}>
            {t("gitView.context.settings")}
          </Button>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t("dialog.common.actions.close")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Looked up anew on each render instead of once at module load, because the runtime's APIs can be
 * absent or change. A null makes both sections return null.
 */
const sourceControlOf = (): SourceControlApi | null => getRuntimeApis()?.sourceControl ?? null;

/** The identities a remote may use: the machine's global identity first, then the profiles. */
function useOfferedIdentities(): GitIdentityProfile[] {
  // The profiles and the global identity are selected separately, so a change elsewhere in the
  // store does not render the section again.
  const identities = pageGitIdentitiesStore();
  const profiles = useStore(identities, (state) => state.profiles);
  const globalIdentity = useStore(identities, (state) => state.globalIdentity);
  // Starts both loads when the section mounts. Nothing waits for them: the list begins with what
  // the store already holds and grows through the subscriptions above.
  useEffect(() => {
    void identities.getState().loadProfiles();
    void identities.getState().loadGlobalIdentity();
  }, [identities]);
  // A missing global identity is left out rather than listed as an empty entry: with a global
  // identity `global` and one profile `p1` the order is global, p1; without it, just p1. The memo
  // keeps the same array until one of its two sources changes.
  return useMemo(
    () => [...(globalIdentity ? [globalIdentity] : []), ...profiles],
    [globalIdentity, profiles],
  );
}

/** One identity menu per remote besides the primary one, each binding that remote's transport. */
function RemoteIdentitiesSection({ directory, className }: { directory: string; className?: string }) {
  const t = useT();
  const sourceControl = sourceControlOf();
  const git: RuntimeGitApi = runtimeGitApi();
  const binding = useRepositoryBinding(directory, sourceControl);
  const identities = useOfferedIdentities();
  const [confirmSystem, confirmDialog] = useSystemCredentialsConfirm();
  // Holds the remote's name instead of a boolean, so one value both blocks a second choice and
  // marks just the menu of the remote being applied.
  const [applying, setApplying] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // A ref, because a pending answer must compare against the current count, not the one captured
  // by its render, and raising it must not cause a render.
  const generation = useRef(0);
  // Flattened to a string so the effect below compares the scope by value: a new scope object with
  // the same runtime key, generation and directory yields an equal string and does not disturb a
  // running apply.
  const scopeKey = binding.scope
    ? JSON.stringify([binding.scope.runtimeKey, binding.scope.generation, binding.scope.directory])
    : "";

  // Drops the state of the previous scope whenever the scope, the git client or the source control
  // API changes. The body needs none of the three values; they are named only as triggers.
  useEffect(() => {
    void scopeKey;
    void git;
    void sourceControl;
    generation.current += 1;
    setApplying(null);
    setFailed(false);
    // Also runs on unmount, so an answer that arrives after the section is gone finds a different
    // count and sets no state.
    return () => {
      generation.current += 1;
    };
  }, [scopeKey, git, sourceControl]);

  const remotes = binding.read ? listedRemotes(binding.read) : [];
  // Has to stay below the hooks, since React needs the same hooks called on every render. A
  // repository with only its primary remote, or a runtime that cannot bind a transport, gets no
  // section.
  if (remotes.length === 0 || !git.configureTransportBinding || !sourceControl) return null;

  const choose = (remoteName: string, identity: GitIdentityProfile) => {
    // One apply at a time for the whole section: while `fork` is pending, a choice made on
    // `mirror` is ignored, although its menu is not marked as applying.
    if (applying) return;
    const started = generation.current;
    const runtime = getRuntimeKey();
    setApplying(remoteName);
    setFailed(false);
    void applyIdentityTransportBinding(
      { directory, identity, remoteName },
      { git, sourceControl, confirmSystemCredentials: confirmSystem },
    ).then((result) => {
      // Discards an answer for a scope that was left. If the choice started at count 1, moving to
      // another folder raises it to 2 in the cleanup and 3 in the new effect, so 3 no longer
      // matches 1. The runtime key is compared as well, because a runtime switch can land before
      // React has rendered and run that effect.
      if (generation.current !== started || getRuntimeKey() !== runtime) return;
      // Every status other than `applied` shows the same general failure text.
      if (result.status !== "applied") setFailed(true);
      setApplying(null);
    });
  };

  return (
    <section className={cn("flex flex-col gap-2", className)} data-qv-remote-identities="">
      <div className="flex flex-col gap-0.5">
        <h3 className="text-ui-label font-medium">{t("gitView.remotes.title")}</h3>
        <p className="text-small text-muted-foreground">{t("gitView.remotes.description")}</p>
      </div>
      <ul className="flex flex-col gap-1">
        {remotes.map((remote) => {
          const shape = remoteShapeOf(remote.fetch.displayUrl);
          return (
            <li key={remote.name} className="flex items-center gap-2" data-qv-remote={remote.name}>
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate text-ui-label">{remote.name}</span>
                <span
                  className="truncate font-mono text-micro text-muted-foreground"
                  title={remote.fetch.displayUrl}
                >
                  {remote.fetch.displayUrl}
                </span>
              </span>
              <GitIdentityMenu
                activeProfile={null}
                identities={identities}
                onSelect={(identity) => choose(remote.name, identity)}
                isApplying={applying === remote.name}
                applicability={(identity) => checkIdentityApplicability(identity, shape)}
              />
            </li>
          );
        })}
      </ul>
      {failed ? (
        <p role="alert" className="text-small text-status-error">
          {t("settings.sourceControl.instance.status.operationFailed")}
        </p>
      ) : null}
      {confirmDialog}
    </section>
  );
}

/** Fetches the submodules and large files of the checkout from the primary remote, as a tracked operation. */
function CheckoutHydrationSection({ directory }: { directory: string }) {
  const t = useT();
  const sourceControl = sourceControlOf();
  const git = runtimeGitApi();
  const binding = useRepositoryBinding(directory, sourceControl);
  const operations = useRepositoryOperations(
    directory,
    git as Parameters<typeof useRepositoryOperations>[1],
    sourceControl,
  );
  const [requirements, setRequirements] = useState<HydrationRequirement[]>([]);
  if (!sourceControl || !binding.read) return null;
  // Kept in a constant so that `run`, called later from a click, works with the non-null read of
  // the render that drew the button.
  const read = binding.read;

  const run = async () => {
    // The button's disabled state is only as fresh as the last render, so `start` decides again at
    // the click. Without a handle nothing has begun, and returning here leaves nothing to finish.
    const handle = operations.start();
    if (!handle) {
      notifierPort.current.show({ kind: "info", title: t("gitView.pr.toast.gitBusy") });
      return;
    }
    try {
      await hydrateCheckout({
        directory,
        git: git as Parameters<typeof hydrateCheckout>[0]["git"],
        sourceControl,
        parentRemoteName: primaryRemoteOf(read),
        // The tracker receives each read of the operation, even after the dialog has moved on. The
        // list on screen follows only while the handle is current, and each read replaces it whole
        // instead of adding to it.
        onOperation: (operationRead) => {
          handle.onOperation(operationRead);
          if (handle.isCurrent()) setRequirements(collectHydrationRequirements(operationRead));
        },
      });
    } catch (error) {
      // A failure that arrives after a move to another folder stays silent, since the toast would
      // concern a repository no longer shown. The description is added only when the error carries
      // a message.
      if (handle.isCurrent())
        notifierPort.current.show({
          kind: "error",
          title: t("gitView.hydration.toast.failed"),
          ...(error instanceof Error && error.message ? { description: error.message } : {}),
        });
    } finally {
      // Runs after success, failure and a move to another folder alike. Without it a failed fetch
      // would keep holding the repository and the button would stay disabled.
      handle.finish();
    }
  };

  return (
    <section className="flex flex-col gap-2" data-qv-checkout-hydration="">
      <div className="flex items-start gap-2">
        <div className="flex min-w-0 flex-1 flex-col gap-0.5">
          <h3 className="text-ui-label font-medium">{t("gitView.hydration.title")}</h3>
          <p className="text-small text-muted-foreground">
            {t("gitView.hydration.description", { remote: primaryRemoteOf(read) })}
          </p>
        </div>
        <Button size="sm" variant="outline" disabled={operations.blocked} onClick={() => void run()}>
          <Icon name="download" className="size-4" />
          {t("gitView.hydration.run")}
        </Button>
      </div>
      {requirements.length > 0 ? (
        <ul className="flex flex-col gap-0.5 text-small">
          {requirements.map((requirement) => (
            <li key={`${requirement.kind}:${requirement.path}`} className="flex min-w-0 items-center gap-2">
              <span className="truncate">{requirement.path}</span>
              <span className="text-muted-foreground">{t(`gitView.hydration.kind.${requirement.kind}`)}</span>
              <code className="truncate text-micro text-muted-foreground">
                {requirement.endpoint.displayUrl}
              </code>
            </li>
          ))}
        </ul>
      ) : null}
      <RepositoryOperationPanel
        entry={operations.entry}
        onRefresh={() => void operations.refresh()}
        onCancel={() => void operations.cancel()}
      />
    </section>
  );
}
