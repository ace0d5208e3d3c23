/**
 * The folder submenu of a session's menu: file the session into a folder of its scope, into a new
 * folder, or take it out of its folder. Plugged into the row menu through `sessionRowMenuItems`.
 */
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { sessionFoldersStore } from "../../../projects/folders/session-folders-store.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { Icon } from "../../../ui/index.ts";
import { normalizedPathOf } from "../../data/normalizedPath.ts";
import { folderDialogStore } from "../../pins/dialogStores.ts";
import type { SessionRowMenuProps } from "../SessionRowMenu.tsx";
import { SidebarHintTooltip } from "../SidebarHintTooltip.tsx";
import { fileSessionExclusively, type MenuFolder, resolveFolderMenuScopes } from "./folderMenuScopes.ts";

/**
 * Empty segments are skipped, so "/work/app/" gives "app"; a path without any segment, such as
 * "/", is returned unchanged.
 */
const folderName = (path: string) => path.split("/").filter(Boolean).pop() ?? path;

/**
 * The icon is hidden rather than left out, so each folder row reserves the same space at its end.
 */
const Check = ({ on }: { on: boolean }) => (
  <Icon name="check" className={on ? "ms-auto size-3.5" : "ms-auto size-3.5 invisible"} aria-hidden />
);

/**
 * Combines the folders of the scopes open to this session into one list and writes changes
 * straight to the folder store. The early returns come after the store hooks, because hooks must
 * run in the same order on every render.
 */
export function SessionFolderSubmenu(props: SessionRowMenuProps) {
  const t = useT();
  const folders = sessionFoldersStore();
  const foldersMap = useStore(folders, (state) => state.foldersMap);
  const project = useStore(projectsStore(), (state) =>
    props.projectId ? (state.projects.find((entry) => entry.id === props.projectId) ?? null) : null,
  );
  const projectPath = project ? normalizedPathOf(project.path) : null;
  // Returns undefined rather than a new empty array: a selector that builds a new value on each
  // call would look like a change to `useStore` every time. The empty default is applied below,
  // outside the selector.
  const worktrees = useStore(sessionUiStore(), (state) =>
    projectPath ? state.availableWorktreesByProject[projectPath] : undefined,
  );
  if (props.archived) return null;
  const sessionId = props.session.id;
  const scopes = resolveFolderMenuScopes({
    sessionId,
    ownerKey: props.folders?.ownerKey ?? null,
    projectPath,
    directory: props.directory,
    worktreePaths: (worktrees ?? []).map((worktree) => worktree.path),
    // A scope with no entry in the map counts as having no folders.
    foldersOf: (scope) => (foldersMap[scope] ?? []) as MenuFolder[],
  });
  if (!scopes.shown) return null;
  const { Item, Separator, Submenu, SubmenuTrigger, SubmenuContent } = props.slots;
  // Reads the state at the time of the call, so a click or a confirmed dialog works on the store
  // as it is then, not as it was at render.
  const store = () => folders.getState();
  const fileInto = (scope: string, folderId: string) =>
    fileSessionExclusively(store(), scopes, sessionId, { scope, folderId });
  // Creates the folder inline when the host offers `createInline`, otherwise through the dialog.
  // Either way the session is filed only once the new folder's id is known.
  const createFolder = () => {
    const scope = scopes.newFolderScope;
    if (!scope) return;
    const createInline = props.folders?.createInline;
    if (createInline) {
      const made = createInline(scope);
      // An inline creation that returns nothing leaves the session where it was.
      if (made) fileInto(scope, made.id);
      return;
    }
    // A blank project label falls back to the last part of the path: label "  " with path
    // "/work/app" gives "app". With neither, `projectLabel` is left out of the request.
    const label = project?.label?.trim() || (projectPath ? folderName(projectPath) : "");
    folderDialogStore.getState().openNewFolderDialog({
      ...(label ? { projectLabel: label } : {}),
      create: (name) => {
        // Runs later, when the dialog supplies the name; `scope` is the one that was current when
        // the item was clicked.
        const made = store().createFolder(scope, name);
        fileInto(scope, made.id);
      },
    });
  };
  const current = scopes.current;
  return (
    <Submenu>
      <SubmenuTrigger>
        <SidebarHintTooltip hint={t("sessions.sidebar.session.menuHint.moveToFolder")}>
          <span className="flex min-w-0 flex-1 items-center gap-2">
            <Icon name="folder" className="size-3.5" aria-hidden />
            <span className="truncate">{t("sessions.sidebar.folders.moveToFolder")}</span>
          </span>
        </SidebarHintTooltip>
      </SubmenuTrigger>
      <SubmenuContent className="min-w-[180px]" data-session-folder-submenu={sessionId}>
        {scopes.offered.length === 0 ? (
          <Item disabled>{t("sessions.sidebar.folders.none")}</Item>
        ) : (
          scopes.offered.map(({ scope, folder }) => {
            // Scope and id are compared together, as in the item's key, because the list can span
            // several scopes. Clicking the current folder takes the session out of it, so the item
            // works as a toggle.
            const isCurrent = current?.scope === scope && current.folder.id === folder.id;
            return (
              <Item
                key={`${scope}#${folder.id}`}
                onClick={() =>
                  isCurrent ? store().removeSessionFromFolder(scope, sessionId) : fileInto(scope, folder.id)
                }
              >
                <span dir="auto" className="truncate">
                  {folder.name}
                </span>
                <Check on={isCurrent} />
              </Item>
            );
          })
        )}
        {scopes.ownerScope ? null : (
          <>
            <Separator />
            <Item onClick={createFolder}>
              <Icon name="add" className="size-3.5" aria-hidden />
              <span>{t("sessions.sidebar.folders.newFolderEllipsis")}</span>
            </Item>
          </>
        )}
        {current ? (
          <Item
            variant="destructive"
            onClick={() => store().removeSessionFromFolder(current.scope, sessionId)}
          >
            <Icon name="close" className="size-3.5" aria-hidden />
            <span>{t("sessions.sidebar.folders.removeFromFolder")}</span>
          </Item>
        ) : null}
      </SubmenuContent>
    </Submenu>
  );
}
