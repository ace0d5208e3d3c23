/**
 * The pull-request panel under the git view's header: turns the current branch into a change request
 * on its provider (pushing it first when needed), pushes it for review where the provider takes
 * reviews by push, and adds a Change-Id to the branch's newest commit. Without a served provider the
 * panel says so, and creation answers the same.
 */
import { useMemo, useRef, useState } from "react";
import type { GitBranches, GitStatus } from "../../../contracts/git.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import type { SourceControlApi } from "../../../clients/source-control.ts";
import { Button, Icon, Input } from "../../../ui/index.ts";
import { useConfirmDialog } from "../../../ui/layers/dialog/useConfirmDialog.tsx";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { useChangeRequestBase } from "../../base/useChangeRequestBase.ts";
import { generatePullRequestDescription } from "../commit/generation.ts";
import { LabelledSwitch } from "../integration/LabelledSwitch.tsx";
import { pageIdempotencyKeys } from "./idempotencyKeys.ts";
import { pullRequestStatusPort } from "./prStatus.ts";
import {
  createPullRequestActions,
  type GeneratedTexts,
  type PullRequestPanelState,
} from "./pullRequestActions.ts";
import { useCommitRange } from "./useCommitRange.ts";
import { type PublishActions, usePublishActions } from "./usePublishActions.tsx";
import { usePullRequestByNumber } from "./usePullRequestByNumber.ts";
import { useRepositoryProviderContext } from "./useRepositoryProviderContext.ts";

/** The action that writes the title and description from the branch's commits with the small model. */
function GenerateTextsButton({
  generating,
  disabled,
  onGenerate,
}: {
  /**
   * Swaps the icon for a spinner and blocks a second click while texts are being written.
   */
  generating: boolean;
  disabled: boolean;
  onGenerate: () => void;
}) {
  const t = useT();
  return (
    <Button
      variant="ghost"
      size="sm"
      disabled={disabled || generating}
      onClick={onGenerate}
      data-qv-pr-generate=""
    >
      <Icon
        name={generating ? "loader-4" : "ai-generate-2"}
        className={generating ? "size-4 animate-spin" : "size-4"}
      />
      {t("gitView.pr.generate")}
    </Button>
  );
}

/** The panel's buttons: write the texts, add a Change-Id, push for review, create. */
function PanelActions({
  actions,
  busy,
  generating,
  rangeReady,
  hasBase,
  reviewByPush,
}: {
  /**
   * Typed from the factory's return value, so the buttons follow its handlers without a separate
   * interface. The handlers are started with void: nothing here awaits them.
   */
  actions: ReturnType<typeof createPullRequestActions>;
  busy: boolean;
  /**
   * Affects only the button that writes the texts. Adding a Change-Id, pushing and creating stay
   * available while it is set.
   */
  generating: boolean;
  /**
   * Writing texts and adding a Change-Id both wait for a loaded commit range with a tip. Creating
   * does not, and is held back here only by the busy flag.
   */
  rangeReady: boolean;
  /**
   * False when the base field is blank after trimming, which disables only the text generation.
   */
  hasBase: boolean;
  /**
   * Decides whether the push-for-review button is rendered at all, rather than merely disabled.
   */
  reviewByPush: boolean;
}) {
  const t = useT();
  return (
    <div className="flex flex-wrap items-center justify-end gap-1.5">
      <GenerateTextsButton
        generating={generating}
        disabled={busy || !rangeReady || !hasBase}
        onGenerate={() => void actions.handleGenerateTexts()}
      />
      <Button
        variant="ghost"
        size="sm"
        disabled={busy || !rangeReady}
        onClick={() => void actions.handleAddChangeId()}
        title={t("gitView.change.changeId.hint")}
      >
        {t("gitView.change.changeId.add")}
      </Button>
      {reviewByPush ? (
        <Button
          variant="outline"
          size="sm"
          disabled={busy}
          onClick={() => void actions.handlePushForReview()}
        >
          {t("gitView.change.push.action")}
        </Button>
      ) : null}
      <Button size="sm" disabled={busy} onClick={() => void actions.handleCreatePullRequest()}>
        {busy ? t("gitView.common.processing") : t("gitView.pr.create")}
      </Button>
    </div>
  );
}

