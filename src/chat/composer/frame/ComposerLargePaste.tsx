/** The large-paste offer of a composer and what its answer does: attach the text as a file or paste it inline. */
import { useStore } from "zustand";
import {
  type ComposerTarget,
  composerInputStore,
  composerTargetKey,
} from "../data/attachments/composerInputStore.ts";
import { withAttachingCode } from "../attachments/attachingCode.ts";
import type { LargePasteAnswer } from "../paste/LargePasteChoice.tsx";
import { lazyView } from "../../../ui/index.ts";
import type { ComposerSession } from "./composerSession.ts";
import { isNativePhoneShell } from "../../../foundation/index.ts";

/** The offer's code comes with the first offer. */
const LargePasteChoice = lazyView(() =>
  import("../paste/LargePasteChoice.tsx").then((module) => module.LargePasteChoice),
);

/** Inserts text at the editor's selection as a paste (the change handler sees it as pasted). */
function insertAsPaste(session: ComposerSession, text: string) {
  const view = session.editor.current?.view();
  if (!view) return;
  view.dispatch(view.state.replaceSelection(text), { userEvent: "input.paste", scrollIntoView: true });
}

export function ComposerLargePaste({
  session,
  target,
  phoneLayout = false,
  expanded = false,
}: {
  session: ComposerSession;
  target: ComposerTarget | null;
  /** The phone layout: an answer expands the composer again (which focuses its editor) when it folded meanwhile. */
  phoneLayout?: boolean;
  /** The composer is expanded: the offer sits inside its top edge. */
  expanded?: boolean;
}) {
  const offer = useStore(session.view, (state) => state.largePaste);
  if (!offer) return null;

  const answer = async (choice: LargePasteAnswer, explicit: boolean, typed = "") => {
    if (session.view.getState().largePaste !== offer) return;
    session.view.setState({ largePaste: null });
    const editor = session.editor.current;
    // A choice made in the offer hands the keyboard back; a click elsewhere keeps the focus there.
    if (explicit || typed) {
      if (phoneLayout && session.live.phone.collapsed) session.live.phone.expand();
      else editor?.focus({ preventScroll: isNativePhoneShell() });
    }
    if (choice === "attach") {
      const context = {
        store: composerInputStore,
        target,
        scope: target ? composerTargetKey(target) : null,
        editor,
        detector: session.doublePaste,
        pendingNames: session.pendingNames,
      };
      await withAttachingCode(composerInputStore, "chat.chatInput.toast.clipboardTextAttachFailed", (code) =>
        code.attachLargeText(context, offer.text, null),
      );
    } else insertAsPaste(session, offer.text);
    if (typed) editor?.insertText(typed);
  };

  return (
    <LargePasteChoice
      takeFocus
      expanded={expanded}
      onChoose={(choice, explicit) => void answer(choice, explicit)}
      onTypeThrough={(key) => void answer("attach", true, key)}
    />
  );
}
