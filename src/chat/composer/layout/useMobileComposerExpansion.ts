/**
 * The phone composer's expanded state and its focus: it expands on a tap, stays expanded while
 * anything keeps it busy (focus, an overlay, dictation, an open menu), collapses when nothing does,
 * and gives the focus back to the editor after an overlay sheet closed. Outside the phone layout
 * nothing of it applies.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { isNativePhoneShell } from "../../../foundation/index.ts";
import { nativeKeyboardPort } from "../../../runtime/ports.ts";
import {
  EXPANSION_TIMING,
  type ExpansionFlags,
  type FocusableEditor,
  newExpansionFlags,
  useBrowserKeyboardClass,
  useExpandedRootClass,
  useIdleCollapse,
  useKeyboardIntentCollapse,
  useOverlayFocusRestore,
  useOverlayHostBusy,
  useOverlaySheetRestore,
} from "./expansionPieces.ts";
import { createComposerMorphRunner } from "./morphRunner.ts";

export type { FocusableEditor } from "./expansionPieces.ts";

/**
 * Each true flag counts as busy and so blocks the idle collapse. The controls panel, attach menu
 * and reference picker also count as open overlays for the focus restore.
 */
export interface ExpansionHolders {
  controlsPanelOpen?: boolean;
  attachMenuOpen?: boolean;
  referencePickerOpen?: boolean;
  draftPickerOpen?: boolean;
  promptHistorySearchOpen?: boolean;
  isDragging?: boolean;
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

export type MobileComposerExpansion = ReturnType<typeof useMobileComposerExpansion>;

/**
 * The typeof check lets this run where matchMedia does not exist; the answer is then false.
 */
const isInstalledWebApp = () =>
  typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches;

/** Dictation: it expands the composer, and its end collapses it unless something else holds it. */
function useDictationExpansion(options: {
  /**
   * A ref rather than plain values, because the timer below must see the state at the moment it
   * fires, not at the moment dictation ended.
   */
  latest: RefObject<{ isMobile: boolean; expanded: boolean; alwaysExpanded: boolean; sendHold: boolean }>;
  flags: ExpansionFlags;
  editorRef: RefObject<FocusableEditor | null>;
  setExpanded: (expanded: boolean) => void;
  collapse: () => void;
}) {
  const { latest, flags, editorRef, setExpanded, collapse } = options;
  const [dictationActive, setDictationActive] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const onDictationActiveChange = useCallback(
    (active: boolean) => {
      setDictationActive(active);
      // Dictation that starts again before the delay is over cancels the pending collapse, and a
      // repeated end restarts the delay.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (!latest.current.isMobile) return;
      if (active) {
        flags.reason = null;
        // flushSync commits the expanded layout before this callback returns, instead of in a
        // later render.
        if (!latest.current.expanded) flushSync(() => setExpanded(true));
        return;
      }
      // The conditions are checked when the delay has passed, so a send hold or an editor focus
      // that arrives in the meantime still keeps the composer open.
      timer.current = setTimeout(() => {
        const now = latest.current;
        if (now.alwaysExpanded || now.sendHold || editorRef.current?.hasFocus()) return;
        collapse();
      }, EXPANSION_TIMING.dictationCollapse);
    },
    [latest, flags, editorRef, setExpanded, collapse],
  );
  return { dictationActive, onDictationActiveChange };
}

/** The editor's focus and blur on phones: the focus guard after a sheet, the delayed blur of browsers. */
function useEditorFocusTracking(options: {
  isMobile: RefObject<boolean>;
  phoneApp: boolean;
  flags: ExpansionFlags;
  editorRef: RefObject<FocusableEditor | null>;
  focusEditor: () => void;
  setFocused: (focused: boolean) => void;
}) {
  const { isMobile, phoneApp, flags, editorRef, focusEditor, setFocused } = options;
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (blurTimer.current && clearTimeout(blurTimer.current)), []);
  const onEditorFocus = useCallback(() => {
    if (!isMobile.current) return;
    if (phoneApp) nativeKeyboardPort.current.prepareNativeKeyboard();
    // A focus that returns before the delayed blur has fired cancels it, so `focused` stays true
    // throughout and the composer does not become idle in between.
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = null;
    flags.reason = null;
    setFocused(true);
  }, [isMobile, phoneApp, flags, setFocused]);
  const onEditorBlur = useCallback(() => {
    if (!isMobile.current) return;
    // Within the guard time a blur is answered by focusing again, at once and once more after a
    // delay if the editor still lacks focus. It returns early, so neither `lastBlur` nor `focused`
    // changes.
    if (Date.now() < flags.guardUntil) {
      focusEditor();
      setTimeout(() => {
        if (Date.now() < flags.guardUntil && !editorRef.current?.hasFocus()) focusEditor();
      }, EXPANSION_TIMING.guardRefocus);
      return;
    }
    flags.lastBlur = Date.now();
    // In the phone app the blur counts at once. In a browser it waits, which leaves time for
    // `onEditorFocus` to cancel it when the focus only moved away briefly.
    if (phoneApp) setFocused(false);
    else blurTimer.current = setTimeout(() => setFocused(false), EXPANSION_TIMING.browserBlur);
  }, [isMobile, phoneApp, flags, editorRef, focusEditor, setFocused]);
  return { onEditorFocus, onEditorBlur };
}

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
  const [sendHold, setSendHold] = useState(false);
  // The runner and the flags are created once through lazy state and keep their identity over all
  // renders. The flags are changed in place, so writing one causes no render.
  const [runner] = useState(() => createComposerMorphRunner());
  const [flags] = useState(newExpansionFlags);
  const latest = useRef({ expanded, alwaysExpanded, sendHold, setExpandedInput, isMobile });
  // Refreshed on each render, so stable callbacks and timers read current values without listing
  // them as dependencies.
  latest.current = { expanded, alwaysExpanded, sendHold, setExpandedInput, isMobile };
  const mobile = useRef(isMobile);
  mobile.current = isMobile;
  const phoneApp = isNativePhoneShell();

  const focusEditor = useCallback(() => {
    editorRef.current?.focus(phoneApp ? { preventScroll: true } : undefined);
  }, [editorRef, phoneApp]);
  const collapse = useCallback(() => {
    // An always expanded composer ignores every collapse request, whichever path it comes from.
    // Otherwise the caller's expanded input is switched off together with the state.
    if (latest.current.alwaysExpanded) return;
    setExpanded(false);
    latest.current.setExpandedInput(false);
  }, []);
  const expand = useCallback(() => {
    flags.reason = "focus";
    // The runner gets the state change as a callback; flushSync makes sure the DOM already shows
    // the expanded form when that callback returns.
    runner.run("expand", formRef.current, () => flushSync(() => setExpanded(true)));
    // The app focuses a frame later. In a browser the focus stays in the same call, since phone
    // browsers may refuse to open the keyboard for a focus outside the tap's own handler.
    if (phoneApp) requestAnimationFrame(() => focusEditor());
    else focusEditor();
  }, [flags, runner, formRef, phoneApp, focusEditor]);

  const overlayHostBusy = useOverlayHostBusy(isMobile);
  const dictation = useDictationExpansion({ latest, flags, editorRef, setExpanded, collapse });
  const focus = useEditorFocusTracking({
    isMobile: mobile,
    phoneApp,
    flags,
    editorRef,
    focusEditor,
    setFocused,
  });

  const anyHolder = Object.values(holders).some(Boolean);
  // One true term is enough to keep the composer open. After a blur with the attach menu open,
  // `focused` is false but `anyHolder` is true, so the idle collapse waits until the menu closes.
  const busy = focused || overlayHostBusy || dictation.dictationActive || sendHold || anyHolder;
  // Mirrors `busy` for the keyboard callback below, which may run between renders.
  const busyRef = useRef(busy);
  busyRef.current = busy;

  useExpandedRootClass(isMobile && expanded && !alwaysExpanded);
  // The idle path calls `collapse` directly, while the keyboard path further down goes through the
  // runner.
  useIdleCollapse(isMobile && expanded && !busy && !alwaysExpanded, editorRef, collapse);
  useOverlayFocusRestore({
    isMobile,
    overlayOpen:
      overlayHostBusy ||
      !!holders.controlsPanelOpen ||
      !!holders.attachMenuOpen ||
      !!holders.referencePickerOpen,
    focused,
    flags,
    editorRef,
    focusEditor,
  });
  // Active only for a web app installed on a phone; the phone app and ordinary browser tabs leave
  // it off.
  useOverlaySheetRestore({
    active: isMobile && !phoneApp && installedWebApp,
    referencePickerOpen: !!holders.referencePickerOpen,
    flags,
    editorRef,
    formRef,
    focusEditor,
    setFocused,
  });
  useBrowserKeyboardClass(isMobile && !phoneApp && focused, installedWebApp);
  // The first function decides whether a collapse is allowed right now: expanded, not always
  // expanded and nothing busy. The second performs it, with the state committed inside the
  // runner's callback.
  useKeyboardIntentCollapse(
    isMobile,
    () => latest.current.expanded && !latest.current.alwaysExpanded && !busyRef.current,
    () => runner.run("collapse", formRef.current, () => flushSync(() => collapse())),
  );
  // Cancels the runner on unmount, so it does not go on working on a form that is gone.
  useEffect(() => () => runner.cancel(), [runner]);

  // `holdDictationSend` is the bare state setter: whoever passes true has to pass false again,
  // because until then the hold counts as busy and also stops the collapse after dictation.
  return {
    expanded,
    focused,
    overlayHostBusy,
    dictationActive: dictation.dictationActive,
    expand,
    onDictationActiveChange: dictation.onDictationActiveChange,
    holdDictationSend: setSendHold,
    onEditorFocus: focus.onEditorFocus,
    onEditorBlur: focus.onEditorBlur,
    skipNextOverlayCloseRestore: () => {
      flags.skipRestore = true;
    },
    cancelOverlayCloseRestore: () => {
      flags.restorePending = false;
    },
  };
}
