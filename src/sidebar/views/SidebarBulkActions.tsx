/** The bulk selection bar with its actions, and the bulk delete confirmation. */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { isArchivedScopeKey } from "../data/folderKeys.ts";
import { sidebarSelectionStore } from "../menus/selectionStore.ts";
import { Button } from "../../ui/button/Button.tsx";
import {
  type BulkArchiveOrDeleteConfirm,
  BulkArchiveOrDeleteDialog,
} from "../actions/ConfirmationDialogs.tsx";
import { viewServices } from "./services.ts";

export type Toast = (kind: "info" | "success" | "error", title: string) => void;

const countKey = (base: string, count: number) => `${base}${count === 1 ? "Single" : "Plural"}`;

export interface BulkSelectionInput {
  isInlineEditing: () => boolean;
  showDeletionDialog: boolean;
  toast: Toast;
  confirmDelete: (count: number) => Promise<boolean>;
}

/** What the selection allows and the handlers of the bar. */
export function useBulkSelection(input: BulkSelectionInput) {
  const t = useT();
  const store = sidebarSelectionStore();
  const selectedIds = useStore(store, (s) => s.selectedIds);
  const scopeKey = useStore(store, (s) => s.scopeKey);
  const services = viewServices();
  const ids = () => [...store.getState().selectedIds];
  const report = (done: string[], failed: string[], ok: string, bad: string) => {
    if (done.length) input.toast("success", t(countKey(ok, done.length), { count: done.length }));
    if (failed.length) input.toast("error", t(countKey(bad, failed.length), { count: failed.length }));
  };
  return {
    selectedIdsSize: selectedIds.size,
    derivedSelectionScope: scopeKey,
    bulkScopeIsArchived: !!scopeKey && isArchivedScopeKey(scopeKey),
    async handleBulkArchive() {
      const result = await services.archiveSessions(ids());
      report(
        result.archivedIds,
        result.failedIds,
        "sessions.sidebar.bulkActions.archived",
        "sessions.sidebar.bulkActions.failedArchive",
      );
      store.getState().disable();
    },
    async handleBulkRestore() {
      const result = await services.unarchiveSessions(ids());
      report(
        result.restoredIds,
        result.failedIds,
        "sessions.sidebar.bulkActions.restored",
        "sessions.sidebar.bulkActions.failedArchive",
      );
      store.getState().disable();
    },
    async handleBulkHardDelete() {
      const list = ids();
      if (list.length === 0 || input.isInlineEditing()) return;
      if (input.showDeletionDialog && !(await input.confirmDelete(list.length))) return;
      const result = await services.deleteSessions(list);
      report(
        result.deletedIds,
        result.failedIds,
        "sessions.sidebar.bulkActions.deleted",
        "sessions.sidebar.bulkActions.failedDelete",
      );
      store.getState().disable();
    },
    handleExitSelectionMode: () => store.getState().disable(),
  };
}

export function SidebarBulkActions({
  isInlineEditing,
  showDeletionDialog,
  toast,
}: {
  isInlineEditing: () => boolean;
  showDeletionDialog: boolean;
  toast: Toast;
}) {
  const t = useT();
  const enabled = useStore(sidebarSelectionStore(), (s) => s.selectionModeEnabled);
  const [bulkDeleteConfirm, setBulkDeleteConfirm] = useState<BulkArchiveOrDeleteConfirm | null>(null);
  const answer = useRef<((confirmed: boolean) => void) | null>(null);
  const settle = (confirmed: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setBulkDeleteConfirm(null);
    resolve?.(confirmed);
  };
  useEffect(() => () => answer.current?.(false), []);
  const bulk = useBulkSelection({
    isInlineEditing,
    showDeletionDialog,
    toast,
    confirmDelete: (count) => {
      answer.current?.(false);
      setBulkDeleteConfirm({ archivedBucket: true, sessionCount: count });
      return new Promise<boolean>((resolve) => {
        answer.current = resolve;
      });
    },
  });
  return (
    <>
      {enabled ? (
        <div data-qv-bulk-bar="" className="flex flex-wrap items-center gap-1 border-b px-2 py-1 text-xs">
          <span className="me-auto">
            {t("sessions.sidebar.bulkActions.selected", { count: bulk.selectedIdsSize })}
          </span>
          {bulk.bulkScopeIsArchived ? (
            <Button
              size="xs"
              variant="ghost"
              disabled={!bulk.selectedIdsSize}
              onClick={() => void bulk.handleBulkRestore()}
            >
              {t("sessions.sidebar.bulkActions.restore")}
            </Button>
          ) : (
            <Button
              size="xs"
              variant="ghost"
              disabled={!bulk.selectedIdsSize}
              onClick={() => void bulk.handleBulkArchive()}
            >
              {t("sessions.sidebar.bulkActions.archive")}
            </Button>
          )}
          <Button
            size="xs"
            variant="ghost"
            disabled={!bulk.selectedIdsSize}
            onClick={() => void bulk.handleBulkHardDelete()}
          >
            {t("sessions.sidebar.bulkActions.delete")}
          </Button>
          <Button size="xs" variant="outline" onClick={bulk.handleExitSelectionMode}>
            {t("sessions.sidebar.bulkActions.done")}
          </Button>
        </div>
      ) : null}
      {/* The dialog stays mounted when selection mode ends. */}
      <BulkArchiveOrDeleteDialog
        value={bulkDeleteConfirm}
        setValue={(value) => {
          if (!value) settle(false);
        }}
        showDeletionDialog={showDeletionDialog}
        onConfirm={() => settle(true)}
      />
    </>
  );
}
