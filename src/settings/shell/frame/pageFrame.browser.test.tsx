/** The settings page frame's header forms, its content block and scroll track, and the search field, toolbar and tiles. */
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { page, userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { settingsStatusStore } from "../../../runtime/settings/sharedSettings.ts";
import { SettingsScrollInsetContext } from "./scrollInset.ts";
import { SettingsPageFrame, type SettingsPageFrameProps } from "./SettingsPageFrame.tsx";
import { SettingsBackButton, SettingsPageToolbar, SettingsSearchField } from "./SettingsSearchField.tsx";
import { SettingsAddTile, SettingsTile } from "./SettingsTile.tsx";

// Both stores are shared by the whole module, so a case that sets `isMobile` or a save status
// would leak into the next one. The rendered tree is unmounted first, so the resets reach no
// mounted component.
afterEach(() => {
  cleanup();
  uiStore.setState({ isMobile: false });
  settingsStatusStore.setState({ status: "saved" });
});

/**
 * The fixed box makes measured widths and heights depend on `size` instead of the browser window.
 * A later `rerender` replaces the whole tree, so the tests that use it repeat this box in their
 * own markup.
 */
const frame = (props: SettingsPageFrameProps, size = { width: 900, height: 500 }) =>
  render(
    <div style={size}>
      <SettingsPageFrame {...props}>
        <p data-testid="content">content</p>
      </SettingsPageFrame>
    </div>,
  );
/**
 * Queried anew on each call, so it also holds after a `rerender`. The `!` is for the type checker
 * only: with no frame on the page this gives null, and the next property read throws.
 */
const content = () => document.querySelector<HTMLElement>("[data-qv-settings-page]")!;
/**
 * An empty list means the frame made no heading of its own, as with an element title. A hidden
 * heading is still listed, so `visible` has to tell the two apart.
 */
const headings = () => [...document.querySelectorAll<HTMLElement>("[data-settings-page-heading]")];
/** Rendered at all, and taking room on screen (a visually hidden heading takes a pixel at most). */
const visible = (element: HTMLElement) => element.getBoundingClientRect().height > 1;
/** The room between the top of the content block's padding box and the page's first content. */
const contentOffset = () =>
  page.getByTestId("content").element().getBoundingClientRect().top -
  content().getBoundingClientRect().top -
  Number.parseFloat(getComputedStyle(content()).paddingTop);

describe("settings page frame header", () => {
  // Each row gives the case name for `%s`, the phone flag, the frame's props, and whether the
  // heading and the gap are expected. Heading and gap are separate flags because a phone page can
  // hide its title and still need room below a description or a header end.
  it.each<[string, boolean, SettingsPageFrameProps, { heading: boolean; gap: boolean }]>([
    [
      "a wide page shows its text title, with a gap below",
      false,
      { title: "Chat" },
      { heading: true, gap: true },
    ],
    [
      "a phone page with only a text title hides it and keeps no gap",
      true,
      { title: "Chat" },
      { heading: false, gap: false },
    ],
    [
      "a phone page with a description hides its title and keeps the gap",
      true,
      { title: "Chat", description: "How replies look." },
      { heading: false, gap: true },
    ],
    [
      "a phone page with a leading element shows its title, with the gap",
      true,
      { title: "Chat", titleLeading: <span>‹</span> },
      { heading: true, gap: true },
    ],
    [
      "a phone page with a header end hides its title and keeps the gap",
      true,
      { title: "Chat", headerEnd: <button type="button">Close</button> },
      { heading: false, gap: true },
    ],
  ])("%s", (_case, isMobile, props, want) => {
    // Set before rendering, so the first layout is already the phone or the wide one.
    uiStore.setState({ isMobile });
    frame(props);
    const [heading] = headings();
    // These three checks run in the hidden cases too: hiding the title must leave the H1 in the
    // document with its text, out of the Tab order.
    expect(heading!.tagName).toBe("H1");
    expect(heading!.textContent).toBe("Chat");
    expect(heading!.tabIndex).toBe(-1);
    expect(visible(heading!)).toBe(want.heading);
    // The gap is the bottom margin of the header, which is the block's first child. A phone page
    // with only a text title still has that element, with a margin of 0px.
    const header = content().firstElementChild as HTMLElement;
    expect(getComputedStyle(header).marginBottom).toBe(want.gap ? "24px" : "0px");
  });

  it("sets a framed title between its leading and accessory elements, cut with an ellipsis", () => {
    frame(
      {
        title: "A page title long enough to run past the narrow column it stands in",
        titleLeading: <span data-testid="leading">‹</span>,
        titleAccessory: <span data-testid="accessory">beta</span>,
      },
      { width: 260, height: 400 },
    );
    const [heading] = headings();
    const row = heading!.parentElement!;
    // The heading has no test id and falls back to its tag name, so one list checks both the three
    // elements and their order.
    expect([...row.children].map((child) => child.getAttribute("data-testid") ?? child.tagName)).toEqual([
      "leading",
      "H1",
      "accessory",
    ]);
    expect(getComputedStyle(heading!).textOverflow).toBe("ellipsis");
    // The `text-overflow` style alone would also be there on a short title. A scroll width above
    // the client width shows that this title really is cut at 260 px.
    expect(heading!.scrollWidth).toBeGreaterThan(heading!.clientWidth);
    const accessory = page.getByTestId("accessory").element().getBoundingClientRect();
    // The title has to give up the width: the accessory stays inside the block instead of being
    // pushed past its right edge.
    expect(accessory.right).toBeLessThanOrEqual(content().getBoundingClientRect().right);
  });

  it("places an element title and an element description unchanged, a text description as a paragraph", () => {
    const { rerender } = frame({
      title: <h2 data-testid="own-title">Own</h2>,
      description: <div data-testid="own-description">Own words</div>,
    });
    // The H2 brought by the caller is the page's title here, so the frame must not add a marked
    // heading beside it.
    expect(headings()).toEqual([]);
    expect(page.getByTestId("own-title").element().tagName).toBe("H2");
    // An element description must not be wrapped in a paragraph, since HTML does not allow a `div`
    // inside a `p`.
    expect(page.getByTestId("own-description").element().parentElement!.tagName).toBe("DIV");
    rerender(
      <div style={{ width: 900, height: 500 }}>
        <SettingsPageFrame title={3} description="Plain words">
          <p data-testid="content">content</p>
        </SettingsPageFrame>
      </div>,
    );
    // A number counts as a text title: `3` becomes a heading with the text "3", while the plain
    // string description gets its paragraph.
    expect(headings().map((heading) => heading.textContent)).toEqual(["3"]);
    expect(page.getByText("Plain words").element().tagName).toBe("P");
  });

  it("ends the header with the header end and then the save status", () => {
    act(() => settingsStatusStore.setState({ status: "error" }));
    frame({ title: "Chat", headerEnd: <button type="button">Close project</button>, showSaveStatus: true });
    // The header end is placed directly in the group at the end of the header, so the button's
    // parent is that group and its children show the order.
    const end = page.getByRole("button", { name: "Close project" }).element().parentElement!;
    expect([...end.children].map((child) => child.textContent)).toEqual([
      "Close project",
      "Could not save settings",
    ]);
    const title = headings()[0]!.getBoundingClientRect();
    expect(end.getBoundingClientRect().left).toBeGreaterThan(title.left);
  });

  it("shows no header and keeps no gap without a title, description, header end or status", () => {
    frame({ showSaveStatus: false });
    // The page's own content being the first child rules out an empty header element, which could
    // still add a gap.
    expect(content().firstElementChild).toBe(page.getByTestId("content").element());
  });

  it("with a header end, a page named by the navigation sets it and the status in a row at the end over the content", () => {
    act(() => settingsStatusStore.setState({ status: "error" }));
    frame({
      title: "Chat",
      namedBySidebar: true,
      headerEnd: <button type="button">Close project</button>,
      showSaveStatus: true,
    });
    // The title is still rendered as a heading, though the navigation already names the page; it
    // only takes no room on screen.
    expect(visible(headings()[0]!)).toBe(false);
    const button = page.getByRole("button", { name: "Close project" }).element();
    const row = button.parentElement!;
    expect([...row.children].map((child) => child.textContent)).toEqual([
      "Close project",
      "Could not save settings",
    ]);
    const status = row.lastElementChild!.getBoundingClientRect();
    // The status ends 32 px inside the block's right edge. In the 900 px box the 840 px block is
    // centred with 30 px on each side, so it ends at 870 and the status at 838. The tolerance of
    // one pixel allows for rounding.
    expect(Math.abs(status.right - (content().getBoundingClientRect().right - 32))).toBeLessThan(1);
    expect(page.getByTestId("content").element().getBoundingClientRect().top).toBeGreaterThanOrEqual(
      row.getBoundingClientRect().bottom,
    );
  });

  it("a page named by the navigation with no title, header end or status takes no header room", () => {
    frame({ namedBySidebar: true, description: "Not shown: the navigation names the page." });
    expect(headings()).toEqual([]);
    // An exact match on the whole text also proves that the description passed above is not
    // rendered.
    expect(content().textContent).toBe("content");
    expect(contentOffset()).toBe(0);
  });
});

describe("settings page frame content", () => {
  it("centres a content block of at most 840 px, and lets a growing page fill the height", () => {
    const { rerender } = frame({ title: "Chat" }, { width: 1200, height: 600 });
    const box = content().getBoundingClientRect();
    expect(box.width).toBe(840);
    // The 1200 px box leaves 360 px beside the block, so 180 px on each side. `left` is measured
    // from the viewport, so the sum relies on the box starting at its left edge.
    expect(Math.abs(box.left - (1200 - 840) / 2)).toBeLessThan(1);
    expect(box.height).toBeLessThan(600);
    rerender(
      <div style={{ width: 1200, height: 600 }}>
        <SettingsPageFrame title="Chat" fillHeight>
          <div data-testid="editor" className="flex-1" />
        </SettingsPageFrame>
      </div>,
    );
    expect(content().getBoundingClientRect().height).toBe(600);
    // `flex-1` only grows inside a flex column that has height to share. Over 400 of the 600 px
    // shows that the children get the filled height, not just the outer block.
    expect(page.getByTestId("editor").element().getBoundingClientRect().height).toBeGreaterThan(400);
  });

  it("calls its blur handler when the focus leaves a control of the page", async () => {
    const onBlur = vi.fn();
    render(
      <>
        <SettingsPageFrame title="Chat" onBlurCapture={onBlur}>
          <input aria-label="Name" />
        </SettingsPageFrame>
        <button type="button">outside</button>
      </>,
    );
    await page.getByRole("textbox", { name: "Name" }).click();
    // Moving the focus into the field must not count as leaving it. The second button stands
    // outside the frame, so clicking it takes the focus out of the page and gives the single call.
    expect(onBlur).not.toHaveBeenCalled();
    await page.getByRole("button", { name: "outside" }).click();
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no inset provider", null, 0],
    ["the windowed view's inset", 12, 12],
  ])("starts its vertical scroll track at %s", async (_case, inset, offset) => {
    // Content of 3000 px in a box of 300 px makes the page overflow, so there is something to
    // scroll and a thumb to measure.
    const long = (
      <div style={{ width: 600, height: 300 }}>
        <SettingsPageFrame title="Chat">
          <div style={{ height: 3000 }} />
        </SettingsPageFrame>
      </div>
    );
    // `null` leaves the provider out altogether, which tests the context's default of 0; a
    // provider with the value 0 would not.
    render(
      inset === null ? (
        long
      ) : (
        <SettingsScrollInsetContext.Provider value={inset}>{long}</SettingsScrollInsetContext.Provider>
      ),
    );
    const thumb = document.querySelector<HTMLElement>('[data-overlay-scrollbar-thumb="vertical"]')!;
    // The thumb starts 8 px down plus the inset: 8 without a provider, 8 + 12 = 20 with the
    // windowed view's inset. Polling waits for the position, which need not be set when `render`
    // returns.
    await expect.poll(() => thumb.style.transform).toBe(`translate3d(0px, ${8 + offset}px, 0px)`);
  });
});

describe("page search field and toolbar", () => {
  it("names the field by its placeholder, reports typing, and sets the field compact in the toolbar before the actions", async () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <div style={{ width: 800 }}>
        <SettingsSearchField value="" onChange={onChange} placeholder="Search providers" />
      </div>,
    );
    const field = page.getByRole("searchbox", { name: "Search providers" });
    await field.fill("open");
    // The handler gets the text itself, not an event. Only the last call is checked, so the number
    // of calls made while filling does not matter.
    expect(onChange).toHaveBeenLastCalledWith("open");
    // Measured before the rerender, because the toolbar replaces this field; the rectangle is a
    // snapshot and stays usable for the comparison below.
    const plain = field.element().getBoundingClientRect();
    expect(plain.width).toBe(384);
    rerender(
      <div style={{ width: 800 }}>
        <SettingsPageToolbar
          search={{ value: "", onChange, placeholder: "Search providers" }}
          actions={<button type="button">Add</button>}
        />
      </div>,
    );
    const compact = page
      .getByRole("searchbox", { name: "Search providers" })
      .element()
      .getBoundingClientRect();
    expect(compact.height).toBeLessThan(plain.height);
    const add = page.getByRole("button", { name: "Add" }).element().getBoundingClientRect();
    expect(add.left).toBeGreaterThan(compact.right);
    expect(Math.abs(add.right - 800)).toBeLessThan(1);
  });

  it("gives a toolbar without a search only its actions, at the end", () => {
    render(
      <div style={{ width: 800 }}>
        <SettingsPageToolbar actions={<button type="button">Add</button>} />
      </div>,
    );
    expect(document.querySelector("input")).toBeNull();
    const add = page.getByRole("button", { name: "Add" }).element().getBoundingClientRect();
    // Without a search beside them the actions must still end at the box's right edge, 800 px,
    // rather than move to the start.
    expect(Math.abs(add.right - 800)).toBeLessThan(1);
  });

  it("has a 28 px back button named by its label", async () => {
    const onClick = vi.fn();
    render(<SettingsBackButton label="Back to providers" onClick={onClick} />);
    const back = page.getByRole("button", { name: "Back to providers" });
    const box = back.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([28, 28]);
    await back.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("settings tiles", () => {
  // `props` is spread after the defaults, so a test can replace any of them. The default title and
  // subtitle differ only in letter case, so text lookups need `exact` to find just one of them.
  const tile = (
    props: Partial<Parameters<typeof SettingsTile>[0]> = {},
    wrap?: (node: ReactNode) => ReactNode,
  ) => {
    const node = (
      <div style={{ width: 280, height: 200 }}>
        <SettingsTile
          icon={<span />}
          title="OpenAI"
          subtitle="openai"
          description="Models by OpenAI."
          {...props}
        />
      </div>
    );
    return render(wrap ? wrap(node) : node);
  };
  const openArrow = () => document.querySelector('[data-icon="arrow-right-s"]');

  it("is one button that opens it with onOpen, and a plain block without", async () => {
    const onOpen = vi.fn();
    const { unmount } = tile({ onOpen });
    await page.getByRole("button", { name: /OpenAI/ }).click();
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The first tile has to go before the second is drawn, or its button would still be found by
    // the query over the whole document.
    unmount();
    tile();
    expect(document.querySelector("button")).toBeNull();
    expect(page.getByText("OpenAI", { exact: true }).element().getAttribute("title")).toBe("OpenAI");
  });

  it("dims its icon and texts when muted", () => {
    tile({ muted: true });
    // Opacity is not inherited in computed styles, so each text must carry the 0.6 itself; dimming
    // a shared parent would still read as 1 here.
    for (const text of ["OpenAI", "openai", "Models by OpenAI."])
      expect(getComputedStyle(page.getByText(text, { exact: true }).element()).opacity).toBe("0.6");
  });

  it("keeps its control at the bottom end, without a context menu of its own when it has no actions", async () => {
    const onOpen = vi.fn();
    tile({ onOpen, control: <button type="button">switch</button> });
    const control = page.getByRole("button", { name: "switch" }).element().getBoundingClientRect();
    const box = document.querySelector(".qv-tile")!.getBoundingClientRect();
    expect(box.right - control.right).toBe(12);
    expect(box.bottom - control.bottom).toBe(12);
    await userEvent.click(page.getByRole("button", { name: /OpenAI/ }), { button: "right" });
    expect(document.querySelector('[role="menu"]')).toBeNull();
    // A control alone does not remove the open arrow; the next test shows that it takes actions as
    // well.
    expect(openArrow()).not.toBeNull();
  });

  it("hides the open arrow when it has both actions and a control, and sets the more button before the control", () => {
    tile({
      onOpen: () => undefined,
      control: <button type="button">switch</button>,
      actionsLabel: "Provider actions",
      actions: [{ label: "Disconnect", icon: "delete-bin", onSelect: () => undefined }],
    });
    expect(openArrow()).toBeNull();
    const more = document.querySelector('[aria-label="Provider actions"]')!;
    const control = page.getByRole("button", { name: "switch" }).element();
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out with `&`.
    // It is set when the control comes after the more button in the document.
    expect(more.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The more button is not a descendant of the tile element, so in the DOM a click on it does
    // not pass through the tile.
    expect(more.closest(".qv-tile")).toBeNull();
  });

  it("marks its add tile with the settings item, with the hint under the label", async () => {
    const onClick = vi.fn();
    render(
      <SettingsAddTile
        label="Custom provider"
        hint="Any compatible endpoint"
        onClick={onClick}
        settingsItem="providers.custom"
      />,
    );
    const add = document.querySelector<HTMLElement>('[data-settings-item="providers.custom"]')!;
    expect(add.tagName).toBe("BUTTON");
    expect(getComputedStyle(add).borderStyle).toBe("dashed");
    // The one pixel taken off lets the two line boxes touch or overlap slightly while still
    // requiring the hint to be below the label.
    expect(page.getByText("Any compatible endpoint").element().getBoundingClientRect().top).toBeGreaterThan(
      page.getByText("Custom provider").element().getBoundingClientRect().bottom - 1,
    );
    await page.getByRole("button", { name: /Custom provider/ }).click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
