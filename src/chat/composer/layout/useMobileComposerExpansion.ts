/**
 * The phone composer's expanded state and its focus: it expands on a tap, stays expanded while
 * anything keeps it busy (focus, an overlay, dictation, an open menu), collapses when nothing does,
 * and gives the focus back to the editor after an overlay sheet closed. Outside the phone layout
 * nothing of it applies.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { isNativePhoneShell } from "../../../shell/device/hostPredicates.ts";
import {
  MOBILE_OVERLAY_CLOSED_EVENT,
  MOBILE_OVERLAY_OPENED_EVENT,
} from "../../../ui/phone-sheet/MobileOverlaySheet.tsx";
import { prepareNativeKeyboard } from "../support/nativeKeyboard.ts";
import { createComposerMorphRunner } from "./morphRunner.ts";

export const KEYBOARD_INTENT_EVENT = "qv:keyboard-intent";
export const OVERLAY_ROOT_ID = "mobile-overlay-root";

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

export interface ExpansionHolders {
  controlsPanelOpen?: boolean;
  attachMenuOpen?: boolean;
  referencePickerOpen?: boolean;
  draftPickerOpen?: boolean;
  promptHistorySearchOpen?: boolean;
  isDragging?: boolean;
}

export interface FocusableEditor {
  focus(options?: { preventScroll?: boolean }): void;
  /** Whether the editor holds the focus now. */
  hasFocus(): boolean;
  scroller?(): HTMLElement | null;
}

export interface MobileComposerExpansionOptions {
  isMobile: boolean;
  editorRef: RefObject<FocusableEditor | null>;
  formRef: RefObject<HTMLElement | null>;
  setExpandedInput: (expanded: boolean) => void;
  holders?: ExpansionHolders;
  alwaysExpanded?: boolean;
  /** Runs as an installed web app (display mode standalone); read from the page by default. */
  installedWebApp?: boolean;
}

const isInstalledWebApp = () =>
  typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches;

