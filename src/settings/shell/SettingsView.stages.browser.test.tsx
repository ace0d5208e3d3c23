/** The settings screen's columns on a wide screen and its stages on a phone, with stand-in pages and lists. */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useContext } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { t } from "../../i18n/index.ts";
import { SettingsScrollInsetContext } from "./frame/scrollInset.ts";
import { SETTINGS_LIST_COLUMN_PX, SETTINGS_WINDOW_INSET_PX, SettingsView } from "./SettingsView.tsx";

// Vitest hoists this call above the imports, so SettingsView already gets these two functions when
// it loads. Pages and lists become bare marker elements that carry their slug, which lets the
// cases check which slot the view fills without depending on real page content.
vi.mock("./pages.tsx", () => {
  function StandInPage({ slug }: { slug: string }) {
    // Read inside the page, so the attribute shows the value that really arrives through the
    // provider.
    const inset = useContext(SettingsScrollInsetContext);
    return <div data-stand-in-page={slug} data-inset={inset} />;
  }
  return {
    renderSettingsPage: (slug: string) => <StandInPage slug={slug} />,
    // Only "projects" and "agents" have a list here; null for other slugs makes the view leave the
    // column out. The optional call lets a click pass without effect when the view hands over no
    // callback.
    renderSettingsListColumn: (slug: string, onItemSelect?: () => void) =>
      ["projects", "agents"].includes(slug) ? (
        <div data-stand-in-list={slug}>
          <button type="button" onClick={() => onItemSelect?.()}>
            list item
          </button>
        </div>
      ) : null,
  };
});

// The store is shared by all cases. Clearing the jump keeps a search result opened in one case
// from being revealed in the next.
beforeEach(() =>
  uiStore.setState({
    settingsPage: "general",
    settingsJump: null,
    isMobile: false,
    isolatedSpacesEnabled: false,
  }),
);
// Unmounting comes first, so the store reset does not re-render a view that is still mounted.
afterEach(() => {
  cleanup();
  uiStore.setState({ isMobile: false });
});

/**
 * The fallback turns a missing element into null, because toEqual tells undefined and null apart
 * in the arrays compared below.
 */
const shownPage = () =>
  document.querySelector("[data-stand-in-page]")?.getAttribute("data-stand-in-page") ?? null;
const shownList = () =>
  document.querySelector("[data-stand-in-list]")?.getAttribute("data-stand-in-list") ?? null;
/**
 * Only the phone layout sets the stage attribute, so this gives null on a wide screen and
 * undefined when no view is mounted.
 */
const stage = () => document.querySelector("[data-qv-settings-view]")?.getAttribute("data-qv-settings-stage");
const nav = (slug: string) =>
  document.querySelector(`[data-qv-settings-nav='${slug}']`) as HTMLElement | null;
const button = (key: string) =>
  document.querySelector(`button[aria-label='${t(key)}']`) as HTMLElement | null;
/**
 * On a phone the header comes before the content, so the first truncated span in the view is the
 * header's title.
 */
const title = () => document.querySelector("[data-qv-settings-view] span.truncate")?.textContent;
const searchFor = (text: string) =>
  fireEvent.change(document.querySelector("[data-settings-search]") as HTMLInputElement, {
    target: { value: text },
  });
/**
 * Reads the document on each call, so call it again after a new search or a key press.
 */
const results = () => [...document.querySelectorAll<HTMLElement>("[data-qv-search-result]")];