/** The review push's own fields: topic, hashtags and the private flag. */
function ReviewPushFields({
  topic,
  onTopic,
  hashtags,
  onHashtags,
  isPrivate,
  onPrivate,
  busy,
}: {
  /**
   * All three values live in the panel, not here, so they survive this block being unmounted and
   * reach the actions through the panel's state.
   */
  topic: string;
  onTopic(value: string): void;
  hashtags: string;
  onHashtags(value: string): void;
  isPrivate: boolean;
  onPrivate(value: boolean): void;
  busy: boolean;
}) {
  const t = useT();
  return (
    <div className="flex flex-col gap-2 border-t border-border pt-2" data-qv-pr-review-push="">
      <Input
        inputSize="compact"
        aria-label={t("gitView.change.push.topic")}
        placeholder={t("gitView.change.push.topic")}
        value={topic}
        onChange={(event) => onTopic(event.target.value)}
        disabled={busy}
      />
      <Input
        inputSize="compact"
        aria-label={t("gitView.change.push.hashtags")}
        placeholder={t("gitView.change.push.hashtags")}
        value={hashtags}
        onChange={(event) => onHashtags(event.target.value)}
        disabled={busy}
      />
      <LabelledSwitch
        checked={isPrivate}
        onCheckedChange={onPrivate}
        label={t("gitView.change.push.private")}
        disabled={busy}
      />
    </div>
  );
}

/** The panel's title row, the note that no provider can take it, and the created change request. */
function PanelHeading({
  head,
  onClose,
  unavailableText,
  created,
  createdTitle,
}: {
  /**
   * Empty when no branch is checked out, in which case the title is shown without a branch name.
   */
  head: string;
  onClose(): void;
  /**
   * Null hides the note. The form below stays usable either way, since the note disables nothing.
   */
  unavailableText: string | null;
  /**
   * The number can be shown before the title is known. With number 12 the line first shows only
   * the number, and the title follows after a colon once the lookup delivers it.
   */
  created: number | null;
  createdTitle: string | null;
}) {
  const t = useT();
  return (
    <>
      <header className="flex items-center gap-2">
        <Icon name="git-pull-request" className="size-4 text-muted-foreground" />
        <span className="min-w-0 flex-1 truncate font-medium">
          {head ? t("gitView.pr.titleWithBranch", { branch: head }) : t("gitView.pr.title")}
        </span>
        <Button variant="ghost" size="xs" onClick={onClose} aria-label={t("gitView.pr.close")}>
          <Icon name="close" className="size-3.5" />
        </Button>
      </header>
      {unavailableText ? (
        <p
          className="rounded-[6px] bg-surface-muted px-2 py-1.5 text-muted-foreground"
          data-qv-pr-unavailable=""
        >
          {unavailableText}
        </p>
      ) : null}
      {created !== null ? (
        <p className="text-status-success" data-qv-pr-created="">
          {t("gitView.pr.createdNumber", { number: created })}
          {createdTitle ? `: ${createdTitle}` : ""}
        </p>
      ) : null}
    </>
  );
}

