/*
 * Runs the status row against a hand-built sync state and a fake runtime, from the label of a
 * running shell command to the shortcut that moves it to the background. The state and runtime are
 * supplied through context and the runtime access setter, so no server is needed. The later suites
 * cover the lazy views: first that both appear once loaded, then that the scroll control already
 * works while its richer version is held back.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../i18n/index.ts";
import { setRuntimeAccess } from "../../../sync/client/runtime-access.ts";
import type { Part } from "../../../sync/model/types.ts";
import { SyncContext, type SyncContextValue } from "../../../sync/provider/selectorHooks.ts";
import { globalShortcutRegistry } from "../../../ui/shortcuts/registry.ts";
import { ChatSessionContext } from "../../permissions/card/chat-context.ts";
import { createCodeGate } from "../../../shared/testing/codeGate.ts";
import { tool } from "../../timeline/testing/messages.ts";
import { AgentStatusRow } from "./AgentStatusRow.tsx";
import { FloatingScrollToBottom } from "./FloatingScrollToBottom.tsx";
import { LazyAgentStatusRow } from "./lazyStatusViews.tsx";

const DIRECTORY = "/work/project";

/** One directory's live state: a busy session whose reply runs a shell command. */
function directoryState(parts: Part[]) {
  // The ids have to agree: session s owns both messages, the parts are filed under the assistant
  // message a, and the status is keyed by s. A mismatch would leave the row without a command to
  // announce.
  return {
    session: [{ id: "s", directory: DIRECTORY }],
    message: {
      s: [
        { id: "u", sessionID: "s", role: "user", time: { created: 1 } },
        { id: "a", sessionID: "s", role: "assistant", providerID: "p", modelID: "m", time: { created: 2 } },
      ],
    },
    part: { a: parts },
    session_status: { s: { type: "busy" } },
    sessionStatusReady: true,
    sessionStatusInvalidated: {},
    permission: {},
    form: {},
  };
}

/**
 * A static snapshot: the subscribe functions never notify and return empty unsubscribers, so
 * changes in these tests come from the runtime's answers and not from sync updates.
 */
function syncValue(state: unknown): SyncContextValue {
  return {
    runtimeKey: "local",
    currentDirectory: () => DIRECTORY,
    subscribeDirectory: () => () => undefined,
    getState: () => state as never,
    subscribe: () => () => undefined,
    history: { getSnapshot: () => ({}) as never, subscribe: () => () => undefined },
  };
}

