import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentProps } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../i18n/index.ts";
import { sidebarSelectionStore } from "../menus/selectionStore.ts";
import { SidebarBulkActions } from "./SidebarBulkActions.tsx";
import { sidebarViewServices } from "./services.ts";

afterEach(() => {
  cleanup();
  sidebarSelectionStore().getState().disable();
});

const deletingAll = () => vi.fn(async (ids: string[]) => ({ deletedIds: ids, failedIds: [] as string[] }));

/** The bar over `services`, with the sessions `ids` of "/p" selected; `undo` takes the services back. */
function renderBar(
  services: Parameters<typeof sidebarViewServices.install>[0],
  ids: string[],
  toast: ComponentProps<typeof SidebarBulkActions>["toast"] = () => {},
) {
  const undo = sidebarViewServices.install(services);
  render(<SidebarBulkActions isInlineEditing={() => false} showDeletionDialog toast={toast} />);
  act(() => {
    const selection = sidebarSelectionStore().getState();
    selection.enable();
    for (const id of ids) selection.toggle(id, "/p", `k:${id}`);
  });
  return undo;
}

const click = (button: HTMLElement) => act(async () => fireEvent.click(button));
const bulkButton = (action: "archive" | "delete") =>
  screen.getByRole("button", { name: t(`sessions.sidebar.bulkActions.${action}`) });

describe("bulk actions", () => {
  it("archives the selection with a count toast and leaves selection mode", async () => {
    const archiveSessions = vi.fn(async (ids: string[]) => ({ archivedIds: ids, failedIds: [] as string[] }));
    const toast = vi.fn();
    const undo = renderBar({ archiveSessions }, ["a", "b"], toast);
    expect(screen.getByText(t("sessions.sidebar.bulkActions.selected", { count: 2 }))).toBeTruthy();
    await click(bulkButton("archive"));
    expect(archiveSessions).toHaveBeenCalledWith(["a", "b"]);
    expect(toast).toHaveBeenCalledWith(
      "success",
      t("sessions.sidebar.bulkActions.archivedPlural", { count: 2 }),
    );
    expect(document.querySelector("[data-qv-bulk-bar]")).toBeNull();
    undo();
  });

  it("asks before deleting and deletes nothing when declined", async () => {
    const remove = deletingAll();
    const undo = renderBar({ deleteSessions: remove }, ["a"]);
    await click(bulkButton("delete"));
    expect(
      screen.getByText(t("sessions.sidebar.dialogs.deleteSessions.singleDescription", { count: 1 })),
    ).toBeTruthy();
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
    expect(remove).not.toHaveBeenCalled();
    undo();
  });

  it("deletes the selection once the question is confirmed", async () => {
    const remove = deletingAll();
    const undo = renderBar({ deleteSessions: remove }, ["a", "b"]);
    await click(bulkButton("delete"));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain(
      t("sessions.sidebar.dialogs.deleteSessions.pluralDescription", { count: 2 }),
    );
    await click(within(dialog).getByRole("button", { name: t("sessions.sidebar.bulkActions.delete") }));
    expect(remove).toHaveBeenCalledWith(["a", "b"]);
    undo();
  });
});
