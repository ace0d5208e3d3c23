/**
 * The archive page's search against the real host, agent and fake model: it asks for archived
 * conversations alone, counts the matches of a group whose sessions ran below its project root, and
 * a result's unfolded matches close with a new query and show the too-short status alone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { startStack, type TestStack } from "../../../../e2e/support/stack.ts";
import { until } from "../../../../e2e/support/until.ts";
import { searchConversations, searchMessages } from "../../../clients/message-search.ts";
import { CONVERSATION_SEARCH_PATH, MESSAGE_SEARCH_PATH } from "../../../contracts/message-search.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { switchRuntime } from "../../../runtime/endpoint/switch.ts";
import { archiveSessionsRequest } from "../../../session/metadata/requests.ts";
import type { SidebarSession } from "../../data/inputs.ts";
import { sidebarViewPort } from "../../views/services.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../../data/sources.ts";
import { ArchiveSearchResultRow, type ArchiveSearchResultRowProps } from "./ArchiveSearchResultRow.tsx";
import { ArchiveView } from "./ArchiveView.tsx";
import { NO_SEARCH_CONTEXT } from "../../search/testing/search-context.ts";

/**
 * One stack serves the whole file: it is started once and its sessions are not reset between
 * tests. A test that really restored or deleted a session on the host would change the counts the
 * later ones expect, so restoring is played out in the page's store or with a mock callback.
 */
let stack: TestStack;
let archived: SidebarSession[] = [];
/**
 * Taken before the stub replaces the global, so that the stub can pass requests on without calling
 * itself.
 */
const realFetch = globalThis.fetch;
/** The search requests the page sent: their path and query parameters. */
let sent: Array<{ path: string; params: URLSearchParams }> = [];
/**
 * Lets a test answer a search request itself. Returning null sends that request on to the real
 * host, and the hook is cleared after each test.
 */
let intercept: ((path: string, params: URLSearchParams) => Response | Promise<Response> | null) | null = null;
/**
 * Functions that take back what a test installed, such as the sidebar sources or the view port.
 * They run last first, so that layered installs come off in the opposite order.
 */
let undo: Array<() => void> = [];

beforeAll(async () => {
  // Each prompted session ends up with the word in three places: the prompt "numbat facts", the
  // reasoning and the answer. One is shown as the result's excerpt, which leaves the two other
  // matches that the unfolding tests expect.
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
  const create = async (title: string) =>
    (await stack.driver.ok("session.create", {}, { body: { title } })).data;
  const first = await create("First burrow");
  const second = await create("Second burrow");
  // This session gets no prompt, so it holds no "numbat". With it, three sessions are archived but
  // two match, and a group's session count can be told from its match count.
  const quiet = await create("Wombat");
  for (const session of [first, second]) {
    await stack.driver.ok("session.prompt", { sessionID: session.id }, { body: { text: "numbat facts" } });
    // A reply is listed before it is finished, so the wait looks for the completion time.
    // Archiving earlier could leave the index without the answer's text.
    await until(async () => {
      const list = await stack.driver.messages(session.id);
      return list.some((item) => item.type === "assistant" && item.time.completed);
    }, `the answer in ${session.title}`);
  }
  // The client calls below are given no host address, so the runtime has to point at the stack's
  // host before the first of them.
  switchRuntime({ apiBaseUrl: stack.host.url, runtimeKey: "local" });
  const archivedAt = Date.now();
  const outcome = await archiveSessionsRequest(stack.projectDir, [first.id, second.id, quiet.id], archivedAt);
  expect(outcome.outcome).toBe("archived");
  // A successful archive request does not yet mean that the search index shows it. Polling until
  // both sessions are found as archived keeps the tests from starting on a half-updated index.
  await until(async () => {
    const answer = await searchConversations({
      query: "numbat",
      limit: 20,
      lifecycle: "archived",
      includeReasoning: true,
    });
    return answer.status === "ok" && answer.sessions.length === 2;
  }, "the archived conversations in the index");
  // The page reads its sessions from a store, so they are rebuilt here with just the fields these
  // tests need, hence the cast. Their directory is the repository, which lies below the folder
  // that mountPage registers as the project.
  archived = [first, second, quiet].map((session) => ({
    id: session.id,
    title: session.title,
    directory: stack.projectDir,
    projectID: "",
    time: { created: archivedAt, updated: archivedAt, archived: archivedAt },
  })) as SidebarSession[];
  // Stubbed after the polling above, whose archived searches would otherwise land in the list of
  // sent requests and break the first test's check for exactly one conversation request.
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.pathname === MESSAGE_SEARCH_PATH || url.pathname === CONVERSATION_SEARCH_PATH) {
      // Recorded before the intercept is asked, so requests that a test answers itself are listed
      // as well.
      sent.push({ path: url.pathname, params: url.searchParams });
      // The intercept may return a promise. A pending promise is truthy, so it is returned at once
      // and the caller waits for it; this is how a test holds back a page.
      const answer = intercept?.(url.pathname, url.searchParams);
      if (answer) return answer;
    }
    return realFetch(input, init);
  });
}, 180_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  // The optional call covers a stack that failed to start: the variable is then still undefined,
  // and a second error here would hide the first.
  await stack?.close();
});