describe("on a wide screen", () => {
  it("shows a split page's list column at its width beside the page, and a single page alone", () => {
    uiStore.setState({ settingsPage: "agents" });
    render(
      <div style={{ width: 1200, height: 700, display: "flex" }}>
        <SettingsView onClose={() => undefined} />
      </div>,
    );
    expect([shownList(), shownPage()]).toEqual(["agents", "agents"]);
    const column = document.querySelector("[data-stand-in-list]")?.parentElement as HTMLElement;
    expect(column.getBoundingClientRect().width).toBe(SETTINGS_LIST_COLUMN_PX);
    expect(nav("agents")?.getAttribute("aria-current")).toBe("page");
    fireEvent.click(nav("chat") as HTMLElement);
    expect([shownList(), shownPage()]).toEqual([null, "chat"]);
    expect(uiStore.getState().settingsPage).toBe("chat");
    expect(nav("chat")?.getAttribute("aria-current")).toBe("page");
  });

  // The second value is what a page must receive. The navigation's thumb must show the same value
  // on top of a fixed 8 px: 8 + 12 = 20 px when windowed, 8 + 0 = 8 px otherwise.
  it.each([
    [true, SETTINGS_WINDOW_INSET_PX],
    [false, 0],
  ])(
    "gives the pages and its navigation the window's scroll inset when windowed: %s",
    async (isWindowed, inset) => {
      // The low height makes the page list overflow; without overflow there would be no scroll
      // thumb to measure.
      render(
        <div style={{ width: 1000, height: 300, display: "flex" }}>
          <SettingsView onClose={() => undefined} isWindowed={isWindowed} />
        </div>,
      );
      expect(document.querySelector("[data-stand-in-page]")?.getAttribute("data-inset")).toBe(String(inset));
      // The page list is longer than the column: its scroll track starts below the window's corner.
      const thumb = document.querySelector<HTMLElement>('nav [data-overlay-scrollbar-thumb="vertical"]')!;
      await expect.poll(() => thumb.style.transform).toBe(`translate3d(0px, ${8 + inset}px, 0px)`);
    },
  );

  // The two slugs take different ways to the same result: "home" is excluded by name in the view,
  // while the unknown slug finds no registry entry at all.
  it("shows no page for the home slug and an unknown one", () => {
    for (const slug of ["home", "no-such-page"]) {
      uiStore.setState({ settingsPage: slug });
      render(<SettingsView onClose={() => undefined} />);
      expect([shownPage(), shownList()]).toEqual([null, null]);
      // Two mounted views would mix up the document queries, so the first one leaves before the
      // second slug is rendered.
      cleanup();
    }
  });

  it("closes from its close button", () => {
    const onClose = vi.fn();
    render(<SettingsView onClose={onClose} />);
    fireEvent.click(button("settings.view.close") as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("opens a search result's page and asks for its prepared item, and starts a new search at its first result", () => {
    render(<SettingsView onClose={() => undefined} />);
    searchFor("agent");
    // The arrow key below moves to a second result, so the search has to find at least two.
    expect(results().length).toBeGreaterThan(1);
    expect(results()[0]?.hasAttribute("data-active")).toBe(true);
    const search = document.querySelector("[data-settings-search]") as HTMLInputElement;
    fireEvent.keyDown(search, { key: "ArrowDown" });
    expect(results()[1]?.hasAttribute("data-active")).toBe(true);
    // The shorter text is a different search, which must move the highlight from index 1 back to
    // 0.
    searchFor("agen");
    expect(results()[0]?.hasAttribute("data-active")).toBe(true);
    const chosen = results()[0] as HTMLElement;
    const id = chosen.getAttribute("data-qv-search-result");
    fireEvent.click(chosen);
    const { settingsPage, settingsJump } = uiStore.getState();
    expect(shownPage()).toBe(settingsPage);
    expect(settingsJump?.page).toBe(settingsPage);
    // A result that creates an agent leads into the new draft's name field.
    expect([id, settingsJump?.itemId]).toEqual(["agents.create", "agents.name"]);
  });

  it("leaves a page that this surface does not offer out of the navigation", () => {
    render(<SettingsView onClose={() => undefined} />);
    expect(nav("isolated-spaces")).toBeNull();
    // Without this check an empty navigation would pass the case too.
    expect(nav("chat")).not.toBeNull();
  });
});

describe("on a phone", () => {
  // Runs after the outer beforeEach, which has just set isMobile to false, so this value wins.
  beforeEach(() => uiStore.setState({ isMobile: true }));

  it("goes from the navigation to a single page and back", () => {
    // The store already names a page, yet the view must open on the navigation: the stage is the
    // view's own state and does not follow from the slug.
    uiStore.setState({ settingsPage: "chat" });
    const onClose = vi.fn();
    render(<SettingsView onClose={onClose} />);
    expect(stage()).toBe("nav");
    expect(title()).toBe(t("settings.page.home.title"));
    expect(button("settings.view.back")).toBeNull();
    expect(shownPage()).toBeNull();
    // The navigation stage marks no page as the current one.
    expect(nav("chat")?.getAttribute("aria-current")).toBeNull();
    fireEvent.click(nav("chat") as HTMLElement);
    // A single page is shown in the "page-sidebar" stage as well, because it has no list to put
    // there.
    expect([stage(), shownPage(), title()]).toEqual(["page-sidebar", "chat", t("settings.page.chat.title")]);
    fireEvent.click(button("settings.view.back") as HTMLElement);
    expect([stage(), shownPage()]).toEqual(["nav", null]);
    fireEvent.click(button("settings.view.close") as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows a split page's list first, the page on a chosen item, and steps back through both", () => {
    render(<SettingsView onClose={() => undefined} />);
    fireEvent.click(nav("projects") as HTMLElement);
    expect([stage(), shownList(), shownPage()]).toEqual(["page-sidebar", "projects", null]);
    fireEvent.click(document.querySelector("[data-stand-in-list] button") as HTMLElement);
    // Choosing an item changes the stage alone; the slug in the store stays "projects" throughout.
    expect([stage(), shownList(), shownPage()]).toEqual(["page", null, "projects"]);
    fireEvent.click(button("settings.view.back") as HTMLElement);
    expect([stage(), shownList()]).toEqual(["page-sidebar", "projects"]);
    fireEvent.click(button("settings.view.back") as HTMLElement);
    expect(stage()).toBe("nav");
  });

  it("passes no item callback to a list on a wide screen", () => {
    // Overrides the phone setting of this group before the first render.
    uiStore.setState({ isMobile: false, settingsPage: "projects" });
    render(<SettingsView onClose={() => undefined} />);
    fireEvent.click(document.querySelector("[data-stand-in-list] button") as HTMLElement);
    // The click leaves both columns in place, as there is no stage to move on a wide screen.
    expect([shownList(), shownPage()]).toEqual(["projects", "projects"]);
  });

  it("opens a search result straight at its page; back from a single page goes to the navigation", () => {
    render(<SettingsView onClose={() => undefined} />);
    searchFor("agent");
    const chosen = results()[0] as HTMLElement;
    // A native click is not wrapped by the testing library, so act flushes the state updates
    // before the checks.
    act(() => chosen.click());
    const page = uiStore.getState().settingsPage;
    expect([stage(), shownPage()]).toEqual(["page", page]);
    fireEvent.click(button("settings.view.back") as HTMLElement);
    // The expected stage follows from the page that ranks first: from "agents" back leads to its
    // list, from a page like "chat" to the navigation.
    expect(stage()).toBe(["projects", "agents"].includes(page) ? "page-sidebar" : "nav");
  });
});
