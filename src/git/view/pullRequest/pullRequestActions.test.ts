/** The pull-request panel's actions over a fake source-control client, and the guarded push. */
import { describe, expect, it, vi } from "vitest";
import type { AppToast } from "../../../foundation/notifier.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import type { ChangeRequestCreateRequest, MutationReceipt } from "../../../clients/source-control.ts";
import {
  NetworkOperationError,
  PublishFlowError,
  RepositoryOperationTrackerError,
} from "../../../clients/git/operations/errors.ts";
import { publishErrorKey } from "../../publish/publishTargets.ts";
import { runGuardedGitAction } from "./guardedGitAction.ts";
import { createIdempotencyKeys } from "./idempotencyKeys.ts";
import {
  createPullRequestActions,
  isUnknownOutcome,
  type PullRequestPanelState,
} from "./pullRequestActions.ts";

/**
 * Texts resolve through the English catalogue, so expectations can compare with `en[...]`. A key
 * the catalogue lacks comes back as itself, which shows up in a failed comparison.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  formatText((en as Record<string, string>)[key] ?? key, params);

/**
 * Spread into each create request, and part of the scope that picks the idempotency key. Its
 * `primaryRemote` reaches the request a second time, as `remote` or as `headRemote`, depending on
 * `crossRepository`.
 */
const CONTEXT = {
  provider: "github",
  instance: "github.com",
  accountId: "ada",
  directory: "/repo",
  repositoryId: "repo_1",
  bindingRevision: 3,
  primaryRemote: "origin",
};

/**
 * Builds the actions over recording dependencies. `state` overrides single fields of the panel,
 * and `receipt` is merged shallowly over the default answer, so `{ target: {} }` replaces the
 * whole target and leaves no number.
 */
function panel(state: Partial<PullRequestPanelState> = {}, receipt: Partial<MutationReceipt> = {}) {
  // The defaults pass every check of a create within the same project: a title, a base that
  // differs from the head, a context and an own project. Because `state()` hands out this same
  // object, a test that writes to `current` during a call imitates a panel that moved on.
  const current: PullRequestPanelState = {
    directory: "/repo",
    title: "Add the parser",
    body: "",
    base: "main",
    draft: false,
    private: false,
    topic: "",
    hashtags: "",
    headBranch: "feature",
    crossRepository: false,
    ownProject: { owner: "ada", name: "engine" },
    upstreamProject: { owner: "babbage", name: "engine" },
    mutationContext: CONTEXT,
    statusError: null,
    capabilities: { changeRequests: true, draftChangeRequests: true },
    pushFirst: false,
    commitRange: { status: "ready", tip: "abc123", commits: [] },
    statusKey: "status-key",
    generation: 1,
    ...state,
  };
  const toasts: AppToast[] = [];
  const busy: boolean[] = [];
  // Numbering the keys makes reuse visible: a second `key-1` means the retained key was given
  // again, and `key-2` means a fresh one was taken.
  let serial = 0;
  const deps = {
    state: () => current,
    setBusy: (value: boolean) => busy.push(value),
    push: vi.fn(async () => true),
    pushForReview: vi.fn(async () => true),
    changeRequestCreate: vi.fn(
      async (_request: ChangeRequestCreateRequest): Promise<MutationReceipt> => ({
        status: "succeeded",
        target: { number: 7 },
        ...receipt,
      }),
    ),
    keys: createIdempotencyKeys(() => `key-${++serial}`),
    refreshStatus: vi.fn(async () => undefined),
    statusNumber: vi.fn(() => 7),
    onCreated: vi.fn(),
    onComplete: vi.fn(),
    recoverUnknownOutcome: vi.fn(),
    addChangeId: vi.fn(async () => ({ added: true })),
    confirmAddChangeId: vi.fn(async () => true),
    bumpRangeRevision: vi.fn(),
    toast: (toast: AppToast) => toasts.push(toast),
    t,
  };
  const actions = createPullRequestActions(deps);
  // `titles` is a function because the toasts arrive after `panel` has returned; a list computed
  // here would stay empty.
  return { actions, deps, toasts, busy, current, titles: () => toasts.map((toast) => toast.title) };
}

