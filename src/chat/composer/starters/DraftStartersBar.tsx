/**
 * The row of draft starters in the empty new-session view: the global group, the project group and
 * the add button. Chips reorder by dragging within their group; on phones a drag shows the trash. On
 * the desktop the row stays one line: chips that do not fit wait in the add dialog's "Pinned" section.
 */
import {
  DndContext,
  type DragEndEvent,
  PointerSensor,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { horizontalListSortingStrategy, SortableContext, useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useRef, useState } from "react";
import { usePhoneLayout } from "../support/usePhoneLayout.ts";
import { useT } from "../../../i18n/index.ts";
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
} from "../../../ui/command/Command.tsx";
import { RowActionButton } from "../../../ui/command/RowActionButton.tsx";
import { cn, Dialog, DialogContent, DialogTitle, Icon, SimpleTooltip } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import type { DraftStarter, StarterGroup } from "./draftStartersModel.ts";
import type { DraftStartersView } from "./useDraftStarters.ts";
import { moveToFrontTarget, useStarterOverflow } from "./useStarterOverflow.ts";

/**
 * Droppable id of the trash, compared with `over.id` when a drag ends. It shares one id space with
 * the starter ids in the same `DndContext`, so no starter may carry this id.
 */
const TRASH_ID = "draft-starter-trash";

/**
 * One chip: a sortable button that submits its starter on click, wrapped in a span that also holds
 * the small corner buttons. Corner buttons are rendered off phones only: the share toggle for
 * project starters, the remove button for starters that are not shared. A shared project starter
 * therefore shows just the toggle, and a personal project starter shows both.
 */
function DraftStarterChip({
  starter,
  mobile,
  hidden,
  onSubmit,
  view,
}: {
  starter: DraftStarter;
  mobile: boolean;
  /** It does not fit in the row: kept in place, unseen, untouchable and not draggable. */
  hidden: boolean;
  onSubmit: (starter: DraftStarter) => void;
  view: DraftStartersView;
}) {
  const t = useT();
  // The `group` stored here is what `onDragEnd` reads back from both the dragged chip and the chip
  // under it, so dropping it would make every drop a no-op. A hidden chip is disabled, so it can
  // neither be dragged nor receive a drop.
  const sortable = useSortable({ id: starter.id, data: { group: starter.group }, disabled: hidden });
  // `CSS.Translate` writes only the movement and leaves out the scale that dnd-kit also computes.
  // Chips differ in width with their labels, and applying the scale would stretch them while they
  // change places.
  const style = {
    transform: CSS.Translate.toString(sortable.transform),
    transition: sortable.transition,
    opacity: sortable.isDragging ? 0.6 : undefined,
    zIndex: sortable.isDragging ? 10 : undefined,
  };
  const corner =
    "absolute -top-1.5 grid size-4 place-items-center rounded-full border border-interactive-border bg-elevated opacity-0 group-hover:opacity-100";
  // `tabIndex` has to follow the spread of `sortable.attributes`, which brings its own value;
  // placed earlier, it would be overwritten and a hidden chip could still be reached with Tab. The
  // click handler can live on the drag handle itself because the pointer sensor needs 8 px of
  // movement before it starts a drag.
  const chip = (
    <button
      type="button"
      ref={sortable.setNodeRef}
      style={style}
      data-starter-chip={starter.id}
      {...sortable.attributes}
      {...sortable.listeners}
      tabIndex={hidden ? -1 : sortable.attributes.tabIndex}
      onClick={() => onSubmit(starter)}
      className="inline-flex h-8 shrink-0 items-center gap-1.5 rounded-full border border-border bg-background px-3 text-sm hover:bg-interactive-hover"
    >
      <Icon name={starter.icon} className="size-4" />
      {starter.label}
    </button>
  );
  // A hidden chip stays mounted, and `invisible` keeps its layout box, which `display: none` would
  // not. The two attributes become `undefined` when the chip is visible, so React leaves them out
  // of the DOM instead of writing "false".
  return (
    <span
      data-starter-overflow={hidden ? "" : undefined}
      aria-hidden={hidden || undefined}
      className={cn(
        "group relative inline-flex shrink-0",
        hidden && "pointer-events-none invisible absolute",
      )}
    >
      {starter.shared ? (
        <SimpleTooltip label={t("chat.draftStarters.sharedTitle")}>{chip}</SimpleTooltip>
      ) : (
        chip
      )}
      {!mobile && starter.group === "project" ? (
        <button
          type="button"
          aria-label={starter.shared ? t("chat.draftStarters.makePersonal") : t("chat.draftStarters.share")}
          className={cn(corner, "-start-1.5")}
          onClick={(event) => {
            // The button is a sibling of the chip, not its child, so this click does not submit
            // the starter; stopping it also keeps it from handlers further up the tree.
            event.stopPropagation();
            void (starter.shared ? view.unshareStarter(starter.ref) : view.shareStarter(starter.ref));
          }}
        >
          <Icon name={starter.shared ? "user" : "team"} className="size-3" />
        </button>
      ) : null}
      {!mobile && !starter.shared ? (
        <button
          type="button"
          aria-label={t("chat.draftStarters.remove")}
          className={cn(corner, "-end-1.5")}
          onClick={(event) => {
            event.stopPropagation();
            void view.removeStarter(starter.group, starter.ref);
          }}
        >
          <Icon name="close" className="size-3" />
        </button>
      ) : null}
    </span>
  );
}

