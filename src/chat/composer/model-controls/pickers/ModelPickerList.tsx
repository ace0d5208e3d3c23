/*
 * Renders a virtualised, sectioned list of models in which one row is highlighted and can be
 * chosen by mouse, by key or through an imperative handle. Props become a layout of rows plus a
 * separate navigation order, and the virtualizer mounts just the rows near the view. The highlight
 * is an index into that navigation order, kept in a store outside React state, so rows, footer,
 * details card and the active-descendant attribute follow it without the list itself rendering
 * again. Dragging favourites or provider headers ends in callbacks to the caller, which owns the
 * order, and a short-lived flag keeps the click after a drop from choosing or toggling.
 */
import { DndContext, type DragEndEvent, PointerSensor, useSensor, useSensors } from "@dnd-kit/core";
import { SortableContext, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppLogo, cn, Icon } from "../../../../ui/index.ts";
import { createHighlightStore, type HighlightStore } from "./highlight-store.ts";
import { ModelMetadataHoverCard, type ModelMetadataHoverCardProps } from "./ModelMetadataCard.tsx";
import { contextLimitLabel, modelDisplayName } from "./model-labels.ts";
import {
  buildPickerLayout,
  entryKey,
  FAVORITES_SECTION,
  isModelTarget,
  type ModelPickerEntry,
  type ModelPickerRow,
  type NavigationTarget,
  type PickerProvider,
  RECENT_SECTION,
} from "./picker-layout.ts";
import { ProviderLogo } from "./ProviderLogo.tsx";
import {
  dragOutcome,
  FAVORITE_SORT_PREFIX,
  PROVIDER_SORT_PREFIX,
  SortableItem,
  type SortableRender,
} from "./SortableItem.tsx";

export interface ModelPickerLabels {
  favorites: string;
  recent: string;
  notSelected: string;
  noResults: string;
  favorite: string;
  unfavorite: string;
}

/** What a caller with its own search field drives: the highlight and the choice. */
export interface ModelPickerHandle {
  /**
   * Counts navigation targets, not rows: headers are skipped, and a negative delta moves up.
   */
  moveHighlight(delta: number): void;
  /** Chooses the highlighted model; false when nothing is highlighted or the list is disabled. */
  chooseHighlighted(): boolean;
  /** The option id of the highlighted row (for the search field's aria-activedescendant). */
  highlightedOptionId(): string | null;
}

export interface ModelPickerListProps {
  providers: readonly PickerProvider[];
  favorites: readonly ModelPickerEntry[];
  recents: readonly ModelPickerEntry[];
  leading?: ModelPickerEntry | null;
  /**
   * Takes effect only together with showAction; either one alone adds no action row.
   */
  renderAction?: (navIndex: number) => ReactNode;
  showAction?: boolean;
  showNotSelected?: boolean;
  onClear?: () => void;
  /**
   * Null puts the check mark on the "not selected" row, if that row is shown.
   */
  selected: { providerID: string; modelID: string } | null;
  onChoose: (entry: ModelPickerEntry) => void;
  /**
   * Blocks choosing, starring and dragging, while hovering still moves the highlight and sections
   * still open and close.
   */
  disabled?: boolean;
  labels: ModelPickerLabels;
  isFavorite: (entry: ModelPickerEntry) => boolean;
  /**
   * Without this callback no row shows a star; the leading row has none in either case.
   */
  onToggleFavorite?: (entry: ModelPickerEntry) => void;
  /**
   * Its identity is a dependency of the layout: a new function on each render of the caller
   * rebuilds all rows, while a stable one that reads changed state would leave the old layout
   * standing.
   */
  collapsed: (sectionKey: string) => boolean;
  onToggleSection: (sectionKey: string) => void;
  allProvidersCollapsed?: boolean;
  count?: (entry: ModelPickerEntry) => number;
  /**
   * Rendered inside the part of the row that its accessible name refers to, so text returned here
   * is read out with the model's name.
   */
  trailing?: (entry: ModelPickerEntry, state: { highlighted: boolean; selected: boolean }) => ReactNode;
  /** Extra attributes of an entry's row (a phone's long press, data attributes). */
  rowProps?: (entry: ModelPickerEntry) => HTMLAttributes<HTMLDivElement>;
  touch?: boolean;
  /** The field whose focus a star click gives back. */
  searchInputRef?: RefObject<HTMLInputElement | null>;
  handleRef?: RefObject<ModelPickerHandle | null>;
  /** The details card beside the highlighted row; without it no card shows. */
  metadata?: Pick<ModelMetadataHoverCardProps, "describe" | "labels" | "active">;
  /** The context-limit label of an entry; the model record's own limit by default. */
  contextLabel?: (entry: ModelPickerEntry) => string | null;
  maxHeight?: number;
  className?: string;
  /** Favourites can be dragged into a new order; the callback gets the dragged and the target entry. */
  favoritesDraggable?: boolean;
  onReorderFavorites?: (dragged: ModelPickerEntry, target: ModelPickerEntry) => void;
  /** Provider sections can be dragged; the callback gets every provider id in the new order. */
  providersDraggable?: boolean;
  onReorderProviders?: (providerIds: string[]) => void;
  /** The title of draggable headers. */
  dragHint?: string;
  /** Pins the header of the section at the top of the view while its rows scroll under it. */
  stickyHeader?: boolean;
  /** The footer under the list: content, or content for the highlighted model (null for none). */
  footer?: ReactNode | ((entry: ModelPickerEntry | null) => ReactNode);
  /**
   * Enough by itself to make the footer appear; it also stands in when the footer content is null
   * or undefined.
   */
  footerFallback?: ReactNode;
}