describe("creating a change request", () => {
  // The title is blank as well, so a single capability toast proves that this check comes first
  // and ends the action.
  it("refuses without the provider's capability before any field is checked", async () => {
    const p = panel({ capabilities: { changeRequests: false, draftChangeRequests: false }, title: "  " });
    await p.actions.handleCreatePullRequest();
    expect(p.toasts).toEqual([
      {
        kind: "error",
        title: en["gitView.pr.toast.createPrFailed"],
        description: en["gitView.pr.capabilitiesUnavailable"],
      },
    ]);
    expect(p.deps.changeRequestCreate).not.toHaveBeenCalled();
    expect(p.deps.push).not.toHaveBeenCalled();
  });

  // With `pushFirst` set, an untouched `push` shows that the form is checked before the branch is
  // sent anywhere. The third case also covers trimming: " feature " becomes "feature", which
  // equals the head.
  it.each([
    ["a blank title", { title: "  " }, "gitView.pr.toast.titleRequired"],
    ["a blank base", { base: " " }, "gitView.pr.toast.baseBranchRequired"],
    ["a base equal to the head", { base: " feature " }, "gitView.pr.toast.baseMustDifferFromHead"],
  ])("sends nothing with %s", async (_label, state, key) => {
    const p = panel({ pushFirst: true, ...state });
    await p.actions.handleCreatePullRequest();
    expect(p.titles()).toEqual([en[key as keyof typeof en]]);
    expect(p.deps.push).not.toHaveBeenCalled();
    expect(p.deps.changeRequestCreate).not.toHaveBeenCalled();
  });

  // Equal names are allowed here because head and base lie in different projects. The target is
  // the upstream project, while the primary remote describes where the head lives and therefore
  // travels as `headRemote`.
  it("lets a change request to the upstream project keep the head's name as its base", async () => {
    const p = panel({ crossRepository: true, base: "feature" });
    await p.actions.handleCreatePullRequest();
    const request = p.deps.changeRequestCreate.mock.calls[0]![0];
    expect(request.target).toEqual({
      project: { owner: "babbage", name: "engine" },
      head: "feature",
      base: "feature",
    });
    expect(request.headRemote).toBe("origin");
    // Checks that the field is absent, which a comparison with `undefined` would not tell apart
    // from a field present without a value.
    expect(request).not.toHaveProperty("remote");
  });

  // Trimming only decides whether there is a body at all. " \n " trims to nothing and the field is
  // dropped, while a body with text keeps its spaces and line breaks as typed.
  it.each([
    ["a blank body is left out", " \n ", undefined],
    ["a padded body goes as typed", "  Fixes the parser.\n", "  Fixes the parser.\n"],
  ])("%s", async (_label, body, sent) => {
    const p = panel({ body });
    await p.actions.handleCreatePullRequest();
    const request = p.deps.changeRequestCreate.mock.calls[0]![0];
    expect(request.body).toBe(sent);
    expect("body" in request).toBe(sent !== undefined);
    expect(request).toMatchObject({ ...CONTEXT, title: "Add the parser", draft: false, remote: "origin" });
  });

  // An absent `stacked` means that the receipt says nothing about stacking and gets the plain
  // message. Only an explicit `false` warns, so the three values must not be folded into a truthy
  // test.
  it.each([
    [false, "warning", "stacks.toast.createdNotStacked"],
    [true, "success", "stacks.toast.createdStacked"],
    [undefined, "success", "gitView.pr.toast.prCreated"],
  ] as const)(
    "tells a receipt with stacked %s apart, and still counts it as created",
    async (stacked, kind, key) => {
      const p = panel({}, stacked === undefined ? {} : { result: { stacked } });
      await p.actions.handleCreatePullRequest();
      expect(p.toasts[0]).toMatchObject({ kind, title: en[key] });
      if (stacked === false)
        expect(p.toasts[0]!.description).toBe(
          formatText(en["stacks.toast.createdNotStackedDescription"], { base: "main" }),
        );
      // The warning case runs the same follow-up as the successes: the change request exists even
      // though it was not stacked.
      expect(p.deps.refreshStatus).toHaveBeenCalled();
      expect(p.deps.onCreated).toHaveBeenCalledWith(7);
      expect(p.deps.onComplete).toHaveBeenCalledWith(1, "status-key");
      expect(p.busy).toEqual([true, false]);
    },
  );

  // The missing toast is deliberate: `push` answers false after telling its own outcome, so a
  // second message here would repeat it. No key has been reserved yet at that point.
  it("pushes first when needed and stops, busy off, when the push does not run", async () => {
    const p = panel({ pushFirst: true });
    p.deps.push.mockResolvedValueOnce(false);
    await p.actions.handleCreatePullRequest();
    expect(p.deps.changeRequestCreate).not.toHaveBeenCalled();
    expect(p.busy.at(-1)).toBe(false);
    expect(p.toasts).toEqual([]);
  });

  // The generation was 1 when the request left and is 2 when the answer arrives. The comparison
  // fails before the first toast, so a panel showing something else hears nothing about the old
  // request.
  it("drops the answer silently when the panel moved on meanwhile", async () => {
    const p = panel();
    p.deps.changeRequestCreate.mockImplementationOnce(async () => {
      p.current.generation = 2;
      return { status: "succeeded", target: { number: 7 } };
    });
    await p.actions.handleCreatePullRequest();
    expect(p.toasts).toEqual([]);
    expect(p.deps.refreshStatus).not.toHaveBeenCalled();
  });

  // The three creates share one scope. The first gets `key-1` and no answer, so the key is
  // retained. The second sends `key-1` again and is refused with 422, which settles the outcome
  // and drops the key. The third therefore takes `key-2`.
  it("keeps the key of an unknown outcome for the retry, and lets go of it after a refusal", async () => {
    const p = panel();
    p.deps.changeRequestCreate.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await p.actions.handleCreatePullRequest();
    expect(p.toasts[0]).toMatchObject({
      title: en["gitView.pr.toast.createPrFailed"],
      description: "Failed to fetch",
    });
    expect(p.deps.recoverUnknownOutcome).toHaveBeenCalledTimes(1);

    p.deps.changeRequestCreate.mockRejectedValueOnce(
      Object.assign(new Error("Validation failed"), { status: 422 }),
    );
    await p.actions.handleCreatePullRequest();
    await p.actions.handleCreatePullRequest();
    const keys = p.deps.changeRequestCreate.mock.calls.map(([request]) => request.idempotencyKey);
    // The retry after the unknown outcome reuses its key; after the refusal a fresh one is taken.
    expect(keys).toEqual(["key-1", "key-1", "key-2"]);
    // Still one call after three creates: the refusal and the success both have a known outcome
    // and need no recovery.
    expect(p.deps.recoverUnknownOutcome).toHaveBeenCalledTimes(1);
  });

  it("sends one request when the same create is started twice while the first is on its way", async () => {
    const p = panel();
    // Assigned by the promise executor below. Without a push the action reaches the create call
    // before its first await, so `answer` is set by the time the first call returns its promise.
    let answer!: (receipt: MutationReceipt) => void;
    p.deps.changeRequestCreate.mockImplementationOnce(
      () => new Promise<MutationReceipt>((resolve) => (answer = resolve)),
    );
    const first = p.actions.handleCreatePullRequest();
    // The scope is already in flight, so `reserve` answers null and this call ends without a
    // request or a toast.
    await p.actions.handleCreatePullRequest();
    answer({ status: "succeeded", target: { number: 7 } });
    await first;
    expect(p.deps.changeRequestCreate).toHaveBeenCalledTimes(1);
    expect(p.titles()).toEqual([en["gitView.pr.toast.prCreated"]]);
  });
});

