import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../i18n/index.ts";
import { sidebarSelectionStore } from "../menus/selectionStore.ts";
import { SidebarBulkActions } from "./SidebarBulkActions.tsx";
import { sidebarViewServices } from "./services.ts";

afterEach(() => {
  cleanup();
  sidebarSelectionStore().getState().disable();
});

describe("bulk actions", () => {
  it("archives the selection with a count toast and leaves selection mode", async () => {
    const archiveSessions = vi.fn(async (ids: string[]) => ({ archivedIds: ids, failedIds: [] as string[] }));
    const undo = sidebarViewServices.install({ archiveSessions });
    const toast = vi.fn();
    render(<SidebarBulkActions isInlineEditing={() => false} showDeletionDialog toast={toast} />);
    act(() => {
      const selection = sidebarSelectionStore().getState();
      selection.enable();
      selection.toggle("a", "/p", "k:a");
      selection.toggle("b", "/p", "k:b");
    });
    expect(screen.getByText(t("sessions.sidebar.bulkActions.selected", { count: 2 }))).toBeTruthy();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: t("sessions.sidebar.bulkActions.archive") })),
    );
    expect(archiveSessions).toHaveBeenCalledWith(["a", "b"]);
    expect(toast).toHaveBeenCalledWith(
      "success",
      t("sessions.sidebar.bulkActions.archivedPlural", { count: 2 }),
    );
    expect(document.querySelector("[data-qv-bulk-bar]")).toBeNull();
    undo();
  });

  it("asks before deleting and deletes nothing when declined", async () => {
    const deleteSessions = vi.fn(async (ids: string[]) => ({ deletedIds: ids, failedIds: [] as string[] }));
    const undo = sidebarViewServices.install({ deleteSessions });
    render(<SidebarBulkActions isInlineEditing={() => false} showDeletionDialog toast={() => {}} />);
    act(() => {
      const selection = sidebarSelectionStore().getState();
      selection.enable();
      selection.toggle("a", "/p", "k:a");
    });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: t("sessions.sidebar.bulkActions.delete") })),
    );
    expect(
      screen.getByText(t("sessions.sidebar.dialogs.deleteSessions.singleDescription", { count: 1 })),
    ).toBeTruthy();
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
    expect(deleteSessions).not.toHaveBeenCalled();
    undo();
  });

  it("deletes the selection once the question is confirmed", async () => {
    const deleteSessions = vi.fn(async (ids: string[]) => ({ deletedIds: ids, failedIds: [] as string[] }));
    const undo = sidebarViewServices.install({ deleteSessions });
    render(<SidebarBulkActions isInlineEditing={() => false} showDeletionDialog toast={() => {}} />);
    act(() => {
      const selection = sidebarSelectionStore().getState();
      selection.enable();
      selection.toggle("a", "/p", "k:a");
      selection.toggle("b", "/p", "k:b");
    });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: t("sessions.sidebar.bulkActions.delete") })),
    );
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain(
      t("sessions.sidebar.dialogs.deleteSessions.pluralDescription", { count: 2 }),
    );
    await act(async () =>
      fireEvent.click(within(dialog).getByRole("button", { name: t("sessions.sidebar.bulkActions.delete") })),
    );
    expect(deleteSessions).toHaveBeenCalledWith(["a", "b"]);
    undo();
  });
});