afterEach(() => {
  // The page is unmounted before the undo steps run, so no mounted component sees its sources
  // being taken away.
  cleanup();
  for (const step of undo.reverse()) step();
  undo = [];
  sent = [];
  intercept = null;
});

/** The page over the archived sessions, with one project registered at the folder above the repository. */
function mountPage() {
  // Each mount gets its own store, handed back to the caller so that a test can move a session
  // between the archived and active lists while the page is shown.
  const globalSessions = createStore<GlobalSessionsView>(() => ({
    activeSessions: [],
    archivedSessions: archived,
    structure: { activeRootIds: [], activeChildrenByParentId: {} },
    status: "ready",
  }));
  // The project's path is the stack's root, not the repository itself. The sessions therefore
  // belong to the group only if matching looks below the project root.
  undo.push(
    configureSidebarSources({
      globalSessions,
      projects: createStore<ProjectsView>(() => ({
        projects: [{ id: "outer", path: stack.root, label: "Outer" }],
        manualProjectOrder: [],
      })),
    }),
  );
  uiStore.getState().setArchivePageOpen(true);
  render(<ArchiveView />);
  return { globalSessions };
}

/**
 * After the change event 150 ms of real time pass inside act, so that timers due in that span and
 * the updates they cause are applied. The answer may still be on its way, which is why callers go
 * on with waitFor.
 */
