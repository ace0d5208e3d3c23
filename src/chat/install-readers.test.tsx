import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useLastMessageState, useSessionOutcome } from "./tools/failure/sessionFailure.ts";
import { resetDirectoryStoreForTests } from "../runtime/directory/directory-store.ts";
import { installChat } from "./install.ts";
import type { ViewState } from "../sync/provider/messageView.ts";
import { SyncContext, type SyncContextValue } from "../sync/provider/selectorHooks.ts";
import { DirectoryStoreManager } from "../sync/stores/manager.ts";

// The install fetches the container's and the composer's chunks; these readers need neither.
vi.mock("./container/ChatContainer.tsx", () => ({ ChatContainer: () => null }));
vi.mock("./composerSlot.tsx", () => ({ ChatComposerSlot: () => null }));

let undo: (() => void) | null = null;
afterEach(() => {
  undo?.();
  undo = null;
  resetDirectoryStoreForTests();
});

describe("the chat's install", () => {
  it("gives the session failure readers the live sync's store of the directory", () => {
    const manager = new DirectoryStoreManager();
    manager.ensureChild("/repo", { bootstrap: false }).setState({
      session: [
        { id: "s1", title: "t", directory: "/repo", outcome: "interrupted", time: { created: 1 } },
      ] as never,
      message: {
        s1: [
          { id: "m1", sessionID: "s1", role: "assistant", time: { created: 5 }, error: { message: "boom" } },
        ] as never,
      },
    });
    const context: SyncContextValue = {
      runtimeKey: "local",
      currentDirectory: () => "/repo",
      subscribeDirectory: () => () => undefined,
      getState: (directory) => manager.getState(directory) as unknown as ViewState & Record<string, unknown>,
      subscribe: (directory, listener) =>
        manager.getChild(directory)?.subscribe(listener) ?? (() => undefined),
      history: { getSnapshot: () => null as never, subscribe: () => () => undefined },
      stores: manager,
    };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SyncContext.Provider value={context}>{children}</SyncContext.Provider>
    );
    undo = installChat();
    const outcome = renderHook(() => useSessionOutcome("s1"), { wrapper });
    const last = renderHook(() => useLastMessageState("s1"), { wrapper });
    expect(outcome.result.current).toMatchObject({ outcome: "interrupted", recordedError: "boom" });
    expect(last.result.current).toMatchObject({ role: "assistant", timestamp: 5, hasError: true });
    expect(manager.pinned("/repo")).toBe(true);
  });
});
