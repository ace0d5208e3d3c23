/**
 * One context menu root for every session row of a list: a row that is right clicked, long pressed
 * or given Shift+F10 claims the menu, the root opens at the pointer (or the row's start edge), and the
 * claiming row draws the menu's popup with its own items. A row never pays for a menu root while it
 * is only drawn.
 */
import {
  createContext,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
  type TouchEvent as ReactTouchEvent,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  ContextMenu,
  type ContextMenuPress,
  ContextMenuTrigger,
  contextMenuLongPress,
  openContextMenuAt,
} from "../../ui/index.ts";

/** What the shared root asks of the row that claimed it (always that row's latest callbacks). */
export interface RowContextMenuHandle {
  onOpenChange: (open: boolean, details: unknown) => void;
  onOpenChangeComplete: (open: boolean) => void;
}

interface MenuState {
  /** The row key of the row that claimed the menu last. */
  owner: string | null;
  open: boolean;
}

interface Host {
  state: StoreApi<MenuState>;
  handle: { current: RefObject<RowContextMenuHandle> | null };
  trigger: RefObject<HTMLDivElement | null>;
}

const HostContext = createContext<Host | null>(null);
const NO_HOST_STATE = createStore<MenuState>(() => ({ owner: null, open: false }));

export function SessionContextMenuHost({ children }: { children: ReactNode }) {
  const trigger = useRef<HTMLDivElement | null>(null);
  const [host] = useState<Host>(() => ({
    state: createStore<MenuState>(() => ({ owner: null, open: false })),
    handle: { current: null },
    trigger,
  }));
  const open = useStore(host.state, (state) => state.open);
  return (
    <HostContext.Provider value={host}>
      <ContextMenu
        open={open}
        onOpenChange={(next, details) => host.handle.current?.current.onOpenChange(next, details)}
        onOpenChangeComplete={(next) => host.handle.current?.current.onOpenChangeComplete(next)}
      >
        {/* The root's own trigger: rows open the menu through it, at the place they were pressed. */}
        <ContextMenuTrigger
          ref={trigger}
          aria-hidden
          data-session-context-menu-trigger=""
          className="pointer-events-none fixed top-0 left-0 size-0 overflow-hidden"
        />
        {children}
      </ContextMenu>
    </HostContext.Provider>
  );
}

/**
 * A row's part in the shared menu: the handlers its element takes, and whether it draws the popup
 * (it claimed the menu last). `open` is the row's own open state, published to the root.
 */
export function useRowContextMenu(rowKey: string, open: boolean, handle: RowContextMenuHandle) {
  const host = useContext(HostContext);
  const latest = useRef(handle);
  latest.current = handle;
  const owner = useStore(host?.state ?? NO_HOST_STATE, (state) => state.owner === rowKey);
  useLayoutEffect(() => {
    if (!host || !owner) return;
    if (host.state.getState().open !== open) host.state.setState({ open });
  }, [host, owner, open]);
  // A row that goes (scrolled out, removed) while it holds the menu closes it.
  useLayoutEffect(
    () => () => {
      if (host?.state.getState().owner !== rowKey) return;
      host.handle.current = null;
      host.state.setState({ owner: null, open: false });
    },
    [host, rowKey],
  );
  const press = useRef<ContextMenuPress | null>(null);
  const handlers = useMemo(() => {
    const claimAndOpen = (x: number, y: number) => {
      if (!host) return;
      host.handle.current = latest;
      if (host.state.getState().owner !== rowKey) host.state.setState({ owner: rowKey });
      if (host.trigger.current) openContextMenuAt(host.trigger.current, x, y);
    };
    const longPress = contextMenuLongPress(press, claimAndOpen);
    return {
      onContextMenu: (event: ReactMouseEvent) => {
        if (!host) return;
        event.preventDefault();
        event.stopPropagation();
        claimAndOpen(event.clientX, event.clientY);
      },
      onTouchStart: (event: ReactTouchEvent) => {
        longPress.cancel();
        if (!host || event.touches.length !== 1) return;
        longPress.start(event.touches[0]!);
      },
      onTouchMove: longPress.onTouchMove,
      onTouchEnd: longPress.onTouchEnd,
      onTouchCancel: longPress.onTouchCancel,
    };
  }, [host, rowKey]);
  useLayoutEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  return { handlers, drawsPopup: owner };
}
