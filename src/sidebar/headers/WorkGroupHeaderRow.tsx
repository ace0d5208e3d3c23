/**
 * The header row of a worktree or space group, with its work actions; a double click on its name, or
 * its rename action, renames the work in place.
 */
import { useRef, useState } from "react";
import { SessionActivityBadge } from "../badges/SessionActivityBadge.tsx";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { Icon } from "../../ui/icon/Icon.tsx";
import type { IconName } from "../../ui/index.ts";
import { cn } from "../../ui/lib/cn.ts";
import type { GroupHeaderRow } from "../data/rows/types.ts";
import { rowIndent } from "../list/geometry.ts";
import type { GroupReferences } from "../rows/references.ts";
import { useEngagedOnce } from "../rows/engagedOnce.ts";
import { InlineTitleEditor } from "../rows/InlineTitleEditor.tsx";
import { useWorkGroupHeader } from "../work/useWorkGroupHeader.ts";

/**
 * Shared by each action button in the strip at the row's end. The fixed size-6 box keeps a
 * button's place while its icon is not drawn, so the strip does not shift when icons appear.
 */
const actionClass =
  "inline-flex size-6 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] disabled:opacity-50";

/** The change request of the group's branch in its state colour, else the group's first linked issue. */
function GroupReference({ refs }: { refs: GroupReferences }) {
  // The `||` makes an empty change request reference count as absent, not only a null one. With
  // prReference "" and a first issue labelled "#12" the label is "#12"; with neither, it is falsy
  // and nothing is rendered.
  const label = refs.prReference || refs.primaryIssue?.label;
  if (!label) return null;
  // With a change request summary the tooltip is prLabel, falling back to the visible label when
  // that is null. Otherwise it is the text of the issue.
  const title = refs.prSummary ? (refs.prLabel ?? label) : refs.primaryIssue!.text;
  // Colour and icon are both chosen by prSummary, so they change together. A null colour becomes
  // undefined, which leaves the style unset and lets the text inherit the row's colour.
  return (
    <span
      data-qv-group-reference=""
      title={title}
      className="flex shrink-0 items-center gap-0.5"
      style={{ color: (refs.prSummary ? refs.prColor : refs.primaryIssue?.color) ?? undefined }}
    >
      <Icon
        name={refs.prSummary ? "git-pull-request" : refs.primaryIssue!.icon}
        className="size-3"
        aria-hidden
      />
      <span>{label}</span>
    </span>
  );
}

/**
 * Takes the group's work state and its actions from useWorkGroupHeader and keeps only the rename
 * draft itself. The draft decides what fills the name area: null shows the toggle button, while a
 * string shows the title editor and hides the rename action.
 */
