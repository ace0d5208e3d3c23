/** The panel's push and push for review over a fake host: the guard, the default targets and the toasts of each failure. */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import type { SourceControlApi } from "../../../clients/source-control.ts";
import { fakeNetworkHost } from "../../../clients/git/operations/testing/fakes.ts";
import type { BindingRead } from "../../../contracts/source-control.ts";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { gitNetwork } from "../../../i18n/en/gitNetwork.ts";
import { gitPullRequest } from "../../../i18n/en/gitPullRequest.ts";
import { gitView } from "../../../i18n/en/gitView.ts";
import { formatText } from "../../../i18n/format.ts";
import { usePublishActions } from "./usePublishActions.tsx";

/**
 * Runs usePublishActions against a fake git host, a fake binding read and a recording notifier,
 * and judges each push by three things: the boolean it answers, the operations the host was asked
 * to plan, and the toasts shown. A push is accepted only once the repository binding has been
 * read, so the tests first wait for that read, except those about a repository that is not ready
 * or has no directory. The host and the binding are varied per test to reach the refusals, the
 * failures and the target dialog.
 */
const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f".repeat(64) };
const remote = { name: "origin", fetch: endpoint, push: endpoint };
/**
 * A null primary remote leaves the provider list empty while origin itself stays bound and ready,
 * so the two conditions can be tested apart. The cast goes through unknown because the literal is
 * not a complete BindingRead.
 */
const read = (primaryRemote: string | null): BindingRead =>
  ({
    repository: { repositoryId: "repo_push", configRevision: "c", remotes: [remote] },
    revision: 1,
    binding: {
      providers: primaryRemote ? [{ provider: "gerrit", primaryRemote }] : [],
      remotes: [{ ...remote, mode: "system", readiness: "ready", inherited: false }],
    },
  }) as unknown as BindingRead;

let show: Mock<(toast: AppToast) => void>;
let removeNotifier: () => void;
beforeEach(() => {
  show = vi.fn<(toast: AppToast) => void>();
  removeNotifier = notifierPort.install({ show });
  localStorage.clear();
});
// The hooks are unmounted while the notifier is still installed; then the function that install
// returned takes it out again.
afterEach(() => {
  cleanup();
  removeNotifier();
});

/**
 * Mounts the hook and returns once it can accept a push. For each option undefined means the
 * default and null means explicitly none, which is why the defaults are chosen by comparing with
 * undefined: the ?? operator would turn a null tracking branch back into origin/review/feat.
 */
async function mounted(
  options: { tracking?: string | null; primaryRemote?: string | null; directory?: string | null } = {},
) {
  const fake = fakeNetworkHost({
    status: {
      current: "feat",
      tracking: options.tracking === undefined ? "origin/review/feat" : options.tracking,
    },
  });
  // Counts binding reads when they are asked for, which is the only sign from outside that the
  // hook has begun to learn its repository.
  let bound = 0;
  const sourceControl = {
    repositoryBinding: async () => {
      bound += 1;
      return read(options.primaryRemote === undefined ? "origin" : options.primaryRemote);
    },
  } as unknown as SourceControlApi;
  const directory = options.directory === undefined ? "/r" : options.directory;
  const git = () => fake.git as unknown as RuntimeGitApi;
  const hook = renderHook(() => usePublishActions(directory, "feat", git, sourceControl));
  // Without a directory the wait is skipped, as no binding read is expected to end it.
  if (directory) {
    await waitFor(() => expect(bound).toBeGreaterThan(0));
    // The counter rises before the read has answered, so this empty act lets the answer and its
    // state update through; a push made earlier could be turned away as busy.
    await act(async () => undefined);
  }
  return { fake, hook };
}

type Held = { current: ReturnType<typeof usePublishActions> | null };

/**
 * The dialogs are part of the hook's return value and renderHook does not put that on the screen,
 * so a real component has to render them. It also hands the actions of its latest render to the
 * test through held.
 */
