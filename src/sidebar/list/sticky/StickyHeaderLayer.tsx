/**
 * Sticky headers: the header of the section or project the list is scrolled into stays at the top.
 * The same header element moves between its slot in the list and the layer, keeping its component
 * state and focus; when the stuck header changes, a copy of the old one fades out over the new one.
 */
import {
  createContext,
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import type { StickyHostPool } from "./hostPool.ts";

export interface StickyEntry {
  slot: HTMLElement;
  host: HTMLElement;
}

export type StickyRegister = (entry: StickyEntry) => () => void;

const StickyContext = createContext<StickyRegister | null>(null);
export const useStickyRegister = () => useContext(StickyContext);
/** Where the headers' hosts come from and go back to (see `hostPool.ts`); without one, each is new. */
const StickyHostsContext = createContext<StickyHostPool | null>(null);

export const STICKY_FADE_MS = 150;

const prefersReducedMotion = () =>
  typeof window !== "undefined" &&
  typeof window.matchMedia === "function" &&
  window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** The top of an element relative to the container's content. */
function offsetWithin(element: HTMLElement, container: HTMLElement): number {
  const rect = element.getBoundingClientRect();
  const box = container.getBoundingClientRect();
  return rect.top - box.top - container.clientTop + container.scrollTop;
}

/**
 * Moves a host, keeping the focus inside it and the container's scroll position. The scroll position
 * is read only when the focus moves along: a read there would lay the page out between two writes.
 */
function moveHost(host: HTMLElement, parent: HTMLElement, container: HTMLElement): void {
  const focused = document.activeElement;
  const hadFocus = focused instanceof HTMLElement && host.contains(focused);
  const scrollTop = hadFocus ? container.scrollTop : 0;
  const move = (parent as unknown as { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  if (typeof move === "function" && parent.isConnected && host.isConnected) move.call(parent, host, null);
  else parent.appendChild(host);
  if (hadFocus && focused instanceof HTMLElement) {
    focused.focus({ preventScroll: true });
    if (container.scrollTop !== scrollTop) container.scrollTop = scrollTop;
  }
}

export function StickyHeaderLayer({
  suspended = false,
  layoutKey = "",
  scrollRef,
  hosts = null,
  children,
}: {
  suspended?: boolean;
  layoutKey?: string;
  scrollRef: RefObject<HTMLElement | null>;
  hosts?: StickyHostPool | null;
  children: ReactNode;
}) {
  const registry = useRef(new Set<StickyEntry>());
  const resync = useRef<(() => void) | null>(null);
  const [register] = useState<StickyRegister>(() => (entry: StickyEntry) => {
    registry.current.add(entry);
    resync.current?.();
    return () => {
      registry.current.delete(entry);
      resync.current?.();
    };
  });
  const [container, setContainer] = useState<HTMLElement | null>(null);
  // The container's ref attaches after this component's layout effects on the first commit.
  useLayoutEffect(() => setContainer(scrollRef.current));
  useEffect(() => setContainer(scrollRef.current));

  useLayoutEffect(() => {
    if (suspended || !container) return;
    void layoutKey;
    const layer = document.createElement("div");
    layer.setAttribute("data-sidebar-crossfade-layer", "true");
    Object.assign(layer.style, {
      position: "sticky",
      top: "0",
      height: "0",
      marginBlock: "0",
      zIndex: "2",
      pointerEvents: "none",
      display: "none",
    });
    const tops = new Map<StickyEntry, number>();
    const observed = new Set<Element>();
    const mutationObservers = new Map<Element, MutationObserver>();
    let stuck: StickyEntry | null = null;
    let fade: { copy: HTMLElement; animation: Animation | null } | null = null;
    let frame = 0;

    const endFade = () => {
      if (!fade) return;
      fade.animation?.cancel();
      fade.copy.remove();
      fade = null;
    };
    const unstick = (entry: StickyEntry) => {
      moveHost(entry.host, entry.slot, container);
      entry.slot.style.height = "";
    };
    // The header to stick and its height: every read of the layout comes before the writes of
    // `stickTo`, so a change of the stuck header lays the page out once.
    const choose = () => {
      let candidate: StickyEntry | null = null;
      let best = Number.NEGATIVE_INFINITY;
      const scrollTop = container.scrollTop;
      for (const entry of registry.current) {
        const top = tops.get(entry);
        if (top === undefined || top > scrollTop) continue;
        if (top >= best) {
          best = top;
          candidate = entry;
        }
      }
      return { candidate, height: candidate && candidate !== stuck ? candidate.host.offsetHeight : 0 };
    };
    const stickTo = ({ candidate, height }: ReturnType<typeof choose>) => {
      if (candidate === stuck) return;
      endFade();
      let copy: HTMLElement | null = null;
      if (stuck && candidate && !prefersReducedMotion()) {
        copy = stuck.host.cloneNode(true) as HTMLElement;
        copy.inert = true;
        copy.setAttribute("aria-hidden", "true");
        copy.setAttribute("data-sidebar-sticky-fade", "");
        for (const element of [copy, ...copy.querySelectorAll("[id]")]) element.removeAttribute("id");
        Object.assign(copy.style, {
          position: "absolute",
          insetInline: "0",
          top: "0",
          pointerEvents: "none",
        });
      }
      if (stuck) unstick(stuck);
      stuck = candidate;
      layer.style.display = candidate ? "" : "none";
      if (!candidate) return;
      candidate.slot.style.height = `${height}px`;
      moveHost(candidate.host, layer, container);
      if (copy) {
        layer.appendChild(copy);
        const animation =
          typeof copy.animate === "function"
            ? copy.animate([{ opacity: 1 }, { opacity: 0 }], { duration: STICKY_FADE_MS, easing: "ease-out" })
            : null;
        const current = { copy, animation };
        fade = current;
        const finish = () => {
          if (fade === current) endFade();
        };
        if (animation) animation.onfinish = finish;
        else finish();
      }
    };
    const select = () => stickTo(choose());
    const readTops = () => {
      tops.clear();
      for (const entry of registry.current) tops.set(entry, offsetWithin(entry.slot, container));
    };
    const measure = () => {
      if (stuck) stuck.slot.style.height = `${stuck.host.offsetHeight}px`;
      readTops();
      select();
    };
    const schedule = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    const sizes = new ResizeObserver(() => measure());
    sizes.observe(container);
    const sync = () => {
      const wanted = new Set<Element>();
      for (const entry of registry.current) {
        wanted.add(entry.host);
        if (entry.slot.parentElement) wanted.add(entry.slot.parentElement);
        const start = entry.slot.closest("[data-sidebar-virtual-start]");
        if (start && !mutationObservers.has(start)) {
          const observer = new MutationObserver(schedule);
          observer.observe(start, { attributes: true, attributeFilter: ["data-sidebar-virtual-start"] });
          mutationObservers.set(start, observer);
        }
      }
      for (const element of observed)
        if (!wanted.has(element)) {
          sizes.unobserve(element);
          observed.delete(element);
        }
      for (const element of wanted)
        if (!observed.has(element)) {
          sizes.observe(element);
          observed.add(element);
        }
      if (stuck && !registry.current.has(stuck)) {
        stuck.host.remove();
        stuck = null;
      }
      schedule();
    };
    resync.current = sync;
    container.addEventListener("scroll", select, { passive: true });
    sync();
    // The layer is hidden and takes no height: the tops are read before it goes in.
    readTops();
    const first = choose();
    container.insertBefore(layer, container.firstChild);
    stickTo(first);
    return () => {
      resync.current = null;
      cancelAnimationFrame(frame);
      container.removeEventListener("scroll", select);
      sizes.disconnect();
      for (const observer of mutationObservers.values()) observer.disconnect();
      endFade();
      layer.style.display = "none";
      if (stuck && registry.current.has(stuck)) unstick(stuck);
      stuck = null;
      layer.remove();
    };
  }, [suspended, layoutKey, container]);

  return (
    <StickyContext.Provider value={register}>
      <StickyHostsContext.Provider value={hosts}>{children}</StickyHostsContext.Provider>
    </StickyContext.Provider>
  );
}

/** A header's place in the list; its content lives in a host element that moves to the layer while stuck. */
export function StickyHeaderSlot({
  register,
  children,
  ...attributes
}: { register: StickyRegister | null; children: ReactNode } & HTMLAttributes<HTMLDivElement>) {
  const pool = useContext(StickyHostsContext);
  // The host goes back to the pool it came from.
  const [{ host, hosts }] = useState(() => ({
    host: typeof document === "undefined" ? null : (pool?.take() ?? document.createElement("div")),
    hosts: pool,
  }));
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = slot.current;
    if (!element || !host) return;
    host.setAttribute("data-sidebar-sticky-host", "");
    host.style.pointerEvents = "auto";
    element.appendChild(host);
    const unregister = register?.({ slot: element, host });
    return () => {
      unregister?.();
      host.remove();
      hosts?.give(host);
    };
  }, [register, host, hosts]);
  return (
    <div ref={slot} data-sidebar-sticky-slot="">
      {host ? createPortal(<div {...attributes}>{children}</div>, host) : null}
    </div>
  );
}
