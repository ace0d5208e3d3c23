/*
 * Checks the command list parts and the row action button in a real browser, where sizes, computed
 * styles, focus and key events are real. Most tests render the List fixture and find its parts by
 * their data-slot attributes. The window size is shared by the whole page, so it is set again
 * before each test.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/app.css";
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandShortcut,
} from "./Command.tsx";
import { RowActionButton } from "./RowActionButton.tsx";

beforeEach(async () => {
  // At this height the window allows 1000 - 160 = 840 px, so the list's 600 px cap is the limit
  // that counts unless a test shrinks the window.
  await page.viewport(800, 1000);
});
afterEach(cleanup);

/**
 * Renders rows named "row 0", "row 1" and so on, each given a height of 30 px so that the
 * content's height is predictable. The action button appears only when onAction is given.
 */
function List({
  rows,
  onSelect,
  onAction,
  scrollbarClassName,
}: {
  rows: number;
  onSelect?: (value: string) => void;
  onAction?: (value: string) => void;
  scrollbarClassName?: string;
}) {
  return (
    <Command>
      <CommandInput placeholder="Search" />
      <CommandList scrollbarClassName={scrollbarClassName}>
        <CommandGroup heading="Rows">
          {Array.from({ length: rows }, (_, index) => `row ${index}`).map((value) => (
            <CommandItem key={value} value={value} onSelect={onSelect} style={{ height: 30 }}>
              <span>{value}</span>
              {onAction ? (
                <RowActionButton label={`Remove ${value}`} icon="close" onAction={() => onAction(value)} />
              ) : null}
            </CommandItem>
          ))}
        </CommandGroup>
      </CommandList>
    </Command>
  );
}

/**
 * Gives the element that scrolls; the height limit sits on its parent, which is why the tests
 * measure parentElement.
 */
const listOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-slot="command-list"]')!;

describe("CommandList", () => {
  it("never grows past 600 px and scrolls vertically only", () => {
    const { container } = render(<List rows={60} />);
    const list = listOf(container);
    expect(list.getAttribute("role")).toBe("listbox");
    // Sixty rows of 30 px come to 1800 px, far past the cap, so the box has to stop at exactly
    // 600.
    expect(list.parentElement!.getBoundingClientRect().height).toBe(600);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    expect(getComputedStyle(list).overflowX).toBe("hidden");
    expect(getComputedStyle(list).overflowY).toBe("auto");
  });

  it("keeps to the viewport less 10 rem on a short window", async () => {
    await page.viewport(800, 500);
    const { container } = render(<List rows={60} />);
    // 10 rem is 160 px at a 16 px root size, so the limit is the smaller of 600 and 340.
    expect(listOf(container).parentElement!.getBoundingClientRect().height).toBe(500 - 160);
  });

  it("takes a caller's scrollbar classes in place of the defaults", () => {
    const own = render(<List rows={3} scrollbarClassName="mine" />);
    // The scroll area places its scrollbar right after the scrolling element, so the next sibling
    // is the bar.
    const bar = (root: HTMLElement) => root.querySelector('[data-slot="command-list"]')!.nextElementSibling!;
    expect(bar(own.container).className).toContain("mine");
    expect(bar(own.container).className).not.toContain("overlay-scrollbar--dense");
    cleanup();
    const defaults = render(<List rows={3} />);
    expect(bar(defaults.container).className).toContain(
      "overlay-scrollbar--flush overlay-scrollbar--dense overlay-scrollbar--zero",
    );
  });
});