describe("what follows the answer of a create", () => {
  // Busy is switched on before the push and again once the key is reserved, giving true, true,
  // false. That is why only the first and last values are checked.
  it("creates after a push that went through", async () => {
    const p = panel({ pushFirst: true });
    await p.actions.handleCreatePullRequest();
    expect(p.deps.push).toHaveBeenCalledTimes(1);
    expect(p.deps.changeRequestCreate).toHaveBeenCalledTimes(1);
    expect(p.busy[0]).toBe(true);
    expect(p.busy.at(-1)).toBe(false);
  });

  // The generation stays at 1 here, which shows that a changed status key is enough on its own to
  // drop the answer.
  it("drops the answer silently when the status key changed meanwhile", async () => {
    const p = panel();
    p.deps.changeRequestCreate.mockImplementationOnce(async () => {
      p.current.statusKey = "other-branch";
      return { status: "succeeded", target: { number: 7 } };
    });
    await p.actions.handleCreatePullRequest();
    expect(p.toasts).toEqual([]);
    expect(p.deps.refreshStatus).not.toHaveBeenCalled();
  });

  // The panel is compared a second time after the refresh. The success toast was shown before it
  // and stays, but the callbacks that act on the panel are skipped.
  it("stops after the refresh when the panel moved on during it", async () => {
    const p = panel();
    p.deps.refreshStatus.mockImplementationOnce(async () => {
      p.current.generation = 2;
    });
    await p.actions.handleCreatePullRequest();
    expect(p.titles()).toEqual([en["gitView.pr.toast.prCreated"]]);
    expect(p.deps.onCreated).not.toHaveBeenCalled();
    expect(p.deps.onComplete).not.toHaveBeenCalled();
  });

  // `onCreated` needs the receipt's number and the store's number to agree. 7 against 8 fails, and
  // so does a receipt without a number, yet completion still follows in both cases.
  it.each([
    ["the status store holds another number", { number: 7 }, 8],
    ["the receipt names no number", {}, 7],
  ])("completes without the created step when %s", async (_label, target, held) => {
    const p = panel({}, { target });
    p.deps.statusNumber.mockReturnValue(held);
    await p.actions.handleCreatePullRequest();
    expect(p.deps.onCreated).not.toHaveBeenCalled();
    expect(p.deps.onComplete).toHaveBeenCalledWith(1, "status-key");
  });

  // The same `TypeError` counts as an unknown outcome when the create itself throws it. Here the
  // receipt has already arrived, so the refresh failure is only told, and nothing is recovered or
  // retained.
  it("runs no recovery for a failure after the answer arrived: the outcome is known", async () => {
    const p = panel();
    p.deps.refreshStatus.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await p.actions.handleCreatePullRequest();
    // The success toast comes before the refresh, so the failure is the last toast and not the
    // only one.
    expect(p.toasts.at(-1)).toMatchObject({ kind: "error", title: en["gitView.pr.toast.createPrFailed"] });
    expect(p.deps.recoverUnknownOutcome).not.toHaveBeenCalled();
    // Its key was let go: the next create takes a fresh one.
    await p.actions.handleCreatePullRequest();
    const keys = p.deps.changeRequestCreate.mock.calls.map(([request]) => request.idempotencyKey);
    expect(keys).toEqual(["key-1", "key-2"]);
  });

  // The body is part of the scope, so the two creates hold different keys and neither blocks the
  // other. The first call has read "First." before its first await, so changing the body
  // afterwards affects only the second.
  it("sends both of two creates in flight that differ in their body", async () => {
    const p = panel({ body: "First." });
    const answers: Array<(receipt: MutationReceipt) => void> = [];
    p.deps.changeRequestCreate.mockImplementation(
      () => new Promise<MutationReceipt>((resolve) => answers.push(resolve)),
    );
    const first = p.actions.handleCreatePullRequest();
    p.current.body = "Second.";
    const second = p.actions.handleCreatePullRequest();
    await Promise.resolve();
    expect(p.deps.changeRequestCreate).toHaveBeenCalledTimes(2);
    // Both pending requests need an answer, or the `Promise.all` below would not settle.
    for (const answer of answers) answer({ status: "succeeded", target: { number: 7 } });
    await Promise.all([first, second]);
  });
});

