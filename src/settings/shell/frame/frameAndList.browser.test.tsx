/*
 * Renders the settings frame and list components in a real browser with the app's stylesheet, so
 * that computed styles, box sizes, scrolling and native inputs can be checked along with text.
 * Most state is driven from outside: tests write to `settingsStatusStore`, `uiStore` and
 * `localStorage`, or rerender with new props where a parent would hold the value. Those stores
 * outlive a test, so hooks put them back after each one. Timer tests run on fake time, while tests
 * that wait for layout or scroll events poll on real time.
 */
import { act, cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { settingsStatusStore } from "../../../runtime/settings/sharedSettings.ts";
import { settingsGroupStorageKey } from "../list/collapsibleGroupState.ts";
import { SettingsSection } from "../components/SettingsLayout.tsx";
import { SettingsCollapsibleGroup } from "../list/SettingsCollapsibleGroup.tsx";
import { SettingsListRow } from "../list/SettingsListRow.tsx";
import { SettingsListSidebar } from "../list/SettingsListSidebar.tsx";
import { SettingsSidebarSearch } from "../list/SettingsSidebarSearch.tsx";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { ColorSwatchPicker } from "./ColorSwatchPicker.tsx";
import { SettingsControlSkeleton } from "./SettingsControlSkeleton.tsx";
import { SettingsPageFrame } from "./SettingsPageFrame.tsx";
import { SAVING_INDICATOR_DELAY_MS, SettingsSaveStatus } from "./SettingsSaveStatus.tsx";

// Unmounting comes first, so the store resets below do not update components that are still on the
// page. Real timers must return because later tests poll.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  settingsStatusStore.setState({ status: "saved" });
  localStorage.clear();
  uiStore.setState({ isMobile: false });
});

/**
 * `act` flushes the render and its effects before returning, so the delay timer is already set, or
 * cleared, when the next line advances the clock.
 */
const setStatus = (status: "saving" | "saved" | "error") =>
  act(() => settingsStatusStore.setState({ status }));