/**
 * Renders one group inside its own `SortableContext`. The `items` ids must be in the same order as
 * the rendered chips, since the sorting strategy works out the shifts from their indexes; both
 * come from the same array here. Overflowing chips stay in the list and are only marked hidden.
 */
function DraftStarterChipGroup(props: {
  starters: DraftStarter[];
  overflowing: ReadonlySet<string>;
  mobile: boolean;
  onSubmit: (starter: DraftStarter) => void;
  view: DraftStartersView;
}) {
  if (!props.starters.length) return null;
  return (
    <SortableContext
      items={props.starters.map((starter) => starter.id)}
      strategy={horizontalListSortingStrategy}
    >
      {props.starters.map((starter) => (
        <DraftStarterChip
          key={starter.id}
          starter={starter}
          hidden={props.overflowing.has(starter.id)}
          mobile={props.mobile}
          onSubmit={props.onSubmit}
          view={props.view}
        />
      ))}
    </SortableContext>
  );
}

/** The drop target that removes a chip (phones, while dragging). */
export function DraftStarterTrash() {
  const t = useT();
  // Registers with the surrounding `DndContext`, so the component must be rendered inside one. No
  // `data` is given, which means a drop here can be recognised by its id alone.
  const { setNodeRef, isOver } = useDroppable({ id: TRASH_ID });
  const label = t("chat.draftStarters.remove");
  return (
    <span
      ref={setNodeRef}
      role="img"
      aria-label={label}
      title={label}
      data-starter-trash=""
      className={cn(
        "grid size-8 place-items-center rounded-full border border-dashed border-border",
        isOver && "border-destructive text-destructive",
      )}
    >
      <Icon name="delete-bin" className="size-4" />
    </span>
  );
}

/** A small action inside a picker row; it does not choose the row. */
function RowAction({ label, icon, onAct }: { label: string; icon: IconName; onAct: () => void }) {
  // Pointer-down is stopped here so that pressing the action does not reach the pointer handlers
  // of the row around it.
  return (
    <RowActionButton
      label={label}
      icon={icon}
      onAction={onAct}
      data-starter-row-action=""
      onPointerDown={(event) => event.stopPropagation()}
    />
  );
}

