/*
 * Checks that the effective directory is put together correctly from the real session UI store and
 * directory store, with memory session stores underneath. Direct calls to `getEffectiveDirectory`
 * cover the order of the sources, and a small probe component covers how the hook follows changes
 * and lets go on unmount. The UI and directory stores are shared between tests, so their state is
 * set before or reset after each one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { closedDraft } from "../ui/draft.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import {
  getEffectiveDirectory,
  type SessionScope,
  useEffectiveDirectory,
} from "./live-effective-directory.ts";

let restoreStores: () => void;
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  restoreStores = provideSessionStores(createMemorySessionStores());
  directoryStore().setState({ currentDirectory: "/current" });
});
// Views are unmounted first, so the resets below do not re-render a probe. The UI store is not
// among the stores that `restoreStores` swaps, so its worktree entry, selection and draft are
// cleared by hand.
afterEach(() => {
  cleanup();
  restoreStores();
  sessionUiStore().getState().setWorktreeMetadata("s1", null);
  sessionUiStore().setState({
    currentSessionId: null,
    currentSessionDirectory: null,
    newSessionDraft: closedDraft(0, "w"),
  });
});

/**
 * Starts with a value the hook does not return here, so a probe that never rendered cannot pass
 * for a null directory.
 */
let seen: string | null = "unset";
function Probe() {
  seen = useEffectiveDirectory();
  return null;
}

describe("the effective directory over the live stores", () => {
  // Each step adds a source that outranks the last while the earlier ones stay. `/wt/pkg` instead
  // of `/wt` shows that the attachment's working folder comes before the metadata path.
  it("takes the current session's listed directory, else its worktree's working folder, else the current directory", () => {
    sessionUiStore().setState({ currentSessionId: "s1", currentSessionDirectory: null });
    expect(getEffectiveDirectory()).toBe("/current");
    sessionUiStore()
      .getState()
      .setWorktreeMetadata("s1", { path: "/wt", worktreeRoot: "/wt" } as never, "/wt/pkg");
    expect(getEffectiveDirectory()).toBe("/wt/pkg");
    sessionStores().upsertGlobalSessions([{ id: "s1", directory: "/listed" } as Session]);
    expect(getEffectiveDirectory()).toBe("/listed");
  });

  // `/selected` belongs to `s1`, so for `s2` it is skipped and the scope's directory is used ahead
  // of `/current`. A remembered directory then outranks the scope, which is only a fallback.
  it("a view's scope names its own session, with the scope's directory as the fallback", () => {
    sessionUiStore().setState({ currentSessionId: "s1", currentSessionDirectory: "/selected" });
    const scope: SessionScope = { sessionId: "s2", directory: "/scope" };
    expect(getEffectiveDirectory(scope)).toBe("/scope");
    sessionStores().rememberDirectory("s2", "/known");
    expect(getEffectiveDirectory(scope)).toBe("/known");
    // The selection's own directory serves only the selected session.
    expect(getEffectiveDirectory({ sessionId: "s1", directory: null })).toBe("/selected");
  });

  it("the view hook follows the draft and the directory store as they change", () => {
    render(<Probe />);
    expect(seen).toBe("/current");
    act(() =>
      sessionUiStore().setState({
        newSessionDraft: { ...closedDraft(1, "w"), open: true, directoryOverride: "/draft" },
      }),
    );
    expect(seen).toBe("/draft");
    // Closing the draft removes `/draft` from the choice, so the new current directory shows
    // through.
    act(() => {
      sessionUiStore().setState({ newSessionDraft: closedDraft(2, "w") });
      directoryStore().setState({ currentDirectory: "/moved" });
    });
    expect(seen).toBe("/moved");
  });

  it("a view that went away stops following the stores", () => {
    const view = render(<Probe />);
    view.unmount();
    // Every evaluation reads the directory store, so a subscription left behind would show up as a
    // call. The spy is set after the unmount to leave out the reads of the render itself.
    const reads = vi.spyOn(directoryStore(), "getState");
    act(() => {
      sessionUiStore().setState({ currentSessionId: "s9" });
      directoryStore().setState({ currentDirectory: "/later" });
    });
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });
});