describe("save status", () => {
  it("never shows a save that settles before the delay, and shows a slow one", () => {
    vi.useFakeTimers();
    const { container } = render(<SettingsSaveStatus />);
    setStatus("saving");
    // 399 ms of the 400 ms delay: one step short, so nothing may show yet.
    act(() => vi.advanceTimersByTime(SAVING_INDICATOR_DELAY_MS - 1));
    expect(container.textContent).toBe("");
    setStatus("saved");
    // Goes 800 ms past the end of the save. A timer that had survived the change to "saved" would
    // have fired by now.
    act(() => vi.advanceTimersByTime(SAVING_INDICATOR_DELAY_MS * 2));
    expect(container.textContent).toBe("");

    setStatus("saving");
    act(() => vi.advanceTimersByTime(SAVING_INDICATOR_DELAY_MS));
    expect(container.textContent).toBe("Saving…");
  });

  // Guards the reset of the slow flag: were it kept from the first save, the second would show its
  // text from the first moment.
  it("hides a slow save at once when it ends and counts the delay afresh for the next one", () => {
    vi.useFakeTimers();
    const { container } = render(<SettingsSaveStatus />);
    setStatus("saving");
    act(() => vi.advanceTimersByTime(SAVING_INDICATOR_DELAY_MS));
    expect(container.textContent).toBe("Saving…");
    setStatus("saved");
    expect(container.textContent).toBe("");
    setStatus("saving");
    expect(container.textContent).toBe("");
    // The second save is again 399 ms old. Time spent on the first one must not count towards it.
    act(() => vi.advanceTimersByTime(SAVING_INDICATOR_DELAY_MS - 1));
    expect(container.textContent).toBe("");
  });

  it("drops the pending delay of a save that ended, so a quick next save does not show early", () => {
    vi.useFakeTimers();
    const { container } = render(<SettingsSaveStatus />);
    setStatus("saving");
    // The first save runs for 300 ms, leaving 100 ms on its timer.
    act(() => vi.advanceTimersByTime(SAVING_INDICATOR_DELAY_MS - 100));
    setStatus("saved");
    setStatus("saving");
    // The first save's delay would have ended here.
    act(() => vi.advanceTimersByTime(150));
    // The clock stands at 450 ms since the first save began but just 150 ms since the second, so a
    // timer left over from the first would have shown the text at 400 ms.
    expect(container.textContent).toBe("");
  });

  it("shows a failure at once and keeps it until the next status", () => {
    vi.useFakeTimers();
    const { container } = render(<SettingsSaveStatus />);
    setStatus("saving");
    // No time passes between the two states, which shows that a failure does not wait for the
    // delay.
    setStatus("error");
    expect(container.textContent).toBe("Could not save settings");
    expect(container.querySelector('[role="alert"]')).not.toBeNull();
    // Ten seconds are far beyond the saving delay; a failure has no timeout and goes away through
    // a status change.
    act(() => vi.advanceTimersByTime(10_000));
    expect(container.textContent).toBe("Could not save settings");
    setStatus("saving");
    expect(container.textContent).toBe("");
  });

  // The frame strips the spacing with a `:first-of-type` selector, which counts siblings by tag.
  // The cases vary what the header puts before the sections: a `div`, a lone hidden `h1`, or
  // nothing.
  it.each([
    ["a visible title", { title: "Chat" }],
    ["a title named by the navigation", { title: "Chat", namedBySidebar: true }],
    ["no header", {}],
  ])("gives the first section of a page with %s no top spacing or border", (_case, props) => {
    render(
      <SettingsPageFrame {...props}>
        <SettingsSection title="One" divider settingsItem="s.one" />
        <SettingsSection title="Two" divider settingsItem="s.two" />
      </SettingsPageFrame>,
    );
    const style = (id: string) => getComputedStyle(document.querySelector(`[data-settings-item="${id}"]`)!);
    expect([style("s.one").paddingTop, style("s.one").borderTopWidth]).toEqual(["0px", "0px"]);
    // The second section has the same props and keeps its 40 px and 1 px, so the rule reaches the
    // first one alone and the sections do have spacing to lose.
    expect([style("s.two").paddingTop, style("s.two").borderTopWidth]).toEqual(["40px", "1px"]);
  });

  it("floats the status of a frame named by the navigation, taking no header space", () => {
    render(
      <div style={{ height: 400 }}>
        <SettingsPageFrame title="Chat" namedBySidebar showSaveStatus>
          <p data-testid="first">content</p>
        </SettingsPageFrame>
      </div>,
    );
    const heading = document.querySelector<HTMLElement>("[data-settings-page-heading]")!;
    expect(heading.tabIndex).toBe(-1);
    // A visually hidden heading still has a box, so the check allows up to one pixel instead of
    // asking for zero.
    expect(heading.getBoundingClientRect().height).toBeLessThanOrEqual(1);
    // The store is at "saved" here, so the status draws nothing, yet its floating holder is in the
    // page because the frame was asked to show a status.
    const floating = document.querySelector<HTMLElement>("[data-qv-floating-status]")!;
    expect(floating.getBoundingClientRect().height).toBe(0);
    const content = document.querySelector("[data-qv-settings-page]")!.getBoundingClientRect();
    // The content block's own top padding is 24 or 32 px depending on its width. A limit of 40
    // leaves room for that but not for a header row.
    expect(page.getByTestId("first").element().getBoundingClientRect().top - content.top).toBeLessThan(40);
  });
});

