/*
 * Tests which permission and form requests the docks show for a session, and in what order. The
 * first group calls sessionTreePermissions on plain state; the second renders ChatRequestDocks
 * over liveStore, a small fake of the sync context whose set method swaps the state and notifies
 * subscribers. inChat supplies that store and a ses_root session to the rendered tree. The request
 * views are preloaded once, so queries straight after a render can find them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FormRequest, PermissionRequest } from "../../../contracts/agent.ts";
import { SyncContext, type SyncContextValue } from "../../../sync/provider/selectorHooks.ts";
import { ChatSessionContext } from "../card/chat-context.ts";
import { ChatRequestDocks } from "./ChatRequestDocks.tsx";
import { sessionTreePermissions } from "./session-requests.ts";
import { preloadRequestViews } from "./testing/preloadRequestViews.ts";

// The cards answer the agent through its reply client; the tests stand in for the agent there.
vi.mock(import("../../../sync/client/agent-replies.ts"), async (original) => ({
  ...(await original()),
  replyToPermission: vi.fn(async () => undefined),
}));

// The request views are fetched on first use; the cases draw them as a page that has them.
beforeAll(() => preloadRequestViews());

const permission = (id: string, sessionID: string, action = "bash"): PermissionRequest => ({
  id,
  sessionID,
  action,
  resources: [`${id}-resource`],
});

// ses_root → ses_child → ses_grandchild; ses_other is unrelated.
const sessions = [
  { id: "ses_root" },
  { id: "ses_grandchild", parentID: "ses_child" },
  { id: "ses_child", parentID: "ses_root" },
  { id: "ses_other" },
];

/**
 * Requests are keyed by the session that asked, so a subagent's request sits under its own id, not
 * its parent's.
 */
interface State {
  session: typeof sessions;
  permission: Record<string, PermissionRequest[]>;
  form: Record<string, FormRequest[]>;
}

/** One directory's live store, as the sync provider hands it to the chat. */
function liveStore(initial: State) {
  let state = initial;
  const listeners = new Set<() => void>();
  const value = {
    runtimeKey: "local",
    // Another directory gives undefined, so a component asking for the wrong one would find no
    // requests.
    getState: (directory: string) => (directory === "/repo" ? state : undefined),
    subscribe: (_directory: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as SyncContextValue;
  return {
    value,
    set(next: Partial<State>) {
      // Builds a new object, so a reader comparing by reference sees the change; keys missing from
      // next keep their values.
      state = { ...state, ...next };
      // Loops over a copy, so listeners that subscribe or unsubscribe while being called do not
      // alter this round.
      for (const listener of [...listeners]) listener();
    },
  };
}

function inChat(store: ReturnType<typeof liveStore>, ui: ReactNode) {
  // Root sessions and unknown ids both give undefined, which ends a climb through parentOf.
  const parents = new Map(sessions.map((session) => [session.id, session.parentID]));
  return (
    <SyncContext.Provider value={store.value}>
      <ChatSessionContext.Provider
        value={{ sessionId: "ses_root", directory: "/repo", parentOf: (id) => parents.get(id) }}
      >
        {ui}
      </ChatSessionContext.Provider>
    </SyncContext.Provider>
  );
}

const place = { sessionId: "ses_root", directory: "/repo", readOnly: false, formsInChat: false };

afterEach(() => {
  cleanup();
});

describe("a session's requests", () => {
  it("lists the session's own first, then its subagents' nearest first, and nothing of others", () => {
    // The grandchild comes first and the root last, so the expected order must come from the
    // parent links, not from key order.
    const state = {
      session: sessions,
      permission: {
        ses_grandchild: [permission("p_grand", "ses_grandchild")],
        ses_other: [permission("p_other", "ses_other")],
        ses_child: [permission("p_child", "ses_child")],
        ses_root: [permission("p_root", "ses_root")],
      },
    };
    expect(sessionTreePermissions(state, "ses_root").map((entry) => entry.id)).toEqual([
      "p_root",
      "p_child",
      "p_grand",
    ]);
    expect(sessionTreePermissions(state, "ses_child").map((entry) => entry.id)).toEqual([
      "p_child",
      "p_grand",
    ]);
  });

  it("survives a parent loop in the session list", () => {
    // Each session is the other's parent, so a walk that did not track visited sessions would
    // never end.
    const looped = [
      { id: "a", parentID: "b" },
      { id: "b", parentID: "a" },
    ];
    const state = { session: looped, permission: { a: [permission("pa", "a")], b: [permission("pb", "b")] } };
    expect(sessionTreePermissions(state, "a").map((entry) => entry.id)).toEqual(["pa", "pb"]);
  });
});

describe("where the requests show", () => {
  it("docks the session's and its subagent's requests above the composer and follows the store", () => {
    const store = liveStore({
      session: sessions,
      permission: { ses_root: [permission("p1", "ses_root")] },
      form: {},
    });
    render(inChat(store, <ChatRequestDocks {...place} />));
    expect(screen.getByRole("dialog", { name: "Permission required" })).toBeTruthy();
    // A single request draws no tabs; they appear once a second one joins.
    expect(screen.queryByRole("tablist")).toBeNull();
    // act flushes the renders caused by the store's notification before the next query runs.
    act(() =>
      store.set({
        permission: {
          ses_root: [permission("p1", "ses_root")],
          ses_child: [permission("p2", "ses_child", "edit")],
        },
      }),
    );
    expect(screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-label"))).toEqual([
      "Request 1: bash",
      "Request 2: edit",
    ]);
    act(() => store.set({ permission: {} }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the session's forms in the dock from the live store", () => {
    const question: FormRequest = {
      id: "que_1",
      sessionID: "ses_root",
      title: "Button colour",
      fields: [
        { key: "q0", type: "string", title: "Which colour?", options: [{ value: "Blue", label: "Blue" }] },
      ],
    };
    // place sets formsInChat to false, so the dock draws the form with its options rather than a
    // pointer into the chat.
    const store = liveStore({ session: sessions, permission: {}, form: { ses_root: [question] } });
    render(inChat(store, <ChatRequestDocks {...place} />));
    expect(screen.getByRole("dialog", { name: "Button colour" })).toBeTruthy();
    expect(screen.getByText("Blue")).toBeTruthy();
  });

  it("without composer shows no dock", () => {
    const store = liveStore({
      session: sessions,
      permission: { ses_root: [permission("p1", "ses_root")] },
      form: {},
    });
    const { container } = render(inChat(store, <ChatRequestDocks {...place} readOnly />));
    // readOnly returns null before the wrapper div, so the container holds no markup although a
    // permission is waiting.
    expect(container.innerHTML).toBe("");
  });
});
