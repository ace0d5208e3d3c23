/*
 * Draws a modal sheet through a portal into a shared element at the end of the body, and manages
 * the page around it while it is open. On opening, a layout effect attaches the portal node,
 * announces the sheet, measures the chat column, joins the overlay stack and locks page scrolling.
 * Meanwhile timers set visible, which starts the slide, and later ready, which lets the keyboard
 * effect begin. The button, backdrop and Escape only call the caller's onClose. The sheet
 * disappears once the caller passes open as false, and the effects' cleanups then undo their work.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { t } from "../../i18n/index.ts";
import { Icon } from "../icon/Icon.tsx";
import { useShortcutSuspension } from "../layers/menu/DropdownMenu.tsx";
import { cn } from "../lib/cn.ts";
import { prefersReducedMotion } from "../lib/reducedMotion.ts";
import { KEYBOARD_ANIM_EVENT } from "../motion/keyboardEvents.ts";
import { OverlayScrollArea } from "../scroll/OverlayScrollArea.tsx";
import { isComposingKeyEvent } from "../shortcuts/keyEvents.ts";
import { currentTranslateY, readKeyboardInset, startCounterAnimation } from "./keyboardFollow.ts";
import { PhoneOverlayStack } from "./phoneOverlayStack.ts";

/**
 * Each sheet sends these on window for itself, so with two sheets open one closed event does not
 * mean that none is left.
 */
export const MOBILE_OVERLAY_OPENED_EVENT = "qv:mobile-overlay-opened";
export const MOBILE_OVERLAY_CLOSED_EVENT = "qv:mobile-overlay-closed";
/** The element at the end of the body that holds the open sheets; the phone composer watches it. */
export const PHONE_OVERLAY_ROOT_ID = "mobile-overlay-root";

/** The phone overlay root, made at the end of the body when missing. */
export function phoneOverlayRoot(): HTMLElement {
  // Looked up by id on each call, so all open sheets share one element, and a root that was taken
  // out of the document is made again.
  let root = document.getElementById(PHONE_OVERLAY_ROOT_ID);
  if (!root) {
    root = document.createElement("div");
    root.id = PHONE_OVERLAY_ROOT_ID;
    document.body.append(root);
  }
  return root;
}

/** The wait before the slide starts (so it starts from the hidden state) and the slide itself. */
export const SHEET_OPEN_DELAY_MS = 16;
export const SHEET_SLIDE_MS = 280;
const SHEET_SLIDE_EASING = "cubic-bezier(0.32, 0.72, 0, 1)";

/** Escape pressed inside these belongs to them (an open menu, select or list box), not to the sheet. */
const OWN_ESCAPE =
  '[role="menu"], [role="listbox"], [data-slot="dropdown-menu-content"], [data-slot="select-content"]';

export interface MobileOverlaySheetProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  className?: string;
  /** Replaces the body's default maximum height. */
  contentMaxHeightClassName?: string;
  /** The whole header, given the ready-made close button. */
  renderHeader?: (closeButton: ReactNode) => ReactNode;
  subheader?: ReactNode;
  /**
   * When false, the children sit in a plain flex column with the same maximum height and must do
   * their own scrolling.
   */
  scrollContent?: boolean;
}

/** The chat column's offsets from the window's left and right edges (the sheet covers that column only). */
function chatColumnInsets(): { left: number; right: number } {
  // The first column not marked pinned counts; without one the sheet may use the full width. A
  // column from 300 to 1000 in a window 1200 wide gives left 300 and right 200. A column reaching
  // past an edge gives 0, because negative padding is not valid CSS.
  const column = document.querySelector('[data-chat-column]:not([data-chat-column="pinned"])');
  if (!column) return { left: 0, right: 0 };
  const rect = column.getBoundingClientRect();
  return { left: Math.max(0, rect.left), right: Math.max(0, window.innerWidth - rect.right) };
}

/**
 * Holds the newest value in a ref whose identity stays the same. The layout effect has no
 * dependency list, so it refreshes the ref after every render that commits.
 */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * The phone's bottom sheet: slides up over a dimmed backdrop covering the chat column, follows the
 * on-screen keyboard, locks the page, and closes by its button, the backdrop or Escape (topmost only).
 */
