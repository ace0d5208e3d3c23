/**
 * The composer in the phone layout: collapsed to one line until tapped, expanded while anything holds
 * it, above a phone browser's keyboard while focused. Outside the phone layout it does nothing.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
import type { FocusableEditor } from "../layout/expansionPieces.ts";
import { useBrowserKeyboardPositioning } from "../layout/useBrowserKeyboardPositioning.ts";
import {
  type MobileComposerExpansion,
  useMobileComposerExpansion,
} from "../layout/useMobileComposerExpansion.ts";
import type { ComposerSession } from "./composerSession.ts";

const noop = () => undefined;

export function usePhoneComposer(
  session: ComposerSession,
  options: {
    isMobile: boolean;
    sideQuestion: boolean;
    draftScreen: boolean;
    dragging: boolean;
    /** A sheet of the draft's target bar is open. */
    draftPickerOpen: boolean;
  },
): MobileComposerExpansion {
  const editorRef = useMemo(() => {
    const editor: FocusableEditor & { focusedElement(): HTMLElement | null } = {
      focus: (focusOptions) => session.editor.current?.focus(focusOptions),
      hasFocus: () => session.editor.current?.view()?.hasFocus ?? false,
      scroller: () => session.editor.current?.view()?.scrollDOM ?? null,
      focusedElement: () => {
        const view = session.editor.current?.view();
        return view?.hasFocus ? view.scrollDOM : null;
      },
    };
    return { current: editor };
  }, [session]);
  const historySearchOpen = useStore(session.view, (state) => state.historySearch !== null);
  const expansion = useMobileComposerExpansion({
    isMobile: options.isMobile,
    editorRef,
    formRef: session.box,
    setExpandedInput: noop,
    holders: {
      promptHistorySearchOpen: historySearchOpen,
      isDragging: options.dragging,
      draftPickerOpen: options.draftPickerOpen,
    },
    // A side question's composer is a panel of its own: it never folds to one line.
    alwaysExpanded: options.sideQuestion,
  });
  useBrowserKeyboardPositioning({
    isMobile: options.isMobile,
    isFullscreen: false,
    isDraftScreen: options.draftScreen,
    isFocused: expansion.focused,
    formRef: session.box,
    editorRef,
  });
  session.live.phone = {
    collapsed: options.isMobile && !expansion.expanded,
    expand: expansion.expand,
    onEditorFocus: expansion.onEditorFocus,
    onEditorBlur: expansion.onEditorBlur,
    onDictationActiveChange: expansion.onDictationActiveChange,
    holdDictationSend: expansion.holdDictationSend,
  };
  return expansion;
}
