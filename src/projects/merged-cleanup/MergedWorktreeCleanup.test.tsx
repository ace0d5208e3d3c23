import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { RepositoryBindingCache } from "../../sourcecontrol/bindingCache.ts";
import { createPrStatusStore } from "../../sourcecontrol/prStatusStore.ts";
import { createRecordedProvider, recordedSignIn } from "../../sourcecontrol/testing/recordedProvider.ts";
import { projectsStore } from "../store/projects-store.ts";
import { HANDLED_STORAGE_KEY } from "./handledKeys.ts";
import { MergedWorktreeCleanup, mergedCleanupPort } from "./MergedWorktreeCleanup.tsx";

const archived = vi.hoisted(() => [] as string[]);
/** What the usage check answers for every worktree. */
const usage = vi.hoisted(() => ({ answer: "free" as "free" | "inUse", asked: 0 }));
vi.mock("../worktrees/worktree-archives.ts", async (original) => ({
  ...(await original<typeof import("../worktrees/worktree-archives.ts")>()),
  checkWorktreeUsage: async () => {
    usage.asked += 1;
    return usage.answer;
  },
  takeRestoredWorktreeNote: () => false,
  archiveWorktreeWithSessions: async (input: { worktree: { path: string }; askForTrust?: boolean }) => {
    if (input.worktree.path.endsWith("/broken")) {
      archived.push(`failed:${input.worktree.path}`);
      throw new Error("disk full");
    }
    // A background archive never stops to ask for the folder's trust.
    archived.push(input.askForTrust === false ? input.worktree.path : `asked:${input.worktree.path}`);
  },
}));

const undo: Array<() => void> = [];
afterEach(() => {
  cleanup();
  while (undo.length) undo.pop()?.();
  archived.length = 0;
  usage.answer = "free";
  usage.asked = 0;
});

const tree = (name: string) => ({ path: `/repo/.wt/${name}`, branch: name, worktreeStatus: "ready" });
/** merged: archived; none: no request; failing: its status read fails; loose: no binding. */
const recording = {
  bindings: { "/repo/.wt/merged": "bound", "/repo/.wt/none": "bound", "/repo/.wt/failing": "bound" } as const,
  statuses: {
    merged: { number: 12, state: "merged" as const, headSha: "0a1b2c3d4e" },
    failing: { fails: "rate limited" },
  },
};

function mount(
  connected: boolean,
  enabled = true,
  settingOn = true,
  names = ["merged", "none", "failing", "loose"],
  recorded: Parameters<typeof createRecordedProvider>[0] = recording,
) {
  const provider = createRecordedProvider(recorded);
  const prStatus = createPrStatusStore();
  const toasts: string[] = [];
  const stored = new Map<string, string>();
  const storage = {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
  };
  undo.push(
    mergedCleanupPort.install({
      sourceControl: () => provider.api,
      bindings: () => new RepositoryBindingCache(() => "local"),
      authStatuses: () => recordedSignIn(connected),
      prStatus: () => prStatus,
      storage: () => storage,
    }),
    notifierPort.install({ show: (toast) => void toasts.push(toast.title) }),
  );
  projectsStore().setState({ projects: [{ id: "p", path: "/repo", label: "Repo" }] } as never);
  sessionUiStore().setState({
    availableWorktreesByProject: {
      "/repo": names.map(tree),
    },
  } as never);
  uiStore.setState({ mergedWorktreeCleanupEnabled: settingOn });
  const view = render(<MergedWorktreeCleanup enabled={enabled} />);
  return { provider, toasts, prStatus, view, stored };
}

