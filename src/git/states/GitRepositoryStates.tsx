/*
 * Two fallback panels share one centred frame. The empty state holds no local state: it first uses
 * its props to rule out a known repository or an unsettled root, then picks a panel by how far the
 * nested discovery got, and hands a discovery retry back to its caller. Creating a repository is
 * left to the button component, which receives the root as its directory. The unreadable state
 * starts its own re-check through the git store and remembers only whether that check is running;
 * the message it shows still comes from its props.
 */
import { type ReactNode, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Button, Icon } from "../../ui/index.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { gitStore, type NestedRepos } from "../store/index.ts";
import { InitializeGitButton } from "./InitializeGitButton.tsx";

export interface GitRepositoryEmptyStateProps {
  root: string | null;
  /**
   * Null means the answer is not known yet, which is kept apart from a definite false.
   */
  rootIsGitRepo: boolean | null;
  resolvedIsGitRepo: boolean | null;
  /** A list of paths, "unsupported", undefined while discovering, null after a failed discovery. */
  nestedRepos: NestedRepos | undefined;
  onRetryDiscovery: () => void;
  emptyStateFooter?: ReactNode;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center text-muted-foreground"
      data-qv-git-state=""
    >
      {children}
    </div>
  );
}

/** What the git and diff views show for a folder that is no repository: discovery, or the initialise action. */
export function GitRepositoryEmptyState(props: GitRepositoryEmptyStateProps) {
  const t = useT();
  const { root, rootIsGitRepo, resolvedIsGitRepo, nestedRepos } = props;
  // Only a definite false lets a panel through. With null, `null !== false` holds and nothing is
  // drawn, so the initialise action is not offered before the root has been checked.
  if (rootIsGitRepo !== false || resolvedIsGitRepo === true) return null;
  if (nestedRepos === undefined || nestedRepos === null)
    return (
      <Centered>
        <Icon name="loader-4" className="animate-spin" />
        <p>
          {t(
            nestedRepos === undefined
              ? "gitView.empty.discoveringRepositories"
              : "gitView.empty.discoverFailed",
          )}
        </p>
        {nestedRepos === null ? (
          <Button variant="outline" size="sm" onClick={props.onRetryDiscovery}>
            <Icon name="refresh" />
            {t("gitView.empty.retryDiscovery")}
          </Button>
        ) : null}
      </Centered>
    );
  // The "unsupported" test has to come first: a string has a length too (11 here), so on length
  // alone it would fall through to the checking panel below.
  if (nestedRepos === "unsupported" || nestedRepos.length === 0)
    return (
      <Centered>
        <Icon name="git-branch" className="size-6" />
        <p className="font-medium text-foreground">{t("gitView.empty.notGitRepository")}</p>
        <p>{t("gitView.empty.notGitRepositoryDescription")}</p>
        {root ? <InitializeGitButton directory={root} /> : null}
        {props.emptyStateFooter}
      </Centered>
    );
  // Reached only with a non-empty list, such as one holding "/w/app/lib", while no repository is
  // resolved yet.
  return (
    <Centered>
      <Icon name="loader-4" className="animate-spin" />
      <p>{t("gitView.loading.checkingRepository")}</p>
    </Centered>
  );
}

/** What the git and diff views show for a repository git cannot read: git's text and a retry. */
export function GitRepositoryUnreadableState({ directory, message }: { directory: string; message: string }) {
  const t = useT();
  const [checking, setChecking] = useState(false);
  const retry = async () => {
    setChecking(true);
    try {
      await gitStore().getState().recheckRepository(directory, runtimeGitApi());
    } finally {
      // Runs whether the re-check resolves or rejects, so a failed check does not leave the button
      // disabled.
      setChecking(false);
    }
  };
  return (
    <Centered>
      <Icon name="git-branch" className="size-6" />
      <p className="font-medium text-foreground">{t("gitView.empty.repositoryUnreadable")}</p>
      <p>{t("gitView.empty.repositoryUnreadableDescription")}</p>
      <pre className="max-h-[10rem] w-full max-w-xl overflow-y-auto whitespace-pre-wrap break-words rounded bg-muted p-2 text-left font-mono text-xs select-text">
        {message}
      </pre>
      <Button variant="outline" size="sm" disabled={checking} onClick={() => void retry()}>
        <Icon name="refresh" />
        {t("gitView.empty.repositoryUnreadableRetry")}
      </Button>
    </Centered>
  );
}
