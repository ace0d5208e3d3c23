/**
 * The pull-request panel's actions over the page's real clients and the host's routes with real git:
 * no provider is served here, so creation says it is unavailable and a push for review finds no
 * reachable remote; the Change-Id is real.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import type { AppToast } from "../../src/foundation/notifier.ts";
import { createGitClient } from "../../src/clients/git/client.ts";
import type { NetworkGitApi } from "../../src/clients/git/operations/flowSteps.ts";
import { pushForReview } from "../../src/clients/git/operations/remoteOperations.ts";
import { memoryStorage } from "../../src/clients/git/operations/testing/fakes.ts";
import { RepositoryOperationTracker } from "../../src/clients/git/operations/tracker.ts";
import { publishErrorKey } from "../../src/git/publish/publishTargets.ts";
import { runGuardedGitAction } from "../../src/git/view/pullRequest/guardedGitAction.ts";
import { createIdempotencyKeys } from "../../src/git/view/pullRequest/idempotencyKeys.ts";
import {
  createPullRequestActions,
  type PullRequestPanelState,
} from "../../src/git/view/pullRequest/pullRequestActions.ts";
import { en } from "../../src/i18n/en/index.ts";
import { formatText } from "../../src/i18n/format.ts";
import { createSourceControlApi } from "../../src/clients/source-control.ts";
import type { HostContext } from "../context.ts";
import { gitNetworkRoutes } from "./git-network.ts";
import { gitOperationRoutes } from "./git-operations.ts";
import { gitRoutes } from "./git.ts";
import { gitStatusRoutes } from "./git-status.ts";

/**
 * All tests share this one git world, so changes last from test to test: the Change-Id test
 * rewrites the newest commit of `world.repo`.
 */
let world: GitFixture;
let restore: () => void;

beforeAll(async () => {
  world = await makeGitFixture("qv-pull-request-client-");
  restore = world.applyGlobally();
});
afterAll(async () => {
  // Both calls are optional because a failed `beforeAll` leaves the variables unset, and a second
  // error from the teardown would only hide the first.
  restore?.();
  await world?.remove();
});

/**
 * A key without an English text comes back as the key itself, so a missing text shows up by name
 * in a failed comparison.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  formatText((en as Record<string, string>)[key] ?? key, params);

/**
 * Joins the real clients to the host's routes inside the process: the clients' `fetch` hands each
 * request straight to the Hono apps, with no server or port between them. Every call builds new
 * apps and clients, but over the same git world.
 */
function page() {
  // Only the log and the data directory are given. The cast silences the type checker, so a route
  // that starts to read another field of the context finds `undefined` here at run time.
  const ctx = {
    log: () => undefined,
    options: { dataDir: join(world.root, "data") },
  } as unknown as HostContext;
  // Stands in for the host's own directory check. A missing header becomes an empty string, which
  // does not start with the fixture's root, so it is refused just like a directory outside it.
  const resolveDirectory = async (c: { req: { header: (name: string) => string | undefined } }) => {
    const directory = c.req.header("x-opencode-directory") ?? "";
    if (!directory.startsWith(world.root)) throw new Error("outside");
    return directory;
  };
  const apps = [
    gitNetworkRoutes(ctx, { home: world.root, resolveDirectory: resolveDirectory as never }),
    gitRoutes(ctx, resolveDirectory as never),
    gitOperationRoutes(ctx, resolveDirectory as never),
    gitStatusRoutes(ctx, { fromRequest: resolveDirectory as never, check: async (directory) => directory }),
  ];
  const fetch = async (
    path: string,
    init: RequestInit & { directory?: string | null; query?: Record<string, unknown> } = {},
  ) => {
    const { directory, query, ...rest } = init;
    // `URLSearchParams` would write an undefined value as the text "undefined", so such entries
    // are dropped first: `{ a: 1, b: undefined }` gives `?a=1`.
    const defined = Object.entries(query ?? {}).filter(([, value]) => value !== undefined);
    const search = defined.length ? `?${new URLSearchParams(defined as [string, string][])}` : "";
    const headers = new Headers(rest.headers);
    if (directory) headers.set("x-opencode-directory", directory);
    // The apps are tried in order until one knows the path. Hono's own 404 is plain text, while a
    // route that answers 404 itself sends JSON; a "{" in the body therefore marks a real answer,
    // which must be returned and not passed over. The body is read from a clone because it can be
    // read only once and the client still needs it.
    for (const app of apps) {
      const response = await app.request(`${path}${search}`, { ...rest, headers });
      if (response.status !== 404 || (await response.clone().text()).includes("{")) return response;
    }
    return new Response("not found", { status: 404 });
  };
  return {
    git: createGitClient({ fetch, runtimeKey: () => "local" }),
    sourceControl: createSourceControlApi(fetch),
  };
}

/**
 * Builds the panel's actions over a complete default state and harmless callbacks, so that a test
 * names only what matters to it. `state` is merged key by key into the defaults, while an entry of
 * `deps` replaces the whole default callback. The toasts are collected in the order they are
 * shown.
 */