export function useMobileComposerExpansion({
  isMobile,
  editorRef,
  formRef,
  setExpandedInput,
  holders = {},
  alwaysExpanded = false,
  installedWebApp = isInstalledWebApp(),
}: MobileComposerExpansionOptions) {
  const [expanded, setExpanded] = useState(isMobile && alwaysExpanded);
  const [focused, setFocused] = useState(false);
  const [overlayHostBusy, setOverlayHostBusy] = useState(false);
  const [dictationActive, setDictationActive] = useState(false);
  const [sendHold, setSendHold] = useState(false);
  const [runner] = useState(() => createComposerMorphRunner());
  const internal = useRef({
    reason: null as "focus" | null,
    restorePending: false,
    skipRestore: false,
    openSheets: 0,
    guardUntil: 0,
    lastBlur: 0,
  });
  const latest = useRef({ expanded, alwaysExpanded, sendHold, setExpandedInput, isMobile });
  latest.current = { expanded, alwaysExpanded, sendHold, setExpandedInput, isMobile };
  const phoneApp = isNativePhoneShell();

  const focusEditor = useCallback(() => {
    editorRef.current?.focus(phoneApp ? { preventScroll: true } : undefined);
  }, [editorRef, phoneApp]);

  const collapse = useCallback(() => {
    setExpanded(false);
    latest.current.setExpandedInput(false);
  }, []);

  const expand = useCallback(() => {
    internal.current.reason = "focus";
    runner.run("expand", formRef.current, () => flushSync(() => setExpanded(true)));
    if (phoneApp) requestAnimationFrame(() => focusEditor());
    else focusEditor();
  }, [runner, formRef, phoneApp, focusEditor]);

  // 1. The root's class while expanded.
  useEffect(() => {
    if (!isMobile || !expanded || alwaysExpanded) return;
    document.documentElement.classList.add("qv-composer-expanded");
    return () => document.documentElement.classList.remove("qv-composer-expanded");
  }, [isMobile, expanded, alwaysExpanded]);

  // 4. The overlay root and whether it holds anything.
  useEffect(() => {
    if (!isMobile) return;
    let root = document.getElementById(OVERLAY_ROOT_ID);
    if (!root) {
      root = document.createElement("div");
      root.id = OVERLAY_ROOT_ID;
      document.body.append(root);
    }
    const read = () => setOverlayHostBusy((root as HTMLElement).childElementCount > 0);
    read();
    const observer = new MutationObserver(read);
    observer.observe(root, { childList: true });
    return () => observer.disconnect();
  }, [isMobile]);

  const anyHolder = Object.values(holders).some(Boolean);
  const busy = focused || overlayHostBusy || dictationActive || sendHold || anyHolder;

  // 5. Collapse when nothing keeps it busy.
  useEffect(() => {
    if (!isMobile || !expanded || busy || alwaysExpanded) return;
    const timer = setTimeout(() => {
      if (!editorRef.current?.hasFocus()) collapse();
    }, EXPANSION_TIMING.idleCollapse);
    return () => clearTimeout(timer);
  }, [isMobile, expanded, busy, alwaysExpanded, editorRef, collapse]);

  // 6. Focus back into the editor after overlays closed.
  const overlayOpen =
    overlayHostBusy ||
    !!holders.controlsPanelOpen ||
    !!holders.attachMenuOpen ||
    !!holders.referencePickerOpen;
  const wasOpen = useRef(false);
  useEffect(() => {
    if (!isMobile) return;
    const state = internal.current;
    if (overlayOpen && !wasOpen.current) {
      const recent = Date.now() - state.lastBlur < EXPANSION_TIMING.recentBlur;
      if (editorRef.current?.hasFocus() || focused || recent) state.restorePending = true;
    }
    const closed = !overlayOpen && wasOpen.current;
    wasOpen.current = overlayOpen;
    if (!closed || !state.restorePending) return;
    const timer = setTimeout(() => {
      if (!state.restorePending) return;
      state.restorePending = false;
      focusEditor();
    }, EXPANSION_TIMING.overlayRestore);
    return () => clearTimeout(timer);
  }, [isMobile, overlayOpen, focused, editorRef, focusEditor]);

  // 7. Overlay sheets of an installed web app.
  const referencePickerOpen = !!holders.referencePickerOpen;
  const pickerRef = useRef(referencePickerOpen);
  pickerRef.current = referencePickerOpen;
  useEffect(() => {
    if (!isMobile || phoneApp || !installedWebApp) return;
    const state = internal.current;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const opened = () => {
      state.openSheets += 1;
      if (editorRef.current?.hasFocus() || Date.now() - state.lastBlur < EXPANSION_TIMING.recentBlur)
        state.restorePending = true;
    };
    const closed = () => {
      state.openSheets = Math.max(0, state.openSheets - 1);
      if (state.skipRestore) {
        state.skipRestore = false;
        return;
      }
      if (!state.restorePending || pickerRef.current || state.openSheets > 0) return;
      state.restorePending = false;
      state.guardUntil = Date.now() + EXPANSION_TIMING.focusGuard;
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
  }, [isMobile, phoneApp, installedWebApp, editorRef, formRef, focusEditor]);

  // 8. The browser keyboard's class while focused; back to the top once it closed in an installed app.
  useEffect(() => {
    if (!isMobile || phoneApp || !focused) return;
    const root = document.documentElement;
    root.classList.add("qv-browser-keyboard-open");
    return () => {
      root.classList.remove("qv-browser-keyboard-open");
      if (!installedWebApp) return;
      setTimeout(() => {
        if (root.classList.contains("qv-browser-keyboard-open")) return;
        window.scrollTo(0, 0);
        document.body.scrollTop = 0;
        root.scrollTop = 0;
      }, EXPANSION_TIMING.keyboardClosedScroll);
    };
  }, [isMobile, phoneApp, focused, installedWebApp]);

  // 9. The keyboard is going away: collapse with it when nothing else holds the composer.
  const busyRef = useRef(busy);
  busyRef.current = busy;
  useEffect(() => {
    if (!isMobile) return;
    const onIntent = (event: Event) => {
      const open = (event as CustomEvent<{ open?: boolean }>).detail?.open;
      const now = latest.current;
      if (open !== false || !now.expanded || now.alwaysExpanded || busyRef.current) return;
      runner.run("collapse", formRef.current, () => flushSync(() => collapse()));
    };
    window.addEventListener(KEYBOARD_INTENT_EVENT, onIntent);
    return () => window.removeEventListener(KEYBOARD_INTENT_EVENT, onIntent);
  }, [isMobile, runner, formRef, collapse]);

  useEffect(() => () => runner.cancel(), [runner]);

  // 3. Dictation.
  const dictationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (dictationTimer.current && clearTimeout(dictationTimer.current)), []);
  const onDictationActiveChange = useCallback(
    (active: boolean) => {
      setDictationActive(active);
      if (dictationTimer.current) clearTimeout(dictationTimer.current);
      dictationTimer.current = null;
      if (!latest.current.isMobile) return;
      if (active) {
        internal.current.reason = null;
        if (!latest.current.expanded) flushSync(() => setExpanded(true));
        return;
      }
      dictationTimer.current = setTimeout(() => {
        const now = latest.current;
        if (now.alwaysExpanded || now.sendHold || editorRef.current?.hasFocus()) return;
        collapse();
      }, EXPANSION_TIMING.dictationCollapse);
    },
    [editorRef, collapse],
  );

  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onEditorFocus = useCallback(() => {
    if (!latest.current.isMobile) return;
    if (phoneApp) prepareNativeKeyboard();
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = null;
    internal.current.reason = null;
    setFocused(true);
  }, [phoneApp]);
  const onEditorBlur = useCallback(() => {
    if (!latest.current.isMobile) return;
    const state = internal.current;
    if (Date.now() < state.guardUntil) {
      focusEditor();
      setTimeout(() => {
        if (Date.now() < state.guardUntil && !editorRef.current?.hasFocus()) focusEditor();
      }, EXPANSION_TIMING.guardRefocus);
      return;
    }
    state.lastBlur = Date.now();
    if (phoneApp) setFocused(false);
    else blurTimer.current = setTimeout(() => setFocused(false), EXPANSION_TIMING.browserBlur);
  }, [phoneApp, focusEditor, editorRef]);

  return {
    expanded,
    focused,
    overlayHostBusy,
    dictationActive,
    expand,
    onDictationActiveChange,
    holdDictationSend: setSendHold,
    onEditorFocus,
    onEditorBlur,
    skipNextOverlayCloseRestore: () => {
      internal.current.skipRestore = true;
    },
    cancelOverlayCloseRestore: () => {
      internal.current.restorePending = false;
    },
  };
}
