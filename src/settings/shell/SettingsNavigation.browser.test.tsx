/*
 * Renders the settings navigation in a real browser with the app's stylesheet, so that sizes,
 * colours, scrolling and caret positions can be measured as well as markup. Most cases go through
 * one helper that mounts the column with spy callbacks and returns the props, and then assert on
 * the DOM or on the spies. The props stay fixed after mounting, because no parent applies what the
 * callbacks report. The first group of tests covers the page list, the second the search results,
 * whose display order differs from the order they are passed in.
 */
import { cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import "../../styles/app.css";
import { settingsPageIndex } from "./registry.ts";
import type { SettingsSearchResult } from "./search.ts";
import {
  isListedInNavigation,
  SettingsNavigation,
  type SettingsNavigationProps,
} from "./SettingsNavigation.tsx";

afterEach(cleanup);

/** The theme's selection and hover colours, as the app's theme sets them at run time. */
function withThemeColours() {
  // Inline properties on the root element outrank the stylesheet's root values and would outlast
  // the rendered component, so they are removed when the test finishes. The hook works only inside
  // a running test, so call this from a test body.
  const root = document.documentElement.style;
  root.setProperty("--interactive-selection", "rgb(10, 20, 30)");
  root.setProperty("--interactive-hover", "rgb(40, 50, 60)");
  onTestFinished(() => {
    root.removeProperty("--interactive-selection");
    root.removeProperty("--interactive-hover");
  });
}

/**
 * The component does not filter by icon itself, so the tests pass it a list that is already
 * filtered.
 */
const listed = settingsPageIndex.filter((page) => isListedInNavigation(page.slug));

/**
 * Mounts the column with defaults that any test can override, and returns the very props used, so
 * the default spies can be asserted on.
 */
function show(overrides: Partial<SettingsNavigationProps> = {}) {
  const props: SettingsNavigationProps = {
    pages: listed,
    currentSlug: "tunnel",
    markCurrent: true,
    isPhone: false,
    search: "",
    onSearchChange: vi.fn(),
    results: [],
    activeResult: 0,
    onActiveResultChange: vi.fn(),
    onOpenResult: vi.fn(),
    onSelectPage: vi.fn(),
    pageTitle: (slug) => `Title of ${slug}`,
    ...overrides,
  };
  render(<SettingsNavigation {...props} />);
  return props;
}

const navButton = (slug: string) => document.querySelector<HTMLElement>(`[data-qv-settings-nav="${slug}"]`);
/**
 * The query returns elements in document order, so this is the order in which the page buttons are
 * shown.
 */
const navSlugs = () =>
  [...document.querySelectorAll<HTMLElement>("[data-qv-settings-nav]")].map((b) => b.dataset.qvSettingsNav);

describe("the page list", () => {
  it("lists the pages with an icon and mcp, grouped in the fixed group order with their headings, never home", () => {
    show();
    expect(navButton("home")).toBeNull();
    expect(navButton("mcp")).not.toBeNull();
    const groupOf = new Map(listed.map((page) => [page.slug, page.group]));
    const groups = navSlugs().map((slug) => groupOf.get(slug ?? ""));
    // Pages of one group stand together, groups in the order general, projects, opencode, content.
    const order = ["general", "projects", "opencode", "content"];
    // A sequence of group positions that never falls, such as 0, 0, 1, 2, 3, proves both that a
    // group's pages stand together and that the groups come in order.
    const indexes = groups.map((group) => order.indexOf(group ?? ""));
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    // Comparing as sets also demands at least one listed page in each of the four groups.
    expect(new Set(groups)).toEqual(new Set(order));
    const text = document.querySelector("nav")?.textContent ?? "";
    const headings = ["General", "Projects", "OpenCode", "Content"].map((heading) => text.indexOf(heading));
    expect(headings.every((at) => at >= 0)).toBe(true);
    expect(headings).toEqual([...headings].sort((a, b) => a - b));
  });

  it("leaves an empty group out, and keeps the order the pages are given in within a group", () => {
    // The input is turned round twice: general is reversed, and content is passed before it.
    // General must still come first, since the group order is the component's, while its pages
    // must stay reversed, since the order within a group is the caller's.
    const general = listed.filter((page) => page.group === "general").reverse();
    const content = listed.filter((page) => page.group === "content");
    show({ pages: [...content, ...general] });
    const text = document.querySelector("nav")?.textContent ?? "";
    expect(text).not.toContain("OpenCode");
    expect(text).not.toContain("Projects");
    expect(navSlugs()).toEqual([...general, ...content].map((page) => page.slug));
  });

  // The last column names, for each slug, the badges expected on its button; an empty list means
  // that neither Beta nor New may appear.
  it.each<[string, string | null, boolean, Record<string, string[]>]>([
    ["the current page on the desktop", "tunnel", true, { tunnel: ["Beta"], "magic-prompts": ["New"] }],
    ["another current page", "snippets", true, { tunnel: ["Beta"], snippets: ["New"], general: [] }],
    ["a phone's navigation stage", "tunnel", false, { tunnel: ["Beta"], "magic-prompts": ["New"] }],
  ])("marks the current page and shows the badges: %s", (_name, currentSlug, markCurrent, badges) => {
    show({ currentSlug, markCurrent });
    const marked = [...document.querySelectorAll("[aria-current=page]")].map((button) =>
      button.getAttribute("data-qv-settings-nav"),
    );
    // With markCurrent false no button may be marked, even though currentSlug still names a listed
    // page.
    expect(marked).toEqual(markCurrent && currentSlug ? [currentSlug] : []);
    const selected = [...document.querySelectorAll("[data-selected]")].map((button) =>
      button.getAttribute("data-qv-settings-nav"),
    );
    // The attribute for assistive technology and the one for the selected look must name the same
    // button.
    expect(selected).toEqual(marked);
    for (const [slug, shown] of Object.entries(badges)) {
      const button = navButton(slug)!;
      // Both badges are checked on each button, so a surplus badge fails as well as a missing one;
      // the message tells which pair it was.
      for (const badge of ["Beta", "New"])
        expect(button.textContent?.includes(badge), `${slug}: ${badge}`).toBe(shown.includes(badge));
    }
  });

  it("heads the groups in small upper-case letters on a phone only", () => {
    show({ isPhone: true });
    const heading = [...document.querySelectorAll("nav div")].find(
      (node) => node.textContent === "OpenCode",
    )!;
    expect(getComputedStyle(heading).textTransform).toBe("uppercase");
    // The phone rendering has to go first, or the second lookup would find its heading again.
    cleanup();
    show();
    const wide = [...document.querySelectorAll("nav div")].find((node) => node.textContent === "OpenCode")!;
    expect(getComputedStyle(wide).textTransform).toBe("none");
  });

  // The height of the search field and the line under it follow isPhone, while button and icon
  // sizes follow the window's width. The narrow window case keeps the two apart: at 390 pixels
  // without isPhone the field stays 28 high, but the buttons grow to 44.
  it.each([
    ["a phone", 390, true, { field: 36, button: 44, icon: 18, underlined: true }],
    ["a narrow window", 390, false, { field: 28, button: 44, icon: 18, underlined: false }],
    ["a wide window", 1280, false, { field: 28, button: 32, icon: 16, underlined: false }],
  ])("sizes the search field and page buttons on %s", async (_name, width, isPhone, expected) => {
    await page.viewport(width, 800);
    try {
      show({ isPhone });
      // The input's parent is the box whose height is measured, and that box's parent is the row
      // that carries the bottom border.
      const field = document.querySelector<HTMLElement>("[data-settings-search]")!.parentElement!;
      const row = field.parentElement!;
      const button = navButton("general")!;
      const icon = button.querySelector("svg, span[aria-hidden], [data-icon]") ?? button.firstElementChild!;
      expect({
        field: Math.round(field.getBoundingClientRect().height),
        button: Math.round(button.getBoundingClientRect().height),
        icon: Math.round(icon.getBoundingClientRect().width),
        underlined:
          getComputedStyle(row).borderBottomStyle === "solid" &&
          parseFloat(getComputedStyle(row).borderBottomWidth) > 0,
      }).toEqual(expected);
      // The raised field stands out from the column; the phone's row is flat.
      expect(getComputedStyle(field).boxShadow === "none").toBe(isPhone);
      // The mcp page draws its own logo instead of a named icon, so its size is checked
      // separately; a precision of 0 allows a difference of under half a pixel.
      expect(navButton("mcp")!.querySelector("svg")!.getBoundingClientRect().width).toBeCloseTo(
        expected.icon,
        0,
      );
    } finally {
      // The viewport size stays in force after a test, so it is put back even when an assertion
      // above has failed.
      await page.viewport(1280, 800);
    }
  });

  it("draws the current page's button selected and the others plain", () => {
    withThemeColours();
    show({ currentSlug: "chat" });
    const background = (slug: string) => getComputedStyle(navButton(slug)!).backgroundColor;
    // A fully transparent background is what the browser computes for a button that sets none.
    expect(background("general")).toBe("rgba(0, 0, 0, 0)");
    expect(background("chat")).toBe("rgb(10, 20, 30)");
  });

  it("makes a clicked page the current one", async () => {
    const props = show();
    await userEvent.click(navButton("chat")!);
    // The click only reports the slug; moving the mark is up to whoever passes currentSlug.
    expect(props.onSelectPage).toHaveBeenCalledWith("chat");
  });
});

/**
 * Builds a search result; the description key is left out altogether when no text is given.
 */
const result = (id: string, page: string, description?: string): SettingsSearchResult => ({
  id,
  page,
  title: `Result ${id}`,
  pageTitle: `Page ${page}`,
  ...(description ? { description } : {}),
});

describe("the search results", () => {
  // The second page's result stands between the first page's two: the display groups them by page.
  const results = [result("a", "git", "About a"), result("b", "chat"), result("c", "git")];
  // Reads the result ids in document order, which is the display order that activeResult counts
  // in.
  const shownOrder = () =>
    [...document.querySelectorAll<HTMLElement>("[data-qv-search-result]")].map(
      (b) => b.dataset.qvSearchResult,
    );

  it("groups the results by page under the page's title, numbered in display order", () => {
    // Passed in as a, b, c, the results are shown as a, c, b, because c joins a under git. Number
    // 1 therefore means c, although b is at index 1 of the array.
    show({ search: "x", results, activeResult: 1 });
    const groups = [...document.querySelectorAll<HTMLElement>("[data-qv-result-group]")];
    expect(groups.map((group) => group.dataset.qvResultGroup)).toEqual(["git", "chat"]);
    expect(groups[0]?.textContent).toContain("Page git");
    expect(shownOrder()).toEqual(["a", "c", "b"]);
    expect(document.querySelector("[data-active]")?.getAttribute("data-qv-search-result")).toBe("c");
    expect(navButton("general")).toBeNull();
    expect(document.querySelector('[data-qv-search-result="a"]')?.textContent).toContain("About a");
  });

  it("highlights the active result only, and gives a result without a description one line's room across the column", () => {
    withThemeColours();
    show({ search: "x", results, activeResult: 1 });
    const button = (id: string) => document.querySelector<HTMLElement>(`[data-qv-search-result="${id}"]`)!;
    const background = (id: string) => getComputedStyle(button(id)).backgroundColor;
    expect(background("c")).toBe("rgb(40, 50, 60)");
    expect([background("a"), background("b")]).toEqual(["rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)"]);
    // 44 pixels is the minimum height kept for a result with a description, so b, which has none,
    // must come out lower.
    expect(button("b").getBoundingClientRect().height).toBeLessThan(44);
    const group = button("b").closest<HTMLElement>("[data-qv-result-group]")!;
    expect(button("b").getBoundingClientRect().width).toBe(group.getBoundingClientRect().width);
  });

  // Three results are shown, so the numbers run from 0 to 2 and wrap at both ends: down from 2
  // gives 0, and up from 0 gives 2.
  it.each([
    ["ArrowDown", 1, 2],
    ["ArrowDown", 2, 0],
    ["ArrowUp", 0, 2],
    ["ArrowUp", 2, 1],
  ])("moves the active result with %s from %i to %i", async (key, from, to) => {
    const props = show({ search: "x", results, activeResult: from });
    // The arrow keys are handled by the search field, so it needs the focus first.
    await userEvent.click(document.querySelector<HTMLElement>("[data-settings-search]")!);
    await userEvent.keyboard(`{${key}}`);
    expect(props.onActiveResultChange).toHaveBeenCalledWith(to);
  });

  it("opens the highlighted result on Enter, the one a click or the mouse names otherwise", async () => {
    const props = show({ search: "x", results, activeResult: 1 });
    await userEvent.click(document.querySelector<HTMLElement>("[data-settings-search]")!);
    await userEvent.keyboard("z");
    expect(props.onOpenResult).not.toHaveBeenCalled();
    // The field is controlled and its value stays "x", so typing z reports "xz" once, while the
    // same results remain on show for the steps below.
    expect(props.onSearchChange).toHaveBeenCalledWith("xz");
    await userEvent.keyboard("{Enter}");
    // Display number 1 is c, which is index 2 of the array as passed in.
    expect(props.onOpenResult).toHaveBeenCalledWith(results[2]);
    await userEvent.hover(document.querySelector<HTMLElement>('[data-qv-search-result="c"]')!);
    // The mouse is over c, which is active already, so there is nothing to report; b, at display
    // number 2, is the first row to report a change.
    expect(props.onActiveResultChange).not.toHaveBeenCalled();
    await userEvent.hover(document.querySelector<HTMLElement>('[data-qv-search-result="b"]')!);
    expect(props.onActiveResultChange).toHaveBeenCalledWith(2);
    await userEvent.click(document.querySelector<HTMLElement>('[data-qv-search-result="a"]')!);
    expect(props.onOpenResult).toHaveBeenLastCalledWith(results[0]);
  });

  it("says when nothing matches, moves nothing then, and its clear button empties the search", async () => {
    const props = show({ search: " nothing ", results: [] });
    expect(document.querySelector("nav")?.textContent).toContain("No settings match your search.");
    const field = document.querySelector<HTMLInputElement>("[data-settings-search]")!;
    expect(field.getAttribute("aria-label")).toBe("Search settings");
    expect(field.placeholder).toBe("Search settings");
    await userEvent.click(field);
    // With no results there is no number to move to, so both keys must leave the callbacks alone.
    await userEvent.keyboard("{ArrowDown}{Enter}");
    expect(props.onActiveResultChange).not.toHaveBeenCalled();
    expect(props.onOpenResult).not.toHaveBeenCalled();
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="Clear search"]')!);
    expect(props.onSearchChange).toHaveBeenCalledWith("");
  });

  it("regroups when the results change, gives a described result two lines' room, and scrolls the active one into view", async () => {
    const many = Array.from({ length: 40 }, (_, index) => result(`r${index}`, "chat"));
    // The props that both renderings share, so that only the results and the active number differ
    // between them.
    const base = {
      search: "x",
      onSearchChange: vi.fn(),
      onActiveResultChange: vi.fn(),
      onOpenResult: vi.fn(),
      onSelectPage: vi.fn(),
      pages: listed,
      currentSlug: null,
      markCurrent: true,
      isPhone: false,
      pageTitle: (slug: string) => slug,
    };
    // The fixed height of 300 pixels makes the 40 results overflow, without which there would be
    // nothing to scroll.
    const { rerender } = render(
      <div style={{ height: 300, display: "flex", flexDirection: "column" }}>
        <SettingsNavigation {...base} results={results} activeResult={0} />
      </div>,
    );
    const described = document.querySelector<HTMLElement>('[data-qv-search-result="a"]')!;
    expect(described.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    // New results and a new active number arrive in the same render, so scrolling has to find a
    // button that did not exist before it.
    rerender(
      <div style={{ height: 300, display: "flex", flexDirection: "column" }}>
        <SettingsNavigation {...base} results={many} activeResult={39} />
      </div>,
    );
    expect(shownOrder()).toEqual(many.map((entry) => entry.id));
    const last = document.querySelector<HTMLElement>('[data-qv-search-result="r39"]')!;
    // The column keeps the height it is given and scrolls its list inside it.
    const viewport = last.closest("nav")!.getBoundingClientRect();
    expect(viewport.height).toBe(300);
    // Polling gives the scroll time to land, and the extra pixel allows for fractional positions.
    await expect.poll(() => last.getBoundingClientRect().bottom <= viewport.bottom + 1).toBe(true);
  });

  it("treats a search of blanks as none: the pages show, with no clear button and no key handling", async () => {
    // Results are passed on purpose, to show that the blank search alone decides that they are
    // ignored.
    const props = show({ search: "   ", results });
    expect(navButton("general")).not.toBeNull();
    expect(document.querySelector('[aria-label="Clear search"]')).toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>("[data-settings-search]")!);
    await userEvent.keyboard("{ArrowDown}{Enter}");
    expect(props.onActiveResultChange).not.toHaveBeenCalled();
    expect(props.onOpenResult).not.toHaveBeenCalled();
  });

  it("moves among the results without moving the caret in the field", async () => {
    show({ search: "agent", results, activeResult: 0 });
    const field = document.querySelector<HTMLInputElement>("[data-settings-search]")!;
    await userEvent.click(field);
    // The caret starts inside the word, since at either end one of the two arrow keys might have
    // nothing to move.
    field.setSelectionRange(2, 2);
    await userEvent.keyboard("{ArrowDown}");
    await userEvent.keyboard("{ArrowUp}");
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2]);
  });

  it("opens nothing on Enter when the active number is past the results, as after the list shrank", async () => {
    // Only number 0 exists here, so number 2 finds no result.
    const props = show({ search: "x", results: results.slice(0, 1), activeResult: 2 });
    await userEvent.click(document.querySelector<HTMLElement>("[data-settings-search]")!);
    await userEvent.keyboard("{Enter}");
    expect(props.onOpenResult).not.toHaveBeenCalled();
  });

  it("leaves the list where it is when the next active result is already in view", async () => {
    const many = Array.from({ length: 40 }, (_, index) => result(`r${index}`, "chat"));
    // Returns the same element tree for any active number, so a rerender updates the mounted
    // column and keeps its scroll position.
    const view = (activeResult: number) => (
      <div style={{ height: 300, display: "flex", flexDirection: "column" }}>
        <SettingsNavigation
          pages={listed}
          currentSlug={null}
          markCurrent
          isPhone={false}
          search="x"
          onSearchChange={vi.fn()}
          results={many}
          activeResult={activeResult}
          onActiveResultChange={vi.fn()}
          onOpenResult={vi.fn()}
          onSelectPage={vi.fn()}
          pageTitle={(slug) => slug}
        />
      </div>
    );
    const { rerender } = render(view(0));
    const scroller = document.querySelector<HTMLElement>("nav .overlay-scrollbar-target")!;
    rerender(view(3));
    // One animation frame gives an unwanted scroll the chance to happen before the position is
    // checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(scroller.scrollTop).toBe(0);
    // Moving to the last result shows that the list can scroll at all, which gives the zero above
    // its meaning.
    rerender(view(39));
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(0);
  });
});
