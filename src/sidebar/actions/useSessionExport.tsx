/**
 * The export of a session from its menu: a session with subtasks asks first whether they go along;
 * one without exports at once. The dialog is placed once by the host.
 */
import { useCallback, useEffect, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Checkbox } from "../../ui/form/Checkbox.tsx";
import { useLoadCompleteSessionMessages } from "../../session/loading/complete-session-messages.ts";
import { ConfirmDialogFrame } from "../../ui/layers/dialog/index.ts";
import { viewServices } from "../views/services.ts";
import { sessionExportRequests } from "./sessionExportRequests.ts";
import {
  buildSessionSubtaskTree,
  countSubtasks,
  type ExportRequest,
  type ExportSession,
  exportSession,
  type SessionTreeNode,
} from "./sessionExport.ts";

/**
 * The session list comes as a function, so it is read when an export is requested and not on every
 * render. Callers must pass a stable function, since a new one gives a new requestExport.
 */
export function useSessionExport(sessions: () => Iterable<ExportSession>) {
  const t = useT();
  const loadComplete = useLoadCompleteSessionMessages();
  const [open, setOpen] = useState(false);
  const [includeSubtasks, setIncludeSubtasks] = useState(true);
  const [pending, setPending] = useState<ExportRequest | null>(null);

  const requestExport = useCallback(
    (session: ExportSession, directory: string | null, tree?: SessionTreeNode) => {
      // A given tree counts only when it has children; a missing or empty one is rebuilt from the
      // current session list.
      const node = tree?.children.length ? tree : buildSessionSubtaskTree(session, sessions());
      const request = { session, directory, tree: node };
      if (node.children.length === 0) {
        void exportSession(request, false, loadComplete);
        return;
      }
      // The request is kept in state until the dialog is answered, and the checkbox is ticked
      // again so that an earlier choice does not carry over.
      setPending(request);
      setIncludeSubtasks(true);
      setOpen(true);
    },
    [sessions, loadComplete],
  );

  // Counts every level: one child with one grandchild gives 2. Closing does not clear pending, so
  // the text keeps its number until the next request.
  const count = pending ? countSubtasks(pending.tree) : 0;
  const dialog = (
    <ConfirmDialogFrame
      open={open}
      onDecline={() => setOpen(false)}
      onAction={() => {
        setOpen(false);
        if (pending) void exportSession(pending, includeSubtasks, loadComplete);
      }}
      title={t("sessions.sidebar.session.export.dialog.title")}
      description={t(
        count === 1
          ? "sessions.sidebar.session.export.dialog.descriptionSingle"
          : "sessions.sidebar.session.export.dialog.descriptionMany",
        { count },
      )}
      declineLabel={t("sessions.sidebar.dialogs.cancel")}
      actionLabel={t("sessions.sidebar.session.export.dialog.confirm")}
      showCloseButton={false}
      lead={
        <div className="flex items-center gap-2 text-ui-label">
          <Checkbox
            checked={includeSubtasks}
            onChange={setIncludeSubtasks}
            ariaLabel={t("sessions.sidebar.session.export.dialog.includeSubtasks")}
          />
          <span aria-hidden>{t("sessions.sidebar.session.export.dialog.includeSubtasks")}</span>
        </div>
      }
    />
  );
  return { requestExport, dialog };
}

/**
 * Defined at module level so that its identity never changes; otherwise the host would subscribe
 * anew with each render.
 */
const globalSessions = () => Object.values(viewServices().sessions.getState().entityById) as ExportSession[];

/** Places the export dialog once and runs the rows' export requests. */
export function SessionExportHost() {
  const { requestExport, dialog } = useSessionExport(globalSessions);
  useEffect(() => {
    const take = () => {
      const { request } = sessionExportRequests.getState();
      if (!request) return;
      // Emptied before the export starts, so a later run of this effect cannot take the same
      // request twice. The nested call of take that this change sets off finds null and returns.
      sessionExportRequests.setState({ request: null });
      requestExport(request.session, request.directory);
    };
    // Subscribing reports only later changes, so a request stored before this host was mounted has
    // to be taken here.
    take();
    return sessionExportRequests.subscribe(take);
  }, [requestExport]);
  return dialog;
}