describe("save status of a settings file with a problem", () => {
  const unreadable = {
    kind: "unreadable" as const,
    // A deep data directory: one long word the status must wrap, not push past the frame.
    message: `/home/dev/${"nestedfolder/".repeat(12)}settings.json cannot be read (Unexpected end of JSON input)`,
  };
  // The file-wide hook resets `status` alone, so the two problem fields are cleared here. This
  // inner hook runs while the component is still mounted, hence `act`.
  afterEach(() =>
    act(() => settingsStatusStore.setState({ status: "saved", fileProblem: null, refused: null })),
  );

  it("shows the problem while it lasts, floating over the page inside the frame", () => {
    render(
      <div style={{ width: 520, height: 400 }}>
        <SettingsPageFrame title="Chat" namedBySidebar showSaveStatus>
          <p data-testid="first">content</p>
        </SettingsPageFrame>
      </div>,
    );
    // The status stays at "saved": a file problem shows without any save having been tried, as a
    // polite `status` and not as an alert.
    act(() => settingsStatusStore.setState({ fileProblem: unreadable }));
    const shown = document.querySelector<HTMLElement>("[data-qv-file-problem]")!;
    expect(shown.getAttribute("role")).toBe("status");
    expect(shown.textContent).toContain(unreadable.message);
    const frame = document.querySelector("[data-qv-settings-page]")!.getBoundingClientRect();
    const box = shown.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout positions.
    expect(box.right).toBeLessThanOrEqual(frame.right + 0.5);
    expect(box.left).toBeGreaterThanOrEqual(frame.left);
    // Its text wraps inside it rather than running out of it.
    for (const line of shown.querySelectorAll("span"))
      expect(line.scrollWidth).toBeLessThanOrEqual(line.clientWidth);
    // Floating: the page's content does not move down for it.
    expect(page.getByTestId("first").element().getBoundingClientRect().top - frame.top).toBeLessThan(40);

    // A save the problem refused says so as an alert; once the file reads clean it goes.
    setStatus("saving");
    // `fileProblem` is still set, but a refused save is checked first, so the same message now
    // comes through the alert form.
    act(() => settingsStatusStore.setState({ status: "error", refused: unreadable }));
    expect(document.querySelector('[data-qv-file-problem][role="alert"]')?.textContent).toContain(
      unreadable.message,
    );
    // All three fields change together. Setting just the status to "saved" would fall back to the
    // standing file problem and leave its box on the page.
    act(() => settingsStatusStore.setState({ status: "saved", fileProblem: null, refused: null }));
    expect(document.querySelector("[data-qv-file-problem]")).toBeNull();
  });
});

