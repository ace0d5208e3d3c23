/*
 * Runs the chat's search bar in a real browser against a stubbed fetch, from typing to status
 * text, jumps and painted highlights. Tests set the shared respond function to choose or delay the
 * server's answer, and read the shared requests list to see what was asked. Highlights are checked
 * through the browser's global CSS.highlights registry, so mounted timelines are real DOM nodes
 * outside React. The last group mounts a small page with the global shortcuts to check how the bar
 * is opened, focused again and closed.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../styles/app.css";
import { MATCH_END, MATCH_START } from "../../contracts/message-search.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useGlobalKeyboardShortcuts } from "../../shell/keyboard/useGlobalKeyboardShortcuts.ts";
import { searchSessionHits } from "../../clients/message-search.ts";
import { revealReasoning, useMessageJumpRequests } from "../links/messageJumps.ts";
import { ChatSearchBar, CHAT_SEARCH_DEBOUNCE_MS } from "./ChatSearchBar.tsx";
import { SEARCH_HIGHLIGHT, SEARCH_HIGHLIGHT_CURRENT } from "./useSearchHighlights.ts";
import { useChatSearchToggle } from "./useChatSearchToggle.ts";

// The reasoning the bar asks the timeline to show open, as the bar's last request.
vi.mock(import("../links/messageJumps.ts"), async (original) => ({
  ...(await original()),
  revealReasoning: vi.fn(),
}));
// The real collection, watched: a test awaits a replaced search's own end.
vi.mock(import("../../clients/message-search.ts"), async (original) => {
  const real = await original();
  // The wrapper still runs the real search; it only records the returned promises, which the
  // late-answer tests wait for.
  return { ...real, searchSessionHits: vi.fn(real.searchSessionHits) };
});

const SESSION = "ses_1";
const INDEX = { sessions: 1, messages: 3, backfill: { state: "done", done: 1, total: 1 } };
const hit = (id: string, role: string) => ({
  id,
  role,
  snippet: `${MATCH_START}needle${MATCH_END}`,
  sessionId: SESSION,
  sessionTitle: "t",
  directory: "/p",
  archived: false,
  createdAt: 1,
});
/** The index answers newest first. */
const HITS_DESC = [hit("m3", "assistant"), hit("m2", "reasoning"), hit("m1", "user")];

/**
 * The URL of each fetch since the test began, in call order.
 */
let requests: URL[];
/**
 * Read at the moment of the request, so a test can replace it any time before the bar asks.
 */
let respond: (url: URL) => Promise<Response> | Response;
const ok = (hits: unknown[]) => Response.json({ status: "ok", hits, index: INDEX });

