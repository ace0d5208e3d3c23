/**
 * The sidebar's drag targets apart from the drag kit: each draggable row and folder drop zone enters
 * itself here (its id, data, element and whether it is disabled), and the kit, once its code is here,
 * binds every entry to its drag context and hands back what the row draws (the activator listeners,
 * whether it is dragged or lit up). So the list is drawn and scrolled before the kit is fetched, and
 * its arrival changes no row's element: a row's wrapper only starts to forward its presses.
 */

/** The React events the sidebar's sensors start a drag from (a mouse or pen press, a touch). */
export const ROW_DRAG_EVENTS = ["onPointerDown", "onTouchStart"] as const;
export type RowDragEvent = (typeof ROW_DRAG_EVENTS)[number];

export type DragListeners = Partial<Record<string, ((event: unknown) => void) | undefined>>;

export interface DragEntry {
  readonly id: string;
  readonly kind: "draggable" | "droppable";
  /** One object for the entry's life, its fields written anew by its row (`setData`). */
  readonly data: Record<string, unknown>;
  disabled(): boolean;
  node(): HTMLElement | null;
  /** The activator listeners the kit's binding handed over (none until it is bound). */
  listeners(): DragListeners | undefined;
  /** The flag the binding drew last: dragged for a draggable, lit up for a drop zone. */
  flag(): boolean;
  /** Follows a change of `disabled` or of the element (the binding's part). */
  subscribeConfig(listener: () => void): () => void;
  /** Follows a change of `flag` (the row's part). */
  subscribeFlag(listener: () => void): () => void;
  setData(data: Record<string, unknown>): void;
  setDisabled(disabled: boolean): void;
  setNode(node: HTMLElement | null): void;
  publish(listeners: DragListeners | undefined, flag: boolean): void;
}

function listenerSet() {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}

export function createDragEntry(id: string, kind: DragEntry["kind"]): DragEntry {
  const data: Record<string, unknown> = {};
  let disabled = false;
  let node: HTMLElement | null = null;
  let listeners: DragListeners | undefined;
  let flag = false;
  const config = listenerSet();
  const flagListeners = listenerSet();
  return {
    id,
    kind,
    data,
    disabled: () => disabled,
    node: () => node,
    listeners: () => listeners,
    flag: () => flag,
    subscribeConfig: config.subscribe,
    subscribeFlag: flagListeners.subscribe,
    setData(next) {
      Object.assign(data, next);
    },
    setDisabled(next) {
      if (next === disabled) return;
      disabled = next;
      config.notify();
    },
    setNode(next) {
      if (next === node) return;
      node = next;
      config.notify();
    },
    publish(nextListeners, nextFlag) {
      listeners = nextListeners;
      if (nextFlag === flag) return;
      flag = nextFlag;
      flagListeners.notify();
    },
  };
}

export interface SidebarDragRegistry {
  /** Enters an entry (one of the same id goes); the answer takes it out again, if it is still there. */
  add(entry: DragEntry): () => void;
  /** The entries in the order they came, a new array after each change. */
  entries(): readonly DragEntry[];
  subscribe(listener: () => void): () => void;
}

export function createSidebarDragRegistry(): SidebarDragRegistry {
  const byId = new Map<string, DragEntry>();
  let list: readonly DragEntry[] = [];
  const changes = listenerSet();
  const changed = () => {
    list = [...byId.values()];
    changes.notify();
  };
  return {
    add(entry) {
      byId.delete(entry.id);
      byId.set(entry.id, entry);
      changed();
      return () => {
        if (byId.get(entry.id) !== entry) return;
        byId.delete(entry.id);
        entry.publish(undefined, false);
        changed();
      };
    },
    entries: () => list,
    subscribe: changes.subscribe,
  };
}
