/**
 * The pull-request panel's three actions over the panel's state: create a change request (pushing
 * the branch first when needed), push the branch for review, and add a Change-Id to the branch's
 * newest commit. Plain functions over getters, so they are tested without React.
 */
import type { SourceControlCapabilities } from "../../../contracts/source-control.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import type {
  ChangeRequestCreateRequest,
  MutationReceipt,
  SourceControlMutationContext,
} from "../../../clients/source-control.ts";
import type { ReviewRequest } from "../../../clients/git/operations/remoteOperations.ts";
import type { IdempotencyKeys } from "./idempotencyKeys.ts";
import type { CommitRangeSummary } from "./useCommitRange.ts";

export interface ProjectRef {
  owner: string;
  name: string;
}

/**
 * What the panel shows at one moment. The text fields hold raw input, so each action trims what it
 * needs and decides itself what a blank value means.
 */
export interface PullRequestPanelState {
  directory: string | null;
  title: string;
  body: string;
  base: string;
  draft: boolean;
  private: boolean;
  topic: string;
  hashtags: string;
  headBranch: string;
  /**
   * True aims at `upstreamProject` instead of `ownProject`, allows a base with the head's name,
   * and sends the primary remote as `headRemote` instead of `remote`.
   */
  crossRepository: boolean;
  ownProject: ProjectRef | null;
  upstreamProject: ProjectRef | null;
  mutationContext: SourceControlMutationContext | null;
  statusError: string | null;
  capabilities: SourceControlCapabilities | null;
  pushFirst: boolean;
  commitRange: CommitRangeSummary | null;
  statusKey: string | null;
  /**
   * Compared before and after a wait: when it has changed, a late answer belongs to an earlier
   * state of the panel and is dropped.
   */
  generation: number;
}

/** A failure after which nobody knows whether the change request was made (no answer arrived). */
export function isUnknownOutcome(error: unknown): boolean {
  if (error instanceof TypeError) return true; // the request never got an answer
  const marked = error as { outcomeUnknown?: unknown; status?: unknown } | null;
  // A status of 500 or more may hide a request that was carried out, whereas 422 is a clear
  // refusal. Optional chaining lets null and undefined pass as known.
  return marked?.outcomeUnknown === true || (typeof marked?.status === "number" && marked.status >= 500);
}

export interface PullRequestActionDeps {
  /**
   * Must return current values on each call, since the actions ask again after waiting to notice
   * that the panel has changed.
   */
  state(): PullRequestPanelState;
  setBusy(busy: boolean): void;
  /**
   * Resolves to false when the push did not go through. The actions then stop without a toast, so
   * the implementation has to tell the user itself.
   */
  push(): Promise<boolean>;
  pushForReview(review: ReviewRequest): Promise<boolean>;
  changeRequestCreate: ((request: ChangeRequestCreateRequest) => Promise<MutationReceipt>) | undefined;
  keys: IdempotencyKeys;
  /** Reads the branch's pull-request status again, forced. */
  refreshStatus(): Promise<void>;
  /** The change request number the status store holds under the key, if any. */
  statusNumber(statusKey: string | null): number | null;
  onCreated(number: number): void;
  onComplete(generation: number, statusKey: string | null): void;
  /**
   * Called when a create failed without a clear answer, so that the caller can find out whether
   * the change request exists.
   */
  recoverUnknownOutcome(error: unknown, generation: number, statusKey: string | null): void;
  addChangeId: ((directory: string, commit: string) => Promise<unknown>) | undefined;
  confirmAddChangeId(): Promise<boolean>;
  bumpRangeRevision(): void;
  /** Writes a title and description for the branch's commits from base to head. */
  generateTexts?: (directory: string, range: { base: string; head: string }) => Promise<GeneratedTexts>;
  setGenerating?: (generating: boolean) => void;
  /** Fills the form with the written texts. */
  setTexts?: (texts: GeneratedTexts) => void;
  toast(toast: AppToast): void;
  t(key: string, params?: Record<string, string | number>): string;
}

