/**
 * On phones the comment of an open quote is typed in the composer itself: while a quote is open, the
 * composer's text, cancel, attach and dictation go to the quote instead of the message.
 */
import { useEffect, useSyncExternalStore } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { createSelectionQuoteController, type SelectionQuoteController } from "./quoteController.ts";

let shared: SelectionQuoteController | null = null;

/** The chat's one quote controller, made on first use. */
export function chatQuoteController(): SelectionQuoteController {
  // The key is fetched at each check and not stored, so the one controller follows a change of
  // runtime.
  shared ??= createSelectionQuoteController({ runtimeKey: () => runtimeAccess().getRuntimeKey() });
  return shared;
}

/** What the composer's phone expansion (`useMobileComposerExpansion`) gives the quote. */
export interface InlineCommentShell {
  expand(): void;
  dictationActive: boolean;
  onDictationActiveChange(active: boolean): void;
  onEditorFocus(): void;
  onEditorBlur(): void;
}

export function useInlineCommentComposer(options: {
  isMobile: boolean;
  runtimeKey: string | null;
  directory: string | null;
  sessionKey: string | null;
  mobileShell: InlineCommentShell;
  controller?: SelectionQuoteController;
}) {
  const controller = options.controller ?? chatQuoteController();
  const { runtimeKey, directory, sessionKey, mobileShell } = options;
  // These methods do not use this, so they can be passed on their own. getState returns the same
  // object until a change, which useSyncExternalStore needs to avoid rendering without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => {
    controller.setScope(runtimeKey && directory && sessionKey ? { runtimeKey, directory, sessionKey } : null);
    // The cleanup also runs before each change of these values, so switching the session closes an
    // open quote, as unmounting does.
    return () => controller.setScope(null);
  }, [controller, runtimeKey, directory, sessionKey]);

  const active = options.isMobile && state.status === "open";
  useEffect(() => {
    // Stops a dictation that was running for the message, so its words do not end up in the quote.
    if (active && mobileShell.dictationActive) mobileShell.onDictationActiveChange(false);
  }, [active, mobileShell]);

  // This does not depend on isMobile: on a wide screen the draft and its handlers are still
  // returned, with active false.
  const open = state.status === "open" ? state : null;
  // Tied to the generation of this render, so a late call from an older render cannot attach a
  // newer quote.
  const attach = (extra?: string) => {
    if (!open) return false;
    const done =
      extra === undefined
        ? controller.attach(open.generation)
        : controller.insertAndAttach(extra, open.generation);
    if (done) {
      mobileShell.expand();
      return true;
    }
    const now = controller.getState();
    // The same quote still being open means the drafts refused it. If it closed because its scope
    // or draft was gone, or another took its place, the message about room would be false.
    if (now.status === "open" && now.generation === open.generation)
      notifierPort.current.show({ kind: "error", title: t("inlineComment.toast.noRoom") });
    return false;
  };
  const idle = () => undefined;
  const handlers = open
    ? {
        onChange: (text: string) => controller.setText(text, open.generation),
        onCancel: () => {
          // The composer expands only when this quote was really closed; a stale cancel leaves it
          // alone.
          if (controller.cancel(open.generation)) mobileShell.expand();
        },
        onAttach: () => void attach(),
        onDictationInsert: (text: string) => controller.insertText(text, open.generation),
        onDictationInsertAndSend: (text: string) => void attach(text),
        onFocus: mobileShell.onEditorFocus,
        onBlur: mobileShell.onEditorBlur,
        onDictationActiveChange: mobileShell.onDictationActiveChange,
      }
    : {
        onChange: idle,
        onCancel: idle,
        onAttach: idle,
        onDictationInsert: idle,
        onDictationInsertAndSend: idle,
        onFocus: idle,
        onBlur: idle,
        onDictationActiveChange: idle,
      };
  // The wrapper passes no argument on, so submit attaches the text as typed and returns whether
  // that worked.
  return { active, draft: open, handlers, submit: () => attach() };
}