/** Whether a click is the end of a drag (such a click neither chooses nor toggles). */
interface DragGuard {
  endedJustNow(): boolean;
}

/**
 * Heights in pixels. Rows are not measured after mounting, so these numbers are the real layout: a
 * header, two models and a spaced header start at 0, 28, 60 and 92, and the total is 126. Styling
 * that needs more room than its number overlaps the next row. The 6 px a spaced header adds appear
 * above its label, which is aligned to the bottom.
 */
const ROW_HEIGHT = 32;
const HEADER_HEIGHT = 28;
const SPACED_HEADER_HEIGHT = 34;

function rowHeight(row: ModelPickerRow | undefined): number {
  if (!row) return ROW_HEIGHT;
  if (row.kind === "header") return row.spaced ? SPACED_HEADER_HEIGHT : HEADER_HEIGHT;
  if (row.kind === "no-results") return 40;
  return ROW_HEIGHT;
}

/**
 * Both ids must match, since two providers can offer the same model id. With nothing selected the
 * result is false for every entry.
 */
const sameModel = (
  entry: { providerID: string; modelID: string },
  selected: { providerID: string; modelID: string } | null,
) => !!selected && entry.providerID === selected.providerID && entry.modelID === selected.modelID;

/**
 * The one list of models behind every model choice: an optional "not selected" row, the leading entry,
 * favourites, recent models and one section per provider, virtualised, with one highlighted row.
 */
