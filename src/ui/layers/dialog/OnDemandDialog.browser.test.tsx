/**
 * A dialog whose code is not here yet: closed, it fetches and draws nothing; its first opening draws
 * it open once the code arrives, with the focus inside, and closing gives the focus back.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { Dialog, DialogContent, DialogTitle } from "./index.ts";
import { heldCode } from "../../testing/heldCode.tsx";
import { DialogCodeContext, importDialogParts } from "./dialogParts.ts";

/**
 * Stands in for the page's own fetch: the dialog code is handed over when the test calls `arrive`,
 * which makes the waiting state observable.
 */
const code = heldCode(DialogCodeContext, importDialogParts);

afterEach(() => cleanup());

/**
 * The opener stays mounted beside the dialog, so there is an element to return the focus to.
 */
function Rename() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Rename…
      </button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogTitle>Rename the session</DialogTitle>
          <input aria-label="Title" data-autofocus="" />
        </DialogContent>
      </Dialog>
    </>
  );
}

it("fetches nothing while closed, opens on its first asking once the code is here, and gives the focus back", async () => {
  render(<Rename />, { wrapper: code.wrapper });
  // One frame gives effects a chance to run, so a fetch started by mounting alone would be
  // noticed.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(code.asked).toBe(false);
  const opener = screen.getByRole("button", { name: "Rename…" });
  await userEvent.click(opener);
  expect(code.asked).toBe(true);
  // The dialog is already asked open, but without its parts it draws null.
  expect(screen.queryByRole("dialog")).toBeNull();

  code.arrive();
  await vi.waitFor(() => expect(screen.getByRole("dialog")).toBeTruthy());
  expect(screen.getByText("Rename the session")).toBeTruthy();
  // Focus moves after the popup is drawn, hence the retry.
  await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Title" })));
  await userEvent.keyboard("{Escape}");
  await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  // Compared with the same element found before the opening, so a remounted button would fail.
  await vi.waitFor(() => expect(document.activeElement).toBe(opener));
});
