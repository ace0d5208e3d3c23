/** The bulk selection bar with its actions, and the bulk delete confirmation. */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { sessionFoldersStore } from "../../projects/folders/session-folders-store.ts";
import { isArchivedScopeKey } from "../data/folderKeys.ts";
import { readWorkState } from "../data/sessionMeta.ts";
import { useSidebarRowData } from "../menus/rowData.tsx";
import { sidebarSelectionStore } from "../menus/selectionStore.ts";
import { flattenGroupSessions } from "../work/finishGroup.ts";
import { Button } from "../../ui/button/Button.tsx";
import {
  type BulkArchiveOrDeleteConfirm,
  BulkArchiveOrDeleteDialog,
} from "../actions/ConfirmationDialogs.tsx";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../ui/layers/menu/index.ts";
import type { SidebarSessionFolder } from "../data/inputs.ts";
import { viewServices } from "./services.ts";

export type Toast = (kind: "info" | "success" | "error", title: string) => void;

/**
 * Completes a translation key by number: a count of 1 turns "archived" into "archivedSingle" and 2
 * into "archivedPlural". Zero would also give the plural, but `report` skips empty lists.
 */
const countKey = (base: string, count: number) => `${base}${count === 1 ? "Single" : "Plural"}`;

export interface BulkSelectionInput {
  isInlineEditing: () => boolean;
  showDeletionDialog: boolean;
  toast: Toast;
  /**
   * Resolves to true to go ahead and to false to drop the delete. It has to settle in every case,
   * because the delete handler waits on it.
   */
  confirmDelete: (count: number) => Promise<boolean>;
  /** Session work tracking is on: the bar offers "Mark done". */
  sessionWorkEnabled?: boolean;
  /** Starts the inline rename of a folder just made for the selection, when the list can. */
  startFolderRename?: (scopeKey: string, folderId: string) => void;
}

/**
 * The scope whose folders the selection is filed in: the folder owner key its sessions share. The
 * selection's own scope names the project a selection stays within, not where its folders live;
 * a selection over several folder scopes (the project and a worktree), or outside the sidebar's
 * rows, has none.
 */
function selectionFolderScope(
  selectedIds: ReadonlySet<string>,
  selectionScope: string | null,
  ownerKeys: ReadonlyMap<string, string> | undefined,
): string | null {
  // Without an active selection scope, or outside a row data provider, there is nothing to look
  // up.
  if (!selectionScope || !ownerKeys) return null;
  let shared: string | null = null;
  for (const id of selectedIds) {
    const key = ownerKeys.get(id);
    // An unknown id or an empty key rules out a scope for the whole selection, as does a second,
    // different key. Keys "/p" and "/p" give "/p"; "/p" and "/p/.wt/x" give null. An empty
    // selection never enters the loop and ends as null too.
    if (!key || (shared !== null && key !== shared)) return null;
    shared = key;
  }
  return shared;
}

