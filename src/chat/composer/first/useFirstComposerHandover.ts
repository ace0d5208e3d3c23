/**
 * The composer takes over from the first editor that stood in its place: its text (when the user
 * changed it), caret and selection, focus, and the inputs it kept, served in order. It runs in the
 * commit that mounts the composer, after its draft was loaded, so no input comes between; input that
 * comes while the kept inputs are served waits behind them.
 */
import { useLayoutEffect } from "react";
import type { ComposerSession } from "../frame/composerSession.ts";
import { takeFirstComposerHandover } from "./firstInput.ts";
import { replayKeptInputs } from "./replayKeptInputs.ts";

export function useFirstComposerHandover(session: ComposerSession): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken once, when the composer mounts
  useLayoutEffect(() => {
    const handover = takeFirstComposerHandover(session.live.sessionId);
    const editor = session.editor.current;
    const view = editor?.view();
    if (!handover || !editor || !view) return;
    const { start, end } = handover.selection;
    if (handover.text !== null) editor.replaceRange(0, editor.getValue().length, handover.text, start, end);
    else editor.setSelection(start, end);
    if (handover.focused) editor.focus({ preventScroll: true });
    void replayKeptInputs(view, session.box.current, handover.kept);
  }, []);
}
