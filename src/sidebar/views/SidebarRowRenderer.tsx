/** Draws one row of the sidebar's row model by its kind. */
import type { ReactNode } from "react";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { Icon } from "../../ui/icon/Icon.tsx";
import { cn } from "../../ui/lib/cn.ts";
import { SessionActivityBadge } from "../badges/SessionActivityBadge.tsx";
import type { SessionTreeActivityState } from "../badges/activity.ts";
import { FolderHeaderWithActivity } from "../badges/FolderHeaderWithActivity.tsx";
import { type GroupLabel, isWorkGroup } from "../data/grouping/types.ts";
import type { FolderHeaderRow, SidebarRow } from "../data/rows/types.ts";
import { FolderDropZone } from "../drag/DraggableSessionRow.tsx";
import {
  ActivityHeader,
  AddProjectButton,
  ProjectHeaderLabel,
  ProjectsCaptionHeader,
} from "../headers/headers.tsx";
import { WorkGroupHeaderRow } from "../headers/WorkGroupHeaderRow.tsx";
import { rowIndent } from "../list/geometry.ts";
import { type GroupStatusActions, GroupStatusRow } from "../list/GroupStatusRow.tsx";
import { StickyHeaderSlot, useStickyRegister } from "../list/sticky/StickyHeaderLayer.tsx";
import { projectDisplayName } from "../data/projectOrder.ts";
import { useEngagedOnce } from "../rows/engagedOnce.ts";
import { RunRowView } from "../rows/RunRowView.tsx";
import { SessionRow, type SessionRowActions } from "../rows/SessionRow.tsx";
import type { SidebarSearchResult } from "../search/contentSearch.ts";
import { SearchLoadMore, SearchShowMore } from "../search/SearchMoreButtons.tsx";
import { SidebarNoMatches } from "../search/SearchInMenu.tsx";
import { SearchResultMenu } from "../search/SearchResultMenu.tsx";
import { OmniSearchStateContext } from "../search/resultContexts.ts";
import { LazyConversationResult } from "../search/titleSearchCode.ts";
import { useContext, useRef } from "react";
import { projectSettingsDialogStore } from "../pins/dialogStores.ts";

/**
 * What the rows need from the list around them, handed down unchanged by SidebarRowView. Session
 * state is unpacked into separate SessionRow props there, while project and folder headers take
 * the whole object. Every member is required, so a new one must be supplied wherever a context is
 * built.
 */
export interface RowRendererContext {
  openSidebarMenuKey: string | null;
  pinnedSessionIds: ReadonlySet<string>;
  expandedParents: ReadonlySet<string>;
  /**
   * Not read in this module, just passed on to session rows: a new number is a changed prop for
   * them, while the other kinds of row ignore it.
   */
  relativeTimeTick: number;
  /**
   * In a project header, true keeps the new-session button visible without hover; the settings and
   * archive buttons still wait for hover or focus whatever its value.
   */
  alwaysShowActions: boolean;
  /** The inline title edit in progress. */
  editing: { editingId: string | null; editingRowKey: string | null; editTitle: string };
  /**
   * Shared by session rows and by the menu around a search result, so a change to these actions
   * reaches both.
   */
  sessionActions: SessionRowActions;
  statusActions: GroupStatusActions;
  /**
   * Activity headers and captions pass their whole row back, whereas projects, groups and folders
   * are toggled by id or key alone.
   */
  toggleActivity: (row: Extract<SidebarRow, { kind: "activity-header" }>) => void;
  toggleCaption: (row: Extract<SidebarRow, { kind: "caption" }>) => void;
  toggleProject: (projectId: string) => void;
  toggleGroup: (groupKey: string) => void;
  toggleFolder: (folderId: string) => void;
  newChat: () => void;
  /**
   * Gets the row rather than the folder id, so the handler can also read the row's scopeKey and
   * ownerKey.
   */
  newSessionInFolder: (row: FolderHeaderRow) => void;
  newSessionInProject: (project: { id: string; normalizedPath: string }) => void;
  /** Deletes a folder with its subfolders (asking first when the sidebar asks); not in archived buckets. */
  deleteFolder: (row: FolderHeaderRow) => void;
  archiveProject: (row: Extract<SidebarRow, { kind: "project-header" }>) => void;
  /**
   * The row says which list grows or shrinks and the direction says which way; the number of rows
   * to add or remove is left to the handler.
   */
  changeShownCount: (row: Extract<SidebarRow, { kind: "show-control" }>, direction: "more" | "fewer") => void;
}