/** Each serve is a runtime of its own, whose list of unsupported operations is read anew. */
let runtimes = 0;
function serve(unsupported: string[], onBackground: () => void) {
  // A fresh key per call, such as local-1 and then local-2, keeps one test's list of unsupported
  // operations from answering for the next.
  const runtimeKey = `local-${++runtimes}`;
  setRuntimeAccess({
    fetch: async (input) => {
      // Accepts a string, a Request-like object with a url, or a URL object, which is turned into
      // text.
      const url = typeof input === "string" ? input : String((input as { url?: string }).url ?? input);
      if (url.includes("/api/opencode/info"))
        return Response.json({ paths: { tmp: "/tmp" }, unsupportedOperations: unsupported });
      // Counts the request itself, so a test can tell that the move reached the runtime and not
      // merely that a handler ran.
      if (url.includes("/background")) {
        onBackground();
        return Response.json({});
      }
      // Other requests get a 404 rather than an empty success, so they cannot pass for real data.
      return Response.json({}, { status: 404 });
    },
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
}

/**
 * Both contexts name the same directory and session as the state, which is how the row finds its
 * data.
 */
function wrap(state: unknown, children: ReactNode) {
  return (
    <SyncContext.Provider value={syncValue(state)}>
      <ChatSessionContext.Provider
        value={{ sessionId: "s", directory: DIRECTORY, parentOf: () => undefined }}
      >
        {children}
      </ChatSessionContext.Provider>
    </SyncContext.Provider>
  );
}

afterEach(() => {
  cleanup();
  // The runtime access is global, so it is cleared after unmounting to keep it from reaching the
  // next test.
  setRuntimeAccess(null);
});

const runningShell = [tool("a", "c1", "bash", { command: "npm test" }, undefined, "running")];

describe("AgentStatusRow", () => {
  it("shows the running command and declines the background shortcut while the agent cannot move it", async () => {
    const onBackground = vi.fn();
    serve(["session.background"], onBackground);
    render(wrap(directoryState(runningShell), <AgentStatusRow />));
    // An empty async act lets the pending info request settle and its state updates render before
    // the assertions.
    await act(async () => undefined);
    expect(screen.getByRole("status").getAttribute("aria-label")).toBe(
      t("chat.agentStatus.shell", { command: "npm test" }),
    );
    expect(screen.queryByRole("button", { name: t("chat.statusRow.background.action") })).toBeNull();
    // invoke returning false means the shortcut was declined, which matters as much as the missing
    // button: the keyboard must not offer what the row does not.
    expect(globalShortcutRegistry.invoke("background_session_work")).toBe(false);
    expect(onBackground).not.toHaveBeenCalled();
  });

  it("moves the running command to the background from its shortcut when the agent offers it", async () => {
    const onBackground = vi.fn();
    serve([], onBackground);
    render(wrap(directoryState(runningShell), <AgentStatusRow />));
    await act(async () => undefined);
    expect(screen.getByRole("button", { name: t("chat.statusRow.background.action") })).toBeTruthy();
    await act(async () => {
      expect(globalShortcutRegistry.invoke("background_session_work")).toBe(true);
    });
    // The request leaves asynchronously after the shortcut is accepted, so the count is polled
    // instead of read at once.
    await vi.waitFor(() => expect(onBackground).toHaveBeenCalledTimes(1));
  });
});

describe("the status views drawn before their code came", () => {
  it("show the status row and the working scroll-to-bottom control once their code is here", async () => {
    serve([], () => undefined);
    // Rendering inside an async act lets lazy imports that resolve quickly finish; the find
    // queries below wait for any that take longer.
    await act(async () => {
      render(
        wrap(
          directoryState(runningShell),
          <>
            <LazyAgentStatusRow />
            <FloatingScrollToBottom visible working onClick={() => undefined} />
          </>,
        ),
      );
    });
    const text = t("chat.agentStatus.shell", { command: "npm test" });
    expect((await screen.findByRole("status")).getAttribute("aria-label")).toBe(text);
    // The status line prints the same text in an element without this class. The selector singles
    // out the scroll control's copy, since findByText rejects when several elements match.
    expect(await screen.findByText(text, { selector: ".truncate" })).not.toBeNull();
  });
});

describe("the working scroll-to-bottom control before its code came", () => {
  afterEach(() => {
    // doMock stays registered until it is removed, and would otherwise affect later imports of the
    // button module.
    vi.doUnmock("./ScrollToBottomStatusButton.tsx");
  });

  it("draws the plain control at once, and it scrolls", async () => {
    // Clears the module cache, so the import below evaluates the control again and meets the mock
    // instead of the button code an earlier test loaded.
    vi.resetModules();
    const code = createCodeGate();
    // The gate is closed before the mock is registered and the control imported, so the button's
    // code cannot slip in before the plain control is checked.
    code.hold();
    vi.doMock("./ScrollToBottomStatusButton.tsx", code.arrival);
    // The import has to be dynamic and come after doMock, which is not hoisted and affects only
    // later imports.
    const { FloatingScrollToBottom: Floating } = await import("./FloatingScrollToBottom.tsx");
    const onClick = vi.fn();
    render(<Floating visible working onClick={onClick} />);
    // The synchronous query is the point: the plain control must exist right after the first
    // render, with no waiting.
    screen.getByRole("button", { name: t("chat.scrollToBottom.aria") }).click();
    expect(onClick).toHaveBeenCalledTimes(1);
    // Lets the held import finish once the assertions are done, so it is not left pending.
    code.arrive();
  });
});