describe("Command parts", () => {
  const css = (element: Element) => getComputedStyle(element);

  it("draws the root as a rounded, clipped column in the elevated text colour, unless the caller sets one", () => {
    // The theme sets the variable at run time; here the page around sets its own colour and the variable.
    const { container } = render(
      <div style={{ color: "rgb(255, 0, 0)", ["--surface-elevated-foreground" as string]: "rgb(0, 0, 255)" }}>
        <List rows={2} />
      </div>,
    );
    const root = container.querySelector('[data-slot="command"]')!;
    expect(css(root).color).toBe("rgb(0, 0, 255)");
    expect([css(root).display, css(root).flexDirection, css(root).overflow]).toEqual([
      "flex",
      "column",
      "hidden",
    ]);
    // Any rounding will do here; the exact radius is left to the stylesheet.
    expect(Number.parseFloat(css(root).borderTopLeftRadius)).toBeGreaterThan(0);
    cleanup();
    // The caller's style is spread after the default colour and so replaces it.
    const own = render(<Command style={{ color: "rgb(1, 2, 3)" }} />);
    expect(css(own.container.querySelector('[data-slot="command"]')!).color).toBe("rgb(1, 2, 3)");
  });

  it("pads the list's scrolling by 4 px and its groups by 4 px, with a medium-weight heading", () => {
    const { container } = render(<List rows={2} />);
    expect(css(listOf(container)).scrollPaddingTop).toBe("4px");
    const group = container.querySelector('[data-slot="command-group"]')!;
    expect(css(group).paddingTop).toBe("4px");
    const heading = group.querySelector("[cmdk-group-heading]")!;
    expect(css(heading).fontWeight).toBe("500");
  });

  it("shows the empty state when nothing matches, and puts a shortcut at the row's end", async () => {
    const screen = render(
      <Command>
        <CommandInput placeholder="Search" />
        <CommandList>
          <CommandEmpty>Nothing found</CommandEmpty>
          <CommandItem value="copy" style={{ width: 300 }}>
            <span>Copy</span>
            <CommandShortcut>Ctrl C</CommandShortcut>
          </CommandItem>
        </CommandList>
      </Command>,
    );
    const row = screen.getByRole("option", { name: /Copy/ }).getBoundingClientRect();
    const shortcut = screen.getByText("Ctrl C");
    // The row's end padding is 8 px. A precision of 0 digits accepts a difference under half a
    // pixel, which leaves room for fractional layout.
    expect(shortcut.getBoundingClientRect().right).toBeCloseTo(row.right - 8, 0);
    expect(css(shortcut).whiteSpace).toBe("nowrap");
    // No item matches "zzz", so cmdk filters the only row out and the empty state takes its place.
    await userEvent.type(screen.getByPlaceholderText("Search"), "zzz");
    await expect.poll(() => screen.queryByText("Nothing found")).not.toBeNull();
  });
});

describe("RowActionButton", () => {
  it("keeps Space from the row, and lets the list's arrow keys through", async () => {
    const onSelect = vi.fn();
    const onAction = vi.fn();
    const screen = render(<List rows={3} onSelect={onSelect} onAction={onAction} />);
    // Reads which row cmdk has highlighted. The action button adds nothing to the text, since its
    // label is an aria-label and its content an icon.
    const selected = () =>
      document.querySelector('[data-slot="command-item"][data-selected="true"]')?.textContent;
    expect(selected()).toBe("row 0");
    // Focus is set directly, not by a click, so that the keys below start at the button inside the
    // row and the action has not run yet.
    screen.getByRole("button", { name: "Remove row 0" }).focus();
    await userEvent.keyboard(" ");
    expect(onAction).toHaveBeenCalledWith("row 0");
    // The button stops only Enter and Space, so the arrow key bubbles up to the list, which moves
    // its highlight by one row.
    await userEvent.keyboard("{ArrowDown}");
    await expect.poll(selected).toBe("row 1");
    // Asserted last so that it covers both the Space and the arrow key.
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("runs its action without choosing the row, by click and by Enter", async () => {
    const onSelect = vi.fn();
    const onAction = vi.fn();
    const screen = render(<List rows={3} onSelect={onSelect} onAction={onAction} />);
    await userEvent.click(screen.getByRole("button", { name: "Remove row 1" }));
    expect(onAction).toHaveBeenCalledWith("row 1");
    screen.getByRole("button", { name: "Remove row 2" }).focus();
    await userEvent.keyboard("{Enter}");
    // Looking at the last call tells this Enter apart from the earlier click, which reported "row
    // 1".
    expect(onAction).toHaveBeenLastCalledWith("row 2");
    expect(onSelect).not.toHaveBeenCalled();
    // The counter-check: a click on the row's own text does choose it, so the silence above is not
    // due to a handler that never fires.
    await userEvent.click(screen.getByText("row 0"));
    expect(onSelect).toHaveBeenCalledWith("row 0");
  });

  it("is a 24 px button named by its label", () => {
    const screen = render(<RowActionButton label="Pin" icon="add" onAction={() => undefined} />);
    const button = screen.getByRole("button", { name: "Pin" });
    expect(button.getAttribute("type")).toBe("button");
    expect(button.getBoundingClientRect().width).toBe(24);
  });
});
