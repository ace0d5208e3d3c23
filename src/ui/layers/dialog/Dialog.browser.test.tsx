/*
 * Drives the real dialog parts in a browser: real focus, layout and key presses rather than mocks.
 * Three small hosts supply the dialogs: one for the confirm hook, one with a button that opens a
 * plain dialog, and one with a dialog inside a dialog. The tests cover how a question settles,
 * which layer form a screen gets, the dimming under a nested dialog and where the focus lands.
 * They share `api`, a window flag and the viewport size, which are reset after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { dialogParts } from "./Dialog.tsx";
import { type ConfirmDialog, useConfirmDialog } from "./useConfirmDialog.tsx";

const { Dialog, DialogContent, DialogTitle } = dialogParts;

/**
 * Rewritten by every render of `ConfirmHost`, so tests reach the hook's latest result from outside
 * React. It stays null until the host has rendered, which is why `confirmApi` is called only after
 * `render`.
 */
let api: ConfirmDialog | null = null;
function ConfirmHost() {
  api = useConfirmDialog();
  return <>{api.dialog}</>;
}
const confirmApi = () => api as ConfirmDialog;
const question = {
  title: "Delete session?",
  message: "It goes to the archive.\nYou can restore it.",
  action: "Delete",
};

/**
 * Props left out arrive as undefined, so `DialogContent` applies its own defaults: a close button,
 * and the first focus chosen from the children.
 */
function Simple({
  layerClassName,
  showCloseButton,
  initialFocus,
  children,
}: {
  layerClassName?: string;
  showCloseButton?: boolean;
  initialFocus?: boolean;
  children?: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent
          layerClassName={layerClassName}
          showCloseButton={showCloseButton}
          initialFocus={initialFocus}
        >
          <DialogTitle>Title</DialogTitle>
          {children}
        </DialogContent>
      </Dialog>
    </>
  );
}

/**
 * The inner dialog sits inside the outer one's content, so it is a React descendant even though
 * its popup is portalled elsewhere in the document. That nesting is what makes the outer dialog
 * count as a parent.
 */
function Nested() {
  const [outer, setOuter] = useState(true);
  const [inner, setInner] = useState(false);
  return (
    <Dialog open={outer} onOpenChange={setOuter}>
      <DialogContent data-testid="outer">
        <DialogTitle>Outer</DialogTitle>
        <button type="button" onClick={() => setInner(true)}>
          deeper
        </button>
        <Dialog open={inner} onOpenChange={setInner}>
          <DialogContent data-testid="inner">
            <DialogTitle>Inner</DialogTitle>
          </DialogContent>
        </Dialog>
      </DialogContent>
    </Dialog>
  );
}

const layer = () => document.querySelector<HTMLElement>('[data-slot="dialog-layer"]');

// The window flag and the viewport outlive a rendered tree, so a phone case would otherwise leak
// its screen into the next test.
afterEach(async () => {
  cleanup();
  api = null;
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
  await page.viewport(1280, 800);
});

describe("useConfirmDialog", () => {
  it("resolves an unanswered question to false when a second one comes", async () => {
    render(<ConfirmHost />);
    let first!: Promise<boolean>;
    act(() => {
      first = confirmApi().confirm(question);
    });
    // The first question is still open here. Asking again settles it with false at once and swaps
    // the text in the same dialog, so the Delete click below answers the second question alone.
    let second!: Promise<boolean>;
    act(() => {
      second = confirmApi().confirm({ ...question, title: "Second question" });
    });
    await expect(first).resolves.toBe(false);
    expect(await screen.findByText("Second question")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    await expect(second).resolves.toBe(true);
  });

  it.each([
    ["Escape", async () => userEvent.keyboard("{Escape}")],
    [
      "a press on the backdrop",
      async () => {
        const backdrop = document.querySelector<HTMLElement>(".qv-dialog-backdrop")!;
        // A click aims at an element's centre by default, where the popup covers the backdrop. The
        // point 5 px in from the corner hits the backdrop itself.
        await userEvent.click(backdrop, { position: { x: 5, y: 5 } });
      },
    ],
    ["the decline button", async () => userEvent.click(screen.getByRole("button", { name: "Cancel" }))],
  ])("resolves false on %s", async (_name, act_) => {
    render(<ConfirmHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmApi().confirm(question);
    });
    await screen.findByText("Delete session?");
    // The trailing underscore keeps the table's action apart from the imported `act`.
    await act_();
    await expect(answer).resolves.toBe(false);
  });

  it("focuses the decline button, keeps line breaks and resolves false when its owner unmounts", async () => {
    const { unmount } = render(<ConfirmHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmApi().confirm(question);
    });
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe("Cancel"));
    const message = screen.getByText(/It goes to the archive/);
    // A computed line height of "normal" parses to NaN, so 16 stands in. With 20 px lines the
    // message must be taller than 30 px: two lines give 40 and pass, while a collapsed line break
    // gives 20 and fails.
    const lineHeight = Number.parseFloat(getComputedStyle(message).lineHeight) || 16;
    expect(message.getBoundingClientRect().height).toBeGreaterThan(lineHeight * 1.5);
    unmount();
    await expect(answer).resolves.toBe(false);
  });
});