export function MobileOverlaySheet({
  open,
  title,
  onClose,
  children,
  footer,
  className,
  contentMaxHeightClassName,
  renderHeader,
  subheader,
  scrollContent = true,
}: MobileOverlaySheetProps) {
  // Made once per mounted sheet and reused for each opening. It is null where there is no
  // document, and the sheet then renders nothing.
  const [portalRoot] = useState(() =>
    typeof document === "undefined" ? null : document.createElement("div"),
  );
  const [visible, setVisible] = useState(false);
  const [ready, setReady] = useState(false);
  const [insets, setInsets] = useState({ left: 0, right: 0 });
  const rootRef = useRef<HTMLDivElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const latestClose = useLatest(onClose);
  // A function with one identity for the sheet's whole life that calls whatever onClose is
  // current. The overlay stack knows the sheet by it and the layout effect depends on it; with
  // onClose itself there, an inline callback would close and reopen the whole setup on each parent
  // render.
  const [close] = useState(() => () => latestClose.current());
  useShortcutSuspension(open);

  useEffect(() => {
    if (!open) {
      // The component stays mounted while closed, so without this reset the next opening would
      // start with the panel already in place and no slide.
      setVisible(false);
      setReady(false);
      return;
    }
    const show = setTimeout(() => setVisible(true), SHEET_OPEN_DELAY_MS);
    // Falls due 16 + 280 + 50 = 346 ms after opening, 50 ms past the planned end of the slide, so
    // that keyboard animations do not run against it.
    const settle = setTimeout(() => setReady(true), SHEET_OPEN_DELAY_MS + SHEET_SLIDE_MS + 50);
    return () => {
      clearTimeout(show);
      clearTimeout(settle);
    };
  }, [open]);

  useLayoutEffect(() => {
    if (!open) return;
    // The portal root is in the overlay root only while the sheet is open, so the phone composer
    // sees that a sheet holds it.
    if (portalRoot) {
      portalRoot.setAttribute("data-qv-mobile-sheet-root", "");
      phoneOverlayRoot().appendChild(portalRoot);
    }
    window.dispatchEvent(new Event(MOBILE_OVERLAY_OPENED_EVENT));
    // State set in a layout effect is rendered again before the browser paints, so the panel is
    // not seen at the zero insets first.
    setInsets(chatColumnInsets());
    const unregister = PhoneOverlayStack.register(close);
    const body = document.body;
    // The earlier inline value is kept, not assumed empty: a sheet opened over another saves
    // hidden and, closing first, puts hidden back, so the lower sheet stays locked.
    const previousOverflow = body.style.overflow;
    body.style.overflow = "hidden";
    const onKeyDown = (event: KeyboardEvent) => {
      // An Escape pressed during text composition is meant for the input method.
      if (event.key !== "Escape" || isComposingKeyEvent(event)) return;
      // Each open sheet has its own listener on the document, so without this check one Escape
      // would close them all.
      if (!PhoneOverlayStack.isTopmost(close)) return;
      if (event.target instanceof Element && event.target.closest(OWN_ESCAPE)) return;
      close();
    };
    document.addEventListener("keydown", onKeyDown);
    // Runs on closing and on unmounting. The closed event goes out last, when the portal node has
    // left the document and the stack entry is gone.
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      body.style.overflow = previousOverflow;
      unregister();
      portalRoot?.remove();
      window.dispatchEvent(new Event(MOBILE_OVERLAY_CLOSED_EVENT));
    };
  }, [open, close, portalRoot]);

  useEffect(() => {
    const root = rootRef.current;
    if (!open || !ready || !root) return;
    let last = readKeyboardInset(root);
    let running: Animation | null = null;
    const onKeyboardMove = () => {
      const inset = readKeyboardInset(root);
      // Going from 0 to 300 gives a delta of 300, which is the offset the animation starts from.
      // If the inset falls back to 0 while 120 px of offset remain, the next one starts from 120 -
      // 300 = -180.
      const delta = inset - last;
      // Stored before the early return, so a move that is not animated is not added to the next
      // delta.
      last = inset;
      const panel = panelRef.current;
      if (!panel || Math.abs(delta) < 1 || prefersReducedMotion()) return;
      // Must be read before cancel, which drops the running animation's transform and with it the
      // position to continue from.
      const current = running ? currentTranslateY(panel) : 0;
      running?.cancel();
      running = startCounterAnimation(panel, current + delta);
    };
    window.addEventListener(KEYBOARD_ANIM_EVENT, onKeyboardMove);
    return () => {
      window.removeEventListener(KEYBOARD_ANIM_EVENT, onKeyboardMove);
      running?.cancel();
    };
  }, [open, ready]);

  // Stays below all the hooks, since React needs the same hooks to run in each render.
  if (!open || !portalRoot) return null;

  // A click here bubbles to the panel, which stops it, so the backdrop does not call close a
  // second time.
  const closeButton = (
    <button
      type="button"
      onClick={close}
      aria-label={t("dialog.common.actions.close")}
      className="inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-interactive-hover focus-visible:ring-2 focus-visible:ring-ring"
    >
      <Icon name="close" />
    </button>
  );
  const bodyClasses = cn(contentMaxHeightClassName ?? "max-h-[min(70vh,520px)]", footer ? "pb-2" : "pb-4");
  // The bottom edge rises with the keyboard inset and carries the panel with it. The column insets
  // are padding, so they narrow the room for the panel but not the backdrop, and a click in that
  // padding still closes the sheet.
  const backdropStyle: CSSProperties = {
    bottom: "var(--qv-keyboard-inset, 0px)",
    paddingLeft: `calc(${insets.left}px + var(--qv-safe-area-left, 0px))`,
    paddingRight: `calc(${insets.right}px + var(--qv-safe-area-right, 0px))`,
  };

  return createPortal(
    <div
      ref={rootRef}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-slot="mobile-overlay-sheet"
      data-state={visible ? "visible" : "hidden"}
      data-ready={ready ? "" : undefined}
      onClick={close}
      style={backdropStyle}
      className={cn(
        "qv-keyboard-inset-surface qv-keyboard-inset-snap qv-bottom-safe-surface",
        "fixed inset-x-0 top-0 z-[60] flex flex-col justify-end bg-[rgb(0_0_0/0.4)]",
        "transition-opacity duration-200 ease-out",
        visible ? "opacity-100" : "opacity-0",
      )}
    >
      <div
        ref={panelRef}
        data-slot="mobile-overlay-sheet-panel"
        onClick={(event) => event.stopPropagation()}
        style={{
          transform: visible ? "translateY(0)" : "translateY(100%)",
          transition: `transform ${SHEET_SLIDE_MS}ms ${SHEET_SLIDE_EASING}`,
        }}
        className={cn(
          "qv-surface-elevated mx-auto mt-auto flex max-h-[calc(100dvh-0.75rem)] w-full max-w-[32rem] flex-col overflow-hidden rounded-t-2xl border-x border-t border-border bg-surface-elevated text-foreground",
          className,
        )}
      >
        {renderHeader ? (
          renderHeader(closeButton)
        ) : (
          <div className="flex shrink-0 items-center gap-2 border-b border-border py-2 ps-4 pe-2">
            <h2 dir="auto" className="min-w-0 flex-1 truncate text-ui-label font-semibold">
              {title}
            </h2>
            {closeButton}
          </div>
        )}
        {subheader ? <div className="shrink-0">{subheader}</div> : null}
        {scrollContent ? (
          <OverlayScrollArea
            useScrollShadow
            disableHorizontal
            preventOverscroll
            outerClassName={bodyClasses}
            className="flex flex-col"
          >
            {children}
          </OverlayScrollArea>
        ) : (
          <div className={cn("flex min-h-0 flex-col", bodyClasses)}>{children}</div>
        )}
        {footer ? (
          <div className="shrink-0 border-t border-border px-4 pt-2 pb-[max(0.5rem,env(safe-area-inset-bottom))]">
            {footer}
          </div>
        ) : null}
      </div>
    </div>,
    portalRoot,
  );
}