describe("an unknown outcome", () => {
  // 499 and 500 mark the boundary of the status rule. The last two rows show that an error without
  // a mark or status, and a thrown null, count as a known outcome.
  it.each([
    ["a request that got no answer", new TypeError("Failed to fetch"), true],
    ["an error marked so", Object.assign(new Error("x"), { outcomeUnknown: true }), true],
    ["a server failure", Object.assign(new Error("x"), { status: 500 }), true],
    ["a gateway failure", Object.assign(new Error("x"), { status: 503 }), true],
    ["a refusal", Object.assign(new Error("x"), { status: 499 }), false],
    ["an error marked known", Object.assign(new Error("x"), { outcomeUnknown: false, status: 422 }), false],
    ["a plain error", new Error("x"), false],
    ["nothing", null, false],
  ])("%s", (_label, error, unknown) => {
    expect(isUnknownOutcome(error)).toBe(unknown);
  });
});

describe("pushing for review", () => {
  // Splitting " , ," yields only empty strings, which are filtered out, so no hashtags are sent.
  // "parser, fast  ui" splits at the comma and at the double space alike and gives three tags.
  it.each([
    ["separators only send no hashtags, spaces no topic", { hashtags: " , ,", topic: "   " }, {}],
    [
      "topic and hashtags trimmed and split",
      { hashtags: "parser, fast  ui", topic: " speed " },
      { topic: "speed", hashtags: ["parser", "fast", "ui"] },
    ],
  ])("%s", async (_label, state, extra) => {
    // The panel's `draft` goes out as `wip`, hence the `true` expected below.
    const p = panel({ draft: true, ...state });
    await p.actions.handlePushForReview();
    expect(p.deps.pushForReview).toHaveBeenCalledWith({
      target: "main",
      wip: true,
      private: false,
      ...extra,
    });
    expect(p.titles()).toEqual([en["gitView.change.push.toast.pushed"]]);
    expect(p.busy).toEqual([true, false]);
  });

  // Two silent ends differ: a blank base is refused with a toast before any push, while a push
  // that answers false has already told its failure and gets no second toast. Busy goes off in the
  // second case too.
  it("needs a target, and shows nothing more when the guarded push already told its failure", async () => {
    const blank = panel({ base: "  " });
    await blank.actions.handlePushForReview();
    expect(blank.titles()).toEqual([en["gitView.pr.toast.baseBranchRequired"]]);
    const failed = panel();
    failed.deps.pushForReview.mockResolvedValueOnce(false);
    await failed.actions.handlePushForReview();
    expect(failed.toasts).toEqual([]);
    expect(failed.busy).toEqual([true, false]);
  });
});

