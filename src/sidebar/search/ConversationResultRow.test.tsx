/*
 * Checks the conversation row, the leading context icon and the two buttons under the results
 * through the DOM they render. A result fixture is built from defaults plus overrides and rendered
 * with spy callbacks, then read back through data attributes, roles and visible text. The expected
 * texts are the English translations, so a change of wording there shows up here as well.
 * Callbacks are checked by clicking and then counting the calls.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MATCH_END, MATCH_START } from "../../contracts/message-search.ts";
import type { SearchResultContext } from "../data/rows/types.ts";
import type { SidebarSearchResult } from "./contentSearch.ts";
import { ConversationResultRow, SearchResultContextIcon } from "./ConversationResultRow.tsx";
import { SearchLoadMore, SearchShowMore } from "./SearchMoreButtons.tsx";
import { hoverForTooltip } from "../../ui/testing/hoverForTooltip.ts";
import { NO_SEARCH_CONTEXT } from "./testing/search-context.ts";

// Unmounts what a test rendered, so that the document-wide screen queries don't find elements left
// by an earlier test.
afterEach(cleanup);

const NONE = NO_SEARCH_CONTEXT;
/**
 * Wraps the text in the markers that the row's snippet parser turns into a highlighted segment,
 * the form in which an excerpt carries its matches.
 */
const mark = (text: string) => `${MATCH_START}${text}${MATCH_END}`;
/**
 * Overrides are spread last and win. By default there is no excerpt and no further match, so
 * neither of those two optional buttons appears unless a test asks for it.
 */
const result = (over: Partial<SidebarSearchResult> = {}): SidebarSearchResult => ({
  sessionId: "s1",
  directory: "/work/app",
  title: "Fix the parser",
  titleRanges: [],
  archived: false,
  updatedAt: 1,
  excerpt: null,
  moreMatches: 0,
  ...over,
});

/**
 * Renders one row and returns its spies with a finder for its data attributes. The finder searches
 * this render's own container, and extra props come last, so onShowMoreMatches stays undefined
 * unless given.
 */
function row(shown: SidebarSearchResult, extra: { mobile?: boolean; onShowMoreMatches?: () => void } = {}) {
  const onOpen = vi.fn();
  const onOpenExcerpt = vi.fn();
  const view = render(
    <ConversationResultRow
      result={shown}
      context={NONE}
      onOpen={onOpen}
      onOpenExcerpt={onOpenExcerpt}
      {...extra}
    />,
  );
  const part = (name: string) => view.container.querySelector<HTMLElement>(`[data-${name}]`);
  return { onOpen, onOpenExcerpt, part };
}

describe("a conversation result row", () => {
  // The last two cases share a prefix because a role other than user or reasoning falls through to
  // the agent; "build" stands for such a role.
  it.each([
    ["user", "You:"],
    ["reasoning", "Reasoning:"],
    ["assistant", "Agent:"],
    ["build", "Agent:"],
  ])("names the author of a %s excerpt", (role, prefix) => {
    const { part } = row(result({ excerpt: { messageId: "m1", role, snippet: `the ${mark("parser")}` } }));
    expect(part("conversation-excerpt-author")?.textContent).toBe(prefix);
  });

  it.each([
    [false, 20],
    [true, 48],
  ])("keeps less text before the match on the desktop than on a phone (phone %s)", (mobile, kept) => {
    // The alphabet three times is 78 characters, longer than both limits, so the text before the
    // match must be cut on either device.
    const before = "abcdefghijklmnopqrstuvwxyz".repeat(3);
    const { part } = row(
      result({ excerpt: { messageId: "m1", role: "user", snippet: `${before} ${mark("parser")} rest` } }),
      { mobile },
    );
    const excerpt = part("conversation-excerpt-action")!;
    expect(excerpt.querySelector("mark")?.textContent).toBe("parser");
    // The space before the match counts towards the limit: on the desktop the 20 kept characters
    // are the 19 letters from h to z and that space. The ellipsis is added on top of them.
    expect(excerpt.textContent).toBe(`You: …${`${before} `.slice(-kept)}parser rest`);
  });

  it("highlights the title at its ranges and names an untitled session", () => {
    // The end is exclusive: in "Fix the parser" the word starts at index 8 and its last letter is
    // at 13.
    const titled = row(result({ titleRanges: [{ start: 8, end: 14 }] }));
    expect(titled.part("conversation-title")?.querySelector("mark")?.textContent).toBe("parser");
    cleanup();
    const untitled = row(result({ title: "" }));
    expect(untitled.part("conversation-title")?.textContent).toBe("Untitled session");
  });

  it("opens the session from its title and the message from its excerpt", () => {
    const { onOpen, onOpenExcerpt, part } = row(
      result({ excerpt: { messageId: "m1", role: "user", snippet: mark("parser") } }),
    );
    fireEvent.click(part("conversation-title-action")!);
    // Both counts are compared after each click, so a click on one button that also reached the
    // other's handler would fail.
    expect([onOpen.mock.calls.length, onOpenExcerpt.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(part("conversation-excerpt-action")!);
    expect([onOpen.mock.calls.length, onOpenExcerpt.mock.calls.length]).toEqual([1, 1]);
  });

  it("offers the other matches only when there are some and the row may show them", () => {
    const onShowMoreMatches = vi.fn();
    expect(
      row(result({ moreMatches: 0 }), { onShowMoreMatches }).part("conversation-more-matches"),
    ).toBeNull();
    cleanup();
    // A count of 3 without a handler shows no button, since there would be nothing for it to call.
    expect(row(result({ moreMatches: 3 })).part("conversation-more-matches")).toBeNull();
    cleanup();
    row(result({ moreMatches: 3 }), { onShowMoreMatches });
    // The button's aria-label overrides its visible text as the accessible name, so the name and
    // the text are checked apart.
    const more = screen.getByRole("button", { name: "Show the other matches in Fix the parser" });
    expect(more.textContent).toBe("3 more matches");
    fireEvent.click(more);
    expect(onShowMoreMatches).toHaveBeenCalledTimes(1);
  });
});

describe("a result's leading icon", () => {
  // The first case carries a folder label as well as a project, which proves that the project
  // wins.
  it.each([
    [
      "a project, by its label",
      { ...NONE, folderLabel: "docs", project: { id: "app", normalizedPath: "/work/app", label: "App" } },
      "App",
    ],
    ["a folder, by its name", { ...NONE, folderLabel: "docs" }, "docs"],
    ["no place: the chats", NONE, "Chats"],
  ] as const)("for %s", (_name, context, label) => {
    render(<SearchResultContextIcon context={context as SearchResultContext} />);
    expect(screen.getAllByRole("img").map((img) => img.getAttribute("aria-label"))).toContain(label);
  });

  it("names a folder in the tooltip of its icon", async () => {
    render(<SearchResultContextIcon context={{ ...NONE, folderLabel: "docs" }} />);
    const tooltip = await hoverForTooltip(screen.getByRole("img", { name: "docs" }));
    expect(tooltip.textContent).toBe("docs");
  });
});

describe("the links under the results", () => {
  it("shows more of a section and loads the next page", () => {
    const onShow = vi.fn();
    const onLoadMore = vi.fn();
    render(
      <>
        <SearchShowMore section="archived" hidden={4} onShow={onShow} />
        <SearchLoadMore onLoadMore={onLoadMore} />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Show 4 more" }));
    // The button hands back the section it was given, so one handler can serve several sections.
    expect(onShow).toHaveBeenCalledWith("archived");
    fireEvent.click(screen.getByRole("button", { name: "Load more" }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
