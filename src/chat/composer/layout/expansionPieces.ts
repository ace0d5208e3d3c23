/**
 * The pieces of the phone composer's expansion, one rule each: the overlay root, the collapse when
 * nothing holds the composer, the focus restore after overlays and after an installed app's sheets,
 * the browser keyboard's class, and the collapse with the keyboard.
 */
import { type RefObject, useEffect, useRef, useState } from "react";
import {
  MOBILE_OVERLAY_CLOSED_EVENT,
  MOBILE_OVERLAY_OPENED_EVENT,
  phoneOverlayRoot,
} from "../../../ui/index.ts";

export const KEYBOARD_INTENT_EVENT = "qv:keyboard-intent";

/** Pauses of the phone composer, in milliseconds. */
export const EXPANSION_TIMING = {
  dictationCollapse: 30,
  idleCollapse: 250,
  overlayRestore: 180,
  recentBlur: 800,
  focusGuard: 600,
  guardRefocus: 50,
  scrollFirst: 300,
  scrollSecond: 650,
  browserBlur: 120,
  keyboardClosedScroll: 350,
} as const;

export interface FocusableEditor {
  focus(options?: { preventScroll?: boolean }): void;
  /** Whether the editor holds the focus now. */
  hasFocus(): boolean;
  scroller?(): HTMLElement | null;
}

/** The flags the expansion keeps between renders. */
export interface ExpansionFlags {
  reason: "focus" | null;
  restorePending: boolean;
  skipRestore: boolean;
  openSheets: number;
  guardUntil: number;
  lastBlur: number;
}

export const newExpansionFlags = (): ExpansionFlags => ({
  reason: null,
  restorePending: false,
  skipRestore: false,
  openSheets: 0,
  guardUntil: 0,
  lastBlur: 0,
});

/** The root class while expanded (never with alwaysExpanded). */
export function useExpandedRootClass(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    document.documentElement.classList.add("qv-composer-expanded");
    return () => document.documentElement.classList.remove("qv-composer-expanded");
  }, [active]);
}

/** The overlay root at the end of the body (made when missing), and whether it holds anything. */
export function useOverlayHostBusy(isMobile: boolean): boolean {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (!isMobile) return;
    const host = phoneOverlayRoot();
    const read = () => setBusy(host.childElementCount > 0);
    read();
    const observer = new MutationObserver(read);
    observer.observe(host, { childList: true });
    return () => observer.disconnect();
  }, [isMobile]);
  return busy;
}

/** Collapses after a pause once nothing keeps the composer busy, unless the editor took the focus. */
export function useIdleCollapse(
  active: boolean,
  editorRef: RefObject<FocusableEditor | null>,
  collapse: () => void,
): void {
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => {
      if (!editorRef.current?.hasFocus()) collapse();
    }, EXPANSION_TIMING.idleCollapse);
    return () => clearTimeout(timer);
  }, [active, editorRef, collapse]);
}

/** Puts the focus back into the editor once every overlay opened from it has closed. */
export function useOverlayFocusRestore(options: {
  isMobile: boolean;
  overlayOpen: boolean;
  focused: boolean;
  flags: ExpansionFlags;
  editorRef: RefObject<FocusableEditor | null>;
  focusEditor: () => void;
}): void {
  const { isMobile, overlayOpen, flags, editorRef, focusEditor } = options;
  const wasOpen = useRef(false);
  // Read, not watched: the editor's delayed blur must not cancel a restore that is already due.
  const focused = useRef(options.focused);
  focused.current = options.focused;
  useEffect(() => {
    if (!isMobile) return;
    if (overlayOpen && !wasOpen.current) {
      const recent = Date.now() - flags.lastBlur < EXPANSION_TIMING.recentBlur;
      if (editorRef.current?.hasFocus() || focused.current || recent) flags.restorePending = true;
    }
    const closed = !overlayOpen && wasOpen.current;
    wasOpen.current = overlayOpen;
    if (!closed || !flags.restorePending) return;
    const timer = setTimeout(() => {
      if (!flags.restorePending) return;
      flags.restorePending = false;
      focusEditor();
    }, EXPANSION_TIMING.overlayRestore);
    return () => clearTimeout(timer);
  }, [isMobile, overlayOpen, flags, editorRef, focusEditor]);
}