describe("adding a Change-Id", () => {
  // None of these ranges has a tip commit to amend, so the action ends before it even asks for
  // confirmation.
  it.each([
    ["loading", { status: "loading" as const }],
    ["failed", { status: "error" as const }],
    ["empty", { status: "ready" as const, tip: null, commits: [] }],
  ])("does nothing while the range is %s", async (_label, commitRange) => {
    const p = panel({ commitRange });
    await p.actions.handleAddChangeId();
    expect(p.deps.confirmAddChangeId).not.toHaveBeenCalled();
    expect(p.deps.addChangeId).not.toHaveBeenCalled();
  });

  // Three runs in a row: one succeeds, one fails, one is declined. The range is read again after
  // the failure too, which gives two bumps for the first two runs.
  it("amends the tip once confirmed and reads the range again, also after a failure", async () => {
    const p = panel();
    await p.actions.handleAddChangeId();
    expect(p.deps.addChangeId).toHaveBeenCalledWith("/repo", "abc123");
    expect(p.titles()).toEqual([en["gitView.change.changeId.toast.added"]]);
    p.deps.addChangeId.mockRejectedValueOnce(new Error("not-head"));
    await p.actions.handleAddChangeId();
    expect(p.toasts[1]).toMatchObject({
      title: en["gitView.change.changeId.toast.failed"],
      description: "not-head",
    });
    expect(p.deps.bumpRangeRevision).toHaveBeenCalledTimes(2);
    p.deps.confirmAddChangeId.mockResolvedValueOnce(false);
    await p.actions.handleAddChangeId();
    // Still two calls from the earlier runs: the declined confirmation stopped the third before it
    // reached the amend.
    expect(p.deps.addChangeId).toHaveBeenCalledTimes(2);
  });
});

