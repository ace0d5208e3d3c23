/**
 * The new-worktree dialog's work: branch options, the checkout of a pull request (from the project or
 * a contributor's fork), the choice of an item, and the creation with its toasts — for a fork, only
 * after the user decided about the commands the checkout would run.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { pageGitClient } from "../../clients/git/index.ts";
import { t as translate } from "../../i18n/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { searchItems } from "../../runtime/device/searchItems.ts";
import { waitForWorktreeBootstrap } from "../../projects/worktrees/worktree-bootstrap.ts";
import {
  createWorktreeWithDefaults,
  validateWorktreeCreate,
} from "../../projects/worktrees/worktree-create.ts";
import { worktreeFlowPort } from "../../projects/worktrees/worktree-flow-port.ts";
import { normalizeBranchInput, sanitizeWorktreeName } from "../../projects/worktrees/worktree-names.ts";
import { resolveWorktreeSetupCommands, type TrustProject } from "../../projects/worktrees/worktree-trust.ts";

/**
 * The label is what the search looks at and what the lists show; the value is what a choice stands
 * for. They are equal for a local branch, while remote "origin/main" has the value
 * "remotes/origin/main".
 */
export interface BranchOption {
  label: string;
  value: string;
  source: "local" | "remote";
}

/** The options matching the query, best first, and the names of the others in their order. */
export function partitionBranchOptions(input: {
  localBranches: readonly string[];
  remoteBranches: readonly string[];
  query: string;
}): { matching: BranchOption[]; otherLocal: string[]; otherRemote: string[] } {
  const query = input.query.trim();
  if (!query)
    return { matching: [], otherLocal: [...input.localBranches], otherRemote: [...input.remoteBranches] };
  const options: BranchOption[] = [
    ...input.localBranches.map((name) => ({ label: name, value: name, source: "local" as const })),
    ...input.remoteBranches.map((name) => ({
      label: name,
      value: `remotes/${name}`,
      source: "remote" as const,
    })),
  ];
  // Only the label is searched, so typing "remotes" does not hit every remote branch through its
  // value. The set below compares by object identity and so relies on the search handing back the
  // same option objects.
  const matching = searchItems(options, query, (option) => [option.label]);
  const matched = new Set(matching);
  return {
    matching,
    otherLocal: options.filter((o) => o.source === "local" && !matched.has(o)).map((o) => o.label),
    otherRemote: options.filter((o) => o.source === "remote" && !matched.has(o)).map((o) => o.label),
  };
}

/** An owner in remote-name form: lower case, other runs than a–z, 0–9 and "-" as "-", at most 40. */
export function ownerRemoteForm(owner: string): string {
  // "Ada.Lovelace" becomes "ada-lovelace". Dashes at the ends go before the cut, and the last step
  // removes one that the cut itself exposed. A name without usable characters gives an empty
  // string, which the caller has to handle.
  return owner
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 40)
    .replace(/-$/, "");
}

export interface PullRequestItem {
  number: number;
  title: string;
  url?: string;
  /** The head branch; "owner:branch" labels are read too. */
  head: string;
  headSha: string;
  headLabel?: string;
  headProject?: { owner: string; url?: string } | null;
  project: { id?: string; owner: string; name: string };
}

/**
 * One checkout described for git and for the change-request lookup. Both revision fields hold the
 * same trimmed value, and a remote-style branch contains the requested remote name, so the parts
 * must be changed together.
 */
export interface PullRequestSource {
  existingBranch: string;
  expectedRevision: string;
  changeRequestSource: {
    context?: unknown;
    project: { id?: string; owner: string; name: string };
    number: number;
    expectedHeadSha: string;
    requestedRemoteName: string;
  };
  sourceLabel: string;
}

export function buildPullRequestWorktreeSource(
  pr: PullRequestItem,
  context: unknown,
  localBranches: Readonly<Record<string, { commit?: string }>>,
): PullRequestSource {
  // Everything up to the first colon is the owner, so "ada:contrib " gives "contrib". The trim
  // comes afterwards, which lets a blank head fail on the next line.
  const head = (pr.head.includes(":") ? pr.head.slice(pr.head.indexOf(":") + 1) : pr.head).trim();
  if (!head) throw new Error("PR head branch is missing");
  const sha = pr.headSha?.trim();
  if (!sha) throw new Error("PR head revision is missing");
  // The label is consulted only when the head project gives no owner, and only if it has a colon:
  // "bob:contrib" yields "bob", while a bare "contrib" yields nothing and leads to the remote
  // "pr-head".
  const owner =
    pr.headProject?.owner ?? (pr.headLabel?.includes(":") ? pr.headLabel.split(":")[0] : "") ?? "";
  const form = ownerRemoteForm(owner ?? "");
  const remote = form ? `pr-${form}` : "pr-head";
  const local = localBranches[head]?.commit?.trim().toLowerCase();
  // The head revision may be abbreviated, so a prefix is enough: local "abc1234def" matches
  // "abc1234" and the local branch is used. A local "ffff", or a branch without a commit, leads to
  // "remotes/pr-ada-lovelace/contrib" instead, so a stale branch of the same name is not taken for
  // the contribution.
  const atHead = !!local && (local === sha.toLowerCase() || local.startsWith(sha.toLowerCase()));
  return {
    existingBranch: atHead ? head : `remotes/${remote}/${head}`,
    expectedRevision: sha,
    changeRequestSource: {
      ...(context !== undefined ? { context } : {}),
      project: pr.project,
      number: pr.number,
      expectedHeadSha: sha,
      requestedRemoteName: remote,
    },
    sourceLabel: head,
  };
}

