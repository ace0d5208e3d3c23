/*
 * Renders a small header around the folder deletion hook in a real browser and clicks through both
 * of its ways: deleting at once, and asking first with an answer of Delete or Cancel.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { FolderHeaderRow } from "../data/rows/types.ts";
import { useFolderDeletion } from "./useFolderDeletion.tsx";

afterEach(cleanup);

/**
 * Holds just the fields that the hook's request reads, hence the cast through unknown. The two
 * empty nodes count as two sessions.
 */
const row = {
  scopeKey: "/p",
  folder: { id: "f", name: "Ideas" },
  subFolderCount: 0,
  nodes: [{}, {}],
} as unknown as FolderHeaderRow;

function Header({ ask, deleteFolder }: { ask: boolean; deleteFolder: (scope: string, id: string) => void }) {
  const deletion = useFolderDeletion(ask, deleteFolder);
  return (
    <>
      <button type="button" onClick={() => deletion.request(row)}>
        delete folder
      </button>
      {deletion.dialog}
    </>
  );
}

describe("deleting a folder from its header", () => {
  it("deletes at once while the sidebar does not ask first", async () => {
    const deleteFolder = vi.fn();
    render(<Header ask={false} deleteFolder={deleteFolder} />);
    await userEvent.click(screen.getByRole("button", { name: "delete folder" }));
    expect(deleteFolder).toHaveBeenCalledWith("/p", "f");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Each row names the button to press and how many deletions must follow: 1 for Delete, 0 for
  // Cancel.
  it.each([
    ["Delete", 1],
    ["Cancel", 0],
  ])("asks first, with the folder's contents; %s decides", async (answer, calls) => {
    const deleteFolder = vi.fn();
    render(<Header ask deleteFolder={deleteFolder} />);
    await userEvent.click(screen.getByRole("button", { name: "delete folder" }));
    // Waits for the dialog, because its module is imported only with the first question.
    const dialog = await screen.findByRole("dialog", { name: "Delete folder?" });
    expect(dialog.textContent).toContain("The folder “Ideas” will be deleted; its sessions stay");
    await userEvent.click(within(dialog).getByRole("button", { name: answer }));
    expect(deleteFolder).toHaveBeenCalledTimes(calls);
  });
});
