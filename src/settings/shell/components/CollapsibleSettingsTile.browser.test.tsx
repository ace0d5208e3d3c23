/** The collapsible settings tile in real layout: its header button, its narrow description, its pill and chevron. */
import { cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { CollapsibleSettingsTile, type CollapsibleSettingsTileProps } from "./CollapsibleSettingsTile.tsx";

// Every query here searches the whole document, so a tile left over from one test would be found
// by the next.
afterEach(cleanup);

/**
 * Renders one closed tile of the given pixel width. `changes` is spread after the defaults, so it
 * overrides them, and an explicit `description: undefined` removes the description. The returned
 * element is the first tile in the document, so a test that calls this twice must run `cleanup` in
 * between or it gets the old tile back.
 */
function tile(width: number, changes: Partial<CollapsibleSettingsTileProps> = {}) {
  const onOpenChange = vi.fn();
  render(
    <div style={{ width }}>
      <CollapsibleSettingsTile
        settingsItem="providers.method.key"
        logo={<span>L</span>}
        name="A key"
        description="Paste a key"
        open={false}
        onOpenChange={onOpenChange}
        {...changes}
      >
        <p>Body text</p>
      </CollapsibleSettingsTile>
    </div>,
  );
  return { onOpenChange, element: document.querySelector("[data-qv-settings-tile]") as HTMLElement };
}
/**
 * An owner that follows each request, whereas `tile` keeps `open` fixed whatever is asked.
 */
function Holder() {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ width: 600 }}>
      <CollapsibleSettingsTile logo={null} name="A key" open={open} onOpenChange={setOpen}>
        <p>Body text</p>
      </CollapsibleSettingsTile>
    </div>
  );
}
const description = () => page.getByText("Paste a key").element() as HTMLElement;
/**
 * An element under `display: none` has an empty box, so its height is 0 although it is still in
 * the DOM.
 */
const shown = (element: HTMLElement) => element.getBoundingClientRect().height > 0;

describe("collapsible settings tile", () => {
  it("is one full-width header button that asks to open and close, open only when told", async () => {
    render(<Holder />);
    const header = page.getByRole("button", { name: /A key/ });
    const tileBox = (
      document.querySelector("[data-qv-settings-tile]") as HTMLElement
    ).getBoundingClientRect();
    // Zero digits of precision accept a difference below half a pixel, which absorbs subpixel
    // layout.
    expect((header.element() as HTMLElement).getBoundingClientRect().width).toBeCloseTo(tileBox.width, 0);
    expect(document.body.textContent).not.toContain("Body text");
    await userEvent.click(header);
    await expect.element(page.getByText("Body text")).toBeVisible();
    await userEvent.click(header);
    // Polled because the body may leave the DOM some time after the click has resolved.
    await expect.poll(() => document.body.textContent?.includes("Body text")).toBe(false);
  });

  it("stays closed when its owner does not follow the request", async () => {
    const { onOpenChange } = tile(600);
    await userEvent.click(page.getByRole("button", { name: /A key/ }));
    // The request carries a second argument, which may be anything except null or undefined.
    expect(onOpenChange).toHaveBeenCalledWith(true, expect.anything());
    expect(document.body.textContent).not.toContain("Body text");
  });

  it.each([
    ["hides the description in a narrow tile", 300, false, false],
    ["keeps it in a narrow tile when asked", 300, true, true],
    ["shows it in a wide tile", 600, false, true],
  ])("%s", (_name, width, keep, visible) => {
    tile(width, { keepDescriptionWhenNarrow: keep });
    expect(shown(description())).toBe(visible);
  });

  it("carries its search id, its badges and a status pill that is announced politely", () => {
    const { element } = tile(600, { status: "In use", statusTone: "success", badges: <b>Beta</b> });
    expect(element.getAttribute("data-settings-item")).toBe("providers.method.key");
    expect(element.querySelector("b")?.textContent).toBe("Beta");
    const pill = element.querySelector("[data-qv-tile-status]") as HTMLElement;
    expect([
      pill.textContent,
      pill.getAttribute("aria-live"),
      pill.getAttribute("data-qv-tile-status"),
    ]).toEqual(["In use", "polite", "success"]);
  });

  it("shows a neutral pill without a tone, and no pill and no description when given none", () => {
    const { element } = tile(600, { status: "Stored" });
    expect(element.querySelector("[data-qv-tile-status]")?.getAttribute("data-qv-tile-status")).toBe(
      "neutral",
    );
    cleanup();
    const bare = tile(600, { description: undefined }).element;
    expect(bare.querySelector("[data-qv-tile-status]")).toBeNull();
    // "L" is the logo and "A key" the name; the exact match also proves that the closed body adds
    // no text.
    expect(bare.textContent).toBe("LA key");
  });

  it("turns its chevron over while open", () => {
    // The chevron is the last child of the header button, so anything drawn after it would break
    // this selector. `rotate` is a CSS property of its own and computes to "none" while unset.
    const chevron = (element: HTMLElement) =>
      getComputedStyle(element.querySelector("button svg:last-child") as Element).rotate;
    const closed = chevron(tile(600).element);
    cleanup();
    // Mounted already open in a fresh tile, so no closed state comes before it and no transition
    // has to be waited for.
    const open = chevron(tile(600, { open: true }).element);
    expect(closed).toBe("none");
    expect(open).not.toBe("none");
  });
});