beforeEach(() => {
  requests = [];
  respond = () => ok(HITS_DESC);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string | URL | Request) => {
      // fetch may be given a string, a URL or a Request; a relative address is resolved against
      // the page so that its query parameters can be read.
      const url = new URL(String(input instanceof Request ? input.url : input), location.href);
      requests.push(url);
      return respond(url);
    }),
  );
  // The store outlives a single test, and one test turns this preference off, so it is set again
  // each time.
  uiStore.setState({ messageSearchIncludesReasoning: true });
  // mockClear forgets the recorded calls but keeps the implementation, so searchSessionHits goes
  // on calling the real one.
  vi.mocked(revealReasoning).mockClear();
  vi.mocked(searchSessionHits).mockClear();
});
afterEach(() => {
  // React's trees are unmounted first, while their nodes are still in the document; the timelines,
  // appended by hand, are removed after that.
  cleanup();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** A rendered timeline: two messages and a reasoning block; m3's text holds "İ", whose lower case is longer. */
function mountTimeline() {
  const node = document.createElement("div");
  // Holds five needles, of which three get painted: two in m1 and one in m2's reasoning. In m3 the
  // word starts at index 9, but at index 10 once the text is lower-cased, so offsets found in the
  // lower-cased text would mark the wrong letters.
  node.innerHTML = `
    <article data-message-id="m1"><div data-message-text>a needle here, needle there</div></article>
    <article data-message-id="m2"><div data-reasoning-message-id="m2"><div data-reasoning-text>think of the needle</div></div>
      <div data-message-text>plain answer with needle</div></article>
    <article data-message-id="m3"><div data-message-text>İstanbul needle</div></article>`;
  document.body.append(node);
  return node;
}

/**
 * A name that is not registered counts as 0, so a removed highlight and an empty one look the same
 * to the tests.
 */
const highlightSize = (name: string) =>
  (CSS.highlights.get(name) as unknown as { size: number } | undefined)?.size ?? 0;
const status = () => screen.getByRole("status").textContent;

/**
 * Stands in for the timeline's side of a jump: the ids that the bar asks for are pushed into the
 * caller's array, in order.
 */
function Harness({ scrollNode, jumps }: { scrollNode: HTMLElement | null; jumps: string[] }) {
  useMessageJumpRequests(SESSION, (id) => jumps.push(id));
  return <ChatSearchBar sessionId={SESSION} scrollNode={scrollNode} onClose={() => undefined} />;
}

describe("ChatSearchBar", () => {
  it("searches after the pause, lands on the last match, wraps, reveals reasoning and paints the matches", async () => {
    const node = mountTimeline();
    const jumps: string[] = [];
    // The answer is held back until the test calls this, which keeps the "Searching…" state on
    // screen long enough to be checked.
    let release: (() => void) | null = null;
    respond = () =>
      new Promise<Response>((resolve) => {
        release = () => resolve(ok(HITS_DESC));
      });
    render(<Harness scrollNode={node} jumps={jumps} />);
    await userEvent.fill(screen.getByRole("textbox"), "needle");
    // Still blank, because the pause after typing has not run out and no request is under way.
    expect(status()).toBe("");
    await vi.waitFor(() => expect(status()).toBe("Searching…"), { timeout: CHAT_SEARCH_DEBOUNCE_MS * 5 });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.searchParams.get("session")).toBe(SESSION);
    // The parameter is left out when reasoning is included; it is sent as "0" only when the
    // preference is off.
    expect(requests[0]?.searchParams.has("reasoning")).toBe(false);
    await act(async () => release?.());

    // The last (newest) match is current: m3, whose only text node holds "İ" and stays unmarked.
    await vi.waitFor(() => expect(status()).toBe("3 of 3"));
    // The answer lists m3 first, but the bar counts from the oldest, so m3 is number 3. It jumps
    // there without a key press.
    expect(jumps).toEqual(["m3"]);
    expect(revealReasoning).toHaveBeenLastCalledWith(null);
    expect(highlightSize(SEARCH_HIGHLIGHT_CURRENT)).toBe(0);
    // m1: two matches; m2: the reasoning hit covers its reasoning block alone, not the answer text.
    expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(2 + 1);

    const input = screen.getByRole("textbox");
    // Enter steps forward, and from the last match it wraps to the first.
    await userEvent.type(input, "{Enter}");
    expect(status()).toBe("1 of 3");
    expect(jumps.at(-1)).toBe("m1");
    // A match is a message, not a single occurrence, so both needles of m1 are painted as current
    // together.
    expect(highlightSize(SEARCH_HIGHLIGHT_CURRENT)).toBe(2);

    // Shift+Enter steps back and wraps the other way, from 1 to 3.
    await userEvent.type(input, "{Shift>}{Enter}{/Shift}");
    expect(status()).toBe("3 of 3");
    await userEvent.click(screen.getByRole("button", { name: "Previous match" }));
    expect(status()).toBe("2 of 3");
    expect(jumps.at(-1)).toBe("m2");
    // m2 was hit in its reasoning, so that block must be shown open for the match to be visible;
    // for the other matches the request is null.
    expect(revealReasoning).toHaveBeenLastCalledWith("m2");
    expect(highlightSize(SEARCH_HIGHLIGHT_CURRENT)).toBe(1);

    await userEvent.click(screen.getByRole("button", { name: "Next match" }));
    expect(revealReasoning).toHaveBeenLastCalledWith(null);
    // In order: the landing on m3, Enter to m1, Shift+Enter to m3, Previous to m2 and Next to m3.
    expect(jumps).toEqual(["m3", "m1", "m3", "m2", "m3"]);
    // Stepping works on the hits already received and asks the server nothing.
    expect(requests).toHaveLength(1);
  });

  it("clears its paint when the query is emptied and when the bar closes", async () => {
    const node = mountTimeline();
    const { unmount } = render(<Harness scrollNode={node} jumps={[]} />);
    const input = screen.getByRole("textbox");
    await userEvent.fill(input, "needle");
    await vi.waitFor(() => expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(3));
    await userEvent.clear(input);
    await vi.waitFor(() => expect(status()).toBe(""));
    expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(0);
    await userEvent.fill(input, "needle");
    await vi.waitFor(() => expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(3));
    unmount();
    expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(0);
    expect(highlightSize(SEARCH_HIGHLIGHT_CURRENT)).toBe(0);
    // A row that changes after the bar closed is painted by nobody.
    node.insertAdjacentHTML(
      "beforeend",
      '<article data-message-id="m1"><div data-message-text>needle</div></article>',
    );
    // Waiting for two frames lets a paint queued for the next frame run before the check; without
    // the wait the zero would prove nothing.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(0);
  });

  it("paints changes that come one after another once in the next frame, and not when the bar closed first", async () => {
    const node = mountTimeline();
    const { unmount } = render(<Harness scrollNode={node} jumps={[]} />);
    await userEvent.fill(screen.getByRole("textbox"), "needle");
    await vi.waitFor(() => expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(3));
    const text = node.querySelector('[data-message-id="m1"] [data-message-text]') as HTMLElement;
    // The promise resolves in the second frame, after the callbacks that were queued for the
    // first.
    const nextFrame = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Each change is seen by the observer on its own, all before the next frame.
    const changeApart = async (words: string[]) => {
      for (const word of words) {
        text.append(word);
        // Mutation observers report in a microtask. Waiting for one queued after the change gives
        // the observer a separate call for each word, where three changes in a row would arrive as
        // one.
        await new Promise<void>((resolve) => queueMicrotask(resolve));
      }
    };
    // Counts the writes to the highlight registry, which shows how often the bar painted and not
    // just the final result.
    const set = vi.spyOn(CSS.highlights, "set");
    try {
      await changeApart([" needle", " needle", " needle"]);
      await nextFrame();
      // Two writes for three changes fit a single paint of the two highlight names; a paint for
      // each change would write more often.
      expect(set).toHaveBeenCalledTimes(2);
      // The three needles painted at the start plus the three that were appended.
      expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(6);
      // The observer has seen this change, but the bar unmounts before the next frame, so the
      // queued paint must not bring the highlights back.
      await changeApart([" needle"]);
      unmount();
      await nextFrame();
      expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(0);
    } finally {
      // The registry is global to the page, so the spy is taken off even when an expectation
      // fails, or it would reach into later tests.
      set.mockRestore();
    }
  });

  it("paints hit rows that mount later, but not a row that is no hit", async () => {
    const node = document.createElement("div");
    document.body.append(node);
    render(<Harness scrollNode={node} jumps={[]} />);
    await userEvent.fill(screen.getByRole("textbox"), "needle");
    await vi.waitFor(() => expect(status()).toBe("3 of 3"));
    // The three hits are known, but none of their rows is in the DOM yet.
    expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(0);

    node.insertAdjacentHTML(
      "beforeend",
      `<article data-message-id="m1"><div data-message-text>needle</div></article>
       <article data-message-id="m9"><div data-message-text>needle arrived later</div></article>`,
    );
    // Both new rows contain the word, but only m1 is among the hits, so the count is 1 and not 2.
    await vi.waitFor(() => expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(1));
    const text = node.querySelector('[data-message-id="m1"] [data-message-text]') as HTMLElement;
    // This adds a second text node to the row, whereas the later appendData changes the first one
    // in place; the bar has to notice both kinds of change.
    text.append(" and another needle");
    await vi.waitFor(() => expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(2));
    // Text that streams into a text node already drawn is painted too.
    (text.firstChild as Text).appendData(" then a needle");
    await vi.waitFor(() => expect(highlightSize(SEARCH_HIGHLIGHT)).toBe(3));
    expect(requests).toHaveLength(1);
  });

  // Each row gives a name, the query, the server's answer, the expected status text and the number
  // of requests. The last row expects none: "ab c" is four characters long, but its terms have two
  // and one, so the bar refuses it before asking.
  it.each([
    [
      "a server without search (503)",
      "needle",
      () => new Response("", { status: 503 }),
      "Search is not available on this server",
      1,
    ],
    [
      "a missing route (404)",
      "needle",
      () => new Response("", { status: 404 }),
      "Search is not available on this server",
      1,
    ],
    ["a failing server (500)", "needle", () => new Response("", { status: 500 }), "Search failed", 1],
    ["a malformed answer", "needle", () => Response.json({ status: "ok" }), "Search failed", 1],
    [
      "the server's too-short answer",
      "needle",
      () => Response.json({ status: "query-too-short" }),
      "Type at least 3 characters",
      1,
    ],
    ["no matches", "needle", () => ok([]), "No matches", 1],
    ["terms under three characters", "ab c", () => ok(HITS_DESC), "Type at least 3 characters", 0],
  ])("shows %s", async (_name, query, answer, text, calls) => {
    respond = answer;
    render(<Harness scrollNode={null} jumps={[]} />);
    await userEvent.fill(screen.getByRole("textbox"), query);
    await vi.waitFor(() => expect(status()).toBe(text));
    expect(requests).toHaveLength(calls);
    // With no match to step to, both buttons must be disabled, whatever the reason for the empty
    // result.
    for (const name of ["Previous match", "Next match"])
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    // Enter without matches steps nowhere, and throws nothing.
    const thrown: unknown[] = [];
    // An error thrown inside an event handler does not reject the awaited typing; it surfaces as
    // an error event on the window, so it is collected there.
    const onError = (event: ErrorEvent) => thrown.push(event.error);
    window.addEventListener("error", onError);
    await userEvent.type(screen.getByRole("textbox"), "{Enter}");
    window.removeEventListener("error", onError);
    expect(thrown).toEqual([]);
    expect(status()).toBe(text);
  });

  it("searches once for a query typed key by key", async () => {
    render(<Harness scrollNode={null} jumps={[]} />);
    await userEvent.type(screen.getByRole("textbox"), "needles");
    await vi.waitFor(() => expect(status()).toBe("3 of 3"));
    // Each key restarts the pause, so seven key presses lead to one request with the whole word.
    expect(requests.map((url) => url.searchParams.get("q"))).toEqual(["needles"]);
  });

  it("searches for a query of exactly three characters, trimmed, once the typing pauses", async () => {
    render(<Harness scrollNode={null} jumps={[]} />);
    const input = screen.getByRole("textbox");
    expect(input.getAttribute("placeholder")).toBe("Search this chat");
    expect(screen.getByRole("status").getAttribute("aria-live")).toBe("polite");
    // The spaces are not part of the query: what is sent is "abc", which just meets the minimum of
    // three characters.
    await userEvent.type(input, "  abc ");
    await vi.waitFor(() => expect(status()).toBe("3 of 3"));
    expect(requests.map((url) => url.searchParams.get("q"))).toEqual(["abc"]);
  });

  it("closes from its close button", async () => {
    const onClose = vi.fn();
    // Rendered without a scroll node, which the bar accepts.
    render(<ChatSearchBar sessionId={SESSION} onClose={onClose} />);
    await userEvent.click(screen.getByRole("button", { name: "Close search" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("asks without reasoning when the preference is off, and searches again when it changes", async () => {
    uiStore.setState({ messageSearchIncludesReasoning: false });
    render(<Harness scrollNode={null} jumps={[]} />);
    await userEvent.fill(screen.getByRole("textbox"), "needle");
    await vi.waitFor(() => expect(status()).toBe("3 of 3"));
    expect(requests[0]?.searchParams.get("reasoning")).toBe("0");
    // Only the preference changes here, not the text, and that alone must start a second search.
    act(() => uiStore.setState({ messageSearchIncludesReasoning: true }));
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1]?.searchParams.has("reasoning")).toBe(false);
  });

  it.each([
    ["answers", () => ok(HITS_DESC)],
    ["fails", () => new Response("", { status: 500 })],
  ])("drops the outcome of a search that a newer query replaced, when it %s late", async (_name, late) => {
    // Functions that settle the open requests, in the order the requests came in, so the test
    // decides which answer arrives first.
    const pending: Array<() => void> = [];
    respond = (url) =>
      new Promise<Response>((resolve) => {
        const q = url.searchParams.get("q");
        // The first query gets the late outcome under test, while the newer one gets a single hit.
        // That makes "1 of 1" the mark of the newer answer.
        pending.push(() => resolve(q === "needle" ? late() : ok([hit("m1", "user")])));
      });
    render(<Harness scrollNode={null} jumps={[]} />);
    const input = screen.getByRole("textbox");
    await userEvent.fill(input, "needle");
    // The first request must be out before the text changes; otherwise the pause would swallow it
    // and there would be nothing to replace.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    await userEvent.fill(input, "needles");
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1]?.());
    await vi.waitFor(() => expect(status()).toBe("1 of 1"));
    // The promise of the first, replaced search. Waiting for it makes sure that its outcome has
    // arrived before the status is checked.
    const replaced = vi.mocked(searchSessionHits).mock.results[0]?.value as Promise<unknown>;
    await act(async () => {
      pending[0]?.();
      // The replaced search may reject, and that must not fail the test; only the status text
      // matters.
      await replaced.catch(() => undefined);
    });
    // Neither the three hits nor the failure of the older search may overwrite the newer result.
    expect(status()).toBe("1 of 1");
  });

  it("drops a search that the emptied query left behind", async () => {
    let fail: (() => void) | null = null;
    respond = () =>
      new Promise<Response>((resolve) => {
        // The late answer is a failure, so a bar that still listened would show "Search failed" in
        // place of the blank status.
        fail = () => resolve(new Response("", { status: 500 }));
      });
    render(<Harness scrollNode={null} jumps={[]} />);
    const input = screen.getByRole("textbox");
    await userEvent.fill(input, "needle");
    await vi.waitFor(() => expect(status()).toBe("Searching…"));
    await userEvent.clear(input);
    await vi.waitFor(() => expect(status()).toBe(""));
    const left = vi.mocked(searchSessionHits).mock.results[0]?.value as Promise<unknown>;
    await act(async () => {
      fail?.();
      await left.catch(() => undefined);
    });
    expect(status()).toBe("");
  });
});

/**
 * A chat column whose ref marks the area in which the shortcut applies. The bar exists only while
 * the toggle is open, so its absence from the DOM means closed.
 */
function Column({ label }: { label: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const search = useChatSearchToggle(ref, { enabled: true, main: true });
  return (
    <div ref={ref} data-testid={label}>
      <input aria-label={`${label} composer`} />
      {search.open ? (
        <ChatSearchBar sessionId={SESSION} focusRequest={search.focusRequest} onClose={search.close} />
      ) : null}
    </div>
  );
}

/**
 * Puts one input inside the column and one outside it, so a test can choose where the focus is
 * when the keys are pressed.
 */
function Page() {
  useGlobalKeyboardShortcuts({ store: uiStore, escapeWindowMs: 400 });
  return (
    <div>
      <Column label="chat" />
      <input aria-label="elsewhere" />
    </div>
  );
}

describe("the search_chat action", () => {
  it("opens the bar on mod+f from inside the chat column, focused, and Escape closes it", async () => {
    render(<Page />);
    await userEvent.click(screen.getByRole("textbox", { name: "elsewhere" }));
    // With the focus outside the column, the shortcut must leave the bar closed.
    await userEvent.keyboard("{Control>}f{/Control}");
    expect(screen.queryByRole("search")).toBeNull();

    await userEvent.click(screen.getByRole("textbox", { name: "chat composer" }));
    await userEvent.keyboard("{Control>}f{/Control}");
    const input = await screen.findByRole("textbox", { name: "Search this chat" });
    expect(document.activeElement).toBe(input);
    await userEvent.type(input, "abc");

    // Pressed again from the composer, it focuses the open bar and selects its text.
    await userEvent.click(screen.getByRole("textbox", { name: "chat composer" }));
    await userEvent.keyboard("{Control>}f{/Control}");
    expect(document.activeElement).toBe(input);
    // The whole of "abc" is selected, from 0 to 3, so typing would replace the old query.
    expect((input as HTMLInputElement).selectionStart).toBe(0);
    expect((input as HTMLInputElement).selectionEnd).toBe(3);

    // The focus is in the bar's input here, and a single Escape is enough to close it.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("search")).toBeNull();
  });
});