/**
 * A hook that returns a plain function: call the hook at the top level of a component, then use
 * the result on as many labels as needed. A label holds either finished text or a translation key
 * with its params.
 */
export function useGroupLabel(): (label: GroupLabel) => string {
  const t = useT();
  // The test is for the presence of "text", not its truth, so an empty text is shown as empty and
  // is not translated. A label such as { key: "sessions.sidebar.grouping.projectRootWithBranch",
  // params: { branch: "trunk" } } has no text and goes through t.
  return (label) => ("text" in label ? label.text : t(label.key, label.params));
}

/**
 * Shared wrapper for the activity, project and archived-search headers. Callers pass row.key,
 * which ends up in the data attribute and so ties the slot to its row. Captions, group headers and
 * folder headers are drawn without it.
 */
function Sticky({ children, rowKey }: { children: ReactNode; rowKey: string }) {
  const register = useStickyRegister();
  return (
    <StickyHeaderSlot
      register={register}
      data-qv-sticky-header={rowKey}
      className="bg-[var(--sidebar-background,var(--surface-background))]"
    >
      {children}
    </StickyHeaderSlot>
  );
}

/**
 * Not rendered directly: SidebarRowView hands this component to FolderHeaderWithActivity as its
 * header, along with the row's activityNodes. Its props must therefore stay in step with what is
 * passed there.
 */
function FolderHeader({
  row,
  isCollapsed,
  archivedBucket,
  collapsedActivityState,
  context,
}: {
  row: FolderHeaderRow;
  isCollapsed: boolean;
  /**
   * True removes both the new-session and the delete button, leaving the toggle and the badge;
   * this is what keeps deleteFolder from being called for an archived folder.
   */
  archivedBucket: boolean;
  /**
   * Missing in the props SidebarRowView passes, hence optional. Null and undefined both draw no
   * badge.
   */
  collapsedActivityState?: SessionTreeActivityState | null;
  context: RowRendererContext;
}) {
  const t = useT();
  // The drop zone calls its child function with a ref and a highlight flag. The ref has to sit on
  // the header's outer div, since that is the element the zone gets to know. For the drop
  // attribute an empty string makes React write it, while undefined leaves it out, so its mere
  // presence marks a highlighted folder.
  return (
    <FolderDropZone
      folderId={row.folder.id}
      scopeKey={row.scopeKey}
      ownerKey={row.ownerKey}
      disabled={!row.dropEnabled}
    >
      {(setRef, highlighted) => (
        <div
          ref={setRef}
          data-qv-folder={row.folder.id}
          data-qv-folder-drop={highlighted ? "" : undefined}
          className={cn(
            "group/folder flex h-7 items-center gap-1 rounded-md pe-1 text-sm",
            highlighted && "bg-[var(--interactive-hover)] ring-1 ring-[var(--status-info)]",
          )}
          style={{ paddingInlineStart: rowIndent({ depth: row.depth }) }}
        >
          <button
            type="button"
            aria-expanded={!isCollapsed}
            aria-label={t("sessions.sidebar.folders.toggle")}
            onClick={() => context.toggleFolder(row.folder.id)}
            className="flex min-w-0 flex-1 items-center gap-1 text-start"
          >
            <Icon
              name={isCollapsed ? "folder" : "folder-open"}
              className="size-3.5 shrink-0 text-muted-foreground"
              aria-hidden
            />
            <span dir="auto" className="truncate">
              {row.displayName}
            </span>
          </button>
          {collapsedActivityState ? <SessionActivityBadge state={collapsedActivityState} /> : null}
          {archivedBucket ? null : (
            <button
              type="button"
              aria-label={t("sessions.sidebar.folders.newSession")}
              onClick={() => context.newSessionInFolder(row)}
              className="invisible inline-flex size-5 items-center justify-center rounded text-muted-foreground group-hover/folder:visible"
            >
              <Icon name="add" className="size-3.5" aria-hidden />
            </button>
          )}
          {archivedBucket ? null : (
            <button
              type="button"
              aria-label={t("sessions.sidebar.folders.delete", { name: row.folder.name })}
              onClick={() => context.deleteFolder(row)}
              className="invisible inline-flex size-5 items-center justify-center rounded text-muted-foreground group-hover/folder:visible group-focus-within/folder:visible"
            >
              <Icon name="delete-bin" className="size-3.5" aria-hidden />
            </button>
          )}
        </div>
      )}
    </FolderDropZone>
  );
}

/**
 * Takes the search from React context instead of RowRendererContext, as its own component so that
 * other rows do not subscribe to it. With no search in context the button is still drawn and a
 * click does nothing.
 */