export function WorkGroupHeaderRow({
  row,
  projectId,
  alwaysShowActions,
  onToggle,
}: {
  row: GroupHeaderRow;
  projectId: string;
  /**
   * When true, the action strip is not faded out between hovers, and the flag is also handed to
   * useEngagedOnce, which decides whether the icons are drawn.
   */
  alwaysShowActions: boolean;
  /**
   * Runs on each click of the name button. A double click delivers two clicks before its own
   * event, so this is called twice before renaming starts; a caller that flips the collapsed state
   * ends where it began.
   */
  onToggle: () => void;
}) {
  const t = useT();
  const header = useWorkGroupHeader({ group: row.group, projectId, collapsed: row.collapsed });
  const { actions } = header;
  // Null means no rename is open. An empty string is a valid draft of a field the user has
  // cleared, so tests must compare with null and not use truthiness.
  const [draft, setDraft] = useState<string | null>(null);
  // Kept in a ref because it must be readable at once, within the same event. A state value would
  // still show the old value to a callback created in an earlier render.
  const editing = useRef(false);
  const rowElement = useRef<HTMLDivElement | null>(null);
  // The actions' icons show only under hover or focus (or always): they are drawn from the first
  // time the row is engaged (a finish is started from its button, so the row was engaged by then).
  // The buttons themselves, with their names, are always there for the keyboard and for assistive
  // technology.
  const iconsDrawn = useEngagedOnce(rowElement, alwaysShowActions);
  // Returns null until the row is engaged. The button around it is rendered either way and gets
  // its name from aria-label, not from the icon.
  const actionIcon = (name: IconName) =>
    iconsDrawn ? <Icon name={name} className="size-3.5" aria-hidden /> : null;
  // Entry point for both the rename button and the double click. The draft starts from the title,
  // or from the label when the title is null or undefined: no title and the label "feature/x"
  // opens the field with "feature/x".
  const startRename = () => {
    editing.current = true;
    setDraft(header.title ?? header.label);
  };
  // Names what a press would do, not the current state: a group already in work offers to finish,
  // any other offers to track. While finishing, the button shows a separate label instead.
  const workLabel = header.inWork
    ? t("sessions.sidebar.work.header.finish")
    : t("sessions.sidebar.work.header.track");
  // The action strip is hidden with opacity and pointer-events rather than removed, so its buttons
  // can still take keyboard focus, and focus-visible inside the row reveals them. While finishing,
  // the hiding classes are dropped so the disabled button stays in view without hover.
  return (
    <div
      ref={rowElement}
      data-qv-work-group={row.groupKey}
      data-qv-in-work={header.inWork ? "" : undefined}
      data-qv-selected={header.selected ? "" : undefined}
      className={cn(
        "group/header flex h-7 w-full min-w-0 items-center gap-0.5 rounded-md pe-1 text-xs text-muted-foreground hover:bg-[var(--interactive-hover)]",
        header.selected &&
          "bg-[var(--interactive-selection)] text-[var(--interactive-selection-foreground)] hover:bg-[var(--interactive-selection)]",
      )}
      style={{ paddingInlineStart: rowIndent({ depth: row.depth }) }}
    >
      {draft !== null ? (
        <InlineTitleEditor
          value={draft}
          label={t("sessions.sidebar.work.rename.field")}
          onChange={setDraft}
          onSave={() => {
            // Enter saves, and the field's leaving (as it closes) must not save a second time.
            if (!editing.current) return;
            // Must be cleared before the draft is reset, since closing the field can call onSave
            // again and that call has to find false here.
            editing.current = false;
            // Not awaited: the editor closes at once, whatever the outcome of the save. The draft
            // is passed as typed, with no trimming or empty check in this component.
            void actions.saveTitle(draft);
            setDraft(null);
          }}
          onCancel={() => {
            // Clearing the flag here also makes a later onSave, raised as the field closes, return
            // early, so a cancelled draft is not saved.
            editing.current = false;
            setDraft(null);
          }}
        />
      ) : (
        <button
          type="button"
          aria-expanded={!row.collapsed}
          data-qv-group-header={row.groupKey}
          onClick={onToggle}
          onDoubleClick={(event) => {
            // A double click with a modifier key held does not start a rename; its two clicks have
            // still reached onToggle.
            if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
            event.preventDefault();
            startRename();
          }}
          className="flex h-full min-w-0 flex-1 items-center gap-1 text-start"
        >
          <Icon
            name={row.group.space ? "folder-shared" : "git-branch"}
            className="size-3 shrink-0"
            aria-hidden
          />
          <span dir="auto" className="truncate">
            {header.label}
          </span>
          {header.secondName ? (
            <span dir="auto" data-qv-second-name="" className="truncate opacity-70">
              {header.secondName}
            </span>
          ) : null}
          <GroupReference refs={header.refs} />
          {header.activityState ? <SessionActivityBadge state={header.activityState} /> : null}
          <Icon
            name={row.collapsed ? "arrow-right-s" : "arrow-down-s"}
            className="size-3.5 shrink-0"
            aria-hidden
          />
        </button>
      )}
      <span
        className={cn(
          "ms-auto flex items-center",
          !alwaysShowActions &&
            !header.finishing &&
            "pointer-events-none opacity-0 group-hover/header:pointer-events-auto group-hover/header:opacity-100 group-has-[:focus-visible]/header:pointer-events-auto group-has-[:focus-visible]/header:opacity-100",
        )}
      >
        {header.sessions.length ? (
          <button
            type="button"
            aria-label={t("sessions.sidebar.work.header.open")}
            className={actionClass}
            onClick={actions.open}
          >
            {actionIcon("arrow-right")}
          </button>
        ) : null}
        {header.canRename && draft === null ? (
          <button
            type="button"
            data-qv-work-rename=""
            aria-label={t("sessions.sidebar.work.header.rename")}
            className={actionClass}
            onClick={startRename}
          >
            {actionIcon("pencil")}
          </button>
        ) : null}
        <button
          type="button"
          aria-label={t("sessions.sidebar.work.header.newChat")}
          className={actionClass}
          onClick={actions.newChat}
        >
          {actionIcon("add")}
        </button>
        {header.canPin ? (
          <button
            type="button"
            data-qv-work-pin=""
            aria-label={t(
              header.pinned ? "sessions.sidebar.work.header.unpin" : "sessions.sidebar.work.header.pin",
            )}
            aria-pressed={header.pinned}
            className={actionClass}
            onClick={() => void actions.setPin(!header.pinned)}
          >
            {actionIcon(header.pinned ? "unpin" : "pushpin")}
          </button>
        ) : null}
        {header.canMarkUnread ? (
          <button
            type="button"
            data-qv-work-read=""
            aria-label={t(
              header.hasUnread
                ? "sessions.sidebar.work.header.markRead"
                : "sessions.sidebar.work.header.markUnread",
            )}
            className={actionClass}
            onClick={() => void actions.toggleRead()}
          >
            {actionIcon(header.hasUnread ? "eye" : "eye-off")}
          </button>
        ) : null}
        {header.workAction ? (
          <button
            type="button"
            data-qv-work-action=""
            aria-label={header.finishing ? t("sessions.sidebar.work.header.finishing") : workLabel}
            aria-pressed={header.inWork}
            disabled={header.finishing}
            className={actionClass}
            onClick={() => void actions.toggleWork()}
          >
            {actionIcon(header.inWork ? "checkbox-circle" : "target")}
          </button>
        ) : null}
      </span>
    </div>
  );
}