/** An installed web app's overlay sheets: counted, and the focus restored after the last one closed. */
export function useOverlaySheetRestore(options: {
  active: boolean;
  referencePickerOpen: boolean;
  flags: ExpansionFlags;
  editorRef: RefObject<FocusableEditor | null>;
  formRef: RefObject<HTMLElement | null>;
  focusEditor: () => void;
  setFocused: (focused: boolean) => void;
}): void {
  const { active, flags, editorRef, formRef, focusEditor, setFocused } = options;
  const picker = useRef(options.referencePickerOpen);
  picker.current = options.referencePickerOpen;
  useEffect(() => {
    if (!active) return;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const opened = () => {
      flags.openSheets += 1;
      if (editorRef.current?.hasFocus() || Date.now() - flags.lastBlur < EXPANSION_TIMING.recentBlur)
        flags.restorePending = true;
    };
    const closed = () => {
      flags.openSheets = Math.max(0, flags.openSheets - 1);
      if (flags.skipRestore) {
        // The sheet took the focus elsewhere on purpose: the restore after the overlay root
        // empties must not bring it back either.
        flags.skipRestore = false;
        flags.restorePending = false;
        return;
      }
      if (!flags.restorePending || picker.current || flags.openSheets > 0) return;
      flags.restorePending = false;
      flags.guardUntil = Date.now() + EXPANSION_TIMING.focusGuard;
      focusEditor();
      if (editorRef.current?.hasFocus()) setFocused(true);
      const scroll = () => {
        const target = formRef.current ?? editorRef.current?.scroller?.() ?? null;
        target?.scrollIntoView({ block: "end" });
      };
      timers.push(setTimeout(scroll, EXPANSION_TIMING.scrollFirst));
      timers.push(setTimeout(scroll, EXPANSION_TIMING.scrollSecond));
    };
    window.addEventListener(MOBILE_OVERLAY_OPENED_EVENT, opened);
    window.addEventListener(MOBILE_OVERLAY_CLOSED_EVENT, closed);
    return () => {
      window.removeEventListener(MOBILE_OVERLAY_OPENED_EVENT, opened);
      window.removeEventListener(MOBILE_OVERLAY_CLOSED_EVENT, closed);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [active, flags, editorRef, formRef, focusEditor, setFocused]);
}

/** The browser keyboard's root class while focused; an installed app scrolls back up once it closed. */
export function useBrowserKeyboardClass(active: boolean, installedWebApp: boolean): void {
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!active) return;
    const root = document.documentElement;
    root.classList.add("qv-browser-keyboard-open");
    return () => {
      root.classList.remove("qv-browser-keyboard-open");
      if (!installedWebApp) return;
      scrollTimer.current = setTimeout(() => {
        scrollTimer.current = null;
        if (root.classList.contains("qv-browser-keyboard-open")) return;
        window.scrollTo(0, 0);
        document.body.scrollTop = 0;
        root.scrollTop = 0;
      }, EXPANSION_TIMING.keyboardClosedScroll);
    };
  }, [active, installedWebApp]);
  // The scroll after the keyboard closed is the composer's: it does not outlive it. Declared after
  // the effect above, so that on unmount it runs after that effect's clean-up has set the timer.
  useEffect(() => () => void (scrollTimer.current && clearTimeout(scrollTimer.current)), []);
}

/** "qv:keyboard-intent" closing: collapse with the keyboard when `mayCollapse` says nothing holds it. */
export function useKeyboardIntentCollapse(
  isMobile: boolean,
  mayCollapse: () => boolean,
  collapse: () => void,
) {
  const latest = useRef({ mayCollapse, collapse });
  latest.current = { mayCollapse, collapse };
  useEffect(() => {
    if (!isMobile) return;
    const onIntent = (event: Event) => {
      const open = (event as CustomEvent<{ open?: boolean }>).detail?.open;
      if (open === false && latest.current.mayCollapse()) latest.current.collapse();
    };
    window.addEventListener(KEYBOARD_INTENT_EVENT, onIntent);
    return () => window.removeEventListener(KEYBOARD_INTENT_EVENT, onIntent);
  }, [isMobile]);
}