describe("writing the title and description", () => {
  // Builds a second set of actions, because those of `panel` have no `generateTexts` and would do
  // nothing. Both sets share the state and the toasts, so `current` and `toasts` work as in the
  // other tests.
  function writer(
    state: Partial<PullRequestPanelState>,
    answer: () => Promise<{ title: string; body: string }>,
  ) {
    const p = panel(state);
    const generateTexts = vi.fn(answer);
    const filled: Array<{ title: string; body: string }> = [];
    const generating: boolean[] = [];
    const actions = createPullRequestActions({
      ...p.deps,
      generateTexts,
      setGenerating: (value) => generating.push(value),
      setTexts: (texts) => filled.push(texts),
    });
    return { ...p, actions, generateTexts, filled, generating };
  }

  it("reads the commits from the trimmed base to the head and fills the form", async () => {
    const w = writer({ base: " main " }, async () => ({ title: "Add the parser", body: "Parses." }));
    await w.actions.handleGenerateTexts();
    expect(w.generateTexts).toHaveBeenCalledWith("/repo", { base: "main", head: "feature" });
    expect(w.filled).toEqual([{ title: "Add the parser", body: "Parses." }]);
    expect(w.generating).toEqual([true, false]);
  });

  // An empty `generating` list shows that the action returns before switching the indicator on, so
  // it cannot flicker for a request that is not sent.
  it.each([
    ["without a directory", { directory: null }],
    ["without a base", { base: "  " }],
    ["without a head branch", { headBranch: "" }],
  ])("does nothing %s", async (_label, state) => {
    const w = writer(state, async () => ({ title: "t", body: "b" }));
    await w.actions.handleGenerateTexts();
    expect(w.generateTexts).not.toHaveBeenCalled();
    expect(w.generating).toEqual([]);
  });

  // The form is filled only after the generator has answered, so a rejection leaves what the user
  // typed untouched, and the indicator still goes off.
  it("tells a failure and leaves the form as it was", async () => {
    const w = writer({}, async () => {
      throw new Error("No commits found in range main...feature");
    });
    await w.actions.handleGenerateTexts();
    expect(w.filled).toEqual([]);
    expect(w.toasts).toEqual([
      {
        kind: "error",
        title: en["gitView.pr.toast.generateFailed"],
        description: "No commits found in range main...feature",
      },
    ]);
    expect(w.generating).toEqual([true, false]);
  });

  it("drops texts written for a panel that changed meanwhile", async () => {
    // The initial function only satisfies the type checker. The executor replaces it as soon as
    // the generator is called, which happens before the action's first await.
    let finish: (texts: { title: string; body: string }) => void = () => undefined;
    const w = writer({}, () => new Promise((resolve) => (finish = resolve)));
    const running = w.actions.handleGenerateTexts();
    // The texts were asked for under generation 1, so they no longer belong to the panel when they
    // arrive and must not overwrite its fields.
    w.current.generation = 2;
    finish({ title: "Old", body: "" });
    await running;
    expect(w.filled).toEqual([]);
    expect(w.generating).toEqual([true, false]);
  });
});