describe("list column", () => {
  // The titles serve as keys as well, so the index keeps them unique.
  const rows = (count: number) =>
    Array.from({ length: count }, (_, i) => `Row ${i}`).map((title) => (
      <SettingsListRow key={title} title={title} />
    ));
  // Lists the fades in document order, which is why the expectations below name the top one before
  // the bottom one.
  const fades = () =>
    [...document.querySelectorAll("[data-qv-fade]")].map((fade) => fade.getAttribute("data-qv-fade"));

  it("shows no fade for a short list, both in the middle of a long one, and only the top one at its end", async () => {
    const { rerender } = render(
      <div style={{ height: 300 }}>
        <SettingsListSidebar>{rows(2)}</SettingsListSidebar>
      </div>,
    );
    // Two rows fit in the 300 px column, so there is nothing to scroll to and no fade at either
    // end.
    expect(fades()).toEqual([]);
    rerender(
      <div style={{ height: 300 }}>
        <SettingsListSidebar>{rows(60)}</SettingsListSidebar>
      </div>,
    );
    // Sixty rows overflow, and the list still stands at its top, so there is hidden content below
    // and none above.
    expect(fades()).toEqual(["bottom"]);
    const scroller = document.querySelector(
      "[data-qv-settings-list] .overlay-scrollbar-target",
    ) as HTMLElement;
    // Scroll events arrive after the assignment returns, so the fades are polled for instead of
    // read at once.
    scroller.scrollTop = 300;
    await expect.poll(fades).toEqual(["top", "bottom"]);
    // `scrollHeight` is more than the furthest possible position; the browser clamps it to the end
    // of the list.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(fades).toEqual(["top"]);
  });

  it("starts a group collapsed when it was stored collapsed, and stores a default it showed", async () => {
    // Stored before rendering, because the group has to start out collapsed, not collapse later.
    localStorage.setItem(settingsGroupStorageKey("agents", "Built-in"), "false");
    render(
      <>
        <SettingsCollapsibleGroup label="Built-in" count={3} storageKey="agents">
          <span>builtin row</span>
        </SettingsCollapsibleGroup>
        <SettingsCollapsibleGroup label="My Agents!" storageKey="agents" defaultExpanded={false}>
          <span>own row</span>
        </SettingsCollapsibleGroup>
      </>,
    );
    const [builtIn, mine] = document.querySelectorAll("button[aria-expanded]");
    expect(builtIn!.getAttribute("aria-expanded")).toBe("false");
    // The header names the body it opens, which stays in the page while closed.
    const body = document.getElementById(builtIn!.getAttribute("aria-controls")!);
    expect(body?.textContent).toBe("builtin row");
    expect(page.getByText("builtin row").element().isConnected).toBe(true);
    await expect.element(page.getByText("builtin row")).not.toBeVisible();
    expect(mine!.getAttribute("aria-expanded")).toBe("false");
    // The key is spelled out here to pin its format: "My Agents!" is lower-cased, and its space
    // and exclamation mark each become a dash, giving `my-agents-`. Nobody clicked this group, so
    // the value comes from its default being shown.
    expect(localStorage.getItem("quorvane.settings.group.agents.my-agents-")).toBe("false");
    await userEvent.click(builtIn!);
    await expect.element(page.getByText("builtin row")).toBeVisible();
    // Both groups share the storage key "agents" and are told apart by label, so the click changes
    // the entry of the clicked group.
    expect(localStorage.getItem(settingsGroupStorageKey("agents", "Built-in"))).toBe("true");
  });

  it("opens a group with no stored state by default, and stores that it is open", async () => {
    render(
      <SettingsCollapsibleGroup label="Shared" storageKey="agents">
        <span>shared row</span>
      </SettingsCollapsibleGroup>,
    );
    expect(document.querySelector("button[aria-expanded]")!.getAttribute("aria-expanded")).toBe("true");
    await expect.element(page.getByText("shared row")).toBeVisible();
    // No click happened, so the entry was written merely by showing the group open.
    expect(localStorage.getItem(settingsGroupStorageKey("agents", "Shared"))).toBe("true");
  });

  it("clears a non-empty search on Escape without letting the key reach the window", async () => {
    const windowEscape = vi.fn();
    // Stands in for anything that listens for Escape at the window, where a key arrives after
    // bubbling through the field.
    window.addEventListener("keydown", windowEscape);
    const onChange = vi.fn();
    const { rerender } = render(<SettingsSidebarSearch value="deploy" onChange={onChange} />);
    const box = page.getByRole("textbox");
    await box.click();
    await userEvent.keyboard("{Escape}");
    expect(onChange).toHaveBeenLastCalledWith("");
    expect(windowEscape).not.toHaveBeenCalled();
    // The spy does not change the value, so the rerender plays the parent that accepted the
    // cleared text.
    rerender(<SettingsSidebarSearch value="" onChange={onChange} />);
    await userEvent.keyboard("{Escape}");
    // With nothing left to clear, the second Escape passes through. The window has seen one key in
    // total, and `onChange` still has its one call from the first.
    expect(windowEscape).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    // The listener sits on the window, which unmounting does not touch, so it has to be removed by
    // hand.
    window.removeEventListener("keydown", windowEscape);
  });
});