/** The chips that do not fit in the row, offered to run, move to the front, share or remove. */
function PinnedStarters({
  view,
  pinned,
  onRun,
}: {
  view: DraftStartersView;
  pinned: DraftStarter[];
  onRun: (starter: DraftStarter) => void;
}) {
  const t = useT();
  // Returning null drops the heading as well, so no empty section appears when every chip fits.
  if (!pinned.length) return null;
  return (
    <CommandGroup heading={t("chat.draftStarters.sectionPinned")}>
      {pinned.map((starter) => {
        // The target is looked up in the starter's whole group, visible chips included, not just
        // among the pinned ones. Its id is passed to `view.reorder` in the place where a drag
        // passes the chip it was dropped on; without a target the move button is left out.
        const target = moveToFrontTarget(starter, starter.group === "global" ? view.global : view.project);
        return (
          <CommandItem
            key={starter.id}
            value={`pinned ${starter.label} ${starter.id}`}
            data-starter-pinned={starter.id}
            onSelect={() => onRun(starter)}
          >
            <Icon name={starter.icon} className="size-4" />
            <span className="min-w-0 flex-1 truncate">{starter.label}</span>
            {target ? (
              <RowAction
                label={t("chat.draftStarters.moveToFront")}
                icon="arrow-up-double"
                onAct={() => void view.reorder(starter.group, starter.id, target.id)}
              />
            ) : null}
            {starter.group === "project" ? (
              <RowAction
                label={starter.shared ? t("chat.draftStarters.makePersonal") : t("chat.draftStarters.share")}
                icon={starter.shared ? "user" : "team"}
                onAct={() =>
                  void (starter.shared ? view.unshareStarter(starter.ref) : view.shareStarter(starter.ref))
                }
              />
            ) : null}
            {starter.shared ? null : (
              <RowAction
                label={t("chat.draftStarters.remove")}
                icon="close"
                onAct={() => void view.removeStarter(starter.group, starter.ref)}
              />
            )}
          </CommandItem>
        );
      })}
    </CommandGroup>
  );
}

/**
 * Content of the add dialog, with two kinds of rows: choosing a pinned starter runs it through
 * `onRun`, while choosing an entry below adds it to the row through `view.addStarter`.
 */
function DraftStarterPicker({
  view,
  pinned,
  onPicked,
  onRun,
}: {
  view: DraftStartersView;
  pinned: DraftStarter[];
  onPicked: () => void;
  onRun: (starter: DraftStarter) => void;
}) {
  const t = useT();
  // The order here is the order on screen. The first value of each pair is matched against
  // `pin.section`, so an entry with a section not listed here would not be shown.
  const sections = [
    ["built-in", t("chat.draftStarters.sectionBuiltIn")],
    ["command", t("chat.draftStarters.sectionCommands")],
    ["skill", t("chat.draftStarters.sectionSkills")],
  ] as const;
  return (
    <Command>
      <CommandInput placeholder={t("chat.draftStarters.searchPlaceholder")} />
      <CommandList>
        <CommandEmpty>{t("chat.draftStarters.empty")}</CommandEmpty>
        <PinnedStarters view={view} pinned={pinned} onRun={onRun} />
        {sections.map(([section, heading]) => {
          const entries = view.pinnable.filter((pin) => pin.section === section);
          if (!entries.length) return null;
          return (
            <CommandGroup key={section} heading={heading}>
              {entries.map((pin) => (
                <CommandItem
                  key={`${pin.type}:${pin.name}`}
                  value={`${section} ${pin.label} ${pin.name}`}
                  onSelect={() => {
                    // The call is not awaited, so the dialog closes at once, whether or not the
                    // starter has been added yet.
                    void view.addStarter(pin);
                    onPicked();
                  }}
                >
                  <Icon name={pin.icon} className="size-4" />
                  {pin.label}
                </CommandItem>
              ))}
            </CommandGroup>
          );
        })}
      </CommandList>
    </Command>
  );
}

