/** A large pasted text attached as a file: its unique name, its citation in the text and the user's toasts. */
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { inComposerAttachQueue } from "../attachments/attachComposerFiles.ts";
import {
  findCitedFileNames,
  formatFileCitations,
  pickUniqueFileNames,
  spaceInsertion,
} from "../editor/input/fileCitations.ts";
import type { PasteCandidate } from "./doublePasteDetector.ts";
import { type ComposerPasteContext, scopeInfoOf } from "./handleComposerPaste.ts";

/**
 * Attaches a pasted text as "pasted-text-<n>.txt" and cites it: at the selection, or in place of the
 * first, inline paste when there is a candidate.
 */
export async function attachLargeText(
  ctx: Pick<ComposerPasteContext, "store" | "target" | "scope" | "editor" | "detector" | "pendingNames">,
  text: string,
  candidate: PasteCandidate | null,
): Promise<void> {
  const { store, target, editor } = ctx;
  // Read before the first await, so that failed can tell whether the same draft is still open.
  const key = store.getState().attachmentDraftKey;
  // Names count as taken when a file has them, when another paste is still attaching under them,
  // or when the text cites them.
  const inUse = [
    ...store
      .getState()
      .getAttachedFiles(target)
      .map((file) => file.filename),
    ...ctx.pendingNames,
    ...findCitedFileNames(editor?.getValue() ?? ""),
  ];
  // This File serves only to pick a name; the one that is attached is built next, under that name.
  const [name] = pickUniqueFileNames([new File([text], "pasted.txt")], inUse, { pasted: "text" }) as [string];
  const file = new File([text], name, { type: "text/plain" });
  const citation = formatFileCitations([name]);
  // Reserves the name until the attempt ends, so a paste that overlaps this one picks another.
  ctx.pendingNames.add(name);
  const failed = () => {
    if (store.getState().attachmentDraftKey === key)
      notifierPort.current.show({
        kind: "error",
        title: t("chat.chatInput.toast.clipboardTextAttachFailed"),
      });
  };
  try {
    if (!candidate) {
      if (editor) {
        const { start, end } = editor.getSelection();
        const value = editor.getValue();
        // Passes the characters on both sides of the selection: for "abcd" with 1 to 3 selected,
        // "a" and "d". At either end of the text that side is empty.
        const insert = spaceInsertion(
          citation,
          value.slice(Math.max(0, start - 1), start),
          value.slice(end, end + 1),
        );
        // Done before the await, while the selection just read still fits the text.
        editor.replaceRange(start, end, insert);
      }
      if (!(await inComposerAttachQueue(() => store.getState().addAttachedFile(file, target)))) failed();
      return;
    }
    // Starts true because convert can refuse a candidate without attaching, which is no failure to
    // report.
    let attached = true;
    await ctx.detector.convert(
      candidate,
      async () => {
        // Kept apart from convert's own result, which is also false when the file was attached but
        // the text had changed meanwhile.
        attached = await inComposerAttachQueue(() => store.getState().addAttachedFile(file, target));
        return attached;
      },
      () => scopeInfoOf(ctx.editor, ctx.scope),
      (from, to, replacement) => ctx.editor?.replaceRange(from, to, replacement),
      citation,
    );
    if (!attached) failed();
  } catch (error) {
    console.error("Clipboard text attach failed", error);
    // An error without a message falls back to the general title.
    notifierPort.current.show({
      kind: "error",
      title: (error instanceof Error && error.message) || t("chat.chatInput.toast.clipboardTextAttachFailed"),
    });
  } finally {
    ctx.pendingNames.delete(name);
  }
}