/**
 * Skips the leading "0." and takes up to four base-36 digits. A draw such as 0.5 has only one,
 * "i", and is padded to "i000".
 */
const suffix = () => Math.random().toString(36).slice(2, 6).padEnd(4, "0");

/** The dialog's choice of a pull request: refused when its branch is checked out elsewhere. */
async function selectPullRequestItem(
  project: { id: string; path: string } | null,
  pr: PullRequestItem,
  options: { branchHeads: boolean; hasAuthority: boolean },
): Promise<{ ok: true; branch: string } | { ok: false; message: string }> {
  const head = pr.head.includes(":") ? pr.head.slice(pr.head.indexOf(":") + 1) : pr.head;
  const branch = options.branchHeads ? head : `change-${pr.number}`;
  if (project) {
    try {
      // Of the validation's errors only a branch in use refuses the item; one that exists but is
      // free passes. A validation that throws is refused too. This runs before the authority
      // check, so a branch in use is reported first when both apply.
      const { errors } = await validateWorktreeCreate(project, { mode: "new", branchName: branch });
      if (errors.some((error) => error.code === "branch_in_use"))
        return {
          ok: false,
          message: translate("session.githubIntegration.validation.branchAlreadyCheckedOut"),
        };
    } catch {
      return { ok: false, message: translate("session.githubIntegration.validation.failed") };
    }
  }
  if (!options.hasAuthority)
    return { ok: false, message: translate("session.newWorktree.error.changeRequestAuthorityMissing") };
  return { ok: true, branch };
}

/** The suggested branch of an issue or discussion: kind, number and a short random suffix. */
const issueBranchName = (kind: "issue" | "discussion", number: number) => `${kind}-${number}-${suffix()}`;

/** One selection of the dialog's item picker, as the picker hands it over. */
export type WorktreeSourceSelection =
  | {
      key: string;
      kind: "tracker";
      provider: string;
      identifier: string;
      title: string;
      url?: string;
      /** The branch name the tracker's descriptor builds for the item. */
      branchName: string;
    }
  | { key: string; kind: "issue"; number: number; title: string; url?: string; discussion: boolean }
  | { key: string; kind: "pr"; pr: PullRequestItem; context: unknown; branchHeads: boolean };

/**
 * The form in which an item is applied. A tracker item loses its branch name here, since the
 * suggested branch travels as a separate argument with a suffix added.
 */
export type WorktreeSourceItem =
  | Omit<Extract<WorktreeSourceSelection, { kind: "tracker" }>, "branchName">
  | Extract<WorktreeSourceSelection, { kind: "issue" }>
  | Extract<WorktreeSourceSelection, { kind: "pr" }>;

/**
 * Takes the first selection of the item picker: selects it with its suggested branch name through
 * `apply`, and answers null, or the refusal the picker shows.
 */
export async function selectWorktreeSourceItem(
  selections: readonly WorktreeSourceSelection[],
  project: { id: string; path: string } | null,
  apply: (item: WorktreeSourceItem, branchName: string) => void,
): Promise<{ failedKeys: string[]; message: string } | null> {
  const selection = selections[0];
  if (!selection) return null;
  if (selection.kind === "tracker") {
    const { branchName, ...item } = selection;
    apply(item, `${branchName}-${suffix()}`);
    return null;
  }
  if (selection.kind === "issue") {
    apply(selection, issueBranchName(selection.discussion ? "discussion" : "issue", selection.number));
    return null;
  }
  const chosen = await selectPullRequestItem(project, selection.pr, {
    branchHeads: selection.branchHeads,
    hasAuthority: selection.context !== undefined && selection.context !== null,
  });
  if (!chosen.ok) return { failedKeys: [selection.key], message: chosen.message };
  // Items handed to `apply` always carry a project id: a missing or empty one is replaced by
  // "owner/name", for instance "origin/repo".
  const { id, owner, name } = selection.pr.project;
  apply(
    { ...selection, pr: { ...selection.pr, project: { id: id || `${owner}/${name}`, owner, name } } },
    chosen.branch,
  );
  return null;
}

/** What the creation asks of the user and the page; tests install fakes. */
export const newWorktreePort = createPort({
  /** Whether the fork checkout's commands may run (true "run", false "skip"). */
  confirmCheckoutActions: async (_actions: readonly string[]): Promise<boolean> => false,
  // The client is looked up at each call and not when the port is created, so the one current at
  // that moment is used. The confirmation above defaults to false, so without an installed dialog
  // a fork's commands are skipped.
  inspectCheckoutTrust: (path: string) => pageGitClient().inspectCheckoutTrust(path),
  decideCheckoutTrust: (path: string, digest: string, decision: "run" | "skip") =>
    pageGitClient().decideCheckoutTrust(path, digest, decision),
});