export interface GeneratedTexts {
  title: string;
  body: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createPullRequestActions(deps: PullRequestActionDeps) {
  const { t } = deps;
  // `title` is a translation key but `description` is finished text. An empty description is left
  // out of the toast.
  const fail = (title: string, description?: string) =>
    deps.toast({ kind: "error", title: t(title), ...(description ? { description } : {}) });
  const stillSame = (generation: number, statusKey: string | null) =>
    deps.state().generation === generation && deps.state().statusKey === statusKey;

  // Checks the form, pushes if needed, reserves a key for exactly this request, sends it, and then
  // updates the panel if it is still the same. The checks come first so that an invalid form
  // causes no push.
  async function handleCreatePullRequest() {
    const state = deps.state();
    if (state.capabilities?.changeRequests !== true) {
      fail("gitView.pr.toast.createPrFailed", t("gitView.pr.capabilitiesUnavailable"));
      return;
    }
    const title = state.title.trim();
    if (!title) return fail("gitView.pr.toast.titleRequired");
    const base = state.base.trim();
    if (!base) return fail("gitView.pr.toast.baseBranchRequired");
    // Within one project a branch cannot be merged into itself. Across projects the same name
    // means two different branches, so "feature" into "feature" is fine.
    if (!state.crossRepository && base === state.headBranch)
      return fail("gitView.pr.toast.baseMustDifferFromHead");
    const project = state.crossRepository ? state.upstreamProject : state.ownProject;
    const context = state.mutationContext;
    if (!context || !project)
      return fail("gitView.pr.toast.createPrFailed", state.statusError ?? t("gitView.pr.statusUnavailable"));

    let scope: string | null = null;
    // Separates a failed create from a failure in the steps after it. Once set, an error no longer
    // triggers recovery or touches the key.
    let answered = false;
    let unknown = false;
    try {
      if (state.pushFirst) {
        deps.setBusy(true);
        if (!(await deps.push())) return;
      }
      // Read again after the push, which may itself have changed the status or generation. With
      // the earlier values the answer could be dropped although the user had changed nothing.
      const { generation, statusKey } = deps.state();
      const body = state.body.trim() ? state.body : undefined;
      const remote = state.crossRepository ? undefined : context.primaryRemote;
      const headRemote = state.crossRepository ? context.primaryRemote : undefined;
      // Everything that makes this request distinct. Two creates that differ in one field, such as
      // the body, get separate keys; an identical repeat maps to the same one. The JSON array
      // keeps neighbouring fields from running together.
      scope = JSON.stringify([
        generation,
        context,
        project.owner,
        project.name,
        state.headBranch,
        base,
        title,
        body ?? null,
        state.draft,
        remote ?? null,
        headRemote ?? null,
      ]);
      // Null means that the same request is already on its way, so a double click ends here
      // without a second one.
      const key = deps.keys.reserve(scope);
      if (!key) {
        scope = null;
        return;
      }
      deps.setBusy(true);
      // Thrown inside the `try` so that the reserved key is released again. A plain error counts
      // as a known outcome, so the key is not retained.
      if (!deps.changeRequestCreate) throw new Error(t("gitView.pr.capabilitiesUnavailable"));
      const receipt = await deps.changeRequestCreate({
        ...context,
        idempotencyKey: key,
        target: { project, head: state.headBranch, base },
        title,
        draft: state.draft,
        ...(body !== undefined ? { body } : {}),
        ...(remote ? { remote } : {}),
        ...(headRemote ? { headRemote } : {}),
      });
      answered = true;
      // Released before the panel is compared, because the outcome is known even if the panel has
      // moved on. Returning first would leave the scope blocked.
      deps.keys.release(scope);
      if (!stillSame(generation, statusKey)) return;
      const stacked = receipt.result?.stacked;
      if (stacked === false)
        deps.toast({
          kind: "warning",
          title: t("stacks.toast.createdNotStacked"),
          description: t("stacks.toast.createdNotStackedDescription", { base }),
        });
      else
        deps.toast({
          kind: "success",
          title: t(stacked === true ? "stacks.toast.createdStacked" : "gitView.pr.toast.prCreated"),
        });
      await deps.refreshStatus();
      if (!stillSame(generation, statusKey)) return;
      const number = receipt.target.number;
      // After the refresh the store must hold the number just created. If it holds 8 and the
      // receipt says 7, `onCreated` is skipped but completion still runs.
      if (number !== undefined && deps.statusNumber(statusKey) === number) deps.onCreated(number);
      deps.onComplete(generation, statusKey);
    } catch (error) {
      fail("gitView.pr.toast.createPrFailed", messageOf(error));
      unknown = !answered && isUnknownOutcome(error);
      if (unknown) deps.recoverUnknownOutcome(error, state.generation, state.statusKey);
      // An unknown outcome keeps the key, so a retry repeats the same request under it. A refusal
      // drops it, and the next attempt starts with a new key.
      if (scope && !answered) deps.keys.release(scope, { retain: unknown });
    } finally {
      deps.setBusy(false);
    }
  }

  async function handlePushForReview() {
    const state = deps.state();
    const target = state.base.trim();
    if (!target) return fail("gitView.pr.toast.baseBranchRequired");
    const topic = state.topic.trim();
    // Splits at any run of spaces and commas: "parser, fast  ui" gives three tags. The filter
    // removes the empty strings left by separators at either end.
    const hashtags = state.hashtags.split(/[\s,]+/).filter(Boolean);
    const review: ReviewRequest = {
      target,
      wip: state.draft,
      private: state.private,
      ...(topic ? { topic } : {}),
      ...(hashtags.length ? { hashtags } : {}),
    };
    deps.setBusy(true);
    // There is no `catch`: a rejection switches busy off and then reaches the caller.
    try {
      if (await deps.pushForReview(review)) {
        deps.toast({ kind: "success", title: t("gitView.change.push.toast.pushed") });
        await deps.refreshStatus();
      }
    } finally {
      deps.setBusy(false);
    }
  }

  async function handleAddChangeId() {
    const state = deps.state();
    const range = state.commitRange;
    const tip = range?.status === "ready" ? range.tip : null;
    if (!deps.addChangeId || !tip || !state.directory) return;
    // Stands before the `try`, so declining leaves the commit range as it is and does not trigger
    // another read.
    if (!(await deps.confirmAddChangeId())) return;
    try {
      // Only an explicit `added: false` is reported as already present; an answer without that
      // field counts as added.
      const answer = (await deps.addChangeId(state.directory, tip)) as { added?: boolean } | undefined;
      deps.toast(
        answer?.added === false
          ? { kind: "info", title: t("gitView.change.changeId.toast.alreadyPresent") }
          : { kind: "success", title: t("gitView.change.changeId.toast.added") },
      );
    } catch (error) {
      fail("gitView.change.changeId.toast.failed", messageOf(error));
    } finally {
      // Runs after a failure as well, since the tip held by the panel may no longer be the
      // branch's newest commit.
      deps.bumpRangeRevision();
    }
  }

  /** Fills the empty-handed form from the branch's commits; texts for a panel that changed meanwhile are dropped. */
  async function handleGenerateTexts() {
    const state = deps.state();
    const base = state.base.trim();
    if (!deps.generateTexts || !state.directory || !base || !state.headBranch) return;
    const { generation } = state;
    deps.setGenerating?.(true);
    try {
      const texts = await deps.generateTexts(state.directory, { base, head: state.headBranch });
      // The generator can take a while. If the generation went from 1 to 2 meanwhile, the texts
      // describe an earlier panel and must not replace its fields.
      if (deps.state().generation !== generation) return;
      deps.setTexts?.(texts);
    } catch (error) {
      fail("gitView.pr.toast.generateFailed", messageOf(error));
    } finally {
      deps.setGenerating?.(false);
    }
  }

  return { handleCreatePullRequest, handlePushForReview, handleAddChangeId, handleGenerateTexts };
}