describe("the guarded push", () => {
  // Wires `publishErrorText` the way a caller would: a publish error with a known key becomes its
  // text, and any other gives null, which the guard turns into an error toast.
  const guard = (start: () => ReturnType<Parameters<typeof runGuardedGitAction>[0]["start"]>) => {
    const toasts: AppToast[] = [];
    return {
      toasts,
      run: (task: () => Promise<void>) =>
        runGuardedGitAction(
          {
            start,
            publishErrorText: (error) => {
              const key = publishErrorKey(error);
              return key ? t(key) : null;
            },
            toast: (toast) => toasts.push(toast),
            t,
          },
          "Push failed",
          task,
        ),
    };
  };
  // `isCurrent` answers true by default, so a `false` from the guard in the failure cases comes
  // from the thrown error and not from an outdated run.
  const handle = () => ({ isCurrent: vi.fn(() => true), onOperation: vi.fn(), finish: vi.fn() });

  // Without a run there is nothing to finish, so the guard returns before its `try` block and the
  // task is not called.
  it("says the repository is busy and runs nothing while another operation holds it", async () => {
    const g = guard(() => null);
    const task = vi.fn(async () => undefined);
    expect(await g.run(task)).toBe(false);
    expect(task).not.toHaveBeenCalled();
    expect(g.toasts).toEqual([{ kind: "info", title: en["gitView.pr.toast.gitBusy"] }]);
  });

  // The rows follow the guard's branches: publish errors become information or silence, network
  // and tracker errors show their own message, and other errors go through the general git
  // description.
  it.each([
    [
      "a missing binding as information",
      new PublishFlowError("binding-required"),
      [{ kind: "info", title: en["gitView.publish.noGrants"] }],
    ],
    [
      "a bad review option as information",
      new PublishFlowError("review-option-invalid"),
      [{ kind: "info", title: en["gitView.change.push.invalidOption"] }],
    ],
    ["a runtime switch silently", new PublishFlowError("stale-runtime"), []],
    [
      "a failed network operation with its message",
      new NetworkOperationError({
        runtimeKey: "local",
        availability: "available",
        operation: {
          operationId: "op",
          state: "failed",
          runtimeIdentity: { id: "h", platform: "linux" },
          target: { operation: "push" },
          transport: { mode: "system" },
          completedSteps: [],
          error: { message: "remote rejected" },
        },
      }),
      [{ kind: "error", title: "Push failed", description: "remote rejected" }],
    ],
    [
      "a tracker failure with its message",
      new RepositoryOperationTrackerError("pending"),
      [{ kind: "error", title: "Push failed", description: "Repository operation tracker: pending" }],
    ],
    [
      "a git failure with its message",
      new Error("rejected: non-fast-forward"),
      [{ kind: "error", title: "Push failed", description: "rejected: non-fast-forward" }],
    ],
  ])("tells %s, and always finishes the run", async (_label, error, toasts) => {
    const run = handle();
    const g = guard(() => run);
    expect(
      await g.run(async () => {
        throw error;
      }),
    ).toBe(false);
    expect(g.toasts).toEqual(toasts);
    // Exactly one call, even for the silent case: a run left open would go on holding the
    // repository against later operations.
    expect(run.finish).toHaveBeenCalledTimes(1);
  });

  // The task succeeds, yet the answer is false because the run was replaced meanwhile. Callers can
  // therefore treat true as permission to go on with their next step.
  it("answers whether the run is still current after the task", async () => {
    const run = handle();
    run.isCurrent.mockReturnValue(false);
    expect(await guard(() => run).run(async () => undefined)).toBe(false);
    expect(run.finish).toHaveBeenCalledTimes(1);
  });
});