/** The panel's actions over its live state and setters. */
function usePanelActions(
  live: { current: PullRequestPanelState },
  {
    setBusy,
    setCreated,
    clearForm,
    setGenerating,
    setTexts,
    provider,
    bumpRangeRevision,
    publish,
    sourceControl,
    git,
    confirm,
  }: {
    setBusy(busy: boolean): void;
    setCreated(number: number): void;
    clearForm(): void;
    setGenerating(generating: boolean): void;
    setTexts(texts: GeneratedTexts): void;
    /**
     * Taken from the generator's own parameter type, so the two cannot drift apart.
     */
    provider: Parameters<typeof generatePullRequestDescription>[1]["changeRequestProvider"];
    bumpRangeRevision(): void;
    publish: PublishActions;
    sourceControl: SourceControlApi;
    git: () => RuntimeGitApi;
    confirm: ReturnType<typeof useConfirmDialog>["confirm"];
  },
) {
  const t = useT();
  // Gathers the callbacks and values that may be new on each render. They go through a ref instead
  // of the memo's dependencies, which would otherwise rebuild the actions each time.
  const latest = {
    setBusy,
    setCreated,
    clearForm,
    bumpRangeRevision,
    publish,
    setGenerating,
    setTexts,
    provider,
  };
  // Rewritten during each render. An action that started earlier and is still waiting therefore
  // calls the newest callbacks when it resumes.
  const setters = useRef(latest);
  setters.current = latest;
  // The actions object keeps its identity while the clients, the confirm function and the
  // translator do. Anything else it needs must be read through one of the two refs, because a
  // directly captured value would go stale.
  return useMemo(
    () =>
      createPullRequestActions({
        // Read on demand rather than captured, so an action that asks again after an await sees
        // the current form, branch and context.
        state: () => live.current,
        setBusy: (busy) => setters.current.setBusy(busy),
        push: () => setters.current.publish.push(),
        pushForReview: (review) => setters.current.publish.pushForReview(review),
        changeRequestCreate: sourceControl.changeRequestCreate?.bind(sourceControl),
        keys: pageIdempotencyKeys(),
        // Reads the context and branch at call time, so the refresh applies to the branch shown at
        // that moment.
        refreshStatus: () =>
          pullRequestStatusPort.current.refreshForced(live.current.mutationContext, live.current.headBranch),
        statusNumber: (key) => pullRequestStatusPort.current.numberOf(key),
        onCreated: (number) => setters.current.setCreated(number),
        onComplete: () => setters.current.clearForm(),
        // For a creation whose result is not known. It refreshes the branch's status and, if a
        // number turns up there, adopts it as the created one. Without a number the panel stays as
        // it was. Nothing waits for this, so the caller continues at once.
        recoverUnknownOutcome: () => {
          void pullRequestStatusPort.current
            .refreshForced(live.current.mutationContext, live.current.headBranch)
            .then(() => {
              // Looked up only after the refresh has finished, with the key current at that point.
              // Reading it earlier would give the number known before the refresh.
              const number = pullRequestStatusPort.current.numberOf(live.current.statusKey);
              if (number !== null) setters.current.setCreated(number);
            });
        },
        addChangeId: git().addGitChangeId
          ? (directory, commit) => git().addGitChangeId!(directory, commit)
          : undefined,
        // Resolves with the user's choice from the panel's confirm dialog, which must be rendered
        // by the panel for the question to appear.
        confirmAddChangeId: () =>
          confirm({
            title: t("gitView.change.changeId.confirmTitle"),
            message: t("gitView.change.changeId.confirmMessage"),
            action: t("gitView.change.changeId.add"),
            decline: t("gitView.common.cancel"),
          }),
        // Raises the counter that is passed to the commit range hook, since a rewritten commit can
        // leave the directory, base and branch names unchanged.
        bumpRangeRevision: () => setters.current.bumpRangeRevision(),
        generateTexts: (directory, range) =>
          generatePullRequestDescription(directory, {
            ...range,
            changeRequestProvider: setters.current.provider,
          }),
        setGenerating: (generating) => setters.current.setGenerating(generating),
        setTexts: (texts) => setters.current.setTexts(texts),
        toast: (toast) => notifierPort.current.show(toast),
        // Keys arrive here as plain strings, while the translator expects its own key type, hence
        // the cast.
        t: (key, params) => t(key as never, params),
      }),
    [live, sourceControl, git, confirm, t],
  );
}

