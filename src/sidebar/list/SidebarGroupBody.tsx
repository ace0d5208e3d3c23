/**
 * One group drawn as a tree rather than as list rows: its folders (drop zones, depth first) with the
 * sessions filed in them, then the unfiled sessions. Renders again only by the group body rule.
 */
import { memo } from "react";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { Icon } from "../../ui/icon/Icon.tsx";
import { cn } from "../../ui/lib/cn.ts";
import { FolderHeaderWithActivity } from "../badges/FolderHeaderWithActivity.tsx";
import { SessionActivityBadge } from "../badges/SessionActivityBadge.tsx";
import type { SessionTreeActivityState } from "../badges/activity.ts";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import type { SidebarSessionFolder } from "../data/inputs.ts";
import type { SessionRow as SessionRowModel } from "../data/rows/types.ts";
import { FolderDropZone } from "../drag/DraggableSessionRow.tsx";
import { SessionRow, type SessionRowActions } from "../rows/SessionRow.tsx";
import { type GroupBodyInputs, groupBodyPropsEqual, orderGroupFolders } from "./groupBody.ts";

/**
 * The sets and arrays here are compared by identity in the memo check at the end, so a caller must
 * pass a new object after a change; editing one in place would leave the old tree on screen.
 */
export interface SidebarGroupBodyProps extends GroupBodyInputs {
  folders: readonly SidebarSessionFolder[];
  collapsedFolders: ReadonlySet<string>;
  folderOwnerKey: string | null;
  rowActions: SessionRowActions;
  onToggleFolder: (folderId: string) => void;
  onNewSessionInFolder: (folder: SidebarSessionFolder, directory: string | null) => void;
}

/**
 * Builds the row model that SessionRow expects from a tree node, since this body has no list rows
 * to take it from. The group key is part of the row key, so session "s1" in group "g" becomes
 * "g:session:s1" and stays apart from the same session in another group. A new object is made on
 * each render, so its identity says nothing about whether the session changed.
 */
function rowFor(props: SidebarGroupBodyProps, node: SidebarSessionNode, depth: number): SessionRowModel {
  return {
    kind: "session",
    key: `${props.groupKey}:session:${node.session.id}`,
    estimateSize: 30,
    node,
    depth,
    detailed: false,
    ownsWork: false,
    projectId: props.projectId,
    ownerProjectId: props.projectId,
    groupDirectory: props.group.directory,
    ownerKey: props.folderOwnerKey,
    selectionScopeKey: props.folderOwnerKey,
    archived: props.group.isArchivedBucket,
    renderContext: "project",
    secondaryMeta: null,
  };
}

/**
 * The header handed to FolderHeaderWithActivity, which also receives the folder's members.
 * Toggling and adding are two sibling buttons, so a press on the add button does not toggle the
 * folder as well.
 */
function FolderTitle({
  name,
  isCollapsed,
  collapsedActivityState,
  onToggle,
  onNewSession,
}: {
  name: string;
  isCollapsed: boolean;
  archivedBucket: boolean;
  /**
   * GroupBodyView does not set this itself; without a value no badge is drawn.
   */
  collapsedActivityState?: SessionTreeActivityState | null;
  onToggle: () => void;
  onNewSession: () => void;
}) {
  const t = useT();
  return (
    <div className="group/folder flex h-7 items-center gap-1 pe-1 text-sm">
      <button
        type="button"
        aria-expanded={!isCollapsed}
        onClick={onToggle}
        className="flex min-w-0 flex-1 items-center gap-1 text-start"
      >
        <Icon
          name={isCollapsed ? "folder" : "folder-open"}
          className="size-3.5 text-muted-foreground"
          aria-hidden
        />
        <span dir="auto" className="truncate">
          {name}
        </span>
      </button>
      {collapsedActivityState ? <SessionActivityBadge state={collapsedActivityState} /> : null}
      <button
        type="button"
        aria-label={t("sessions.sidebar.folders.newSession")}
        onClick={onNewSession}
        className="invisible inline-flex size-5 items-center justify-center group-hover/folder:visible"
      >
        <Icon name="add" className="size-3.5" aria-hidden />
      </button>
    </div>
  );
}