export function ModelPickerList(props: ModelPickerListProps) {
  const {
    providers,
    favorites,
    recents,
    leading,
    renderAction,
    showAction,
    showNotSelected,
    onClear,
    selected,
    onChoose,
    disabled = false,
    labels,
    collapsed,
    allProvidersCollapsed,
    handleRef,
    metadata,
    maxHeight = 360,
  } = props;
  // The colons that React may put in an id are removed, because they would need escaping in a CSS
  // selector.
  const idPrefix = useId().replace(/:/g, "");
  // One store for the life of the mounted list. It must keep its identity, since the handle, the
  // rows, the footer and the details card all hold on to it.
  const store = useMemo(() => createHighlightStore(), []);
  // The two label strings are listed as dependencies rather than the labels object, so a caller
  // may pass a fresh object with equal texts without a rebuild. Arrays and functions are compared
  // by identity.
  const layout = useMemo(
    () =>
      buildPickerLayout({
        providers,
        favorites,
        recents,
        leading: leading ?? null,
        showAction: !!renderAction && !!showAction,
        showNotSelected: !!showNotSelected,
        labels: { favorites: labels.favorites, recent: labels.recent },
        collapsed,
        allProvidersCollapsed: !!allProvidersCollapsed,
      }),
    [
      providers,
      favorites,
      recents,
      leading,
      renderAction,
      showAction,
      showNotSelected,
      labels.favorites,
      labels.recent,
      collapsed,
      allProvidersCollapsed,
    ],
  );
  const [layoutVersion, setLayoutVersion] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Mounted model rows by navigation index, for the details card. A row scrolled out of the
  // rendered window has no entry here.
  const itemRefs = useRef(new Map<number, HTMLElement>());
  const optionId = useCallback((navIndex: number) => `${idPrefix}-option-${navIndex}`, [idPrefix]);

  // Keys come from the rows, so a row that moves to another index keeps its DOM node and its
  // state. The index is only a fallback for a position that has no row.
  const virtualizer = useVirtualizer({
    count: layout.rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => rowHeight(layout.rows[index]),
    getItemKey: (index) => layout.rows[index]?.key ?? index,
    overscan: 8,
  });

  // A new layout keeps the highlight within the navigation order and tells the details card.
  useEffect(() => {
    // With five targets left and the highlight at 7, it moves to 4. With no targets last is -1,
    // and the highlight rests at 0 instead of going negative.
    const last = layout.navigation.length - 1;
    if (store.getSnapshot() > last) store.set(Math.max(0, last));
    setLayoutVersion((version) => version + 1);
  }, [layout, store]);

  // These refs are refreshed on every render, so the handle below can keep one identity and still
  // act on the latest layout, disabled state and callback. Captured directly, they would go stale,
  // because they are not among the handle's dependencies.
  const navigationRef = useRef(layout);
  navigationRef.current = layout;
  const disabledRef = useRef(disabled);
  disabledRef.current = disabled;
  const chooseRef = useRef(onChoose);
  chooseRef.current = onChoose;

  useImperativeHandle(
    handleRef,
    () => ({
      moveHighlight(delta) {
        const { navigation, navToRow } = navigationRef.current;
        if (!navigation.length) return;
        // The highlight stops at the ends rather than wrapping: with 10 targets, moving by 5 from
        // 8 gives 9.
        const next = Math.min(navigation.length - 1, Math.max(0, store.getSnapshot() + delta));
        store.set(next);
        // Navigation indexes differ from row indexes as soon as a header comes first, so the
        // scroll target has to be translated. The "auto" alignment scrolls only if the row is not
        // already in view.
        const row = navToRow[next];
        if (row !== undefined) virtualizer.scrollToIndex(row, { align: "auto" });
      },
      chooseHighlighted() {
        if (disabledRef.current) return false;
        const target = navigationRef.current.navigation[store.getSnapshot()];
        // A highlighted action row is no model either, so it returns false too and the caller can
        // handle the key itself.
        if (!isModelTarget(target)) return false;
        chooseRef.current(target);
        return true;
      },
      highlightedOptionId() {
        return navigationRef.current.navigation.length ? optionId(store.getSnapshot()) : null;
      },
    }),
    [store, virtualizer, optionId],
  );

  // Must stay below the effect that clamps the highlight: effects of one component run in the
  // order they are declared, so the first sync after a new layout reads an index that is already
  // in range.
  useActiveDescendant(scroller, store, optionId, layout);

  // The ref passed by a row is a new function on each render, so React first calls the old one
  // with null and then the new one with the element. A row whose navigation index changed thereby
  // gives up its old key before it takes the new one.
  const registerItem = useCallback((navIndex: number, element: HTMLElement | null) => {
    if (element) itemRefs.current.set(navIndex, element);
    else itemRefs.current.delete(navIndex);
  }, []);

  const { sensors, guard, canDragFavorites, canDragProviders, sortableIds, onDragEnd } = usePickerDrag(props);

  const items = virtualizer.getVirtualItems();
  const scrollOffset = virtualizer.scrollOffset ?? 0;
  // The result is one of the row objects themselves, which the identity lookup below relies on; a
  // copy would not be found, its start would count as 0, and it would be pinned after any
  // scrolling. A header starting at 92 is not pinned at offset 92 but is at 93.
  const section = props.stickyHeader ? pinnedHeader(layout.rows, items, scrollOffset) : null;
  // Pinned only once its own header has scrolled out of the view, so the two never stand together.
  const pinned =
    section && (virtualizer.measurementsCache[layout.rows.indexOf(section)]?.start ?? 0) < scrollOffset
      ? section
      : null;
  // The pinned copy of a header gets no drag props, because the real one can still be mounted just
  // above the view under the same sortable id. Its height and its equal negative margin cancel
  // out, so pinning does not shift the rows. It is drawn without the extra spacing, which would
  // not fit that height.
  return (
    <DndContext sensors={sensors} onDragEnd={onDragEnd} onDragCancel={() => undefined}>
      <SortableContext items={sortableIds} strategy={verticalListSortingStrategy}>
        <div
          ref={scroller}
          role="listbox"
          tabIndex={-1}
          data-slot="model-picker-list"
          className={cn("relative overflow-y-auto overscroll-contain", props.className)}
          style={{ maxHeight }}
        >
          {pinned ? (
            <div
              data-qv-pinned-header=""
              className="sticky top-0 z-10 -mb-7 h-7 bg-[var(--surface-elevated)]"
            >
              <SectionHeader row={{ ...pinned, spaced: false }} list={props} guard={guard} />
            </div>
          ) : null}
          <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
            {items.map((item) => {
              const row = layout.rows[item.index];
              if (!row) return null;
              return (
                <div
                  key={item.key}
                  style={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    width: "100%",
                    height: item.size,
                    transform: `translateY(${item.start}px)`,
                  }}
                >
                  <PickerRow
                    row={row}
                    list={props}
                    guard={guard}
                    canDragFavorites={canDragFavorites}
                    canDragProviders={canDragProviders}
                    store={store}
                    optionId={optionId}
                    registerItem={registerItem}
                    selected={selected}
                    onClear={onClear}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </SortableContext>
      {props.footer !== undefined || props.footerFallback !== undefined ? (
        <ModelPickerFooter
          store={store}
          navigationList={layout.navigation}
          footerContent={props.footer}
          fallback={props.footerFallback}
        />
      ) : null}
      {metadata ? (
        <ModelMetadataHoverCard
          store={store}
          navigation={layout.navigation}
          itemRefs={itemRefs}
          active={metadata.active}
          layoutVersion={layoutVersion}
          describe={metadata.describe}
          labels={metadata.labels}
        />
      ) : null}
    </DndContext>
  );
}

/** The list's footer, following the highlight: the caller's content for the highlighted model. */
export function ModelPickerFooter({
  store,
  navigationList,
  footerContent,
  fallback,
}: {
  store: HighlightStore;
  navigationList: readonly NavigationTarget[];
  footerContent?: ReactNode | ((entry: ModelPickerEntry | null) => ReactNode);
  fallback?: ReactNode;
}) {
  // Subscribing here confines the render caused by a moving highlight to the footer.
  const index = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const target = navigationList[index];
  // An action row, or a list with nothing to navigate, leads to null, so a footer function has to
  // accept it.
  const entry = isModelTarget(target) ? target : null;
  // A function that returns null still yields the fallback, if there is one. An empty string or
  // false counts as content and suppresses it.
  const content = typeof footerContent === "function" ? footerContent(entry) : footerContent;
  return <div data-slot="model-picker-footer">{content ?? fallback ?? null}</div>;
}

/**
 * The header to pin: the section of the first row reaching more than 1 px below the view's top, found
 * by walking back to the nearest header; with none, the first header unless a "not selected" row leads.
 */
export function pinnedHeader(
  rows: readonly ModelPickerRow[],
  items: ReadonlyArray<{ index: number; end: number }>,
  scrollOffset: number,
): Extract<ModelPickerRow, { kind: "header" }> | null {
  // The rendered items include extra ones above the view, so the first item is not necessarily the
  // first visible one. At offset 100 an item ending at 101 is passed over and one ending at 102 is
  // taken. The walk back uses the full rows, as the header may lie outside the rendered window.
  const first = items.find((item) => item.end > scrollOffset + 1);
  if (first) {
    for (let index = first.index; index >= 0; index -= 1) {
      const row = rows[index];
      if (row?.kind === "header") return row;
    }
  }
  // Reached when no header stands above the first visible row, for instance while the leading
  // entry is at the top. The first header returned then is still below the scroll offset, so the
  // list does not pin it yet.
  if (rows.some((row) => row.kind === "not-selected")) return null;
  return (rows.find((row) => row.kind === "header") as Extract<ModelPickerRow, { kind: "header" }>) ?? null;
}

interface PickerRowProps {
  row: ModelPickerRow;
  list: ModelPickerListProps;
  guard: DragGuard;
  canDragFavorites: boolean;
  canDragProviders: boolean;
  store: HighlightStore;
  optionId: (navIndex: number) => string;
  registerItem: (navIndex: number, element: HTMLElement | null) => void;
  selected: { providerID: string; modelID: string } | null;
  onClear?: () => void;
}

function PickerRow({
  row,
  list,
  guard,
  canDragFavorites,
  canDragProviders,
  store,
  optionId,
  registerItem,
  selected,
  onClear,
}: PickerRowProps) {
  switch (row.kind) {
    // This button has no option id and never sets the highlight, so it answers to its own click
    // and not to the handle.
    case "not-selected":
      return (
        <button
          type="button"
          data-qv-picker-row="not-selected"
          disabled={list.disabled}
          onClick={() => onClear?.()}
          className="flex h-full w-full items-center gap-2 rounded-md px-2 text-start text-sm text-muted-foreground hover:bg-interactive-hover"
        >
          <Icon name="close" className="size-3.5" />
          <span className="min-w-0 flex-1 truncate">{list.labels.notSelected}</span>
          {selected ? null : <Icon name="check" className="size-3.5 text-foreground" />}
        </button>
      );
    case "no-results":
      return (
        <div className="grid h-full place-items-center text-sm text-muted-foreground">
          {list.labels.noResults}
        </div>
      );
    case "action":
      return (
        <div id={optionId(row.navIndex)} role="option" tabIndex={-1} aria-selected={false} className="h-full">
          {list.renderAction?.(row.navIndex)}
        </div>
      );
    case "header":
      // Favourites and recent headers stay put; only a header with a provider id can be dragged.
      // The id built here must equal the one usePickerDrag puts in its sortable ids, or the item
      // does not belong to the sortable context.
      if (canDragProviders && row.providerId !== undefined) {
        return (
          <SortableItem id={`${PROVIDER_SORT_PREFIX}${row.providerId}`}>
            {(sortable) => <SectionHeader row={row} list={list} guard={guard} sortable={sortable} />}
          </SortableItem>
        );
      }
      return <SectionHeader row={row} list={list} guard={guard} />;
    case "model": {
      // Serves both as the render function of SortableItem, which passes the drag props, and as a
      // plain call without them.
      const modelRow = (sortable?: SortableRender) => (
        <ModelRow
          entry={row.entry}
          section={row.section}
          navIndex={row.navIndex}
          store={store}
          optionId={optionId(row.navIndex)}
          registerItem={registerItem}
          selected={sameModel(row.entry, selected)}
          list={list}
          guard={guard}
          sortable={sortable}
        />
      );
      // Restricted to the favourites section because the id is made from the entry alone: the same
      // model in another section would claim the same sortable id.
      if (canDragFavorites && row.section === "fav")
        return <SortableItem id={`${FAVORITE_SORT_PREFIX}${entryKey(row.entry)}`}>{modelRow}</SortableItem>;
      return modelRow();
    }
  }
}

function SectionHeader({
  row,
  list,
  guard,
  sortable,
}: {
  row: Extract<ModelPickerRow, { kind: "header" }>;
  list: ModelPickerListProps;
  guard: DragGuard;
  sortable?: SortableRender;
}) {
  const provider = row.providerId ? list.providers.find((entry) => entry.id === row.providerId) : undefined;
  let lead: ReactNode = null;
  if (row.sectionKey === FAVORITES_SECTION)
    lead = <Icon name="star-fill" className="size-3.5 text-primary" />;
  else if (row.sectionKey === RECENT_SECTION) lead = <Icon name="time" className="size-3.5" />;
  else if (provider) lead = <ProviderLogo providerId={provider.id} alt="" className="size-3.5" />;
  // A provider header whose provider is not in the list renders nothing, though its row keeps its
  // height.
  if (row.providerId && !provider) return null;
  // Only clicks need the guard, as a drop can be followed by a click. The key handler further down
  // calls the callback directly.
  const toggle = () => {
    if (!guard.endedJustNow()) list.onToggleSection(row.sectionKey);
  };
  const className =
    "flex h-full w-full items-end gap-1.5 px-2 pb-1 text-start text-xs font-medium text-muted-foreground hover:text-foreground";
  const content = (
    <>
      {lead}
      <span data-qv-header-label="" className="min-w-0 flex-1 truncate">
        {row.group.label}
      </span>
      <Icon name={row.collapsed ? "arrow-right-s" : "arrow-down-s"} className="size-3.5" />
    </>
  );
  // Both variants prevent the default of mouse down, so pressing a header leaves the focus where
  // it was, such as in a search field. Dragging still works, because the sensor listens to pointer
  // events.
  if (sortable) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a draggable header cannot be a button element
      <div
        ref={(element) => {
          // The same element is the sortable node and its handle, so the header can be grabbed
          // anywhere.
          sortable.setNodeRef(element);
          sortable.setActivatorNodeRef(element);
        }}
        role="button"
        tabIndex={0}
        title={list.dragHint}
        aria-expanded={!row.collapsed}
        data-qv-picker-header={row.sectionKey}
        {...sortable.listeners}
        onMouseDown={(event) => event.preventDefault()}
        onClick={toggle}
        onKeyDown={(event) => {
          // A div with the button role gets no click from the keyboard, so Enter and Space are
          // handled here. Preventing the default also stops Space from scrolling the list.
          if (event.key !== "Enter" && event.key !== " ") return;
          event.preventDefault();
          list.onToggleSection(row.sectionKey);
        }}
        style={sortable.style}
        className={cn(className, "cursor-grab select-none", sortable.isDragging && "opacity-0")}
      >
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-qv-picker-header={row.sectionKey}
      aria-expanded={!row.collapsed}
      onMouseDown={(event) => event.preventDefault()}
      onClick={toggle}
      className={className}
    >
      {content}
    </button>
  );
}

interface ModelRowProps {
  entry: ModelPickerEntry;
  section: "leading" | "fav" | "recent" | "provider";
  navIndex: number;
  store: HighlightStore;
  optionId: string;
  registerItem: (navIndex: number, element: HTMLElement | null) => void;
  selected: boolean;
  list: ModelPickerListProps;
  guard: DragGuard;
  sortable?: SortableRender;
}

/**
 * Scrolling renders the list from its own state with the same props object, so memo can skip plain
 * rows that stay mounted. New props from the caller change `list` and render each mounted row
 * again, which keeps favourites, counts and labels current.
 */
const ModelRow = memo(function ModelRow({
  entry,
  section,
  navIndex,
  store,
  optionId,
  registerItem,
  selected,
  list,
  guard,
  sortable,
}: ModelRowProps) {
  // Memoised because useSyncExternalStore subscribes anew whenever this function changes identity.
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeIndex(navIndex, listener),
    [store, navIndex],
  );
  // The snapshot is a boolean, so a row renders only when its own answer flips: moving from 3 to 4
  // affects those two rows and no others.
  const highlighted = useSyncExternalStore(subscribe, () => store.getSnapshot() === navIndex);
  const disabled = !!list.disabled;
  const provider = list.providers.find((p) => p.id === entry.providerID);
  // An empty provider name falls back to the id as well, not just a missing provider.
  const providerName = provider?.name || entry.providerID;
  const withProvider = section === "fav" || section === "recent";
  // A caller's contextLabel has the last word: if it returns null, no label shows, even when the
  // model record has a limit.
  const context = list.contextLabel
    ? list.contextLabel(entry)
    : contextLimitLabel(entry.model.limit?.context);
  const count = list.count?.(entry) ?? 0;
  const favorite = list.isFavorite(entry);
  const showStar = !!list.onToggleFavorite && section !== "leading";
  // Ids of the spans that make up the accessible name; each condition must match the one that
  // renders its span. For option id "p-option-4", a favourite with a context label and no count
  // gives the name, provider, context and end ids. The star button is left out, so its label does
  // not become part of the model's name.
  const parts = [
    "name",
    withProvider ? "provider" : null,
    context ? "context" : null,
    count > 0 ? "count" : null,
    "end",
  ]
    .filter(Boolean)
    .map((part) => `${optionId}-${part}`)
    .join(" ");

  const choose = () => {
    if (!disabled && !guard.endedJustNow()) list.onChoose(entry);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on the star bubble up to the row; without this check Enter there would choose
    // the model as well.
    if (event.target !== event.currentTarget) return;
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    choose();
  };
  const toggleFavorite = (event: MouseEvent<HTMLButtonElement>) => {
    // Otherwise the click would go on to the row and choose the model.
    event.stopPropagation();
    // Read before the callback, which may move or remove the row and take the focus with it. The
    // search field is focused only if the star really held the focus, so other clicks do not pull
    // it there.
    const hadFocus = document.activeElement === event.currentTarget;
    list.onToggleFavorite?.(entry);
    if (hadFocus) list.searchInputRef?.current?.focus();
  };

  // The caller's rowProps are spread first, so the row's own id, style, class, click and key
  // handlers replace any of the same name, and drag listeners do too. Mouse move sets the
  // highlight in addition to mouse enter: after the keyboard has moved it away from under a
  // resting pointer, no new enter event comes, but the next small movement brings it back.
  return (
    <div
      ref={(element) => {
        registerItem(navIndex, element);
        sortable?.setNodeRef(element);
        sortable?.setActivatorNodeRef(element);
      }}
      {...list.rowProps?.(entry)}
      {...(sortable?.listeners ?? {})}
      style={sortable?.style}
      id={optionId}
      role="option"
      tabIndex={-1}
      aria-selected={selected}
      aria-disabled={disabled || undefined}
      aria-labelledby={parts}
      data-qv-picker-row={section}
      data-highlighted={highlighted ? "" : undefined}
      onMouseEnter={() => store.set(navIndex)}
      onMouseMove={() => store.set(navIndex)}
      onClick={choose}
      onKeyDown={onKeyDown}
      className={cn(
        "group flex h-full cursor-default items-center gap-2 rounded-md px-2 text-sm",
        highlighted && "bg-interactive-hover",
        disabled && "opacity-60",
        list.touch && "select-none [-webkit-touch-callout:none]",
        sortable && "select-none",
        sortable?.isDragging && "opacity-60",
      )}
    >
      {section === "leading" ? (
        <AppLogo width={14} height={14} className="shrink-0" />
      ) : withProvider ? (
        <ProviderLogo providerId={entry.providerID} alt="" className="size-3.5" />
      ) : null}
      <span id={`${optionId}-name`} className="min-w-0 flex-1 truncate">
        {modelDisplayName(entry.model)}
      </span>
      {withProvider ? (
        <span id={`${optionId}-provider`} className="sr-only">
          {providerName}
        </span>
      ) : null}
      {context ? (
        <span
          id={`${optionId}-context`}
          className={cn("shrink-0 text-xs", highlighted ? "text-foreground/70" : "text-muted-foreground")}
        >
          {context}
        </span>
      ) : null}
      {count > 0 ? (
        <span id={`${optionId}-count`} className="shrink-0 text-xs text-muted-foreground">
          x{count}
        </span>
      ) : null}
      <span id={`${optionId}-end`} className="flex shrink-0 items-center gap-1">
        {list.trailing?.(entry, { highlighted, selected })}
        {selected ? <Icon name="check" className="size-3.5" /> : null}
      </span>
      {showStar ? (
        <button
          type="button"
          aria-label={favorite ? list.labels.unfavorite : list.labels.favorite}
          title={favorite ? list.labels.unfavorite : list.labels.favorite}
          aria-pressed={favorite}
          data-qv-favorite-star=""
          disabled={disabled}
          tabIndex={-1}
          onMouseDown={(event) => {
            // Preventing the default keeps a mouse press from moving the focus to the star.
            // Stopping this event and the touch start keeps handlers from rowProps, such as a long
            // press, from reacting to a press meant for the star.
            event.preventDefault();
            event.stopPropagation();
          }}
          onTouchStart={(event) => event.stopPropagation()}
          onClick={toggleFavorite}
          className={cn(
            "grid size-5 shrink-0 place-items-center rounded focus-visible:opacity-100",
            favorite ? "text-primary" : "text-muted-foreground",
            !favorite && !highlighted && "opacity-0 group-hover:opacity-100",
            list.touch && "[@media(hover:none)]:hidden",
          )}
        >
          <Icon name={favorite ? "star-fill" : "star"} className="size-3.5" />
        </button>
      ) : null}
    </div>
  );
});

export type { NavigationTarget };

export const POINTER_DRAG_ACTIVATION = { distance: 4 } as const;
/**
 * Moving more than 6 px within the first 200 ms cancels the drag: a finger that has moved 10 px
 * after 100 ms is scrolling, while one that has stayed within 6 px for the full delay picks the
 * item up.
 */
export const TOUCH_DRAG_ACTIVATION = { delay: 200, tolerance: 6 } as const;

/** The drag of favourites and provider sections: sensors, sortable ids, the outcome and the click guard. */
function usePickerDrag(props: ModelPickerListProps) {
  const { favorites, providers, disabled = false } = props;
  // A mouse drags after 4 px; a finger holds still first, so a swipe scrolls the list instead.
  const sensors = useSensors(
    useSensor(PointerSensor, {
      activationConstraint: props.touch ? TOUCH_DRAG_ACTIVATION : POINTER_DRAG_ACTIVATION,
    }),
  );
  // A ref rather than state: the flag must be readable at once by the click handlers and must not
  // cause a render. The guard object around it keeps its identity, so it never defeats the memo of
  // the rows.
  const dragEnded = useRef(false);
  const guard = useMemo<DragGuard>(() => ({ endedJustNow: () => dragEnded.current }), []);
  const canDragFavorites = !!props.favoritesDraggable && !disabled;
  const canDragProviders = !!props.providersDraggable && !disabled;
  // Built from the props instead of the mounted rows, so items outside the rendered window belong
  // to the sortable context too. Favourites come before providers, as they do in the list.
  const sortableIds = useMemo(() => {
    const ids: string[] = [];
    if (canDragFavorites)
      for (const entry of favorites) ids.push(`${FAVORITE_SORT_PREFIX}${entryKey(entry)}`);
    if (canDragProviders) for (const provider of providers) ids.push(`${PROVIDER_SORT_PREFIX}${provider.id}`);
    return ids;
  }, [canDragFavorites, canDragProviders, favorites, providers]);
  const onDragEnd = (event: DragEndEvent) => {
    dragEnded.current = true;
    // The flag has to outlive this handler, since the click of the released pointer arrives after
    // it. The zero timeout clears it in a later task, so the next deliberate click works again.
    setTimeout(() => {
      dragEnded.current = false;
    }, 0);
    // A drop outside any target is passed on as null. The ids are strings with a prefix, which
    // tells a favourite from a provider section.
    const outcome = dragOutcome(
      String(event.active.id),
      event.over ? String(event.over.id) : null,
      providers.map((provider) => provider.id),
    );
    if (outcome?.kind === "providers") props.onReorderProviders?.(outcome.order);
    if (outcome?.kind === "favorite") {
      // The outcome carries entry keys, while the callback expects entries. If either key no
      // longer matches a favourite, nothing is reported.
      const find = (key: string) => favorites.find((entry) => entryKey(entry) === key);
      const dragged = find(outcome.dragged);
      const target = find(outcome.target);
      if (dragged && target) props.onReorderFavorites?.(dragged, target);
    }
  };

  return { sensors, guard, canDragFavorites, canDragProviders, sortableIds, onDragEnd };
}

/** The list's active descendant follows the highlight without re-rendering the list. */
function useActiveDescendant(
  scroller: RefObject<HTMLDivElement | null>,
  store: HighlightStore,
  optionId: (navIndex: number) => string,
  layout: ReturnType<typeof buildPickerLayout>,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroller is read when the highlight moves; a new layout resyncs
  useEffect(() => {
    // Writes the attribute straight to the DOM. It does not appear in the JSX of the scroller, so
    // a later render leaves it alone. With nothing to navigate it is removed, as it would point to
    // an option that does not exist.
    const sync = () => {
      const element = scroller.current;
      if (!element) return;
      if (layout.navigation.length)
        element.setAttribute("aria-activedescendant", optionId(store.getSnapshot()));
      else element.removeAttribute("aria-activedescendant");
    };
    // The subscription reports only later changes, so the current highlight is written once by
    // hand. The function returned by subscribe serves as the cleanup, which keeps a listener with
    // an old layout from lingering.
    sync();
    return store.subscribe(sync);
  }, [store, optionId, layout]);
}