describe("dialog layer", () => {
  // The rider is "1" for a sheet, "0.5" for a centred dialog and absent for a top-aligned one. The
  // tablet case shows that the phone flag alone does not make a sheet: the roomy layout keeps it
  // centred.
  it.each([
    [
      "a phone without the roomy layout",
      { phone: true, width: 375, height: 667 },
      undefined,
      { sheet: true, rider: "1" },
    ],
    [
      "a phone, top-aligned",
      { phone: true, width: 375, height: 667 },
      "items-start",
      { sheet: false, rider: null },
    ],
    [
      "a desktop window",
      { phone: false, width: 1280, height: 800 },
      undefined,
      { sheet: false, rider: "0.5" },
    ],
    [
      "a tablet in the phone app",
      { phone: true, width: 820, height: 1180 },
      undefined,
      { sheet: false, rider: "0.5" },
    ],
  ])("on %s", async (_name, screenSize, layerClassName, expected) => {
    // Set before the render, so the dialog's first draw already sees the phone surface.
    if (screenSize.phone) (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    await page.viewport(screenSize.width, screenSize.height);
    render(<Simple layerClassName={layerClassName} />);
    await userEvent.click(screen.getByText("open"));
    await screen.findByText("Title");
    // The attribute's value is an empty string when present, so its presence is tested, not its
    // value.
    expect(layer()!.hasAttribute("data-sheet")).toBe(expected.sheet);
    expect(layer()!.getAttribute("data-keyboard-rider")).toBe(expected.rider);
    if (expected.sheet) {
      const popup = document.querySelector('[data-slot="dialog-content"]')!;
      // Retried until the popup's bottom edge rests on the viewport's, 667 px here, since it may
      // still be moving into place.
      await vi.waitFor(() =>
        expect(Math.round(popup.getBoundingClientRect().bottom)).toBe(screenSize.height),
      );
    }
  });

  it("dims a dialog while a nested one is open above it", async () => {
    render(<Nested />);
    const outer = await screen.findByTestId("outer");
    expect(getComputedStyle(outer).filter).toBe("none");
    await userEvent.click(screen.getByText("deeper"));
    await screen.findByTestId("inner");
    // Polled because the filter can pass through values in between before it reaches its final
    // one.
    await vi.waitFor(() => expect(getComputedStyle(outer).filter).toBe("brightness(0.55)"));
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByTestId("inner")).toBeNull());
    await vi.waitFor(() => expect(getComputedStyle(outer).filter).toBe("none"));
  });

  it("without a close button still closes with Escape", async () => {
    render(<Simple showCloseButton={false} />);
    await userEvent.click(screen.getByText("open"));
    await screen.findByText("Title");
    expect(document.querySelector('[data-slot="dialog-close"]')).toBeNull();
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByText("Title")).toBeNull());
  });

  // In the first case the marked button comes after a text field in the document and still wins,
  // because selectors are tried in order of preference, not by position. The last case has just a
  // plain button, which no selector matches, so the popup takes the focus.
  it.each([
    [
      "a marked element",
      <>
        <input aria-label="first" />
        <button type="button" data-autofocus>
          marked
        </button>
      </>,
      "marked",
    ],
    [
      "the first enabled text field",
      <>
        <button type="button">b</button>
        <input aria-label="off" disabled />
        <input aria-label="name" />
      </>,
      "name",
    ],
    [
      "the popup itself",
      <button key="b" type="button">
        b
      </button>,
      "popup",
    ],
  ])("focuses %s first", async (_name, children, expected) => {
    render(<Simple showCloseButton={false}>{children}</Simple>);
    await userEvent.click(screen.getByText("open"));
    await screen.findByText("Title");
    await vi.waitFor(() => {
      const active = document.activeElement as HTMLElement;
      // Reduces the focused element to one comparable word: "popup" for the dialog itself, else
      // its label, else its text.
      const name =
        active.dataset.slot === "dialog-content"
          ? "popup"
          : (active.getAttribute("aria-label") ?? active.textContent);
      expect(name).toBe(expected);
    });
  });

  it("with initialFocus false keeps the focus on the opener", async () => {
    render(<Simple initialFocus={false} />);
    await userEvent.click(screen.getByText("open"));
    await screen.findByText("Title");
    // Nothing signals that focus did not move, and a polled check would pass at once. The fixed 50
    // ms gives a late focus change time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement?.textContent).toBe("open");
  });
});