function SearchShowMoreRow({ section, hidden }: { section: string; hidden: number }) {
  const search = useContext(OmniSearchStateContext);
  return <SearchShowMore section={section} hidden={hidden} onShow={(value) => search?.showMore(value)} />;
}

function SearchLoadMoreRow({ section }: { section: string }) {
  const search = useContext(OmniSearchStateContext);
  // Loads more for this row's own section, whereas the show-more row forwards the value its button
  // reports.
  return <SearchLoadMore onLoadMore={() => search?.loadMore(section)} />;
}

function ProjectHeaderRowView({
  row,
  context,
}: {
  row: Extract<SidebarRow, { kind: "project-header" }>;
  context: RowRendererContext;
}) {
  const t = useT();
  const project = row.section.project;
  // Falls back step by step: the section's label, then the project record's label when the first
  // is null or undefined, with the path given to projectDisplayName as well. The last step uses
  // ||, so an empty name also gives way to the id and the header always has something to show.
  const label =
    projectDisplayName({
      label: project.label ?? project.project?.label,
      path: project.normalizedPath,
    }) || project.id;
  // The cast adds optional icon and color fields that the declared type lacks. The record itself
  // may be absent, so both are read with ?. and can reach the label as undefined.
  const meta = project.project as (typeof project.project & { icon?: string; color?: string }) | undefined;
  const headerElement = useRef<HTMLDivElement | null>(null);
  // The buttons show their icons (and the label its chevron) only under hover or focus: they are drawn
  // from the first time the header is engaged; the buttons, with their names, are always there.
  const hoverIconsDrawn = useEngagedOnce(headerElement, context.alwaysShowActions);
  // Returns null until the header has been engaged. The buttons have a fixed size-5 box, so the
  // icons appearing later do not shift the layout.
  const hoverIcon = (name: "add" | "settings-3" | "archive") =>
    hoverIconsDrawn ? <Icon name={name} className="size-3.5" aria-hidden /> : null;
  // The dialog receives the project record's own label or an empty string, not the computed name
  // above: a name that came from the path or the id is shown here but is not passed on as the
  // project's label. The hidden buttons cannot take focus by themselves; focusing the toggle,
  // which is always visible, reveals them through focus-within.
  return (
    <Sticky rowKey={row.key}>
      <div
        ref={headerElement}
        className="group/project-row flex h-8 items-center gap-1 pe-1"
        data-qv-project-header={project.id}
      >
        <button
          type="button"
          data-row-drag=""
          aria-expanded={!row.collapsed}
          onClick={() => context.toggleProject(project.id)}
          className="flex min-w-0 flex-1 items-center ps-2 text-start"
        >
          <ProjectHeaderLabel
            id={project.id}
            projectLabel={label}
            projectIcon={meta?.icon}
            projectColor={meta?.color}
            isCollapsed={row.collapsed}
            alwaysShowActions={context.alwaysShowActions}
            hoverIconsDrawn={hoverIconsDrawn}
          />
        </button>
        <button
          type="button"
          aria-label={t("sessions.sidebar.header.actions.newSession")}
          title={t("sessions.sidebar.header.actions.newSession")}
          onClick={() => context.newSessionInProject(project)}
          className={cn(
            "inline-flex size-5 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)]",
            !context.alwaysShowActions &&
              "invisible group-hover/project-row:visible group-focus-within/project-row:visible",
          )}
        >
          {hoverIcon("add")}
        </button>
        <button
          type="button"
          aria-label={t("sessions.sidebar.projectSettings.open", { name: label })}
          onClick={() =>
            projectSettingsDialogStore.setState({
              project: {
                id: project.id,
                path: project.normalizedPath,
                label: project.project?.label ?? "",
              },
            })
          }
          className="invisible inline-flex size-5 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] group-hover/project-row:visible group-focus-within/project-row:visible"
        >
          {hoverIcon("settings-3")}
        </button>
        <button
          type="button"
          aria-label={t("sessions.sidebar.project.archiveAll.action")}
          onClick={() => context.archiveProject(row)}
          className="invisible inline-flex size-5 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] group-hover/project-row:visible group-focus-within/project-row:visible"
        >
          {hoverIcon("archive")}
        </button>
      </div>
    </Sticky>
  );
}

/**
 * The kinds SidebarRowView sends to SearchRowView. A kind added here needs a case in both
 * switches.
 */
type SearchRow = Extract<
  SidebarRow,
  { kind: "search-result" | "search-show-more" | "search-more" | "search-archived-caption" }
>;

