/**
 * The row of draft starters in the empty new-session view: the global group, the project group and
 * the add button. Chips reorder by dragging within their group; on phones a drag shows the trash.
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
import { useState } from "react";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
} from "../../../ui/command/Command.tsx";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { Dialog, DialogContent, DialogTitle } from "../../../ui/layers/dialog/index.ts";
import { SimpleTooltip } from "../../../ui/layers/tooltip/index.ts";
import { cn } from "../../../ui/lib/cn.ts";
import type { DraftStarter, StarterGroup } from "./draftStartersModel.ts";
import type { DraftStartersView } from "./useDraftStarters.ts";

const TRASH_ID = "draft-starter-trash";

function DraftStarterChip({
  starter,
  mobile,
  onSubmit,
  view,
}: {
  starter: DraftStarter;
  mobile: boolean;
  onSubmit: (starter: DraftStarter) => void;
  view: DraftStartersView;
}) {
  const t = useT();
  const sortable = useSortable({ id: starter.id, data: { group: starter.group } });
  const style = {
    transform: CSS.Translate.toString(sortable.transform),
    transition: sortable.transition,
    opacity: sortable.isDragging ? 0.6 : undefined,
    zIndex: sortable.isDragging ? 10 : undefined,
  };
  const corner =
    "absolute -top-1.5 grid size-4 place-items-center rounded-full border border-interactive-border bg-elevated opacity-0 group-hover:opacity-100";
  const chip = (
    <button
      type="button"
      ref={sortable.setNodeRef}
      style={style}
      data-starter-chip={starter.id}
      {...sortable.attributes}
      {...sortable.listeners}
      onClick={() => onSubmit(starter)}
      className="inline-flex h-8 items-center gap-1.5 rounded-full border border-border bg-background px-3 text-sm hover:bg-interactive-hover"
    >
      <Icon name={starter.icon} className="size-4" />
      {starter.label}
    </button>
  );
  return (
    <span className="group relative inline-flex">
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

function DraftStarterChipGroup(props: {
  starters: DraftStarter[];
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

function DraftStarterPicker({ view, onPicked }: { view: DraftStartersView; onPicked: () => void }) {
  const t = useT();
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

function AddDraftStarterButton({ view }: { view: DraftStartersView }) {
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
          <DraftStarterPicker view={view} onPicked={() => setOpen(false)} />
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
  const mobile = useUiStore((state) => state.isMobile);
  const [dragging, setDragging] = useState(false);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 6 } }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    setDragging(false);
    const over = event.over;
    const group = event.active.data.current?.group as StarterGroup | undefined;
    if (!over || !group) return;
    const starter = [...view.global, ...view.project].find((entry) => entry.id === event.active.id);
    if (over.id === TRASH_ID) {
      if (starter) void view.removeStarter(group, starter.ref);
      return;
    }
    // A chip dropped on the other group's chip changes nothing.
    if (over.data.current?.group !== group) return;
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
        data-draft-starters=""
        className={cn(
          "flex items-center justify-center gap-2",
          mobile ? "flex-wrap" : "flex-nowrap",
          className,
        )}
      >
        <DraftStarterChipGroup starters={view.global} mobile={mobile} onSubmit={onSubmit} view={view} />
        <DraftStarterChipGroup starters={view.project} mobile={mobile} onSubmit={onSubmit} view={view} />
        {mobile && dragging ? <DraftStarterTrash /> : <AddDraftStarterButton view={view} />}
      </div>
    </DndContext>
  );
}
