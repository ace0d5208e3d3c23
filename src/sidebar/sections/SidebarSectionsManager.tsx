/**
 * The sections manager: a popover in which the user orders the sidebar's sections by dragging, shows
 * or hides each, keeps pinned and work sessions in the project tree as well, adds custom sections from
 * presets and edits or deletes them, sets the batch size and deletes pin lists. Every change is stored
 * in the sidebar preferences at once.
 */
import { Popover } from "@base-ui/react/popover";
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { arrayMove, SortableContext, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Icon,
} from "../../ui/index.ts";
import {
  DEFAULT_BATCH_SIZE,
  MAX_BATCH_SIZE,
  MIN_BATCH_SIZE,
  sidebarPreferencesStore,
  useSidebarPreferences,
} from "../preferences/store.ts";
import { SortableSectionItem, sectionSortableId } from "../utils/SortableSectionItem.tsx";
import {
  createSidebarSectionPreset,
  presetNameKey,
  type SectionPresetName,
  type SidebarSectionEntry,
} from "./definitions.ts";
import { SidebarSectionEditor } from "./SidebarSectionEditor.tsx";

/**
 * The order here is the order in the "new section" menu. "projects" and "blank" are absent because
 * the list renders them by hand below a separator.
 */
const TIME_PRESETS: readonly SectionPresetName[] = [
  "recent",
  "waiting",
  "running",
  "prs",
  "stalled",
  "today",
];

/** Whether a menu popup is open anywhere in the document (an Escape then belongs to it). */
const menuOpenInDocument = () =>
  typeof document !== "undefined" && document.querySelector('[role="menu"]') !== null;

/**
 * Renders a controlled popover: whether it is open is read from `managerOpen` in the preferences
 * store, and a close request takes effect only when the handler below reaches `closeManager()`.
 * The early returns are the cases in which the manager must stay open although focus, a press or
 * Escape would normally dismiss it.
 */
export function SidebarSectionsManager({
  anchor,
  trigger,
  pages = false,
}: {
  /**
   * `anchor` only positions the popup, while `trigger` is only consulted when deciding whether a
   * dismissal counts. Either may be null; without a trigger, outside presses and lost focus close
   * the manager.
   */
  anchor: Element | null;
  trigger: Element | null;
  pages?: boolean;
}) {
  const t = useT();
  const open = useSidebarPreferences((state) => state.managerOpen);
  // While a draft exists, the popup shows the editor in place of the list. The editor is keyed by
  // the draft's id, so switching to another draft mounts a new editor instead of carrying local
  // state over.
  const draft = useSidebarPreferences((state) => state.draft);
  return (
    <Popover.Root
      open={open}
      onOpenChange={(next, details) => {
        // Opening goes through the store, so only requests to close are handled here.
        if (next) return;
        const target = details.event?.target as Node | null | undefined;
        if (
          (details.reason === "outside-press" || details.reason === "focus-out") &&
          trigger &&
          target &&
          trigger.contains(target)
        ) {
          // A press on the trigger is left to the trigger. If the popover closed first, a trigger
          // that toggles the manager would find it closed and open it again.
          details.cancel();
          return;
        }
        // The target of a focus-out event can be the element losing focus, which the test above
        // would not match, so the element that now holds focus is checked as well.
        if (details.reason === "focus-out" && trigger && trigger.contains(document.activeElement)) {
          details.cancel();
          return;
        }
        // With a menu open, such as the one for new sections, Escape should dismiss that menu and
        // leave the manager standing. Cancelling keeps the popover open, and allowing propagation
        // lets the key event travel on to other handlers.
        if (details.reason === "escape-key" && menuOpenInDocument()) {
          details.cancel();
          details.allowPropagation();
          return;
        }
        sidebarPreferencesStore().getState().closeManager();
      }}
    >
      <Popover.Portal>
        <Popover.Positioner
          anchor={anchor}
          side="inline-end"
          align="start"
          sideOffset={8}
          collisionPadding={8}
          className="z-50"
        >
          <Popover.Popup
            aria-label={t("sessions.sidebar.sections.title")}
            initialFocus={false}
            data-qv-sections-manager=""
            className="flex w-[min(22rem,calc(100vw-2rem))] max-h-[min(40rem,calc(100vh-4rem))] flex-col overflow-y-auto rounded-lg border border-interactive-border bg-[var(--surface-elevated)] p-2 text-sm shadow-lg outline-none"
          >
            {draft ? <SidebarSectionEditor key={draft.id} /> : <SidebarSectionsList pages={pages} />}
          </Popover.Popup>
        </Popover.Positioner>
      </Popover.Portal>
    </Popover.Root>
  );
}