/**
 * The switch has no default because the four cases cover SearchRow; a kind without a case would
 * fall through and return undefined.
 */
function SearchRowView({ row, actions }: { row: SearchRow; actions: SessionRowActions }) {
  const t = useT();
  switch (row.kind) {
    case "search-result":
      // The menu needs just the session id and the shared actions, while the result itself is
      // drawn by a lazily loaded component. The cast asserts the fuller search result type, which
      // the compiler does not check against the row's data.
      return (
        <SearchResultMenu rowKey={row.key} sessionId={row.result.sessionId} actions={actions}>
          <LazyConversationResult result={row.result as SidebarSearchResult} context={row.context} />
        </SearchResultMenu>
      );
    case "search-show-more":
      return <SearchShowMoreRow section={row.section} hidden={row.hidden} />;
    case "search-more":
      return <SearchLoadMoreRow section={row.section} />;
    case "search-archived-caption":
      // The one search row that goes into a sticky slot, like the activity and project headers.
      return (
        <Sticky rowKey={row.key}>
          <div
            data-sidebar-search-archived=""
            className="flex h-8 items-center px-3 text-xs font-medium text-muted-foreground"
          >
            {t("search.omni.result.archivedCaption")}
          </div>
        </Sticky>
      );
  }
}

/**
 * Picks one variant of the row union by its kind: RowOf<"empty">, for instance, is the variant
 * that carries emptyKind.
 */
type RowOf<K extends SidebarRow["kind"]> = Extract<SidebarRow, { kind: K }>;

/** The header of a group that is not a work of its own (a branch, the archived bucket). */
function GroupHeaderButton({ row, onToggle }: { row: RowOf<"group-header">; onToggle: () => void }) {
  const groupLabel = useGroupLabel();
  return (
    <button
      type="button"
      aria-expanded={!row.collapsed}
      data-qv-group-header={row.groupKey}
      onClick={onToggle}
      className="flex h-7 w-full min-w-0 items-center gap-1 rounded-md pe-1 text-start text-xs text-muted-foreground hover:bg-[var(--interactive-hover)]"
      style={{ paddingInlineStart: rowIndent({ depth: row.depth }) }}
    >
      <Icon
        name={row.group.isArchivedBucket ? "archive" : "git-branch"}
        className="size-3 shrink-0"
        aria-hidden
      />
      <span dir="auto" className="truncate">
        {groupLabel(row.group.label)}
      </span>
      <Icon
        name={row.collapsed ? "arrow-right-s" : "arrow-down-s"}
        className="ms-auto size-3.5 shrink-0"
        aria-hidden
      />
    </button>
  );
}

/**
 * Either button can appear without the other, or both side by side, depending on row.more and
 * row.fewer.
 */
function ShowControlRow({
  row,
  onChange,
}: {
  row: RowOf<"show-control">;
  onChange: (direction: "more" | "fewer") => void;
}) {
  const t = useT();
  // The indent is applied once: inside the "more" button when there is one, otherwise on the
  // wrapper so that a lone "fewer" button lines up. Setting it in both places would double it.
  return (
    // "Show more" takes the whole row, its indent included: a click anywhere on the row opens it.
    <div
      className="flex h-6 items-stretch gap-2 text-xs"
      style={row.more ? undefined : { paddingInlineStart: rowIndent(row) }}
    >
      {row.more ? (
        <button
          type="button"
          data-sidebar-show-more=""
          className="flex min-w-0 flex-1 items-center text-start text-muted-foreground hover:underline"
          style={{ paddingInlineStart: rowIndent(row) }}
          onClick={() => onChange("more")}
        >
          {t("sessions.sidebar.group.showMore")}
        </button>
      ) : null}
      {row.fewer ? (
        <button
          type="button"
          className="shrink-0 pe-2 text-muted-foreground hover:underline"
          onClick={() => onChange("fewer")}
        >
          {t("sessions.sidebar.group.showFewer")}
        </button>
      ) : null}
    </div>
  );
}

function EmptyRow({ row }: { row: RowOf<"empty"> }) {
  const t = useT();
  // "section" has a key of its own; any other kind is built into the key, so "sidebar" reads
  // sessions.sidebar.group.empty.sidebar. A new emptyKind therefore needs a matching translation.
  // Just the "sidebar" kind offers the button for adding a project.
  return (
    <div
      className="relative flex min-h-8 items-center px-3 py-2 text-xs text-muted-foreground"
      data-qv-sidebar-empty={row.emptyKind}
    >
      <span className="pe-7">
        {t(
          row.emptyKind === "section"
            ? "sessions.sidebar.sections.empty"
            : `sessions.sidebar.group.empty.${row.emptyKind}`,
        )}
      </span>
      {row.emptyKind === "sidebar" ? <AddProjectButton /> : null}
    </div>
  );
}