function actionsOver(
  state: Partial<PullRequestPanelState>,
  deps: Partial<Parameters<typeof createPullRequestActions>[0]>,
) {
  const toasts: AppToast[] = [];
  const actions = createPullRequestActions({
    state: () => ({
      directory: world.repo,
      title: "Add the parser",
      body: "",
      base: "main",
      draft: false,
      private: false,
      topic: "",
      hashtags: "",
      headBranch: "feature",
      crossRepository: false,
      ownProject: null,
      upstreamProject: null,
      mutationContext: null,
      statusError: null,
      capabilities: null,
      pushFirst: true,
      commitRange: null,
      statusKey: null,
      generation: 1,
      ...state,
    }),
    setBusy: () => undefined,
    push: async () => true,
    pushForReview: async () => true,
    changeRequestCreate: undefined,
    keys: createIdempotencyKeys(),
    refreshStatus: async () => undefined,
    statusNumber: () => null,
    onCreated: () => undefined,
    onComplete: () => undefined,
    recoverUnknownOutcome: () => undefined,
    addChangeId: undefined,
    confirmAddChangeId: async () => true,
    bumpRangeRevision: () => undefined,
    toast: (toast) => toasts.push(toast),
    t,
    ...deps,
  });
  return { actions, toasts };
}

describe("the pull-request panel on this host", () => {
  it("finds no provider and refuses creation as unavailable, pushing nothing", async () => {
    const { sourceControl } = page();
    expect(await sourceControl.providers!()).toEqual([]);
    // The capabilities come from the host's real answer and not from a handwritten object, so the
    // refusal below rests on what the routes say when no provider exists.
    const capabilities = await sourceControl.capabilities!({ provider: "github" });
    const push = vi.fn(async () => true);
    const { actions, toasts } = actionsOver(
      { capabilities },
      { push, changeRequestCreate: sourceControl.changeRequestCreate!.bind(sourceControl) },
    );
    await actions.handleCreatePullRequest();
    expect(toasts).toEqual([
      {
        kind: "error",
        title: en["gitView.pr.toast.createPrFailed"],
        description: en["gitView.pr.capabilitiesUnavailable"],
      },
    ]);
    // `pushFirst` is true in the default state, so the missing push is due to the refusal and not
    // to a state that had pushing turned off.
    expect(push).not.toHaveBeenCalled();
  });

  it("answers a push for review with the missing-binding information and finishes its run", async () => {
    const { git, sourceControl } = page();
    // Lists the names of the origin's refs before the attempt. A branch or review ref created
    // there by the push would make the same listing differ at the end.
    const before = world.git(world.origin, "for-each-ref", "--format=%(refname)");
    const toasts: AppToast[] = [];
    const finish = vi.fn();
    const ran = await runGuardedGitAction(
      {
        // The run counts as current throughout, so the guard has no reason to drop its outcome as
        // outdated, and `finish` is a spy so that its calls can be counted.
        start: () => ({ isCurrent: () => true, onOperation: () => undefined, finish }),
        publishErrorText: (error) => {
          const key = publishErrorKey(error);
          return key ? t(key) : null;
        },
        toast: (toast) => toasts.push(toast),
        t,
      },
      en["gitView.change.push.toast.failed"],
      async (run) => {
        await pushForReview({
          directory: world.repo,
          git: git as unknown as NetworkGitApi,
          sourceControl,
          review: { target: "main" },
          onOperation: run.onOperation,
          runtimeKey: () => "local",
          tracker: new RepositoryOperationTracker(() => memoryStorage()),
        });
      },
    );
    // The failure of the push does not reach the test as an exception: the guard answers false,
    // shows it as a single information toast and still finishes the run exactly once.
    expect(ran).toBe(false);
    expect(toasts).toEqual([{ kind: "info", title: en["gitView.publish.noGrants"] }]);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(world.git(world.origin, "for-each-ref", "--format=%(refname)")).toBe(before);
  });

  it("adds one Change-Id trailer to the newest commit, and none a second time", async () => {
    const { git } = page();
    // The state has to name the commit that is newest now. Amending replaces that commit, which is
    // why the second round below builds its state from `amended` and not from `tip`.
    const tip = world.git(world.repo, "rev-parse", "HEAD");
    const { actions, toasts } = actionsOver(
      { commitRange: { status: "ready", tip, commits: [] } },
      { addChangeId: git.addGitChangeId!.bind(git) },
    );
    await actions.handleAddChangeId();
    const amended = world.git(world.repo, "rev-parse", "HEAD");
    expect(amended).not.toBe(tip);
    // A function, because HEAD moves during the test and each check needs the message of the
    // commit that is newest at that moment.
    const message = () => world.git(world.repo, "log", "-1", "--format=%B");
    expect(message().match(/^Change-Id: I[0-9a-f]{40}$/gm)).toHaveLength(1);

    const again = actionsOver(
      { commitRange: { status: "ready", tip: amended, commits: [] } },
      { addChangeId: git.addGitChangeId!.bind(git) },
    );
    await again.actions.handleAddChangeId();
    // This pattern is looser than the one above: it counts any line that begins with the trailer's
    // name, so a second trailer with a malformed value would be caught too.
    expect(message().match(/^Change-Id: /gm)).toHaveLength(1);
    // The same hash shows that the commit was not rewritten at all, which an unchanged message
    // alone would not prove.
    expect(world.git(world.repo, "rev-parse", "HEAD")).toBe(amended);
    expect([...toasts, ...again.toasts].map((toast) => toast.title)).toEqual([
      en["gitView.change.changeId.toast.added"],
      en["gitView.change.changeId.toast.alreadyPresent"],
    ]);
  });
});