export type NewWorktreeMode = "new" | "existing-branch" | "from-item";

/**
 * A pull request takes precedence over the mode: when present, its source decides the checkout and
 * the start point and task title are not read. A "from-item" form without one creates a new
 * branch.
 */
export interface NewWorktreeForm {
  mode: NewWorktreeMode;
  branchName: string;
  worktreeName: string;
  /** A chosen start point (mode new). */
  startPoint?: string;
  pullRequest?: { item: PullRequestItem; source: PullRequestSource } | null;
  taskTitle?: string;
}

/** Creates the worktree of the form; answers it, or null after an error toast. */
export async function createWorktreeFromDialog(
  project: TrustProject | null,
  form: NewWorktreeForm,
): Promise<WorktreeDescriptor | null> {
  const notify = worktreeFlowPort.current.notify;
  const fail = (key: string, description?: string) => {
    notify({ kind: "error", title: translate(key as never), ...(description ? { description } : {}) });
    return null;
  };
  if (!project) return fail("session.newWorktree.error.noActiveProject");
  const branchName = normalizeBranchInput(form.branchName);
  // An empty folder name falls back to the branch name. The result can still be empty after
  // sanitizing, as with "ü", and is checked separately below.
  const worktreeName = sanitizeWorktreeName(form.worktreeName || form.branchName);
  if (!branchName && !form.pullRequest) return fail("session.newWorktree.error.branchNameRequired");
  if (!worktreeName) return fail("session.newWorktree.error.worktreeDirectoryRequired");
  try {
    const fork = !!form.pullRequest;
    // Resolved inside the try, so a failure here also ends in the error toast. The contributor
    // flag tells the resolver that the checkout comes from a pull request.
    const { commands } = await resolveWorktreeSetupCommands(project, "machine", { contributorFork: fork });
    const pr = form.pullRequest;
    // Checked before anything is created. The loose comparison covers both a null context and a
    // source built without one.
    if (pr && pr.source.changeRequestSource.context == null)
      throw new Error(translate("session.newWorktree.error.changeRequestAuthorityMissing"));
    const request = pr
      ? {
          mode: "existing" as const,
          existingBranch: pr.source.existingBranch,
          expectedRevision: pr.source.expectedRevision,
          changeRequestSource: pr.source.changeRequestSource,
          ensureRemoteName: pr.source.changeRequestSource.requestedRemoteName,
          ...(pr.item.headProject?.url ? { ensureRemoteUrl: pr.item.headProject.url } : {}),
          branchName: branchName || undefined,
          worktreeName,
          setupCommands: commands,
          returnAfterDirectoryCreated: true,
          taskTitle: pr.item.title,
        }
      : {
          mode: form.mode === "existing-branch" ? ("existing" as const) : ("new" as const),
          ...(form.mode === "existing-branch" ? { existingBranch: branchName } : { branchName }),
          worktreeName,
          setupCommands: commands,
          returnAfterDirectoryCreated: true,
          ...(form.taskTitle ? { taskTitle: form.taskTitle } : {}),
          ...(form.mode === "new" && form.startPoint ? { startRef: form.startPoint } : {}),
        };
    const worktree = await createWorktreeWithDefaults(project, request);
    // Decided by the provenance of the created worktree, not by the form. The success toast waits
    // for the user's answer.
    if (worktree.provenance?.kind === "contributor-fork") await decideForkCommands(worktree.path);
    // Names the origin in the toast: the head branch for a pull request, the start point for a new
    // branch, as in "Checked out feature/x. (from start-here)". An existing branch has none.
    const source = pr ? pr.source.sourceLabel : form.mode === "new" ? form.startPoint : undefined;
    const description = translate("session.newWorktree.toast.worktreeCreatedDescription", {
      target: worktree.branch || worktree.name,
    });
    notify({
      kind: "success",
      title: translate("session.newWorktree.toast.worktreeCreated"),
      description: source
        ? `${description} ${translate("session.newWorktree.fromSource", { source })}`
        : description,
    });
    return worktree;
  } catch (error) {
    return fail(
      "session.newWorktree.error.createWorktreeFailed",
      error instanceof Error ? error.message : String(error),
    );
  }
}

/** A contributor's checkout: once checked out, the user decides about the commands it would run. */
async function decideForkCommands(path: string): Promise<void> {
  // The creation returns early, so the inspection has to wait for the bootstrap to finish before
  // it looks at the files.
  await waitForWorktreeBootstrap(path);
  const port = newWorktreePort.current;
  const inspection = await port.inspectCheckoutTrust(path);
  // With nothing to run there is no question, and no decision is recorded.
  if (!inspection.actions.length) return;
  const run = await port.confirmCheckoutActions(inspection.actions.map((action) => action.label));
  // A refusal is recorded as well, as "skip". The digest from the inspection goes along, tying the
  // answer to the actions the user was shown.
  await port.decideCheckoutTrust(path, inspection.digest, run ? "run" : "skip");
}