describe("the merged-worktree clean-up over a recorded provider", () => {
  it("watches the signed-in bound worktrees and archives only the one whose request was merged", async () => {
    const { provider, toasts, stored } = mount(true);
    await vi.waitFor(() => expect(archived).toEqual(["/repo/.wt/merged"]), { timeout: 8_000 });
    // Done with for this runtime, also after a reload.
    await vi.waitFor(() =>
      expect(Object.values(JSON.parse(stored.get(HANDLED_STORAGE_KEY) ?? "{}"))).toEqual([
        ["/repo/.wt/merged#12:0a1b2c3d4e"],
      ]),
    );
    expect(provider.calls.statuses.sort()).toEqual([
      "/repo/.wt/failing@failing",
      "/repo/.wt/merged@merged",
      "/repo/.wt/none@none",
    ]);
    expect(toasts).toHaveLength(1);
  });

  it.each([
    ["signed out: no status is asked for, nothing is archived", true, false],
    ["inactive: no binding is read at all", false, true],
  ])("%s", async (_name, enabled, connected) => {
    const { provider } = mount(connected, enabled);
    await vi.waitFor(() => expect(provider.calls.bindings.length).toBe(enabled ? 4 : 0));
    // A signed-in worktree is asked for on the turn its binding arrives (see the first case).
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(provider.calls.statuses).toEqual([]);
    expect(archived).toEqual([]);
  });

  it("stops watching its branches when turned off, and when it goes after being turned on again", async () => {
    const { prStatus, view } = mount(true);
    const watchers = () =>
      Object.values(prStatus.getState().entries)
        .map((entry) => entry.watchers ?? 0)
        .sort();
    await vi.waitFor(() => expect(watchers()).toEqual([1, 1, 1]), { timeout: 8_000 });
    act(() => uiStore.setState({ mergedWorktreeCleanupEnabled: false }));
    await vi.waitFor(() => expect(watchers()).toEqual([0, 0, 0]));
    act(() => uiStore.setState({ mergedWorktreeCleanupEnabled: true }));
    await vi.waitFor(() => expect(watchers()).toEqual([1, 1, 1]), { timeout: 8_000 });
    view.unmount();
    expect(watchers()).toEqual([0, 0, 0]);
  });

  it("starts when its setting is turned on after it mounted turned off", async () => {
    mount(true, true, false);
    act(() => uiStore.setState({ mergedWorktreeCleanupEnabled: true }));
    await vi.waitFor(() => expect(archived).toEqual(["/repo/.wt/merged"]), { timeout: 8_000 });
  });

  it("looks again when the current session changes: a merged worktree no longer in use is archived", async () => {
    usage.answer = "inUse";
    mount(true);
    // A pass found the merged worktree in use and left it.
    await vi.waitFor(() => expect(usage.asked).toBeGreaterThan(0), { timeout: 8_000 });
    expect(archived).toEqual([]);
    usage.answer = "free";
    act(() => sessionUiStore().setState({ currentSessionId: "elsewhere" } as never));
    await vi.waitFor(() => expect(archived).toEqual(["/repo/.wt/merged"]), { timeout: 8_000 });
  });

  it("stops watching the branches of worktrees that are gone from the lists", async () => {
    const { prStatus } = mount(true);
    const watchers = () =>
      Object.values(prStatus.getState().entries)
        .map((entry) => entry.watchers ?? 0)
        .sort();
    await vi.waitFor(() => expect(watchers()).toEqual([1, 1, 1]), { timeout: 8_000 });
    act(() => sessionUiStore().setState({ availableWorktreesByProject: {} } as never));
    await vi.waitFor(() => expect(watchers()).toEqual([0, 0, 0]));
  });

  it("registers no status for worktrees that left the list while their targets were being found", async () => {
    const { prStatus, provider } = mount(true);
    // Before the first resolution answers, only one worktree is left.
    act(() =>
      sessionUiStore().setState({ availableWorktreesByProject: { "/repo": [tree("none")] } } as never),
    );
    await vi.waitFor(() => expect(provider.calls.statuses).toEqual(["/repo/.wt/none@none"]), {
      timeout: 8_000,
    });
    expect(Object.keys(prStatus.getState().entries)).toHaveLength(1);
    expect(archived).toEqual([]);
  });

  it("does not try a failed archive again within its back-off, and goes on with other merged worktrees", async () => {
    const later = {
      bindings: { "/repo/.wt/broken": "bound", "/repo/.wt/later": "bound" } as const,
      statuses: {
        broken: { number: 40, state: "merged" as const, headSha: "40aa" },
        later: { number: 41, state: "merged" as const, headSha: "41bb" },
      },
    };
    mount(true, true, true, ["broken"], later);
    await vi.waitFor(() => expect(archived).toEqual(["failed:/repo/.wt/broken"]), { timeout: 8_000 });
    act(() =>
      sessionUiStore().setState({
        availableWorktreesByProject: { "/repo": ["broken", "later"].map(tree) },
      } as never),
    );
    await vi.waitFor(() => expect(archived).toContain("/repo/.wt/later"), { timeout: 8_000 });
    expect(archived.filter((entry) => entry.startsWith("failed:"))).toEqual(["failed:/repo/.wt/broken"]);
  });

  it("keeps its handled worktrees in the page's local storage unless given another", () => {
    expect(mergedCleanupPort.current.storage()).toBe(localStorage);
  });
});