/**
 * Draws the folders as flat siblings in the order given by orderGroupFolders, with nesting shown
 * only by padding, and then the sessions that no folder claims. Session rows sit inside their
 * folder's drop zone, so the zone covers the header and the open contents alike.
 */
function GroupBodyView(props: SidebarGroupBodyProps) {
  const nodes = props.group.sessions as SidebarSessionNode[];
  // Folders hold only session ids, so this index finds each node without searching the group again
  // for every id.
  const byId = new Map(nodes.map((node) => [node.session.id, node]));
  // Collected from all the folders rather than from the ordered ones, so a session whose folder is
  // not drawn does not turn up among the unfiled sessions.
  const filed = new Set(props.folders.flatMap((f) => f.sessionIds));
  const ordered = orderGroupFolders(props.folders, props.collapsedFolders);
  const scopeKey = props.group.folderScopeKey ?? props.group.directory ?? "";
  // Shared by filed and unfiled sessions, which differ only in depth: unfiled ones get 0, and
  // those in a folder at depth 1 get 2.
  const session = (node: SidebarSessionNode, depth: number) => (
    <SessionRow
      key={node.session.id}
      row={rowFor(props, node, depth)}
      openSidebarMenuKey={props.openSidebarMenuKey}
      pinnedSessionIds={props.pinnedSessionIds}
      expandedParents={props.expandedParents}
      relativeTimeTick={0}
      alwaysShowActions={!!props.flags?.alwaysShowActions}
      actions={props.rowActions}
    />
  );
  return (
    <div data-qv-group-body={props.groupKey} className={cn(props.compactBodyPadding ? "py-0" : "py-0.5")}>
      {ordered.map(({ folder, displayName, depth }) => {
        // Keeps the folder's own order. An id with no session in this group is dropped, so a
        // folder may name sessions that are not in the group.
        const members = folder.sessionIds
          .map((id) => byId.get(id))
          .filter((n): n is SidebarSessionNode => !!n);
        // A collapsed folder keeps its header and drop zone and leaves out only its session rows;
        // `members` is still worked out because the header needs it for activity.
        const collapsed = props.collapsedFolders.has(folder.id);
        return (
          <FolderDropZone
            key={folder.id}
            folderId={folder.id}
            scopeKey={scopeKey}
            ownerKey={props.folderOwnerKey}
          >
            {(setRef, highlighted) => (
              <div
                ref={setRef}
                data-qv-folder={folder.id}
                data-qv-folder-drop={highlighted ? "" : undefined}
                style={{ paddingInlineStart: depth * 12 }}
              >
                <FolderHeaderWithActivity
                  header={FolderTitle}
                  activityNodes={members}
                  name={displayName}
                  isCollapsed={collapsed}
                  archivedBucket={props.group.isArchivedBucket}
                  onToggle={() => props.onToggleFolder(folder.id)}
                  onNewSession={() => props.onNewSessionInFolder(folder, props.group.directory)}
                />
                {collapsed ? null : members.map((node) => session(node, depth + 1))}
              </div>
            )}
          </FolderDropZone>
        );
      })}
      {nodes.filter((node) => !filed.has(node.session.id)).map((node) => session(node, 0))}
    </div>
  );
}

/**
 * Skips a render only when every check holds. The three identity checks come first, so a changed
 * folder list is noticed without running groupBodyPropsEqual.
 */
export const SidebarGroupBody = memo(
  GroupBodyView,
  (previous, next) =>
    previous.folders === next.folders &&
    previous.collapsedFolders === next.collapsedFolders &&
    previous.rowActions === next.rowActions &&
    groupBodyPropsEqual(previous, next),
);
