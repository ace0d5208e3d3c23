/**
 * The context panel's walkthrough tab in Chromium: it reads the walkthrough of the tab's directory
 * (else the panel's), reads it again when that repository's status changes, and sends its comments
 * to the chat of the session that owns the tab, else to the current one.
 */
import { COMMENT_OWNER_CASES, seatCommentSessions } from "../../testing/commentOwners.ts";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import type { WalkthroughTarget } from "../../../clients/walkthrough/target.ts";
import type { ContextPanelTab } from "../../../foundation/layout/contextPanel/types.ts";
import { gitStore } from "../../../git/store/index.ts";
import { emptyGitDirectoryState } from "../../../git/store/storeHelpers.ts";
import { t } from "../../../i18n/index.ts";
import { inlineCommentDrafts } from "../../../session/composer/context/inlineCommentDrafts.ts";
import { walkthroughStore } from "../store/walkthroughStore.ts";
import { WalkthroughSurface } from "./WalkthroughSurface.tsx";

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted as well.
 * Reads are added in call order.
 */
const reads = vi.hoisted(() => [] as Array<[string, WalkthroughTarget]>);
// Spreading the original module keeps its other exports real and replaces walkthroughClient alone.
vi.mock("../../../clients/walkthrough/walkthroughClient.ts", async (original) => {
  const { sampleResult: result } = await import("../review/testing.ts");
  return {
    ...(await original<object>()),
    walkthroughClient: {
      readWalkthrough: async (directory: string, target: WalkthroughTarget) => {
        reads.push([directory, target]);
        return result();
      },
      generateWalkthrough: async () => result(),
      cancelWalkthroughGeneration: async () => ({}),
      readWalkthroughStage: async () => null,
    },
  };
});

// Every test has directories of its own: the page's stores outlive a test.
let n = 0;
let repo = "";
beforeEach(() => {
  n += 1;
  repo = `/repo-${n}`;
  // Emptied in place, since the mocked client pushes to this same array.
  reads.length = 0;
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => Response.json({ available: true, authenticatedProviders: ["prov"] })),
  );
});
afterEach(() => {
  // Unmounting comes first, so no surface is left on the page to react when the store is emptied.
  cleanup();
  vi.unstubAllGlobals();
  walkthroughStore().getState().reset();
});

/**
 * The directory is taken from repo at the call, so the tab points at the running test's own
 * repository unless more overrides it.
 */
const tab = (more: Partial<ContextPanelTab> = {}): ContextPanelTab => ({
  id: "walkthrough-1",
  mode: "walkthrough",
  targetPath: null,
  targetDirectory: repo,
  dedupeKey: "walkthrough",
  label: null,
  sessionTitleFallback: null,
  readOnly: false,
  stagedDiff: false,
  diffScope: null,
  preview: false,
  ownerSessionId: null,
  touchedAt: 0,
  ...more,
});

/**
 * The two directories differ by default, so a recorded read shows which of them the surface used.
 */
const mount = (shown: ContextPanelTab, panelDirectory = "/panel") =>
  render(
    <div style={{ width: 1000, height: 600, display: "flex", flexDirection: "column" }}>
      <WalkthroughSurface zone="right" tab={shown} directory={panelDirectory} />
    </div>,
  );

/**
 * Patches the repository's entry in the git store, starting from an empty one if there is none. A
 * head goes into a copy of the status; without one the status keeps its reference, so a new
 * lastStatusChange or indexRevision is tried on its own. The act call applies the resulting
 * renders before it returns.
 */
const setRepository = (patch: { head?: string; lastStatusChange?: number; indexRevision?: number }) =>
  act(() =>
    gitStore().setState((state) => {
      const entry = state.directories[repo] ?? emptyGitDirectoryState();
      const status = patch.head ? { ...(entry.status ?? {}), head: patch.head } : entry.status;
      return {
        directories: { ...state.directories, [repo]: { ...entry, ...patch, status } as typeof entry },
      };
    }),
  );

const workingTree = { source: { kind: "working-tree", scope: "all" } };

describe("the walkthrough tab", () => {
  it("reads the tab's directory, and again at each new status, commit or index of its repository", async () => {
    // Set before mounting, so these values are the starting point and lead to a single read.
    setRepository({ head: "c1", lastStatusChange: 1, indexRevision: 1 });
    mount(tab());
    await vi.waitFor(() => expect(reads).toEqual([[repo, workingTree]]));
    await screen.findByText("Renames the letters.");
    const changes = [{ lastStatusChange: 2 }, { indexRevision: 2 }, { head: "c2" }];
    for (const [index, change] of changes.entries()) {
      setRepository(change);
      // The first read plus one for each change so far: 2 at index 0, 4 at index 2. Waiting in
      // every round keeps two changes from merging into one read.
      await vi.waitFor(() => expect(reads).toHaveLength(index + 2));
    }
    expect(reads.every(([directory]) => directory === repo)).toBe(true);
  });

  it("reads the panel's directory for a tab without one of its own", async () => {
    mount(tab({ targetDirectory: null }), "/panel-only");
    await vi.waitFor(() => expect(reads).toEqual([["/panel-only", workingTree]]));
  });

  it("opens on a target asked for before the tab came, reading no other", async () => {
    const commit = { source: { kind: "commit" as const, hash: "abc1234" } };
    walkthroughStore().getState().requestTarget(repo, commit);
    mount(tab());
    await screen.findByText("Renames the letters.");
    // An exact list of one shows that the working tree was not read first and then replaced by the
    // commit.
    expect(reads).toEqual([[repo, commit]]);
    // The request is used up by the opening, so it cannot steer a later one.
    expect(walkthroughStore().getState().getRequestedTarget(repo)).toBeUndefined();
  });

  it.each(COMMENT_OWNER_CASES)("sends a comment to %s", async (_name, owner, directory) => {
    const sessionKey = seatCommentSessions(owner);
    try {
      mount(tab({ ownerSessionId: owner }));
      // The file's bar appears only once the read has been answered and rendered, so the lookup
      // repeats until it finds the element and then returns it.
      const bar = await vi.waitFor(() => {
        const found = document.querySelector<HTMLElement>('[data-walkthrough-file="src/b.ts"]');
        expect(found).toBeTruthy();
        return found!;
      });
      await userEvent.click(
        within(bar).getByRole("button", { name: t("inlineComment.actions.commentOnFile") }),
      );
      await userEvent.fill(screen.getByRole("textbox"), "split this module");
      await userEvent.click(document.querySelector("[data-inline-comment-save]")!);
      // The list is asked for under the directory and session expected for this owner, so a
      // comment filed under another session would be missing from it.
      expect(inlineCommentDrafts.list({ directory, sessionKey }).map((draft) => draft.item.text)).toEqual([
        "split this module",
      ]);
    } finally {
      // Placed in finally so that the draft is taken out even when an expectation fails, since the
      // cases share one draft store.
      inlineCommentDrafts.take({ directory, sessionKey });
    }
  });
});
