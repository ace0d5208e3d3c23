/**
 * A search result row's other matching messages against the real host, agent and fake model: what the
 * unfolded list asks the host's message search, what it shows, and how it reports a host without
 * message search, a too-short query and a failed page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { until } from "../../../e2e/support/until.ts";
import { searchConversations } from "../../clients/message-search.ts";
import { MESSAGE_SEARCH_PATH } from "../../contracts/message-search.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { sidebarViewPort } from "../views/services.ts";
import type { SidebarSearchResult } from "./contentSearch.ts";
import { MessageSearchSettingsContext } from "./resultContexts.ts";
import { SidebarConversationResult } from "./SidebarConversationResult.tsx";
import type { OmniSearchState } from "./useOmniSearch.ts";
import { NO_SEARCH_CONTEXT } from "./testing/search-context.ts";

/**
 * Each turn leaves three matches: prompt, answer and reasoning. Eight turns make 24, more than one
 * page of 20, so there is a second page to load.
 */
const TURNS = 8;
let stack: TestStack;
let sessionId: string;
/**
 * Taken before the stub is installed: the stub passes requests on through it, and calling `fetch`
 * there would call the stub again.
 */
const realFetch = globalThis.fetch;
/** Message-search requests the page sent, as their query parameters. */
let sent: URLSearchParams[] = [];
/** Answers a message-search request instead of the host when it returns a response or throws. */
let intercept: ((params: URLSearchParams) => Response | null) | null = null;

// The order matters: the turns are written, the client is pointed at the host, the index is
// complete, and only then is `fetch` stubbed. The polling of the index thus never lands in `sent`.
beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      {
        name: "numbat",
        match: "numbat",
        replies: [
          { reasoning: ["Weighing the numbat ", "question."], text: "The numbat answer.", delayMs: 1 },
        ],
      },
    ],
  });
  await stack.driver.openDirectory();
  const session = (await stack.driver.ok("session.create", {}, { body: { title: "Numbats" } })).data;
  sessionId = session.id;
  // One turn at a time: the next prompt waits until as many answers are completed as prompts were
  // sent.
  for (let turn = 1; turn <= TURNS; turn++) {
    await stack.driver.ok("session.prompt", { sessionID: sessionId }, { body: { text: `numbat ${turn}` } });
    await until(async () => {
      const list = await stack.driver.messages(sessionId);
      return list.filter((item) => item.type === "assistant" && item.time.completed).length === turn;
    }, `answer ${turn}`);
  }
  switchRuntime({ apiBaseUrl: stack.host.url, runtimeKey: "local" });
  // Every turn is indexed: the prompt, the answer and its reasoning.
  await until(async () => {
    // The limit of 200 is well above the 24 expected matches, so a single answer shows whether the
    // index is complete.
    const response = await realFetch(
      new URL(`${MESSAGE_SEARCH_PATH}?q=numbat&limit=200&session=${sessionId}`, stack.host.url),
    );
    const body = (await response.json()) as { hits?: unknown[] };
    return (body.hits?.length ?? 0) === TURNS * 3;
  }, "the index");
  // Looks only at message-search requests; everything else goes straight to the real `fetch`.
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.pathname === MESSAGE_SEARCH_PATH) {
      // Recorded before `intercept` is asked, so a request answered by the test counts as sent
      // too.
      sent.push(url.searchParams);
      // A null answer falls through to the host, so a test can replace some requests and leave the
      // others real.
      const answer = intercept?.(url.searchParams);
      if (answer) return answer;
    }
    return realFetch(input, init);
  });
}, 180_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  // `stack` is still unset when starting it failed, and closing must not hide that error behind
  // another.
  await stack?.close();
});

afterEach(() => {
  cleanup();
  sent = [];
  intercept = null;
});

const CONTEXT = NO_SEARCH_CONTEXT;

/**
 * Gets the row's data from a real conversation search, so `moreMatches` and the excerpt are the
 * host's own values.
 */
async function conversationResult(includeReasoning = true): Promise<SidebarSearchResult> {
  const answer = await searchConversations({ query: "numbat", limit: 5, lifecycle: "all", includeReasoning });
  if (answer.status !== "ok") throw new Error(`no conversation answer: ${answer.status}`);
  const hit = answer.sessions.find((session) => session.sessionId === sessionId);
  if (!hit) throw new Error("the session was not found");
  // Forgets what was sent up to here, so `sent[0]` is the first request of the mounted row.
  sent = [];
  return { ...hit, titleRanges: [] };
}

const state = (query: string): OmniSearchState => ({
  query,
  author: "any",
  searchIn: "titles+messages",
  showMore: () => {},
  loadMore: () => {},
});

/**
 * The returned `rerender` keeps the component mounted and changes nothing but the query, as a
 * newly committed search does.
 */
function mount(result: SidebarSearchResult, query: string, reasoningEnabled = true) {
  const view = (q: string) => (
    <MessageSearchSettingsContext.Provider value={{ messageSearchEnabled: true, reasoningEnabled }}>
      <SidebarConversationResult result={result} context={CONTEXT} search={state(q)} />
    </MessageSearchSettingsContext.Provider>
  );
  const rendered = render(view(query));
  return { rerender: (q: string) => rendered.rerender(view(q)) };
}

const expand = () => fireEvent.click(screen.getByRole("button", { name: /Show the other matches/ }));
const listedIds = () =>
  [...document.querySelectorAll("[data-sidebar-message-match]")].map((element) =>
    element.getAttribute("data-sidebar-message-match"),
  );
