/*
 * Runs the kit's select in a real browser page and checks what a user would see: the chosen value,
 * the placeholder, the popup's layer and size, its keys, and the hold on global shortcuts. Tests
 * draw one of two small fixtures, then look the popup up in the whole document, because it is
 * portalled out of the place where the select is drawn. Opening and layout settle over several
 * frames, so most checks poll instead of reading once. The root element's style and the shortcut
 * registry are shared by the tests, so what a test puts there has to be taken back.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { ShortcutDispatcher } from "../../shortcuts/dispatcher.ts";
import { globalShortcutRegistry } from "../../shortcuts/registry.ts";
import { dialogParts } from "../dialog/Dialog.tsx";
import {
  Select,
  SelectContent,
  SelectItem,
  type SelectProps,
  SelectTrigger,
  SelectValue,
} from "./Select.tsx";

const { Dialog, DialogContent, DialogTitle } = dialogParts;

/**
 * Remaining props go straight to the select, so a test can control `value` or `open`. An item's
 * text differs from its value ("item beta" for "beta"), which lets a test tell which of the two
 * the trigger shows.
 */
function Picker({
  options = ["alpha", "beta", "gamma"],
  ...props
}: SelectProps & { options?: Array<string | number> }) {
  return (
    <Select {...props}>
      <SelectTrigger>
        <SelectValue placeholder="Pick one" />
      </SelectTrigger>
      <SelectContent>
        {options.map((item) => (
          <SelectItem key={String(item)} value={item}>
            {`item ${item}`}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

function InDialog({ portalToBody }: { portalToBody?: boolean }) {
  return (
    <Dialog open>
      <DialogContent>
        <DialogTitle>Settings</DialogTitle>
        <Select>
          <SelectTrigger>
            <SelectValue placeholder="Pick one" />
          </SelectTrigger>
          <SelectContent portalToBody={portalToBody}>
            <SelectItem value="alpha">item alpha</SelectItem>
          </SelectContent>
        </Select>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Queried afresh on each call, so a polling check sees the current popup, or null while there is
 * none.
 */
const popup = () => document.querySelector<HTMLElement>('[data-slot="select-content"]');

afterEach(() => {
  cleanup();
  // The property sits on the root element, outside the tree that `cleanup` unmounts, and would
  // shift the popups of later tests.
  document.documentElement.style.removeProperty("--qv-safe-area-bottom");
});

describe("Select", () => {
  it("forwards string choices and drops a non-string one", async () => {
    const onValueChange = vi.fn();
    render(<Picker options={["alpha", 42]} onValueChange={onValueChange} />);
    await userEvent.click(screen.getByRole("combobox"));
    await userEvent.click(await screen.findByText("item 42"));
    expect(onValueChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("combobox"));
    await userEvent.click(await screen.findByRole("option", { name: "item alpha" }));
    expect(onValueChange).toHaveBeenCalledWith("alpha", expect.anything());
  });

  it.each([
    ["an empty string", "", "Pick one"],
    ["no value", null, "Pick one"],
    ["a value", "beta", "beta"],
  ])("shows %s as %j", (_name, value, shown) => {
    render(<Picker value={value} />);
    expect(screen.getByRole("combobox").textContent).toBe(shown);
  });

  it("opens its popup inside an enclosing dialog's layer, and on the body with portalToBody", async () => {
    render(<InDialog />);
    await userEvent.click(await screen.findByRole("combobox"));
    await vi.waitFor(() => expect(popup()).not.toBeNull());
    const dialog = document.querySelector('[data-slot="dialog-content"]')!;
    expect(dialog.contains(popup())).toBe(true);
    const positioner = popup()!.parentElement!;
    expect(getComputedStyle(positioner).zIndex).toBe("120");
    // The first dialog has to go before the second is drawn: `findByRole` rejects when two
    // comboboxes match.
    cleanup();
    render(<InDialog portalToBody />);
    await userEvent.click(await screen.findByRole("combobox"));
    await vi.waitFor(() => expect(popup()).not.toBeNull());
    expect(document.querySelector('[data-slot="dialog-content"]')!.contains(popup())).toBe(false);
  });

  it("keeps 42 px from the bottom edge with a 34 px safe-area inset, and follows a change while open", async () => {
    // Enough rows for the window, not the list, to limit the popup's height; a short list would
    // end far above the edge and break the upper bound below.
    const items = Array.from({ length: 60 }, (_, i) => `row${i}`);
    render(
      <div style={{ position: "fixed", top: 10, left: 10 }}>
        <Picker options={items} />
      </div>,
    );
    document.documentElement.style.setProperty("--qv-safe-area-bottom", "34px");
    await userEvent.click(screen.getByRole("combobox"));
    await vi.waitFor(() => expect(popup()).not.toBeNull());
    await vi.waitFor(() => {
      const gap = window.innerHeight - popup()!.getBoundingClientRect().bottom;
      // The expected 42 is the 34 px inset plus 8 px of margin, with half a pixel allowed for
      // fractional layout.
      expect(gap).toBeGreaterThanOrEqual(41.5);
      expect(gap).toBeLessThan(46);
      // The popup settles its height a few frames after it opens; a loaded machine takes longer.
    }, 5000);
    document.documentElement.style.setProperty("--qv-safe-area-bottom", "100px");
    await vi.waitFor(() => {
      const gap = window.innerHeight - popup()!.getBoundingClientRect().bottom;
      // The same sum with the new inset: 100 + 8 = 108, less the half pixel. The old gap was under
      // 46, so this passes only once the open popup has moved.
      expect(gap).toBeGreaterThanOrEqual(107.5);
    }, 5000);
  });

  /** A small spot in the window's bottom right corner, away from the popup. */
  const pointerParking = () => {
    const spot = document.createElement("div");
    spot.style.cssText = "position: fixed; right: 0; bottom: 0; width: 4px; height: 4px";
    document.body.append(spot);
    return spot;
  };

  it("moves the highlight with Ctrl+N and Ctrl+P", async () => {
    render(<Picker />);
    await userEvent.click(screen.getByRole("combobox"));
    await vi.waitFor(() => expect(popup()).not.toBeNull());
    // The popup opens over the trigger, under the pointer: park the pointer away so the browser's
    // pointer events after a layout change do not take the highlight back to the item under it.
    const spot = pointerParking();
    await userEvent.hover(spot);
    spot.remove();
    await userEvent.keyboard("{ArrowDown}");
    const highlighted = () =>
      document.querySelector('[data-slot="select-item"][data-highlighted]')?.textContent;
    const order = ["item alpha", "item beta", "item gamma"];
    // Gives -1 while no item is highlighted.
    const at = () => order.indexOf(highlighted() ?? "");
    // The highlight follows each key a frame later; a loaded machine takes longer.
    await vi.waitFor(() => expect(at()).toBeGreaterThanOrEqual(0));
    // Later steps are relative to this index, which must be 0 or 1 for a next item to exist.
    const start = at();
    await userEvent.keyboard("{Control>}n{/Control}");
    await vi.waitFor(() => expect(at()).toBe(start + 1));
    await userEvent.keyboard("{Control>}{Shift>}n{/Shift}{/Control}");
    // An absence of change cannot be polled for, as the first look would pass, so a wrong move
    // gets a fixed time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(at()).toBe(start + 1);
    await userEvent.keyboard("{Control>}p{/Control}");
    await vi.waitFor(() => expect(at()).toBe(start));
  });

  it("suspends global shortcuts while open with disableGlobalShortcuts", () => {
    const handler = vi.fn();
    const off = globalShortcutRegistry.register("toggle_terminal", handler);
    const dispatcher = new ShortcutDispatcher({
      registry: globalShortcutRegistry,
      getBinding: () => "ctrl+`",
      platform: { mac: false, desktopShell: false },
    });
    // Hands the event straight to the dispatcher, whose return value tells whether a shortcut took
    // it.
    const press = () => dispatcher.dispatch(new KeyboardEvent("keydown", { key: "`", ctrlKey: true }));
    const { rerender } = render(<Picker open disableGlobalShortcuts />);
    expect(press()).toBe(false);
    act(() => rerender(<Picker open={false} disableGlobalShortcuts />));
    expect(press()).toBe(true);
    // One call for two presses: the press made while the select was open never reached the
    // handler.
    expect(handler).toHaveBeenCalledOnce();
    off();
  });
});