function Dialogs(props: { git: () => RuntimeGitApi; sourceControl: SourceControlApi; held: Held }) {
  const actions = usePublishActions("/r", "feat", props.git, props.sourceControl);
  props.held.current = actions;
  return <>{actions.dialogs}</>;
}

const lastToast = () => show.mock.calls.at(-1)?.[0];

describe("the panel's push", () => {
  it("pushes a tracked branch to its tracking branch without asking, and answers that it ran", async () => {
    const { fake, hook } = await mounted();
    // Starts as the opposite of the expected answer, so the assertion cannot pass on the initial
    // value.
    let ran = false;
    await act(async () => {
      ran = await hook.result.current.push();
    });
    expect(ran).toBe(true);
    // The destination comes from the tracking branch and not from the local name:
    // origin/review/feat splits into the remote origin and refs/heads/review/feat, although the
    // branch is feat.
    expect(fake.planned).toEqual([
      expect.objectContaining({ operation: "push", destinationRef: "refs/heads/review/feat" }),
    ]);
    expect(show).not.toHaveBeenCalled();
  });

  it("tells of a host failure under the publish failure title, and answers false", async () => {
    const { fake, hook } = await mounted();
    // Replaced on the git object the mounted hook already uses, so the failure takes effect
    // without a new render.
    fake.git.planNetworkOperation = async () => {
      throw new Error("remote: permission denied");
    };
    let ran = true;
    await act(async () => {
      ran = await hook.result.current.push();
    });
    expect(ran).toBe(false);
    expect(lastToast()).toMatchObject({
      kind: "error",
      title: formatText(gitView["gitView.toast.syncActionFailed"], {
        action: gitNetwork["gitView.publish.title"],
      }),
    });
  });

  it("keeps the repository busy after a push whose operation is still running", async () => {
    const fake = fakeNetworkHost({
      status: { current: "feat", tracking: "origin/review/feat" },
      // The operation never reaches an end state, so the first push answers false and the
      // repository stays taken.
      finish: () => ({ state: "running" }),
    });
    let bound = 0;
    const sourceControl = {
      repositoryBinding: async () => {
        bound += 1;
        return read("origin");
      },
    } as unknown as SourceControlApi;
    const hook = renderHook(() =>
      usePublishActions("/r", "feat", () => fake.git as unknown as RuntimeGitApi, sourceControl),
    );
    await waitFor(() => expect(bound).toBeGreaterThan(0));
    await act(async () => undefined);
    await act(async () => {
      expect(await hook.result.current.push()).toBe(false);
    });
    expect(fake.planned).toHaveLength(1);
    await act(async () => {
      expect(await hook.result.current.push()).toBe(false);
    });
    // The second push is turned away before planning: the toast says busy and the count of planned
    // operations stays at one.
    expect(lastToast()).toEqual({ kind: "info", title: gitPullRequest["gitView.pr.toast.gitBusy"] });
    expect(fake.planned).toHaveLength(1);
  });

  it("answers false with the busy toast while the repository is not ready for an operation", async () => {
    const fake = fakeNetworkHost();
    // A binding read that never settles keeps the repository unready for the whole test.
    const never = { repositoryBinding: () => new Promise(() => undefined) } as unknown as SourceControlApi;
    const hook = renderHook(() =>
      usePublishActions("/r", "feat", () => fake.git as unknown as RuntimeGitApi, never),
    );
    let ran = true;
    await act(async () => {
      ran = await hook.result.current.push();
    });
    expect(ran).toBe(false);
    expect(lastToast()).toEqual({ kind: "info", title: gitPullRequest["gitView.pr.toast.gitBusy"] });
    expect(fake.planned).toEqual([]);
  });

  it("renders the publish target dialog while a push asks for its targets, and a cancel ends the push", async () => {
    // The tracking branch names the remote elsewhere, while the binding knows only origin and has
    // no primary remote, so no default target can be derived.
    const fake = fakeNetworkHost({ status: { current: "feat", tracking: "elsewhere/feat" } });
    const sourceControl = { repositoryBinding: async () => read(null) } as unknown as SourceControlApi;
    const git = () => fake.git as unknown as RuntimeGitApi;
    const held: Held = { current: null };
    render(<Dialogs git={git} sourceControl={sourceControl} held={held} />);
    // A tracking branch on no usable remote: the user chooses. Tries before the scope is known are busy.
    let pushing: Promise<boolean> | null = null;
    // Each failed try starts another push; when the dialog appears, pushing holds the promise of
    // the latest one.
    await waitFor(async () => {
      // The push is started but not awaited, because it settles only after the dialog is answered
      // and awaiting it here would hang.
      act(() => {
        pushing = held.current!.push();
      });
      await act(async () => undefined);
      expect(screen.getByRole("dialog")).toBeTruthy();
    });
    fireEvent.click(screen.getByRole("button", { name: gitNetwork["gitView.common.cancel"] }));
    await act(async () => {
      expect(await pushing).toBe(false);
    });
    expect(fake.planned).toEqual([]);
  });
});