/**
 * Null when there is no status element, which is how a list without anything to report looks.
 */
const statusText = () =>
  document.querySelector("[data-sidebar-other-matches] [role=status]")?.textContent ?? null;

describe("the other matches of a search result", () => {
  it("asks for the session's matches newest first and pages through them, never listing the excerpt", async () => {
    const result = await conversationResult();
    // 24 matches less the one shown as the excerpt: 23.
    expect(result.moreMatches).toBe(TURNS * 3 - 1);
    mount(result, "numbat");
    expand();
    // The first page holds 20 matches and the excerpt is among them, which leaves 19 rows.
    await waitFor(() => expect(listedIds()).toHaveLength(19));
    // Compared as a whole, so this also shows that the first request carries neither `before` nor
    // `reasoning`.
    expect(Object.fromEntries(sent[0]!)).toEqual({
      q: "numbat",
      limit: "20",
      session: sessionId,
      order: "desc",
      lifecycle: "all",
    });
    const excerpt = result.excerpt!;
    // Looks for id and role together, since it is this very match that the row already shows.
    expect(
      document.querySelector(
        `[data-sidebar-message-match="${excerpt.messageId}"][data-sidebar-message-role="${excerpt.role}"]`,
      ),
    ).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Load more" }));
    // The second page adds the remaining 4 matches to the 19: 23 rows, and no button is left.
    await waitFor(() => expect(listedIds()).toHaveLength(TURNS * 3 - 1));
    expect(sent[1]!.get("before")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
  });

  it("leaves reasoning out of the request and the list while reasoning search is off", async () => {
    const result = await conversationResult(false);
    mount(result, "numbat", false);
    expand();
    await waitFor(() => expect(listedIds().length).toBeGreaterThan(0));
    expect(sent[0]!.get("reasoning")).toBe("0");
    // Waits for the status to go before counting, so the count is that of a finished list.
    await waitFor(() => expect(statusText()).toBeNull());
    // Without reasoning there are 8 × 2 = 16 matches; less the excerpt, 15 rows, which fit on one
    // page.
    expect(listedIds()).toHaveLength(TURNS * 2 - 1);
  });

  it("shows the too-short status for a two-character query and sends nothing", async () => {
    const result = await conversationResult();
    mount(result, "nu");
    expand();
    expect(statusText()).toBe("Type at least 3 characters to search messages");
    // Gives a delayed request time to show up; checking at once would pass even if one followed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent).toEqual([]);
  });

  it.each([404, 503])("reads a %i answer as a host without message search", async (status) => {
    const result = await conversationResult();
    // Set only after the conversation search, which still needs the host's real answer.
    intercept = () => new Response("{}", { status });
    mount(result, "numbat");
    expand();
    await waitFor(() => expect(statusText()).toBe("This server cannot search messages"));
  });

  it("keeps the first page when the next one fails, and lets it be asked again", async () => {
    const result = await conversationResult();
    mount(result, "numbat");
    expand();
    await waitFor(() => expect(listedIds()).toHaveLength(19));
    // Only a further page carries `before`, so the first page still comes from the host.
    intercept = (params) => (params.has("before") ? new Response("{}", { status: 500 }) : null);
    const more = screen.getByRole("button", { name: "Load more" });
    fireEvent.click(more);
    // The second click comes while the first page request is out; the count of one below shows
    // that it sends nothing.
    fireEvent.click(more);
    await waitFor(() => expect(statusText()).toBe("The search failed"));
    expect(sent.filter((params) => params.has("before"))).toHaveLength(1);
    expect(listedIds()).toHaveLength(19);
    intercept = null;
    fireEvent.click(screen.getByRole("button", { name: "Load more" }));
    await waitFor(() => expect(listedIds()).toHaveLength(TURNS * 3 - 1));
    expect(statusText()).toBeNull();
  });

  it("collapses when a new query is committed, and stays closed when the query comes back", async () => {
    const result = await conversationResult();
    const view = mount(result, "numbat");
    expand();
    await waitFor(() => expect(listedIds()).toHaveLength(19));
    // The same mounted row gets the new query, so the closing comes from the change of query and
    // not from a remount.
    view.rerender("numbat answer");
    expect(document.querySelector("[data-sidebar-other-matches]")).toBeNull();
    view.rerender("numbat");
    expect(document.querySelector("[data-sidebar-other-matches]")).toBeNull();
  });

  it("collapses on a runtime switch, and stays closed on the way back", async () => {
    // Gives the row's services the live runtime key, so that the switches below reach it.
    const undo = sidebarViewPort.install({ runtimeKey: () => getRuntimeKey() });
    try {
      const result = await conversationResult();
      mount(result, "numbat");
      expand();
      await waitFor(() => expect(listedIds()).toHaveLength(19));
      // The URL stays the same and only the key changes, so the key alone must close the list.
      act(() => switchRuntime({ apiBaseUrl: stack.host.url, runtimeKey: "elsewhere" }));
      expect(document.querySelector("[data-sidebar-other-matches]")).toBeNull();
      act(() => switchRuntime({ apiBaseUrl: stack.host.url, runtimeKey: "local" }));
      expect(document.querySelector("[data-sidebar-other-matches]")).toBeNull();
    } finally {
      // Runs after a failed expectation too: the other tests need the "local" runtime, and the
      // port must be given back.
      switchRuntime({ apiBaseUrl: stack.host.url, runtimeKey: "local" });
      undo();
    }
  });
});
