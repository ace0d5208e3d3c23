/*
 * Plans and starts a move of commits from one local branch to another, with a picker for each end.
 * An effect asks the runtime for a plan whenever the directory or the pair of branches changes;
 * the answer becomes the `ready` state, which enables the button and gives the commit count. The
 * click runs the action from `createMoveCommits`, which reads state and request through a ref and
 * reports back through `setState`. The picked names are checked against the branch list on each
 * render, so a branch that has gone gives way to one that exists.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { GitBranches } from "../../../contracts/git.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, Icon } from "../../../ui/index.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { type CommitIntegrationState, createMoveCommits, type PlanRequest } from "./commitIntegration.ts";

/**
 * Access to `localStorage` can itself throw where the browser denies storage, so the lookup stands
 * inside the try; an absent and a denied storage both answer null.
 */
const localStorageOrNull = () => {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
};

/** Moves the commits of one local branch that another lacks onto that other branch. */
export function CommitIntegrationPanel({
  directory,
  branches,
  currentBranch,
  git,
  onComplete,
}: {
  directory: string;
  branches: GitBranches;
  currentBranch: string;
  git: () => RuntimeGitApi;
  onComplete?: () => void;
}) {
  const t = useT();
  // From `main`, `dev` and `remotes/origin/main` only the first two remain, so neither end of a
  // move can be a remote branch.
  const locals = branches.all.filter((name) => !name.startsWith("remotes/"));
  const [source, setSource] = useState(currentBranch);
  const [target, setTarget] = useState("");
  const [state, setState] = useState<CommitIntegrationState>({ kind: "idle" });
  // The state holds what was last picked, which may be empty or name a branch that no longer
  // exists. Everything below must use this derived name; without local branches it is an empty
  // string.
  const sourceBranch = locals.includes(source) ? source : (locals[0] ?? "");
  const targets = locals.filter((name) => name !== sourceBranch);
  // Leaving out the source keeps the two ends different. With `main` and `dev` and source `main`,
  // an unset target becomes `dev`; picking `dev` as source then turns the target into `main`.
  const targetBranch = targets.includes(target) ? target : (targets[0] ?? "");
  const request: PlanRequest = { repoRoot: directory, sourceBranch, targetBranch };
  const live = useRef({ state, request });
  // Assigned during render, so the memoised action finds the latest state and request without
  // being built again for each change.
  live.current = { state, request };

  useEffect(() => {
    const plan = git().planCommitIntegration;
    // A plan from an earlier pair must not survive here, or the button would stay enabled with no
    // valid pair behind it.
    if (!plan || !sourceBranch || !targetBranch) return setState({ kind: "idle" });
    // Each run of the effect has its own flag, cleared by the cleanup, so a slow answer for an
    // earlier pair cannot replace the plan of the present one.
    let current = true;
    plan(directory, { repoRoot: directory, sourceBranch, targetBranch }).then(
      (answer) => current && setState({ kind: "ready", plan: answer }),
      () => current && setState({ kind: "idle" }),
    );
    return () => {
      current = false;
    };
  }, [directory, sourceBranch, targetBranch, git]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the action reads the latest values through `live`.
  const moveCommits = useMemo(
    () =>
      createMoveCommits({
        state: () => live.current.state,
        setState,
        request: () => live.current.request,
        planCommitIntegration: (planRequest) => {
          const plan = git().planCommitIntegration;
          // The runtime may lack this call, and the function has to answer with a plan, so absence
          // is raised as an error.
          if (!plan) throw new Error("Moving commits is unavailable on this runtime");
          return plan(directory, planRequest);
        },
        executeCommitIntegration: (plan) => {
          const execute = git().executeCommitIntegration;
          if (!execute) throw new Error("Moving commits is unavailable on this runtime");
          return execute(directory, plan);
        },
        storage: localStorageOrNull,
        onComplete,
        toast: (toast) => notifierPort.current.show(toast),
        t: (key, params) => t(key as never, params),
      }),
    [directory, git, t],
  );

  // A move needs two local branches. This return has to stay below the hooks, since React needs
  // them called in the same order on each render.
  if (locals.length < 2) return null;
  const count = state.kind === "ready" || state.kind === "running" ? state.plan.commits.length : 0;
  return (
    <section className="flex flex-col gap-1.5 px-2 pt-2 text-small" data-qv-integrate-panel="">
      <h3 className="text-micro font-medium text-muted-foreground">{t("gitView.integrate.title")}</h3>
      <div className="flex flex-wrap items-center gap-1.5">
        <select
          className="qv-select min-w-0 flex-1"
          aria-label={t("gitView.integrate.source")}
          value={sourceBranch}
          onChange={(event) => setSource(event.target.value)}
        >
          {locals.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <Icon name="arrow-right" className="size-3.5 text-muted-foreground" />
        <select
          className="qv-select min-w-0 flex-1"
          aria-label={t("gitView.integrate.target")}
          value={targetBranch}
          onChange={(event) => setTarget(event.target.value)}
        >
          {targets.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <Button
          size="xs"
          variant="outline"
          disabled={state.kind !== "ready"}
          onClick={() => void moveCommits()}
        >
          {state.kind === "running" ? <Icon name="loader-4" className="size-3 animate-spin" /> : null}
          {t("gitView.integrate.move")}
        </Button>
      </div>
      {state.kind === "ready" || state.kind === "running" ? (
        <p className="text-micro text-muted-foreground">
          {count === 1
            ? t("gitView.integrate.commitsToMoveSingle")
            : t("gitView.integrate.commitsToMovePlural", { count })}
        </p>
      ) : null}
      {state.kind === "conflict" ? (
        <p className="text-micro text-status-error">
          {t("gitView.integrate.stoppedIn", { worktree: state.state.worktree })}
        </p>
      ) : null}
    </section>
  );
}