describe("the push for review", () => {
  it("pushes to the review ref of the target and answers that it ran", async () => {
    const { fake, hook } = await mounted();
    let ran = false;
    await act(async () => {
      ran = await hook.result.current.pushForReview({ target: "main", topic: "parser" });
    });
    expect(ran).toBe(true);
    expect(fake.planned).toEqual([
      expect.objectContaining({
        destinationRef: "refs/for/main",
        review: { target: "main", topic: "parser" },
      }),
    ]);
  });

  it("answers false at once without a directory", async () => {
    const { fake, hook } = await mounted({ directory: null });
    let ran = true;
    await act(async () => {
      ran = await hook.result.current.pushForReview({ target: "main" });
    });
    expect(ran).toBe(false);
    expect(fake.planned).toEqual([]);
    // The missing directory is checked before the guard is entered, so not even the busy toast
    // appears.
    expect(show).not.toHaveBeenCalled();
  });

  // The first two refusals have an info toast of their own, while the target HEAD ends in the
  // general failure title as an error. All three are refused before the host plans anything.
  it.each([
    [
      "a topic a review push cannot carry",
      { primaryRemote: "origin" },
      { target: "main", topic: "two words" },
      { kind: "info", title: gitPullRequest["gitView.change.push.invalidOption"] },
    ],
    [
      "a repository without a primary remote",
      { primaryRemote: null },
      { target: "main" },
      { kind: "info", title: gitNetwork["gitView.publish.noGrants"] },
    ],
    [
      "no target",
      { primaryRemote: "origin" },
      { target: "HEAD" },
      { kind: "error", title: gitPullRequest["gitView.change.push.toast.failed"] },
    ],
  ])("tells of %s once and answers false", async (_label, options, review, toast) => {
    const { fake, hook } = await mounted(options);
    let ran = true;
    await act(async () => {
      ran = await hook.result.current.pushForReview(review);
    });
    expect(ran).toBe(false);
    // An exact count, so a failure reported both by the review push and by the guard would be
    // caught.
    expect(show).toHaveBeenCalledTimes(1);
    expect(lastToast()).toEqual(toast);
    expect(fake.planned).toEqual([]);
  });

  it("tells of a host failure under its own title with the git error described", async () => {
    const { fake, hook } = await mounted();
    fake.git.planNetworkOperation = async () => {
      throw new Error("remote: permission denied");
    };
    await act(async () => {
      await hook.result.current.pushForReview({ target: "main" });
    });
    // Any string will do as the description, so the test does not depend on how the git error is
    // worded.
    expect(lastToast()).toMatchObject({
      kind: "error",
      title: gitPullRequest["gitView.change.push.toast.failed"],
      description: expect.any(String),
    });
  });
});
