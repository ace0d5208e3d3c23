/** Moves a session (with the sessions below it in the same folder) into another registered project. */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, Icon } from "../../ui/index.ts";
import { explorerStore, requestDirectoryDialog } from "../explorer/explorer-state.ts";
import { projectsPort } from "../environment.ts";
import { projectsStore } from "../store/projects-store.ts";
import { buildMoveMessages, moveSessionTree } from "./session-move-flows.ts";
import { collectFolderDescendants } from "./session-move.ts";
import { type MoveSession, sessionMovePort } from "./session-move-port.ts";

/**
 * Makes paths comparable: "/code/beta/" and "/code/beta" give the same key. A missing path falls
 * back to an empty string, so callers always compare strings.
 */
const keyOf = (path: string | undefined) => normalizeDirectoryPath(path ?? "") ?? "";
/**
 * "/code/beta" gives "beta"; a path without any segment, such as "/", is returned as it is.
 */
const folderName = (path: string) => path.split("/").filter(Boolean).pop() ?? path;

/** The topmost ancestor of the session that runs in the same folder. */
function treeRoot(session: MoveSession): MoveSession {
  let root = session;
  // Ids already visited, the start included, so that sessions naming each other as parents cannot
  // keep the loop running.
  const seen = new Set([root.id]);
  while (root.parentID) {
    const parent = sessionMovePort.current.findSession(root.parentID);
    // Ends the walk at an unknown parent, a repeated one or one in another folder, and keeps the
    // last session that passed. For grandchild → child → root, all in /code/a, the result is root;
    // if child ran in /code/c, it would be grandchild itself.
    if (!parent || seen.has(parent.id) || keyOf(parent.directory) !== keyOf(session.directory)) break;
    seen.add(parent.id);
    root = parent;
  }
  return root;
}

/**
 * Lists the registered projects, with the session's own one disabled, plus an entry that opens the
 * directory explorer where the port allows it. Both ways end in `choose`, which closes the dialog
 * and starts the move.
 */
export function MoveSessionDialog(props: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sessionId: string;
  sourceDirectory: string;
}) {
  const t = useT();
  const projects = useStore(projectsStore(), (state) => state.projects);
  const source = keyOf(props.sourceDirectory);
  // While the directory explorer is open for another folder, this dialog is hidden; it shows again
  // when the explorer closes without a project to move to.
  const [exploring, setExploring] = useState(false);
  // Subscribes only while the explorer is open on this dialog's behalf; the returned unsubscribe
  // function is the effect's clean-up.
  useEffect(() => {
    if (!exploring) return;
    return explorerStore().subscribe((state) => {
      if (!state.open) setExploring(false);
    });
  }, [exploring]);

  const choose = (directory: string) => {
    // Closes before the lookup, so the dialog also goes away for a session that is no longer
    // known.
    props.onOpenChange(false);
    const session = sessionMovePort.current.findSession(props.sessionId);
    if (!session) return;
    const root = treeRoot(session);
    // Not awaited: the dialog is already closed, and the outcome reaches the user through the
    // messages passed here.
    void moveSessionTree({
      kind: "project",
      root,
      descendants: collectFolderDescendants(
        root,
        sessionMovePort.current.knownSessions(),
        root.directory ?? "",
      ),
      sourceDirectory: props.sourceDirectory,
      projectDirectory: directory,
      messages: buildMoveMessages(t, {
        success: "sessions.moveSession.success",
        failure: "sessions.moveSession.failed",
      }),
    });
  };

  // `exploring` hides the dialog without calling `onOpenChange`, so the owner still regards it as
  // open and this component keeps its state.
  return (
    <Dialog open={props.open && !exploring} onOpenChange={props.onOpenChange}>
      <DialogContent className="qv-move-session-dialog">
        <DialogHeader>
          <DialogTitle>{t("sessions.moveSession.title")}</DialogTitle>
          <DialogDescription>{t("sessions.moveSession.description")}</DialogDescription>
        </DialogHeader>
        <ul className="flex max-h-80 flex-col gap-0.5 overflow-y-auto" data-qv-move-session-projects="">
          {projects.map((project) => {
            const path = keyOf(project.path);
            // Both sides went through `keyOf`, so a trailing slash does not make the session's own
            // project selectable.
            const current = path === source;
            return (
              <li key={project.id}>
                <button
                  type="button"
                  disabled={current}
                  className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left hover:bg-foreground/5 disabled:opacity-60"
                  onClick={() => choose(path)}
                >
                  <Icon name="folder" />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate">{project.label || folderName(path)}</span>
                    <span className="block truncate text-ui-label text-muted-foreground">{path}</span>
                  </span>
                  {current ? <Icon name="check" aria-label={t("sessions.moveSession.current")} /> : null}
                </button>
              </li>
            );
          })}
          {projectsPort.current.isVSCode() ? null : (
            <li>
              <button
                type="button"
                className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left hover:bg-foreground/5"
                onClick={() => {
                  setExploring(true);
                  // The callback keeps the props and the source of the render in which the button
                  // was clicked.
                  requestDirectoryDialog({
                    onProjectAdded: (project) => {
                      const path = keyOf(project.path);
                      // When the added folder is the session's own there is nothing to move; the
                      // closing explorer has cleared `exploring`, so the dialog shows again for
                      // another choice.
                      if (path !== source) choose(path);
                    },
                  });
                }}
              >
                <Icon name="folder-add" />
                <span>{t("sessions.moveSession.chooseFolder")}</span>
              </button>
            </li>
          )}
        </ul>
      </DialogContent>
    </Dialog>
  );
}
