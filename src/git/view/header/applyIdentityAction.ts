/** Applying a git identity to the view's repository, with its toasts. */
import type { GitIdentityProfile } from "../../../contracts/git-network.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import { identityLabel } from "../../header/GitIdentityMenu.tsx";
import type { IdentityApplyResult } from "../../../projects/identities/applyIdentity.ts";
import type { Translate } from "../gitViewActions.ts";

export interface ApplyIdentityDeps {
  directory: string | null;
  remoteName: string | null;
  runtimeKey: () => string;
  apply: (target: {
    directory: string;
    identity: GitIdentityProfile;
    remoteName: string | null;
  }) => Promise<IdentityApplyResult>;
  setApplying: (applying: boolean) => void;
  refreshIdentity: (directory: string) => Promise<void>;
  toast: (toast: AppToast) => void;
  t: Translate;
}

export async function handleApplyIdentity(
  identity: GitIdentityProfile,
  deps: ApplyIdentityDeps,
): Promise<void> {
  const { directory, t } = deps;
  if (!directory) return;
  const started = deps.runtimeKey();
  deps.setApplying(true);
  try {
    const result = await deps.apply({ directory, identity, remoteName: deps.remoteName });
    if (deps.runtimeKey() !== started) return;
    if (result.status === "failed")
      deps.toast({ kind: "error", title: t("gitView.toast.applyIdentityFailed") });
    else
      deps.toast({
        kind: "success",
        title: t("gitView.toast.appliedIdentity", { name: identityLabel(identity) }),
      });
    await deps.refreshIdentity(directory);
  } catch (error) {
    if (deps.runtimeKey() !== started) return;
    deps.toast({
      kind: "error",
      title: error instanceof Error && error.message ? error.message : t("gitView.toast.applyIdentityFailed"),
    });
  } finally {
    deps.setApplying(false);
  }
}