describe("control skeleton", () => {
  it.each([
    ["a wide screen", false, 160],
    ["a phone", true, 320],
  ])(
    "is a loading status as wide as a short control on %s, at most 320 px",
    async (_case, isMobile, width) => {
      // Set before rendering so that the first layout already has the right width. In the 600 px
      // parent, the phone's full width is cut to the 320 px maximum, while a wide screen gets the
      // fixed 160 px.
      uiStore.setState({ isMobile });
      render(
        <div style={{ width: "600px" }}>
          <SettingsControlSkeleton />
        </div>,
      );
      const bar = page.getByRole("status", { name: "Loading" });
      await expect.element(bar).toBeVisible();
      expect(bar.element().getBoundingClientRect().width).toBe(width);
    },
  );
});

describe("colour swatch picker", () => {
  // The swatch label includes the colour, so a test can find one particular swatch by its
  // accessible name.
  const labels = {
    empty: "None",
    swatch: (color: string) => `Colour ${color}`,
    custom: "Custom",
    hex: "Hex",
  };

  it("selects a swatch given in capitals, and stores nothing for a five-digit hex", async () => {
    const onChange = vi.fn();
    const { rerender } = render(<ColorSwatchPicker value="#3B82F6" onChange={onChange} labels={labels} />);
    expect(page.getByRole("button", { name: "Colour #3b82f6" }).element().getAttribute("aria-pressed")).toBe(
      "true",
    );
    // The hex field exists for custom values alone, so the picker first moves off the swatch.
    rerender(<ColorSwatchPicker value="#123456" onChange={onChange} labels={labels} />);
    const hex = page.getByRole("textbox", { name: "Hex" });
    await hex.fill("#12345");
    await userEvent.keyboard("{Enter}");
    // Five digits make no valid hex colour, so Enter is ignored and the field is marked invalid
    // instead.
    expect(onChange).not.toHaveBeenCalled();
    expect(hex.element().getAttribute("aria-invalid")).toBe("true");
    // Empty text is the one non-hex draft that commits, and it means no colour.
    await hex.fill("");
    await userEvent.keyboard("{Enter}");
    expect(onChange).toHaveBeenLastCalledWith("");
  });

  it("stores none, a swatch, or a hex typed in capitals lower-cased on blur, and resets its draft to a new value", async () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <>
        <ColorSwatchPicker value="#123456" onChange={onChange} labels={labels} />
        <button type="button">elsewhere</button>
      </>,
    );
    // The spy never feeds a pick back, so `value` stays `#123456` and the hex field remains on the
    // page for the steps below.
    await page.getByRole("button", { name: "None" }).click();
    expect(onChange).toHaveBeenLastCalledWith("");
    await page.getByRole("button", { name: "Colour #3b82f6" }).click();
    expect(onChange).toHaveBeenLastCalledWith("#3b82f6");
    const hex = page.getByRole("textbox", { name: "Hex" });
    await hex.fill(" #ABCDEF ");
    // Clicking another button takes focus from the field, and that blur commits the draft with its
    // spaces trimmed.
    await page.getByRole("button", { name: "elsewhere" }).click();
    expect(onChange).toHaveBeenLastCalledWith("#abcdef");
    // An unfinished draft is left in the field so that the new value has something to overwrite.
    await hex.fill("#12");
    rerender(
      <>
        <ColorSwatchPicker value="#654321" onChange={onChange} labels={labels} />
        <button type="button">elsewhere</button>
      </>,
    );
    await expect.element(hex).toHaveValue("#654321");
  });

  it("opens the native colour input at the custom colour, else at grey, and stores its pick lower-cased", async () => {
    const onChange = vi.fn();
    const { rerender } = render(<ColorSwatchPicker value="#A1B2C3" onChange={onChange} labels={labels} />);
    const native = document.querySelector<HTMLInputElement>('input[type="color"]')!;
    expect(native.value).toBe("#a1b2c3");
    const opened = vi.fn();
    // Cancelling the click keeps the browser's colour dialog closed, while the spy still records
    // that the button reached the input.
    native.addEventListener("click", (event) => {
      event.preventDefault();
      opened();
    });
    await page.getByRole("button", { name: "Custom" }).click();
    expect(opened).toHaveBeenCalledTimes(1);
    rerender(<ColorSwatchPicker value="" onChange={onChange} labels={labels} />);
    expect(native.value).toBe("#808080");
    // React tracks the value set through the element itself and would ignore an event that brings
    // no change. Calling the prototype's setter goes round that tracking, so the `input` event
    // below counts as a real pick.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    setValue.call(native, "#00ff00");
    native.dispatchEvent(new Event("input", { bubbles: true }));
    expect(onChange).toHaveBeenLastCalledWith("#00ff00");
  });

  it("shows a legacy name as its own swatch, and as an invalid custom value without its CSS colour", () => {
    const { rerender } = render(
      <ColorSwatchPicker
        value="teal"
        legacyCss="rgb(0, 128, 128)"
        onChange={() => undefined}
        labels={labels}
      />,
    );
    // A legacy value has its own swatch and no hex field, since its name could not be edited as a
    // hex colour.
    expect(document.querySelector("[data-qv-legacy-swatch]")).not.toBeNull();
    expect(document.querySelector('input[aria-label="Hex"]')).toBeNull();
    // The same name without a CSS colour cannot be drawn, so it turns custom and its text appears
    // in the hex field, marked invalid.
    rerender(<ColorSwatchPicker value="teal" onChange={() => undefined} labels={labels} />);
    const hex = document.querySelector<HTMLInputElement>('input[aria-label="Hex"]')!;
    expect(hex.value).toBe("teal");
    expect(hex.getAttribute("aria-invalid")).toBe("true");
  });
});