export function PullRequestCreatePanel({
  directory,
  status,
  branches,
  git,
  sourceControl,
  onClose,
}: {
  directory: string;
  status: GitStatus | null;
  branches: GitBranches | null;
  git: () => RuntimeGitApi;
  sourceControl: SourceControlApi;
  onClose(): void;
}) {
  const t = useT();
  // Git reports "HEAD" when no branch is checked out. That case and a missing status both become
  // an empty string, which the hooks below receive as null.
  const head = status?.current && status.current !== "HEAD" ? status.current : "";
  const { binding, provider, mutationContext, ownProject, upstream } = useRepositoryProviderContext(
    directory,
    sourceControl,
  );
  const publish = usePublishActions(directory, head || null, git, sourceControl);
  const { confirm, dialog } = useConfirmDialog();

  const resolvedBase = useChangeRequestBase(directory, head || null, true, binding, branches, "main");
  // Null means the user has not edited the base, which is different from an emptied field.
  const [base, setBase] = useState<string | null>(null);
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [draft, setDraft] = useState(false);
  const [isPrivate, setPrivate] = useState(false);
  const [topic, setTopic] = useState("");
  const [hashtags, setHashtags] = useState("");
  // Remembers the switch's position only. It takes effect while an upstream is detected, because
  // the state below combines both conditions.
  const [crossRepository, setCrossRepository] = useState(false);
  const [busy, setBusy] = useState(false);
  const [generating, setGenerating] = useState(false);
  // Set after a successful creation or when the recovery finds a number. It drives the success
  // line and the title lookup.
  const [created, setCreated] = useState<number | null>(null);
  const [rangeRevision, setRangeRevision] = useState(0);
  // Until the field is edited, a base that resolves later still shows up. After that the typed
  // text wins, even an empty one, because the fallback applies to null and not to "". Clearing the
  // field therefore does not bring the resolved base back.
  const baseText = base ?? resolvedBase;

  // A blank base is passed as null and a missing branch turns the range off. The revision lets the
  // panel ask for a new reading when none of the names changed.
  const commitRange = useCommitRange(
    directory,
    baseText.trim() || null,
    head || null,
    Boolean(head),
    rangeRevision,
    git,
  );
  const statusKey = pullRequestStatusPort.current.statusKeyOf(mutationContext, head);
  // Counts the repository contexts this panel has shown. The first render moves it from 0 to 1 and
  // a switch to another branch gives 2, while typing a title leaves it alone.
  const generation = useRef({ value: 0, key: "" });
  // Serialised so that the comparison is by content. A context object rebuilt with equal fields
  // must not count as a change.
  const contextIdentity = JSON.stringify([directory, head, mutationContext]);
  // Done during render rather than in an effect, so the state built below already carries the new
  // number in the same render.
  if (generation.current.key !== contextIdentity)
    generation.current = { value: generation.current.value + 1, key: contextIdentity };
  // Looks up the created change request to obtain its title. The feature flag is compared with
  // true, so an unloaded provider counts as not supporting the search.
  const existing = usePullRequestByNumber(
    mutationContext,
    created,
    statusKey,
    sourceControl,
    provider?.descriptor?.features.referenceSearch === true,
  );

  // The snapshot the actions work from. A push comes first when the branch has no tracking branch
  // or is ahead of it: tracked and 0 ahead gives false, tracked and 2 ahead gives true, and a
  // missing status gives true.
  const state: PullRequestPanelState = {
    directory,
    title,
    body,
    base: baseText,
    draft,
    private: isPrivate,
    topic,
    hashtags,
    headBranch: head,
    crossRepository: crossRepository && upstream.detectedUpstream !== null,
    ownProject,
    upstreamProject: upstream.detectedUpstream,
    mutationContext,
    statusError: provider?.error ?? null,
    capabilities: provider?.capabilities ?? null,
    pushFirst: !status?.tracking || (status?.ahead ?? 0) > 0,
    commitRange,
    statusKey,
    generation: generation.current.value,
  };
  // Replaced on each render, so the memoised actions reach the newest snapshot without being
  // rebuilt.
  const live = useRef(state);
  live.current = state;

  const actions = usePanelActions(live, {
    setBusy,
    setCreated,
    // Clears only the title and the description. The base, the switches, the topic and the
    // hashtags keep their values, and so does the created number.
    clearForm: () => {
      setTitle("");
      setBody("");
    },
    setGenerating,
    // An empty title or body in the answer leaves what the user already has in that field.
    setTexts: (texts) => {
      if (texts.title) setTitle(texts.title);
      if (texts.body) setBody(texts.body);
    },
    // The served provider descriptors carry no prompt noun nor template paths: the generator's own defaults apply.
    provider: null,
    // Uses the updater form, so that two bumps within one render both count.
    bumpRangeRevision: () => setRangeRevision((value) => value + 1),
    publish,
    sourceControl,
    git,
    confirm,
  });

  // True only once a provider is known and lacks change requests. While it is still null no note
  // appears, which avoids a false message during loading.
  const unavailable = provider !== null && !provider.capabilities.changeRequests;
  // Anything but an explicit true, including a missing descriptor, hides both the review fields
  // and the review button.
  const reviewByPush = provider?.descriptor?.features.createByPush === true;
  // A loaded range may still have no tip, and then there is no newest commit to describe or to
  // give a Change-Id.
  const rangeReady = commitRange?.status === "ready" && commitRange.tip !== null;

  return (
    <section
      className="mx-2 mt-2 flex flex-col gap-2 rounded-[8px] border border-border p-2 text-small"
      data-qv-pr-panel=""
      aria-label={t("gitView.pr.title")}
    >
      <PanelHeading
        head={head}
        onClose={onClose}
        unavailableText={unavailable ? (provider?.error ?? t("gitView.pr.capabilitiesUnavailable")) : null}
        created={created}
        createdTitle={existing && typeof existing.title === "string" ? existing.title : null}
      />
      <Input
        aria-label={t("gitView.pr.titleLabel")}
        placeholder={t("gitView.pr.titleLabel")}
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        disabled={busy}
      />
      <textarea
        aria-label={t("gitView.pr.bodyLabel")}
        placeholder={t("gitView.pr.bodyLabel")}
        rows={4}
        className="qv-field rounded-[6px] bg-surface-elevated p-2 text-ui-label"
        value={body}
        onChange={(event) => setBody(event.target.value)}
        disabled={busy}
      />
      <div className="flex items-center gap-2">
        <span className="shrink-0 text-muted-foreground" aria-hidden="true">
          {t("gitView.pr.baseLabel")}
        </span>
        <Input
          inputSize="compact"
          aria-label={t("gitView.pr.baseLabel")}
          value={baseText}
          onChange={(event) => setBase(event.target.value)}
          disabled={busy}
        />
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <LabelledSwitch
          checked={draft}
          onCheckedChange={setDraft}
          label={t("gitView.pr.draft")}
          disabled={busy}
        />
        {upstream.detectedUpstream ? (
          <LabelledSwitch
            checked={crossRepository}
            onCheckedChange={setCrossRepository}
            label={t("gitView.pr.toUpstream", {
              project: `${upstream.detectedUpstream.owner}/${upstream.detectedUpstream.name}`,
            })}
            disabled={busy}
          />
        ) : null}
      </div>
      {reviewByPush ? (
        <ReviewPushFields
          topic={topic}
          onTopic={setTopic}
          hashtags={hashtags}
          onHashtags={setHashtags}
          isPrivate={isPrivate}
          onPrivate={setPrivate}
          busy={busy}
        />
      ) : null}
      <PanelActions
        actions={actions}
        busy={busy}
        generating={generating}
        rangeReady={rangeReady}
        hasBase={Boolean(baseText.trim())}
        reviewByPush={reviewByPush}
      />
      {publish.dialogs}
      {dialog}
    </section>
  );
}
