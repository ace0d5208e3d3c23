import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { isOpenCodeRequestError, opencodeClient } from "../../sync/index.ts";
import { UNSUPPORTED_STATUS } from "../../contracts/agent-records.ts";
import { Button, Spinner } from "../../ui/index.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { mayDiscoverNestedRepos } from "../hooks/useDirectoryRepositories.ts";
import { gitNeighboursPort, gitStore } from "../store/index.ts";

/** Whether an agent failure says the server has no operation to create a repository. */
export function isInitializeUnsupported(error: unknown): boolean {
  if (!isOpenCodeRequestError(error)) return false;
  return (
    error.tag === "Unsupported" ||
    error.status === UNSUPPORTED_STATUS ||
    error.status === 404 ||
    error.status === 405
  );
}

export interface InitializeGitButtonProps {
  directory: string;
}

/** Makes the folder a git repository through the agent, then checks that git sees it. */
export function InitializeGitButton({ directory }: InitializeGitButtonProps) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  if (!mayDiscoverNestedRepos(directory, gitNeighboursPort.current.homeDirectory())) return null;

  const run = async () => {
    setBusy(true);
    try {
      await opencodeClient().initializeGit(directory);
    } catch (error) {
      setBusy(false);
      notifierPort.current.show(
        isInitializeUnsupported(error)
          ? { kind: "error", title: t("gitView.toast.initializeGitNeedsNewerOpenCode") }
          : {
              kind: "error",
              title: t("gitView.toast.initializeGitFailed"),
              ...(isOpenCodeRequestError(error) && error.detail ? { description: error.detail } : {}),
            },
      );
      return;
    }
    const found = await gitStore().getState().recheckRepository(directory, runtimeGitApi());
    // Found: the view replaces this state with the repository; the button stays busy until then.
    if (!found) {
      setBusy(false);
      notifierPort.current.show({ kind: "error", title: t("gitView.toast.initializeGitNotDetected") });
    }
  };

  return (
    <Button variant="outline" size="sm" disabled={busy} aria-busy={busy} onClick={() => void run()}>
      {busy ? <Spinner /> : null}
      {t("gitView.empty.initializeGit")}
    </Button>
  );
}
