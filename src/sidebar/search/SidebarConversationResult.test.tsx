import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { MATCH_END, MATCH_START } from "../../contracts/message-search.ts";
import { configureSidebarSources } from "../data/sources.ts";
import { sidebarViewPort } from "../views/services.ts";
import type { SidebarSearchResult } from "./contentSearch.ts";
import { MessageSearchSettingsContext } from "./resultContexts.ts";
import { SidebarConversationResult } from "./SidebarConversationResult.tsx";
import type { OmniSearchState } from "./useOmniSearch.ts";
import { NO_SEARCH_CONTEXT } from "./testing/search-context.ts";

/**
 * The mock factory below is moved above the imports, so the arrays it writes to must be created by
 * hoisted code as well.
 */
const jumps = vi.hoisted(() => ({ jumped: [] as string[][], revealed: [] as Array<string | null> }));
vi.mock(import("../../chat/links/messageJumps.ts"), async (original) => ({
  ...(await original()),
  // Only this function and the next are replaced; the rest of the module stays real.
  requestMessageJump: (sessionId: string, messageId: string) =>
    void jumps.jumped.push([sessionId, messageId]),
  revealReasoning: (messageId: string | null | undefined) => void jumps.revealed.push(messageId ?? null),
}));

const CONTEXT = NO_SEARCH_CONTEXT;
/**
 * Session "s1" is also the current session in the view port below, and the excerpt is message
 * "m1". The role is the one part that varies, since it decides whether an excerpt is shown.
 */
const result = (role: string): SidebarSearchResult => ({
  sessionId: "s1",
  directory: "/work/app",
  title: "Numbats",
  titleRanges: [],
  archived: false,
  updatedAt: 1,
  excerpt: { messageId: "m1", role, snippet: `the ${MATCH_START}numbat${MATCH_END}` },
  moreMatches: 2,
});
const search = (over: Partial<OmniSearchState> = {}): OmniSearchState => ({
  query: "numbat",
  author: "any",
  searchIn: "titles+messages",
  showMore: () => {},
  loadMore: () => {},
  ...over,
});

let undo: Array<() => void> = [];
const opened: unknown[][] = [];
beforeEach(() => {
  // The arrays are emptied in place because the mocks keep pushing to these same objects.
  opened.length = 0;
  jumps.jumped.length = 0;
  jumps.revealed.length = 0;
  // Each install returns a function that removes it. A test may push more of them, and afterEach
  // then runs them newest first.
  undo = [
    sidebarViewPort.install({
      currentSession: createStore(() => ({ id: "s1" as string | null })),
      setCurrentSession: (...args) => void opened.push(args),
    }),
  ];
});
afterEach(() => {
  // The component is unmounted while the services it uses are still installed.
  cleanup();
  for (const step of undo.reverse()) step();
});

function mount(
  shown: SidebarSearchResult,
  state: OmniSearchState,
  settings = { messageSearchEnabled: true, reasoningEnabled: true },
  onOpened?: () => void,
) {
  const view = render(
    <MessageSearchSettingsContext.Provider value={settings}>
      <SidebarConversationResult
        result={shown}
        context={CONTEXT}
        search={state}
        {...(onOpened ? { onOpened } : {})}
      />
    </MessageSearchSettingsContext.Provider>,
  );
  // Looks inside this render alone and returns the first element that carries the data attribute,
  // or null.
  const part = (name: string) => view.container.querySelector<HTMLElement>(`[data-${name}]`);
  return { part };
}

describe("a sidebar search result's excerpt", () => {
  // The author filter, the search scope and the message search setting can each hide the excerpt.
  // The button for more matches must appear and vanish together with it.
  it.each([
    ["any author", "assistant", search(), true, true],
    ["the excerpt's own author", "user", search({ author: "user" }), true, true],
    ["another author than the excerpt's", "assistant", search({ author: "user" }), true, false],
    ["the titles scope", "assistant", search({ searchIn: "titles" }), true, false],
    ["message search turned off", "assistant", search(), false, false],
  ] as const)("with %s: shown %s", (_name, role, state, enabled, shown) => {
    const { part } = mount(result(role), state, { messageSearchEnabled: enabled, reasoningEnabled: true });
    expect(part("conversation-excerpt-action") !== null).toBe(shown);
    expect(part("conversation-more-matches") !== null).toBe(shown);
  });

  // With reasoning search off, the filter on author reasoning hides the reasoning excerpt, yet it
  // does not narrow other roles.
  it("hides a reasoning excerpt while reasoning search is off, even for the author reasoning", () => {
    const off = { messageSearchEnabled: true, reasoningEnabled: false };
    expect(
      mount(result("reasoning"), search({ author: "reasoning" }), off).part("conversation-excerpt-action"),
    ).toBeNull();
    cleanup();
    // The reasoning author then stands for any author: another role's excerpt stays.
    expect(
      mount(result("assistant"), search({ author: "reasoning" }), off).part("conversation-excerpt-action"),
    ).not.toBeNull();
  });

  it("shows none inside VS Code", () => {
    // Pushed onto the undo list so that the setting does not leak into later tests.
    undo.push(configureSidebarSources({ isVSCode: () => true }));
    const { part } = mount(result("assistant"), search());
    expect(part("conversation-excerpt-action")).toBeNull();
    expect(part("conversation-more-matches")).toBeNull();
  });
});

