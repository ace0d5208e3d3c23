/*
 * Renders the sidebar's confirmation dialogs in a real browser and presses their buttons and keys
 * as a user would. A small parent component owns the state the archive dialog is controlled by, so
 * closing and the never-ask choice can be read from outside the dialog.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { SidebarSession } from "../data/inputs.ts";
import { ArchiveOrDeleteSessionDialog, DeleteFolderDialog } from "./ConfirmationDialogs.tsx";
import type { DeleteSessionConfirm } from "./useSessionRowActions.ts";

afterEach(cleanup);

/**
 * The cast lets the session carry just an id and a title, so code that reads further session
 * fields will find them undefined.
 */
const pending: DeleteSessionConfirm = {
  session: { id: "s", title: "Plan" } as SidebarSession,
  descendantCount: 0,
  descendantIds: [],
  archivedBucket: false,
};

/**
 * The dialog closes only when its value becomes null here, which the span shows as "closed".
 * Calling seen on every render gives the test the latest never-ask state.
 */
function Asking({ onConfirm, seen }: { onConfirm: () => void; seen: (show: boolean) => void }) {
  const [value, setValue] = useState<DeleteSessionConfirm | null>(pending);
  const [show, setShow] = useState(true);
  seen(show);
  return (
    <>
      <span data-testid="open">{value ? "open" : "closed"}</span>
      <ArchiveOrDeleteSessionDialog
        value={value}
        setValue={setValue}
        showDeletionDialog={show}
        setShowDeletionDialog={setShow}
        onConfirm={onConfirm}
      />
    </>
  );
}

describe("the archive or delete question", () => {
  it("ticking never-ask and then cancelling leaves the preference off and confirms nothing", async () => {
    const onConfirm = vi.fn();
    const seen = vi.fn();
    render(<Asking onConfirm={onConfirm} seen={seen} />);
    const dialog = await screen.findByRole("dialog", { name: "Archive session?" });
    const toggle = screen.getByRole("button", { name: "Don't ask again" });
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The flag starts as true, so a last value of false shows that the tick still holds after
    // Cancel.
    expect(seen).toHaveBeenLastCalledWith(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByTestId("open").textContent).toBe("closed");
    expect(dialog.querySelector('[data-slot="dialog-close"]')).toBeNull();
  });

  it("the destructive button names the action and confirms; Escape closes", async () => {
    const onConfirm = vi.fn();
    render(<Asking onConfirm={onConfirm} seen={() => {}} />);
    await userEvent.click(await screen.findByRole("button", { name: "Archive" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Removes the first dialog, so that the queries after the second render find just one.
    cleanup();
    render(<Asking onConfirm={onConfirm} seen={() => {}} />);
    await screen.findByRole("dialog");
    await userEvent.keyboard("{Escape}");
    // Closing may take another render after the key press, hence the wait.
    await vi.waitFor(() => expect(screen.getByTestId("open").textContent).toBe("closed"));
  });

  it("the folder question has no never-ask toggle", async () => {
    render(
      <DeleteFolderDialog
        value={{ scopeKey: "/p", folderId: "f", folderName: "Ideas", subFolderCount: 2, sessionCount: 1 }}
        setValue={() => {}}
        onConfirm={() => {}}
      />,
    );
    const dialog = await screen.findByRole("dialog", { name: "Delete folder?" });
    expect(dialog.textContent).toContain("“Ideas” and its 2 subfolders");
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole("button", { name: "Don't ask again" })).toBeNull();
    expect(screen.getByRole("button", { name: "Delete" })).toBeTruthy();
  });
});