describe("tiles and rows with actions", () => {
  it("opens a tile's actions from the context menu with a mouse, the more button staying hidden", async () => {
    const { SettingsTile } = await import("./SettingsTile.tsx");
    const remove = vi.fn();
    const open = vi.fn();
    render(
      <div style={{ width: 280, height: 200 }}>
        <SettingsTile
          icon={<span />}
          title="OpenAI"
          onOpen={open}
          actionsLabel="Provider actions"
          actions={[{ label: "Disconnect", icon: "delete-bin", destructive: true, onSelect: remove }]}
        />
      </div>,
    );
    const more = document.querySelector<HTMLElement>('[aria-label="Provider actions"]')!;
    // The button depends on a coarse pointer, and the test browser has a mouse, so it is in the
    // page but not displayed.
    expect(getComputedStyle(more).display).toBe("none");
    await userEvent.click(page.getByRole("button", { name: /OpenAI/ }), { button: "right" });
    await page.getByRole("menuitem", { name: "Disconnect" }).click();
    expect(remove).toHaveBeenCalledTimes(1);
    // Neither the right click on the tile's button nor the choice in the menu may count as opening
    // the tile.
    expect(open).not.toHaveBeenCalled();
  });

  it("gives a row without actions neither a more button nor a context menu, and a row with them both", async () => {
    const select = vi.fn();
    const rename = vi.fn();
    render(
      <>
        <SettingsListRow title="plain" onSelect={select} />
        <SettingsListRow title="busy" onSelect={select} actions={[{ label: "Rename", onClick: rename }]} />
      </>,
    );
    const [plain, busy] = document.querySelectorAll("[data-qv-settings-list-row]");
    // The single button is the row itself; with actions, the "more" button makes a second one.
    expect(plain!.querySelectorAll("button")).toHaveLength(1);
    expect(busy!.querySelectorAll("button")).toHaveLength(2);
    await userEvent.click(page.getByRole("button", { name: "plain" }), { button: "right" });
    expect(document.querySelector('[role="menu"]')).toBeNull();
    await userEvent.click(page.getByRole("button", { name: "busy" }).first(), { button: "right" });
    await page.getByRole("menuitem", { name: "Rename" }).click();
    expect(rename).toHaveBeenCalledTimes(1);
    // Both rows were right-clicked and one action was chosen, and none of that selects a row.
    expect(select).not.toHaveBeenCalled();
  });
});