describe("opening a sidebar search result", () => {
  it("opens the session, at a reasoning message with its reasoning shown, then tells the caller", () => {
    const onOpened = vi.fn();
    const { part } = mount(result("reasoning"), search(), undefined, onOpened);
    // The result is for the current session, so it is drawn as selected.
    expect(part("conversation-result")?.className).toContain("interactive-selection");
    fireEvent.click(part("conversation-excerpt-action")!);
    // One press on the excerpt opens the session with its directory, jumps to the message and
    // reveals that message's reasoning.
    expect([opened, jumps.jumped, jumps.revealed]).toEqual([[["s1", "/work/app"]], [["s1", "m1"]], ["m1"]]);
    expect(onOpened).toHaveBeenCalledTimes(1);
    fireEvent.click(part("conversation-title-action")!);
    // A press on the title opens the session again but adds no jump, so the jump count stays at 1.
    // It passes null to the reveal function, so no reasoning is asked for.
    expect([opened.length, jumps.jumped.length, jumps.revealed]).toEqual([2, 1, ["m1", null]]);
    expect(onOpened).toHaveBeenCalledTimes(2);
  });

  // The jump still happens for a user message; only the reveal receives null.
  it("reveals no reasoning for another message's excerpt", () => {
    const { part } = mount(result("user"), search());
    fireEvent.click(part("conversation-excerpt-action")!);
    expect(jumps.revealed).toEqual([null]);
    expect(jumps.jumped).toEqual([["s1", "m1"]]);
  });
});

describe("unfolding a sidebar search result's other matches", () => {
  beforeEach(() => {
    // Every request fails with status 503, which the list turns into the message that this server
    // cannot search.
    vi.stubGlobal("fetch", async () => new Response("", { status: 503 }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("unfolds on the first press and folds again on the second", async () => {
    const { part } = mount(result("assistant"), search());
    fireEvent.click(part("conversation-more-matches")!);
    expect(part("sidebar-other-matches")).not.toBeNull();
    // Waits for the answer before folding, so the second press acts on a list whose request has
    // finished.
    expect(await findStatus(part)).toBe("This server cannot search messages");
    fireEvent.click(part("conversation-more-matches")!);
    expect(part("sidebar-other-matches")).toBeNull();
  });

  // The query consists of two spaces, which counts as none, so the press must not open the list.
  it("stays folded while no query is committed", () => {
    const { part } = mount(result("assistant"), search({ query: "  " }));
    fireEvent.click(part("conversation-more-matches")!);
    expect(part("sidebar-other-matches")).toBeNull();
  });
});

describe("the listed other matches", () => {
  // Each request adds its URL and a function that answers it. A test can therefore look at the
  // state between asking and answering.
  let answers: Array<(body: unknown) => void> = [];
  let urls: URL[] = [];
  beforeEach(() => {
    answers = [];
    urls = [];
    vi.stubGlobal(
      "fetch",
      (input: RequestInfo | URL) =>
        new Promise<Response>((resolve) => {
          // The base address lets a relative request path be parsed; only the search parameters
          // are checked.
          urls.push(new URL(String(input), "http://page.test"));
          answers.push((body) => resolve(new Response(JSON.stringify(body))));
        }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const hit = (id: string, role: string) => ({
    id,
    role,
    snippet: id,
    sessionId: "s1",
    sessionTitle: "Numbats",
    directory: "/work/app",
    archived: false,
    createdAt: 1,
  });
  // A string in next means another page can be loaded with it, and null marks the last page.
  const page = (hits: ReturnType<typeof hit>[], next: string | null) => ({
    status: "ok",
    hits,
    next,
    index: { sessions: 1, messages: 1, backfill: { state: "done", done: 1, total: 1 } },
  });

  // The role parameter comes from the author filter of the search state, and the session parameter
  // from the result.
  it("asks for the author's messages of this session alone, newest first", async () => {
    const { part } = mount(result("user"), search({ author: "user" }));
    fireEvent.click(part("conversation-more-matches")!);
    await vi.waitFor(() => expect(urls).toHaveLength(1));
    const asked = urls[0]!.searchParams;
    expect(["session", "role", "order", "limit", "lifecycle"].map((name) => asked.get(name))).toEqual([
      "s1",
      "user",
      "desc",
      "20",
      "all",
    ]);
  });

  it("leave out the excerpt and reasoning while reasoning search is off; load more waits for its page", async () => {
    const { part } = mount(result("assistant"), search(), {
      messageSearchEnabled: true,
      reasoningEnabled: false,
    });
    fireEvent.click(part("conversation-more-matches")!);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Of the three hits, m1 is dropped because the excerpt already shows it and r1 because it is
    // reasoning, which leaves m2. The cursor "c1" makes the button for more appear.
    answers[0]!(page([hit("m1", "assistant"), hit("r1", "reasoning"), hit("m2", "user")], "c1"));
    const listed = () =>
      [...document.querySelectorAll("[data-sidebar-message-match]")].map((entry) =>
        entry.getAttribute("data-sidebar-message-match"),
      );
    await vi.waitFor(() => expect(listed()).toEqual(["m2"]));
    const more = part("sidebar-matches-more") as HTMLButtonElement;
    fireEvent.click(more);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The second request is still unanswered here, so the disabled button prevents the same page
    // from being asked for twice.
    expect(more.disabled).toBe(true);
    answers[1]!(page([hit("m3", "assistant")], null));
    // The new page is appended after m2, and its null cursor removes the button.
    await vi.waitFor(() => expect(listed()).toEqual(["m2", "m3"]));
    expect(part("sidebar-matches-more")).toBeNull();
  });
});

/**
 * Retries until the status text appears and fails with the assertion's error if it does not come
 * in time. The text is then read again and returned for the caller to compare.
 */
async function findStatus(part: (name: string) => HTMLElement | null) {
  await vi.waitFor(() =>
    expect(part("sidebar-other-matches")?.querySelector('[role="status"]')?.textContent).toBe(
      "This server cannot search messages",
    ),
  );
  return part("sidebar-other-matches")?.querySelector('[role="status"]')?.textContent;
}