function DraftRow({ row }: { row: RowOf<"draft"> }) {
  const t = useT();
  // The inline start padding overrides the one from px-3, whose end padding stays. The title falls
  // back with ||, so an empty string counts as untitled too.
  return (
    <div
      className="flex h-7 items-center px-3 text-sm italic text-muted-foreground"
      style={{ paddingInlineStart: rowIndent(row) }}
    >
      {row.draft.title || t("sessions.sidebar.session.untitled")}
    </div>
  );
}

/**
 * The rows that show texts of their own read the translations themselves: a session row or a header
 * does not pay for a subscription it never reads.
 */
export function SidebarRowView({ row, context }: { row: SidebarRow; context: RowRendererContext }) {
  // Calls no hooks itself, which lets each case return early; a hook added here would have to run
  // before the switch.
  switch (row.kind) {
    case "session":
      // The three parts of the title edit are spread into separate props, and the row key goes
      // along with the session id, so a session row can tell its own edit from one in another row
      // with the same id.
      return (
        <SessionRow
          row={row}
          openSidebarMenuKey={context.openSidebarMenuKey}
          pinnedSessionIds={context.pinnedSessionIds}
          expandedParents={context.expandedParents}
          relativeTimeTick={context.relativeTimeTick}
          alwaysShowActions={context.alwaysShowActions}
          editingId={context.editing.editingId}
          editingRowKey={context.editing.editingRowKey}
          editTitle={context.editing.editTitle}
          actions={context.sessionActions}
        />
      );
    case "activity-header":
      return (
        <Sticky rowKey={row.key}>
          <ActivityHeader
            activityKey={row.activityKey}
            label={row.label}
            preview={row.preview}
            loading={row.loading}
            collapsed={row.collapsed}
            alwaysShowActions={context.alwaysShowActions}
            onToggle={() => context.toggleActivity(row)}
            onNewChat={context.newChat}
          />
        </Sticky>
      );
    case "caption":
      return (
        <ProjectsCaptionHeader
          label={row.label}
          preview={row.preview}
          collapsed={row.collapsed}
          alwaysShowActions={context.alwaysShowActions}
          addsProjects
          onToggle={() => context.toggleCaption(row)}
        />
      );
    case "project-header":
      return <ProjectHeaderRowView row={row} context={context} />;
    case "group-header":
      // The work header needs a project id, a work group, and a worktree or space on that group.
      // If one of these is missing, for example a work group with neither worktree nor space, the
      // plain GroupHeaderButton is drawn. Both toggle by the same groupKey.
      if (row.projectId && isWorkGroup(row.group) && (row.group.worktree || row.group.space))
        return (
          <WorkGroupHeaderRow
            row={row}
            projectId={row.projectId}
            alwaysShowActions={context.alwaysShowActions}
            onToggle={() => context.toggleGroup(row.groupKey)}
          />
        );
      return <GroupHeaderButton row={row} onToggle={() => context.toggleGroup(row.groupKey)} />;
    case "run":
      return <RunRowView row={row} alwaysShowActions={context.alwaysShowActions} />;
    case "folder-header":
      // FolderHeader is passed as a module-level component, so its identity is stable. An inline
      // function here would be a new component type on each render, and React would remount the
      // header.
      return (
        <FolderHeaderWithActivity
          header={FolderHeader}
          activityNodes={row.activityNodes}
          row={row}
          isCollapsed={row.collapsed}
          archivedBucket={row.archived}
          context={context}
        />
      );
    case "status":
      return <GroupStatusRow row={row} actions={context.statusActions} />;
    case "show-control":
      return <ShowControlRow row={row} onChange={(direction) => context.changeShownCount(row, direction)} />;
    // These four kinds together narrow the row to SearchRow, which is what lets it be passed on
    // without a cast.
    case "search-result":
    case "search-show-more":
    case "search-more":
    case "search-archived-caption":
      return <SearchRowView row={row} actions={context.sessionActions} />;
    case "empty":
      // Must come before EmptyRow, which would otherwise look up a translation key ending in
      // "search" instead of showing the no-matches view.
      if (row.emptyKind === "search") return <SidebarNoMatches />;
      return <EmptyRow row={row} />;
    case "draft":
      return <DraftRow row={row} />;
    // A row of an unlisted kind draws nothing instead of breaking the list.
    default:
      return null;
  }
}