const search = async (query: string) => {
  fireEvent.change(screen.getByRole("textbox", { name: "Search archived conversations" }), {
    target: { value: query },
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
};
/**
 * Session ids of the shown results in document order, so comparing with a list checks the order
 * and any duplicates too.
 */
const results = () =>
  [...document.querySelectorAll("[data-archive-search-result]")].map((row) =>
    row.getAttribute("data-archive-search-result"),
  );
/**
 * Looks inside the navigation alone, and throws when no button or more than one fits. A button's
 * text is its label followed directly by its count, as in "Outer3".
 */
const groupButton = (name: RegExp) =>
  within(screen.getByRole("navigation", { name: "Where the sessions ran" })).getByRole("button", { name });

describe("the archive page's search", () => {
  it("searches archived conversations alone and counts a group's matches below its project root", async () => {
    mountPage();
    // Without a search the count is that of the archived sessions: First burrow, Second burrow and
    // Wombat make 3.
    expect(groupButton(/^Outer/).textContent).toBe("Outer3");
    await search("numbat");
    await waitFor(() => expect(results()).toHaveLength(2));
    const asked = sent.filter((request) => request.path === CONVERSATION_SEARCH_PATH);
    // Comparing the whole list checks two things at once: a single conversation request went out,
    // and it asked for archived sessions.
    expect(asked.map((request) => request.params.get("lifecycle"))).toEqual(["archived"]);
    await waitFor(() => expect(groupButton(/^Outer/).textContent).toBe("Outer2"));
    expect(screen.queryByText("Wombat")).toBeNull();
  });

  it("leaves out a result whose session was restored meanwhile, and its match in the group's count", async () => {
    const { globalSessions } = mountPage();
    await search("numbat");
    await waitFor(() => expect(results()).toHaveLength(2));
    await waitFor(() => expect(groupButton(/^Outer/).textContent).toBe("Outer2"));
    // The host decides the order of the two results, so the test takes whichever comes first as
    // the restored one.
    const [restored, kept] = results();
    const session = archived.find((entry) => entry.id === restored)!;
    // Only the store changes. The host still has the session archived and its answer still names
    // it, so the result can disappear only through the page's own filtering.
    act(() =>
      globalSessions.setState({
        activeSessions: [{ ...session, time: { created: 1, updated: 2 } }],
        archivedSessions: archived.filter((entry) => entry.id !== restored),
      }),
    );
    await waitFor(() => expect(results()).toEqual([kept]));
    // Two matches less the restored one leave 1. The count is derived from the same filtered
    // results as the list, so it needs no wait of its own.
    expect(groupButton(/^Outer/).textContent).toBe("Outer1");
  });

  it("pages the archived results, offers no restore in a space, and a chosen group shows its results alone", async () => {
    // Asked of the host before the intercept is set, because the made-up pages below reuse its
    // index field.
    const real = await searchConversations({
      query: "numbat",
      limit: 5,
      lifecycle: "archived",
      includeReasoning: true,
    });
    if (real.status !== "ok") throw new Error("no conversation answer");
    const hit = (id: string, directory: string) => ({
      sessionId: id,
      directory,
      title: `Burrow ${id}`,
      archived: true,
      updatedAt: 1,
      excerpt: { messageId: `m-${id}`, role: "user", snippet: "numbat" },
      moreMatches: 0,
    });
    // The cursor picks the page: a request with "page-2" gets the last one, any other the first.
    // The first page's total of 7 differs both from its two results and from the three archived
    // sessions, so the count shown reveals where it came from.
    intercept = (path, params) =>
      path !== CONVERSATION_SEARCH_PATH
        ? null
        : Response.json(
            params.get("before") === "page-2"
              ? {
                  status: "ok",
                  sessions: [hit("later", stack.projectDir)],
                  next: null,
                  total: 3,
                  index: real.index,
                }
              : {
                  status: "ok",
                  sessions: [hit("here", stack.projectDir), hit("spaced", "/spaces/one")],
                  next: "page-2",
                  total: 7,
                  index: real.index,
                },
          );
    // Installed before the page is mounted, since the search hook reads the view services while
    // rendering.
    undo.push(sidebarViewPort.install({ isSpaceDirectory: (directory) => directory.startsWith("/spaces/") }));
    mountPage();
    await search("numbat");
    await waitFor(() => expect(results()).toEqual(["here", "spaced"]));
    expect(screen.getByRole("button", { name: "Restore Burrow here" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Restore Burrow spaced" })).toBeNull();
    // The count of all groups is the search's total, not the number of archived sessions.
    expect(groupButton(/^All/).textContent).toBe("All7");
    fireEvent.click(screen.getByRole("button", { name: "Load more" }));
    await waitFor(() => expect(results()).toEqual(["here", "spaced", "later"]));
    const asked = sent.filter((request) => request.path === CONVERSATION_SEARCH_PATH);
    // The direct call at the start of this test was recorded too, so the last request is the one
    // to look at.
    expect(asked.at(-1)?.params.get("before")).toBe("page-2");
    fireEvent.click(groupButton(/^Outer/));
    // The group's filter covers the results of both loaded pages: "here" and "later" ran in the
    // repository, while "spaced" ran in a space outside the project.
    await waitFor(() => expect(results()).toEqual(["here", "later"]));
  });

  it("closes an unfolded result when a new query is committed", async () => {
    mountPage();
    await search("numbat");
    await waitFor(() => expect(results()).toHaveLength(2));
    fireEvent.click(screen.getAllByRole("button", { name: /Show the other matches/ })[0]!);
    // Three matches in the session less the one shown as its excerpt make 2.
    await waitFor(() =>
      expect(
        document.querySelectorAll("[data-archive-other-matches] [data-archive-message-match]").length,
      ).toBe(2),
    );
    const inSession = sent.find((request) => request.path === MESSAGE_SEARCH_PATH)!;
    expect(inSession.params.get("lifecycle")).toBe("archived");
    expect(inSession.params.get("session")).toBeTruthy();
    await search("numbat answer");
    // Checked without waiting: the list must be gone once the query is committed, not when the new
    // answer arrives.
    expect(document.querySelector("[data-archive-other-matches]")).toBeNull();
    await waitFor(() => expect(results().length).toBeGreaterThan(0));
    // Checked again with the new results in place, because the same session may be among them and
    // must not come back unfolded.
    expect(document.querySelector("[data-archive-other-matches]")).toBeNull();
  });

  it("shows no hit and only the too-short status when the in-session search answers too short", async () => {
    // Only the in-session search is answered here. The conversation search goes to the host, so
    // there are real results to unfold.
    intercept = (path) =>
      path === MESSAGE_SEARCH_PATH ? Response.json({ status: "query-too-short" }) : null;
    mountPage();
    await search("numbat");
    await waitFor(() => expect(results()).toHaveLength(2));
    fireEvent.click(screen.getAllByRole("button", { name: /Show the other matches/ })[0]!);
    const list = await waitFor(() => {
      const found = document.querySelector<HTMLElement>("[data-archive-other-matches]");
      // The exact text of the whole element is compared, so anything shown beside the status would
      // fail here too.
      expect(found?.textContent).toBe("Type at least 3 characters to search messages");
      return found!;
    });
    expect(list.querySelectorAll("[data-archive-message-match]")).toHaveLength(0);
    expect(list.querySelectorAll("button")).toHaveLength(0);
  });

  it("a row kept across a new query closes its unfolded matches", async () => {
    const answer = await searchConversations({
      query: "numbat",
      limit: 5,
      lifecycle: "archived",
      includeReasoning: true,
    });
    if (answer.status !== "ok") throw new Error("no conversation answer");
    // The same result object goes into both renders, so React keeps the row mounted and its state
    // alive. Closing must then come from the changed query, not from a fresh row.
    const result = { ...answer.sessions[0]!, titleRanges: [] };
    const row = (query: string) => (
      <ArchiveSearchResultRow
        result={result}
        query={query}
        context={NO_SEARCH_CONTEXT}
        mobile={false}
        onOpen={() => {}}
        onOpenExcerpt={() => {}}
        onRestore={() => {}}
        restoreLabel="Restore"
        restorable
        author="any"
        includeReasoning
        contentAvailable
      />
    );
    const view = render(row("numbat"));
    fireEvent.click(screen.getByRole("button", { name: /Show the other matches/ }));
    await waitFor(() => expect(document.querySelectorAll("[data-archive-message-match]").length).toBe(2));
    view.rerender(row("numbat answer"));
    expect(document.querySelector("[data-archive-other-matches]")).toBeNull();
  });

  describe("one result of the search", () => {
    const noContext = {
      project: null,
      folderLabel: null,
      folderPath: null,
      branchLabel: null,
      worktreeFolder: null,
      worktreePath: null,
      spaceLabel: null,
    };
    async function firstResult() {
      const answer = await searchConversations({
        query: "numbat",
        limit: 5,
        lifecycle: "archived",
        includeReasoning: true,
      });
      if (answer.status !== "ok") throw new Error("no conversation answer");
      return { ...answer.sessions[0]!, titleRanges: [] };
    }
    // The overrides are spread last, so a test names just the props it varies.
    const props = (
      result: ArchiveSearchResultRowProps["result"],
      overrides: Partial<ArchiveSearchResultRowProps> = {},
    ): ArchiveSearchResultRowProps => ({
      result,
      query: "numbat",
      context: noContext,
      mobile: false,
      onOpen: () => {},
      onOpenExcerpt: () => {},
      onRestore: () => {},
      restoreLabel: "Restore",
      restorable: true,
      author: "any",
      includeReasoning: true,
      contentAvailable: true,
      ...overrides,
    });
    // Uses the query form, which gives null instead of throwing, so that a missing button can be
    // asserted.
    const moreButton = () => screen.queryByRole("button", { name: /Show the other matches/ });

    it("offers its other matches only with content search and further matches, and restore only when restorable", async () => {
      const result = await firstResult();
      // A precondition: without further matches in the host's answer, the button checks below
      // would prove nothing.
      expect(result.moreMatches).toBeGreaterThan(0);
      const restored = vi.fn();
      const view = render(<ArchiveSearchResultRow {...props(result, { onRestore: restored })} />);
      expect(moreButton()).not.toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Restore" }));
      expect(restored).toHaveBeenCalledTimes(1);
      view.rerender(
        <ArchiveSearchResultRow {...props(result, { contentAvailable: false, restorable: false })} />,
      );
      expect(moreButton()).toBeNull();
      expect(screen.queryByRole("button", { name: "Restore" })).toBeNull();
      // Content search and restoring are back at their defaults here, so the missing button is due
      // to the zero further matches alone.
      view.rerender(<ArchiveSearchResultRow {...props({ ...result, moreMatches: 0 })} />);
      expect(moreButton()).toBeNull();
    });

    it("searches the session alone under the author chosen, pages its hits and opens one at its message", async () => {
      const result = await firstResult();
      // Uses the filters the row is expected to send, so the hit served back to it is one the host
      // really gives for them.
      const real = await searchMessages({
        query: "numbat",
        limit: 20,
        sessionId: result.sessionId,
        lifecycle: "archived",
        role: "assistant",
        includeReasoning: false,
      });
      if (real.status !== "ok") throw new Error("no message answer");
      // The direct call above went through the same fetch: only the row's own requests count.
      sent = [];
      const answer = real.hits.find((hit) => hit.role === "assistant")!;
      const other = { ...answer, id: "msg-other", snippet: "Another numbat line" };
      let secondPage: () => void = () => {};
      // A gate for the second page. The promise's executor runs at once, so secondPage is already
      // the resolver when the intercept is set up, and the page stays pending until the test calls
      // it.
      const secondPageSent = new Promise<void>((resolve) => (secondPage = resolve));
      intercept = (path, params) =>
        path !== MESSAGE_SEARCH_PATH
          ? null
          : params.get("before") === "page-2"
            ? secondPageSent.then(() =>
                Response.json({ status: "ok", hits: [other], next: null, index: real.index }),
              )
            : Response.json({ status: "ok", hits: [answer], next: "page-2", index: real.index });
      const opened = vi.fn();
      render(
        <ArchiveSearchResultRow
          {...props(
            { ...result, excerpt: null },
            { author: "assistant", includeReasoning: false, onOpenExcerpt: opened },
          )}
        />,
      );
      fireEvent.click(moreButton()!);
      // Pressing it again keeps the row unfolded.
      if (moreButton()) fireEvent.click(moreButton()!);
      const asked = await waitFor(() => {
        const found = sent.find((request) => request.path === MESSAGE_SEARCH_PATH);
        if (!found) throw new Error("no in-session search yet");
        return found.params;
      });
      // Query parameters are strings, so the limit is "20" and switched-off reasoning is "0".
      // Further parameters would not fail this match.
      expect(Object.fromEntries(asked)).toMatchObject({
        q: "numbat",
        session: result.sessionId,
        lifecycle: "archived",
        role: "assistant",
        reasoning: "0",
        limit: "20",
      });
      const matches = () =>
        [...document.querySelectorAll("[data-archive-message-match]")].map((hit) =>
          hit.getAttribute("data-archive-message-match"),
        );
      await waitFor(() => expect(matches()).toEqual([answer.id]));
      const more = await screen.findByRole("button", { name: "Load more" });
      fireEvent.click(more);
      // While the next page loads, the button takes no second press.
      await waitFor(() => expect((more as HTMLButtonElement).disabled).toBe(true));
      // Released only after the disabled state was seen; answered at once, the page could arrive
      // before the test looked.
      secondPage();
      // The second page is appended to the first. Its next cursor is null, so the button for
      // loading more goes away.
      await waitFor(() => expect(matches()).toEqual([answer.id, "msg-other"]));
      expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
      fireEvent.click(document.querySelector("[data-archive-message-match='msg-other']")!);
      expect(opened).toHaveBeenCalledWith("msg-other");
    });
  });
});