/** What the selection allows and the handlers of the bar. */
export function useBulkSelection(input: BulkSelectionInput) {
  const t = useT();
  const store = sidebarSelectionStore();
  const selectedIds = useStore(store, (s) => s.selectedIds);
  const scopeKey = useStore(store, (s) => s.scopeKey);
  const services = viewServices();
  const rowData = useSidebarRowData();
  // Reads the store when called, unlike `selectedIds`, which belongs to the current draw. The
  // handlers use it so that they act on the selection as it is at the click.
  const ids = () => [...store.getState().selectedIds];
  // A mixed result produces two toasts, each with its own count: three done and one failed give a
  // plural success and a single error. An empty list produces none.
  const report = (done: string[], failed: string[], ok: string, bad: string) => {
    if (done.length) input.toast("success", t(countKey(ok, done.length), { count: done.length }));
    if (failed.length) input.toast("error", t(countKey(bad, failed.length), { count: failed.length }));
  };
  const folders = sessionFoldersStore();
  // Follows the folders, so that the scope's folders and memberships below are read afresh.
  useStore(folders, (s) => s.foldersMap);
  const sessions = useStore(services.sessions, (s) => s.entityById);
  const folderScope = selectionFolderScope(selectedIds, scopeKey, rowData?.getFolderOwnerKeys());
  const bulkScopeFolders = folderScope ? folders.getState().getFoldersForScope(folderScope) : [];
  // The selected sessions that sit in a folder of this scope. The list decides whether the removal
  // is offered and is also exactly what gets removed, so unfiled sessions are never passed on.
  const filed = folderScope
    ? [...selectedIds].filter((id) => folders.getState().getSessionFolderId(folderScope, id) !== null)
    : [];
  const bulkScopeIsArchived = !!folderScope && isArchivedScopeKey(folderScope);
  const bulkShowsMarkDone = input.sessionWorkEnabled === true && !bulkScopeIsArchived;
  // Sessions missing from the session store are left out, since their state is unknown, and so are
  // those already done. An empty result disables the button and makes the handler return early.
  const notDone = [...selectedIds].filter((id) => {
    const session = sessions[id];
    return !!session && readWorkState(session) !== "done";
  });
  const leave = () => store.getState().disable();
  // The ids are copied before the move, and selection mode ends only after the store has taken
  // them. Without a folder scope or a selection it does nothing and selection mode stays on.
  const moveTo = (folderId: string) => {
    const list = ids();
    if (!folderScope || !list.length) return;
    folders.getState().addSessionsToFolder(folderScope, folderId, list);
    leave();
  };
  return {
    selectedIdsSize: selectedIds.size,
    derivedSelectionScope: folderScope,
    bulkScopeFolders,
    bulkScopeIsArchived,
    bulkCanMoveToFolder: !!folderScope && selectedIds.size > 0,
    bulkCanRemoveFromFolder: filed.length > 0,
    bulkShowsMarkDone,
    bulkCanMarkDone: bulkShowsMarkDone && notDone.length > 0,
    handleBulkMoveToFolder: moveTo,
    // The folder must exist before the move, since the move needs its id. The rename starts last,
    // once `moveTo` has ended selection mode, and is skipped when no `startFolderRename` was
    // given. Returns the new id, or null when nothing was made.
    handleBulkCreateFolderAndMove() {
      if (!folderScope || !selectedIds.size) return null;
      const folder = folders
        .getState()
        .createFolder(folderScope, t("sessions.sidebar.folders.newFolderTitle"));
      moveTo(folder.id);
      input.startFolderRename?.(folderScope, folder.id);
      return folder.id;
    },
    handleBulkRemoveFromFolder() {
      if (!folderScope || !filed.length) return;
      folders.getState().removeSessionsFromFolders(folderScope, filed);
      leave();
    },
    async handleBulkMarkDone() {
      if (!notDone.length) return;
      // The selection and the work groups are both captured before the wait. Leaving selection
      // mode empties the first, and marking sessions done may change the second, yet the check
      // after the wait has to judge what the user had selected at the click.
      const selected = new Set(ids());
      const works = rowData?.getWorks() ?? [];
      const result = await services.markSessionsDone(notDone);
      // A stale result (a write not applied, another runtime) reports nothing.
      if (!result) return leave();
      report(
        result.doneIds,
        result.failedIds,
        "sessions.sidebar.bulkActions.markedDone",
        "sessions.sidebar.bulkActions.failedMarkDone",
      );
      leave();
      // A work group is finished when all its top-level sessions were selected and none failed.
      const failed = new Set(result.failedIds);
      for (const work of works) {
        // Child sessions are dropped, so a group can be finished without its children being
        // selected.
        const tops = flattenGroupSessions(work.group.sessions).filter((session) => !session.parentID);
        // The length check is needed because `every` is true for an empty list, which would finish
        // a group without top-level sessions. The calls are awaited one by one, so the groups are
        // finished in order.
        if (tops.length && tops.every((session) => selected.has(session.id) && !failed.has(session.id)))
          await services.finishWork(work, result.doneIds);
      }
    },
    // Selection mode ends after the report even if some sessions failed, so the error toast is
    // what remains to tell the user about them.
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
      // Copied before the question is asked, so the delete covers the sessions the dialog counted
      // even if the selection changes or ends while it is open. Nothing is asked for an empty
      // selection or while a row is being renamed.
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

/** "Move to folder": the scope's folders, then a new folder made for the selection. */
function MoveToFolderMenu({
  folders,
  onMove,
  onCreate,
}: {
  folders: readonly SidebarSessionFolder[];
  onMove: (folderId: string) => void;
  /**
   * Called for the last menu entry, which is there even when the scope has no folders; only the
   * separator depends on the list.
   */
  onCreate: () => void;
}) {
  const t = useT();
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button size="xs" variant="ghost">
          {t("sessions.sidebar.bulkActions.moveToFolder")}
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent>
        {folders.map((folder) => (
          <DropdownMenuItem key={folder.id} onSelect={() => onMove(folder.id)}>
            {folder.name}
          </DropdownMenuItem>
        ))}
        {folders.length ? <DropdownMenuSeparator /> : null}
        <DropdownMenuItem onSelect={onCreate}>{t("sessions.sidebar.bulkActions.newFolder")}</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Ties the promise that `useBulkSelection` waits for to the dialog: `confirmDelete` opens it and
 * keeps the resolver, and `settle` closes it and answers. The bar comes and goes with selection
 * mode, while this component and its pending question stay.
 */
export function SidebarBulkActions({
  isInlineEditing,
  showDeletionDialog,
  setShowDeletionDialog,
  sessionWorkEnabled,
  startFolderRename,
  toast,
}: {
  isInlineEditing: () => boolean;
  showDeletionDialog: boolean;
  setShowDeletionDialog?: (show: boolean) => void;
  sessionWorkEnabled?: boolean;
  startFolderRename?: (scopeKey: string, folderId: string) => void;
  toast: Toast;
}) {
  const t = useT();
  const enabled = useStore(sidebarSelectionStore(), (s) => s.selectionModeEnabled);
  const [bulkDeleteConfirm, setBulkDeleteConfirm] = useState<BulkArchiveOrDeleteConfirm | null>(null);
  // The resolver of the open question, or null when none is waiting. It is a ref because setting
  // it needs no draw and the unmount cleanup must see the latest one.
  const answer = useRef<((confirmed: boolean) => void) | null>(null);
  // The resolver is cleared before it is called, so a question is answered once. If the dialog
  // reports its closing after a confirmation, the second call finds null and the first answer
  // stands.
  const settle = (confirmed: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setBulkDeleteConfirm(null);
    resolve?.(confirmed);
  };
  // An unmount while the question is open counts as a refusal. Otherwise the delete handler would
  // wait for ever on a dialog that is gone.
  useEffect(() => () => answer.current?.(false), []);
  const bulk = useBulkSelection({
    isInlineEditing,
    showDeletionDialog,
    sessionWorkEnabled,
    startFolderRename,
    toast,
    confirmDelete: (count) => {
      // A question still waiting is declined before the new one takes its place, since overwriting
      // its resolver would leave the earlier handler pending.
      answer.current?.(false);
      setBulkDeleteConfirm({ archivedBucket: true, sessionCount: count });
      // The executor runs synchronously, so the resolver is already stored when the promise is
      // returned and before the dialog can be answered.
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
          {bulk.bulkCanMoveToFolder ? (
            <MoveToFolderMenu
              folders={bulk.bulkScopeFolders}
              onMove={bulk.handleBulkMoveToFolder}
              onCreate={() => void bulk.handleBulkCreateFolderAndMove()}
            />
          ) : null}
          {bulk.bulkCanRemoveFromFolder ? (
            <Button size="xs" variant="ghost" onClick={bulk.handleBulkRemoveFromFolder}>
              {t("sessions.sidebar.bulkActions.removeFromFolder")}
            </Button>
          ) : null}
          {bulk.bulkShowsMarkDone ? (
            <Button
              size="xs"
              variant="ghost"
              disabled={!bulk.bulkCanMarkDone}
              onClick={() => void bulk.handleBulkMarkDone()}
            >
              {t("sessions.sidebar.bulkActions.markDone")}
            </Button>
          ) : null}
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
          // Only closing is handled here, and it counts as declining. Opening goes through
          // `confirmDelete` alone, because a dialog opened without a stored resolver would have
          // nobody to answer.
          if (!value) settle(false);
        }}
        showDeletionDialog={showDeletionDialog}
        {...(setShowDeletionDialog ? { setShowDeletionDialog } : {})}
        onConfirm={() => settle(true)}
      />
    </>
  );
}