/**
 * Built-in names are looked up from the id at render time and so follow the current language,
 * whereas a custom section's name is shown exactly as stored.
 */
const entryName = (entry: SidebarSectionEntry, t: (key: string) => string) =>
  entry.kind === "builtin" ? t(`sessions.sidebar.sections.builtin.${entry.id}`) : entry.name;

export function SidebarSectionsList({ pages }: { pages: boolean }) {
  const t = useT();
  const sections = useSidebarPreferences((state) => state.sections);
  const pinLists = useSidebarPreferences((state) => state.pinLists);
  // The selector calls the check itself, so the component subscribes to the boolean result and the
  // menu trigger is enabled or disabled as that result changes.
  const canAdd = useSidebarPreferences((state) => state.canAddCustomSection());
  const sessionWork = useStore(uiStore, (state) => state.sessionWorkEnabled);
  const store = sidebarPreferencesStore();
  // Filters for display only: the pages row needs the `pages` prop and the work row needs session
  // work enabled, while custom entries always pass. Entries left out here remain in `sections` and
  // keep their place in the stored order.
  const shown = sections.filter(
    (entry) =>
      !(
        entry.kind === "builtin" &&
        ((entry.id === "pages" && !pages) || (entry.id === "work" && !sessionWork))
      ),
  );
  // A drag starts only after the pointer has moved 4 pixels, so a click with a slight wobble is
  // not taken for a reorder.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  // Looks up both positions in the full `sections` array rather than in `shown`, because the
  // result replaces the whole stored order. Using indices from the filtered list would move the
  // wrong entries whenever a row is left out.
  const onDragEnd = (event: DragEndEvent) => {
    const from = sections.findIndex((entry) => sectionSortableId(entry.id) === event.active.id);
    const to = sections.findIndex((entry) => sectionSortableId(entry.id) === event.over?.id);
    // A drop outside any target leaves `event.over` null, which gives -1 for `to`; that and a drop
    // on the entry's own place store nothing.
    if (from < 0 || to < 0 || from === to) return;
    // `arrayMove` returns a new array, so the stored one is not mutated. With [pages, work, chats,
    // pinned] and pages filtered out, dropping pinned on work moves index 3 to 1 and gives [pages,
    // pinned, work, chats].
    store.getState().setSections(arrayMove(sections, from, to));
  };
  // Builds an entry from the preset and opens it as a draft, which swaps this list for the editor.
  // The second argument is true for a newly created entry; the row's edit button passes false for
  // an existing one.
  const create = (preset: SectionPresetName) => {
    const name = preset === "blank" ? t("sessions.sidebar.sections.customName") : t(presetNameKey(preset));
    store.getState().openManager(createSidebarSectionPreset(preset, name), true);
  };
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between gap-2 px-1">
        <span className="font-medium">{t("sessions.sidebar.sections.title")}</span>
        <DropdownMenu>
          <DropdownMenuTrigger
            disabled={!canAdd}
            data-qv-new-section=""
            className="inline-flex h-7 items-center gap-1 rounded-md px-2 text-xs hover:bg-interactive-hover disabled:opacity-50"
          >
            <Icon name="add" className="size-3.5" aria-hidden />
            {t("sessions.sidebar.sections.new")}
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            {TIME_PRESETS.map((preset) => (
              <DropdownMenuItem key={preset} onClick={() => create(preset)}>
                {t(presetNameKey(preset))}
              </DropdownMenuItem>
            ))}
            <DropdownMenuSeparator />
            <DropdownMenuItem onClick={() => create("projects")}>
              {t(presetNameKey("projects"))}
            </DropdownMenuItem>
            <DropdownMenuItem onClick={() => create("blank")}>
              {t("sessions.sidebar.sections.customName")}
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext
          items={shown.map((entry) => sectionSortableId(entry.id))}
          strategy={verticalListSortingStrategy}
        >
          <div className="flex flex-col gap-0.5" data-qv-section-list="">
            {shown.map((entry) => (
              <SortableSectionItem key={entry.id} sectionId={entry.id} rowKey={`manager:${entry.id}`}>
                <SidebarSectionRow entry={entry} name={entryName(entry, t)} />
              </SortableSectionItem>
            ))}
          </div>
        </SortableContext>
      </DndContext>
      <p className="px-1 text-xs text-muted-foreground">{t("sessions.sidebar.sections.orderHint")}</p>
      <BatchSizeRow />
      {pinLists.length > 0 ? (
        <div className="flex flex-col gap-0.5 border-t border-interactive-border pt-2">
          <span className="px-1 text-xs font-medium text-muted-foreground">
            {t("sessions.sidebar.sections.pinLists")}
          </span>
          {pinLists.map((list) => (
            <div key={list.id} className="flex h-7 items-center gap-2 px-1" data-qv-pin-list={list.id}>
              <span dir="auto" className="min-w-0 flex-1 truncate">
                {list.name}
              </span>
              <button
                type="button"
                aria-label={t("sessions.sidebar.sections.deletePinList", { name: list.name })}
                onClick={() => store.getState().deletePinList(list.id)}
                className="inline-flex size-6 items-center justify-center rounded hover:bg-interactive-hover"
              >
                <Icon name="delete-bin" className="size-3.5" aria-hidden />
              </button>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Keeps the typed text apart from the stored number, so the field can be empty or out of range for
 * a moment while the store only receives whole numbers within the limits.
 */
function BatchSizeRow() {
  const t = useT();
  const stored = useSidebarPreferences((state) => state.sessionBatchSize);
  const value = stored ?? DEFAULT_BATCH_SIZE;
  const [text, setText] = useState(String(value));
  // A ref rather than state, since changing it needs no render and the effect must read its
  // current value.
  const focused = useRef(false);
  useEffect(() => {
    // Takes over changes made elsewhere, but not during typing. Otherwise entering a number below
    // the minimum would store the minimum and at once overwrite the text being typed.
    if (!focused.current) setText(String(value));
  }, [value]);
  return (
    <label className="flex items-center justify-between gap-2 px-1 text-sm">
      <span>{t("sessions.sidebar.sections.batchSize")}</span>
      <input
        type="number"
        min={MIN_BATCH_SIZE}
        max={MAX_BATCH_SIZE}
        value={text}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
          // Reads the store directly because the effect skipped changes while the field had focus
          // and will not run again unless `value` changes. An emptied or out-of-range entry thus
          // returns to the number in force.
          setText(String(sidebarPreferencesStore().getState().sessionBatchSize ?? DEFAULT_BATCH_SIZE));
        }}
        onChange={(event) => {
          setText(event.target.value);
          const number = Number(event.target.value);
          // `Number("")` is 0, so without the first test clearing the field would store a clamped
          // 0. Other input is rounded, then clamped: 7.6 becomes 8 if the limits allow it.
          if (event.target.value !== "" && Number.isFinite(number))
            sidebarPreferencesStore()
              .getState()
              .setSessionBatchSize(Math.min(MAX_BATCH_SIZE, Math.max(MIN_BATCH_SIZE, Math.round(number))));
        }}
        className="h-7 w-16 rounded-md border border-interactive-border bg-transparent px-2 text-end"
      />
    </label>
  );
}

/**
 * Draws one row and maps its entry to the preference that governs its visibility, since sections
 * do not all store it in the same way.
 */
export function SidebarSectionRow({ entry, name }: { entry: SidebarSectionEntry; name: string }) {
  const t = useT();
  const state = useSidebarPreferences((s) => s);
  const store = sidebarPreferencesStore();
  let shown = true;
  // Stays null for a built-in entry matched by no branch below; such a row counts as shown and
  // gets no switch.
  let toggle: (() => void) | null = null;
  if (entry.kind === "custom" || entry.id === "pages") {
    shown = !state.hiddenSections.includes(entry.id);
    // This setter takes the hidden flag, so the current `shown` is already the value wanted: a
    // visible section passes true and becomes hidden. The setters in the other branches take the
    // shown flag and therefore need the negation.
    toggle = () => store.getState().setSectionHidden(entry.id, shown);
  } else if (entry.id === "chats") {
    shown = state.showChatsSection;
    toggle = () => void store.getState().setShowChatsSection(!shown);
  } else if (entry.id === "pinned") {
    shown = state.showPinnedSection;
    toggle = () => store.getState().setShowPinnedSection(!shown);
  } else if (entry.id === "work") {
    shown = state.showWorkSection;
    toggle = () => store.getState().setShowWorkSection(!shown);
  }
  // Only the built-in work and pinned sections, and only while shown, offer the button for also
  // keeping their sessions in the project tree. For everything else this is null and no button is
  // drawn.
  const keep =
    entry.kind === "builtin" && shown && (entry.id === "work" || entry.id === "pinned")
      ? entry.id === "work"
        ? { on: state.keepWorkInPlace, set: (on: boolean) => store.getState().setKeepWorkInPlace(on) }
        : { on: state.keepPinnedInPlace, set: (on: boolean) => store.getState().setKeepPinnedInPlace(on) }
      : null;
  // Spread onto each button in the row so that a pointer press does not bubble up to a surrounding
  // drag handler. Only pointerdown is stopped; the click still reaches the button's own handler.
  const stop = { onPointerDown: (event: React.PointerEvent) => event.stopPropagation() };
  return (
    <div className="flex h-8 items-center gap-1.5 px-1" data-qv-section-row={entry.id}>
      <span dir="auto" className={cn("min-w-0 flex-1 truncate", !shown && "text-muted-foreground")}>
        {name}
      </span>
      {keep ? (
        <button
          type="button"
          aria-pressed={keep.on}
          title={t("sessions.sidebar.sections.alsoInProjects")}
          onClick={() => keep.set(!keep.on)}
          {...stop}
          className="inline-flex h-6 items-center gap-1 rounded px-1.5 text-xs text-muted-foreground hover:bg-interactive-hover aria-pressed:text-surface-foreground"
        >
          <Icon name={keep.on ? "check" : "add"} className="size-3" aria-hidden />
          {t("sessions.sidebar.sections.alsoInProjectsShort")}
        </button>
      ) : null}
      {entry.kind === "custom" ? (
        <>
          <button
            type="button"
            aria-label={t("sessions.sidebar.sections.edit", { name })}
            onClick={() => store.getState().openManager(entry, false)}
            {...stop}
            className="inline-flex size-6 items-center justify-center rounded hover:bg-interactive-hover"
          >
            <Icon name="edit" className="size-3.5" aria-hidden />
          </button>
          <button
            type="button"
            aria-label={t("sessions.sidebar.sections.delete", { name })}
            onClick={() => store.getState().deleteSection(entry.id)}
            {...stop}
            className="inline-flex size-6 items-center justify-center rounded hover:bg-interactive-hover"
          >
            <Icon name="delete-bin" className="size-3.5" aria-hidden />
          </button>
        </>
      ) : null}
      {toggle ? (
        <button
          type="button"
          role="switch"
          aria-checked={shown}
          aria-label={t("sessions.sidebar.sections.show", { name })}
          onClick={toggle}
          {...stop}
          className={cn(
            "relative h-4 w-7 shrink-0 rounded-full transition-colors",
            shown ? "bg-[var(--status-info)]" : "bg-[var(--interactive-border)]",
          )}
        >
          <span
            className={cn(
              "absolute top-0.5 size-3 rounded-full bg-white transition-[inset-inline-start]",
              shown ? "start-3.5" : "start-0.5",
            )}
          />
        </button>
      ) : null}
    </div>
  );
}