function AddDraftStarterButton({
  view,
  pinned,
  onSubmit,
}: {
  view: DraftStartersView;
  pinned: DraftStarter[];
  onSubmit: (starter: DraftStarter) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const label = t("chat.draftStarters.add");
  return (
    <span data-starter-add="">
      <SimpleTooltip label={label}>
        <button
          type="button"
          aria-label={label}
          onClick={() => {
            // Asked for on every opening click, not when the bar mounts, so repeated calls must be
            // harmless.
            view.ensureLoaded();
            setOpen(true);
          }}
          className="grid size-8 place-items-center rounded-full border border-border hover:bg-interactive-hover"
        >
          <Icon name="add" className="size-4" />
        </button>
      </SimpleTooltip>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogTitle>{label}</DialogTitle>
          <DraftStarterPicker
            view={view}
            pinned={pinned}
            onPicked={() => setOpen(false)}
            onRun={(starter) => {
              // Closes the dialog before submitting, so it is not left open over whatever the
              // submit leads to.
              setOpen(false);
              onSubmit(starter);
            }}
          />
        </DialogContent>
      </Dialog>
    </span>
  );
}

export function DraftStartersBar({
  view,
  onSubmit,
  className,
}: {
  view: DraftStartersView;
  onSubmit: (starter: DraftStarter) => void;
  className?: string;
}) {
  const mobile = usePhoneLayout();
  // Set for drags on any layout, but it changes the view only on phones, where the trash takes the
  // place of the add button.
  const [dragging, setDragging] = useState(false);
  const row = useRef<HTMLDivElement | null>(null);
  // Global before project, the same order in which the two groups are rendered below.
  const all = [...view.global, ...view.project];
  // The last argument is true only off phones; on phones the row wraps onto more lines instead.
  const overflowing = useStarterOverflow(
    row,
    all.map((starter) => starter.id),
    !mobile,
  );
  // Filtering keeps the row order: with starters a, b, c, d and an overflowing set of d and c, the
  // dialog lists c, then d.
  const pinned = all.filter((starter) => overflowing.has(starter.id));
  // The thresholds keep taps and scrolling apart from drags. A pointer that moves 5 px and is
  // released stays a click, while one that passes 8 px starts a drag. The touch sensor waits for a
  // 200 ms hold and gives up if the finger moves more than 6 px in that time.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 6 } }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    // Runs before the early returns, so the add button comes back however the drop turns out.
    setDragging(false);
    const over = event.over;
    const group = event.active.data.current?.group as StarterGroup | undefined;
    if (!over || !group) return;
    const starter = [...view.global, ...view.project].find((entry) => entry.id === event.active.id);
    // This check must come before the group comparison: the trash has no `data.current.group`, so
    // the comparison would reject it. If the starter is no longer in either list by the time of
    // the drop, nothing is removed.
    if (over.id === TRASH_ID) {
      if (starter) void view.removeStarter(group, starter.ref);
      return;
    }
    // A chip dropped on the other group's chip changes nothing.
    if (over.data.current?.group !== group) return;
    // dnd-kit ids may be strings or numbers, hence the conversion. A chip released over its own
    // place also gets here, with both ids equal.
    void view.reorder(group, String(event.active.id), String(over.id));
  };
  return (
    <DndContext
      sensors={sensors}
      onDragStart={() => setDragging(true)}
      onDragCancel={() => setDragging(false)}
      onDragEnd={onDragEnd}
    >
      <div
        ref={row}
        data-draft-starters=""
        // Centred while everything fits; what overflows goes past the end, never past the start.
        style={{ justifyContent: "safe center" }}
        className={cn(
          "relative flex w-full min-w-0 items-center gap-2",
          mobile ? "flex-wrap" : "flex-nowrap",
          className,
        )}
      >
        <DraftStarterChipGroup
          starters={view.global}
          overflowing={overflowing}
          mobile={mobile}
          onSubmit={onSubmit}
          view={view}
        />
        <DraftStarterChipGroup
          starters={view.project}
          overflowing={overflowing}
          mobile={mobile}
          onSubmit={onSubmit}
          view={view}
        />
        {mobile && dragging ? (
          <DraftStarterTrash />
        ) : (
          <AddDraftStarterButton view={view} pinned={pinned} onSubmit={onSubmit} />
        )}
      </div>
    </DndContext>
  );
}
